/*
 * Describes the `alerts` table once for Drizzle's typed queries and once as raw SQL for creating
 * it and its indexes. The two must agree: a column, default or index changed in one needs the same
 * change in the other. The row type, the table class and the insert companion are all derived from
 * the Drizzle definition.
 */
import type { InferSelectModel } from 'drizzle-orm';
import { isNotNull } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { booleanCheck, currentTimeDefault, type TableDdl } from '../../../../core/database/ddl';
import { boolean, currentUnixSeconds, dateTime } from '../../../../core/database/table_info';
import { Devices } from '../../../tracking/data/tables/devices_table';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

export const Alerts = sqliteTable(
  'alerts',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    deviceId: integer('device_id').references(() => Devices.id, { onDelete: 'set null' }),
    type: text('type').notNull().default('general'),
    title: text('title').notNull(),
    message: text('message').notNull(),
    severity: text('severity').notNull().default('info'),
    isRead: boolean('is_read').notNull().default(false),
    createdAt: dateTime('created_at').notNull().default(currentUnixSeconds),
    traccarEventId: integer('traccar_event_id'),
    serverNotificationId: integer('server_notification_id'),
    deepLink: text('deep_link'),
  },
  (t) => [
    index('idx_alerts_device_id').on(t.deviceId),
    uniqueIndex('idx_alerts_traccar_event_id')
      .on(t.traccarEventId)
      .where(isNotNull(t.traccarEventId)),
    uniqueIndex('idx_alerts_server_notification_id')
      .on(t.serverNotificationId)
      .where(isNotNull(t.serverNotificationId)),
  ],
);

/**
 * Column order, nullability and defaults mirror `Alerts`. The defaults serve inserts that leave a
 * column out: a row given just a title and a message becomes an unread `general` alert of severity
 * `info`, created now.
 */
export const alertsDdl: TableDdl = {
  name: 'alerts',
  columns: [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"device_id" INTEGER NULL REFERENCES devices (id) ON DELETE SET NULL',
    `"type" TEXT NOT NULL DEFAULT 'general'`,
    '"title" TEXT NOT NULL',
    '"message" TEXT NOT NULL',
    `"severity" TEXT NOT NULL DEFAULT 'info'`,
    `"is_read" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('is_read')}`,
    `"created_at" INTEGER NOT NULL ${currentTimeDefault}`,
    '"traccar_event_id" INTEGER NULL',
    '"server_notification_id" INTEGER NULL',
    '"deep_link" TEXT NULL',
  ],
};

/**
 * The unique indexes cover just the rows that have the id, so any number of local alerts can lack
 * one while a server id is stored at most once. `IF NOT EXISTS` goes by name: an edited definition
 * does not replace an index that already exists.
 */
export const alertsIndexStatements = {
  deviceId: 'CREATE INDEX IF NOT EXISTS idx_alerts_device_id ON alerts (device_id)',
  traccarEventId:
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_alerts_traccar_event_id ON alerts (traccar_event_id) WHERE traccar_event_id IS NOT NULL',
  serverNotificationId:
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_alerts_server_notification_id ON alerts (server_notification_id) WHERE server_notification_id IS NOT NULL',
} as const;

export type AlertRow = Readonly<InferSelectModel<typeof Alerts>>;

export class $AlertsTable extends tableClass<typeof Alerts, AlertRow>(Alerts, 'AlertRow') {}

/** Its insert requires `title` and `message`. */
export class AlertsCompanion extends companionClass<typeof Alerts>(Alerts, 'AlertsCompanion') {}

/** The `alerts` table as the database layer reaches it. */
export const alertsTable = new $AlertsTable();
