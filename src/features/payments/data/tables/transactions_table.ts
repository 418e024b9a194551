/*
 * Describes one table twice: as a drizzle schema, from which the row type and table class are
 * derived, and as column text for creating it. Each column's name, nullability and default stand
 * in both, so a change to one needs the same change in the other.
 */
import type { InferSelectModel } from 'drizzle-orm';
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { currentTimeDefault, type TableDdl } from '../../../../core/database/ddl';
import { currentUnixSeconds, dateTime } from '../../../../core/database/table_info';
import { tableClass } from '../../../../core/database/table_classes';

// Declared, created and wiped with the others; nothing writes it, so it has no companion.
export const Transactions = sqliteTable('transactions', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  userId: integer('user_id').notNull(),
  type: text('type').notNull(),
  amount: real('amount').notNull(),
  status: text('status').notNull().default('pending'),
  description: text('description'),
  createdAt: dateTime('created_at').notNull().default(currentUnixSeconds),
});

/**
 * `status` and `created_at` have defaults, so an SQL insert may omit them; `description` alone
 * accepts NULL.
 */
export const transactionsDdl: TableDdl = {
  name: 'transactions',
  columns: [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"user_id" INTEGER NOT NULL',
    '"type" TEXT NOT NULL',
    '"amount" REAL NOT NULL',
    `"status" TEXT NOT NULL DEFAULT 'pending'`,
    '"description" TEXT NULL',
    `"created_at" INTEGER NOT NULL ${currentTimeDefault}`,
  ],
};

export type TransactionRow = Readonly<InferSelectModel<typeof Transactions>>;

/**
 * The row's name is passed as text because types are erased and cannot supply it at run time.
 */
export class $TransactionsTable extends tableClass<typeof Transactions, TransactionRow>(
  Transactions,
  'TransactionRow',
) {}

/** The `transactions` table as the database layer reaches it. */
export const transactionsTable = new $TransactionsTable();
