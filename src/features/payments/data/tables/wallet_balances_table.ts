import type { InferInsertModel, InferSelectModel } from 'drizzle-orm';
import { integer, real, sqliteTable } from 'drizzle-orm/sqlite-core';
import { currentTimeDefault, type TableDdl } from '../../../../core/database/ddl';
import {
  Companion,
  currentUnixSeconds,
  dateTime,
  TableInfo,
} from '../../../../core/database/table_info';

export const WalletBalances = sqliteTable('wallet_balances', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  userId: integer('user_id').notNull().unique(),
  walletBalance: real('wallet_balance').notNull().default(0),
  smsBalance: real('sms_balance').notNull().default(0),
  updatedAt: dateTime('updated_at').notNull().default(currentUnixSeconds),
});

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
type WalletBalancesValues = InferInsertModel<typeof WalletBalances>;

export class $WalletBalancesTable extends TableInfo<typeof WalletBalances, WalletBalanceRow> {
  constructor(alias?: string) {
    super(WalletBalances, 'WalletBalanceRow', alias);
  }

  override createAlias(alias: string): $WalletBalancesTable {
    return new $WalletBalancesTable(alias);
  }
}

/** The `wallet_balances` table as the database layer reaches it. */
export const walletBalancesTable = new $WalletBalancesTable();

export class WalletBalancesCompanion extends Companion<typeof WalletBalances> {
  constructor(values: Partial<WalletBalancesValues> = {}) {
    super(WalletBalances, 'WalletBalancesCompanion', values);
  }

  /** Requires `userId`. */
  static insert(values: Omit<WalletBalancesValues, 'id'>): WalletBalancesCompanion {
    return new WalletBalancesCompanion(values);
  }
}
