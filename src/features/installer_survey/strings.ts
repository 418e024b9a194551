/** The Persian texts of the installer survey. */
export const installerSurveyStrings = {
  surveyWithoutId: 'نظرسنجی بدون شناسه',
  axisWithoutKey: 'محور نظرسنجی بدون کلید',
  notAnswerable: 'این نظرسنجی قابل پاسخ نیست',

  sheetLabel: 'نظرسنجی کیفیت نصب',
  title: 'از نصب ردیاب راضی بودید؟',
  /** "<before> <installer name in bold> <after>" */
  leadWithNameBefore: 'تجربه‌تان از نصب ردیاب توسط ',
  leadWithNameAfter: ' چطور بود؟',
  leadWithoutName: 'تجربه‌تان از نصب ردیاب چطور بود؟',
  yourDevice: 'دستگاه شما',
  commentHeading: 'نکته‌ای هست که بخواهید با ما در میان بگذارید؟',
  commentHint: 'اختیاری، اگر نکته‌ای درباره تجربه نصب دارید سراپاگوشیم!',
  /** "<remaining> کاراکتر باقی‌مانده", the count in Persian digits. */
  charactersLeftSuffix: ' کاراکتر باقی‌مانده',
  /** "<answered> از <all> مورد امتیاز داده شد" */
  answeredOf: ' از ',
  answeredSuffix: ' مورد امتیاز داده شد',
  rateAtLeastOne: 'حداقل به یک مورد امتیاز بدهید',
  /** "<score> از ۵", then " - <word>" for a score of 1 to 5. */
  scoreOfFive: ' از ۵',
  scoreWordSeparator: ' - ',
  clearScore: 'پاک کردن امتیاز ',
  submit: 'ثبت نظر',
  later: 'بعداً',
  close: 'بستن',
  doneTitle: 'ثبت شد، ممنون!',
  doneBody: 'امتیازهای شما به بهبود کیفیت خدمات ما کمک می‌کنند.',
} as const;
