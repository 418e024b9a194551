// Persian texts of the day strip, the date picker, the avatar and the star rating.

export const dateStripStrings = {
  today: 'امروز',
  yesterday: 'دیروز',
  /** "<n> روز پیش", n in Persian digits. */
  daysAgoSuffix: ' روز پیش',
  chooseDate: 'انتخاب تاریخ',
  nextDay: 'روز بعد',
  previousDay: 'روز قبل',
} as const;

/** The calendar's weekday letters, Sunday first (as `Date.getDay` counts). */
export const calendarWeekdayLetters: readonly string[] = ['ی', 'د', 'س', 'چ', 'پ', 'ج', 'ش'];

export const starRatingStrings = {
  /** The spoken word of each value, 1 to 5. */
  words: ['خیلی ضعیف', 'ضعیف', 'متوسط', 'خوب', 'عالی'] as readonly string[],
  /** "<k> از ۵ - <word>" */
  outOfFive: ' از ۵ - ',
} as const;
