// The dense day the history benchmarks load: a tracker reporting every 4.32 s, moving or parked.
import type { SimulatedTracker } from '../../devserver/sim/index';

export const positionsPerDay = 20_000;

/** `tracker` reporting every 4.32 s whether moving or parked: 20,000 fixes a Tehran day. */
export function denseDayTracker(tracker: SimulatedTracker): SimulatedTracker {
  const everyS = 86_400 / positionsPerDay;
  return { ...tracker, reportEveryS: everyS, parkedReportEveryS: everyS };
}
