import { toSqliteException, type SqliteEngine } from './engine';
import { createTableSql } from './ddl';
import type { DatabaseSchema, SchemaSteps } from './schema';

function hasColumn(engine: SqliteEngine, table: string, column: string): boolean {
  const rows = engine.exec(
    `SELECT 1 FROM pragma_table_info(?) WHERE name = ?`,
    [table, column],
    'values',
  ).rows;
  return rows.length > 0;
}

function stepsOn(engine: SqliteEngine, schema: DatabaseSchema): SchemaSteps {
  return {
    script: (statement) => engine.script(statement),
    createTable: (name) => engine.script(createTableSql(schema.ddlOf(name))),
    // Skipping a column that is already there lets a file at version 1 (whose profile table was
    // created in its current form) and a file left half-upgraded by an older build come through.
    addColumn: (table, column, definition) => {
      if (hasColumn(engine, table, column)) return;
      engine.script(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
    },
    ifNotExists: (statement) =>
      statement.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS '),
  };
}

/** The three steps the database runs at opening, for `schema`. */
export interface Migration {
  /** A new file: the tables in order, then the indexes. */
  onCreate(engine: SqliteEngine): void;
  /** Every step from the stored version onward, in order. */
  onUpgrade(engine: SqliteEngine, from: number, to: number): void;
  /** Every opening; outside any transaction, where the pragma takes effect. */
  beforeOpen(engine: SqliteEngine, from: number, to: number): void;
}

export function migrationOf(schema: DatabaseSchema): Migration {
  return {
    onCreate(engine) {
      for (const { ddl } of schema.tables) engine.script(createTableSql(ddl));
      for (const index of schema.indexes) engine.script(index);
    },
    onUpgrade(engine, from) {
      schema.upgrade(stepsOn(engine, schema), from);
    },
    beforeOpen(engine) {
      engine.script('PRAGMA foreign_keys = ON');
      for (const statement of schema.everyOpening) engine.script(statement);
    },
  };
}

export function storedVersion(engine: SqliteEngine): number {
  const [row] = engine.exec('PRAGMA user_version', [], 'values').rows as (readonly unknown[])[];
  return Number(row?.[0] ?? 0);
}

/**
 * Brings the file to the current version and switches foreign keys on. The creation or upgrade
 * and the new version commit together, so a failed step leaves the file at its old version and
 * the next start tries again from there.
 */
export function openDatabase(engine: SqliteEngine, schema: DatabaseSchema): void {
  const migration = migrationOf(schema);
  const schemaVersion = schema.version;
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
  schema: DatabaseSchema,
  connect: () => SqliteEngine,
  discard: () => void,
): { readonly engine: SqliteEngine; readonly startedAfresh: boolean } {
  const engine = connect();
  try {
    openDatabase(engine, schema);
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
    openDatabase(fresh, schema);
    return { engine: fresh, startedAfresh: true };
  }
}
