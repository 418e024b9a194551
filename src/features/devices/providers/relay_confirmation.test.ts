/*
 * Runs the relay follow-up in a real provider container against an in-memory tracker, on fake
 * timers, so minutes of waiting pass at once. Each test shows the relay section for device 42,
 * leaves it by ending the subscription, then moves the clock and looks at the lock, at the
 * tracker's counts and at whether the follower is still alive. The tracker changes only when told
 * to, which lets a test place the answer and the later position report at exact moments. The
 * container and tracker are rebuilt for each test, so no lock or count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import type { RecentAlertDto } from '../../alerts/data/recent_alerts_api.ts';
import { liveAlertEventsProvider } from '../../alerts/providers/live_alert_events.ts';
import type { RelayApi } from '../data/relay_api.ts';
import { RelayCapability } from '../models/device_capabilities.ts';
import {
  RelayCommandReceipt,
  RelayLastCommand,
  RelayState,
  type RelayAction,
} from '../models/relay_state.ts';
import { relayConfirmationProvider } from './relay_confirmation.ts';
import { relayLockShareProvider, unsharedRelayLocks } from './relay_lock_share.ts';
import {
  relayApiProvider,
  relayControlLocksProvider,
  relayMutationsProvider,
  relayStateCheckProvider,
} from './relay_providers.ts';

/**
 * Both the start of the fake clock and the time of the tracker's first position, so that position
 * has age zero unless a test moves the clock.
 */
const t0 = Date.parse('2025-03-01T10:00:00Z');

/** The relay as the server reports it: a command waits until the tracker answers. */
class Tracker {
  reads = 0;
  checks = 0;
  private state: RelayState = new RelayState('connected', 'position', new Date(t0), false, null);

  async send(action: RelayAction): Promise<RelayCommandReceipt> {
    const sentAt = new Date(Date.now());
    // Only the command changes: after a disconnect the relay still reads 'connected' until
    // report() runs.
    this.state = this.with(new RelayLastCommand(action, 'pending', sentAt, null));
    return new RelayCommandReceipt(1, sentAt, null);
  }

  async fetchState(): Promise<RelayState> {
    this.reads += 1;
    const s = this.state;
    // A new object for each read, because the follower skips a reading that is the very object it
    // handled last.
    return new RelayState(s.state, s.source, s.positionAt, s.stale, s.lastCommand);
  }

  async requestStateCheck(): Promise<Date | null> {
    this.checks += 1;
    return new Date(Date.now());
  }

  /** The tracker carries the command out; its next position, with the relay, comes later. */
  answer(): void {
    // Needs an earlier send(): without a command, the next line would throw on null.
    const command = this.state.lastCommand!;
    this.state = this.with(
      new RelayLastCommand(command.action, 'executed', command.sentAt, new Date(Date.now())),
    );
  }

  /** A position that reports the relay as it is now. */
  report(): void {
    // Follows the last command's action whatever its status; with no command the relay reports
    // 'connected'.
    const open = this.state.lastCommand?.action === 'disconnect';
    this.state = new RelayState(
      open ? 'disconnected' : 'connected',
      'position',
      new Date(Date.now()),
      false,
      this.state.lastCommand,
    );
  }

  private with(command: RelayLastCommand): RelayState {
    const s = this.state;
    return new RelayState(s.state, s.source, s.positionAt, s.stale, command);
  }
}

let tracker: Tracker;
let container: ProviderContainer;

// Time is faked before the container exists, so the intervals and dates made in a test follow its
// clock.
beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  tracker = new Tracker();
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(relayApiProvider, tracker as unknown as RelayApi),
      overrideWithValue(relayLockShareProvider, unsharedRelayLocks),
    ],
  });
});
// The container goes first, while the fake timers that its cleanup has to clear are still
// installed.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

/**
 * The first flag turns on the 20 s re-read, the second permits automatic state checks.
 */
const capability = (stateReadable: boolean, stateCheck: boolean) =>
  new RelayCapability(true, stateReadable, stateCheck, null, null, true);
const confirmation = relayConfirmationProvider(42);
const locked = () => container.read(relayControlLocksProvider).has(42);
const followed = () => container.exists(confirmation);

/** What the relay section does: watch the device and show it; the answer leaves the screen. */
async function showSection(cap: RelayCapability): Promise<() => void> {
  // The subscription must come before show(): it keeps the auto-disposed follower alive, and
  // show() does nothing once that is unmounted.
  const stop = container.listen(confirmation, () => {});
  container.read(confirmation.notifier).show(cap);
  // Moving by zero lets pending promises and microtasks finish, so the first reading is in before
  // the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return stop;
}

let nextAlertId = 1;
function commandResultEvent(traccarDeviceId: number): void {
  const item: RecentAlertDto = {
    id: nextAlertId++,
    firedAt: new Date(Date.now()),
    firedAtFromFeed: true,
    kind: 'command_result',
    traccarDeviceId,
    severity: 'info',
    title: 'دستور رله',
    body: '',
    isRead: false,
    deepLink: null,
  };
  container.read(liveAlertEventsProvider.notifier).publish([item], false);
}

describe('a relay command followed after its screen is left', () => {
  it('ends the lock when the live command result comes in while no screen watches', async () => {
    // With both flags off there is no 20 s re-read, so the lock can end here only through the live
    // event.
    const leave = await showSection(capability(false, false));
    expect((await container.read(relayMutationsProvider).send('disconnect', 42)).ok).toBe(true);
    leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([locked(), followed()]).toEqual([true, true]);

    tracker.answer();
    // The tracker has already answered, so a re-read wrongly started by device 7's event would end
    // the lock and fail the next check.
    commandResultEvent(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(locked()).toBe(true);
    commandResultEvent(42);
    await vi.advanceTimersByTimeAsync(0);
    expect(locked()).toBe(false);
    // Nothing awaits an answer any more: the device is let go.
    expect(followed()).toBe(false);
  });

  it('reads the relay every 20 s while locked, ends the lock on the answer, then stops', async () => {
    const leave = await showSection(capability(true, false));
    await container.read(relayMutationsProvider).send('connect', 42);
    await vi.advanceTimersByTimeAsync(0);
    leave();
    // Taken after the reads caused by showing and sending, so the later counts hold only the
    // periodic ones.
    const afterSend = tracker.reads;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tracker.reads).toBe(afterSend + 1);
    expect(locked()).toBe(true);

    // The answer lands at 25 s, between the re-reads at 20 s and 40 s; with no live event, the
    // lock holds until the second one.
    await vi.advanceTimersByTimeAsync(5_000);
    tracker.answer();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(tracker.reads).toBe(afterSend + 2);
    expect([locked(), followed()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tracker.reads).toBe(afterSend + 2);
  });

  it('asks a device that can be asked for its relay after the answer, every 5 s until it reports', async () => {
    const leave = await showSection(capability(true, true));
    await container.read(relayMutationsProvider).send('disconnect', 42);
    await vi.advanceTimersByTimeAsync(0);
    leave();
    await vi.advanceTimersByTimeAsync(3_000);
    tracker.answer();
    commandResultEvent(42);
    await vi.advanceTimersByTimeAsync(0);
    expect(locked()).toBe(false);
    expect(tracker.checks).toBe(1);
    expect(container.read(relayStateCheckProvider).has(42)).toBe(true);
    // The check keeps the device followed while it runs.
    expect(followed()).toBe(true);

    // The clock stands at 3 s: the check reads at 8 s and 13 s, the report follows, and the read
    // at 18 s finds it. The 20 s re-read never comes due.
    const asked = tracker.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tracker.reads).toBe(asked + 2);
    tracker.report();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tracker.reads).toBe(asked + 3);
    expect(container.read(relayStateCheckProvider).has(42)).toBe(false);
    expect(followed()).toBe(false);
    expect(tracker.checks).toBe(1);
  });

  it('lets a tracker that never answers go once the lock’s own timer ends it', async () => {
    const leave = await showSection(capability(true, false));
    await container.read(relayMutationsProvider).send('disconnect', 42);
    leave();
    // The lock lasts 120 s from the send: still held at 119 s, gone one second later.
    await vi.advanceTimersByTimeAsync(119_000);
    expect([locked(), followed()]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([locked(), followed()]).toEqual([false, false]);
    const reads = tracker.reads;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tracker.reads).toBe(reads);
  });

  it('goes with its section when no command awaits an answer', async () => {
    const leave = await showSection(capability(true, false));
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(followed()).toBe(false);
    // Long enough for three re-reads, so a count still at one shows that the interval was cleared
    // with the follower.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tracker.reads).toBe(1);
  });

  it('reads the device afresh for each showing, and asks about that first reading again', async () => {
    // An old first reading is asked about once per showing, also while a lock keeps it followed.
    vi.setSystemTime(t0 + 300_000);
    // Locked directly, with no command sent, so that the follower outlives the first showing.
    container.read(relayControlLocksProvider.notifier).lock(42);
    const leave = await showSection(capability(true, true));
    expect(tracker.checks).toBe(1);
    // The tracker reports nothing new, so the check has to end by itself; after that only the lock
    // keeps the device followed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(container.read(relayStateCheckProvider).has(42)).toBe(false);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(followed()).toBe(true);
    const reads = tracker.reads;
    await showSection(capability(true, true));
    // The kept reading counts as handled, and the fresh one is the first of this showing, so its
    // old position prompts a second check.
    expect(tracker.reads).toBe(reads + 1);
    expect(tracker.checks).toBe(2);
  });
});
