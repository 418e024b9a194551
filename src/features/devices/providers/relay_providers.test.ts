/*
 * Runs the relay providers in a fresh state container against a fake API client that counts its
 * calls and on a fake clock that starts at t0. The tests follow a command from the lock it takes,
 * through the request, to the second state read, then cover the user's state check, the rules for
 * asking without the user, and re-reading on live alert events. Requests are judged by the fake's
 * counters, and time passes only where a test advances it. The container and the fake are shared
 * variables replaced before each test, so helpers look them up at the moment of the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/errors/api_exception.ts';
import { overrideWith, overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import type { RecentAlertDto } from '../../alerts/data/recent_alerts_api.ts';
import {
  LiveAlertEvents,
  type LiveAlertEvent,
  liveAlertEventsProvider,
} from '../../alerts/providers/live_alert_events.ts';
import type { RelayApi } from '../data/relay_api.ts';
import {
  RelayCommandReceipt,
  RelayLastCommand,
  RelayState,
  type RelayOutcome,
  type RelayPosition,
} from '../models/relay_state.ts';
import { relayStrings } from '../strings.ts';
import { relayLockShareProvider, unsharedRelayLocks } from './relay_lock_share.ts';
import {
  RelayAutoCheck,
  relayAckRevalidatorProvider,
  relayApiProvider,
  relayControlLocksProvider,
  relayMutationsProvider,
  relayStateCheckProvider,
  relayStateProvider,
  releasesLock,
} from './relay_providers.ts';

/**
 * Times in the tests are offsets in ms from this start, and the fake clock is set to it as well:
 * at(-30_000) is 09:59:30 and at(600_000) is 10:10:00.
 */
const t0 = Date.parse('2025-03-01T10:00:00Z');
const at = (ms: number) => new Date(t0 + ms);

/**
 * Without arguments this gives a connected relay whose position was taken at t0, not stale and
 * with no last command, so a test names just the fields its rule depends on.
 */
function reading(
  fields: {
    state?: RelayPosition;
    /**
     * Leaving this out and passing null differ: undefined becomes at(0), while null is kept and
     * stands for a reading that has no position.
     */
    positionAt?: Date | null;
    stale?: boolean;
    command?: {
      action?: 'connect' | 'disconnect';
      outcome: RelayOutcome;
      sentAt?: Date | null;
      ackedAt?: Date | null;
    };
  } = {},
): RelayState {
  const c = fields.command;
  return new RelayState(
    fields.state ?? 'connected',
    'position',
    fields.positionAt === undefined ? at(0) : fields.positionAt,
    fields.stale ?? false,
    c
      ? new RelayLastCommand(
          c.action ?? 'disconnect',
          c.outcome,
          c.sentAt ?? null,
          c.ackedAt ?? null,
        )
      : null,
  );
}

/** A relay client whose state reads come from `next` and whose requests are counted. */
class FakeRelayApi {
  /**
   * Each counter goes up before the outcome of the call is decided, so a request that ends in an
   * error is counted too.
   */
  sends = 0;
  reads = 0;
  checks = 0;
  /**
   * When set, send rejects with this value; null lets the command through.
   */
  sendError: unknown = null;
  /**
   * Null plays a server that gives no sent time, in which case the check accepts any position at
   * all.
   */
  checkSentAt: Date | null = null;
  /**
   * Called anew for every read, so a test can change the answer from one read to the next or throw
   * from here to make the read fail.
   */
  next: () => RelayState = () => reading();

  async send(): Promise<RelayCommandReceipt> {
    this.sends += 1;
    await Promise.resolve();
    if (this.sendError !== null) throw this.sendError;
    return new RelayCommandReceipt(1, null, null);
  }

  async fetchState(): Promise<RelayState> {
    this.reads += 1;
    return this.next();
  }

  async requestStateCheck(): Promise<Date | null> {
    this.checks += 1;
    return this.checkSentAt;
  }
}

let api: FakeRelayApi;
let container: ProviderContainer;

function build(extra: Parameters<typeof overrideWith>[] = []) {
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(relayApiProvider, api as unknown as RelayApi),
      overrideWithValue(relayLockShareProvider, unsharedRelayLocks),
      ...extra.map(([p, b]) => overrideWith(p, b)),
    ],
  });
}

beforeEach(() => {
  // Date and the timers are faked together, so advancing the timers also moves the time from which
  // the remaining lock is worked out.
  vi.useFakeTimers({ now: t0 });
  api = new FakeRelayApi();
  build();
});
afterEach(() => {
  // Disposing comes first because it clears pending lock timers, and those belong to the fake
  // clock that the next line takes away.
  container.dispose();
  vi.useRealTimers();
});

/**
 * Looked up on each call, since some tests replace the container halfway.
 */
const locks = () => container.read(relayControlLocksProvider.notifier);

describe('sending a command and the lock', () => {
  it('locks the device for 120 s and reads its state again once', async () => {
    // The state provider disposes itself when unwatched; this listener keeps it alive, so the
    // invalidation after the command leads to a second read.
    const stop = container.listen(relayStateProvider(42), () => {});
    // Advancing by 0 ms lets waiting promises settle without moving the clock, which is why the
    // lock still has its full 120_000 ms further down.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(1);
    const result = await container.read(relayMutationsProvider).send('disconnect', 42);
    expect([result.ok, result.message]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(2);
    expect(locks().remaining(42)).toBe(120_000);
    // 120_000 - 119_999 leaves 1 ms. One more ms leaves 0, which counts as no lock.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(locks().remaining(42)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(locks().remaining(42)).toBeNull();
    // remaining() would answer null from the arithmetic alone; the missing entry shows that the
    // timer really removed the lock from the state.
    expect(container.read(relayControlLocksProvider).has(42)).toBe(false);
    stop();
  });

  it('gives a refused command its message and leaves the device unlocked and unread', async () => {
    api.sendError = new ApiException('دستگاه خاموش است', 422, 'relay_refused');
    const result = await container.read(relayMutationsProvider).send('connect', 42);
    expect([result.ok, result.message]).toEqual([false, 'دستگاه خاموش است']);
    // The lock was taken before the request, so the failure path has to give it back, or the user
    // would wait 120 s to retry a command that was refused.
    expect(locks().remaining(42)).toBeNull();
    expect(api.reads).toBe(0);
  });

  it('sends one command for a double tap: the lock is taken before the request leaves', async () => {
    const mutations = container.read(relayMutationsProvider);
    // Both calls start in the same tick. The first runs up to its request without a pause and
    // holds the lock by then, so the second finds 120_000 ms left and returns without sending.
    const [first, second] = await Promise.all([
      mutations.send('disconnect', 42),
      mutations.send('disconnect', 42),
    ]);
    expect(api.sends).toBe(1);
    expect(first.ok).toBe(true);
    expect([second.ok, second.message]).toEqual([false, relayStrings.commandLocked]);
  });

  it('reports a command the server accepted as sent even when a local step fails after it', async () => {
    // Invalidating the state is the step that follows an accepted command, so making it throw
    // reaches the branch that logs the error and still answers ok.
    vi.spyOn(container, 'invalidate').mockImplementation(() => {
      throw new Error('container gone');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const result = await container.read(relayMutationsProvider).send('disconnect', 42);
    expect(result.ok).toBe(true);
    expect(locks().remaining(42)).toBe(120_000);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('container gone'));
    debug.mockRestore();
  });

  it('counts the lock from when the request left, however long the reply takes', async () => {
    let writes = 0;
    // The cleanup after each test disposes just the current container, so the first one has to be
    // disposed here before it is replaced.
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        overrideWithValue(relayApiProvider, api as unknown as RelayApi),
        overrideWithValue(relayLockShareProvider, {
          ...unsharedRelayLocks,
          write: () => {
            writes += 1;
          },
        }),
      ],
    });
    // The container holds this same fake object, so replacing the method on it is enough. The
    // reply now takes 3 s of fake time.
    api.send = async () => {
      api.sends += 1;
      await new Promise((done) => setTimeout(done, 3_000));
      return new RelayCommandReceipt(1, null, null);
    };
    // Not awaited, because the lock has to be seen while the request is still under way.
    const sent = container.read(relayMutationsProvider).send('connect', 42);
    const lockedAt = container.read(relayControlLocksProvider).get(42);
    expect(lockedAt).toBe(t0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await sent).ok).toBe(true);
    expect(container.read(relayControlLocksProvider).get(42)).toBe(lockedAt);
    // 120_000 - 3_000: the time spent waiting for the reply counts towards the lock.
    expect(locks().remaining(42)).toBe(117_000);
    // Other tabs heard of the lock once, not again when the reply came.
    expect(writes).toBe(1);
  });

  it('restarts a lock set again: the first timer no longer ends it', async () => {
    // Locked at 0 and again at 50 s, the lock is due at 170 s. At 120 s, when the first timer
    // would have fired, 50 s must be left; at 170 s it ends.
    locks().lock(7);
    await vi.advanceTimersByTimeAsync(50_000);
    locks().lock(7);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(locks().remaining(7)).toBe(50_000);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(locks().remaining(7)).toBeNull();
  });

  it('publishes nothing when releasing a device that is not locked', () => {
    let changes = 0;
    // Listeners hear of each new map, so releasing an unlocked device must leave the state
    // untouched instead of assigning an equal copy.
    container.listen(relayControlLocksProvider, () => (changes += 1));
    locks().release(9);
    expect(changes).toBe(0);
    expect(locks().remaining(9)).toBeNull();
  });

  const lockedAt = t0;
  // An outcome counts for a lock when its command was sent no earlier than 60_000 ms before it.
  // Exactly 60 s still counts and 61 s does not. A failure ends the lock just as an execution
  // does, while a pending command or one without a sent time cannot.
  it.each([
    ['a pending command', { outcome: 'pending', sentAt: at(0) }, false],
    ['a failure sent 30 s before the lock', { outcome: 'failed', sentAt: at(-30_000) }, true],
    ['an execution sent 60 s before the lock', { outcome: 'executed', sentAt: at(-60_000) }, true],
    ['an execution sent 61 s before the lock', { outcome: 'executed', sentAt: at(-61_000) }, false],
    ['an outcome without a sent time', { outcome: 'executed', sentAt: null }, false],
  ] as const)('%s ends the lock early: %s', (_name, command, releases) => {
    expect(releasesLock(reading({ command }), lockedAt)).toBe(releases);
  });
  it('no last command ends no lock', () => {
    expect(releasesLock(reading(), lockedAt)).toBe(false);
  });
});

describe('the state check', () => {
  const check = () => container.read(relayStateCheckProvider.notifier).check(42);
  const running = () => container.read(relayStateCheckProvider).has(42);

  it('succeeds at the first re-read with any position when the server gives no sent time', async () => {
    const done = check();
    // The check pauses 5 s before its first re-read, so at this point it is running but has read
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(running()).toBe(true);
    expect(api.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await done).toBeNull();
    expect(api.reads).toBe(1);
    expect(running()).toBe(false);
  });

  it('counts a position at exactly the sent time as the answer', async () => {
    api.checkSentAt = at(3_000);
    let n = 0;
    // The re-reads come at 5, 10 and 15 s. The first two carry a position 1 ms too old, and the
    // third equals the sent time and ends the check.
    api.next = () => reading({ positionAt: n++ < 2 ? at(2_999) : at(3_000) });
    const done = check();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await done).toBeNull();
    expect(api.reads).toBe(3);
  });

  it('gives up after six re-reads in 30 s and leaves the running set', async () => {
    api.checkSentAt = at(10_000);
    api.next = () => reading({ positionAt: at(0) });
    const done = check();
    // The deadline lies 30 s after the request, so re-reads happen at 5, 10, 15, 20, 25 and 30 s,
    // and then the loop stops. Advancing to 60 s shows that no seventh follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await done).toBe('دستگاه در ۳۰ ثانیه پاسخ نداد. بعداً دوباره بررسی کنید.');
    expect(api.reads).toBe(6);
    expect(running()).toBe(false);
  });

  it('answers a second check of the same device at once without asking again', async () => {
    const first = check();
    await vi.advanceTimersByTimeAsync(0);
    // Null here means there is nothing to tell the user, not that the device answered: the first
    // check is still waiting.
    expect(await check()).toBeNull();
    expect(api.checks).toBe(1);
    // Lets the first check finish, so none is left running when the container is disposed.
    await vi.advanceTimersByTimeAsync(5_000);
    await first;
  });

  it('ends with the error text when a re-read fails', async () => {
    api.next = () => {
      throw new ApiException('خطای سرور', 500, 'server');
    };
    const done = check();
    // One pause is enough: the first failed re-read ends the check, and it does not go on to the
    // 30 s limit.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await done).toBe('خطای سرور');
    expect(running()).toBe(false);
  });
});

describe('when the app asks on its own', () => {
  const now = at(600_000);
  const acked = at(0);
  // The position is newer than the acknowledgement, which silences the once-per-acknowledgement
  // rule, so these rows test the following of a queued disconnect alone.
  const queued = (state: RelayPosition, ackedAt = acked) =>
    reading({
      state,
      positionAt: at(10_000),
      command: { action: 'disconnect', outcome: 'queued', sentAt: at(-5_000), ackedAt },
    });

  // The columns after the name are: first reading or not, the acknowledgement last asked about,
  // the time last asked, and the expected answer. The age limit of a first reading is strict, so
  // 61 s asks and 59 s does not. The 45 s spacing is inclusive: 600_000 - 555_000 is 45_000 and
  // asks, while 556_000 leaves 44_000 and does not. Following a queued disconnect stops after 90
  // minutes, so 91 is too late.
  it.each([
    [
      'a first reading 61 s old',
      true,
      reading({ positionAt: at(600_000 - 61_000) }),
      null,
      null,
      true,
    ],
    [
      'a first reading 59 s old',
      true,
      reading({ positionAt: at(600_000 - 59_000) }),
      null,
      null,
      false,
    ],
    ['a first reading without a position', true, reading({ positionAt: null }), null, null, true],
    ['a stale first reading', true, reading({ positionAt: now, stale: true }), null, null, true],
    ['a later old reading', false, reading({ positionAt: at(0) }), null, null, false],
    [
      'an acknowledgement newer than the position',
      false,
      reading({ positionAt: at(0), command: { outcome: 'executed', ackedAt: at(1_000) } }),
      null,
      null,
      true,
    ],
    [
      'the same acknowledgement asked about already',
      false,
      reading({ positionAt: at(0), command: { outcome: 'executed', ackedAt: at(1_000) } }),
      at(1_000),
      null,
      false,
    ],
    [
      'a failure acknowledged after the position',
      false,
      reading({ positionAt: at(0), command: { outcome: 'failed', ackedAt: at(1_000) } }),
      null,
      null,
      false,
    ],
    [
      'a queued disconnect last asked 45 s ago',
      false,
      queued('connected'),
      acked,
      at(555_000),
      true,
    ],
    [
      'a queued disconnect last asked 44 s ago',
      false,
      queued('connected'),
      acked,
      at(556_000),
      false,
    ],
    ['a queued disconnect never asked about', false, queued('connected'), acked, null, true],
    [
      'a queued disconnect once the relay is open',
      false,
      queued('disconnected'),
      acked,
      null,
      false,
    ],
    [
      'a queued disconnect acknowledged 91 minutes ago',
      false,
      queued('connected', at(600_000 - 91 * 60_000)),
      at(600_000 - 91 * 60_000),
      null,
      false,
    ],
  ] as const)('%s: %s', (_name, first, r, lastAskedAck, lastAskAt, due) => {
    expect(RelayAutoCheck.due(first, lastAskedAck, lastAskAt, now, r)).toBe(due);
  });
});

describe('re-reading on live alert events', () => {
  let nextId = 1;
  const result = (traccarDeviceId: number | null, kind = 'command_result'): RecentAlertDto => ({
    id: nextId++,
    firedAt: new Date(0),
    firedAtFromFeed: true,
    kind,
    traccarDeviceId,
    severity: 'info',
    title: 'دستور رله',
    body: '',
    isRead: false,
    deepLink: null,
  });
  // Builds an event with a chosen sequence number by publishing seq - 1 fillers first: for 3, two
  // fillers that name no device and then the items. A container of its own keeps these away from
  // the listeners under test.
  const eventOf = (items: RecentAlertDto[], seq: number) => {
    const scratch = new ProviderContainer();
    const notifier = scratch.read(liveAlertEventsProvider.notifier);
    for (let i = 1; i < seq; i++) notifier.publish([result(null)], false);
    notifier.publish(items, false);
    const event = scratch.read(liveAlertEventsProvider);
    scratch.dispose();
    return event;
  };

  it('reads the device again for each new event that names it, never for a repeated one', async () => {
    const stopState = container.listen(relayStateProvider(42), () => {});
    // The revalidator reacts only while it is watched, so this listener has to stay until the end
    // of the test.
    const stop = container.listen(relayAckRevalidatorProvider(42), () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(1);
    const events = container.read(liveAlertEventsProvider.notifier);

    events.publish([result(42)], false);
    await vi.advanceTimersByTimeAsync(0);
    container.read(relayStateProvider(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(2);

    // Another device, another kind of alert and an alert without a device: each is a new event,
    // yet none may cause a read.
    for (const batch of [[result(7)], [result(42, 'speed')], [result(null)]]) {
      events.publish(batch, false);
    }
    container.read(relayStateProvider(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(2);

    // One matching item in a batch is enough, and the kind is recognised in this spelling as well.
    events.publish([result(7), result(42, 'commandResult')], false);
    container.read(relayStateProvider(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(3);
    // One event, three that were ignored and one more: the sequence number moves on even when
    // nothing is read.
    expect(container.read(liveAlertEventsProvider)?.seq).toBe(5);
    stop();
    stopState();
  });

  it('ignores an event that repeats the previous sequence number, even when it names the device', async () => {
    // Gives the test direct access to the state, so it can set two events with the same number,
    // which publishing one after the other would not produce.
    class ScriptedEvents extends LiveAlertEvents {
      set(event: LiveAlertEvent | null) {
        this.state = event;
      }
    }
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        overrideWithValue(relayApiProvider, api as unknown as RelayApi),
        overrideWith(liveAlertEventsProvider, () => new ScriptedEvents()),
      ],
    });
    const stopState = container.listen(relayStateProvider(42), () => {});
    const stop = container.listen(relayAckRevalidatorProvider(42), () => {});
    await vi.advanceTimersByTimeAsync(0);
    const events = container.read(liveAlertEventsProvider.notifier) as ScriptedEvents;
    const first = eventOf([result(42)], 3);
    // Same number as the first event but different content, so only the comparison of sequence
    // numbers can hold back the read.
    const repeat = eventOf([result(42), result(42)], 3);
    events.set(first);
    container.read(relayStateProvider(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(2);
    events.set(repeat);
    // A cleared event names no device and must be passed over without a read.
    events.set(null);
    container.read(relayStateProvider(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reads).toBe(2);
    stop();
    stopState();
  });
});
