// Persian texts of the shared digit, date and time helpers.

export const jalaliMonthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

// Saturday first. Tuesday carries a zero-width non-joiner; Thursday is written as one word.
export const persianWeekdayNames: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200Cشنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
];

/** The Persian comma that follows the weekday in a full date. */
export const persianComma = '\u060C';

/** The Arabic thousands separator used to group amounts. */
export const amountGroupSeparator = '\u066C';

export const timeAgoStrings = {
  moments: 'لحظاتی پیش',
  minutesSuffix: ' دقیقه پیش',
  hoursSuffix: ' ساعت پیش',
  daysSuffix: ' روز پیش',
  halfHour: 'نیم ساعت پیش',
} as const;
