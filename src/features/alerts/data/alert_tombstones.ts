import type { SharedPreferences } from '../../../core/platform/preferences';

export const pendingDeletesKey = 'alerts.feed.pendingDeletes';
export const confirmedDeletesKey = 'alerts.feed.confirmedDeletes';

/**
 * A page fetched just before the server confirmed a delete may still carry the item, so a few
 * confirmed ids are remembered too; the oldest are forgotten first.
 */
const confirmedKept = 200;

function idsOf(list: readonly string[] | null): number[] {
  return (list ?? []).map(Number).filter((n) => Number.isSafeInteger(n));
}

/**
 * The server ids of alerts the user deleted on the phone. Feed pages skip them, so a deleted
 * alert cannot come back from an older page or a later poll; a delete the server has not
 * confirmed yet stays pending (over a reload too) until a retry gets through.
 *
 * The sets are read once from the preferences; after `ready` every check is synchronous, so a
 * feed page checks them in the same turn in which it writes.
 */
export class AlertTombstones {
  private readonly _pending = new Set<number>();
  private readonly _confirmed = new Set<number>();
  private _loading: Promise<void> | null = null;

  constructor(private readonly prefs: SharedPreferences) {}

  ready(): Promise<void> {
    this._loading ??= (async () => {
      const [pending, confirmed] = await Promise.all([
        this.prefs.getStringList(pendingDeletesKey),
        this.prefs.getStringList(confirmedDeletesKey),
      ]);
      for (const id of idsOf(pending)) this._pending.add(id);
      for (const id of idsOf(confirmed)) this._confirmed.add(id);
    })().catch(() => {
      // Unreadable sets are empty; they fill again as the user deletes.
    });
    return this._loading;
  }

  /** Whether feed pages must leave this item out. */
  has(id: number): boolean {
    return this._pending.has(id) || this._confirmed.has(id);
  }

  /** The deletes the server has not confirmed, oldest first. */
  pending(): number[] {
    return [...this._pending];
  }

  /** A delete made on the phone; kept until the server confirms it. */
  add(id: number): Promise<void> {
    this._confirmed.delete(id);
    this._pending.add(id);
    return this.save();
  }

  /** The server took these deletes. */
  confirm(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      if (!this._pending.delete(id)) continue;
      this._confirmed.add(id);
    }
    for (const id of this._confirmed) {
      if (this._confirmed.size <= confirmedKept) break;
      this._confirmed.delete(id);
    }
    return this.save();
  }

  /** The alert was restored: feed pages may carry it again. */
  remove(id: number): Promise<void> {
    this._pending.delete(id);
    this._confirmed.delete(id);
    return this.save();
  }

  /** Forgets every id: the next user's feed has nothing to do with these. */
  async clear(): Promise<void> {
    await this.ready();
    this._pending.clear();
    this._confirmed.clear();
    await Promise.all([
      this.prefs.remove(pendingDeletesKey),
      this.prefs.remove(confirmedDeletesKey),
    ]);
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.prefs.setStringList(pendingDeletesKey, [...this._pending].map(String)),
      this.prefs.setStringList(confirmedDeletesKey, [...this._confirmed].map(String)),
    ]);
  }
}
