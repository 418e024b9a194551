import { messageFromError } from '../errors/message_from_error.ts';
import { databaseLoaderProvider } from '../database/database_provider.ts';
import type { ProviderContainer } from '../state/index.ts';
import type { AnyQueryProvider } from '../services/sync_orchestrator.ts';

/** A cached query's state as a browser test reads it. */
export interface QueryStateSnapshot {
  readonly hasData: boolean;
  readonly isSyncing: boolean;
  readonly lastSyncAt: string | null;
  readonly syncError: string | null;
}

/** What browser tests reach of the app-wide cached queries, in the e2e build only. */
export interface QueriesTestHook {
  /** Reads the queries and keeps them alive, as the home screen does (once the database's code is in). */
  start(): Promise<void>;
  /** Null for an unknown name, and until the database's code is in. */
  state(name: string): QueryStateSnapshot | null;
}

/**
 * Exposes the queries as `window.__velmoraTest.queries` when the app is built for browser tests.
 * `readOnly` ones are read where their screens keep them, never started.
 */
export function installQueriesTestHook(
  container: ProviderContainer,
  started: Readonly<Record<string, AnyQueryProvider>>,
  readOnly: Readonly<Record<string, AnyQueryProvider>> = {},
): void {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return;
  let loaded = false;
  const load = container
    .read(databaseLoaderProvider)()
    .then(() => {
      loaded = true;
    });
  const hook: QueriesTestHook = {
    start: async () => {
      await load;
      for (const query of Object.values(started)) container.listen(query, () => {});
    },
    state: (name) => {
      const query = started[name] ?? readOnly[name];
      if (query === undefined || !loaded) return null;
      const s = container.read(query);
      return {
        hasData: s.hasData,
        isSyncing: s.isSyncing,
        lastSyncAt: s.lastSyncAt?.toISOString() ?? null,
        syncError: s.syncError === null ? null : messageFromError(s.syncError),
      };
    },
  };
  window.__velmoraTest = { ...window.__velmoraTest, queries: hook };
}
