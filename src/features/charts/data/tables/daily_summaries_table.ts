/*
 * Describes the cached day summaries twice, as a drizzle table for typed queries and as column
 * text for the database layer's DDL. The row and insert types are inferred from the drizzle table,
 * and the two classes bind it to the database layer. Nothing here derives the DDL from the drizzle
 * columns, so a changed column has to be edited in both.
 */
import type { InferInsertModel, InferSelectModel } from 'drizzle-orm';
import { integer, primaryKey, real, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { TableDdl } from '../../../../core/database/ddl';
import { dateTime } from '../../../../core/database/table_info';
import { Devices } from '../../../tracking/data/tables/devices_table';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

/**
 * The key of device and date is the conflict target of the DAO's `upsert`, and it allows one row
 * per device and day. Deleting a device deletes its summaries.
 */
export const DailySummaries = sqliteTable(
  'daily_summaries',
  {
    deviceId: integer('device_id')
      .notNull()
      .references(() => Devices.id, { onDelete: 'cascade' }),
    // the Tehran day, as the UTC instant of its Tehran midnight
    date: dateTime('date').notNull(),
    distanceKm: real('distance_km').notNull(),
    spentFuelLiters: real('spent_fuel_liters'),
    avgSpeedKmh: real('avg_speed_kmh').notNull(),
    maxSpeedKmh: real('max_speed_kmh').notNull(),
    engineHoursMs: integer('engine_hours_ms').notNull(),
    fetchedAt: dateTime('fetched_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.deviceId, t.date] })],
);

/**
 * Names, nullability, the cascade and the key order repeat `DailySummaries`; both dates are stored
 * as integers.
 */
export const dailySummariesDdl: TableDdl = {
  name: 'daily_summaries',
  columns: [
    '"device_id" INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE',
    '"date" INTEGER NOT NULL',
    '"distance_km" REAL NOT NULL',
    '"spent_fuel_liters" REAL NULL',
    '"avg_speed_kmh" REAL NOT NULL',
    '"max_speed_kmh" REAL NOT NULL',
    '"engine_hours_ms" INTEGER NOT NULL',
    '"fetched_at" INTEGER NOT NULL',
  ],
  primaryKey: ['device_id', 'date'],
};

export type DailySummaryRow = Readonly<InferSelectModel<typeof DailySummaries>>;
/**
 * Nullable columns are optional in this type, which is why fuel may be left out of an insert.
 */
type DailySummariesValues = InferInsertModel<typeof DailySummaries>;

export class $DailySummariesTable extends tableClass<typeof DailySummaries, DailySummaryRow>(
  DailySummaries,
  'DailySummaryRow',
) {}

/** Its insert requires every column but `spentFuelLiters`. */
export class DailySummariesCompanion extends companionClass<
  typeof DailySummaries,
  DailySummariesValues
>(DailySummaries, 'DailySummariesCompanion') {}

/** The `daily_summaries` table as the database layer reaches it. */
export const dailySummariesTable = new $DailySummariesTable();
