import { afterAll, describe, expect, it } from 'vitest';
import { ThemeClock } from './theme_clock.ts';

// A zone with daylight saving shows that boundaries follow the wall clock.
// Set before the case tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedTz;
});

const hour = 3_600_000;

describe('ThemeClock', () => {
  it.each([
    { at: [6, 59], day: false, next: [0, 7, 0] },
    { at: [7, 0], day: true, next: [0, 19, 0] },
    { at: [18, 59], day: true, next: [0, 19, 0] },
    { at: [19, 0], day: false, next: [1, 7, 0] },
    { at: [23, 30], day: false, next: [1, 7, 0] },
    { at: [0, 0], day: false, next: [0, 7, 0] },
  ])('at $at daytime is $day and the next switch is $next', ({ at, day, next }) => {
    const t = new Date(2026, 4, 20, at[0], at[1]);
    expect(ThemeClock.isDaytime(t)).toBe(day);
    expect(ThemeClock.nextBoundary(t)).toEqual(new Date(2026, 4, 20 + next[0], next[1], next[2]));
  });

  it('runs in a zone with daylight saving', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it.each([
    // Clocks go forward at 02:00 on 8 March 2026: the night is an hour short.
    {
      name: 'spring forward',
      evening: new Date(2026, 2, 7, 23, 30),
      morning: new Date(2026, 2, 8, 7, 0),
      wait: 6.5 * hour,
    },
    // Clocks go back at 02:00 on 1 November 2026: the night is an hour long.
    {
      name: 'fall back',
      evening: new Date(2026, 9, 31, 23, 30),
      morning: new Date(2026, 10, 1, 7, 0),
      wait: 8.5 * hour,
    },
  ])('keeps the next morning at 07:00 across a $name night', ({ evening, morning, wait }) => {
    const next = ThemeClock.nextBoundary(evening);
    expect(next).toEqual(morning);
    expect([next.getHours(), next.getMinutes()]).toEqual([7, 0]);
    expect(next.getTime() - evening.getTime()).toBe(wait);
  });

  it('keeps 07:00 and 19:00 on the day the clocks change', () => {
    const dstDay = new Date(2026, 2, 8, 3, 0);
    expect(ThemeClock.nextBoundary(dstDay)).toEqual(new Date(2026, 2, 8, 7, 0));
    expect(ThemeClock.nextBoundary(new Date(2026, 2, 8, 7, 0)).getHours()).toBe(19);
  });
});
