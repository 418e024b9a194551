import type { AppDatabase } from '../../../../core/database/database.ts';
import type { SqlExecutor } from '../../../../core/database/executor.ts';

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

const transactionsDaos = new WeakMap<AppDatabase, TransactionsDao>();

/** The database's one `TransactionsDao`. */
export function transactionsDaoOf(db: AppDatabase): TransactionsDao {
  let dao = transactionsDaos.get(db);
  if (!dao) {
    dao = new TransactionsDao(db);
    transactionsDaos.set(db, dao);
  }
  return dao;
}
