/*
 * Checks the Persian picker texts, date formats and number grouping, and which locales the
 * delegate accepts. Expected values are spelled out in Persian digits, so a digit left in Latin
 * fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { AppPersianMaterialLocalizations } from './app_persian_material_localizations';

const l = AppPersianMaterialLocalizations.instance;

describe('AppPersianMaterialLocalizations', () => {
  it('writes the picker dates in Persian digits from the date as given', () => {
    // A local midnight, as the picker hands it over: no Tehran shift.
    const nowruz = new Date(2025, 2, 21);
    expect(l.formatMediumDate(nowruz)).toBe('۱ فروردین ۱۴۰۴');
    expect(l.formatFullDate(nowruz)).toBe('۱ فروردین ۱۴۰۴');
    expect(l.formatCompactDate(nowruz)).toBe('۱/۱/۱۴۰۴');
    expect(l.formatYear(nowruz)).toBe('۱۴۰۴');
    // One minute before the new year's midnight the old month still holds. On a machine running in
    // UTC, a shift of 03:30 would move this into 21 March and name the next month.
    expect(l.formatMonthYear(new Date(2025, 2, 20, 23, 59))).toBe('اسفند ۱۴۰۳');
  });

  it.each([
    [7, '۷'],
    [999, '۹۹۹'],
    [1234567, '۱,۲۳۴,۵۶۷'],
    [-1234, '-۱,۲۳۴'],
  ])('formatDecimal(%i)', (n, expected) => {
    expect(l.formatDecimal(n)).toBe(expected);
  });

  it('gives the picker labels with Persian digits', () => {
    expect(l.localeText.hoursClockNumberText?.('12')).toBe('۱۲ ساعت');
    expect(l.localeText.calendarWeekNumberText?.(14)).toBe('۱۴');
    expect(l.localeText.openDatePickerDialogue?.('1404/01/05')).toContain('۱۴۰۴/۰۱/۰۵');
    expect(l.localeText.okButtonLabel).toBe('تایید');
  });

  // Both the language and the region must match, so a bare language is refused. A text that is no
  // locale tag gives false instead of throwing.
  it.each([
    ['fa-IR', true],
    ['fa_IR', true],
    [{ languageCode: 'fa', countryCode: 'IR' }, true],
    ['fa', false],
    ['fa-AF', false],
    ['en-IR', false],
    ['ar-IR', false],
    ['not a locale!', false],
  ])('the delegate supports %j: %s', (locale, expected) => {
    expect(AppPersianMaterialLocalizations.delegate.isSupported(locale)).toBe(expected);
  });

  it('loads the one instance at once and never reloads', () => {
    const d = AppPersianMaterialLocalizations.delegate;
    expect(d.load('fa-IR')).toBe(l);
    expect(d.shouldReload()).toBe(false);
  });
});
