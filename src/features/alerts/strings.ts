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

export const alertStrings = {
  /** The title of a feed item that came without one. */
  defaultFeedTitle: 'هشدار',
} as const;

/** The live banners over the open app. */
export const liveAlertStrings = {
  whileAwayTitle: 'در غیاب شما',
  newAlertsTitle: 'هشدارهای جدید',
  alertsAndReminders: (alerts: string, reminders: string) =>
    `${alerts} هشدار و ${reminders} یادآوری نگهداری دریافت شد`,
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
