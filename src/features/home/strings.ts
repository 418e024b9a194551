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
