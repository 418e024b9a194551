import { g2d, toJalaali } from 'jalaali-js';
import { AppTime } from './app_time';
import {
  amountGroupSeparator,
  jalaliMonthNames,
  persianComma,
  persianWeekdayNames,
  timeAgoStrings,
} from './strings';
import { TextEditingValue } from './text_input_formatters';
import type { TextInputFormatter } from './text_input_formatters';

const latinZero = 0x30;
const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

const latinDigits = /[0-9]/g;
const persianDigits = /[\u06F0-\u06F9]/g;
const arabicIndicDigits = /[\u0660-\u0669]/g;
const nonLatinDigits = /[^0-9]/g;
const anyDigit = /[0-9\u06F0-\u06F9\u0660-\u0669]/;

/** Amount fields take at most this many digits, so every amount stays an exact integer. */
export const maxAmountDigits = 15;

function shiftDigits(text: string, pattern: RegExp, fromZero: number, toZero: number): string {
  return text.replace(pattern, (c) => String.fromCharCode(c.charCodeAt(0) - fromZero + toZero));
}

function groupDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += amountGroupSeparator;
    out += digits[i];
  }
  return out;
}

interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Saturday is 0. */
  readonly weekday: number;
}

function jalaliOfFields(gy: number, gm: number, gd: number): JalaliDate {
  const j = toJalaali(gy, gm, gd);
  return { year: j.jy, month: j.jm, day: j.jd, weekday: (g2d(gy, gm, gd) + 2) % 7 };
}

function tehranJalali(instant: Date): JalaliDate {
  const t = AppTime.toTehran(instant);
  return jalaliOfFields(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Jalali date of a Date's own local fields, with no Tehran shift (the date picker's dates). */
export function localJalali(date: Date): JalaliDate {
  return jalaliOfFields(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function elapsedSeconds(instant: Date, now: number): number {
  return Math.trunc((now - instant.getTime()) / 1000);
}

class ToPersianDigitFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing) return newValue;
    const text = PersianUtils.toPersianInput(newValue.text);
    if (text === newValue.text) return newValue;
    // Each digit maps to one code unit, so the caret stays where the user put it.
    return { text, selection: newValue.selection };
  }
}

function isSeparator(c: string | undefined): boolean {
  return c === amountGroupSeparator || c === ',';
}

/**
 * Backspace or delete on a group separator alone would be undone by the regrouping;
 * take the digit beside it instead.
 */
function widenSeparatorDeletion(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  const { start, end } = oldValue.selection;
  const old = oldValue.text;
  if (start !== end || newValue.text.length !== old.length - 1) return newValue;
  const p = start;
  if (isSeparator(old[p - 1]) && newValue.text === old.slice(0, p - 1) + old.slice(p)) {
    const cut = Math.max(0, p - 2);
    return TextEditingValue.collapsed(old.slice(0, cut) + old.slice(p), cut);
  }
  if (isSeparator(old[p]) && newValue.text === old.slice(0, p) + old.slice(p + 1)) {
    return TextEditingValue.collapsed(old.slice(0, p) + old.slice(p + 2), p);
  }
  return newValue;
}

function countDigits(text: string): number {
  let n = 0;
  for (const c of text) if (anyDigit.test(c)) n++;
  return n;
}

/** The offset just after the k-th digit of the text (0 when k is 0). */
function offsetAfterDigits(text: string, k: number): number {
  if (k <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (anyDigit.test(text[i]) && ++seen === k) return i + 1;
  }
  return text.length;
}

class PersianThousandsFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing) return newValue;
    const edit = widenSeparatorDeletion(oldValue, newValue);
    const raw = PersianUtils.toEnglishDigits(edit.text).replace(nonLatinDigits, '');
    if (raw === '') return TextEditingValue.empty;
    const digits = raw.replace(/^0+(?=\d)/, '');
    // A longer number would no longer be an exact amount: refuse the edit.
    if (digits.length > maxAmountDigits) return oldValue;
    const text = PersianUtils.toPersianInput(groupDigits(digits));
    // Keep the caret before the same digits it was before; leading zeros only go from its left.
    const place = (offset: number): number => {
      const digitsRight = countDigits(edit.text.slice(offset));
      return offsetAfterDigits(text, digits.length - digitsRight);
    };
    return {
      text,
      selection: { start: place(edit.selection.start), end: place(edit.selection.end) },
    };
  }
}

let phoneDigitsPattern: RegExp | undefined;

/** Persian texts of numbers and instants, and plain digits of what users type. */
export class PersianUtils {
  private constructor() {}

  /** Latin digits to Persian; Arabic-Indic digits stay as they are. */
  static toPersianDigits(text: string): string {
    return shiftDigits(text, latinDigits, latinZero, persianZero);
  }

  /** Persian and Arabic-Indic digits to Latin. */
  static toEnglishDigits(text: string): string {
    return shiftDigits(
      shiftDigits(text, persianDigits, persianZero, latinZero),
      arabicIndicDigits,
      arabicIndicZero,
      latinZero,
    );
  }

  /** Latin and Arabic-Indic digits to Persian, for what shows inside input fields. */
  static toPersianInput(text: string): string {
    return shiftDigits(
      shiftDigits(text, latinDigits, latinZero, persianZero),
      arabicIndicDigits,
      arabicIndicZero,
      persianZero,
    );
  }

  /** The Tehran clock time "HH:mm". */
  static clock(instant: Date): string {
    const t = AppTime.toTehran(instant);
    const hh = String(t.getUTCHours()).padStart(2, '0');
    const mm = String(t.getUTCMinutes()).padStart(2, '0');
    return PersianUtils.toPersianDigits(`${hh}:${mm}`);
  }

  /** The Tehran date as Jalali "y/m/d". */
  static toJalali(instant: Date): string {
    const j = tehranJalali(instant);
    return PersianUtils.toPersianDigits(`${j.year}/${j.month}/${j.day}`);
  }

  /** "<weekday>، <day> <month name> <year>" of the Tehran date. */
  static formatPersianDate(instant: Date): string {
    const j = tehranJalali(instant);
    return PersianUtils.toPersianDigits(
      `${persianWeekdayNames[j.weekday]}${persianComma} ${j.day} ${jalaliMonthNames[j.month - 1]} ${j.year}`,
    );
  }

  /** "<day> <month name>" of the Tehran date. */
  static formatPersianDateShort(instant: Date): string {
    const j = tehranJalali(instant);
    return PersianUtils.toPersianDigits(`${j.day} ${jalaliMonthNames[j.month - 1]}`);
  }

  static timeAgo(instant: Date, now: number = Date.now()): string {
    const s = elapsedSeconds(instant, now);
    if (s < 60) return timeAgoStrings.moments;
    const minutes = Math.trunc(s / 60);
    if (minutes < 60)
      return PersianUtils.toPersianDigits(`${minutes}${timeAgoStrings.minutesSuffix}`);
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return PersianUtils.toPersianDigits(`${hours}${timeAgoStrings.hoursSuffix}`);
    const days = Math.trunc(hours / 24);
    if (days > 6) return PersianUtils.formatPersianDate(instant);
    return PersianUtils.toPersianDigits(`${days}${timeAgoStrings.daysSuffix}`);
  }

  /** A coarse relative time, or null when the instant is less than 15 minutes old. */
  static coarseTimeAgo(instant: Date, now: number = Date.now()): string | null {
    const s = elapsedSeconds(instant, now);
    if (s < 900) return null;
    if (s < 3600) return timeAgoStrings.halfHour;
    if (s < 86_400) {
      const h = Math.min(23, Math.max(1, Math.floor((Math.trunc(s / 60) + 30) / 60)));
      return PersianUtils.toPersianDigits(`${h}${timeAgoStrings.hoursSuffix}`);
    }
    if (s >= 2_592_000) return PersianUtils.formatPersianDate(instant);
    return PersianUtils.toPersianDigits(`${Math.trunc(s / 86_400)}${timeAgoStrings.daysSuffix}`);
  }

  /**
   * The integer part grouped in threes with "٬", in Persian digits. A negative amount is
   * the sign followed by the grouped absolute value; NaN and infinities give "۰".
   */
  static formatAmount(value: number): string {
    if (!Number.isFinite(value)) return PersianUtils.toPersianInput('0');
    const whole = BigInt(Math.trunc(value));
    const negative = whole < 0n;
    const digits = (negative ? -whole : whole).toString();
    return PersianUtils.toPersianInput((negative ? '-' : '') + groupDigits(digits));
  }

  /**
   * The digits of the text (any of the three sets) as an integer; 0 when there are none.
   * Null when the number is past Number.MAX_SAFE_INTEGER and so could not be held exactly.
   */
  static digitsToInt(text: string): number | null {
    const digits = PersianUtils.toEnglishDigits(text).replace(nonLatinDigits, '');
    if (digits === '') return 0;
    const value = BigInt(digits);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    return Number(value);
  }

  /** One Latin, Persian or Arabic-Indic digit, for allow-list input filters. */
  static get phoneDigitsOnly(): RegExp {
    phoneDigitsPattern ??= /[\d\u06F0-\u06F9\u0660-\u0669]/;
    return phoneDigitsPattern;
  }

  /** Shows typed digits in Persian, leaving the caret where the user put it. */
  static get digitFormatter(): TextInputFormatter {
    return new ToPersianDigitFormatter();
  }

  /** Groups an amount field's digits in threes, in Persian digits, at most 15 digits. */
  static get thousandsFormatter(): TextInputFormatter {
    return new PersianThousandsFormatter();
  }
}
