import { provider } from '../../../core/state/index';

/**
 * Relay locks as every tab of the app on this phone sees them, so a second tab cannot send a
 * command while the first one's lock holds.
 */
export interface RelayLockShare {
  /** The locks other tabs set: Traccar id to lock time. */
  current(): Iterable<[number, number]>;
  /** Publishes a lock (a time) or its end (null). */
  write(traccarId: number, at: number | null): void;
  /** Calls back on another tab's change; answers the unsubscribe. */
  subscribe(cb: (traccarId: number, at: number | null) => void): () => void;
}

const prefix = 'relay.lock.';

function idOf(key: string | null): number | null {
  if (key === null || !key.startsWith(prefix)) return null;
  const id = Number(key.slice(prefix.length));
  return Number.isSafeInteger(id) ? id : null;
}

function timeOf(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/** Shared through the origin's storage; its change events reach the other tabs only. */
export class StorageRelayLockShare implements RelayLockShare {
  constructor(
    private readonly storage: Storage,
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {}

  current(): Iterable<[number, number]> {
    const locks: [number, number][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      const id = idOf(key);
      const at = key === null ? null : timeOf(this.storage.getItem(key));
      if (id !== null && at !== null) locks.push([id, at]);
    }
    return locks;
  }

  write(traccarId: number, at: number | null): void {
    try {
      if (at === null) this.storage.removeItem(`${prefix}${traccarId}`);
      else this.storage.setItem(`${prefix}${traccarId}`, String(at));
    } catch {
      // A full or refused storage leaves the lock to this tab alone.
    }
  }

  subscribe(cb: (traccarId: number, at: number | null) => void): () => void {
    const onStorage = (event: StorageEvent) => {
      const id = idOf(event.key);
      if (id !== null) cb(id, timeOf(event.newValue));
    };
    this.target.addEventListener('storage', onStorage);
    return () => this.target.removeEventListener('storage', onStorage);
  }
}

/** Only this run's locks: where no other tab can run. */
export const unsharedRelayLocks: RelayLockShare = {
  current: () => [],
  write: () => {},
  subscribe: () => () => {},
};

export const relayLockShareProvider = provider<RelayLockShare>(
  () =>
    typeof window !== 'undefined' && typeof localStorage !== 'undefined'
      ? new StorageRelayLockShare(localStorage, window)
      : unsharedRelayLocks,
  { name: 'relayLockShareProvider' },
);
