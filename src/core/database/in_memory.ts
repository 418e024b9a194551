import { EngineConnection } from './connection';
import { Sqlite3Engine, type SqliteEngine } from './engine';
import { AppDatabase } from './database';
import type { DatabaseSchema } from './schema';

/**
 * The same engine in memory, behind the same interface: for tests and benchmarks in Node.
 * @forTests
 */
export function inMemoryDatabaseOf(schema: DatabaseSchema): AppDatabase {
  return new AppDatabase(new EngineConnection(() => Sqlite3Engine.inMemory()), { schema });
}

/**
 * A database over an engine prepared by the caller (a fixture file of an older version, say);
 * opening it runs the creation or upgrade steps as on a phone.
 * @forTests
 */
export function databaseOnEngine(
  schema: DatabaseSchema,
  engine: SqliteEngine | (() => Promise<SqliteEngine>),
): AppDatabase {
  return new AppDatabase(
    new EngineConnection(typeof engine === 'function' ? engine : async () => engine),
    { schema },
  );
}
