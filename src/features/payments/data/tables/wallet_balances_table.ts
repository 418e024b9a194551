/*
 * Describes the table of balances, one row per user, as a drizzle schema and again as column text
 * for creating it. The row type, table class and companion all derive from the schema, but the
 * column text does not, so the two must be changed together.
 */
import type { InferSelectModel } from 'drizzle-orm';
import { integer, real, sqliteTable } from 'drizzle-orm/sqlite-core';
import { currentTimeDefault, type TableDdl } from '../../../../core/database/ddl';
import { currentUnixSeconds, dateTime } from '../../../../core/database/table_info';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

/**
 * `userId` is unique, so a second plain insert for the same user fails. The `updatedAt` default
 * applies on insert; an update has to set the column itself.
 */
export const WalletBalances = sqliteTable('wallet_balances', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  userId: integer('user_id').notNull().unique(),
  walletBalance: real('wallet_balance').notNull().default(0),
  smsBalance: real('sms_balance').notNull().default(0),
  updatedAt: dateTime('updated_at').notNull().default(currentUnixSeconds),
});

/**
 * The `0.0` defaults equal the schema's `0`, as both columns are REAL.
 */
export const walletBalancesDdl: TableDdl = {
  name: 'wallet_balances',
  columns: [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"user_id" INTEGER NOT NULL UNIQUE',
    '"wallet_balance" REAL NOT NULL DEFAULT 0.0',
    '"sms_balance" REAL NOT NULL DEFAULT 0.0',
    `"updated_at" INTEGER NOT NULL ${currentTimeDefault}`,
  ],
};

export type WalletBalanceRow = Readonly<InferSelectModel<typeof WalletBalances>>;

export class $WalletBalancesTable extends tableClass<typeof WalletBalances, WalletBalanceRow>(
  WalletBalances,
  'WalletBalanceRow',
) {}

/** Its insert requires `userId`. */
export class WalletBalancesCompanion extends companionClass<typeof WalletBalances>(
  WalletBalances,
  'WalletBalancesCompanion',
) {}

/** The `wallet_balances` table as the database layer reaches it. */
export const walletBalancesTable = new $WalletBalancesTable();
