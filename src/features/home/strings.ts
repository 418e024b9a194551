// Persian texts of the home dashboard, shared by its screens and tests.

export const homeStrings = {
  /** The product's name, over the device list. */
  title: 'ولمورا',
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
