/*
 * Builds a database from nothing and compares what SQLite reports about it with what the schema
 * declares. The app's database sets up an in-memory engine, and the checks then query that same
 * engine directly. Table, index and version expectations are written out by hand, while the
 * per-table checks are generated from the schema's own list.
 */
import { describe, expect, it } from 'vitest';
import { Sqlite3Engine } from './engine';
import { databaseOn } from '../../test/app_database';
import { appDatabaseSchema } from '../../app/database_schema';
import { actualShape, declaredShape, storedCreateSql } from './test_support';
import { describeColumns } from './table_info';

/**
 * Waiting for ready() comes before any query, since the checks read the engine behind the
 * database's back and need the tables to exist. Both handles share that one engine.
 */
async function freshInstall() {
  const engine = await Sqlite3Engine.inMemory();
  const db = databaseOn(engine);
  await db.ready();
  return { engine, db };
}

/**
 * In 'values' mode a row is an array of its column values, hence nested expectations such as
 * [[15]].
 */
const values = (engine: Sqlite3Engine, sql: string) => engine.exec(sql, [], 'values').rows;

describe('a new install', () => {
  it('has the eight tables in order, the four indexes, version 15 and foreign keys on', async () => {
    const { engine } = await freshInstall();
    // SQLite adds sqlite_sequence itself for AUTOINCREMENT tables, so it is filtered out. Sorting
    // by rowid shows the order of creation.
    expect(
      values(
        engine,
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid`,
      ),
    ).toEqual(
      [
        'devices',
        'locations',
        'alerts',
        'user_profiles',
        'wallet_balances',
        'transactions',
        'alert_settings',
        'daily_summaries',
      ].map((n) => [n]),
    );
    // Indexes that SQLite makes on its own for UNIQUE and key constraints have a null sql, so only
    // explicitly created ones remain.
    expect(
      values(
        engine,
        `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`,
      ),
    ).toEqual([
      ['idx_alerts_device_id'],
      ['idx_alerts_server_notification_id'],
      ['idx_alerts_traccar_event_id'],
      ['idx_locations_device_timestamp'],
    ]);
    expect(values(engine, 'PRAGMA user_version')).toEqual([[15]]);
    // This setting belongs to the connection, not the file, so it must be read through the engine
    // that was set up.
    expect(values(engine, 'PRAGMA foreign_keys')).toEqual([[1]]);
  });

  describe.each(appDatabaseSchema.tables.map((t) => [t.ddl.name, t.info.table] as const))(
    'table %s',
    (name, table) => {
      it('matches its declaration: columns in order, key, defaults, indexes, unique and foreign keys', async () => {
        const { engine } = await freshInstall();
        expect(actualShape(engine, name)).toEqual(declaredShape(table));
      });

      it('limits each boolean column to 0 and 1 and counts its key up without reuse', async () => {
        const { engine } = await freshInstall();
        const sql = storedCreateSql(engine, name);
        for (const column of describeColumns(table)) {
          // Matched as literal text against the stored CREATE statement, so a change in quoting or
          // spacing fails too.
          const check = `CHECK ("${column.sqlName}" IN (0, 1))`;
          if (column.kind === 'boolean') expect(sql).toContain(check);
          else expect(sql).not.toContain(check);
          if (column.autoIncrement) {
            expect(sql).toContain(`"${column.sqlName}" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT`);
          }
        }
      });
    },
  );
});
