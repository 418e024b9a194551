// Feeds the live socket from the simulation: the latest positions when a socket opens, then
// every few seconds the reports made since the last push.
import type { DemoAccount } from '../config.ts';
import type { LivePositionSource } from '../traccar/socket.ts';
import type { TrackerSimulation, TraccarPosition } from './simulation.ts';

/** The longest gap between two pushes whose reports are all sent. */
const maxReplayMs = 10 * 60_000;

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
        if (now === last) return;
        // A clock set elsewhere (a test) jumps: the trackers are where they are now, as a new
        // socket would see them. Replaying the months in between ran the stand-in out of memory,
        // and a clock set back left the socket silent until it caught up.
        let batch: TraccarPosition[] = [];
        if (now - last > maxReplayMs) batch = simulation.latestOf(account.userId, now);
        else if (now > last) batch = simulation.reportsBetween(account.userId, last, now);
        last = now;
        if (batch.length > 0) listener(batch);
      }, tickMs);
      return () => clearInterval(timer);
    },
  };
}
