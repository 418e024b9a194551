import { QueryNotifier } from '../../../core/data/query_notifier';
import { mapStream } from '../../../core/data/streams';
import { notifierProvider, streamProvider, type Stream } from '../../../core/state/index';
import { AlertRowToModel } from '../data/converters';
import type { Alert } from '../models/alert';
import { alertsDaoProvider } from './alerts_data_providers';
import { recentAlertsControllerProvider } from './recent_alerts_controller_provider';

/** The number of unread alerts, live; the home bell shows it. Kept for the run once read. */
export const unreadAlertsCountProvider = streamProvider(
  (ref) => ref.read(alertsDaoProvider).watchUnreadCount(),
  { name: 'unreadAlertsCountProvider' },
);

/** The stored alerts, newest first; each sync is a poll of the feed. */
export class AlertsQueryNotifier extends QueryNotifier<Alert[]> {
  watch(): Stream<Alert[]> {
    return mapStream(this.ref.read(alertsDaoProvider).watchAllAlerts(), (rows) =>
      rows.map((row) => AlertRowToModel.toModel(row)),
    );
  }

  /** Fails when the poll did: the screens tell a failed feed from one without alerts. */
  sync(): Promise<void> {
    return this.ref.read(recentAlertsControllerProvider).pollNow();
  }

  get staleDuration(): number {
    return 120_000;
  }
}

/** App-wide; the table stream follows sign-out's wipe as an empty list. */
export const alertsQuery = notifierProvider(() => new AlertsQueryNotifier(), {
  name: 'alertsQuery',
});
