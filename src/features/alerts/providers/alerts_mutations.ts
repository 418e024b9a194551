import { debugLog } from '../../../core/errors/debug_log';
import { provider } from '../../../core/state/index';
import type { AlertTombstones } from '../data/alert_tombstones';
import { AlertToCompanion } from '../data/converters';
import type { AlertsDao } from '../data/daos/alerts_dao';
import type { RecentAlertsApi } from '../data/recent_alerts_api';
import type { Alert } from '../models/alert';
import {
  alertsDaoProvider,
  alertTombstonesProvider,
  recentAlertsApiProvider,
} from './alerts_data_providers';

/**
 * The user's actions on stored alerts. Each changes the local table first, so the list follows
 * at once, and then tells the backend; the backend's answer never changes the table. Deletes
 * and restores reach the backend one at a time, in the order they were made.
 */
export class AlertsMutations {
  private _tail: Promise<void> = Promise.resolve();
  private _disposed = false;
  private _retryQueued = false;

  constructor(
    private readonly dao: AlertsDao,
    private readonly api: RecentAlertsApi,
    private readonly tombstones: AlertTombstones,
  ) {}

  async markAsRead(alert: Alert): Promise<void> {
    await this.dao.markAsRead(alert.id);
    const serverId = alert.serverNotificationId;
    if (serverId === null) return;
    try {
      await this.api.markRead({ ids: [serverId] });
    } catch (error) {
      debugLog('[alerts] mark read failed:', error);
    }
  }

  /** True when the backend took it; the local rows stay read either way. */
  async markAllAsRead(): Promise<boolean> {
    await this.dao.markAllAsRead();
    try {
      await this.api.markRead({ all: true });
      return true;
    } catch (error) {
      debugLog('[alerts] mark all read failed:', error);
      return false;
    }
  }

  /** Returns once the row is gone; the backend is told later, in turn. */
  async deleteAlert(alert: Alert): Promise<void> {
    const serverId = alert.serverNotificationId;
    if (serverId === null) {
      await this.dao.deleteAlert(alert.id);
      return;
    }
    // The tombstone comes first: a feed page stored while the row goes must not bring it back.
    await this.tombstones.ready();
    const marked = this.tombstones.add(serverId);
    try {
      await this.dao.deleteAlert(alert.id);
    } catch (error) {
      await this.tombstones.remove(serverId);
      throw error;
    }
    await marked;
    this._enqueueServerOp(async () => {
      await this.api.markDeleted([serverId]);
      await this.tombstones.confirm([serverId]);
    });
  }

  /** Puts the row back under its own local id; returns once it is back. */
  async restoreAlert(alert: Alert): Promise<void> {
    await this.dao.restoreAlert(AlertToCompanion.toCompanion(alert));
    const serverId = alert.serverNotificationId;
    if (serverId === null) return;
    await this.tombstones.ready();
    await this.tombstones.remove(serverId);
    this._enqueueServerOp(() => this.api.restoreDeleted([serverId]));
  }

  /**
   * Sends again, in one call, the deletes the backend has not confirmed (a failed call, or one
   * cut off by a reload). Run after a successful poll and when the actions are first used.
   */
  retryPendingDeletes(): void {
    if (this._retryQueued) return;
    this._retryQueued = true;
    void this.tombstones.ready().then(() => {
      if (this.tombstones.pending().length === 0) {
        this._retryQueued = false;
        return;
      }
      this._enqueueServerOp(async () => {
        this._retryQueued = false;
        // Read when the call runs: a restore made meanwhile takes its id out.
        const ids = this.tombstones.pending();
        if (ids.length === 0) return;
        await this.api.markDeleted(ids);
        await this.tombstones.confirm(ids);
      });
    });
  }

  /** Settles once every server call queued so far has ended. */
  whenIdle(): Promise<void> {
    return this._tail;
  }

  /**
   * At sign-out: calls not started yet are dropped, since they would go out under the next
   * user's session.
   */
  dispose(): void {
    this._disposed = true;
  }

  private _enqueueServerOp(operation: () => Promise<void>): void {
    this._tail = this._tail
      .then(() => (this._disposed ? undefined : operation()))
      .catch((error: unknown) => {
        debugLog('[alerts] server call failed:', error);
      });
  }
}

/** One per signed-in period: sign-in and sign-out replace it, with an empty queue. */
export const alertsMutationsProvider = provider(
  (ref) => {
    const mutations = new AlertsMutations(
      ref.read(alertsDaoProvider),
      ref.read(recentAlertsApiProvider),
      ref.read(alertTombstonesProvider),
    );
    ref.onDispose(() => mutations.dispose());
    mutations.retryPendingDeletes();
    return mutations;
  },
  { name: 'alertsMutationsProvider', perUser: true },
);
