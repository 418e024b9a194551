import type { Stream } from '../state/index';
import type { RawRow } from './executor';

export type UpdateKind = 'insert' | 'update' | 'delete' | 'unknown';

/** One table touched by a write, and how. */
export interface TableUpdate {
  readonly table: string;
  readonly kind: UpdateKind;
  /**
   * What the write left in the table, when it tells it (the newest positions of a live frame's
   * devices): a watcher that can merge them needs not read the table again. The writer and the
   * watchers that merge agree on what the rows stand for.
   */
  readonly rows?: readonly RawRow[];
}

type Listener = (updates: readonly TableUpdate[]) => void;

/** Committed writes, told to the watchers of the tables they touched. */
export class TableUpdates {
  private readonly listeners = new Set<Listener>();

  /** `effects` adds the writes SQLite makes by itself (foreign-key actions). */
  constructor(private readonly effects: (updates: readonly TableUpdate[]) => TableUpdate[]) {}

  emit(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const all = this.effects(updates);
    for (const listener of [...this.listeners]) listener(all);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Folds the rows a write told of into the last result; the same object when nothing changed. */
export type MergeRows<T> = (current: T, rows: readonly RawRow[]) => T;

/** Whether each table of `touched` has an update that tells its rows. */
function toldRows(touched: readonly TableUpdate[]): boolean {
  const told = new Set(touched.filter((u) => u.rows !== undefined).map((u) => u.table));
  return touched.every((u) => told.has(u.table));
}

/**
 * A query that runs at once for each subscriber and again after every committed write to one of
 * its tables, delivering a result only when it differs from the one delivered before. Writes
 * that arrive while it runs make it run once more afterwards. With `merge`, a write that tells
 * the rows it left is folded into the last result instead, without a read.
 */
export function watchQuery<T>(
  updates: TableUpdates,
  tables: ReadonlySet<string>,
  run: () => Promise<T>,
  merge?: MergeRows<T>,
): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let running = false;
      let dirty = false;
      let delivered: { value: T } | undefined;

      const refresh = async (): Promise<void> => {
        if (running) {
          dirty = true;
          return;
        }
        running = true;
        do {
          dirty = false;
          let outcome: { ok: true; value: T } | { ok: false; error: unknown };
          try {
            outcome = { ok: true, value: await run() };
          } catch (error) {
            outcome = { ok: false, error };
          }
          if (!active) return;
          if (outcome.ok) {
            if (!delivered || !deepEqual(delivered.value, outcome.value)) {
              delivered = { value: outcome.value };
              deliver(() => onValue(outcome.value));
            }
          } else {
            delivered = undefined;
            deliver(() => onError?.(outcome.error));
          }
        } while (dirty && active);
        running = false;
      };

      const fold = (touched: readonly TableUpdate[]): boolean => {
        if (!merge || !delivered || running || !toldRows(touched)) return false;
        let next: T;
        try {
          next = merge(
            delivered.value,
            touched.flatMap((u) => u.rows ?? []),
          );
        } catch {
          return false;
        }
        if (!Object.is(next, delivered.value)) {
          delivered = { value: next };
          deliver(() => onValue(next));
        }
        return true;
      };

      const stop = updates.listen((all) => {
        const touched = all.filter((u) => tables.has(u.table));
        if (touched.length > 0 && !fold(touched)) void refresh();
      });
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}

// A throwing listener must not stop the watch; its error still surfaces.
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** Structural equality over what queries return: rows, lists, maps, dates, bytes. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => deepEqual(v, b[i]))
    );
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((v, i) => v === b[i])
    );
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && deepEqual(ra[k], rb[k]));
}
