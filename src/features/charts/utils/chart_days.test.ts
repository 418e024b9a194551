// Run under several TZ values: a chosen day and day arithmetic must not depend on the zone.
import { describe, expect, it } from 'vitest';
import { addTehranDays, chartWindowDates, tehranDayOf, truncate } from './chart_days';

describe('chart days', () => {
  // The dates are built from local fields, so the day must be read from local fields too; going
  // through UTC could move 23:59 or 0:00 to a neighbouring day.
  it('truncates any time of a chosen day to that day', () => {
    expect(truncate(new Date(2025, 2, 9, 23, 59))).toBe('2025-03-09');
    expect(truncate(new Date(2025, 2, 9, 0, 0))).toBe('2025-03-09');
    expect(truncate(new Date(2025, 10, 2, 12, 0))).toBe('2025-11-02');
  });

  // The cases cross month ends, a year end and a leap day: one day before 1 March is the 28th in
  // 2025 but the 29th in 2024.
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

  // Tehran is 3:30 ahead of UTC, so 20:30:00Z is its midnight and the second before still belongs
  // to 9 March.
  it('finds the Tehran day of an instant', () => {
    expect(tehranDayOf(Date.parse('2025-03-09T20:29:59Z'))).toBe('2025-03-09');
    expect(tehranDayOf(Date.parse('2025-03-09T20:30:00Z'))).toBe('2025-03-10');
  });
});
