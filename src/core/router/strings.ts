// Persian texts of the router's own pages.
export const routerStrings = {
  notFoundTitle: 'صفحه پیدا نشد',
  notFoundBody: 'نشانی این صفحه درست نیست یا دیگر وجود ندارد.',
  redirectLoopTitle: 'صفحه باز نشد',
  redirectLoopBody: 'رفتن به این صفحه بیش از حد مجاز به صفحه‌ی دیگری فرستاده شد.',
  pageFailedTitle: 'خطا در نمایش صفحه',
  pageFailedBody: 'نمایش این صفحه با خطا روبه‌رو شد.',
  pageOfflineTitle: 'اتصال اینترنت برقرار نیست',
  pageOfflineBody:
    'این صفحه هنوز روی گوشی ذخیره نشده و بدون اینترنت باز نمی‌شود. پس از اتصال دوباره باز کنید.',
  back: 'بازگشت',
  goHome: 'رفتن به صفحه‌ی اصلی',
  pageLoading: 'در حال بارگذاری صفحه',
} as const;
