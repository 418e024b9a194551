// Feeds the live socket from the simulation: the latest positions when a socket opens, then
// every few seconds the reports made since the last push.
import type { DemoAccount } from '../config.ts';
import type { LivePositionSource } from '../traccar/socket.ts';
import type { TrackerSimulation } from './simulation.ts';

export function livePositionSource(
  simulation: TrackerSimulation,
  options: { tickMs?: number } = {},
): LivePositionSource {
  const tickMs = options.tickMs ?? 5_000;
  return {
    latest: (account: DemoAccount) => simulation.latestOf(account.userId),
    subscribe(account, listener) {
      let last = simulation.now();
      const timer = setInterval(() => {
        const now = simulation.now();
        if (now <= last) return;
        const batch = simulation.reportsBetween(account.userId, last, now);
        last = now;
        if (batch.length > 0) listener(batch);
      }, tickMs);
      return () => clearInterval(timer);
    },
  };
}
