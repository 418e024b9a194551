// Persian texts of the app-rating prompt.

export const appRatingStrings = {
  storeUnavailable: 'امکان باز کردن کافه بازار وجود ندارد',
  sheetLabel: 'امتیاز به برنامه',
  title: 'از ولمورا راضی هستید؟',
  message:
    'با ۵ ستاره و یک نظر کوتاه در کافه بازار از ما حمایت کنید. همین چند ثانیه از وقت ارزشمند شما، به ما برای ادامهٔ این مسیر کمک بزرگی می‌کند.',
  rate: 'ثبت ۵ ستاره در کافه بازار',
  feedback: 'پیشنهاد یا مشکلی دارم',
  later: 'بعداً',
  never: 'دیگر نپرس',
} as const;
