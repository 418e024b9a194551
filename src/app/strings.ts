// Persian texts of the app shell: the product's name and the start-up views.
export const appStrings = {
  appTitle: 'ولمورا',
  startupFailedTitle: 'برنامه باز نشد',
  startupFailedBody: 'هنگام آماده‌سازی برنامه خطایی رخ داد. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  reload: 'بارگذاری دوباره',
} as const;
