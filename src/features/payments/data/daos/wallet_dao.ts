import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database.ts';
import type { SqlExecutor } from '../../../../core/database/executor.ts';
import { perDatabase } from '../../../../core/database/per_database.ts';
import type { Stream } from '../../../../core/state/index.ts';
import {
  WalletBalances,
  type WalletBalanceRow,
  type WalletBalancesCompanion,
  walletBalancesTable,
} from '../tables/wallet_balances_table.ts';

/**
 * The `wallet_balances` table, one row per user. Statements run on the executor the DAO was
 * made with: the database, or (through `on`) an open transaction.
 */
export class WalletDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  on(executor: SqlExecutor): WalletDao {
    return executor === this.executor ? this : new WalletDao(this.db, executor);
  }

  /** Inserts the row, or sets the given values on the user's row; its `updatedAt` stays. */
  async upsertBalance(companion: WalletBalancesCompanion): Promise<void> {
    await this.executor.insertOnConflictUpdate(walletBalancesTable, companion, {
      target: [WalletBalances.userId],
    });
  }

  /** Sets the given values on the user's row, if there is one; makes none. */
  async updateBalance(userId: number, companion: WalletBalancesCompanion): Promise<void> {
    if (Object.keys(companion.values).length === 0) return;
    await this.executor.update(walletBalancesTable, companion, eq(WalletBalances.userId, userId));
  }

  /** The user's row or null, at once and again after every change of the table. */
  watchBalance(userId: number): Stream<WalletBalanceRow | null> {
    return this.db.watch([walletBalancesTable], (executor) =>
      executor
        .selectSingle(walletBalancesTable, { where: eq(WalletBalances.userId, userId) })
        .then((row) => row ?? null),
    );
  }
}

/** The database's one `WalletDao`. */
export const walletDaoOf: (db: AppDatabase) => WalletDao = perDatabase((db) => new WalletDao(db));
