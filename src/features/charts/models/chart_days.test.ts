// Run under several TZ values: a chosen day and day arithmetic must not depend on the zone.
import { describe, expect, it } from 'vitest';
import { chartsStrings as s } from '../strings';
import { barDayLabel } from '../widgets/chart_math';
import { addTehranDays, chartWindowDates, phoneDayOf, tehranDayOf, truncate } from './chart_days';

describe('chart days', () => {
  // The dates come from the local `Date` constructor, so a conversion through UTC would move some
  // of them to a neighbouring day. 9 March and 2 November 2025 are clock-change days in New York,
  // where a day lasts 23 or 25 hours.
  it('truncates any time of a chosen day to that day', () => {
    expect(truncate(new Date(2025, 2, 9, 23, 59))).toBe('2025-03-09');
    expect(truncate(new Date(2025, 2, 9, 0, 0))).toBe('2025-03-09');
    expect(truncate(new Date(2025, 10, 2, 12, 0))).toBe('2025-11-02');
  });

  // The rows cross clock changes, a month end, a leap day and a year end. In the last one, 2
  // January minus 4 gives day -2 of January, which `Date` carries back to 29 December.
  it.each([
    ['2025-03-10', -1, '2025-03-09'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-11-03', -2, '2025-11-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-02', -4, '2025-12-29'],
  ])('counts from %s by %i calendar days', (day, n, expected) => {
    expect(addTehranDays(day, n)).toBe(expected);
  });

  it('gives the five days ending at the anchor, oldest first', () => {
    expect(chartWindowDates('2025-03-11')).toEqual([
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
      '2025-03-11',
    ]);
  });

  // Tehran is 3:30 ahead of UTC, so 20:29:59Z is 23:59:59 there and one second later the next day
  // begins.
  it('finds the Tehran day of an instant', () => {
    expect(tehranDayOf(Date.parse('2025-03-09T20:29:59Z'))).toBe('2025-03-09');
    expect(tehranDayOf(Date.parse('2025-03-09T20:30:00Z'))).toBe('2025-03-10');
  });
});

describe('the five-day labels, against the phone’s own date', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const ago = (n: string) => n + s.daysAgoSuffix;
  const before = (n: string) => n + s.daysBeforeSuffix;
  const today = [ago('۴'), ago('۳'), ago('۲'), s.yesterday, s.today];
  const otherDay = [before('۴'), before('۳'), before('۲'), before('۱'), s.thisDay];
  const labelsAt = (iso: string) => {
    const now = Date.parse(iso);
    const window = chartWindowDates(tehranDayOf(now));
    // The window ends on Tehran's day, but "today" is judged by the phone's date. At 21:00Z on 10
    // June the window ends on the 11th while a UTC phone still shows the 10th, so the relative
    // labels apply.
    const lastIsToday = window[4] === phoneDayOf(now);
    return window.map((_, i) => barDayLabel(i, 5, lastIsToday));
  };

  it.each([
    // Midday in Tehran: the same date everywhere these tests run.
    ['2026-06-10T08:30:00Z', { 'Asia/Tehran': today, UTC: today, 'America/New_York': today }],
    // 00:30 in Tehran: the phone elsewhere is still on the day before.
    ['2026-06-10T21:00:00Z', { 'Asia/Tehran': today, UTC: otherDay, 'America/New_York': otherDay }],
    // 23:50 in New York on a Monday, Tuesday 08:20 in Tehran.
    ['2026-12-22T04:50:00Z', { 'Asia/Tehran': today, UTC: today, 'America/New_York': otherDay }],
  ] as const)('at %s', (iso, byZone) => {
    const expected = (byZone as Record<string, readonly string[]>)[zone];
    // A run in a zone without a row stops here with the zone's name, instead of comparing against
    // undefined.
    if (expected === undefined) throw new Error(`no expectation for ${zone}`);
    expect(labelsAt(iso)).toEqual(expected);
  });

  it('reads the date of the phone’s clock, not the UTC one', () => {
    // In New York this instant is already 22 December in UTC; in Tehran the New Year midnight
    // below is still 31 December in UTC. Either would expose a UTC reading.
    const lateEvening = new Date(2026, 11, 21, 23, 59, 30).getTime();
    expect(phoneDayOf(lateEvening)).toBe('2026-12-21');
    expect(phoneDayOf(new Date(2026, 0, 1, 0, 0, 0).getTime())).toBe('2026-01-01');
  });
});
