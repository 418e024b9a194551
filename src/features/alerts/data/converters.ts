import { Alert } from '../models/alert';
import { AlertsCompanion, type AlertRow } from './tables/alerts_table';

export const AlertRowToModel = {
  /** Every field copied unchanged. */
  toModel(row: AlertRow): Alert {
    return new Alert({
      id: row.id,
      deviceId: row.deviceId ?? null,
      type: row.type,
      title: row.title,
      message: row.message,
      severity: row.severity,
      isRead: row.isRead,
      createdAt: row.createdAt,
      traccarEventId: row.traccarEventId ?? null,
      serverNotificationId: row.serverNotificationId ?? null,
      deepLink: row.deepLink ?? null,
    });
  },
};

export const AlertToCompanion = {
  /** A row of every field of the alert, its local id included (the restore of a deleted one). */
  toCompanion(alert: Alert): AlertsCompanion {
    return new AlertsCompanion({
      id: alert.id,
      deviceId: alert.deviceId,
      type: alert.type,
      title: alert.title,
      message: alert.message,
      severity: alert.severity,
      isRead: alert.isRead,
      createdAt: alert.createdAt,
      traccarEventId: alert.traccarEventId,
      serverNotificationId: alert.serverNotificationId,
      deepLink: alert.deepLink,
    });
  },
};
