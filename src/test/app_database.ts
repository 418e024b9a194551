// The app's own database for tests and benchmarks in Node: the tables every feature hands in.
import { appDatabaseSchema } from '../app/database_schema.ts';
import type { AppDatabase } from '../core/database/database.ts';
import type { SqliteEngine } from '../core/database/engine.ts';
import { databaseOnEngine, inMemoryDatabaseOf } from '../core/database/in_memory.ts';

export function inMemoryDatabase(): AppDatabase {
  return inMemoryDatabaseOf(appDatabaseSchema);
}

/** The app's database over an engine the test prepared (a file of an older version, say). */
export function databaseOn(engine: SqliteEngine | (() => Promise<SqliteEngine>)): AppDatabase {
  return databaseOnEngine(appDatabaseSchema, engine);
}
