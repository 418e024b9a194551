import { sql, type SQL } from 'drizzle-orm';
import type { AppDatabase } from './database';
import type { SqlValue } from './engine';
import { DatabaseInUseException, databaseOpenErrorMessage } from './exceptions';
import type { RawRow } from './executor';

/** What browser tests reach of the database, in the e2e build only. */
export interface DatabaseTestHook {
  /** Opens the database; tells how the opening went. */
  ready(): Promise<{ ok: true } | { ok: false; inUse: boolean; message: string }>;
  /** A statement with `?` placeholders; writes are told to watchers as usual. */
  run(text: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  query(text: string, params?: SqlValue[]): Promise<RawRow[]>;
}

declare global {
  interface Window {
    __velmoraTest?: Record<string, unknown>;
  }
}

function statement(text: string, params: readonly SqlValue[]): SQL {
  const pieces = text.split('?');
  if (pieces.length - 1 !== params.length) throw new Error('Placeholder count differs from params');
  return sql.join(
    pieces.map((piece, i) => (i === 0 ? sql.raw(piece) : sql`${params[i - 1]}${sql.raw(piece)}`)),
  );
}

/**
 * Exposes the database as `window.__velmoraTest.db` when the app is built for browser tests;
 * `load` gives it once its code is in.
 */
export function installDatabaseTestHook(load: () => Promise<AppDatabase>): void {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return;
  const hook: DatabaseTestHook = {
    ready: () =>
      load()
        .then((db) => db.ready())
        .then(
          () => ({ ok: true }) as const,
          (error: unknown) => ({
            ok: false,
            inUse: error instanceof DatabaseInUseException,
            message: databaseOpenErrorMessage(error) ?? String(error),
          }),
        ),
    run: async (text, params = []) => {
      const db = await load();
      const result = await db.customStatement(statement(text, params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    query: async (text, params = []) => (await load()).customSelect(statement(text, params)),
  };
  window.__velmoraTest = { ...window.__velmoraTest, db: hook };
}
