// Persian texts of the payments feature, shared by its screens and tests.
export const paymentsStrings = {
  toman: 'تومان',
  sms: 'پیامک',
  /** After the duration of a plan without a name: "۶ ماهه". */
  monthsSuffix: 'ماهه',
  /** After a discount percentage: "۱۰٪ تخفیف". */
  discountSuffix: '٪ تخفیف',
  paymentTokenMissing: 'توکن پرداخت دریافت نشد',
  internetNeeded: 'نیاز به اتصال اینترنت',
} as const;
