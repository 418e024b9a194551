/*
 * Exercises `AppDatabase` on an in-memory SQLite engine: how statements, batches and transactions
 * take turns on the one connection, how bad writes fail, when watchers run again and what a wipe
 * leaves. The usual course is to write, call `settle` so queued work and refreshes finish, then
 * compare what was stored or emitted. Deferred promises hold an opening or a transaction at a
 * chosen point, and a manual clock moves past the idle limit without real waiting. Tests that use
 * a database make their own, so expected keys and counts start from an empty one.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { AlertsCompanion, alertsTable } from '../../features/alerts/data/tables/alerts_table';
import {
  DailySummariesCompanion,
  dailySummariesTable,
} from '../../features/charts/data/tables/daily_summaries_table';
import {
  AlertSettingsCompanion,
  alertSettingsTable,
} from '../../features/devices/data/tables/device_alert_settings_table';
import {
  WalletBalancesCompanion,
  walletBalancesTable,
} from '../../features/payments/data/tables/wallet_balances_table';
import {
  UserProfilesCompanion,
  userProfilesTable,
} from '../../features/profile/data/tables/user_profiles_table';
import {
  Devices,
  DevicesCompanion,
  devicesTable,
} from '../../features/tracking/data/tables/devices_table';
import {
  LocationsCompanion,
  locationsTable,
} from '../../features/tracking/data/tables/locations_table';
import { EngineConnection, type DatabaseConnection } from './connection';
import { AppDatabase, nestedStatementLimitMs } from './database';
import { Sqlite3Engine, loadSqlite } from './engine';
import { InvalidDataException, NestedStatementException, SqliteException } from './exceptions';
import { writesOf } from './executor';
import { ManualClock } from '../../test/manual_clock';
import { databaseOn, inMemoryDatabase } from '../../test/app_database';
import { appDatabaseSchema } from '../../app/database_schema';

// Lets queued statements and watch refreshes run; the in-memory engine answers in microtasks.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled from outside. The promise constructor runs its callback at once, so `resolve`
 * is already assigned when the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const device = (name: string, traccarDeviceId: number | null = null) =>
  DevicesCompanion.insert({ name, type: 'car', traccarDeviceId });
/**
 * A location `second` seconds after the epoch: `fix(id, 3)` is stored with the timestamp 3000 ms.
 * The device must exist, or the foreign key refuses the row.
 */
const fix = (deviceId: number, second: number) =>
  LocationsCompanion.insert({
    deviceId,
    latitude: 35.7,
    longitude: 51.4,
    timestamp: new Date(second * 1000),
  });

/**
 * Sorted by key, so the names come back in the order they were inserted and can be compared as a
 * plain list.
 */
async function names(db: AppDatabase): Promise<string[]> {
  return (await db.select(devicesTable, { orderBy: [Devices.id] })).map((d) => d.name);
}

describe('opening', () => {
  it('holds statements issued while the file opens until it is ready', async () => {
    const gate = deferred();
    const inner = new EngineConnection(() => Sqlite3Engine.inMemory());
    // Only `open` is held at the gate; statements pass straight through, so any waiting seen below
    // comes from `AppDatabase` and not from this wrapper.
    const connection: DatabaseConnection = {
      open: async (schema) => {
        await gate.promise;
        await inner.open(schema);
      },
      execute: (...args) => inner.execute(...args),
      batch: (...args) => inner.batch(...args),
    };
    const db = new AppDatabase(connection, { schema: appDatabaseSchema });
    // Nobody called `ready` first: the insert itself starts the opening and then waits for it.
    const insert = db.insert(devicesTable, device('early'));
    let done = false;
    void insert.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    gate.resolve();
    expect(await insert).toBe(1);
  });
});

describe('transactions', () => {
  it('makes a statement from outside wait for the open transaction, so it survives its rollback', async () => {
    const db = inMemoryDatabase();
    const insideWrote = deferred();
    const release = deferred();
    const transaction = db.transaction(async (tx) => {
      await tx.insert(devicesTable, device('inside'));
      insideWrote.resolve();
      await release.promise;
      throw new Error('give up');
    });
    // By now BEGIN and the inside insert have run, so the next insert is issued while the
    // transaction is certainly open.
    await insideWrote.promise;
    let outsideDone = false;
    const outside = db.insert(devicesTable, device('outside')).then(() => (outsideDone = true));
    await settle();
    expect(outsideDone).toBe(false);
    release.resolve();
    await expect(transaction).rejects.toThrow('give up');
    await outside;
    // The outside insert ran after ROLLBACK, as a statement of its own. Had it reached the
    // connection any earlier, it would have joined the open transaction and been undone with it.
    expect(await names(db)).toEqual(['outside']);
  });

  it('fails a statement issued on the database from inside its open transaction, clearly', async () => {
    const clock = new ManualClock();
    const db = new AppDatabase(new EngineConnection(() => Sqlite3Engine.inMemory()), {
      schema: appDatabaseSchema,
      clock,
    });
    const outcome = db
      .transaction(async (tx) => {
        await tx.insert(devicesTable, device('inside'));
        // Goes through `db` instead of `tx`, so it queues behind the very transaction that awaits
        // it. Neither could ever finish; the idle limit breaks the circle by refusing the
        // statement, and that error then rolls the transaction back.
        await db.insert(devicesTable, device('deadlocked'));
      })
      .then(
        () => 'committed',
        (error: unknown) => error,
      );
    // Lets the inside insert finish and the second one start its idle timer before the clock
    // moves; activity after that point would make the check wait another round.
    await settle();
    await clock.advance(nestedStatementLimitMs, settle);
    expect(await outcome).toBeInstanceOf(NestedStatementException);
    expect(await names(db)).toEqual([]);
    // A refused statement does not set its timer again, so none is left running.
    expect(clock.pending).toBe(0);
  });

  it('lets a statement from outside wait for a transaction that keeps working', async () => {
    const clock = new ManualClock();
    const db = new AppDatabase(new EngineConnection(() => Sqlite3Engine.inMemory()), {
      schema: appDatabaseSchema,
      clock,
    });
    // Each pause is shorter than the 2000 ms limit, though the three together last 4500 ms. The
    // check at 2000 ms finds the activity count changed by b at 1500, the one at 4000 ms finds it
    // changed by c at 3000, so both start a new wait instead of refusing the statement.
    const pause = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 1500));
    const work = db.transaction(async (tx) => {
      for (const name of ['a', 'b', 'c']) {
        await tx.insert(devicesTable, device(name));
        await pause();
      }
    });
    await settle();
    const outside = db.insert(devicesTable, device('outside'));
    await clock.advance(3 * 1500, settle);
    await work;
    await outside;
    expect(await names(db)).toEqual(['a', 'b', 'c', 'outside']);
  });

  it('rolls back only a nested transaction that fails, and commits the rest', async () => {
    const db = inMemoryDatabase();
    await db.transaction(async (tx) => {
      await tx.insert(devicesTable, device('outer'));
      // The failure is caught inside the outer action. If it escaped, the outer transaction would
      // roll back as well and 'outer' would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert(devicesTable, device('inner'));
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      // A second nested transaction shows that the outer one is still usable after the first was
      // undone.
      await tx.transaction((inner) => inner.insert(devicesTable, device('kept')));
    });
    expect(await names(db)).toEqual(['outer', 'kept']);
  });

  it('refuses an executor used after its transaction ended, and transaction statements', async () => {
    const db = inMemoryDatabase();
    // The action returns its own executor, which `transaction` closes before it commits, so any
    // use after this await comes too late.
    const leaked = await db.transaction(async (tx) => tx);
    await expect(leaked.select(devicesTable)).rejects.toThrow(/ended/);
    // A BEGIN sent by hand would open a transaction that the turn queue knows nothing of, and
    // unrelated statements would then fall inside it.
    await expect(db.customStatement(sql`BEGIN`)).rejects.toThrow(/SqlExecutor.transaction/);
  });

  it('runs a batch atomically: a failing statement undoes the earlier ones', async () => {
    const db = inMemoryDatabase();
    const id = await db.insert(devicesTable, device('a'));
    // the second fix names no device, which the foreign key refuses
    await expect(
      db.batch((b) => b.insertAll(locationsTable, [fix(id, 1), fix(999, 2)])),
    ).rejects.toBeInstanceOf(SqliteException);
    expect(await db.select(locationsTable)).toEqual([]);

    // Inside a transaction the failed batch undoes only its own rows. The fix of second 3 was
    // written before it and the error is caught, so the transaction commits with that row alone,
    // read back as 3000 ms.
    await db.transaction(async (tx) => {
      await tx.insert(locationsTable, fix(id, 3));
      await expect(
        tx.batch((b) => b.insertAll(locationsTable, [fix(id, 4), fix(999, 5)])),
      ).rejects.toThrow();
    });
    expect((await db.select(locationsTable)).map((l) => l.timestamp.getTime())).toEqual([3000]);
  });
});

describe('writes', () => {
  it('refuses invalid data before any SQL is sent', async () => {
    const engine = await Sqlite3Engine.inMemory();
    // Records the SQL of single statements and of batches alike. Opening works on the engine
    // directly, so the statements that create the schema do not show up here.
    const sent: string[] = [];
    const inner = new EngineConnection(async () => engine);
    const db = new AppDatabase(
      {
        open: (schema) => inner.open(schema),
        execute: (text, params, mode) => {
          sent.push(text);
          return inner.execute(text, params, mode);
        },
        batch: (statements, scope) => {
          sent.push(...statements.map((s) => s.sql));
          return inner.batch(statements, scope);
        },
      },
      { schema: appDatabaseSchema },
    );
    await db.ready();
    const cases: [string, () => Promise<unknown>, string[]][] = [
      [
        'insert without required',
        () => db.insert(alertsTable, new AlertsCompanion({ message: 'x' })),
        ['title'],
      ],
      [
        'insert with several missing',
        () => db.insert(locationsTable, new LocationsCompanion({ latitude: 1 })),
        ['deviceId', 'longitude', 'timestamp'],
      ],
      [
        'update with a null for a NOT NULL column',
        () => db.update(devicesTable, new DevicesCompanion({ name: null as unknown as string })),
        ['name'],
      ],
      [
        'batch with one bad companion',
        () =>
          db.batch((b) =>
            b.insertAll(dailySummariesTable, [
              new DailySummariesCompanion({ deviceId: 1, distanceKm: 1 }),
            ]),
          ),
        ['date', 'avgSpeedKmh', 'maxSpeedKmh', 'engineHoursMs', 'fetchedAt'],
      ],
      [
        'profile without its names',
        () => db.insert(userProfilesTable, new UserProfilesCompanion({ id: 5, phone: '0912' })),
        ['firstName', 'lastName'],
      ],
      [
        'wallet without its user',
        () => db.insert(walletBalancesTable, new WalletBalancesCompanion({})),
        ['userId'],
      ],
    ];
    for (const [label, write, fields] of cases) {
      // Turns either outcome into a value: a write that wrongly succeeds gives undefined and fails
      // the type check below under its own label.
      const error = await write().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error, label).toBeInstanceOf(InvalidDataException);
      // The order counts too: the fields are compared as a list, not as a set.
      expect((error as InvalidDataException).fields, label).toEqual(fields);
      for (const field of fields) expect((error as Error).message, label).toContain(field);
    }
    // Checked once after all the cases, so one statement sent by any of them fails the test.
    expect(sent).toEqual([]);
    // the settings row needs nothing: SQLite gives it a key
    expect(await db.insert(alertSettingsTable, AlertSettingsCompanion.insert())).toBe(1);
  });

  it('inserts, ignores or replaces on a unique conflict as asked', async () => {
    const db = inMemoryDatabase();
    const first = await db.insert(
      alertsTable,
      AlertsCompanion.insert({ title: 'a', message: 'm', serverNotificationId: 9 }),
    );
    const again = AlertsCompanion.insert({ title: 'b', message: 'm', serverNotificationId: 9 });
    await expect(db.insert(alertsTable, again)).rejects.toThrow(/UNIQUE/);
    // Nothing was inserted, so there is no key to return and the answer is 0.
    expect(await db.insert(alertsTable, again, 'insertOrIgnore')).toBe(0);
    expect((await db.select(alertsTable)).map((a) => [a.id, a.title])).toEqual([[first, 'a']]);
    // SQLite replaces by deleting the conflicting row and inserting a new one, so the alert gets a
    // new key and whatever still held the old one no longer finds it.
    const replaced = await db.insert(alertsTable, again, 'insertOrReplace');
    expect((await db.select(alertsTable)).map((a) => [a.id, a.title])).toEqual([[replaced, 'b']]);
    expect(replaced).not.toBe(first);
  });

  it('upserts with the present values, leaving the rest of the stored row', async () => {
    const db = inMemoryDatabase();
    // The conflict is on the user, not on the row's own key, and `updatedAt` is left out on
    // purpose so the test can see whether it survives.
    const upsert = (walletBalance: number, smsBalance: number) =>
      db.insertOnConflictUpdate(
        walletBalancesTable,
        WalletBalancesCompanion.insert({ userId: 5, walletBalance, smsBalance }),
        {
          target: [walletBalancesTable.table.userId],
        },
      );
    await db.insert(
      walletBalancesTable,
      new WalletBalancesCompanion({
        userId: 5,
        walletBalance: 1,
        updatedAt: new Date(1_000_000_000),
      }),
    );
    await upsert(2500, 30);
    await upsert(3000, 40);
    const rows = await db.select(walletBalancesTable);
    expect(rows).toHaveLength(1);
    // The balances are those of the last upsert, while `updatedAt` is still the one from the first
    // insert. Replacing the whole row would have lost it.
    expect(rows[0]).toMatchObject({
      userId: 5,
      walletBalance: 3000,
      smsBalance: 40,
      updatedAt: new Date(1_000_000_000),
    });
    // a second plain insert for the same user breaks the unique column
    await expect(
      db.insert(walletBalancesTable, WalletBalancesCompanion.insert({ userId: 5 })),
    ).rejects.toBeInstanceOf(SqliteException);
  });
});

describe('watch queries', () => {
  // Counts runs of the query apart from deliveries, since a run whose result is unchanged delivers
  // nothing. `runs` is a function because a plain number would be copied here and stay at its
  // first value.
  function watchDevices(db: AppDatabase) {
    const emitted: string[][] = [];
    let runs = 0;
    const stop = db
      .watch([devicesTable], async (ex) => {
        runs++;
        return (await ex.select(devicesTable, { orderBy: [Devices.id] })).map((d) => d.name);
      })
      .subscribe((v) => emitted.push(v));
    return { emitted, stop, runs: () => runs };
  }

  it('delivers at once, again on a real change, not on a write that changes nothing', async () => {
    const db = inMemoryDatabase();
    const w = watchDevices(db);
    await settle();
    expect(w.emitted).toEqual([[]]);
    const id = await db.insert(devicesTable, device('a'));
    await settle();
    expect(w.emitted).toEqual([[], ['a']]);
    // Writes the name the row already has. The query runs a third time, after the first read and
    // the insert, but its result equals the last one, so nothing is emitted.
    await db.update(devicesTable, new DevicesCompanion({ name: 'a' }), eq(Devices.id, id));
    await settle();
    expect(w.runs()).toBe(3);
    expect(w.emitted).toEqual([[], ['a']]);
    w.stop();
    await db.insert(devicesTable, device('b'));
    await settle();
    expect(w.runs()).toBe(3);
  });

  it('hears a transaction only once it commits, and never when it rolls back', async () => {
    const db = inMemoryDatabase();
    const w = watchDevices(db);
    await settle();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(devicesTable, device('gone'));
        throw new Error('roll back');
      }),
    ).rejects.toThrow();
    await settle();
    // Still only the first read: a transaction tells of its writes after COMMIT, so a rolled back
    // one has nothing to tell.
    expect(w.runs()).toBe(1);

    const seenInside: string[][] = [];
    await db.transaction(async (tx) => {
      await tx.insert(devicesTable, device('kept'));
      await settle();
      // Copies what has been delivered while the transaction is still open. The `settle` before it
      // gives an early refresh the time to show itself.
      seenInside.push(...w.emitted);
    });
    await settle();
    expect(seenInside).toEqual([[]]);
    expect(w.emitted).toEqual([[], ['kept']]);
  });

  it('wakes the tables tied to devices only when devices are deleted', async () => {
    const db = inMemoryDatabase();
    const touched: string[][] = [];
    // Names are made unique and sorted because this test asks which tables are told, not how often
    // or in what order.
    db.tableUpdates((updates) => touched.push([...new Set(updates.map((u) => u.table))].sort()));
    const id = await db.insert(devicesTable, device('a', 7));
    // Renaming a device cannot remove rows that refer to it, so only `devices` is told.
    await db.update(devicesTable, new DevicesCompanion({ name: 'b' }), eq(Devices.id, id));
    await db.delete(devicesTable, eq(Devices.traccarDeviceId, 7));
    // The row is already gone, so nothing is replaced here, yet the dependent tables are told as
    // for a delete: a replace may remove an existing row, and the statement alone does not show
    // whether it did.
    await db.customStatement(
      sql`INSERT OR REPLACE INTO devices (id, name, type) VALUES (${id}, 'c', 'car')`,
    );
    expect(touched).toEqual([
      ['devices'],
      ['devices'],
      ['alerts', 'daily_summaries', 'devices', 'locations'],
      ['alerts', 'daily_summaries', 'devices', 'locations'],
    ]);
  });

  it('tells of a batch of many rows once per table and kind', async () => {
    const db = inMemoryDatabase();
    const told: string[][] = [];
    db.tableUpdates((updates) => told.push(updates.map((u) => `${u.table}:${u.kind}`)));
    await db.batch((b) => {
      b.insertAll(
        devicesTable,
        Array.from({ length: 50 }, (_, i) => device(`d${i}`)),
      );
      b.delete(devicesTable, eq(Devices.name, 'd0'));
    });
    // Fifty inserted rows make one entry, and the whole batch makes one call. The last three
    // entries follow from the device deletion through the foreign keys; alerts are updated where
    // the other two tables lose rows.
    expect(told).toEqual([
      [
        'devices:insert',
        'devices:delete',
        'locations:delete',
        'alerts:update',
        'daily_summaries:delete',
      ],
    ]);
  });

  it('runs a WITH read once and records no write for it', async () => {
    const db = inMemoryDatabase();
    let runs = 0;
    const seen: number[] = [];
    db.watch([devicesTable], async (ex) => {
      // A read taken for a write would wake itself for ever; stop it so the test can fail.
      if (++runs > 10) return -1;
      const [row] = await ex.customSelect(
        sql`WITH named AS (SELECT id FROM devices WHERE name IS NOT NULL) SELECT count(*) AS n FROM named`,
      );
      return Number(row.n);
    }).subscribe((n) => seen.push(n));
    // Several rounds, so that a query waking itself has time to run again and be counted.
    for (let i = 0; i < 5; i++) await settle();
    expect(runs).toBe(1);
    await db.insert(devicesTable, device('a'));
    for (let i = 0; i < 5; i++) await settle();
    expect(runs).toBe(2);
    expect(seen).toEqual([0, 1]);
  });

  it('tells the watchers of a table written under its schema name', async () => {
    const db = inMemoryDatabase();
    const w = watchDevices(db);
    await settle();
    // Raw SQL names its table only in its text, so the schema prefix and the quotes must come off
    // before the name can match the watched `devices`.
    await db.customStatement(sql`INSERT INTO main.devices (name, type) VALUES ('a', 'car')`);
    await db.customStatement(sql`UPDATE "main"."devices" SET name = 'b'`);
    await settle();
    expect(w.emitted).toEqual([[], ['a'], ['b']]);
  });

  // Pairs a statement with the writes read from its text. Reads give none, even behind a WITH
  // clause or with a parenthesis inside quotes, and a table that is only read in a WITH clause is
  // not reported. A replace is `unknown` because it can both insert and delete. A statement of no
  // recognised kind, such as CREATE TABLE, counts as a write to each table passed in, here devices
  // and alerts, so that no watcher misses a change.
  it.each([
    ['SELECT 1', []],
    ['  -- the newest\n/* first */ select * from devices', []],
    ['WITH c(x) AS (SELECT 1), d AS MATERIALIZED (SELECT "(") SELECT * FROM c, d', []],
    ['WITH RECURSIVE n(i) AS (VALUES(1) UNION ALL SELECT i + 1 FROM n) SELECT i FROM n', []],
    ['PRAGMA table_info(devices)', []],
    ['INSERT INTO main.devices (name) VALUES (1)', ['devices:insert']],
    ['insert or ignore into "alerts" DEFAULT VALUES', ['alerts:insert']],
    ['REPLACE INTO [locations] VALUES (1)', ['locations:unknown']],
    ['INSERT OR REPLACE INTO `devices` VALUES (1)', ['devices:unknown']],
    ['UPDATE OR ABORT temp."wallet_balances" SET x = 1', ['wallet_balances:update']],
    ['DELETE FROM "main".alerts WHERE id = 1', ['alerts:delete']],
    [
      'WITH gone AS (SELECT id FROM devices) DELETE FROM locations WHERE device_id IN gone',
      ['locations:delete'],
    ],
    ['CREATE TABLE t (x)', ['devices:unknown', 'alerts:unknown']],
  ])('%s writes %j', (statement, expected) => {
    const updates = writesOf(statement, ['devices', 'alerts']);
    expect(updates.map((u) => `${u.table}:${u.kind}`)).toEqual(expected);
  });

  it('folds in a write that tells its rows without reading, and reads for any other', async () => {
    const db = inMemoryDatabase();
    const emitted: string[][] = [];
    let runs = 0;
    db.watch(
      [devicesTable],
      async (ex) => {
        runs++;
        return (await ex.select(devicesTable, { orderBy: [Devices.id] })).map((d) => d.name);
      },
      (names, rows) => {
        // Returns the same list when the rows hold no new name, which is how a merge says that
        // nothing changed.
        const told = rows.map((r) => String(r.name)).filter((n) => !names.includes(n));
        return told.length === 0 ? names : [...names, ...told];
      },
    ).subscribe((v) => emitted.push(v));
    await settle();
    // Only tells of a row, without storing it. 'told' can therefore reach the subscriber through
    // the merge alone, and the run count stays at 1.
    db.notifyUpdates([{ table: 'devices', kind: 'insert', rows: [{ name: 'told' }] }]);
    // The same rows again change nothing, and a merge that changes nothing delivers nothing.
    db.notifyUpdates([{ table: 'devices', kind: 'insert', rows: [{ name: 'told' }] }]);
    await settle();
    expect([runs, emitted]).toEqual([1, [[], ['told']]]);
    // Another table's write is none of this watch's; a write that tells no rows is read.
    db.notifyUpdates([{ table: 'alerts', kind: 'insert', rows: [{ name: 'x' }] }]);
    await settle();
    expect(runs).toBe(1);
    // A real insert tells no rows, so the query reads again. The table holds just 'a', and 'told',
    // which was never stored, drops out of the result.
    await db.insert(devicesTable, device('a'));
    await settle();
    expect([runs, emitted.at(-1)]).toEqual([2, ['a']]);
  });

  it('re-runs a query of a table that a cascade emptied', async () => {
    const db = inMemoryDatabase();
    const id = await db.insert(devicesTable, device('a'));
    await db.insert(locationsTable, fix(id, 1));
    const counts: number[] = [];
    db.watch([locationsTable], async (ex) => (await ex.select(locationsTable)).length).subscribe(
      (n) => counts.push(n),
    );
    await settle();
    // The statement names only `devices`; SQLite removes the location by cascade. The watcher of
    // `locations` wakes because the foreign-key rule adds that table to the updates.
    await db.delete(devicesTable, eq(Devices.id, id));
    await settle();
    expect(counts).toEqual([1, 0]);
  });
});

describe('clearUserData', () => {
  // Puts exactly one row in every table of the schema, which is why the tests below expect counts
  // of 1. A table added to the schema needs a row here too.
  async function filled() {
    const db = inMemoryDatabase();
    const id = await db.insert(devicesTable, device('a'));
    await db.insert(locationsTable, fix(id, 1));
    await db.insert(
      alertsTable,
      AlertsCompanion.insert({ deviceId: id, title: 't', message: 'm' }),
    );
    await db.insert(
      userProfilesTable,
      new UserProfilesCompanion({ id: 5, phone: 'p', firstName: 'f', lastName: 'l' }),
    );
    await db.insert(walletBalancesTable, WalletBalancesCompanion.insert({ userId: 5 }));
    await db.customStatement(
      sql`INSERT INTO transactions (user_id, type, amount) VALUES (5, 'topup', 10)`,
    );
    await db.insert(alertSettingsTable, AlertSettingsCompanion.insert({ deviceId: id }));
    await db.insert(
      dailySummariesTable,
      DailySummariesCompanion.insert({
        deviceId: id,
        date: new Date(0),
        distanceKm: 1,
        avgSpeedKmh: 1,
        maxSpeedKmh: 1,
        engineHoursMs: 1,
        fetchedAt: new Date(0),
      }),
    );
    return { db, id };
  }

  // The schema entities also include the indexes, given as plain strings; dropping those leaves
  // the tables.
  const tables = (db: AppDatabase) => db.allSchemaEntities.filter((e) => typeof e !== 'string');

  it('empties every table in one go, tells every watcher, and keeps counting keys upward', async () => {
    const { db, id } = await filled();
    const counts = new Map<string, number[]>();
    for (const table of tables(db)) {
      const seen: number[] = [];
      counts.set(table.sqlName, seen);
      db.watch(
        [table],
        async (ex) =>
          (
            await ex.customSelect(sql`SELECT count(*) AS n FROM ${sql.identifier(table.sqlName)}`)
          )[0].n,
      ).subscribe((n) => seen.push(Number(n)));
    }
    await settle();
    await db.clearUserData();
    await settle();
    // One step from 1 to 0 for each table: the wipe is a single transaction, so its watchers hear
    // of it once, after the commit.
    for (const [table, seen] of counts) expect(seen, table).toEqual([1, 0]);
    // The key counter outlives the wipe, so a new device cannot take the key of a wiped one.
    expect(await db.insert(devicesTable, device('next'))).toBeGreaterThan(id);
    expect((await db.customSelect(sql`PRAGMA user_version`))[0].user_version).toBe(15);
    // a wipe of empty tables succeeds too
    await db.clearUserData();
  });

  it('leaves no trace of the wiped rows in the file', async () => {
    const sqlite3 = await loadSqlite();
    // The test keeps its own handle on the database file, because it has to look at the raw bytes
    // and not at query results.
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    const db = databaseOn(new Sqlite3Engine(sqlite3, file));
    const phone = '09127770001';
    const email = 'first.account@example.com';
    await db.insert(
      userProfilesTable,
      new UserProfilesCompanion({ id: 5, phone, firstName: 'f', lastName: 'l', email }),
    );
    // In latin1 each byte becomes one character, so plain text can be found anywhere in the
    // exported file, whatever surrounds it.
    const bytes = () => Buffer.from(sqlite3.capi.sqlite3_js_db_export(file)).toString('latin1');
    // Proves that the search finds the value while it is stored; without this the checks after the
    // wipe could pass for the wrong reason.
    expect(bytes()).toContain(phone);
    await db.clearUserData();
    // Row counts could not show this: SQLite may leave the content of deleted rows in the file's
    // unused space until it is overwritten.
    expect(bytes()).not.toContain(phone);
    expect(bytes()).not.toContain(email);
  });

  it('deletes nothing when one deletion fails', async () => {
    const { db } = await filled();
    // Makes a single deletion in the wipe fail. Tables emptied before `user_profiles` must get
    // their rows back through the rollback, and those after it must never be reached.
    await db.customStatement(
      sql`CREATE TRIGGER keep BEFORE DELETE ON user_profiles BEGIN SELECT RAISE(ABORT, 'kept'); END`,
    );
    await expect(db.clearUserData()).rejects.toThrow('kept');
    for (const table of tables(db)) {
      const [row] = await db.customSelect(
        sql`SELECT count(*) AS n FROM ${sql.identifier(table.sqlName)}`,
      );
      expect(row.n, table.sqlName).toBe(1);
    }
  });
});
