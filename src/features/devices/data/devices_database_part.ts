import type { DatabasePart } from '../../../core/database/schema.ts';
import { alertSettingsDdl, alertSettingsTable } from './tables/device_alert_settings_table.ts';

const alertSettingsFollowDevice = `CREATE TRIGGER IF NOT EXISTS "alert_settings_follow_device"
AFTER DELETE ON "devices" BEGIN
  DELETE FROM "alert_settings" WHERE "device_id" = OLD."id";
END`;

/** A device's phone-only alert settings. */
export const devicesDatabasePart: DatabasePart = {
  tables: [{ info: alertSettingsTable, ddl: alertSettingsDdl }],
  // A device's local alert settings go with its row, so no later row inherits them.
  everyOpening: [alertSettingsFollowDevice],
};
