/*
 * Covers how a maintenance config becomes counters, what each counter has left, and when its
 * reminder fires. All cases count from one fixed reset time, so expected values can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { counterState, countersOfConfig, reminderTime } from './maintenance_counters.ts';

// 2025-06-01 10:00 Tehran.
const reset = Date.parse('2025-06-01T06:30:00Z');
const day = 86_400_000;

describe('maintenance counters', () => {
  it.each([
    [
      { threshold_km: 5000, threshold_days: 180 },
      [
        ['km', 5000],
        ['days', 180],
      ],
    ],
    [{ threshold_days: 30, health_signal: true }, [['days', 30]]],
    [{ threshold_km: 0 }, []],
    [{ threshold_km: '5000' }, []],
    [{ threshold_km: 90.9 }, [['km', 90]]],
    [null, []],
  ])('reads %j', (config, expected) => {
    expect(countersOfConfig(config, reset).map((c) => [c.dimension, c.threshold])).toEqual(
      expected,
    );
  });

  it('takes the distance driven since the reset off the threshold', () => {
    const km = { dimension: 'km', threshold: 5000, lastResetAt: reset } as const;
    // 1,234,567 m is 1234.567 km, which leaves 3765.433 and rounds to one decimal.
    expect(counterState(km, 1_234_567, reset + day)).toEqual({
      last_reset_at: '2025-06-01T06:30:00.000Z',
      remaining_km: 3765.4,
    });
    // An overdue counter goes below zero; it is not clamped.
    expect(counterState(km, 5_200_000, reset + day).remaining_km).toBe(-200);
  });

  it('counts a period in Tehran days and fires it at nine on its due day', () => {
    const days = { dimension: 'days', threshold: 10, lastResetAt: reset } as const;
    expect(counterState(days, 0, reset + 3 * day).remaining_days).toBe(7);
    // Ten days after the reset's Tehran date is 11 June, and 09:00 there is 05:30 UTC.
    expect(new Date(reminderTime(days, []) ?? 0).toISOString()).toBe('2025-06-11T05:30:00.000Z');
  });

  it('fires a distance on the day the total reaches the threshold', () => {
    const km = { dimension: 'km', threshold: 100, lastResetAt: reset } as const;
    const driving = [
      [reset + 1 * day, 40_000],
      [reset + 2 * day, 50_000],
      [reset + 3 * day, 20_000],
    ] as const;
    // The running total is 40, 90, then 110 km, so the third day is the first to reach 100.
    expect(reminderTime(km, driving)).toBe(reset + 3 * day);
    expect(reminderTime(km, driving.slice(0, 2))).toBeNull();
  });
});
