import { Notifier, clockProvider, type Clock, type Stream, type TimerId } from '../state/index.ts';
import { QueryState } from './query_state.ts';

/** The first wait before a failed table stream is opened again; it doubles up to the cap. */
export const watchReopenInitialMs = 100;
export const watchReopenMaxMs = 30_000;

/**
 * The cache-then-network pattern: the state follows a stream of local rows (`watch`), and
 * `sync` refreshes the rows from the server in the background when the data is stale. The
 * last sync time lives in memory only, so a new notifier always starts stale and syncs once.
 */
export abstract class QueryNotifier<T> extends Notifier<QueryState<T>> {
  private _subscription: (() => void) | null = null;
  private _building = false;
  private _reopenTimer: { readonly clock: Clock; readonly id: TimerId } | null = null;
  private _reopenDelay = watchReopenInitialMs;

  /** The data from the local tables: a value at once, then after every change. */
  abstract watch(): Stream<T>;
  /** Fetches from the server into the tables; the new rows arrive through `watch`. */
  abstract sync(): Promise<void>;
  /** Milliseconds after a sync at which the data counts as stale. */
  abstract get staleDuration(): number;

  build(): QueryState<T> {
    this._building = true;
    try {
      this._cancelSubscription();
      this._subscribe();
      this.ref.onDispose(() => {
        this._cancelReopen();
        this._cancelSubscription();
      });
      queueMicrotask(() => void this._syncIfStale());
      return QueryState.initial<T>(this.staleDuration);
    } finally {
      this._building = false;
    }
  }

  /** Runs `sync` now unless one runs already; never fails (the error goes into the state). */
  async forceSync(): Promise<void> {
    if (!this.mounted || this.state.isSyncing) return;
    this.state = this.state.copyWith({ isSyncing: true, syncError: null });
    try {
      await this.sync();
    } catch (error) {
      if (this.mounted) this.state = this.state.copyWith({ isSyncing: false, syncError: error });
      return;
    }
    if (this.mounted) {
      this.state = this.state.copyWith({
        isSyncing: false,
        lastSyncAt: new Date(this._clock().now()),
        syncError: null,
      });
    }
  }

  /** Marks the data stale and syncs soon. */
  invalidate(): void {
    if (!this.mounted) return;
    this.state = this.state.copyWith({ lastSyncAt: null });
    queueMicrotask(() => void this._syncIfStale());
  }

  get isCurrentlyStale(): boolean {
    return this.state.isStaleAt(this._clock().now());
  }

  /** Opens the table stream afresh, for a query whose stream depends on who is signed in. */
  protected reopenWatch(): void {
    if (!this.mounted) return;
    this._cancelReopen();
    this._reopenDelay = watchReopenInitialMs;
    this._resubscribe();
  }

  private _clock(): Clock {
    return this.ref.read(clockProvider);
  }

  private _subscribe(): void {
    this._subscription = this.watch().subscribe(
      (value) => this._onValue(value),
      (error) => this._onError(error),
    );
  }

  private _cancelSubscription(): void {
    const cancel = this._subscription;
    this._subscription = null;
    cancel?.();
  }

  private _onValue(value: T): void {
    // A stream may answer while build() runs, before there is a state to change.
    if (this._building) {
      queueMicrotask(() => this._onValue(value));
      return;
    }
    if (!this.mounted) return;
    this._reopenDelay = watchReopenInitialMs;
    this.state = this.state.copyWith({ data: value });
  }

  private _onError(error: unknown): void {
    if (this._building) {
      queueMicrotask(() => this._onError(error));
      return;
    }
    if (!this.mounted) return;
    this.state = this.state.copyWith({ syncError: error });
    this._scheduleReopen();
  }

  // A stream that fails for good (a database that cannot open) must not be re-opened in a
  // tight loop: each attempt waits twice as long as the one before, up to the cap.
  private _scheduleReopen(): void {
    if (this._reopenTimer !== null) return;
    const clock = this._clock();
    const delay = this._reopenDelay;
    this._reopenDelay = Math.min(delay * 2, watchReopenMaxMs);
    const id = clock.setTimeout(() => {
      this._reopenTimer = null;
      this._resubscribe();
    }, delay);
    this._reopenTimer = { clock, id };
  }

  private _cancelReopen(): void {
    const timer = this._reopenTimer;
    this._reopenTimer = null;
    timer?.clock.clearTimeout(timer.id);
  }

  private _resubscribe(): void {
    if (!this.mounted) return;
    this._cancelSubscription();
    this._subscribe();
  }

  private async _syncIfStale(): Promise<void> {
    if (!this.mounted) return;
    if (this.isCurrentlyStale) await this.forceSync();
  }
}
