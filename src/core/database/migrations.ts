import { toSqliteException, type SqliteEngine } from './engine';
import { createTableSql } from './ddl';
import {
  alertsIndexStatements,
  ddlByName,
  idxLocationsDeviceTimestamp,
  schemaTables,
  schemaVersion,
  type TableName,
} from './schema';

function createTable(engine: SqliteEngine, name: TableName): void {
  const ddl = ddlByName.get(name);
  if (!ddl) throw new Error(`Unknown table ${name}`);
  engine.script(createTableSql(ddl));
}

function hasColumn(engine: SqliteEngine, table: TableName, column: string): boolean {
  const rows = engine.exec(
    `SELECT 1 FROM pragma_table_info(?) WHERE name = ?`,
    [table, column],
    'values',
  ).rows;
  return rows.length > 0;
}

// Skipping a column that is already there lets a file at version 1 (whose profile table was
// created in its current form) and a file left half-upgraded by an older build come through.
function addColumn(
  engine: SqliteEngine,
  table: TableName,
  column: string,
  definition: string,
): void {
  if (hasColumn(engine, table, column)) return;
  engine.script(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
}

function ifNotExists(statement: string): string {
  return statement.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS ');
}

const alertSettingsFollowDevice = `CREATE TRIGGER IF NOT EXISTS "alert_settings_follow_device"
AFTER DELETE ON "devices" BEGIN
  DELETE FROM "alert_settings" WHERE "device_id" = OLD."id";
END`;

export const migration = {
  /** A new file: the eight tables in order, then the four indexes. */
  onCreate(engine: SqliteEngine): void {
    for (const { ddl } of schemaTables) engine.script(createTableSql(ddl));
    engine.script(idxLocationsDeviceTimestamp);
    engine.script(alertsIndexStatements.deviceId);
    engine.script(alertsIndexStatements.traccarEventId);
    engine.script(alertsIndexStatements.serverNotificationId);
  },

  /** Every step from the stored version onward, in order. */
  onUpgrade(engine: SqliteEngine, from: number, _to: number): void {
    if (from < 2) {
      createTable(engine, 'user_profiles');
      createTable(engine, 'wallet_balances');
      createTable(engine, 'transactions');
    }
    if (from === 2) {
      engine.script('DROP TABLE IF EXISTS "wallet_balances"');
      createTable(engine, 'wallet_balances');
    }
    if (from < 4) {
      engine.script(ifNotExists(idxLocationsDeviceTimestamp));
      engine.script(alertsIndexStatements.deviceId);
    }
    if (from < 5) {
      addColumn(engine, 'devices', 'traccar_device_id', 'INTEGER');
      addColumn(engine, 'devices', 'has_subscription', 'INTEGER NOT NULL DEFAULT 0');
      addColumn(engine, 'devices', 'subscription_plan', 'TEXT');
      addColumn(engine, 'devices', 'start_time', 'TEXT');
      addColumn(engine, 'devices', 'end_time', 'TEXT');
      addColumn(engine, 'devices', 'days_until_end', 'INTEGER');
      addColumn(engine, 'devices', 'sms_balance', 'INTEGER NOT NULL DEFAULT 0');
      addColumn(engine, 'devices', 'sim_balance', 'INTEGER NOT NULL DEFAULT 0');
      addColumn(engine, 'devices', 'sms_price', 'TEXT');
    }
    if (from < 6) {
      addColumn(engine, 'locations', 'server_time', 'INTEGER');
      addColumn(engine, 'locations', 'voltage', 'REAL');
      addColumn(engine, 'locations', 'ignition', 'INTEGER NOT NULL DEFAULT 0');
      addColumn(engine, 'locations', 'motion', 'INTEGER NOT NULL DEFAULT 0');
      addColumn(engine, 'locations', 'charging', 'INTEGER');
    }
    if (from < 7) {
      addColumn(engine, 'alerts', 'traccar_event_id', 'INTEGER');
      engine.script(alertsIndexStatements.traccarEventId);
    }
    if (from < 8) createTable(engine, 'alert_settings');
    if (from < 9) createTable(engine, 'daily_summaries');
    if (from < 10) {
      engine.script('DELETE FROM "alerts"');
      addColumn(engine, 'alerts', 'server_notification_id', 'INTEGER');
      engine.script(alertsIndexStatements.serverNotificationId);
    }
    if (from < 11) engine.script('DELETE FROM "alerts"');
    if (from < 12) addColumn(engine, 'alerts', 'deep_link', 'TEXT');
    if (from < 13) {
      addColumn(engine, 'user_profiles', 'national_code', 'TEXT');
      addColumn(engine, 'devices', 'brand_id', 'INTEGER');
      addColumn(engine, 'devices', 'brand_name', 'TEXT');
      addColumn(engine, 'devices', 'brand_model', 'TEXT');
    }
    if (from < 14) {
      addColumn(engine, 'devices', 'brand_model_id', 'INTEGER');
      engine.script(
        'UPDATE "devices" SET "brand_id" = NULL, "brand_name" = NULL, "brand_model" = NULL',
      );
    }
    if (from < 15) addColumn(engine, 'devices', 'capabilities_json', 'TEXT');
  },

  /** Every opening; outside any transaction, where the pragma takes effect. */
  beforeOpen(engine: SqliteEngine, _from: number, _to: number): void {
    engine.script('PRAGMA foreign_keys = ON');
    // A device's local alert settings go with its row, so no later row inherits them.
    engine.script(alertSettingsFollowDevice);
  },
};

export function storedVersion(engine: SqliteEngine): number {
  const [row] = engine.exec('PRAGMA user_version', [], 'values').rows as (readonly unknown[])[];
  return Number(row?.[0] ?? 0);
}

/**
 * Brings the file to the current version and switches foreign keys on. The creation or upgrade
 * and the new version commit together, so a failed step leaves the file at its old version and
 * the next start tries again from there.
 */
export function openDatabase(engine: SqliteEngine): void {
  // Deleted rows are overwritten, so one account's data cannot be read from the file by the next.
  engine.script('PRAGMA secure_delete = ON');
  const from = storedVersion(engine);
  if (from !== schemaVersion) {
    engine.script('BEGIN IMMEDIATE');
    try {
      if (from === 0) migration.onCreate(engine);
      else if (from < schemaVersion) migration.onUpgrade(engine, from, schemaVersion);
      engine.script(`PRAGMA user_version = ${schemaVersion}`);
      engine.script('COMMIT');
    } catch (error) {
      try {
        engine.script('ROLLBACK');
      } catch {
        // already rolled back by the engine
      }
      throw error;
    }
  }
  migration.beforeOpen(engine, from, schemaVersion);
}

// SQLite's primary result codes for a file that is no database, or no longer a whole one.
const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

/** Whether an opening failed because the file cannot be read as a database at all. */
export function isUnreadableFile(error: unknown): boolean {
  const code = toSqliteException(error).resultCode;
  if (code === undefined || !Number.isFinite(code)) return false;
  const primary = code & 0xff;
  return primary === sqliteCorrupt || primary === sqliteNotADatabase;
}

/**
 * Opens and migrates the file `connect` opens. A file that cannot be read as a database (its
 * first bytes overwritten, say) is closed, removed with `discard` and made afresh: it is only a
 * cache of the servers, which the next sync fills again. Any other failure is the opening's.
 */
export function openOrStartAfresh(
  connect: () => SqliteEngine,
  discard: () => void,
): { readonly engine: SqliteEngine; readonly startedAfresh: boolean } {
  const engine = connect();
  try {
    openDatabase(engine);
    return { engine, startedAfresh: false };
  } catch (error) {
    if (!isUnreadableFile(error)) throw error;
    try {
      engine.close();
    } catch {
      // A file that does not read may not close cleanly either; it is removed all the same.
    }
    discard();
    const fresh = connect();
    openDatabase(fresh);
    return { engine: fresh, startedAfresh: true };
  }
}
