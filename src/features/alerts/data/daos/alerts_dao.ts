import { and, desc, eq, inArray, isNotNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database';
import type { SqlExecutor } from '../../../../core/database/executor';
import { perDatabase } from '../../../../core/database/per_database';
import type { Stream } from '../../../../core/state/index';
import { Alerts, AlertsCompanion, type AlertRow, alertsTable } from '../tables/alerts_table';

/** Ids per statement: far below SQLite's limit on bound values, whatever the build. */
const idsPerStatement = 500;

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += idsPerStatement) {
    out.push(list.slice(i, i + idsPerStatement));
  }
  return out;
}

/**
 * The `alerts` table: every read and write of it. Server ids come from the network, so they
 * only ever reach SQL as bound values. Statements run on the executor the DAO was made with:
 * the database, or (through `on`) an open transaction.
 */
export class AlertsDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  on(executor: SqlExecutor): AlertsDao {
    return executor === this.executor ? this : new AlertsDao(this.db, executor);
  }

  /** Every row, newest first; again after every change of the table. */
  watchAllAlerts(): Stream<AlertRow[]> {
    return this.db.watch([alertsTable], (executor) =>
      executor.select(alertsTable, {
        orderBy: [desc(Alerts.createdAt), desc(Alerts.id)],
      }),
    );
  }

  /** The number of unread rows; again after every change of the table. */
  watchUnreadCount(): Stream<number> {
    return this.db.watch([alertsTable], async (executor) => {
      const [row] = await executor.customSelect(
        sql`SELECT COUNT(*) AS n FROM alerts WHERE is_read = 0`,
      );
      return Number(row?.n ?? 0);
    });
  }

  /** One batch of insert-or-ignore: an item whose server id is stored already is skipped. */
  async insertFeedNotifications(companions: readonly AlertsCompanion[]): Promise<void> {
    if (companions.length === 0) return;
    await this.executor.batch((batch) =>
      batch.insertAll(alertsTable, companions, 'insertOrIgnore'),
    );
  }

  /** Those of `ids` that some row holds as its server id. */
  async getExistingServerNotificationIds(ids: readonly number[]): Promise<Set<number>> {
    const found = new Set<number>();
    for (const part of chunks(ids)) {
      const rows = await this.executor.customSelect(
        sql`SELECT server_notification_id AS id FROM alerts WHERE ${inArray(Alerts.serverNotificationId, part)}`,
      );
      for (const row of rows) found.add(Number(row.id));
    }
    return found;
  }

  /** Marks the unread rows with these server ids read; a read row never turns unread here. */
  async markReadByServerIds(ids: readonly number[]): Promise<void> {
    for (const part of chunks(ids)) {
      await this.executor.update(
        alertsTable,
        new AlertsCompanion({ isRead: true }),
        and(inArray(Alerts.serverNotificationId, part), eq(Alerts.isRead, false)),
      );
    }
  }

  /** Server id → stored fired time, for the rows with these server ids. */
  async getCreatedAtByServerIds(ids: readonly number[]): Promise<Map<number, Date>> {
    const found = new Map<number, Date>();
    for (const part of chunks(ids)) {
      const rows = await this.executor.select(alertsTable, {
        where: inArray(Alerts.serverNotificationId, part),
      });
      for (const row of rows) {
        if (row.serverNotificationId !== null) found.set(row.serverNotificationId, row.createdAt);
      }
    }
    return found;
  }

  /** One batch: each row with a key's server id takes the key's time. */
  async healCreatedAtByServerIds(times: ReadonlyMap<number, Date>): Promise<void> {
    if (times.size === 0) return;
    await this.executor.batch((batch) => {
      for (const [id, createdAt] of times) {
        batch.update(
          alertsTable,
          new AlertsCompanion({ createdAt }),
          eq(Alerts.serverNotificationId, id),
        );
      }
    });
  }

  /** The smallest stored server id; null when no row has one. */
  async getMinServerNotificationId(): Promise<number | null> {
    const [row] = await this.executor.customSelect(
      sql`SELECT MIN(server_notification_id) AS id FROM alerts WHERE ${isNotNull(Alerts.serverNotificationId)}`,
    );
    return row?.id === null || row?.id === undefined ? null : Number(row.id);
  }

  markAsRead(id: number): Promise<number> {
    return this.executor.update(
      alertsTable,
      new AlertsCompanion({ isRead: true }),
      and(eq(Alerts.id, id), eq(Alerts.isRead, false)),
    );
  }

  /** Marks every unread row read; gives how many changed. */
  markAllAsRead(): Promise<number> {
    return this.executor.update(
      alertsTable,
      new AlertsCompanion({ isRead: true }),
      eq(Alerts.isRead, false),
    );
  }

  /** Empties the table (a sign-out's late writes). */
  deleteAllAlerts(): Promise<number> {
    return this.executor.delete(alertsTable);
  }

  deleteAlert(id: number): Promise<number> {
    return this.executor.delete(alertsTable, eq(Alerts.id, id));
  }

  /** Inserts the row; a row with the same local id (or server id) is replaced. */
  async restoreAlert(companion: AlertsCompanion): Promise<void> {
    await this.executor.insert(alertsTable, companion, 'insertOrReplace');
  }
}

/** The database's one `AlertsDao`. */
export const alertsDaoOf: (db: AppDatabase) => AlertsDao = perDatabase((db) => new AlertsDao(db));
