/*
 * Supplies the date picker's labels and date and number formats in Persian digits. The library's
 * Persian texts are read once at load, and the functions among them that insert numbers are
 * wrapped so their output passes through the digit conversion. Dates are first turned into Jalali
 * fields, then written as text and converted last. The delegate accepts only Persian as used in
 * Iran and hands out the single shared instance.
 */
import { faIR } from '@mui/x-date-pickers/locales';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { localJalali, PersianUtils } from './persian_utils';
import { jalaliMonthNames } from './strings';

/**
 * Held as a bare function, so it is called without a `this`.
 */
const p = PersianUtils.toPersianDigits;

function monthName(month: number): string {
  // Months count from 1 and the array from 0.
  return jalaliMonthNames[month - 1];
}

/** The default decimal text of an integer: comma-grouped from 1000 on, sign first. */
function defaultDecimal(value: number): string {
  // The fraction is dropped, not rounded: -1234.7 becomes -1234 and is written as -1,234.
  const whole = Math.trunc(value);
  if (whole > -1000 && whole < 1000) return String(whole);
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    // A comma goes in where a multiple of three digits remains. For 1234567 that is at i = 1 with
    // six left and at i = 4 with three left, giving 1,234,567.
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return whole < 0 ? `-${out}` : out;
}

const base: PickersInputLocaleText =
  faIR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The Persian picker texts, with every number in them written in Persian digits. */
function persianDigitLocaleText(): PickersInputLocaleText {
  return {
    ...base,
    // Each wrapper below falls back to the bare value when the library has no such text.
    calendarWeekNumberAriaLabelText: (n) => p(base.calendarWeekNumberAriaLabelText?.(n) ?? `${n}`),
    calendarWeekNumberText: (n) => p(base.calendarWeekNumberText?.(n) ?? `${n}`),
    clockLabelText: (view, time) => p(base.clockLabelText?.(view, time) ?? time ?? ''),
    hoursClockNumberText: (h) => p(base.hoursClockNumberText?.(h) ?? h),
    minutesClockNumberText: (m) => p(base.minutesClockNumberText?.(m) ?? m),
    secondsClockNumberText: (s) => p(base.secondsClockNumberText?.(s) ?? s),
    openDatePickerDialogue: (d) => p(base.openDatePickerDialogue?.(d) ?? d ?? ''),
    openTimePickerDialogue: (t) => p(base.openTimePickerDialogue?.(t) ?? t ?? ''),
    openRangePickerDialogue: (r) => p(base.openRangePickerDialogue?.(r) ?? r ?? ''),
  };
}

export interface LocaleId {
  readonly languageCode: string;
  readonly countryCode?: string;
}

function canonical(locale: string | LocaleId): LocaleId | null {
  const tag =
    typeof locale === 'string'
      ? locale.replace(/_/g, '-')
      : [locale.languageCode, locale.countryCode].filter(Boolean).join('-');
  try {
    // The constructor throws on a malformed tag, which becomes null here. It also normalises
    // letter case, so "FA-ir" reads as fa and IR.
    const l = new Intl.Locale(tag);
    return { languageCode: l.language, countryCode: l.region };
  } catch {
    return null;
  }
}

class AppPersianMaterialLocalizationsDelegate {
  isSupported(locale: string | LocaleId): boolean {
    const l = canonical(locale);
    return l?.languageCode === 'fa' && l.countryCode === 'IR';
  }

  /** Synchronous: the one constant instance. */
  load(_locale: string | LocaleId): AppPersianMaterialLocalizations {
    return AppPersianMaterialLocalizations.instance;
  }

  shouldReload(): boolean {
    return false;
  }
}

/**
 * The date picker's Persian texts with Persian digits. Dates are read in the phone's own
 * zone, as the picker gives them, with no Tehran shift.
 */
export class AppPersianMaterialLocalizations {
  /**
   * Created while the class is being set up, so everything persianDigitLocaleText uses must be
   * defined above.
   */
  static readonly instance: AppPersianMaterialLocalizations = new AppPersianMaterialLocalizations();
  static readonly delegate = new AppPersianMaterialLocalizationsDelegate();

  /** For the pickers' `localeText`. */
  readonly localeText: PickersInputLocaleText = persianDigitLocaleText();

  private constructor() {}

  formatMediumDate(date: Date): string {
    const j = localJalali(date);
    return p(`${j.day} ${monthName(j.month)} ${j.year}`);
  }

  formatFullDate(date: Date): string {
    return this.formatMediumDate(date);
  }

  formatCompactDate(date: Date): string {
    const j = localJalali(date);
    return p(`${j.day}/${j.month}/${j.year}`);
  }

  formatYear(date: Date): string {
    return p(`${localJalali(date).year}`);
  }

  formatMonthYear(date: Date): string {
    const j = localJalali(date);
    return p(`${monthName(j.month)} ${j.year}`);
  }

  formatDecimal(value: number): string {
    return p(defaultDecimal(value));
  }
}
