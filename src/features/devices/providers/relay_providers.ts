import { debugLog } from '../../../core/errors/debug_log';
import { messageFromError } from '../../../core/errors/message_from_error';
import { apiClientProvider } from '../../../core/network/api_client';
import {
  clockProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  systemClock,
  type Clock,
  type ProviderContainer,
  type TimerId,
} from '../../../core/state/index';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { liveAlertEventsProvider } from '../../alerts/providers/live_alert_events';
import { RelayApi } from '../data/relay_api';
import type { RelayAction, RelayLastCommand, RelayState } from '../models/relay_state';
import { relayStrings } from '../strings';
import { relayLockShareProvider } from './relay_lock_share';

export const relayLockMs = 120_000;
/** A reading ends a lock early only for a command sent at most this long before the lock. */
export const relayEarlyReleaseWindowMs = 60_000;
export const relayCheckLimitMs = 30_000;
export const relayCheckPauseMs = 5_000;
export const relayQueuedFollowMs = 5_400_000;
export const relayQueuedAskSpacingMs = 45_000;
export const relayFirstReadingMaxAgeMs = 60_000;

export const relayApiProvider = provider((ref) => new RelayApi(ref.read(apiClientProvider)), {
  name: 'relayApiProvider',
});

/** The device's relay as last read; invalidating it reads again, keeping the earlier reading. */
export const relayStateProvider = family(
  (traccarId: number) =>
    futureProvider<RelayState>((ref) => ref.read(relayApiProvider).fetchState(traccarId), {
      autoDispose: true,
      name: `relayStateProvider(${traccarId})`,
    }),
  { perUser: true },
);

/** The result of a relay command: sent, or why not. */
export class RelayCommandResult {
  private constructor(
    readonly ok: boolean,
    readonly message: string | null,
  ) {}

  static ok(): RelayCommandResult {
    return new RelayCommandResult(true, null);
  }

  static fail(message: string | null): RelayCommandResult {
    return new RelayCommandResult(false, message);
  }
}

/**
 * The per-device command lock: Traccar id to the phone's time the lock was set. A lock ends
 * after 120 s, or earlier when a reading shows the command's outcome.
 */
export class RelayControlLocks extends Notifier<ReadonlyMap<number, number>> {
  private readonly timers = new Map<number, TimerId>();
  private clock: Clock = systemClock;

  build(): ReadonlyMap<number, number> {
    this.clock = this.ref.read(clockProvider);
    const share = this.ref.read(relayLockShareProvider);
    // Another tab of the app locked or released a device.
    const stop = share.subscribe((traccarId, at) => {
      if (at === null) this.releaseHere(traccarId);
      else this.lockHere(traccarId, at);
    });
    this.ref.onDispose(() => {
      stop();
      for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
      this.timers.clear();
    });
    const locks = new Map<number, number>();
    for (const [traccarId, at] of share.current()) {
      if (this.clock.now() - at < relayLockMs) locks.set(traccarId, at);
    }
    for (const [traccarId, at] of locks) this.startTimer(traccarId, at);
    return locks;
  }

  lock(traccarId: number): void {
    const at = this.clock.now();
    this.lockHere(traccarId, at);
    this.ref.read(relayLockShareProvider).write(traccarId, at);
  }

  /**
   * Locks the device unless it is locked already; answers whether this call took the lock.
   * A command takes it before its request leaves, so a second tap cannot send another.
   */
  tryLock(traccarId: number): boolean {
    if (this.remaining(traccarId) !== null) return false;
    this.lock(traccarId);
    return true;
  }

  release(traccarId: number): void {
    if (this.releaseHere(traccarId)) this.ref.read(relayLockShareProvider).write(traccarId, null);
  }

  /** The time left of the device's lock in ms, or none. */
  remaining(traccarId: number): number | null {
    const at = this.state.get(traccarId);
    if (at === undefined) return null;
    const left = relayLockMs - (this.clock.now() - at);
    return left > 0 ? left : null;
  }

  private lockHere(traccarId: number, at: number): void {
    this.startTimer(traccarId, at);
    const next = new Map(this.state);
    next.set(traccarId, at);
    this.state = next;
  }

  private startTimer(traccarId: number, at: number): void {
    const old = this.timers.get(traccarId);
    if (old !== undefined) this.clock.clearTimeout(old);
    const wait = Math.max(0, relayLockMs - (this.clock.now() - at));
    this.timers.set(
      traccarId,
      this.clock.setTimeout(() => this.release(traccarId), wait),
    );
  }

  private releaseHere(traccarId: number): boolean {
    const timer = this.timers.get(traccarId);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(traccarId);
    if (!this.state.has(traccarId)) return false;
    const next = new Map(this.state);
    next.delete(traccarId);
    this.state = next;
    return true;
  }
}

export const relayControlLocksProvider = notifierProvider(() => new RelayControlLocks(), {
  name: 'relayControlLocksProvider',
  perUser: true,
});

/** Whether a reading shows the outcome of the command behind the lock set at `lockedAt`. */
export function releasesLock(reading: RelayState, lockedAt: number): boolean {
  const command = reading.lastCommand;
  if (command === null || command.outcome === 'pending' || command.sentAt === null) return false;
  return command.sentAt.getTime() >= lockedAt - relayEarlyReleaseWindowMs;
}

/**
 * Whether a command still waiting for its tracker has waited out the lock: a tracker that has
 * not answered within the lock's time is not going to by itself.
 */
export function commandUnanswered(command: RelayLastCommand, now: number): boolean {
  return (
    command.outcome === 'pending' &&
    command.sentAt !== null &&
    now - command.sentAt.getTime() >= relayLockMs
  );
}

/** Sends relay commands; never fails. */
export class RelayMutations {
  constructor(
    private readonly api: RelayApi,
    private readonly container: ProviderContainer,
  ) {}

  async send(action: RelayAction, traccarId: number): Promise<RelayCommandResult> {
    const locks = this.container.read(relayControlLocksProvider.notifier);
    if (!locks.tryLock(traccarId)) return RelayCommandResult.fail(relayStrings.commandLocked);
    try {
      await this.api.send(action, traccarId);
    } catch (error) {
      locks.release(traccarId);
      return RelayCommandResult.fail(messageFromError(error));
    }
    // The server has the command: whatever goes wrong here, it was sent, and saying otherwise
    // would invite a second command to the vehicle. The lock stays the one taken as the request
    // left, so its countdown runs on from its full length instead of starting over.
    try {
      this.container.invalidate(relayStateProvider(traccarId));
    } catch (error) {
      debugLog('[relay] after a sent command:', error);
    }
    return RelayCommandResult.ok();
  }
}

export const relayMutationsProvider = provider(
  (ref) => new RelayMutations(ref.read(relayApiProvider), ref.container),
  { name: 'relayMutationsProvider' },
);

/** The devices asked to report their relay now, while their check runs. */
export class RelayStateCheck extends Notifier<ReadonlySet<number>> {
  build(): ReadonlySet<number> {
    return new Set();
  }

  /** None once the device answered (or a check of it already runs), else the user's message. */
  async check(traccarId: number): Promise<string | null> {
    if (this.state.has(traccarId)) return null;
    this.state = new Set([...this.state, traccarId]);
    const container = this.ref.container;
    const clock = this.ref.read(clockProvider);
    try {
      const sentAt = await this.ref.read(relayApiProvider).requestStateCheck(traccarId);
      const deadline = clock.now() + relayCheckLimitMs;
      while (clock.now() < deadline) {
        await new Promise<void>((done) => clock.setTimeout(done, relayCheckPauseMs));
        const state = relayStateProvider(traccarId);
        container.invalidate(state);
        const reading = await container.read(state.future);
        const at = reading.positionAt;
        if (at !== null && (sentAt === null || at.getTime() >= sentAt.getTime())) return null;
      }
      return relayStrings.checkTimedOut(
        PersianUtils.toPersianDigits(String(relayCheckLimitMs / 1000)),
      );
    } catch (error) {
      return messageFromError(error);
    } finally {
      const next = new Set(this.state);
      next.delete(traccarId);
      this.state = next;
    }
  }
}

export const relayStateCheckProvider = notifierProvider(() => new RelayStateCheck(), {
  name: 'relayStateCheckProvider',
  perUser: true,
});

/** When the app asks the device for its relay on its own. */
export const RelayAutoCheck = {
  due(
    firstReading: boolean,
    lastAskedAck: Date | null,
    lastAskAt: Date | null,
    now: Date,
    reading: RelayState,
  ): boolean {
    const command = reading.lastCommand;
    const ackedAt = command?.ackedAt ?? null;
    if (command !== null && ackedAt !== null) {
      const acked = ackedAt.getTime();
      const answered =
        command.outcome === 'executed' ||
        command.outcome === 'already' ||
        command.outcome === 'queued';
      // Once per acknowledgement: the position that carries it has not come in yet.
      if (
        answered &&
        (reading.positionAt === null || reading.positionAt.getTime() < acked) &&
        acked !== lastAskedAck?.getTime()
      ) {
        return true;
      }
      // A queued disconnect is followed until the vehicle slows down and the relay opens.
      if (
        command.outcome === 'queued' &&
        command.action === 'disconnect' &&
        reading.state !== 'disconnected' &&
        now.getTime() - acked < relayQueuedFollowMs &&
        (lastAskAt === null || now.getTime() - lastAskAt.getTime() >= relayQueuedAskSpacingMs)
      ) {
        return true;
      }
    }
    if (!firstReading) return false;
    return (
      reading.positionAt === null ||
      reading.stale ||
      now.getTime() - reading.positionAt.getTime() > relayFirstReadingMaxAgeMs
    );
  },
};

/** While watched, a live event reporting a command result for the device reads it again. */
export const relayAckRevalidatorProvider = family((traccarId: number) =>
  provider<null>(
    (ref) => {
      ref.listen(liveAlertEventsProvider, (previous, event) => {
        if (event === null) return;
        if (previous != null && previous.seq === event.seq) return;
        if (event.commandResultDeviceIds.has(traccarId)) {
          ref.invalidate(relayStateProvider(traccarId));
        }
      });
      return null;
    },
    { autoDispose: true, name: `relayAckRevalidatorProvider(${traccarId})` },
  ),
);
