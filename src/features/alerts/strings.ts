/** The Persian texts of the alerts feature. */
export const alertTypeTitles = {
  all: 'همه',
  speed: 'سرعت غیرمجاز',
  geofence: 'حصار جغرافیایی',
  batteryAlarm: 'هشدار باتری',
  movementWhenOff: 'حمل با جرثقیل',
  dangerousDriving: 'رانندگی پرخطر',
  deviceInactive: 'عدم فعالیت دستگاه',
  ignitionOn: 'روشن شدن موتور',
  ignitionOff: 'خاموش شدن موتور',
  shock: 'هشدار ضربه',
  deviceTransferRequest: 'درخواست انتقال دستگاه',
  installerSurvey: 'نظرسنجی کیفیت نصب',
  commandResult: 'دستور رله',
  oilChange: 'تعویض روغن موتور',
  oilFilter: 'تعویض فیلتر روغن',
  airFilter: 'تعویض فیلتر هوا',
  tireChange: 'تعویض لاستیک',
  batteryReplacement: 'تعویض باتری',
  unknown: 'رویداد',
} as const;

/**
 * Being `as const`, these objects have read-only keys with literal types, so a misspelt key fails
 * to compile.
 */
export const alertStrings = {
  /** The title of a feed item that came without one. */
  defaultFeedTitle: 'هشدار',
} as const;

/** The live banners over the open app. */
export const liveAlertStrings = {
  whileAwayTitle: 'در غیاب شما',
  newAlertsTitle: 'هشدارهای جدید',
  // The counts come as text and are inserted unchanged, so the caller decides on Persian or Latin
  // digits: '۳' and '۲' give «۳ هشدار و ۲ یادآوری نگهداری دریافت شد». Nothing here tests for zero;
  // the caller has to pick the variant that fits.
  alertsAndReminders: (alerts: string, reminders: string) =>
    `${alerts} هشدار و ${reminders} یادآوری نگهداری دریافت شد`,
  // Persian keeps the noun singular after a number, so one template serves both one and many.
  alertsOnly: (alerts: string) => `${alerts} هشدار جدید دریافت شد`,
  remindersOnly: (reminders: string) => `${reminders} یادآوری نگهداری دریافت شد`,
  view: 'مشاهده',
  later: 'بعداً',
  close: 'بستن',
} as const;

/** The alert rules' replies. */
export const deviceAlertsApiStrings = {
  invalidReply: 'پاسخ نامعتبر از سرور',
  listMissing: 'فهرست هشدارها در پاسخ نیست',
  ruleMissing: 'سرور هشدار را برنگرداند',
} as const;

/** The maintenance reminders screen and its cards. */
export const maintenanceStrings = {
  title: 'نگهداری',
  // The name follows the noun directly, so an empty name would leave a trailing space; `title` is
  // the form without a name.
  titleOf: (name: string) => `نگهداری ${name}`,
  loadingDevice: 'در حال بارگذاری دستگاه...',
  notOnTraccar: 'این دستگاه هنوز در Traccar ثبت نشده.',
  loading: 'در حال بارگذاری...',
  // The message lands after the dash exactly as given, so it should be a text the user can read.
  loadFailed: (message: string) => `خطا در دریافت یادآوری‌ها - ${message}`,
  active: 'فعال',
  inactive: 'غیرفعال',
  notSetYet: 'هنوز تنظیم نشده',
  // Takes the bare number, as the unit is part of the sentence: '۵۰۰۰' gives «هر ۵۰۰۰ کیلومتر».
  everyKm: (km: string) => `هر ${km} کیلومتر`,
  everyDays: (days: string) => `هر ${days} روز`,
  noThreshold: 'بدون آستانه',
  // The date is inserted as it comes, so its calendar and digits are settled by the caller.
  warrantyUntil: (date: string) => `گارانتی تا ${date}`,
  voltageMonitoring: 'پایش خودکار ولتاژ',
  warrantyEnded: 'گارانتی به پایان رسیده',
  serviceOverdue: 'موعد سرویس گذشته',
  // A fragment without the word for "every", unlike `everyKm`, so that it can be joined with
  // `daysPart`. The spaces around the conjunction belong to `partsJoiner`: '۱۲۰' and '۵' give «۱۲۰
  // کیلومتر و ۵ روز».
  kmPart: (km: string) => `${km} کیلومتر`,
  daysPart: (days: string) => `${days} روز`,
  partsJoiner: ' و ',
  untilWarrantyEnd: 'مانده تا پایان گارانتی',
  untilNextService: 'مانده تا سرویس بعدی',
  // Whatever is passed stands alone after the colon, so either a date or a phrase reads well.
  lastReset: (when: string) => `آخرین زمان تنظیم: ${when}`,
  edit: 'ویرایش',
  reset: 'تنظیم مجدد',
  setReminder: 'تنظیم یادآوری',
  // Expects a readable title, not a key. With the oilChange title it gives «تنظیم مجدد تعویض روغن
  // موتور».
  resetDialogTitle: (kind: string) => `تنظیم مجدد ${kind}`,
  resetDialogText:
    'این کار شمارشگر را روی مقدار فعلی کیلومتر و تاریخ همین لحظه ست می‌کند. ادامه می‌دهید؟',
  cancel: 'انصراف',
  resetDone: 'یادآوری تنظیم مجدد شد',
  resetFailed: 'خطا در تنظیم مجدد',
  refreshing: 'در حال به‌روزرسانی',
} as const;

/** The sheet that sets up, changes or deletes one maintenance reminder. */
export const maintenanceEditorStrings = {
  batteryHint: 'هشدار بر اساس تاریخ گارانتی و پایش خودکار ولتاژ باتری ارسال می‌شود.',
  serviceHint: 'هرکدام از دو آستانه (مسافت یا زمان) که زودتر برسد یادآوری ارسال می‌شود.',
  warrantyLabel: 'تاریخ پایان گارانتی باتری',
  chooseDate: 'انتخاب تاریخ',
  voltageNote:
    'در صورت مشاهده رفتار غیرعادی در ولتاژ باتری خودرو توسط ردیاب، هشدار تعویض باتری به‌صورت اتوماتیک ارسال خواهد شد.',
  kmLabel: 'هر چند کیلومتر یک‌بار؟',
  kmHint: 'مثال: ۵۰۰۰',
  kmSuffix: 'km',
  daysLabel: 'هر چند روز یک‌بار؟',
  daysHint: 'مثال: ۱۸۰',
  daysSuffix: 'روز',
  channelsLabel: 'روش ارسال',
  delete: 'حذف',
  save: 'ذخیره',
  activate: 'فعال‌سازی',
  invalidValue: 'مقدار نامعتبر',
  valueTooLarge: 'مقدار خیلی بزرگ است',
  chooseWarranty: 'تاریخ پایان گارانتی را انتخاب کنید',
  warrantyInFuture: 'تاریخ گارانتی باید در آینده باشد',
  setDistanceOrTime: 'حداقل یکی از مسافت یا زمان را تنظیم کنید',
  saved: 'یادآوری ذخیره شد',
  saveFailed: 'خطا در ذخیره',
  deleteTitle: 'حذف یادآوری',
  // The guillemets set the title apart, because the titles are phrases themselves and would
  // otherwise run into the question.
  deleteText: (kind: string) => `یادآوری «${kind}» حذف شود؟`,
  cancel: 'انصراف',
  deleted: 'یادآوری حذف شد',
  deleteFailed: 'خطا در حذف',
} as const;

/** The delivery channels every rule editor offers, with the rule that one must be on. */
export const deliveryChannelStrings = {
  heading: 'روش ارسال',
  pushTitle: 'اعلان درون برنامه',
  pushSubtitle: 'اعلان روی گوشی',
  smsTitle: 'پیامک',
  smsSubtitle: 'مصرف اعتبار پیامک',
  mailTitle: 'ایمیل',
  mailSubtitle: 'ارسال به ایمیل حساب',
  noneEnabled: 'حداقل یک روش ارسال (اعلان/پیامک/ایمیل) را فعال کنید',
} as const;

/** The sheet that sets one instant-alert kind of a device. */
export const alertKindEditorStrings = {
  masterOn: 'هشدار روشن است',
  masterOff: 'هشدار خاموش است',
  voltageNote:
    'آستانه‌ی ولتاژ به‌صورت خودکار بر اساس نوع خودرو تنظیم می‌شود: سواری و موتور ۱۲ ولت، خودرو سنگین ۲۴ ولت.',
  speedLabel: 'حداکثر سرعت مجاز (km/h)',
  speedHint: 'مثال: ۸۰',
  batteryLabel: 'هشدار در شارژ کمتر از',
  shockLabel: 'شدت حساسیت',
  save: 'ذخیره',
  activate: 'فعال‌سازی',
  saved: 'تنظیمات هشدار ذخیره شد',
  saveFailed: 'خطا در ذخیره',
  required: 'مقدار الزامی است',
  invalid: 'مقدار نامعتبر',
  notPositive: 'مقدار باید بزرگ‌تر از صفر باشد',
  belowMinimum: 'حداقل سرعت ۵۰ km/h است',
  aboveMaximum: 'حداکثر سرعت ۳۰۰ km/h است',
  delete: 'حذف',
  deleteTitle: 'حذف هشدار',
  // Quotes the rule's title in the same way as `deleteText` of the maintenance editor, so a title
  // passed in should not bring its own quotation marks.
  deleteQuestion: (title: string) => `آیا از حذف هشدار «${title}» مطمئن هستید؟`,
  cancel: 'انصراف',
  deleted: 'هشدار حذف شد',
  deleteFailed: 'خطا در حذف',
  // Ends in the Persian percent sign, not the Latin one, so '۲۰' gives «۲۰٪». Code that compares
  // or searches this text must use the same sign.
  percentRung: (rung: string) => `${rung}٪`,
} as const;

/** The notification settings of one device. */
export const notificationSettingsStrings = {
  fallbackTitle: 'تنظیمات هشدارها',
  // Needs a name to make sense; `fallbackTitle` is the wording that does without one.
  title: (name: string) => `هشدارهای ${name}`,
  loadingDevice: 'در حال بارگذاری دستگاه...',
  noTraccar: 'این دستگاه هنوز در Traccar ثبت نشده، هشدار قابل تنظیم نیست.',
  loading: 'در حال بارگذاری...',
  loadFailed: (message: string) => `خطا در دریافت هشدارها - ${message}`,
  section: 'هشدارهای آنی',
  alwaysOn: 'همیشه فعال، به‌صورت خودکار',
  notSet: 'تنظیم نشده',
  toggleFailed: 'خطا در ذخیره تغییر',
  pushChip: 'درون برنامه',
  smsChip: 'پیامک',
  mailChip: 'ایمیل',
  // Worded as "at most", since a speed rule sets an upper limit. The voltage and percent chips
  // below say "less than", since they set a lower one.
  speedChip: (kmh: string) => `حداکثر ${kmh} km/h`,
  // Adds the volt unit itself, so '۱۲' gives «کمتر از ۱۲ ولت».
  voltageChip: (volts: string) => `کمتر از ${volts} ولت`,
  percentChip: (percent: string) => `کمتر از ${percent}٪`,
  // No unit follows, so the level has to be understandable by itself.
  shockChip: (level: string) => `شدت: ${level}`,
} as const;

/** The page that proposes a new device's first alert rules. */
export const setupWizardStrings = {
  title: 'راه‌اندازی هشدارها',
  preparing: 'در حال آماده‌سازی...',
  laterTooltip: 'بعداً تنظیم می‌کنم',
  // The wizard passes the device's display name, which ends the sentence and so may be of any
  // length without breaking the wording.
  heading: (name: string) => `هشدارهای پیشنهادی برای ${name}`,
  intro:
    'این‌ها رو الان روشن کن تا فوری از اتفاقای مهم باخبر شی. هر کدوم رو نخواستی بردار، یا کلاً «بعداً» بزن.',
  channelsHeading: 'روش ارسال (برای همه)',
  later: 'بعداً',
  activate: 'فعال‌سازی',
  success: 'هشدارهای پیشنهادی فعال شدند',
  partialFailure: 'بعضی هشدارها ذخیره نشدن، می‌تونی از صفحه‌ی تنظیمات هشدارها دوباره امتحان کنی',
  failedLine: 'ذخیره نشد، دوباره امتحان کن',
  createdLine: 'فعال شد',
  speedDescription: 'حداکثر ۸۰ کیلومتر بر ساعت',
  vehicleBatteryDescription: 'ضعیف شدن باتری (آستانه بر اساس نوع خودرو)',
  towingDescription: 'حمل با جرثقیل (سرقت)',
  // wizardDefaultsFor passes the default battery rung already turned into Persian digits, so 20
  // arrives as '۲۰' and the text follows the configured value. `speedDescription` above has its ۸۰
  // written in, so a change of the suggested speed must be made there as well as in the rule. The
  // test of the wizard's rules compares this sentence letter for letter, so rewording it means
  // updating that test.
  batteryDescription: (rung: string) => `هشدار وقتی شارژ زیر ${rung}٪ بیاد`,
} as const;

/** The alerts screen and its cards. */
export const alertsScreenStrings = {
  title: 'هشدارها',
  markAllRead: 'خواندن همه',
  markAllFailed: 'ثبت «خواندن همه» در سرور انجام نشد',
  loadFailed: 'خطا در بارگذاری هشدارها',
  retry: 'تلاش مجدد',
  emptyFiltered: 'هشداری با این فیلتر یافت نشد',
  empty: 'هشداری وجود ندارد',
  clearFilters: 'پاک کردن فیلترها',
  endOfList: 'پایان فهرست',
  deleted: 'هشدار حذف شد',
  undo: 'بازگشت',
  close: 'بستن',
  unread: 'خوانده نشده',
  delete: 'حذف',
  loadingOlder: 'در حال بارگذاری هشدارهای قدیمی‌تر',
} as const;

/** The filter bar above the alert list and its sheets. */
export const alertFilterStrings = {
  date: 'تاریخ',
  type: 'نوع هشدار',
  // The number comes first and the noun stays singular: '۳' gives «۳ نوع».
  typeCount: (count: string) => `${count} نوع`,
  device: 'دستگاه',
  clear: 'پاک کردن',
  alertsSection: 'هشدارها',
  maintenanceSection: 'نگهداری',
  close: 'بستن',
  chooseDevice: 'انتخاب دستگاه',
  allDevices: 'همه دستگاه‌ها',
} as const;
