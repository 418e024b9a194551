/*
 * Exercises the Persian text helpers: digit conversion, Tehran dates, relative times, amounts and
 * the two input formatters. Instants are written in UTC and the expected texts are in Tehran time,
 * 3 hours 30 minutes ahead in these cases. Relative times are measured from a fixed now, except
 * where the default clock is tested. Formatter cases pass the old and the new value with their
 * carets, since the amount formatter compares both to spot a deleted separator.
 */
import { describe, expect, it } from 'vitest';
import { PersianUtils } from './persian_utils';
import { jalaliMonthNames, persianWeekdayNames } from './strings';
import {
  applyFormatters,
  FilteringTextInputFormatter,
  TextEditingValue,
} from './text_input_formatters';

const at = (iso: string) => new Date(iso);

describe('digit conversions', () => {
  // The functions are passed around unbound, so they must not rely on "this". The first two rows
  // differ in the Arabic-Indic ٢, which only toPersianInput converts.
  it.each([
    ['toPersianDigits', PersianUtils.toPersianDigits, 'a1٢3-', 'a۱٢۳-'],
    ['toPersianInput', PersianUtils.toPersianInput, 'a1٢3-', 'a۱۲۳-'],
    ['toEnglishDigits', PersianUtils.toEnglishDigits, '0۱٢3۹٩x', '012399x'],
    ['toPersianDigits of all ten', PersianUtils.toPersianDigits, '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['toEnglishDigits of Arabic-Indic', PersianUtils.toEnglishDigits, '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['no other character touched', PersianUtils.toEnglishDigits, 'سلام ،؛٬', 'سلام ،؛٬'],
  ])('%s', (_name, fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  it('phoneDigitsOnly matches one digit of any set and is one pattern', () => {
    // One shared pattern is safe to reuse here because it has no g flag; with one, lastIndex would
    // carry over between test calls and could miss a digit.
    const p = PersianUtils.phoneDigitsOnly;
    expect(['5', '۵', '٥'].map((c) => p.test(c))).toEqual([true, true, true]);
    expect(p.test('a')).toBe(false);
    expect(PersianUtils.phoneDigitsOnly).toBe(p);
  });
});

describe('Tehran dates and clock', () => {
  it.each([
    ['03:35 UTC', '2025-06-01T03:35:00Z', '۰۷:۰۵'],
    ['Tehran midnight', '2025-06-01T20:30:00Z', '۰۰:۰۰'],
    ['last minute of the Tehran day', '2025-06-01T20:29:59Z', '۲۳:۵۹'],
  ])('clock at %s', (_n, iso, expected) => {
    expect(PersianUtils.clock(at(iso))).toBe(expected);
  });

  it.each([
    // Nowruz 1404 begins at 2025-03-20 20:30 UTC.
    ['2025-03-20T20:29:59Z', '۱۴۰۳/۱۲/۳۰', 'پنجشنبه، ۳۰ اسفند ۱۴۰۳', '۳۰ اسفند'],
    ['2025-03-20T20:30:00Z', '۱۴۰۴/۱/۱', 'جمعه، ۱ فروردین ۱۴۰۴', '۱ فروردین'],
    ['2025-03-20T21:00:00Z', '۱۴۰۴/۱/۱', 'جمعه، ۱ فروردین ۱۴۰۴', '۱ فروردین'],
    ['2025-03-25T08:00:00Z', '۱۴۰۴/۱/۵', 'سه\u200Cشنبه، ۵ فروردین ۱۴۰۴', '۵ فروردین'],
    ['2025-12-31T12:00:00Z', '۱۴۰۴/۱۰/۱۰', 'چهارشنبه، ۱۰ دی ۱۴۰۴', '۱۰ دی'],
  ])('%s', (iso, jalali, full, short) => {
    expect(PersianUtils.toJalali(at(iso))).toBe(jalali);
    expect(PersianUtils.formatPersianDate(at(iso))).toBe(full);
    expect(PersianUtils.formatPersianDateShort(at(iso))).toBe(short);
  });

  it('names every weekday, Saturday first, with U+200C in Tuesday only', () => {
    // 2025-03-22 is a Saturday.
    const names = [0, 1, 2, 3, 4, 5, 6].map(
      (i) => PersianUtils.formatPersianDate(at(`2025-03-${22 + i}T08:00:00Z`)).split('،')[0],
    );
    expect(names).toEqual(persianWeekdayNames);
    expect(names[3]).toBe('سه\u200Cشنبه');
    expect(names[5]).toBe('پنجشنبه');
    expect(names.filter((n) => n.includes('\u200C'))).toEqual(['سه\u200Cشنبه']);
    expect(jalaliMonthNames).toHaveLength(12);
  });
});

describe('relative times', () => {
  const now = Date.parse('2025-06-10T12:00:00Z');
  const ago = (seconds: number) => new Date(now - seconds * 1000);
  const min = 60;
  const hour = 3600;
  const day = 86_400;

  // Units are truncated, not rounded, so one second short of 7 days is still 6 days. An instant
  // ahead of now has a negative age and reads the same as one under a minute old.
  it.each([
    [-30, 'لحظاتی پیش'],
    [59, 'لحظاتی پیش'],
    [60, '۱ دقیقه پیش'],
    [59 * min + 59, '۵۹ دقیقه پیش'],
    [hour, '۱ ساعت پیش'],
    [23 * hour + 59 * min, '۲۳ ساعت پیش'],
    [day, '۱ روز پیش'],
    [6 * day, '۶ روز پیش'],
    [7 * day - 1, '۶ روز پیش'],
    [7 * day, PersianUtils.formatPersianDate(ago(7 * day))],
  ])('timeAgo of %i s', (seconds, expected) => {
    expect(PersianUtils.timeAgo(ago(seconds), now)).toBe(expected);
  });

  // Hours round to the nearest, halves going up: 1 h 29 min gives floor((89 + 30) / 60) = 1, and 1
  // h 30 min gives floor(120 / 60) = 2. At 23 h 59 min the same sum gives 24, which is capped at
  // 23 because a full day has its own text.
  it.each([
    [14 * min + 59, null],
    [15 * min, 'نیم ساعت پیش'],
    [59 * min + 59, 'نیم ساعت پیش'],
    [hour + 29 * min, '۱ ساعت پیش'],
    [hour + 30 * min, '۲ ساعت پیش'],
    [23 * hour + 29 * min, '۲۳ ساعت پیش'],
    [23 * hour + 59 * min, '۲۳ ساعت پیش'],
    [day, '۱ روز پیش'],
    [29 * day, '۲۹ روز پیش'],
    [30 * day, PersianUtils.formatPersianDate(ago(30 * day))],
  ])('coarseTimeAgo of %i s', (seconds, expected) => {
    expect(PersianUtils.coarseTimeAgo(ago(seconds), now)).toBe(expected);
  });

  it('reads the phone clock by default', () => {
    // Five minutes leaves almost a minute of slack, so time passing between the two clock reads
    // does not change the text.
    expect(PersianUtils.timeAgo(new Date(Date.now() - 5 * min * 1000))).toBe('۵ دقیقه پیش');
  });
});

describe('amounts', () => {
  // The fraction is dropped before the sign is taken, so -0.5 gives a plain zero. In -999 the
  // minus must not count as a digit when grouping. 1e21 needs the BigInt route, as a Number that
  // large prints in exponent form.
  it.each([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [100000, '۱۰۰٬۰۰۰'],
    [1234567.9, '۱٬۲۳۴٬۵۶۷'],
    [-0.5, '۰'],
    [-1234, '-۱٬۲۳۴'],
    [-999, '-۹۹۹'],
    [-100000, '-۱۰۰٬۰۰۰'],
    [Number.NaN, '۰'],
    [Number.POSITIVE_INFINITY, '۰'],
    [Number.NEGATIVE_INFINITY, '۰'],
    [Number.MAX_SAFE_INTEGER, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
    [1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('formatAmount(%d)', (value, expected) => {
    expect(PersianUtils.formatAmount(value)).toBe(expected);
  });

  // The limit is on the value, not on the number of digits: a long run of zeros before 7 still
  // reads as 7, while 2^53 gives null.
  it.each([
    ['', 0],
    ['abc', 0],
    ['۱٬۲۰۰', 1200],
    ['٣٤ ریال', 34],
    ['-50', 50],
    ['00042', 42],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9007199254740992', null],
    ['99999999999999999999999', null],
    ['0000000000000000000000007', 7],
  ])('digitsToInt(%j)', (text, expected) => {
    expect(PersianUtils.digitsToInt(text)).toBe(expected);
  });
});

const v = (text: string, start = text.length, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

describe('thousandsFormatter', () => {
  const f = PersianUtils.thousandsFormatter;

  // The caret is placed by the digits to its right. In ۱5٬۲۳۴ with the caret at 2, three of the
  // five digits lie to the right, so it goes after the second digit. Backspace at 2 in ۱٬۲۳۴ also
  // takes the ۱, leaving ۲۳۴ with the caret at 0. When exposed zeros vanish, the count left of the
  // caret can fall below zero and is treated as 0.
  it.each([
    ['typing 0 then 5', v('۰'), v('۰5'), v('۵')],
    ['a lone zero stays', v(''), v('0'), v('۰')],
    ['grouping while typing', v('۱۲۳'), v('۱۲۳4'), v('۱٬۲۳۴')],
    ['letters and signs removed', v('۱۲'), v('۱۲a-,'), v('۱۲')],
    ['pasted text with digits of all sets', v(''), v('x1,2٣4۵ریال'), v('۱۲٬۳۴۵')],
    ['removing the last digit empties the field', v('۵'), v(''), TextEditingValue.empty],
    [
      'a digit inserted mid-text keeps the caret after it',
      v('۱٬۲۳۴', 1),
      v('۱5٬۲۳۴', 2),
      v('۱۵٬۲۳۴', 2),
    ],
    ['caret before a regrouped digit', v('۱۲۳', 0), v('9۱۲۳', 1), v('۹٬۱۲۳', 1)],
    [
      'backspace on a separator takes the digit before it',
      v('۱٬۲۳۴', 2),
      v('۱۲۳۴', 1),
      v('۲۳۴', 0),
    ],
    ['delete on a separator takes the digit after it', v('۱٬۲۳۴', 1), v('۱۲۳۴', 1), v('۱۳۴', 1)],
    ['removing a leading digit drops the zeros it exposes', v('۱۰۰۵', 1), v('۰۰۵', 0), v('۵', 0)],
  ])('%s', (_name, oldValue, newValue, expected) => {
    expect(f.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('takes at most 15 digits, so the amount read back stays exact', () => {
    const full = v('۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹');
    expect(f.formatEditUpdate(v('۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹'), v('۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹9'))).toEqual(full);
    expect(f.formatEditUpdate(full, v(full.text + '1'))).toBe(full);
    // A paste of 20 digits is refused whole rather than cut to 15, so the field stays empty.
    expect(f.formatEditUpdate(v(''), v('12345678901234567890'))).toEqual(v(''));
    expect(PersianUtils.digitsToInt(full.text)).toBe(999_999_999_999_999);
  });

  it('leaves an edit alone while an input method composes', () => {
    // The letter and the Latin digit would normally be rewritten, so getting the same object back
    // shows that the composing check comes first.
    const composing = { ...v('۱۲a3'), composing: true };
    expect(f.formatEditUpdate(v('۱۲'), composing)).toBe(composing);
  });

  it('is a new formatter on each read', () => {
    expect(PersianUtils.thousandsFormatter).not.toBe(PersianUtils.thousandsFormatter);
  });
});

describe('digitFormatter', () => {
  const f = PersianUtils.digitFormatter;

  it('leaves an edit that holds only Persian digits untouched, caret included', () => {
    const edit = v('۱۲۳', 1);
    expect(f.formatEditUpdate(v('۱۲۳', 2), edit)).toBe(edit);
  });

  it.each([
    ['Latin digit typed in the middle', v('۱۳', 1), v('۱2۳', 2), v('۱۲۳', 2)],
    ['Arabic-Indic digit typed at the end', v('۱'), v('۱٢'), v('۱۲')],
    ['pasted Latin text over a selection', v('۱۲۳', 0, 3), v('0912', 4), v('۰۹۱۲', 4)],
  ])('%s keeps the caret where it was put', (_n, oldValue, newValue, expected) => {
    expect(f.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('with an allow-list filter in front, as digit fields use it', () => {
    const chain = [FilteringTextInputFormatter.allow(PersianUtils.phoneDigitsOnly), f];
    // The filter drops the letter and moves the caret from 2 to 1; the digit formatter then swaps
    // 9 for one Persian digit and keeps that offset.
    expect(applyFormatters(chain, v('۰۹', 2), v('۰a9', 2))).toEqual(v('۰۹', 1));
    expect(applyFormatters(chain, v(''), v(' 09 12-'))).toEqual(v('۰۹۱۲'));
    const composing = { ...v('0a'), composing: true };
    expect(applyFormatters(chain, v(''), composing)).toBe(composing);
  });
});
