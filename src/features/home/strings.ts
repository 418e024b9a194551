// Persian texts of the home dashboard, shared by its screens and tests.

export const homeStrings = {
  /** The product's name. */
  title: 'ولمورا',
  changeLayoutTooltip: 'تغییر نمای صفحه',
  alertsTooltip: 'اعلان‌ها',
  layoutSheetTitle: 'انتخاب نمای صفحه',
  /** The badge of 100 unread alerts or more, before its digits are made Persian. */
  manyAlerts: '99+',
  emptyTitle: 'هنوز دستگاهی اضافه نکرده‌اید',
  emptyMessage: 'برای شروع، اولین دستگاه خود را اضافه کنید',
  addDevice: 'افزودن دستگاه',
  addDeviceCard: 'دستگاه جدید اضافه کنید',
  pageDot: (n: string) => `صفحهٔ ${n}`,
  devicesRegion: 'دستگاه‌ها',
} as const;

/** The switcher's title and subtitle of each layout. */
export const homeLayoutTexts = {
  classic: { title: 'کلاسیک', subtitle: 'کارت کامل هر دستگاه، ساده و سرراست' },
  dynamic: { title: 'پویا', subtitle: 'همان کارت‌ها با ظاهری مدرن و متحرک' },
  unified: { title: 'یکپارچه', subtitle: 'نقشه‌ی تمام‌صفحه با موقعیت زنده‌ی هر دستگاه' },
} as const;

export const homeNoticeStrings = {
  serverUnreachableTitle: 'سرور در دسترس نیست',
  vpnBlocking: 'فیلترشکن (VPN) روشن است؛ خاموشش کنید و دوباره امتحان کنید',
  internetDisruption: 'احتمالاً اختلال اینترنت',
  noNetworkTitle: 'اتصال اینترنت قطع است',
  noNetworkMessage: 'داده‌ها ممکن است قدیمی باشند',
  socketLostTitle: 'ارتباط لحظه‌ای قطع شده',
  retrying: 'در حال تلاش مجدد…',
  vpnTitle: 'فیلترشکن (VPN) روشن است',
  vpnMessage: 'ممکن است اتصال برنامه کند یا قطع شود',
  smsEmptyTitle: 'موجودی پیامک تمام شده',
  smsEmptyMessage: 'هشدارهای پیامکی ارسال نمی‌شوند',
  smsCharge: 'شارژ',
  socketConnectingTitle: 'در حال برقراری ارتباط لحظه‌ای…',
  trackingRefusedTitle: 'سرور ردیابی اجازه‌ی دسترسی نداد',
  liveRefused: 'موقعیت‌ها به‌روز نمی‌شوند؛ کمی بعد دوباره تلاش می‌شود',
  restRefusedLiveOn: 'موقعیت لحظه‌ای می‌رسد، اما تاریخچه و نمودارها دریافت نمی‌شوند',
  restRefused: 'تاریخچه و نمودارها دریافت نمی‌شوند',
  /** After the count of the other notices, in Persian digits. */
  moreProblems: ' مشکل دیگر',
  appStatus: 'وضعیت برنامه',
  close: 'بستن',
} as const;

/** One label per device state, in the states' order. */
export const deviceStateLabels = {
  moving: 'در حال حرکت',
  stopped: 'توقف',
  parked: 'پارک شده',
  online: 'آنلاین',
  weakSignal: 'عدم دریافت موقعیت',
  offline: 'آفلاین',
  simEnded: 'اتمام شارژ سیم‌کارت',
  inactive: 'غیرفعال',
  noData: 'هنوز پیامی دریافت نشده',
} as const;

/** Titles of a battery reading. */
export const batteryTitles = {
  tracker: 'باتری ردیاب',
  motorcycle: 'باتری موتور',
  heavy: 'باتری خودرو سنگین',
  car: 'باتری خودرو',
} as const;

/** Texts of the home device cards and the dashboard card. */
export const homeCardStrings = {
  speedUnit: 'کیلومتر/ساعت',
  voltUnit: 'ولت',
  percentUnit: '%',
  noValue: '--',
  services: 'خدمات',
  soon: 'بزودی',
  lastPosition: 'آخرین موقعیت',
  /** The last-position row's subtitle for a moving vehicle, around its speed. */
  movingSubtitle: (speed: string) => `(در حال حرکت: ${speed} کیلومتر/ساعت)`,
  charts: 'نمودارها',
  deviceSettings: 'تنظیمات دستگاه',
  quickPosition: 'موقعیت',
  quickSettings: 'تنظیمات',
  speed: 'سرعت',
  engineOn: 'موتور روشن',
  engineOff: 'موتور خاموش',
  gpsGood: 'دریافت GPS مناسب',
  gpsWeak: 'دستگاه به ماهواره دسترسی ندارد',
  syncError: 'خطا در همگام‌سازی، داده‌ها ممکن است قدیمی باشند',
  refreshing: 'در حال به‌روزرسانی',
  satellites: 'ماهواره',
  engine: 'موتور',
  on: 'روشن',
  off: 'خاموش',
  /** Read by screen readers for the page dots of the dashboard. */
  pageOf: (page: string, count: string) => `دستگاه ${page} از ${count}`,
} as const;
