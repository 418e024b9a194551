/*
 * Describes the `alert_settings` table twice: once as a Drizzle table, from which the row type,
 * table class and companion are derived, and once as the SQL column text in `alertSettingsDdl`.
 * Names, types, defaults and nullability agree between the two, so a column changed in one must be
 * changed in the other. The device id is the primary key, which leaves room for one row per
 * device.
 */
import type { InferInsertModel, InferSelectModel } from 'drizzle-orm';
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { booleanCheck, type TableDdl } from '../../../../core/database/ddl';
import { boolean } from '../../../../core/database/table_info';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

// No foreign key; a trigger deletes a device's settings with its row (see migrations).
export const AlertSettings = sqliteTable(
  'alert_settings',
  {
    deviceId: integer('device_id').notNull(),
    speedAlertEnabled: boolean('speed_alert_enabled').notNull().default(false),
    speedLimit: integer('speed_limit').notNull().default(120),
    speedNotificationMethod: text('speed_notification_method').notNull().default('in_app'),
    geofenceEnabled: boolean('geofence_enabled').notNull().default(false),
    geofenceLatitude: real('geofence_latitude'),
    geofenceLongitude: real('geofence_longitude'),
    geofenceRadius: real('geofence_radius').notNull().default(500),
    geofenceNotificationMethod: text('geofence_notification_method').notNull().default('in_app'),
    traccarGeofenceId: integer('traccar_geofence_id'),
    batteryAlertEnabled: boolean('battery_alert_enabled').notNull().default(false),
    batteryThreshold: integer('battery_threshold').notNull().default(20),
    batteryNotificationMethod: text('battery_notification_method').notNull().default('in_app'),
    movementWhenOffEnabled: boolean('movement_when_off_enabled').notNull().default(false),
    autoGeofenceEnabled: boolean('auto_geofence_enabled').notNull().default(false),
    autoGeofenceMinutes: integer('auto_geofence_minutes').notNull().default(5),
    dangerousMovementEnabled: boolean('dangerous_movement_enabled').notNull().default(false),
  },
  (t) => [primaryKey({ columns: [t.deviceId] })],
);

/**
 * Flags are stored as integers, and the default 0 is the SQL side of `.default(false)` above. For
 * example, `geofence_enabled` becomes `"geofence_enabled" INTEGER NOT NULL DEFAULT 0` followed by
 * its check.
 */
const bool = (column: string) => `"${column}" INTEGER NOT NULL DEFAULT 0 ${booleanCheck(column)}`;

/**
 * A row inserted with defaults alone has every alert off, yet its limits are already filled in:
 * speed 120, battery 20, radius 500. Only the geofence's coordinates and its Traccar id may be
 * null, so a missing geofence is told by those and not by the radius.
 */
export const alertSettingsDdl: TableDdl = {
  name: 'alert_settings',
  columns: [
    '"device_id" INTEGER NOT NULL',
    bool('speed_alert_enabled'),
    '"speed_limit" INTEGER NOT NULL DEFAULT 120',
    `"speed_notification_method" TEXT NOT NULL DEFAULT 'in_app'`,
    bool('geofence_enabled'),
    '"geofence_latitude" REAL NULL',
    '"geofence_longitude" REAL NULL',
    '"geofence_radius" REAL NOT NULL DEFAULT 500.0',
    `"geofence_notification_method" TEXT NOT NULL DEFAULT 'in_app'`,
    '"traccar_geofence_id" INTEGER NULL',
    bool('battery_alert_enabled'),
    '"battery_threshold" INTEGER NOT NULL DEFAULT 20',
    `"battery_notification_method" TEXT NOT NULL DEFAULT 'in_app'`,
    bool('movement_when_off_enabled'),
    bool('auto_geofence_enabled'),
    '"auto_geofence_minutes" INTEGER NOT NULL DEFAULT 5',
    bool('dangerous_movement_enabled'),
  ],
  primaryKey: ['device_id'],
};

/**
 * Follows the Drizzle columns, so the three nullable ones read as a number or null and the rest
 * always hold a value.
 */
export type DeviceAlertSettingsRow = Readonly<InferSelectModel<typeof AlertSettings>>;
// `device_id` is SQLite's row id here, so an insert may leave it out.
type AlertSettingsValues = Omit<InferInsertModel<typeof AlertSettings>, 'deviceId'> & {
  /**
   * When it is left out SQLite picks the number itself, so settings meant for a particular device
   * must name its id.
   */
  deviceId?: number;
};

/**
 * The row type is gone at run time, so its name is passed as text too; renaming the type means
 * changing both.
 */
export class $AlertSettingsTable extends tableClass<typeof AlertSettings, DeviceAlertSettingsRow>(
  AlertSettings,
  'DeviceAlertSettingsRow',
) {}

/** Its insert requires nothing. */
export class AlertSettingsCompanion extends companionClass<
  typeof AlertSettings,
  AlertSettingsValues
>(AlertSettings, 'AlertSettingsCompanion') {}

/** The `alert_settings` table as the database layer reaches it. */
export const alertSettingsTable = new $AlertSettingsTable();
