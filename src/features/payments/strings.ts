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

/** Texts of the subscription lock view and card banner. */
export const subscriptionStrings = {
  lockTitleOf: (deviceName: string): string =>
    deviceName === ''
      ? 'اشتراک این دستگاه به پایان رسیده'
      : `اشتراک «${deviceName}» به پایان رسیده`,
  lockExplanation: 'برای مشاهدهٔ موقعیت، تاریخچه و سایر سرویس‌ها، اشتراک دستگاه را تمدید کنید.',
  renewSubscription: 'تمدید اشتراک',
  /** The days come in Persian digits. */
  daysLeftOf: (persianDays: string): string => `${persianDays} روز تا پایان اشتراک`,
  expiredTitle: 'اشتراک منقضی شده',
  expiredSubtitle: 'ردیابی این دستگاه متوقف شده است',
  renew: 'تمدید',
} as const;
