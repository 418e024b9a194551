import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteException } from './exceptions';

/** What SQLite takes as a parameter and gives back as a value. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** How a statement's result rows come back: none, as arrays in column order, or as objects. */
export type ResultMode = 'run' | 'values' | 'objects';

export interface ExecResult {
  readonly rows: readonly (readonly SqlValue[])[] | readonly Readonly<Record<string, SqlValue>>[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** One statement run once per parameter list; a batch prepares it once. */
export interface BatchStatement {
  readonly sql: string;
  readonly paramSets: readonly (readonly SqlValue[])[];
}

/** How a batch is made atomic: its own transaction, or a savepoint inside an open one. */
export type BatchScope = 'transaction' | 'savepoint';

/**
 * The one SQLite connection, synchronous. It lives in the database worker on the web and in
 * the test process in Node; everything above it talks to it through a `DatabaseConnection`.
 */
export interface SqliteEngine {
  exec(sql: string, params: readonly SqlValue[], mode: ResultMode): ExecResult;
  /** Runs a script of several statements without parameters (schema steps). */
  script(sql: string): void;
  batch(statements: readonly BatchStatement[], scope: BatchScope): void;
  close(): void;
}

let sqliteModule: Promise<Sqlite3Static> | undefined;

/** Loads the SQLite library once per process; a failed first load is tried once more. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqliteModule ??= (async () => {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    try {
      return await init();
    } catch {
      return await init();
    }
  })();
  const loading = sqliteModule;
  loading.catch(() => {
    if (sqliteModule === loading) sqliteModule = undefined;
  });
  return loading;
}

const statementCacheSize = 64;

export class Sqlite3Engine implements SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private savepoints = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  static async inMemory(): Promise<Sqlite3Engine> {
    const sqlite3 = await loadSqlite();
    return new Sqlite3Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }

  exec(sql: string, params: readonly SqlValue[], mode: ResultMode): ExecResult {
    return this.guard(sql, () => {
      const stmt = this.prepare(sql);
      try {
        if (params.length > 0) stmt.bind(params);
        const rows = this.collect(stmt, mode);
        return {
          rows,
          changes: this.db.changes(),
          lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
        };
      } finally {
        stmt.resetNoThrow(true);
      }
    });
  }

  script(sql: string): void {
    this.guard(sql, () => {
      this.db.exec(sql);
    });
  }

  batch(statements: readonly BatchStatement[], scope: BatchScope): void {
    const savepoint = `batch_${++this.savepoints}`;
    this.script(scope === 'transaction' ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    try {
      for (const { sql, paramSets } of statements) {
        this.guard(sql, () => {
          const stmt = this.prepare(sql);
          try {
            for (const params of paramSets) {
              if (params.length > 0) stmt.bind(params);
              while (stmt.step()) {
                // results of a batch are not read
              }
              stmt.reset(true);
            }
          } finally {
            stmt.resetNoThrow(true);
          }
        });
      }
      this.script(scope === 'transaction' ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (error) {
      this.rollback(scope, savepoint);
      throw error;
    } finally {
      this.savepoints--;
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private rollback(scope: BatchScope, savepoint: string): void {
    try {
      this.db.exec(
        scope === 'transaction' ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`,
      );
    } catch {
      // the engine may have rolled back by itself already
    }
  }

  private collect(stmt: PreparedStatement, mode: ResultMode): ExecResult['rows'] {
    if (mode === 'run') {
      while (stmt.step()) {
        // a run reads no rows
      }
      return [];
    }
    if (mode === 'values') {
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      return rows;
    }
    // Column names read once: asking the statement for an object per row looks them up again
    // for every row, which doubles the cost of reading a day of positions.
    const rows: Record<string, SqlValue>[] = [];
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames([]);
      const values = stmt.get([]) as SqlValue[];
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
    return rows;
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // keep the most recently used at the end
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private guard<T>(sql: string, run: () => T): T {
    try {
      return run();
    } catch (error) {
      throw toSqliteException(error, sql);
    }
  }
}

export function toSqliteException(error: unknown, sql?: string): SqliteException {
  if (error instanceof SqliteException) return error;
  const resultCode =
    typeof error === 'object' && error !== null && 'resultCode' in error
      ? Number((error as { resultCode: unknown }).resultCode)
      : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteException(message, resultCode, sql);
}
