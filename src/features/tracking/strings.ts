// Persian texts of the device map, shared by its screens and tests.

/** The map screen's app-bar title in each mode. */
export const mapModeTitles = {
  live: 'آخرین موقعیت',
  history: 'تاریخچه‌ی سفرها',
  navigate: 'مسیر تا متحرک',
} as const;

export const mapScreenStrings = {
  deviceNotFound: 'دستگاه یافت نشد',
  backToLive: 'بازگشت به آخرین موقعیت',
  history: 'تاریخچه',
  navigate: 'من تا متحرک',
  followOn: 'دنبال کردن دستگاه',
  speedUnit: 'km/h',
  noSpeed: '-',
  /** The age of a fix younger than the coarse ages start. */
  aWhileAgo: 'مدتی پیش',
  upToDateSuffix: ' • به‌روز',
  lastReportPrefix: 'آخرین خبر ',
  /** The tracking server turned the app's token down: the live socket, or only its REST. */
  liveRefused: 'سرور ردیابی اجازه‌ی دسترسی نداد؛ موقعیت به‌روز نمی‌شود',
  restRefused: 'سرور ردیابی اجازه‌ی دسترسی نداد؛ تاریخچه دریافت نمی‌شود',
} as const;

/** A device's screen whose device is not among the user's. */
export const deviceNotFoundStrings = {
  title: 'دستگاه یافت نشد',
  body: 'این دستگاه در فهرست دستگاه‌های شما نیست؛ شاید منتقل یا حذف شده باشد.',
  backToDevices: 'بازگشت به دستگاه‌ها',
} as const;

export const historyStrings = {
  /** Between a latitude and a longitude: the Persian comma. */
  coordinateSeparator: '، ',
  loadingRoute: 'در حال بارگذاری مسیر...',
  offline: 'اتصال اینترنت برقرار نیست',
  refused: 'سرور ردیابی اجازه‌ی دسترسی نداد',
  noRoute: 'مسیری برای این روز ثبت نشده',
  /** The phone's own copy of the day could not be read. */
  readFailed: 'خواندن مسیر این روز ممکن نشد',
  /** The server answered the day's read with an error. */
  serverFailed: 'خطا در دریافت مسیر این روز از سرور',
  retry: 'تلاش مجدد',
  toggleTrips: 'باز و بسته کردن لیست سفرها',
  loadingTrips: 'در حال بارگذاری سفرها...',
  noTrips: 'سفری ثبت نشده',
  tripsError: 'خطا در دریافت لیست سفرها',
  noTripsThisDay: 'سفری در این روز ثبت نشده',
  tripsCountSeparator: ' سفر • ',
  kilometres: ' کیلومتر',
  from: 'از ',
  until: ' تا ',
  rowTo: ' • به ',
  cardTo: 'به ',
  noAddress: '-',
  hoursAndMinutesJoin: ' ساعت و ',
  hours: ' ساعت',
  minutes: ' دقیقه',
  km: ' km',
  kmh: ' km/h',
  closeTrip: 'بستن',
} as const;

export const navigateStrings = {
  noDevicePosition: 'موقعیت متحرک هنوز دریافت نشده',
  findingYou: 'در حال یافتن موقعیت شما...',
  gpsOff: 'GPS خاموش است، لطفاً آن را روشن کنید',
  deniedForever: 'دسترسی به موقعیت رد شده، از تنظیمات روشن کنید',
  denied: 'برای محاسبه‌ی مسیر، اجازه‌ی دسترسی به موقعیت لازم است',
  settings: 'تنظیمات',
  /** Where there is no settings page to open (a browser): how to allow the position there. */
  allowLocationHelp:
    'تنظیمات از اینجا باز نمی‌شود. در تنظیمات مرورگر، بخش مجوزهای سایت، دسترسی «موقعیت مکانی» را برای این برنامه مجاز کنید و دوباره «من تا متحرک» را بزنید.',
  calculating: 'در حال محاسبه‌ی مسیر...',
  routeFailed: 'محاسبه‌ی مسیر ناموفق بود',
  retry: 'تلاش مجدد',
  metres: ' متر',
  kilometres: ' کیلومتر',
  hours: ' ساعت ',
  minutes: ' دقیقه',
  googleMaps: 'گوگل مپ',
  neshan: 'نشان',
} as const;
