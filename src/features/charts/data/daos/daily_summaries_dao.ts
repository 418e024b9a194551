import { and, asc, eq, gte, lte } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database';
import type { SqlExecutor } from '../../../../core/database/executor';
import {
  DailySummaries,
  type DailySummariesCompanion,
  type DailySummaryRow,
  dailySummariesTable,
} from '../tables/daily_summaries_table';

/** The day-summary cache: one row per device and Tehran day. */
export class DailySummariesDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  on(executor: SqlExecutor): DailySummariesDao {
    return executor === this.executor ? this : new DailySummariesDao(this.db, executor);
  }

  /** Writes the row, replacing every value of a stored row of the same device and day. */
  async upsert(companion: DailySummariesCompanion): Promise<void> {
    await this.executor.insertOnConflictUpdate(dailySummariesTable, companion, {
      target: [DailySummaries.deviceId, DailySummaries.date],
    });
  }

  /** Writes all rows in one batch, each replacing a stored row of its device and day. */
  async upsertAll(companions: readonly DailySummariesCompanion[]): Promise<void> {
    if (companions.length === 0) return;
    await this.executor.batch((batch) =>
      batch.insertAll(dailySummariesTable, companions, 'insertOrReplace'),
    );
  }

  /** The device's rows with `from` ≤ date ≤ `to`, oldest first. */
  getByRange(deviceId: number, from: Date, to: Date): Promise<DailySummaryRow[]> {
    return this.executor.select(dailySummariesTable, {
      where: and(
        eq(DailySummaries.deviceId, deviceId),
        gte(DailySummaries.date, from),
        lte(DailySummaries.date, to),
      ),
      orderBy: [asc(DailySummaries.date)],
    });
  }
}

const daos = new WeakMap<AppDatabase, DailySummariesDao>();

/** The database's one `DailySummariesDao`. */
export function dailySummariesDaoOf(db: AppDatabase): DailySummariesDao {
  let dao = daos.get(db);
  if (!dao) {
    dao = new DailySummariesDao(db);
    daos.set(db, dao);
  }
  return dao;
}
