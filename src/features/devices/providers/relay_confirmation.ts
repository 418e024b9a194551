import {
  clockProvider,
  family,
  Notifier,
  notifierProvider,
  systemClock,
  type Clock,
  type TimerId,
} from '../../../core/state/index';
import type { RelayCapability } from '../models/device_capabilities';
import type { RelayState } from '../models/relay_state';
import {
  RelayAutoCheck,
  relayAckRevalidatorProvider,
  relayControlLocksProvider,
  relayStateCheckProvider,
  relayStateProvider,
  releasesLock,
} from './relay_providers';

/** How often a readable relay is read again while it is followed. */
const relayReReadEveryMs = 20_000;

/**
 * Follows one device's relay to the outcome of its commands: the re-read on a live command
 * result, the 20 s re-read, the automatic state checks, and the early end of the lock once a
 * reading shows the command's outcome. It lives while the relay section shows the device and,
 * after that, for as long as the device is locked or asked for its state, so an answer that
 * comes in after the screen was left still ends the lock.
 */
export class RelayConfirmation extends Notifier<null> {
  private capability: RelayCapability | null = null;
  private seen = false;
  private handled: RelayState | undefined;
  private lastAskAt: Date | null = null;
  private lastAskedAck: Date | null = null;
  private reRead: TimerId | null = null;
  private locked = false;
  private checking = false;
  private letGo: (() => void) | null = null;
  private clock: Clock = systemClock;

  constructor(private readonly traccarId: number) {
    super();
  }

  build(): null {
    const ref = this.ref;
    const id = this.traccarId;
    this.clock = ref.read(clockProvider);
    ref.onDispose(() => {
      this.stopReRead();
      this.follow(false);
    });
    ref.listen(relayAckRevalidatorProvider(id), () => {});
    ref.listen(
      relayControlLocksProvider,
      (_previous, locks) => {
        this.locked = locks.has(id);
        this.follow(this.locked || this.checking);
      },
      { fireImmediately: true },
    );
    ref.listen(
      relayStateCheckProvider,
      (_previous, running) => {
        this.checking = running.has(id);
        this.follow(this.locked || this.checking);
      },
      { fireImmediately: true },
    );
    ref.listen(
      relayStateProvider(id),
      (_previous, next) => {
        if (next.value !== undefined) this.onReading(next.value);
      },
      { fireImmediately: true },
    );
    return null;
  }

  /**
   * The relay section starts showing the device: its memory of automatic checks starts afresh,
   * the capability decides the re-read, and the device is read anew.
   */
  show(capability: RelayCapability): void {
    if (!this.mounted) return;
    this.capability = capability;
    this.seen = false;
    this.handled = undefined;
    this.lastAskAt = null;
    this.lastAskedAck = null;
    this.stopReRead();
    const ref = this.ref;
    const id = this.traccarId;
    if (capability.stateReadable) {
      this.reRead = this.clock.setInterval(() => {
        if (!this.mounted) return;
        // A running check is the only reader of the device while it lasts.
        if (ref.read(relayStateCheckProvider).has(id)) return;
        ref.invalidate(relayStateProvider(id));
      }, relayReReadEveryMs);
    }
    const state = relayStateProvider(id);
    const kept = ref.read(state).value;
    if (kept !== undefined) {
      // Kept while the device awaited an answer: the screen opened again reads it afresh, and
      // that reading is its first.
      this.handled = kept;
      ref.invalidate(state);
    }
  }

  /** A later change of the device's capability; the re-read keeps to the one it started with. */
  updateCapability(capability: RelayCapability): void {
    if (this.capability !== null) this.capability = capability;
  }

  private onReading(reading: RelayState): void {
    if (reading === this.handled) return;
    this.handled = reading;
    const ref = this.ref;
    const id = this.traccarId;
    const lockedAt = ref.read(relayControlLocksProvider).get(id);
    if (lockedAt !== undefined && releasesLock(reading, lockedAt)) {
      // Never inside the notification that delivered the reading.
      queueMicrotask(() => {
        if (this.mounted) ref.read(relayControlLocksProvider.notifier).release(id);
      });
    }
    const firstReading = !this.seen;
    this.seen = true;
    if (this.capability?.stateCheck !== true) return;
    const now = new Date(this.clock.now());
    if (RelayAutoCheck.due(firstReading, this.lastAskedAck, this.lastAskAt, now, reading)) {
      this.lastAskAt = now;
      this.lastAskedAck = reading.lastCommand?.ackedAt ?? null;
      queueMicrotask(() => {
        if (this.mounted) void ref.read(relayStateCheckProvider.notifier).check(id);
      });
    }
  }

  /** Keeps the device followed while it awaits an answer, whoever watches. */
  private follow(pending: boolean): void {
    if (pending && this.letGo === null) {
      this.letGo = this.ref.keepAlive();
    } else if (!pending && this.letGo !== null) {
      const letGo = this.letGo;
      this.letGo = null;
      letGo();
    }
  }

  private stopReRead(): void {
    if (this.reRead === null) return;
    this.clock.clearInterval(this.reRead);
    this.reRead = null;
  }
}

/** Per device; disposed once the section is gone and the device awaits no answer. */
export const relayConfirmationProvider = family(
  (traccarId: number) =>
    notifierProvider(() => new RelayConfirmation(traccarId), {
      autoDispose: true,
      name: `relayConfirmationProvider(${traccarId})`,
    }),
  { perUser: true },
);
