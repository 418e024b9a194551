// The backend's side of the maintenance reminders: each threshold of a rule is a counter that
// starts at its last reset and runs on the simulated odometer (km) or the Tehran calendar (days).
import { tehranMidnight } from '../sim/fleet.ts';

const dayMs = 86_400_000;
const hourMs = 3_600_000;

export type CounterDimension = 'km' | 'days';

export interface MaintenanceCounter {
  readonly dimension: CounterDimension;
  readonly threshold: number;
  /** When the counter was last set (the rule's creation, or its last reset). */
  readonly lastResetAt: number;
}

/** The thresholds a maintenance rule's config asks for, km first, each only when it is sane. */
export function countersOfConfig(config: unknown, at: number): MaintenanceCounter[] {
  if (typeof config !== 'object' || config === null) return [];
  const c = config as Record<string, unknown>;
  const out: MaintenanceCounter[] = [];
  const whole = (v: unknown) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.trunc(v) : null;
  const km = whole(c.threshold_km);
  const days = whole(c.threshold_days);
  if (km !== null) out.push({ dimension: 'km', threshold: km, lastResetAt: at });
  if (days !== null) out.push({ dimension: 'days', threshold: days, lastResetAt: at });
  return out;
}

/**
 * The trigger's state as the backend reports it: the kilometres left (driven distance taken off
 * the threshold, to 0.1 km) for a distance counter, the days left for a period, and the reset.
 */
export function counterState(
  counter: MaintenanceCounter,
  drivenMetres: number,
  now: number,
): Record<string, number | string> {
  const state: Record<string, number | string> = {
    last_reset_at: new Date(counter.lastResetAt).toISOString(),
  };
  if (counter.dimension === 'km') {
    state.remaining_km = Math.round((counter.threshold - drivenMetres / 1000) * 10) / 10;
  } else {
    state.remaining_days = Math.round((dueAt(counter) - tehranMidnight(now)) / dayMs);
  }
  return state;
}

/** The Tehran midnight a period counter falls due on. */
export function dueAt(counter: MaintenanceCounter): number {
  return tehranMidnight(counter.lastResetAt) + counter.threshold * dayMs;
}

/**
 * When a counter's reminder fires: a period at 09:00 Tehran on its due day; a distance on the
 * first day whose driving takes the total since the reset to the threshold, at that day's end
 * of driving. `days` are the tracker's days since the reset, in order: [end of driving, metres].
 */
export function reminderTime(
  counter: MaintenanceCounter,
  days: readonly (readonly [number, number])[],
): number | null {
  if (counter.dimension === 'days') return dueAt(counter) + 9 * hourMs;
  let total = 0;
  for (const [end, metres] of days) {
    total += metres;
    if (total >= counter.threshold * 1000) return end;
  }
  return null;
}
