import { traccarClientProvider, type TraccarAccessWatch } from '../network/traccar_client.ts';
import { traccarSessionApiProvider } from '../network/traccar_session_api.ts';
import {
  REFUSED_RETRY_FIRST_MS,
  REFUSED_RETRY_MAX_MS,
  traccarSocketClientProvider,
  type TraccarSocketStatus,
} from '../network/traccar_socket_client.ts';
import { appLifecycleProvider, type AppLifecycle } from '../platform/app_lifecycle.ts';
import { clockProvider, provider, type Clock, type Stream, type TimerId } from '../state/index.ts';

/**
 * While the tracking server's REST replies refuse the Traccar token, asks it again now and then
 * (1 min doubling to 15 min, as the live socket does), at once when the app comes back to the
 * front and when a live socket opens (which took the token), so the refusal clears by itself
 * once the token is good: an open socket, which Traccar does not check again, would otherwise
 * leave nothing that asks.
 */
export class TraccarAccessRecheck {
  private timer: TimerId | null = null;
  private wait = REFUSED_RETRY_FIRST_MS;
  private asking = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly access: TraccarAccessWatch,
    private readonly ask: () => Promise<unknown>,
    private readonly clock: Clock,
    lifecycle: AppLifecycle,
    socketStatus?: Stream<TraccarSocketStatus>,
  ) {
    this.stops.push(
      access.stream.subscribe((value) => {
        if (value === 'refused') this.schedule();
        else this.reset();
      }),
      lifecycle.changes.subscribe((state) => {
        if (state === 'resumed' && this.access.value === 'refused') void this.askNow();
        else if (state !== 'resumed') this.cancel();
      }),
    );
    if (socketStatus) {
      this.stops.push(
        socketStatus.subscribe((status) => {
          if (status === 'connected' && this.access.value === 'refused') void this.askNow();
        }),
      );
    }
  }

  private schedule(): void {
    if (this.timer !== null || this.asking) return;
    const wait = this.wait;
    this.wait = Math.min(wait * 2, REFUSED_RETRY_MAX_MS);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.askNow();
    }, wait);
  }

  private async askNow(): Promise<void> {
    this.cancel();
    if (this.asking) return;
    this.asking = true;
    try {
      await this.ask();
    } catch {
      // The reply, or its absence, is what the access watch records.
    } finally {
      this.asking = false;
    }
    if (this.access.value === 'refused') this.schedule();
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private reset(): void {
    this.cancel();
    this.wait = REFUSED_RETRY_FIRST_MS;
  }

  dispose(): void {
    this.reset();
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** Watched by the home notices, so it runs while they can show the refusal. */
export const traccarAccessRecheckProvider = provider(
  (ref) => {
    const recheck = new TraccarAccessRecheck(
      ref.read(traccarClientProvider).access,
      () => ref.read(traccarSessionApiProvider).tokenRefused(),
      ref.read(clockProvider),
      ref.read(appLifecycleProvider),
      ref.read(traccarSocketClientProvider).statusStream,
    );
    ref.onDispose(() => recheck.dispose());
    return recheck;
  },
  { name: 'traccarAccessRecheckProvider' },
);
