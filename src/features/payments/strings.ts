// Persian texts of the payments feature, shared by its screens and tests.
export const paymentsStrings = {
  toman: 'تومان',
  sms: 'پیامک',
} as const;
