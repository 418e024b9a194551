/*
 * Checks that files of older versions reach the current schema with the right shape and rows, and
 * that unreadable files are replaced while other failures leave the file alone. The upgrade tests
 * build an in-memory file as a given version had it, by filtering today's table definitions
 * through the "since" maps, and then open it through the app's database. The openOrStartAfresh
 * tests call the migration functions directly, with engines that fail on purpose. A new table,
 * column or index has to be dated in those maps, or the fixtures stop resembling the old files.
 */
import { describe, expect, it } from 'vitest';
import { createTableSql } from './ddl';
import { Sqlite3Engine, type SqliteEngine } from './engine';
import { openDatabase, openOrStartAfresh, storedVersion } from './migrations';
import { DatabaseOpenException, SqliteException } from './exceptions';
import { databaseOn } from '../../test/app_database';
import { appDatabaseSchema } from '../../app/database_schema';
import { alertsIndexStatements } from '../../features/alerts/data/tables/alerts_table';
import { idxLocationsDeviceTimestamp } from '../../features/tracking/data/tables/locations_table';

type TableName =
  | 'devices'
  | 'locations'
  | 'alerts'
  | 'user_profiles'
  | 'wallet_balances'
  | 'transactions'
  | 'alert_settings'
  | 'daily_summaries';

const schemaTables = appDatabaseSchema.tables;
import { actualShape, declaredShape, sortedByName } from './test_support';
import { devicesTable } from '../../features/tracking/data/tables/devices_table';

// What each older version had: when each table, column and index arrived.
const tableSince: Record<TableName, number> = {
  devices: 1,
  locations: 1,
  alerts: 1,
  user_profiles: 2,
  wallet_balances: 2,
  transactions: 2,
  alert_settings: 8,
  daily_summaries: 9,
};

/**
 * A column missing here counts as being as old as its table, so a newly added column left out
 * would appear in every fixture and its upgrade step would go untested.
 */
const columnSince: Partial<Record<TableName, Record<string, number>>> = {
  devices: {
    traccar_device_id: 5,
    has_subscription: 5,
    subscription_plan: 5,
    start_time: 5,
    end_time: 5,
    days_until_end: 5,
    sms_balance: 5,
    sim_balance: 5,
    sms_price: 5,
    brand_id: 13,
    brand_name: 13,
    brand_model: 13,
    brand_model_id: 14,
    capabilities_json: 15,
  },
  locations: { server_time: 6, voltage: 6, ignition: 6, motion: 6, charging: 6 },
  alerts: { traccar_event_id: 7, server_notification_id: 10, deep_link: 12 },
  user_profiles: { national_code: 13 },
  // the wallet of version 2 was shaped differently; the upgrade recreates it
  wallet_balances: { sms_balance: 3 },
};

/**
 * An index may not be dated earlier than a column it covers: the fixture runs these statements on
 * tables cut down to the same version.
 */
const indexSince: readonly [number, string][] = [
  [4, idxLocationsDeviceTimestamp],
  [4, alertsIndexStatements.deviceId],
  [7, alertsIndexStatements.traccarEventId],
  [10, alertsIndexStatements.serverNotificationId],
];

/**
 * Relies on each definition starting with the quoted column name. Without one it gives '', which
 * has no entry in columnSince, so the column would be kept for every version of its table.
 */
const columnName = (definition: string) => /^"([^"]+)"/.exec(definition)?.[1] ?? '';

function exists(table: TableName, version: number, column?: string): boolean {
  // The table's own version is checked first, then the column's. For example, brand_id of devices
  // at version 4 passes the first check (1) but not the second (13), so it does not exist there.
  if (version < tableSince[table]) return false;
  return column === undefined || (columnSince[table]?.[column] ?? 0) <= version;
}

function insert(
  engine: Sqlite3Engine,
  table: TableName,
  version: number,
  row: Record<string, string | number>,
) {
  // Columns the version lacks are left out, so one row literal serves every version: the devices
  // row shrinks to name and type at version 4 and carries all six values from 13 on.
  const cols = Object.keys(row).filter((c) => exists(table, version, c));
  engine.exec(
    `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
    'run',
  );
}

/** A file as version `version` of the app left it, with one row in every table it had. */
async function fixture(version: number): Promise<Sqlite3Engine> {
  const engine = await Sqlite3Engine.inMemory();
  for (const { ddl } of schemaTables) {
    const name = ddl.name as TableName;
    if (!exists(name, version)) continue;
    // Filtering keeps the declared order of the remaining columns. A real upgrade appends its
    // columns at the end instead, which is why the shapes are later compared by name.
    const columns = ddl.columns.filter((c) => exists(name, version, columnName(c)));
    engine.script(createTableSql({ ...ddl, columns }));
  }
  for (const [since, statement] of indexSince) if (since <= version) engine.script(statement);
  insert(engine, 'devices', version, {
    name: 'پژو',
    type: 'car',
    traccar_device_id: 42,
    brand_id: 7,
    brand_name: 'Peugeot',
    brand_model: '206',
  });
  insert(engine, 'locations', version, {
    device_id: 1,
    latitude: 35.7,
    longitude: 51.4,
    timestamp: 1_700_000_000,
  });
  insert(engine, 'alerts', version, {
    device_id: 1,
    title: 't',
    message: 'm',
    server_notification_id: 9,
  });
  // insert filters columns but not tables, so a table the version lacks has to be skipped here.
  if (version >= 2) {
    insert(engine, 'user_profiles', version, {
      id: 5,
      phone: '09120000000',
      first_name: 'a',
      last_name: 'b',
    });
    insert(engine, 'wallet_balances', version, { user_id: 5, wallet_balance: 1000 });
  }
  if (version >= 8) insert(engine, 'alert_settings', version, { device_id: 1, speed_limit: 90 });
  if (version >= 9) {
    insert(engine, 'daily_summaries', version, {
      device_id: 1,
      date: 1_700_000_000,
      distance_km: 12.5,
      avg_speed_kmh: 40,
      max_speed_kmh: 90,
      engine_hours_ms: 3_600_000,
      fetched_at: 1_700_000_100,
    });
  }
  // The opening reads this number to choose its steps. Left at 0, the file would pass for a new
  // one, and the creation would run into tables that already exist.
  engine.script(`PRAGMA user_version = ${version}`);
  return engine;
}

/**
 * The 'values' mode gives each row as an array, so the count is the first cell of the first row.
 */
const count = (engine: Sqlite3Engine, table: string) =>
  Number((engine.exec(`SELECT count(*) FROM "${table}"`, [], 'values').rows[0] as unknown[])[0]);
/**
 * Gives undefined when the query finds nothing, although the type does not say so.
 */
const first = (engine: Sqlite3Engine, sql: string) =>
  (engine.exec(sql, [], 'objects').rows as Record<string, unknown>[])[0];

describe('upgrading an older file', () => {
  describe.each([1, 2, 4, 9, 12, 13, 14])('from version %i', (version) => {
    it('reaches version 15 with every declared column and exactly the four indexes', async () => {
      const engine = await fixture(version);
      await databaseOn(engine).ready();
      expect(engine.exec('PRAGMA user_version', [], 'values').rows).toEqual([[15]]);
      // This setting belongs to the connection and is not stored in the file, so it is read from
      // the very engine that was opened.
      expect(engine.exec('PRAGMA foreign_keys', [], 'values').rows).toEqual([[1]]);
      for (const { ddl, info } of schemaTables) {
        const table = info.table;
        const actual = actualShape(engine, ddl.name);
        const declared = declaredShape(table);
        // added columns follow the older ones, so compare them by name
        expect(sortedByName(actual.columns)).toEqual(sortedByName(declared.columns));
        // Whole lists are compared, so an index too many fails as surely as one that is missing.
        expect(actual.indexes).toEqual(declared.indexes);
        expect(actual.foreignKeys).toEqual(declared.foreignKeys);
        expect(actual.uniqueColumns).toEqual(declared.uniqueColumns);
      }
    });

    it('keeps the rows the steps keep and drops the ones they drop', async () => {
      const engine = await fixture(version);
      await databaseOn(engine).ready();
      expect(count(engine, 'devices')).toBe(1);
      expect(count(engine, 'locations')).toBe(1);
      // alerts are wiped by the steps for versions below 10 and 11
      expect(count(engine, 'alerts')).toBe(version < 11 ? 0 : 1);
      // the wallet of version 2 is recreated empty
      expect(count(engine, 'wallet_balances')).toBe(version > 2 ? 1 : 0);
      // A file of version 1 had no such table; the upgrade creates it, so counting works and finds
      // 0 rows.
      expect(count(engine, 'user_profiles')).toBe(version >= 2 ? 1 : 0);
      expect(count(engine, 'alert_settings')).toBe(version >= 8 ? 1 : 0);
      expect(count(engine, 'daily_summaries')).toBe(version >= 9 ? 1 : 0);
      const device = first(engine, 'SELECT * FROM devices');
      expect(device.name).toBe('پژو');
      // The fixture sets neither this column nor sms_balance, so both zeros have to come from the
      // column definitions or the upgrade.
      expect(device.has_subscription).toBe(0);
      expect(device.sms_balance).toBe(0);
      // brand values stored before version 14 are cleared
      expect([device.brand_id, device.brand_name, device.brand_model]).toEqual(
        version === 14 ? [7, 'Peugeot', '206'] : [null, null, null],
      );
      expect(first(engine, 'SELECT ignition, motion FROM locations')).toEqual({
        ignition: 0,
        motion: 0,
      });
    });
  });

  it('reads a stray 2 in a boolean column added without its check as true', async () => {
    // has_subscription arrived in version 5, so at 4 it is the upgrade that adds it, and the
    // UPDATE below can only work after ready().
    const engine = await fixture(4);
    const db = databaseOn(engine);
    await db.ready();
    engine.script('UPDATE devices SET has_subscription = 2');
    const [device] = await db.select(devicesTable);
    expect(device.hasSubscription).toBe(true);
  });

  it('runs no step for a file at version 15, and none for a newer one, which it marks 15', async () => {
    const current = await fixture(15);
    // The dropped index serves as a marker: the stored version equals 15, so the creation and
    // upgrade branch is skipped and nothing puts the index back.
    current.script('DROP INDEX idx_alerts_device_id');
    await databaseOn(current).ready();
    expect(actualShape(current, 'alerts').indexes.map((i) => i.name)).not.toContain(
      'idx_alerts_device_id',
    );
    expect(count(current, 'alerts')).toBe(1);

    const newer = await fixture(14);
    // The file has the shape of 14 under the number 16. That differs from 15 but is neither 0 nor
    // smaller, so the transaction runs no step and only writes 15; capabilities_json, new in 15,
    // stays absent.
    newer.script('PRAGMA user_version = 16');
    await databaseOn(newer).ready();
    expect(actualShape(newer, 'devices').columns.map((c) => c.name)).not.toContain(
      'capabilities_json',
    );
    expect(newer.exec('PRAGMA user_version', [], 'values').rows).toEqual([[15]]);
  });

  it('leaves a file whose upgrade fails at its old version, and a later start finishes it', async () => {
    // SQLite triggers fire once per deleted row, so the block below works only because the fixture
    // holds an alert.
    const engine = await fixture(4);
    // the alert wipe of the upgrade fails
    engine.script(
      `CREATE TRIGGER block BEFORE DELETE ON alerts BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );
    let opens = 0;
    const failing = databaseOn(async () => {
      opens++;
      return engine;
    });
    // Catching turns the rejection into a value that later calls can be compared with by identity.
    // Had ready() succeeded, this would be undefined and the next check would fail.
    const error = await failing.ready().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenException);
    // every later statement of the run fails with the same error, and nothing retries the opening
    await expect(failing.select(devicesTable)).rejects.toBe(error);
    await expect(failing.clearUserData()).rejects.toBe(error);
    expect(opens).toBe(1);
    // SQLite rolls back ALTER TABLE like any other statement, so both the version and the columns
    // are those of 4 again.
    expect(engine.exec('PRAGMA user_version', [], 'values').rows).toEqual([[4]]);
    expect(actualShape(engine, 'devices').columns.map((c) => c.name)).not.toContain(
      'traccar_device_id',
    );

    engine.script('DROP TRIGGER block');
    // The failed database object holds on to its error, so the later start is played by a new one
    // over the same engine.
    const next = databaseOn(engine);
    await next.ready();
    expect(engine.exec('PRAGMA user_version', [], 'values').rows).toEqual([[15]]);
    expect(await next.select(devicesTable)).toHaveLength(1);
  });
});

describe('openOrStartAfresh', () => {
  /** An engine over a file whose every statement fails with `code`. */
  function brokenEngine(code: number) {
    const fail = () => {
      throw new SqliteException('file is not a database', code);
    };
    return {
      closed: 0,
      exec: fail,
      script: fail,
      batch: fail,
      // Counts through `this`, so it must be called as a method of the object, as
      // openOrStartAfresh does.
      close() {
        this.closed++;
      },
    };
  }

  // Extended codes keep the primary code in the low byte: 11 | (1 << 8) is 267, and 267 & 0xff is
  // 11 again, so the third case is handled like the second.
  it.each([
    ['no database', 26],
    ['a corrupt database', 11],
    ['a corrupt database (extended code)', 11 | (1 << 8)],
  ])('removes a file that is %s and opens a fresh one at the current version', async (_, code) => {
    const broken = brokenEngine(code);
    const fresh = await Sqlite3Engine.inMemory();
    // The first connect gets the broken engine and the second, after the discard, the fresh one.
    const engines: SqliteEngine[] = [broken, fresh];
    let discarded = 0;
    const opened = openOrStartAfresh(
      appDatabaseSchema,
      () => engines.shift() as SqliteEngine,
      () => discarded++,
    );
    expect(opened.engine).toBe(fresh);
    expect(opened.startedAfresh).toBe(true);
    expect([broken.closed, discarded]).toEqual([1, 1]);
    // An in-memory engine starts at version 0, so the current number shows that the creation ran
    // on it.
    expect(storedVersion(fresh)).toBe(appDatabaseSchema.version);
  });

  // None of these primary codes is 11 or 26, so the error is thrown on before the close and the
  // discard are reached.
  it.each([
    ['the disk is full', 13],
    ['the file is busy', 5],
    ['an input/output error', 10],
  ])('keeps the file and fails when %s', (_, code) => {
    let discarded = 0;
    expect(() =>
      openOrStartAfresh(
        appDatabaseSchema,
        () => brokenEngine(code),
        () => discarded++,
      ),
    ).toThrow(SqliteException);
    expect(discarded).toBe(0);
  });

  it('opens a sound file as it is', async () => {
    const engine = await Sqlite3Engine.inMemory();
    // This first opening creates the tables and stores the version, so the one under test finds a
    // current file.
    openDatabase(engine, appDatabaseSchema);
    engine.exec('INSERT INTO devices (name, type) VALUES (?, ?)', ['سمند', 'car'], 'run');
    const opened = openOrStartAfresh(
      appDatabaseSchema,
      () => engine,
      () => {
        // Throwing makes an unwanted discard fail the test by itself.
        throw new Error('nothing to remove');
      },
    );
    expect(opened).toEqual({ engine, startedAfresh: false });
    expect(engine.exec('SELECT name FROM devices', [], 'values').rows).toEqual([['سمند']]);
  });
});
