// The app's database: each feature's tables in creation order, and the steps that brought the
// schema from version 1 to this one.
import { DatabaseSchema, type SchemaSteps } from '../core/database/schema.ts';
import { alertsDatabasePart } from '../features/alerts/data/alerts_database_part.ts';
import { alertsIndexStatements } from '../features/alerts/data/tables/alerts_table.ts';
import { chartsDatabasePart } from '../features/charts/data/charts_database_part.ts';
import { devicesDatabasePart } from '../features/devices/data/devices_database_part.ts';
import { paymentsDatabasePart } from '../features/payments/data/payments_database_part.ts';
import { profileDatabasePart } from '../features/profile/data/profile_database_part.ts';
import { idxLocationsDeviceTimestamp } from '../features/tracking/data/tables/locations_table.ts';
import { trackingDatabasePart } from '../features/tracking/data/tracking_database_part.ts';

/**
 * Takes a database from version `from` up to the current one. The `from < n` steps add up and run
 * in ascending order: from 12 the steps for 13, 14 and 15 run, from 15 none. Later steps build on
 * tables and columns of earlier ones, so their order must stay.
 */
function upgrade(steps: SchemaSteps, from: number): void {
  const { script, createTable, addColumn, ifNotExists } = steps;
  if (from < 2) {
    createTable('user_profiles');
    createTable('wallet_balances');
    createTable('transactions');
  }
  // An equality, unlike the other steps: version 1 has just created this table above, and from
  // version 3 on it is left alone. The rows held at version 2 are dropped with the old table.
  if (from === 2) {
    script('DROP TABLE IF EXISTS "wallet_balances"');
    createTable('wallet_balances');
  }
  if (from < 4) {
    script(ifNotExists(idxLocationsDeviceTimestamp));
    script(alertsIndexStatements.deviceId);
  }
  if (from < 5) {
    addColumn('devices', 'traccar_device_id', 'INTEGER');
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default, which
    // the existing rows then take; the nullable columns read NULL there.
    addColumn('devices', 'has_subscription', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('devices', 'subscription_plan', 'TEXT');
    addColumn('devices', 'start_time', 'TEXT');
    addColumn('devices', 'end_time', 'TEXT');
    addColumn('devices', 'days_until_end', 'INTEGER');
    addColumn('devices', 'sms_balance', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('devices', 'sim_balance', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('devices', 'sms_price', 'TEXT');
  }
  if (from < 6) {
    addColumn('locations', 'server_time', 'INTEGER');
    addColumn('locations', 'voltage', 'REAL');
    addColumn('locations', 'ignition', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('locations', 'motion', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('locations', 'charging', 'INTEGER');
  }
  if (from < 7) {
    addColumn('alerts', 'traccar_event_id', 'INTEGER');
    // Follows its column, since SQLite cannot index a column that does not exist yet.
    script(alertsIndexStatements.traccarEventId);
  }
  if (from < 8) createTable('alert_settings');
  if (from < 9) createTable('daily_summaries');
  if (from < 10) {
    script('DELETE FROM "alerts"');
    addColumn('alerts', 'server_notification_id', 'INTEGER');
    script(alertsIndexStatements.serverNotificationId);
  }
  // Matters for version 10 alone: anything older has already emptied the table in the step above.
  if (from < 11) script('DELETE FROM "alerts"');
  if (from < 12) addColumn('alerts', 'deep_link', 'TEXT');
  if (from < 13) {
    addColumn('user_profiles', 'national_code', 'TEXT');
    addColumn('devices', 'brand_id', 'INTEGER');
    addColumn('devices', 'brand_name', 'TEXT');
    addColumn('devices', 'brand_model', 'TEXT');
  }
  if (from < 14) {
    addColumn('devices', 'brand_model_id', 'INTEGER');
    // Clears brands stored at version 13, which have no model id beside them. Coming from an older
    // version, the three columns were added a step earlier and are NULL already.
    script('UPDATE "devices" SET "brand_id" = NULL, "brand_name" = NULL, "brand_model" = NULL');
  }
  // The last step's number equals the schema's `version` below; a further step needs both raised
  // together.
  if (from < 15) addColumn('devices', 'capabilities_json', 'TEXT');
}

/** Version 15: eight tables and four indexes. */
export const appDatabaseSchema = new DatabaseSchema({
  version: 15,
  parts: [
    trackingDatabasePart,
    alertsDatabasePart,
    profileDatabasePart,
    paymentsDatabasePart,
    devicesDatabasePart,
    chartsDatabasePart,
  ],
  upgrade,
});
