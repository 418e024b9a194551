import type { AppDatabase } from '../../../../core/database/database.ts';
import type { SqlExecutor } from '../../../../core/database/executor.ts';
import { perDatabase } from '../../../../core/database/per_database.ts';

/**
 * The `transactions` table. The history is read from the server each time and kept in memory,
 * so nothing reads or writes the table; it is created and wiped with the others.
 */
export class TransactionsDao {
  constructor(
    readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  on(executor: SqlExecutor): TransactionsDao {
    return executor === this.executor ? this : new TransactionsDao(this.db, executor);
  }
}

/** The database's one `TransactionsDao`. */
export const transactionsDaoOf: (db: AppDatabase) => TransactionsDao = perDatabase(
  (db) => new TransactionsDao(db),
);
