// Persian texts of the app shell: the product's name, the start-up views and the titles of the
// screens that are not built yet.
export const appStrings = {
  appTitle: 'ولمورا',
  placeholderBody: 'این بخش به‌زودی در دسترس قرار می‌گیرد.',
  startupFailedTitle: 'برنامه باز نشد',
  startupFailedBody: 'هنگام آماده‌سازی برنامه خطایی رخ داد. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  reload: 'بارگذاری دوباره',
} as const;

/** The app-bar title of each screen, by its route. */
export const routeTitles = {
  services: 'خدمات',
  account: 'حساب کاربری',
  security: 'امنیت و حریم خصوصی',
  tracking: 'ردیابی دستگاه',
  charts: 'نمودارها',
  deviceSettings: 'تنظیمات دستگاه',
  transfer: 'انتقال دستگاه',
  speedAlert: 'هشدار سرعت',
  batteryAlert: 'هشدار باتری',
  alerts: 'هشدارها',
  splash: 'ولمورا',
  login: 'ورود',
  register: 'ثبت‌نام',
  otp: 'کد تأیید',
  forgotPassword: 'بازیابی رمز عبور',
  devices: 'دستگاه‌ها',
  addDevice: 'افزودن دستگاه',
  editDevice: 'ویرایش دستگاه',
  scanSerial: 'اسکن شماره سریال',
  imagePicker: 'تصویر دستگاه',
  notificationSettings: 'تنظیمات هشدارها',
  setupAlerts: 'هشدارهای پیشنهادی',
  profileEdit: 'ویرایش پروفایل',
  changePassword: 'تغییر رمز عبور',
  walletTopup: 'شارژ کیف پول',
  smsCharge: 'شارژ پیامک',
  subscriptionCharge: 'شارژ اشتراک',
  simCharge: 'شارژ سیم‌کارت',
  checkout: 'پرداخت',
  paymentResult: 'نتیجه پرداخت',
  transactions: 'تاریخچه تراکنش‌ها',
  invite: 'دعوت دوستان',
  support: 'پشتیبانی',
} as const;

export type RouteTitleKey = keyof typeof routeTitles;
