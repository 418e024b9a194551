// Run under several TZ values (UTC, America/New_York, Asia/Tehran): every result must agree.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTime } from './app_time';

const at = (iso: string) => new Date(iso);
/**
 * Months are given from 1 here and in utcDay. The two make the same calendar day as different
 * instants unless the machine runs in UTC.
 */
const localDay = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const utcDay = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('AppTime', () => {
  afterEach(() => {
    // Also runs after a failed test, so a frozen clock does not leak into the next one.
    vi.useRealTimers();
  });

  it('reads the Tehran wall clock from UTC fields of the shifted value', () => {
    // 03:35 plus 03:30 is 07:05.
    const t = AppTime.toTehran(at('2025-06-01T03:35:00Z'));
    expect([t.getUTCHours(), t.getUTCMinutes()]).toEqual([7, 5]);
    // Summer makes no difference: no daylight saving, even for years Iran observed it.
    const old = AppTime.toTehran(at('2015-07-01T03:35:00Z'));
    expect([old.getUTCHours(), old.getUTCMinutes()]).toEqual([7, 5]);
  });

  it('nowTehran follows the phone clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2025-03-20T20:30:00Z'));
    // 20:30 UTC is exactly midnight in Tehran, so the date has already moved to the 21st.
    expect(AppTime.nowTehran().toISOString()).toBe('2025-03-21T00:00:00.000Z');
  });

  // The first two rows sit on either side of the day change: 20:29:59 UTC is 23:59:59 in Tehran,
  // and one second later the next day begins. In the 2021 row, 19:45 UTC is 23:15 on the 21st,
  // while an offset of 04:30 would already give the 22nd.
  it.each([
    ['2025-03-20T20:29:59Z', [2025, 3, 20]],
    ['2025-03-20T20:30:00Z', [2025, 3, 21]],
    ['2025-03-09T07:00:00Z', [2025, 3, 9]], // New York's spring-forward day
    ['2025-11-02T05:30:00Z', [2025, 11, 2]], // New York's fall-back day
    ['2021-03-21T19:45:00Z', [2021, 3, 21]], // Tehran still had summer time then
    ['2024-12-31T20:30:00Z', [2025, 1, 1]],
  ])('dayOf %s is a local midnight naming the Tehran day', (iso, expected) => {
    const day = AppTime.dayOf(at(iso));
    expect(fields(day)).toEqual(expected);
    expect([day.getHours(), day.getMinutes(), day.getSeconds()]).toEqual([0, 0, 0]);
  });

  it.each([
    [[2025, 3, 21], '2025-03-20T20:30:00.000Z', '2025-03-21T20:30:00.000Z'],
    [[2025, 3, 9], '2025-03-08T20:30:00.000Z', '2025-03-09T20:30:00.000Z'],
    [[2025, 11, 2], '2025-11-01T20:30:00.000Z', '2025-11-02T20:30:00.000Z'],
    [[2021, 3, 22], '2021-03-21T20:30:00.000Z', '2021-03-22T20:30:00.000Z'],
    [[2025, 1, 1], '2024-12-31T20:30:00.000Z', '2025-01-01T20:30:00.000Z'],
  ])('the Tehran day %j runs from %s to %s', ([y, m, d], start, end) => {
    // The same day made three ways, as a local midnight, as a UTC midnight and from an instant,
    // must give one window.
    for (const day of [localDay(y, m, d), utcDay(y, m, d), AppTime.dayOf(at(start))]) {
      expect(AppTime.tehranDayToUtc(day).toISOString()).toBe(start);
      const w = AppTime.dayWindowUtc(day);
      expect([w.start.toISOString(), w.end.toISOString()]).toEqual([start, end]);
    }
  });

  it('every day of a year lasts 24 hours and follows on from the day before', () => {
    let day = AppTime.dayOf(at('2025-01-01T12:00:00Z'));
    for (let i = 0; i < 366; i++) {
      const w = AppTime.dayWindowUtc(day);
      expect(w.end.getTime() - w.start.getTime()).toBe(86_400_000);
      const next = AppTime.dayOf(w.end);
      // The end of a window is exclusive: it is the first instant of the next day, and one
      // millisecond earlier still belongs to this one.
      expect(AppTime.dayWindowUtc(next).start.getTime()).toBe(w.end.getTime());
      expect(AppTime.dayOf(new Date(w.end.getTime() - 1)).getTime()).toBe(day.getTime());
      day = next;
    }
    // 2025 has 365 days, so 366 steps from 1 January end on 2 January 2026.
    expect(fields(day)).toEqual([2026, 1, 2]);
  });

  it.each([
    ['2025-03-20T20:30:00Z', '2025-03-21'],
    ['2025-03-09T07:00:00Z', '2025-03-09'],
    ['2024-12-31T20:29:59Z', '2024-12-31'],
    ['2024-02-29T12:00:00Z', '2024-02-29'],
  ])('the day of %s reads and writes as %s', (iso, text) => {
    const day = AppTime.dayOf(at(iso));
    expect(AppTime.isoDayOf(day)).toBe(text);
    const back = AppTime.dayFromIso(text);
    expect(back?.getTime()).toBe(day.getTime());
    // A day made at UTC midnight must write the same text as the local one.
    expect(AppTime.isoDayOf(utcDay(...(fields(day) as [number, number, number])))).toBe(text);
  });

  // The first two fit the pattern but roll over when made into a date, 30 February becoming 2
  // March, so the fields no longer match. The others fail the pattern itself.
  it.each(['2025-02-30', '2025-13-01', '2025-3-1', '20250301', ''])('%j names no day', (text) => {
    expect(AppTime.dayFromIso(text)).toBeNull();
  });
});
