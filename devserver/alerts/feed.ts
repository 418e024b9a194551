// Each account's alert feed as the backend keeps it: items with growing ids, fired by the
// simulated trackers (and by actions such as relay commands), read, deleted and restored by the
// app, paged after a cursor or before an id, with faults tests can script.
import type { TrackerSimulation } from '../sim/simulation.ts';
import { fleetAlertsBetween, type FiredAlert } from './events.ts';
import { AlertRuleStore } from './rules.ts';

export interface FeedItem extends FiredAlert {
  readonly id: number;
  read: boolean;
  deleted: boolean;
}

/** A scripted fault of the feed's GET requests. */
export interface FeedFault {
  /** Which requests it meets: new items ("since", the first fill included), older, or any. */
  on: 'since' | 'before' | 'any';
  /** Requests let through untouched before it strikes. */
  skip: number;
  /** How many requests it strikes. */
  times: number;
  /** Fail with this HTTP status and the error envelope. */
  status?: number;
  /** Put a broken item first in the page, or answer with a body that is not an object. */
  malformed?: 'id' | 'device' | 'time' | 'body';
  /** Answer this much later. */
  delayMs?: number;
}

export interface FeedReply {
  status?: number;
  body: unknown;
  delayMs: number;
}

const dayMs = 86_400_000;
/** At the first look, what fired longer ago than this the user has already read elsewhere. */
const readAfterMs = 20 * 3_600_000;

/** Alerts the backend files of its own (an installer's visit, say), in (from, to]. */
export type AccountAlertSource = (from: number, to: number) => FiredAlert[];

/** The feed item as "/api/notifications" lists it. */
export function wireItem(item: FeedItem): Record<string, unknown> {
  return {
    id: item.id,
    fired_at: new Date(item.firedAt).toISOString(),
    kind: item.kind,
    traccar_device_id: item.traccarDeviceId,
    title: item.title,
    body: item.body,
    severity: item.severity,
    is_read: item.read,
    deep_link: item.deepLink,
  };
}

/** The Traccar event the live socket carries when an item fires. */
export function traccarEvent(item: FeedItem): Record<string, unknown> | null {
  if (item.eventType === null || item.traccarDeviceId === null) return null;
  return {
    id: item.id,
    type: item.eventType,
    eventTime: new Date(item.firedAt).toISOString().replace('Z', '+00:00'),
    deviceId: item.traccarDeviceId,
    positionId: 0,
    geofenceId: 0,
    maintenanceId: 0,
    attributes: item.eventType === 'alarm' ? { alarm: item.kind } : {},
  };
}

const brokenItems: Record<'id' | 'device' | 'time', Record<string, unknown>> = {
  id: { id: 'x-17', kind: 'speed', title: 'خراب', fired_at: '2025-03-01T10:00:00Z' },
  device: {
    id: 999_999_001,
    kind: 'speed',
    traccar_device_id: 'car',
    fired_at: '2025-03-01T10:00:00Z',
  },
  time: { id: 999_999_002, kind: 'speed', fired_at: 'دیروز' },
};

export class AlertFeed {
  private items: FeedItem[] = [];
  private nextId = 1;
  private scannedUntil: number | null = null;
  private faults: FeedFault[] = [];
  private readonly listeners = new Set<(item: FeedItem) => void>();
  pageSize = 50;
  historyDays = 3;

  constructor(
    private readonly simulation: TrackerSimulation,
    /** The rules that decide what the trackers' owners are told. */
    readonly rules: AlertRuleStore = new AlertRuleStore(simulation, () => null),
    private readonly accountAlerts: AccountAlertSource = () => [],
  ) {}

  /**
   * Files the alerts the trackers raised since the last look; the first look files days back.
   * A rule change is preceded by a look, so what fired before it was judged by the old rules.
   */
  catchUp(): FeedItem[] {
    const now = this.simulation.now();
    const first = this.scannedUntil === null;
    // A clock a test moved on by months looks back no further than a first look: a scan of
    // every fix since would hold the stand-in up for minutes.
    const from = Math.max(this.scannedUntil ?? -Infinity, now - this.historyDays * dayMs);
    // A clock a test moved back would otherwise leave the feed waiting for the old time.
    if (this.scannedUntil !== null && now < this.scannedUntil) this.scannedUntil = now;
    if (now <= from) return [];
    this.scannedUntil = now;
    const fired = [
      ...fleetAlertsBetween(this.simulation, from, now, (t) => this.rules.watchOf(t)),
      ...this.accountAlerts(from, now),
    ].sort((a, b) => a.firedAt - b.firedAt);
    const filed = fired.map((a) => this.file(a));
    if (first) {
      for (const item of filed) if (item.firedAt < now - readAfterMs) item.read = true;
    } else {
      for (const item of filed) this.announce(item);
    }
    return filed;
  }

  /** Files one alert now (a relay command's result, say), after what the trackers raised. */
  add(alert: FiredAlert): FeedItem {
    this.catchUp();
    const item = this.file(alert);
    this.announce(item);
    return item;
  }

  onAdded(listener: (item: FeedItem) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The account's items that are not deleted, oldest first. */
  itemsOf(userId: number): FeedItem[] {
    this.catchUp();
    return this.items.filter((i) => i.userId === userId && !i.deleted);
  }

  addFault(fault: Partial<FeedFault>): void {
    this.faults.push({ on: 'any', skip: 0, times: 1, ...fault });
  }

  /** The feed answers again: the faults still scripted are dropped. */
  clearFaults(): void {
    this.faults = [];
  }

  /**
   * New items after `since`, oldest first; without a cursor the newest page. "next_since" is
   * the highest id in the page (the feed's highest for a first fill).
   */
  newItems(userId: number, since: number | null): FeedReply {
    const fault = this.takeFault('since');
    const items = this.itemsOf(userId);
    let page: FeedItem[];
    let nextSince: number;
    let truncated: boolean;
    if (since === null) {
      page = items.slice(-this.pageSize);
      nextSince = items.at(-1)?.id ?? 0;
      truncated = false;
    } else {
      const after = items.filter((i) => i.id > since);
      page = after.slice(0, this.pageSize);
      nextSince = page.at(-1)?.id ?? since;
      truncated = after.length > page.length;
    }
    return this.reply(fault, {
      status: 'ok',
      data: page.map(wireItem),
      next_since: nextSince,
      truncated,
    });
  }

  /** Items older than `before`, newest first. */
  olderItems(userId: number, before: number): FeedReply {
    const fault = this.takeFault('before');
    const older = this.itemsOf(userId)
      .filter((i) => i.id < before)
      .reverse();
    const page = older.slice(0, this.pageSize);
    return this.reply(fault, {
      status: 'ok',
      data: page.map(wireItem),
      has_more: older.length > page.length,
    });
  }

  markRead(userId: number, ids: readonly number[] | 'all'): number {
    return this.change(userId, ids, (i) => {
      if (i.deleted || i.read) return false;
      i.read = true;
      return true;
    });
  }

  delete(userId: number, ids: readonly number[]): number {
    return this.change(userId, ids, (i) => {
      if (i.deleted) return false;
      i.deleted = true;
      return true;
    });
  }

  restore(userId: number, ids: readonly number[]): number {
    return this.change(userId, ids, (i) => {
      if (!i.deleted) return false;
      i.deleted = false;
      return true;
    });
  }

  /** Every item of the account, deleted ones included, for tests. */
  allOf(userId: number): FeedItem[] {
    this.catchUp();
    return this.items.filter((i) => i.userId === userId);
  }

  reset(): void {
    this.items = [];
    this.nextId = 1;
    this.scannedUntil = null;
    this.faults = [];
    this.pageSize = 50;
    this.historyDays = 3;
  }

  private file(alert: FiredAlert): FeedItem {
    const id = this.nextId++;
    const item: FeedItem = {
      ...alert,
      id,
      deepLink: alert.deepLink ?? `alert/${id}`,
      read: false,
      deleted: false,
    };
    this.items.push(item);
    return item;
  }

  private announce(item: FeedItem): void {
    for (const listener of this.listeners) listener(item);
  }

  private change(
    userId: number,
    ids: readonly number[] | 'all',
    apply: (item: FeedItem) => boolean,
  ): number {
    this.catchUp();
    const wanted = ids === 'all' ? null : new Set(ids);
    let changed = 0;
    for (const item of this.items) {
      if (item.userId !== userId || (wanted !== null && !wanted.has(item.id))) continue;
      if (apply(item)) changed += 1;
    }
    return changed;
  }

  private takeFault(kind: 'since' | 'before'): FeedFault | null {
    for (let i = 0; i < this.faults.length; i++) {
      const fault = this.faults[i];
      if (fault.on !== 'any' && fault.on !== kind) continue;
      if (fault.skip > 0) {
        fault.skip -= 1;
        return null;
      }
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(i, 1);
      return fault;
    }
    return null;
  }

  private reply(fault: FeedFault | null, body: { data: unknown[] } & Record<string, unknown>) {
    const delayMs = fault?.delayMs ?? 0;
    if (fault?.status !== undefined) {
      return {
        status: fault.status,
        delayMs,
        body: {
          status: 'error',
          message: 'خطای داخلی سرور',
          code: fault.status,
          error: 'server_error',
        },
      };
    }
    if (fault?.malformed === 'body') return { delayMs, body: [body.data] };
    if (fault?.malformed) body.data.unshift(brokenItems[fault.malformed]);
    return { delayMs, body };
  }
}
