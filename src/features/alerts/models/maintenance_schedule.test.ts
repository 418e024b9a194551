// Run under several TZ values (UTC, America/New_York, Asia/Tehran): every count must agree.
import { describe, expect, it } from 'vitest';
import { MaintenanceSchedule } from './maintenance_schedule';

const localDay = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
// 12:00 Tehran of a date, as an instant.
const tehranNoon = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d, 8, 30));

/** Days left of a counter started at `start` with `threshold` days, on the Tehran day of `now`. */
function daysLeft(start: Date, threshold: number, now: Date): number {
  return MaintenanceSchedule.daysBetween(
    MaintenanceSchedule.todayStart(now),
    MaintenanceSchedule.dueDate(start, threshold),
  );
}

describe('MaintenanceSchedule', () => {
  it.each([
    // start (Tehran date), threshold, today (Tehran date), days left
    ['a plain month', [2025, 6, 1], 30, [2025, 6, 10], 21],
    ['due today', [2025, 6, 1], 9, [2025, 6, 10], 0],
    ['due yesterday', [2025, 6, 1], 8, [2025, 6, 10], -1],
    // New York moves its clocks on 2025-03-09 and 2025-11-02.
    ['across the spring change', [2025, 3, 1], 30, [2025, 3, 10], 21],
    ['due the day the clocks go forward', [2025, 3, 8], 1, [2025, 3, 9], 0],
    ['the day before the clocks go forward', [2025, 3, 8], 2, [2025, 3, 9], 1],
    ['across the autumn change, a day before', [2025, 10, 20], 20, [2025, 11, 8], 1],
    ['due the day the clocks go back', [2025, 10, 20], 13, [2025, 11, 2], 0],
    ['overdue since the day the clocks went back', [2025, 10, 20], 13, [2025, 11, 3], -1],
    ['a leap year February', [2024, 2, 20], 10, [2024, 2, 29], 1],
    ['across a year', [2024, 12, 25], 180, [2025, 1, 1], 173],
  ])('%s', (_name, [sy, sm, sd], threshold, [ty, tm, td], expected) => {
    expect(daysLeft(tehranNoon(sy, sm, sd), threshold, tehranNoon(ty, tm, td))).toBe(expected);
  });

  it('takes the start and today on the Tehran calendar, not on the phone zone', () => {
    // 22:00 UTC is already the next day in Tehran (01:30).
    const start = new Date('2025-03-08T22:00:00Z');
    expect(fields(MaintenanceSchedule.tehranDateOf(start))).toEqual([2025, 3, 9]);
    expect(fields(MaintenanceSchedule.dueDate(start, 1))).toEqual([2025, 3, 10]);
    // 20:29 UTC on the 9th is 23:59 in Tehran: still the 9th there.
    expect(daysLeft(start, 1, new Date('2025-03-09T20:29:00Z'))).toBe(1);
    expect(daysLeft(start, 1, new Date('2025-03-09T20:30:00Z'))).toBe(0);
  });

  it('adds calendar days to local midnights through both clock changes', () => {
    let day = localDay(2025, 1, 1);
    for (let i = 1; i <= 365; i++) {
      const next = MaintenanceSchedule.addDays(day, 1);
      expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
      expect(MaintenanceSchedule.daysBetween(day, next)).toBe(1);
      day = next;
    }
    expect(fields(day)).toEqual([2026, 1, 1]);
    expect(MaintenanceSchedule.daysBetween(localDay(2025, 1, 1), day)).toBe(365);
    expect(fields(MaintenanceSchedule.addDays(localDay(2025, 11, 2), 5475))).toEqual([
      2040, 10, 29,
    ]);
  });

  it('tells days apart by year, month and day', () => {
    expect(MaintenanceSchedule.sameDay(localDay(2025, 3, 9), localDay(2025, 3, 9))).toBe(true);
    expect(MaintenanceSchedule.sameDay(localDay(2025, 3, 9), localDay(2026, 3, 9))).toBe(false);
    expect(
      MaintenanceSchedule.sameDay(
        MaintenanceSchedule.addDays(localDay(2025, 3, 8), 1),
        localDay(2025, 3, 9),
      ),
    ).toBe(true);
  });
});
