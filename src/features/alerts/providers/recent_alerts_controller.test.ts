/*
 * Checks when the alerts controller polls, that polls do not overlap, where new items go and what
 * a sign-out stops. Each case calls setUp, which builds the real controller over a fake feed,
 * recording callbacks and a lifecycle the test can move. The test then drives it by sign-in
 * changes, lifecycle moves or direct calls. Replies come at once from autoAnswer, or when the test
 * resolves an entry of polls. Time is faked, so a delay passes only when a test advances it, and
 * settle lets pending work finish before the records are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle.ts';
import { systemClock } from '../../../core/state/index.ts';
import type { RecentAlertDto } from '../data/recent_alerts_api.ts';
import type { RecentAlertsPollResult } from '../data/recent_alerts_repository.ts';
import {
  RecentAlertsController,
  drainPageLimit,
  pollSoonDelayMs,
} from './recent_alerts_controller.ts';
import type { FeedRepository } from './recent_alerts_controller.ts';

/**
 * Extras are spread last and so replace the defaults. The fixed firedAt makes two calls with the
 * same id give equal items, so toEqual can compare a published item with a fresh one.
 */
function item(id: number, extra: Partial<RecentAlertDto> = {}): RecentAlertDto {
  return {
    id,
    firedAt: new Date(0),
    firedAtFromFeed: true,
    kind: 'speed',
    traccarDeviceId: 5,
    title: `هشدار ${id}`,
    body: 'متن',
    severity: 'warning',
    isRead: false,
    deepLink: null,
    ...extra,
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise executor runs synchronously, so resolve is set before the object is returned; the
 * definite assignment mark relies on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A feed whose polls wait until the test answers them, unless `autoAnswer` holds a reply. */
class FakeFeed implements FeedRepository {
  /**
   * Holds each call, answered or not, so its length is the number of polls asked for.
   */
  readonly polls: Deferred<RecentAlertsPollResult>[] = [];
  autoAnswer: RecentAlertsPollResult | null = { items: [], error: null };
  historyComplete = true;
  olderPages = 0;
  /**
   * As the drain reads it, true goes on to the next page, false marks the history complete, and
   * null ends the drain without that mark.
   */
  olderAnswer: () => Promise<boolean | null> = async () => true;
  markedComplete = 0;
  resets = 0;

  poll(): Promise<RecentAlertsPollResult> {
    const d = deferred<RecentAlertsPollResult>();
    this.polls.push(d);
    // autoAnswer is read at the moment of the call, so a new value counts for later polls and
    // leaves one already waiting as it is.
    if (this.autoAnswer) d.resolve(this.autoAnswer);
    return d.promise;
  }
  loadOlder(): Promise<boolean | null> {
    this.olderPages += 1;
    return this.olderAnswer();
  }
  async isHistoryComplete(): Promise<boolean> {
    return this.historyComplete;
  }
  async markHistoryComplete(): Promise<void> {
    this.markedComplete += 1;
  }
  async resetCursor(): Promise<void> {
    this.resets += 1;
  }
}

function setUp(
  opts: { signedIn?: boolean; lifecycle?: AppLifecycleState; answerPolls?: boolean } = {},
) {
  const feed = new FakeFeed();
  // Has to come before the controller is built: for a signed-in user the constructor calls poll()
  // synchronously, and that first poll would otherwise be answered at once.
  if (opts.answerPolls === false) feed.autoAnswer = null;
  const lifecycle = new FakeAppLifecycle(opts.lifecycle ?? 'resumed');
  let signedIn = opts.signedIn ?? true;
  let authListener: ((was: boolean, now: boolean) => void) | null = null;
  const published: { items: readonly RecentAlertDto[]; whileAway: boolean }[] = [];
  const shown: { id: number; payload: string; severity: string }[] = [];
  const log: string[] = [];
  const controller = new RecentAlertsController({
    repository: feed,
    notifications: {
      show: async (n) => {
        shown.push({ id: n.id, payload: n.payload, severity: n.severity });
      },
      cancelAll: async () => {
        log.push('cancelAll');
      },
    },
    clock: systemClock,
    lifecycle,
    isSignedIn: () => signedIn,
    listenAuth: (cb) => {
      authListener = cb;
      return () => (authListener = null);
    },
    isAuthenticated: async () => signedIn,
    publish: (items, whileAway) => published.push({ items, whileAway }),
    afterSuccessfulPoll: () => log.push('retryDeletes'),
    dropQueuedActions: () => log.push('dropQueue'),
    clearStoredAlerts: async () => {
      log.push('clearAlerts');
    },
  });
  // Changes the flag before calling the listener, so isSignedIn already agrees with the event.
  // From signed in, setAuth(false) reports (true, false), which the controller takes as a
  // sign-out.
  const setAuth = (now: boolean) => {
    const was = signedIn;
    signedIn = now;
    authListener?.(was, now);
  };
  return { controller, feed, lifecycle, published, shown, log, setAuth };
}

/**
 * Moves the clock by 0 ms yet lets queued promise callbacks run, so a poll that has its answer
 * gets through delivery and on to the drain before the test looks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RecentAlertsController triggers', () => {
  it('polls at the first frame when signed in, and not when signed out', async () => {
    const signedIn = setUp();
    await settle();
    expect(signedIn.feed.polls).toHaveLength(1);

    // The stored-credentials check answers false here too, so the warm start ends without a poll,
    // and the calls below return before they reach the feed.
    const signedOut = setUp({ signedIn: false });
    await settle();
    expect(signedOut.feed.polls).toHaveLength(0);
    await signedOut.controller.pollNow();
    signedOut.controller.pollSoon();
    await vi.advanceTimersByTimeAsync(pollSoonDelayMs * 2);
    expect(signedOut.feed.polls).toHaveLength(0);
  });

  it('polls at each sign-in and each return to the foreground, announcing as while away', async () => {
    const t = setUp({ signedIn: false });
    await settle();
    t.feed.autoAnswer = { items: [item(1)], error: null };
    t.setAuth(true);
    await settle();
    // Pausing only changes where items would go; the move back to resumed is what polls. With the
    // sign-in poll that makes two.
    t.lifecycle.moveTo('paused');
    t.lifecycle.moveTo('resumed');
    await settle();
    expect(t.feed.polls).toHaveLength(2);
    expect(t.published.map((p) => p.whileAway)).toEqual([true, true]);
  });

  it('polls once, 8 s after the last of a burst of socket events', async () => {
    const t = setUp();
    await settle();
    t.feed.autoAnswer = { items: [item(1)], error: null };
    // The fifth call comes at 4 s and the loop ends at 5 s, 1 s into its wait. Adding 3,000 and
    // then 3,999 ms reaches 7,999 ms, and the last 1 ms completes the 8,000.
    for (let i = 0; i < 5; i++) {
      t.controller.pollSoon();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // 4 s after the fifth event: still waiting.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.feed.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(pollSoonDelayMs - 4_000 - 1);
    expect(t.feed.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.feed.polls).toHaveLength(2);
    // The first poll brought no items and an empty batch is not published, so the one event comes
    // from the delayed poll.
    expect(t.published).toEqual([{ items: [item(1)], whileAway: false }]);
  });

  it('lets a pending delayed poll die with the sign-out', async () => {
    const t = setUp();
    await settle();
    t.controller.pollSoon();
    t.setAuth(false);
    // Waiting 16 s, twice the delay, shows that the timer was cancelled and is not merely late.
    await vi.advanceTimersByTimeAsync(pollSoonDelayMs * 2);
    expect(t.feed.polls).toHaveLength(1);
  });

  it('each sync of the alerts query is a poll that settles when it has run', async () => {
    const t = setUp();
    await settle();
    // The first poll has already settled, so the pollNow below starts polls[1] directly and does
    // not queue behind another.
    t.feed.autoAnswer = null;
    let done = false;
    void t.controller.pollNow().then(() => (done = true));
    await settle();
    expect(t.feed.polls).toHaveLength(2);
    expect(done).toBe(false);
    t.feed.polls[1].resolve({ items: [], error: null });
    await settle();
    expect(done).toBe(true);
  });
});

describe('RecentAlertsController one poll at a time', () => {
  it('runs one poll at a time and one trailing poll for every trigger that came meanwhile', async () => {
    const t = setUp({ answerPolls: false });
    await settle();
    expect(t.feed.polls).toHaveLength(1);
    // polls[0] is still open, so this call creates the trailing poll. The timer that fires 8 s
    // later and the call for b both join it, which is why a and b settle with the same polls[1].
    const a = t.controller.pollNow();
    t.controller.pollSoon();
    await vi.advanceTimersByTimeAsync(pollSoonDelayMs);
    const b = t.controller.pollNow();
    expect(t.feed.polls).toHaveLength(1);

    t.feed.polls[0].resolve({ items: [], error: null });
    await settle();
    expect(t.feed.polls).toHaveLength(2);
    t.feed.polls[1].resolve({ items: [item(9)], error: null });
    await Promise.all([a, b]);
    expect(t.feed.polls).toHaveLength(2);
    expect(t.published).toHaveLength(1);
  });

  it('keeps polling after a poll that failed', async () => {
    const t = setUp({ answerPolls: false });
    await settle();
    t.feed.polls[0].resolve({ items: [item(1)], error: new Error('503') });
    await settle();
    // The stored items are announced, but a failed poll starts no drain and no retry.
    expect(t.published).toHaveLength(1);
    expect(t.log).not.toContain('retryDeletes');
    t.feed.autoAnswer = { items: [], error: null };
    // The failed run has cleared the running mark, so this poll starts at once.
    await t.controller.pollNow();
    expect(t.feed.polls).toHaveLength(2);
    expect(t.log).toContain('retryDeletes');
  });
});

describe('RecentAlertsController answers the alerts query', () => {
  const failure = new Error('503');

  it('fails a sync whose poll failed, so an empty phone is not told it has no alerts', async () => {
    const t = setUp({ answerPolls: false });
    await settle();
    // The sign-in poll runs; the screen's sync waits for the one after it.
    const sync = t.controller.pollNow().then(
      () => null,
      (error: unknown) => error,
    );
    // Ending the sign-in poll starts the trailing one, polls[1], and the outcome of that one
    // decides sync.
    t.feed.polls[0].resolve({ items: [], error: null });
    await settle();
    t.feed.polls[1].resolve({ items: [item(1)], error: failure });
    expect(await sync).toBe(failure);
    // What the pages before the failure brought is announced all the same.
    expect(t.published).toHaveLength(1);

    t.feed.autoAnswer = { items: [], error: null };
    await expect(t.controller.pollNow()).resolves.toBeUndefined();
  });

  it('fails nothing for a poll that a sign-out overtook, or one skipped while signed out', async () => {
    const t = setUp({ answerPolls: false });
    await settle();
    t.feed.polls[0].resolve({ items: [], error: null });
    await settle();
    const sync = t.controller.pollNow();
    // The sign-out moves the session count on while polls[1] is open, so its error becomes null
    // and pollNow resolves. The second pollNow returns before asking the feed, which keeps the
    // count at 2.
    t.setAuth(false);
    t.feed.polls[1].resolve({ items: [], error: failure });
    await expect(sync).resolves.toBeUndefined();
    await expect(t.controller.pollNow()).resolves.toBeUndefined();
    expect(t.feed.polls).toHaveLength(2);
  });
});

describe('RecentAlertsController delivery', () => {
  // Only the first item has a deep link; in the background the others get a payload made from
  // their id, such as alert/2.
  const batch = [
    item(1, { deepLink: 'transfer/incoming' }),
    item(2, { severity: 'critical' }),
    item(3),
  ];

  it('gives the open app one event and the background one notification per item', async () => {
    const front = setUp();
    await settle();
    front.feed.autoAnswer = { items: batch, error: null };
    await front.controller.pollNow();
    expect(front.published).toEqual([{ items: batch, whileAway: false }]);
    expect(front.shown).toEqual([]);

    // The constructor polls while paused as well, but that answer is empty and adds nothing to
    // shown.
    const back = setUp({ lifecycle: 'paused' });
    await settle();
    back.feed.autoAnswer = { items: batch, error: null };
    await back.controller.pollNow();
    expect(back.published).toEqual([]);
    expect(back.shown).toEqual([
      { id: 1, payload: 'transfer/incoming', severity: 'warning' },
      { id: 2, payload: 'alert/2', severity: 'critical' },
      { id: 3, payload: 'alert/3', severity: 'warning' },
    ]);
  });
});

describe('RecentAlertsController sign-out', () => {
  it('drops the queue, forgets the cursor, empties the table and clears the shade', async () => {
    const t = setUp();
    await settle();
    t.setAuth(false);
    await settle();
    expect(t.feed.resets).toBe(1);
    // The first poll already logged retryDeletes, so only the last three entries are compared.
    expect(t.log.slice(-3)).toEqual(['dropQueue', 'clearAlerts', 'cancelAll']);
  });

  it('announces nothing of a slow poll answered after the sign-out, and drains nothing', async () => {
    const t = setUp({ answerPolls: false });
    t.feed.historyComplete = false;
    await settle();
    t.setAuth(false);
    await settle();
    t.feed.polls[0].resolve({ items: [item(1)], error: null });
    await settle();
    expect(t.published).toEqual([]);
    expect(t.feed.olderPages).toBe(0);
    expect(t.log).not.toContain('retryDeletes');

    // The next user's first poll is not held up by the old one.
    t.setAuth(true);
    await settle();
    expect(t.feed.polls).toHaveLength(2);
  });

  it('stops a drain whose page was answered after the sign-out', async () => {
    const t = setUp();
    // Still in time, although the constructor has already polled: the code after that poll's
    // answer runs only once the test awaits.
    t.feed.historyComplete = false;
    const page = deferred<boolean | null>();
    t.feed.olderAnswer = () => page.promise;
    await settle();
    expect(t.feed.olderPages).toBe(1);
    t.setAuth(false);
    // An answer of false would normally mark the history complete, but the session changed while
    // the page was open, so it is dropped.
    page.resolve(false);
    await settle();
    expect(t.feed.markedComplete).toBe(0);
    expect(t.feed.olderPages).toBe(1);
  });
});

describe('RecentAlertsController history drain', () => {
  // The columns are the case name, the answers in order, the pages asked for and the completion
  // marks. The answers true, true, false take three pages and mark once; a single null takes one
  // page and marks nothing.
  it.each([
    ['the server has no older items', [true, true, false], 3, 1],
    ['no stored row has a server id', [null], 1, 0],
  ])('stops when %s', async (_case, answers, pages, marked) => {
    const t = setUp();
    t.feed.historyComplete = false;
    const queue = [...answers];
    // Falls back to true once the answers are used up, so a drain that missed its stop would go on
    // and break the page count.
    t.feed.olderAnswer = async () => (queue.length > 0 ? (queue.shift() as boolean | null) : true);
    await settle();
    expect(t.feed.olderPages).toBe(pages);
    expect(t.feed.markedComplete).toBe(marked);
  });

  it('asks for no page when the history is complete', async () => {
    const t = setUp();
    await settle();
    expect(t.feed.olderPages).toBe(0);
  });

  it('loads at most 500 pages per run and goes on after the next poll', async () => {
    const t = setUp();
    t.feed.historyComplete = false;
    await settle();
    // Each page answers true, so the limit is what ends the run, at 500 and without a completion
    // mark. The next poll starts a new run that counts from zero, giving 1,000 in all.
    expect(t.feed.olderPages).toBe(drainPageLimit);
    expect(t.feed.markedComplete).toBe(0);
    await t.controller.pollNow();
    await settle();
    expect(t.feed.olderPages).toBe(drainPageLimit * 2);
  });
});
