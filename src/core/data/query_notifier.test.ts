/*
 * Drives a QueryNotifier by hand through its life: first value, deferred sync, failure, staleness,
 * stream re-opening and disposal. ScriptedQuery records each stream and each pending sync in
 * static lists, and a test settles them one at a time while fake timers move the clock. Every test
 * calls start() to build the notifier, then usually flush() to let the queued first sync begin.
 * The last block checks the immutable QueryState on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ProviderContainer,
  StreamController,
  notifierProvider,
  type Stream,
} from '../state/index.ts';
import { QueryNotifier, watchReopenMaxMs } from './query_notifier.ts';
import { QueryState } from './query_state.ts';

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** A query over a hand-driven stream whose syncs wait until the test settles them. */
class ScriptedQuery extends QueryNotifier<string[]> {
  /**
   * These are static because a rebuilt provider gets a new ScriptedQuery, and the tests must still
   * reach the old one's streams and syncs. They outlive a test, so beforeEach has to reset them.
   */
  static streams: StreamController<string[]>[] = [];
  static syncs: Deferred[] = [];
  static opens = 0;
  static deliverOnOpen: string[] | null = null;

  watch(): Stream<string[]> {
    ScriptedQuery.opens += 1;
    const controller = new StreamController<string[]>();
    ScriptedQuery.streams.push(controller);
    const first = ScriptedQuery.deliverOnOpen;
    return {
      subscribe: (onValue, onError) => {
        const cancel = controller.subscribe(onValue, onError);
        // The value arrives inside subscribe, which build() calls, so the notifier receives it
        // before it has any state to change.
        if (first) onValue(first);
        return cancel;
      },
    };
  }

  sync(): Promise<void> {
    return new Promise((resolve, reject) => ScriptedQuery.syncs.push({ resolve, reject }));
  }

  get staleDuration(): number {
    return 120_000;
  }

  reopen(): void {
    this.reopenWatch();
  }
}

const query = notifierProvider(() => new ScriptedQuery(), { name: 'scriptedQuery' });

/**
 * Advancing by 0 ms moves no time but lets queued microtasks and promise continuations run, such
 * as the sync that build() defers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const latestStream = () => ScriptedQuery.streams[ScriptedQuery.streams.length - 1];

let container: ProviderContainer;
let states: QueryState<string[]>[];

function start(): void {
  states = [];
  container.listen(query, (_prev, next) => states.push(next), { fireImmediately: true });
}

beforeEach(() => {
  // The fixed start time makes lastSyncAt predictable, and the re-open delays pass only when a
  // test advances the clock.
  vi.useFakeTimers({ now: new Date('2025-03-10T08:00:00Z') });
  ScriptedQuery.streams = [];
  ScriptedQuery.syncs = [];
  ScriptedQuery.opens = 0;
  ScriptedQuery.deliverOnOpen = null;
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('QueryNotifier', () => {
  it('shows nothing at first, then the local rows, then the deferred sync', async () => {
    start();
    expect(states[0]).toMatchObject({ data: undefined, isSyncing: false, lastSyncAt: null });
    // No flush has happened yet, so the rows show while isSyncing is still false; the sync waits
    // in the microtask queue.
    latestStream().add(['a']);
    expect(states.at(-1)).toMatchObject({ data: ['a'], isSyncing: false });
    await flush();
    expect(states.at(-1)).toMatchObject({ data: ['a'], isSyncing: true });
    ScriptedQuery.syncs[0].resolve();
    await flush();
    expect(states.at(-1)).toMatchObject({ isSyncing: false, syncError: null });
    expect(states.at(-1)?.lastSyncAt?.toISOString()).toBe('2025-03-10T08:00:00.000Z');
  });

  it('keeps a value the stream gives while the query is being built', async () => {
    ScriptedQuery.deliverOnOpen = ['early'];
    start();
    // A value received during build is put back as a microtask, so it lands after the initial
    // empty state is in place instead of being lost to it.
    await flush();
    expect(container.read(query).data).toEqual(['early']);
  });

  it('runs one sync at a time: a second forceSync returns at once', async () => {
    start();
    await flush();
    expect(ScriptedQuery.syncs).toHaveLength(1);
    let secondDone = false;
    void container
      .read(query.notifier)
      .forceSync()
      .then(() => (secondDone = true));
    // The first sync is still unsettled here, so the second call can only have finished by
    // returning early, not by waiting for the first.
    await flush();
    expect(secondDone).toBe(true);
    expect(ScriptedQuery.syncs).toHaveLength(1);
    expect(container.read(query).isSyncing).toBe(true);
  });

  it('keeps the last sync time after a failure and clears the error when the next sync starts', async () => {
    start();
    await flush();
    ScriptedQuery.syncs[0].resolve();
    await flush();
    const syncedAt = container.read(query).lastSyncAt;
    const failure = new Error('offline');
    const second = container.read(query.notifier).forceSync();
    // syncs[1] exists already, because forceSync runs synchronously as far as its first await and
    // calls sync() on the way.
    ScriptedQuery.syncs[1].reject(failure);
    await expect(second).resolves.toBeUndefined();
    expect(container.read(query)).toMatchObject({ isSyncing: false, syncError: failure });
    expect(container.read(query).lastSyncAt).toEqual(syncedAt);

    void container.read(query.notifier).forceSync();
    expect(container.read(query)).toMatchObject({ isSyncing: true, syncError: null });
  });

  it('goes stale strictly after the stale duration', async () => {
    start();
    await flush();
    ScriptedQuery.syncs[0].resolve();
    await flush();
    const notifier = container.read(query.notifier);
    // The comparison is a strict "greater than": at exactly 120,000 ms the data is still fresh,
    // and at 120,001 ms it is stale.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(notifier.isCurrentlyStale).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.isCurrentlyStale).toBe(true);
  });

  it('syncs again after invalidate even right after a sync', async () => {
    start();
    await flush();
    ScriptedQuery.syncs[0].resolve();
    await flush();
    container.read(query.notifier).invalidate();
    // Clearing the time makes the data stale whatever the clock says, which is why the queued
    // check syncs although no time has passed.
    expect(container.read(query).lastSyncAt).toBeNull();
    await flush();
    expect(ScriptedQuery.syncs).toHaveLength(2);
  });

  it('drops the late sync result of a notifier that was rebuilt', async () => {
    start();
    await flush();
    const oldSync = ScriptedQuery.syncs[0];
    container.invalidate(query);
    await flush();
    expect(ScriptedQuery.syncs).toHaveLength(2);
    // Had the old notifier still written its result, the state would show isSyncing false and a
    // sync time while the new sync is pending.
    oldSync.resolve();
    await flush();
    expect(container.read(query)).toMatchObject({ isSyncing: true, lastSyncAt: null });
  });

  it('re-opens a failing stream with a growing delay, reset once a value arrives', async () => {
    start();
    // Each re-open creates a new controller, so the error has to go to the latest one; the earlier
    // ones have lost their listener.
    const fail = () => latestStream().addError(new Error('database cannot open'));
    const opensAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return ScriptedQuery.opens;
    };
    fail();
    // Read before any flush, because the start of the deferred first sync sets syncError back to
    // null.
    expect(container.read(query).syncError).toBeInstanceOf(Error);
    expect(await opensAfter(99)).toBe(1);
    expect(await opensAfter(1)).toBe(2);
    fail();
    expect(await opensAfter(199)).toBe(2);
    expect(await opensAfter(1)).toBe(3);
    // The waits go on from 400 ms, doubling to 25,600 and then stopping at 30,000, so twelve
    // rounds reach the cap with room to spare. Advancing by the cap each time covers whichever
    // wait is pending.
    for (let i = 0; i < 12; i++) {
      fail();
      await vi.advanceTimersByTimeAsync(watchReopenMaxMs);
    }
    const before = ScriptedQuery.opens;
    fail();
    expect(await opensAfter(watchReopenMaxMs - 1)).toBe(before);
    expect(await opensAfter(1)).toBe(before + 1);

    // A value resets the wait to 100 ms; without that, the next re-open would take the full 30
    // seconds.
    latestStream().add(['back']);
    fail();
    expect(await opensAfter(100)).toBe(before + 2);
  });

  it('re-opens the stream on request and stops everything when disposed', async () => {
    start();
    container.read(query.notifier).reopen();
    expect(ScriptedQuery.opens).toBe(2);
    expect(ScriptedQuery.streams[0].hasListeners).toBe(false);
    // The error schedules a re-open, so the unchanged count below shows that disposing cancels the
    // pending timer too.
    latestStream().addError(new Error('x'));
    container.dispose();
    await vi.advanceTimersByTimeAsync(watchReopenMaxMs);
    expect(ScriptedQuery.opens).toBe(2);
    expect(latestStream().hasListeners).toBe(false);
    // afterEach disposes whatever container is current, so it is given a fresh one in place of the
    // one disposed above.
    container = new ProviderContainer();
  });
});

describe('QueryState', () => {
  const error = new Error('e');
  // Every field differs from its initial value, so a copyWith that lost one would show up in the
  // comparison.
  const base = new QueryState<string[]>(['x'], true, new Date(1_000), error, 120_000);

  it.each([
    ['no changes', {}, base],
    [
      'syncError cleared',
      { syncError: null },
      new QueryState(['x'], true, new Date(1_000), null, 120_000),
    ],
    ['isSyncing null keeps the flag', { isSyncing: null }, base],
    ['lastSyncAt cleared', { lastSyncAt: null }, new QueryState(['x'], true, null, error, 120_000)],
    [
      'data dropped',
      { data: undefined },
      new QueryState<string[]>(undefined, true, new Date(1_000), error, 120_000),
    ],
  ])('copyWith: %s', (_name, changes, expected) => {
    expect(base.copyWith(changes).equals(expected)).toBe(true);
  });

  it('compares data by value and every other field', () => {
    expect(base.equals(new QueryState(['x'], true, new Date(1_000), error, 120_000))).toBe(true);
    expect(base.equals(base.copyWith({ data: ['y'] }))).toBe(false);
    // Errors compare by identity, so a second Error with the same message makes the states differ,
    // while the equal but separate ['x'] arrays above do not.
    expect(base.equals(base.copyWith({ syncError: new Error('e') }))).toBe(false);
  });

  it('is stale when never synced', () => {
    // With no sync time the duration is not consulted at all: 0 ms on the clock is within the 1 ms
    // allowed, yet the state is stale.
    expect(QueryState.initial(1).isStaleAt(0)).toBe(true);
  });
});
