import { debugLog } from '../../../core/errors/debug_log';
import type { SharedPreferences } from '../../../core/platform/preferences';
import type { AlertTombstones } from './alert_tombstones';
import type { AlertsDao } from './daos/alerts_dao';
import type { RecentAlertDto, RecentAlertsApi } from './recent_alerts_api';
import { AlertsCompanion } from './tables/alerts_table';

export const lastSinceIdKey = 'alerts.feed.lastSinceId';
export const historyCompleteKey = 'alerts.feed.historyComplete';
/** Set while a first fill has not reached the end of the feed: what it meets is not news. */
export const firstFillPendingKey = 'alerts.feed.firstFillPending';

/** What one poll gave. */
export interface RecentAlertsPollResult {
  /**
   * The new items in the order received: stored now, never seen before, to be announced.
   * Empty on a first fill. When a page failed, the items of the pages before it.
   */
  readonly items: readonly RecentAlertDto[];
  /** The failure that ended the poll early, or null when it reached the end of the feed. */
  readonly error: unknown;
}

const unixSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** Where an item's Traccar device id finds the local device (the tracking feature's devices). */
export interface LocalDeviceIds {
  getLocalIdsByTraccarId(): Promise<ReadonlyMap<number, number>>;
}

/**
 * Keeps the backend's alert feed in the local `alerts` table: the cursor of new items in the
 * preferences, the items that are new returned to be announced, older pages loaded one at a
 * time. An item is new when no stored row has its server id; the first fill of an empty store
 * announces nothing. Deleted alerts (`AlertTombstones`) never come back from the feed.
 */
export class RecentAlertsRepository {
  private _olderInFlight: Promise<boolean | null> | null = null;
  /** Counts the cursor resets (sign-outs): work begun before one writes nothing after it. */
  private _generation = 0;

  constructor(
    private readonly api: RecentAlertsApi,
    private readonly alertsDao: AlertsDao,
    private readonly devices: LocalDeviceIds,
    private readonly prefs: SharedPreferences,
    private readonly tombstones: AlertTombstones,
  ) {}

  /**
   * Fetches every page of new items after the stored cursor and stores them; the cursor moves
   * page by page. Never throws: a failure ends the poll with what the pages before it gave.
   * One poll at a time is the caller's part.
   */
  async poll(): Promise<RecentAlertsPollResult> {
    const generation = this._generation;
    const items: RecentAlertDto[] = [];
    let firstFill = false;
    try {
      let cursor = (await this.prefs.getInt(lastSinceIdKey)) ?? 0;
      if (cursor > 0 && (await this.alertsDao.getMinServerNotificationId()) === null) {
        // The table was emptied (a sign-out, say): the cursor no longer says what is stored.
        await this.forgetFeedState();
        cursor = 0;
      }
      if (this._generation !== generation) return { items: [], error: null };
      firstFill = cursor === 0 || (await this.prefs.getBool(firstFillPendingKey)) === true;
      if (cursor === 0) await this.prefs.setBool(firstFillPendingKey, true);
      for (;;) {
        const page = await this.api.fetch(cursor);
        if (this._generation !== generation) return { items: [], error: null };
        items.push(...(await this._cacheRows(page.alerts, generation)));
        const moved = page.nextSince > cursor;
        if (moved && this._generation === generation) {
          await this.prefs.setInt(lastSinceIdKey, page.nextSince);
          cursor = page.nextSince;
        }
        if (!page.truncated || !moved) break;
      }
      if (firstFill && this._generation === generation) {
        await this.prefs.remove(firstFillPendingKey);
      }
    } catch (error) {
      return { items: firstFill ? [] : items, error };
    }
    if (this._generation !== generation) return { items: [], error: null };
    return { items: firstFill ? [] : items, error: null };
  }

  /**
   * Loads the page older than the oldest stored server id and gives whether still older items
   * exist; null, without a request, when no stored row has a server id. Concurrent callers
   * share one load. Nothing loaded here is announced.
   */
  loadOlder(): Promise<boolean | null> {
    if (this._olderInFlight) return this._olderInFlight;
    const load = this._loadOlder().finally(() => {
      if (this._olderInFlight === load) this._olderInFlight = null;
    });
    this._olderInFlight = load;
    return load;
  }

  async isHistoryComplete(): Promise<boolean> {
    return (await this.prefs.getBool(historyCompleteKey)) ?? false;
  }

  async markHistoryComplete(): Promise<void> {
    await this.prefs.setBool(historyCompleteKey, true);
  }

  /**
   * Forgets the cursor, the history flag and the deleted ids, so the next poll is a first
   * fill; a poll or an older page still under way writes nothing any more. Run at sign-out.
   */
  async resetCursor(): Promise<void> {
    this._generation += 1;
    this._olderInFlight = null;
    await Promise.all([this.forgetFeedState(), this.tombstones.clear()]);
  }

  private async forgetFeedState(): Promise<void> {
    await Promise.all([
      this.prefs.remove(lastSinceIdKey),
      this.prefs.remove(historyCompleteKey),
      this.prefs.remove(firstFillPendingKey),
    ]);
  }

  private async _loadOlder(): Promise<boolean | null> {
    const generation = this._generation;
    const oldest = await this.alertsDao.getMinServerNotificationId();
    if (oldest === null) return null;
    const page = await this.api.fetchOlder(oldest);
    if (this._generation !== generation) return null;
    await this._cacheRows(page.alerts, generation);
    return page.hasMore;
  }

  /** Stores the items of one page that no row holds, heals the rest, gives the stored ones. */
  private async _cacheRows(
    page: readonly RecentAlertDto[],
    generation: number,
  ): Promise<RecentAlertDto[]> {
    await this.tombstones.ready();
    const seen = new Set<number>();
    const items = page.filter((item) => {
      if (seen.has(item.id) || this.tombstones.has(item.id)) return false;
      seen.add(item.id);
      return true;
    });
    if (items.length === 0) return [];

    const known = await this.alertsDao.getExistingServerNotificationIds(items.map((i) => i.id));
    const knownItems = items.filter((item) => known.has(item.id));
    const readIds = knownItems.filter((item) => item.isRead).map((item) => item.id);
    const storedTimes = await this.alertsDao.getCreatedAtByServerIds([...known]);
    const healed = new Map<number, Date>();
    for (const item of knownItems) {
      const stored = storedTimes.get(item.id);
      // Times are stored in whole seconds; a time the feed did not send is no correction.
      if (item.firedAtFromFeed && stored && unixSeconds(stored) !== unixSeconds(item.firedAt)) {
        healed.set(item.id, item.firedAt);
      }
    }
    const localIdByTraccarId = await this.devices.getLocalIdsByTraccarId();
    if (this._generation !== generation) return [];

    if (readIds.length > 0) await this.alertsDao.markReadByServerIds(readIds);
    await this.alertsDao.healCreatedAtByServerIds(healed);

    // Checked again just before the insert: a delete made while this page was looked up
    // has its tombstone by now, and its row is gone.
    const fresh = items.filter((item) => !known.has(item.id) && !this.tombstones.has(item.id));
    if (this._generation !== generation) return [];
    await this.alertsDao.insertFeedNotifications(
      fresh.map(
        (item) =>
          new AlertsCompanion({
            deviceId:
              item.traccarDeviceId === null
                ? null
                : (localIdByTraccarId.get(item.traccarDeviceId) ?? null),
            type: item.kind,
            title: item.title,
            message: item.body,
            severity: item.severity,
            isRead: item.isRead,
            createdAt: item.firedAt,
            serverNotificationId: item.id,
            deepLink: item.deepLink,
          }),
      ),
    );
    if (page.length !== items.length) {
      debugLog('[alerts]', `${page.length - items.length} deleted or repeated items left out`);
    }
    return fresh;
  }
}
