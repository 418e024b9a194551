import { deepEqual } from '../database/watch.ts';

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function dataEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  return deepEqual(a, b);
}

/** What `QueryState.copyWith` changes; a key left out keeps its value. */
export interface QueryStateChanges<T> {
  /** `undefined` given explicitly drops the data. */
  readonly data?: T | undefined;
  /** null keeps the flag. */
  readonly isSyncing?: boolean | null;
  /** null clears it. */
  readonly lastSyncAt?: Date | null;
  /** null clears it. */
  readonly syncError?: unknown;
}

/**
 * A cached query's state: the latest local data with the sync bookkeeping. `data` is
 * `undefined` until the table stream's first value (a query whose data may be "none" uses
 * null for that). Times are instants; `staleDuration` is in milliseconds.
 */
export class QueryState<T> {
  constructor(
    readonly data: T | undefined,
    readonly isSyncing: boolean,
    readonly lastSyncAt: Date | null,
    readonly syncError: unknown,
    readonly staleDuration: number,
  ) {
    Object.freeze(this);
  }

  /** No data, not syncing, never synced, no error. */
  static initial<T>(staleDuration: number): QueryState<T> {
    return new QueryState<T>(undefined, false, null, null, staleDuration);
  }

  get hasData(): boolean {
    return this.data !== undefined;
  }

  copyWith(changes: QueryStateChanges<T> = {}): QueryState<T> {
    return new QueryState<T>(
      'data' in changes ? changes.data : this.data,
      changes.isSyncing ?? this.isSyncing,
      'lastSyncAt' in changes ? (changes.lastSyncAt ?? null) : this.lastSyncAt,
      'syncError' in changes ? (changes.syncError ?? null) : this.syncError,
      this.staleDuration,
    );
  }

  /** Stale when never synced, or strictly more than `staleDuration` after the last sync. */
  isStaleAt(now: number): boolean {
    return this.lastSyncAt === null || now - this.lastSyncAt.getTime() > this.staleDuration;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof QueryState)) return false;
    return (
      this.isSyncing === other.isSyncing &&
      (this.lastSyncAt?.getTime() ?? null) === (other.lastSyncAt?.getTime() ?? null) &&
      Object.is(this.syncError, other.syncError) &&
      this.staleDuration === other.staleDuration &&
      dataEqual(this.data, other.data)
    );
  }
}
