import { debugLog } from '../../../core/errors/debug_log.ts';
import type { AppLifecycle, AppLifecycleState } from '../../../core/platform/app_lifecycle.ts';
import type { Clock, TimerId } from '../../../core/state/index.ts';
import type { RecentAlertDto } from '../data/recent_alerts_api.ts';
import type { RecentAlertsRepository } from '../data/recent_alerts_repository.ts';

/** The wait after the last alert event of the live socket before the feed is asked. */
export const pollSoonDelayMs = 8_000;
/** Older pages loaded after one poll at most; the next successful poll goes on. */
export const drainPageLimit = 500;

export type FeedRepository = Pick<
  RecentAlertsRepository,
  'poll' | 'loadOlder' | 'isHistoryComplete' | 'markHistoryComplete' | 'resetCursor'
>;

/** What the controller needs around it; the provider wires the app's own. */
export interface RecentAlertsControllerDeps {
  readonly repository: FeedRepository;
  readonly notifications: {
    show(args: {
      id: number;
      title: string;
      body: string;
      severity: string;
      payload: string;
    }): Promise<void>;
    cancelAll(): Promise<void>;
  };
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** Whether a user is signed in now. */
  readonly isSignedIn: () => boolean;
  /** Calls back with each change of the signed-in user (not for the current one). */
  readonly listenAuth: (
    onChange: (wasSignedIn: boolean, isSignedIn: boolean) => void,
  ) => () => void;
  /** Whether stored credentials will restore a session (a warm start). */
  readonly isAuthenticated: () => Promise<boolean>;
  /** Hands the open app one batch of new items. */
  readonly publish: (items: readonly RecentAlertDto[], whileAway: boolean) => void;
  /** After each poll that reached the end of the feed. */
  readonly afterSuccessfulPoll: () => void;
  /** At sign-out, before the cursor goes: drops the queue of alert actions. */
  readonly dropQueuedActions: () => void;
  /** At sign-out, after the cursor went: empties the alerts table of rows written late. */
  readonly clearStoredAlerts: () => Promise<void>;
}

const isForeground = (state: AppLifecycleState) => state === 'resumed' || state === 'inactive';

/**
 * Decides when the app asks the backend for new alerts, and where the new ones go: one event
 * to the open app, or one notification each while it is in the background.
 *
 * A poll or drain that was under way at a sign-out writes nothing after it: every step checks
 * that the signed-in period it began in (`_session`) is still the current one.
 */
export class RecentAlertsController {
  private _debounce: TimerId | null = null;
  private _signedIn = false;
  private _draining = false;
  private _foreground: boolean;
  /** Counts sign-ins and sign-outs; work begun in an older period is dropped. */
  private _session = 0;
  private _running: Promise<unknown> | null = null;
  /** The one poll asked for while another ran, run when that one ends. */
  private _trailing: { whileAway: boolean; done: Promise<unknown> } | null = null;
  private _disposed = false;
  private readonly _unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: RecentAlertsControllerDeps) {
    this._foreground = isForeground(deps.lifecycle.state);
    this._wire();
  }

  private _wire(): void {
    this._signedIn = this.deps.isSignedIn();
    this._unsubscribers.push(
      this.deps.listenAuth((was, now) => void this._onAuth(was, now)),
      this.deps.lifecycle.changes.subscribe((state) => this._onLifecycle(state)),
    );
    if (this._signedIn) void this._safePoll(true);
    else void this._checkWarmStart();
  }

  private async _checkWarmStart(): Promise<void> {
    try {
      if (!(await this.deps.isAuthenticated())) return;
    } catch {
      return;
    }
    if (this._disposed || this._signedIn || !this.deps.isSignedIn()) return;
    this._signedIn = true;
    this._session += 1;
    void this._safePoll(true);
  }

  /** True while a poll runs. */
  get polling(): boolean {
    return this._running !== null;
  }

  private async _onAuth(was: boolean, now: boolean): Promise<void> {
    if (this._disposed) return;
    this._signedIn = now;
    if (now && !was) {
      this._session += 1;
      void this._safePoll(true);
      return;
    }
    if (was && !now) {
      this._session += 1;
      this._cancelDebounce();
      this._trailing = null;
      try {
        this.deps.dropQueuedActions();
        await this.deps.repository.resetCursor();
        // A page answered between the wipe and this step may have stored the old user's rows.
        await this.deps.clearStoredAlerts();
        await this.deps.notifications.cancelAll();
      } catch (error) {
        debugLog('[alerts] sign-out clean-up failed:', error);
      }
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    this._foreground = isForeground(state);
    if (state === 'resumed' && this._signedIn) void this._safePoll(true);
  }

  /** A poll 8 s from now; each call restarts the wait. Nothing while signed out. */
  pollSoon(): void {
    if (this._disposed || !this._signedIn) return;
    this._cancelDebounce();
    this._debounce = this.deps.clock.setTimeout(() => {
      this._debounce = null;
      if (this._signedIn) void this._safePoll(false);
    }, pollSoonDelayMs);
  }

  /**
   * A poll now; settles when it (or the poll it had to wait for) has run, and fails with the
   * poll's failure, so the alerts query can tell a feed that failed from one with nothing new.
   * A poll skipped because nobody is signed in succeeds.
   */
  async pollNow(): Promise<void> {
    const error = await this._safePoll(false);
    if (error !== null) throw error;
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) this.deps.clock.clearTimeout(this._debounce);
    this._debounce = null;
  }

  /**
   * One poll at a time. A request while one runs is not lost: it becomes one trailing poll,
   * since the running one may have been answered before the new alert reached the feed.
   * Never fails: it gives the poll's failure, or null.
   */
  private _safePoll(whileAway: boolean): Promise<unknown> {
    if (this._disposed || !this._signedIn) return Promise.resolve(null);
    const running = this._running;
    if (running) {
      if (this._trailing) {
        this._trailing.whileAway ||= whileAway;
        return this._trailing.done;
      }
      const trailing: { whileAway: boolean; done: Promise<unknown> } = {
        whileAway,
        done: running.then((): Promise<unknown> | null => {
          if (this._trailing !== trailing) return null;
          this._trailing = null;
          return this._safePoll(trailing.whileAway);
        }),
      };
      this._trailing = trailing;
      return trailing.done;
    }
    const run = this._pollOnce(whileAway).finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  /** The poll's failure, or null; a poll overtaken by a sign-in or sign-out gives null. */
  private async _pollOnce(whileAway: boolean): Promise<unknown> {
    const session = this._session;
    try {
      const { items, error } = await this.deps.repository.poll();
      if (session !== this._session) return null;
      if (error !== null) debugLog('[alerts] poll failed:', error);
      // Items of the pages stored before a failure are announced all the same.
      await this._deliver(items, whileAway, session);
      if (error === null && session === this._session) {
        this.deps.afterSuccessfulPoll();
        void this._drainHistory(session);
      }
      return session === this._session ? (error ?? null) : null;
    } catch (error) {
      debugLog('[alerts] poll failed:', error);
      return session === this._session ? error : null;
    }
  }

  private async _deliver(
    items: readonly RecentAlertDto[],
    whileAway: boolean,
    session: number,
  ): Promise<void> {
    if (items.length === 0) return;
    if (this._foreground) {
      this.deps.publish(items, whileAway);
      return;
    }
    try {
      for (const item of items) {
        if (session !== this._session) return;
        await this.deps.notifications.show({
          id: item.id,
          title: item.title,
          body: item.body,
          severity: item.severity,
          payload: item.deepLink ?? `alert/${item.id}`,
        });
      }
    } catch (error) {
      debugLog('[alerts] notifications failed:', error);
    }
  }

  /** Loads older pages until the whole history is stored, at most `drainPageLimit` of them. */
  private async _drainHistory(session: number): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      if (await this.deps.repository.isHistoryComplete()) return;
      for (let page = 0; page < drainPageLimit; page++) {
        if (!this._signedIn || session !== this._session || this._disposed) return;
        const more = await this.deps.repository.loadOlder();
        if (session !== this._session) return;
        if (more === null) return;
        if (more === false) {
          await this.deps.repository.markHistoryComplete();
          return;
        }
      }
    } catch (error) {
      debugLog('[alerts] older history failed:', error);
    } finally {
      this._draining = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._cancelDebounce();
    this._trailing = null;
    for (const stop of this._unsubscribers.splice(0)) stop();
  }
}
