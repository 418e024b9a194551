import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { Stream } from '../state/index';
import { $AlertsTable } from '../../features/alerts/data/tables/alerts_table';
import { $DailySummariesTable } from '../../features/charts/data/tables/daily_summaries_table';
import { $AlertSettingsTable } from '../../features/devices/data/tables/device_alert_settings_table';
import { $TransactionsTable } from '../../features/payments/data/tables/transactions_table';
import { $WalletBalancesTable } from '../../features/payments/data/tables/wallet_balances_table';
import { $UserProfilesTable } from '../../features/profile/data/tables/user_profiles_table';
import { $DevicesTable } from '../../features/tracking/data/tables/devices_table';
import { $LocationsTable } from '../../features/tracking/data/tables/locations_table';
import { devicesDaoOf, type DevicesDao } from '../../features/tracking/data/daos/devices_dao';
import { locationsDaoOf, type LocationsDao } from '../../features/tracking/data/daos/locations_dao';
import {
  userProfileDaoOf,
  type UserProfileDao,
} from '../../features/profile/data/daos/user_profile_dao';
import { walletDaoOf, type WalletDao } from '../../features/payments/data/daos/wallet_dao';
import type { DatabaseConnection } from './connection';
import type { BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';
import { DatabaseOpenException } from './exceptions';
import { ExecutorBase, TransactionExecutor, type SqlExecutor } from './executor';
import { migration } from './migrations';
import { databaseFileName, idxLocationsDeviceTimestamp, schemaVersion, tableNames } from './schema';
import type { TableInfo } from './table_info';
import { TableUpdates, watchQuery, type TableUpdate } from './watch';
import { WorkerConnection } from './worker_connection';

export const databaseLockName = 'velmora-db';

/** One turn at a time on the connection: each statement or transaction waits for the last. */
class Turns {
  private tail: Promise<unknown> = Promise.resolve();

  take<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

type AnyTableInfo = TableInfo<SQLiteTable, unknown>;

// Deleting rows that refer to devices first keeps the foreign keys satisfied.
const wipeOrder = [
  'alerts',
  'locations',
  'daily_summaries',
  'devices',
  'transactions',
  'wallet_balances',
  'user_profiles',
  'alert_settings',
] as const;

/**
 * The app's local SQLite database: one per process. Construction returns at once; the file is
 * opened (and created or upgraded) at the first statement, which waits for it like every
 * statement issued meanwhile. A failed opening is kept: every later statement of the run fails
 * with the same `DatabaseOpenException`, whose message a screen can show.
 *
 * Data-access objects are members, made at first use with `lazy`:
 * `get devicesDao() { return this.lazy('devicesDao', () => new DevicesDao(this)); }`.
 */
export class AppDatabase extends ExecutorBase {
  static readonly schemaVersion = schemaVersion;
  static readonly migration = migration;

  protected readonly allTables: readonly string[] = tableNames;
  private readonly turns = new Turns();
  private readonly updates = new TableUpdates();
  private readonly members = new Map<string, unknown>();
  private opening: Promise<void> | undefined;

  constructor(private readonly connection: DatabaseConnection) {
    super();
  }

  /** The app's database: "velmora.sqlite" in OPFS, owned by a dedicated worker. */
  static defaults(): AppDatabase {
    return new AppDatabase(new WorkerConnection(databaseFileName, databaseLockName));
  }

  get schemaVersion(): number {
    return schemaVersion;
  }

  get devices(): $DevicesTable {
    return this.lazy('devices', () => new $DevicesTable());
  }
  get locations(): $LocationsTable {
    return this.lazy('locations', () => new $LocationsTable());
  }
  get alerts(): $AlertsTable {
    return this.lazy('alerts', () => new $AlertsTable());
  }
  get userProfiles(): $UserProfilesTable {
    return this.lazy('userProfiles', () => new $UserProfilesTable());
  }
  get walletBalances(): $WalletBalancesTable {
    return this.lazy('walletBalances', () => new $WalletBalancesTable());
  }
  get transactions(): $TransactionsTable {
    return this.lazy('transactions', () => new $TransactionsTable());
  }
  get alertSettings(): $AlertSettingsTable {
    return this.lazy('alertSettings', () => new $AlertSettingsTable());
  }
  get dailySummaries(): $DailySummariesTable {
    return this.lazy('dailySummaries', () => new $DailySummariesTable());
  }

  get devicesDao(): DevicesDao {
    return devicesDaoOf(this);
  }

  get locationsDao(): LocationsDao {
    return locationsDaoOf(this);
  }

  get userProfileDao(): UserProfileDao {
    return userProfileDaoOf(this);
  }

  get walletDao(): WalletDao {
    return walletDaoOf(this);
  }

  get idxLocationsDeviceTimestamp(): string {
    return idxLocationsDeviceTimestamp;
  }

  /** The eight tables in declaration order, then the declared index. */
  get allSchemaEntities(): readonly (AnyTableInfo | string)[] {
    return [
      this.devices,
      this.locations,
      this.alerts,
      this.userProfiles,
      this.walletBalances,
      this.transactions,
      this.alertSettings,
      this.dailySummaries,
      this.idxLocationsDeviceTimestamp,
    ] as readonly (AnyTableInfo | string)[];
  }

  /** Opens the database if it is not open yet; rejects with the opening's failure. */
  ready(): Promise<void> {
    this.opening ??= this.connection.open().catch((error: unknown) => {
      throw error instanceof DatabaseOpenException ? error : new DatabaseOpenException(error);
    });
    return this.opening;
  }

  /**
   * A stream of `query`'s result: at once, then again after every committed write to one of
   * `tables`, delivered only when the result changed.
   */
  watch<T>(
    tables: readonly (AnyTableInfo | { readonly sqlName: string } | string)[],
    query: (executor: SqlExecutor) => Promise<T>,
  ): Stream<T> {
    const names = new Set(tables.map((t) => (typeof t === 'string' ? t : t.sqlName)));
    return watchQuery(this.updates, names, () => query(this));
  }

  /** Tells watchers about writes the layer could not see (they run again at once). */
  notifyUpdates(updates: readonly TableUpdate[]): void {
    this.updates.emit(updates);
  }

  /** Every committed write, as the tables it touched (after the foreign-key rule). */
  tableUpdates(listener: (updates: readonly TableUpdate[]) => void): () => void {
    return this.updates.listen(listener);
  }

  /** Deletes every row of every table in one transaction; the schema and version stay. */
  async clearUserData(): Promise<void> {
    const byName = new Map<string, AnyTableInfo>(
      (this.allSchemaEntities.filter((e) => typeof e !== 'string') as AnyTableInfo[]).map((t) => [
        t.sqlName,
        t,
      ]),
    );
    await this.transaction(async (tx) => {
      for (const name of wipeOrder) {
        const table = byName.get(name);
        if (table) await tx.delete(table);
      }
    });
  }

  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.turns.take(async () => {
      await this.ready();
      await this.connection.execute('BEGIN', [], 'run');
      const tx = new TransactionExecutor(this.connection, this.allTables, 1);
      let result: T;
      try {
        result = await action(tx);
        tx.close();
        await this.connection.execute('COMMIT', [], 'run');
      } catch (error) {
        tx.close();
        await this.connection.execute('ROLLBACK', [], 'run').catch(() => undefined);
        throw error;
      }
      this.updates.emit(tx.pending);
      return result;
    });
  }

  /** Keeps one instance of a member (table object, data-access object) for the database's life. */
  protected lazy<T>(key: string, create: () => T): T {
    if (!this.members.has(key)) this.members.set(key, create());
    return this.members.get(key) as T;
  }

  protected perform(
    statement: string,
    params: readonly SqlValue[],
    mode: ResultMode,
    updates: readonly TableUpdate[],
  ): Promise<ExecResult> {
    return this.turns
      .take(async () => {
        await this.ready();
        return this.connection.execute(statement, params, mode);
      })
      .then((result) => {
        this.updates.emit(updates);
        return result;
      });
  }

  protected performBatch(
    statements: readonly BatchStatement[],
    updates: readonly TableUpdate[],
  ): Promise<void> {
    return this.turns
      .take(async () => {
        await this.ready();
        await this.connection.batch(statements, 'transaction');
      })
      .then(() => this.updates.emit(updates));
  }
}
