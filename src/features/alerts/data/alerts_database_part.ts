import type { DatabasePart } from '../../../core/database/schema.ts';
import { alertsDdl, alertsIndexStatements, alertsTable } from './tables/alerts_table.ts';

/** The alert feed's rows. */
export const alertsDatabasePart: DatabasePart = {
  tables: [{ info: alertsTable, ddl: alertsDdl }],
  indexes: [
    alertsIndexStatements.deviceId,
    alertsIndexStatements.traccarEventId,
    alertsIndexStatements.serverNotificationId,
  ],
};
