/*
 * Defines the `locations` table for drizzle and as SQL text, with its index, and turns raw result
 * rows into frozen `LocationRow` objects. Unprefixed rows take a written-out mapping whose small
 * helpers refuse missing required values and convert numbers and dates; prefixed rows go to the
 * inherited generic mapping. A new column has to be added to the drizzle table, the SQL list and
 * `map` alike, since the last two do not follow the first.
 */
import type { InferSelectModel } from 'drizzle-orm';
import { index, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { booleanCheck, type TableDdl } from '../../../../core/database/ddl';
import type { SqlValue } from '../../../../core/database/engine';
import { RowMappingException } from '../../../../core/database/exceptions';
import { boolean, dateTime } from '../../../../core/database/table_info';
import { Devices } from './devices_table';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

/**
 * Deleting a device deletes its locations through the cascade, which SQLite carries out only while
 * foreign keys are switched on for the connection. Of the three flags only `charging` may be null,
 * which keeps an unknown state apart from false.
 */
export const Locations = sqliteTable(
  'locations',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    deviceId: integer('device_id')
      .notNull()
      .references(() => Devices.id, { onDelete: 'cascade' }),
    latitude: real('latitude').notNull(),
    longitude: real('longitude').notNull(),
    speed: real('speed').notNull().default(0),
    course: real('course').notNull().default(0),
    altitude: real('altitude').notNull().default(0),
    accuracy: real('accuracy').notNull().default(0),
    battery: real('battery'),
    address: text('address'),
    attributes: text('attributes'),
    timestamp: dateTime('timestamp').notNull(),
    serverTime: dateTime('server_time'),
    voltage: real('voltage'),
    ignition: boolean('ignition').notNull().default(false),
    motion: boolean('motion').notNull().default(false),
    charging: boolean('charging'),
  },
  (t) => [index('idx_locations_device_timestamp').on(t.deviceId, t.timestamp)],
);

/**
 * These definitions must match the drizzle columns above in name, nullability and default; the
 * cascade is spelled out again here too.
 */
export const locationsDdl: TableDdl = {
  name: 'locations',
  columns: [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"device_id" INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE',
    '"latitude" REAL NOT NULL',
    '"longitude" REAL NOT NULL',
    '"speed" REAL NOT NULL DEFAULT 0.0',
    '"course" REAL NOT NULL DEFAULT 0.0',
    '"altitude" REAL NOT NULL DEFAULT 0.0',
    '"accuracy" REAL NOT NULL DEFAULT 0.0',
    '"battery" REAL NULL',
    '"address" TEXT NULL',
    '"attributes" TEXT NULL',
    '"timestamp" INTEGER NOT NULL',
    '"server_time" INTEGER NULL',
    '"voltage" REAL NULL',
    `"ignition" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('ignition')}`,
    `"motion" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('motion')}`,
    `"charging" INTEGER NULL ${booleanCheck('charging')}`,
  ],
};

/**
 * Repeats the index declared on the table, so name and column order must stay equal. With
 * `device_id` first, one device's rows lie together in time order, which suits a lookup by device
 * and time range.
 */
export const idxLocationsDeviceTimestamp =
  'CREATE INDEX idx_locations_device_timestamp ON locations (device_id, timestamp)';

export type LocationRow = Readonly<InferSelectModel<typeof Locations>>;

/**
 * `undefined` is part of the type because a result may lack a column altogether.
 */
type ResultRow = Readonly<Record<string, SqlValue | undefined>>;

export class $LocationsTable extends tableClass<typeof Locations, LocationRow>(
  Locations,
  'LocationRow',
) {
  /**
   * The generic mapping, written out for this table: every live burst reads hundreds of rows,
   * and walking the column list for each costs several times more.
   */
  override map(data: ResultRow, prefix?: string): LocationRow {
    // A prefixed result has keys such as `l.id`, which the bare names below would not find, so
    // each required column would look missing.
    if (prefix !== undefined) return super.map(data, prefix);
    // `== null` catches null and undefined alike, so an absent optional column becomes null. Flags
    // count any number but 0 as true: a stray 2 reads as true. Columns with an SQL default are
    // still required, as the default acts on insert and not on reading.
    return Object.freeze({
      id: integerOf(data, 'id'),
      deviceId: integerOf(data, 'device_id'),
      latitude: realOf(data, 'latitude'),
      longitude: realOf(data, 'longitude'),
      speed: realOf(data, 'speed'),
      course: realOf(data, 'course'),
      altitude: realOf(data, 'altitude'),
      accuracy: realOf(data, 'accuracy'),
      battery: data.battery == null ? null : Number(data.battery),
      address: data.address == null ? null : String(data.address),
      attributes: data.attributes == null ? null : String(data.attributes),
      timestamp: dateOf(required(data, 'timestamp')),
      serverTime: data.server_time == null ? null : dateOf(data.server_time),
      voltage: data.voltage == null ? null : Number(data.voltage),
      ignition: Number(required(data, 'ignition')) !== 0,
      motion: Number(required(data, 'motion')) !== 0,
      charging: data.charging == null ? null : Number(data.charging) !== 0,
    });
  }
}

/** The `locations` table as the database layer reaches it. */
export const locationsTable = new $LocationsTable();

/**
 * Only null and undefined are refused; 0 and an empty string are values and pass through.
 */
function required(data: ResultRow, column: string): SqlValue {
  const value = data[column];
  if (value === null || value === undefined) throw new RowMappingException('locations', column);
  return value;
}

/**
 * 7n comes back as 7, but 2n ** 60n is returned as the bigint it is, despite the declared type,
 * because converting it could lose digits.
 */
function integerOf(data: ResultRow, column: string): number {
  const value = required(data, column);
  if (typeof value === 'number') return value;
  // As the generic mapping: a bigint beyond the safe range stays one.
  return (
    typeof value === 'bigint' && Number.isSafeInteger(Number(value)) ? Number(value) : value
  ) as number;
}

/**
 * The conversion lets a whole value that arrives as a bigint, such as 270n, read as 270.
 */
function realOf(data: ResultRow, column: string): number {
  return Number(required(data, column));
}

/**
 * The column holds Unix seconds and `Date` takes milliseconds: 1,766,800,000 becomes
 * 1,766,800,000,000. Callers rule out null first, since `Number(null)` is 0 and would give a date
 * in 1970.
 */
function dateOf(value: SqlValue): Date {
  return new Date(Number(value) * 1000);
}

/** Its insert requires `deviceId`, `latitude`, `longitude` and `timestamp`. */
export class LocationsCompanion extends companionClass<typeof Locations>(
  Locations,
  'LocationsCompanion',
) {}
