/*
 * Defines the `devices` table twice, as a drizzle table that gives queries their column names and
 * types and as SQL column definitions for creating it. The row type, table class and companion
 * class derive from the drizzle table, so they follow a column change by themselves. The SQL list
 * does not: name, nullability and default have to be changed there by hand. Importers share the
 * one table instance made at the end.
 */
import type { InferSelectModel } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { booleanCheck, currentTimeDefault, type TableDdl } from '../../../../core/database/ddl';
import { boolean, currentUnixSeconds, dateTime } from '../../../../core/database/table_info';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

/**
 * A column without `notNull()` reads as null when unset, while `serialNumber`, `province` and
 * `city` fall back to an empty string. `ownerId`, `brandId` and `traccarDeviceId` are plain
 * integers: the table enforces neither a reference nor uniqueness on them.
 */
export const Devices = sqliteTable('devices', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  type: text('type').notNull(),
  isActive: boolean('is_active').notNull().default(true),
  serialNumber: text('serial_number').notNull().default(''),
  model: text('model'),
  plateText: text('plate_text'),
  installationMethod: text('installation_method').notNull().default('self'),
  province: text('province').notNull().default(''),
  city: text('city').notNull().default(''),
  address: text('address'),
  imagePath: text('image_path'),
  status: text('status').notNull().default('active'),
  ownerId: integer('owner_id'),
  createdAt: dateTime('created_at').notNull().default(currentUnixSeconds),
  traccarDeviceId: integer('traccar_device_id'),
  hasSubscription: boolean('has_subscription').notNull().default(false),
  subscriptionPlan: text('subscription_plan'),
  startTime: text('start_time'),
  endTime: text('end_time'),
  daysUntilEnd: integer('days_until_end'),
  smsBalance: integer('sms_balance').notNull().default(0),
  simBalance: integer('sim_balance').notNull().default(0),
  smsPrice: text('sms_price'),
  brandId: integer('brand_id'),
  brandName: text('brand_name'),
  brandModelId: integer('brand_model_id'),
  brandModel: text('brand_model'),
  capabilitiesJson: text('capabilities_json'),
});

/**
 * Booleans are integers in SQLite, so `default(true)` above is `DEFAULT 1` here and
 * `default(false)` is `DEFAULT 0`, each with a check built for its own column name.
 */
export const devicesDdl: TableDdl = {
  name: 'devices',
  columns: [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"name" TEXT NOT NULL',
    '"type" TEXT NOT NULL',
    `"is_active" INTEGER NOT NULL DEFAULT 1 ${booleanCheck('is_active')}`,
    `"serial_number" TEXT NOT NULL DEFAULT ''`,
    '"model" TEXT NULL',
    '"plate_text" TEXT NULL',
    `"installation_method" TEXT NOT NULL DEFAULT 'self'`,
    `"province" TEXT NOT NULL DEFAULT ''`,
    `"city" TEXT NOT NULL DEFAULT ''`,
    '"address" TEXT NULL',
    '"image_path" TEXT NULL',
    `"status" TEXT NOT NULL DEFAULT 'active'`,
    '"owner_id" INTEGER NULL',
    `"created_at" INTEGER NOT NULL ${currentTimeDefault}`,
    '"traccar_device_id" INTEGER NULL',
    `"has_subscription" INTEGER NOT NULL DEFAULT 0 ${booleanCheck('has_subscription')}`,
    '"subscription_plan" TEXT NULL',
    '"start_time" TEXT NULL',
    '"end_time" TEXT NULL',
    '"days_until_end" INTEGER NULL',
    '"sms_balance" INTEGER NOT NULL DEFAULT 0',
    '"sim_balance" INTEGER NOT NULL DEFAULT 0',
    '"sms_price" TEXT NULL',
    '"brand_id" INTEGER NULL',
    '"brand_name" TEXT NULL',
    '"brand_model_id" INTEGER NULL',
    '"brand_model" TEXT NULL',
    '"capabilities_json" TEXT NULL',
  ],
};

/**
 * `Readonly` binds at compile time only. Nullable columns come out as `T | null`, so callers must
 * handle null for `traccarDeviceId` and the like.
 */
export type DeviceRow = Readonly<InferSelectModel<typeof Devices>>;

/**
 * The row type's name is passed as text as well, because types do not exist at run time.
 */
export class $DevicesTable extends tableClass<typeof Devices, DeviceRow>(Devices, 'DeviceRow') {}

/** Its insert requires `name` and `type`; SQLite assigns the id. */
export class DevicesCompanion extends companionClass<typeof Devices>(Devices, 'DevicesCompanion') {}

/** The `devices` table as the database layer reaches it. */
export const devicesTable = new $DevicesTable();
