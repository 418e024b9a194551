import { AppDatabase } from '../core/database/database.ts';
import { databaseFileName } from '../core/database/schema.ts';
import { WorkerConnection } from '../core/database/worker_connection.ts';
import { appDatabaseSchema } from './database_schema.ts';

export const databaseLockName = 'velmora-db';

/**
 * The app's database: "velmora.sqlite" in OPFS, owned by a dedicated worker. Apart from the
 * database class, so that the worker, which runs that class too, does not bundle itself.
 *
 * The worker starts and opens the file at once, not at the first statement: its script, the
 * library's compile and the file's opening then run on their own thread while the page is still
 * drawing, and a signed-in start finds the cache ready when home first reads it. A failed
 * opening is kept and met by the statements, as before.
 */
export function defaultAppDatabase(): AppDatabase {
  const database = new AppDatabase(
    new WorkerConnection(
      databaseFileName,
      databaseLockName,
      () =>
        new Worker(new URL('./database_worker_entry.ts', import.meta.url), {
          type: 'module',
          name: 'velmora-database',
        }),
    ),
    { schema: appDatabaseSchema },
  );
  database.ready().catch(() => undefined);
  return database;
}
