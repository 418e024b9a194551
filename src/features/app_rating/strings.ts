// Persian texts of the app-rating prompt.

export const appRatingStrings = {
  storeUnavailable: 'امکان باز کردن کافه بازار وجود ندارد',
} as const;
