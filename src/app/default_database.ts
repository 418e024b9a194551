import { AppDatabase } from '../core/database/database.ts';
import { databaseFileName } from '../core/database/schema.ts';
import { WorkerConnection } from '../core/database/worker_connection.ts';
import { appDatabaseSchema } from './database_schema.ts';

export const databaseLockName = 'velmora-db';

/**
 * The app's database: "velmora.sqlite" in OPFS, owned by a dedicated worker. Apart from the
 * database class, so that the worker, which runs that class too, does not bundle itself.
 */
export function defaultAppDatabase(): AppDatabase {
  return new AppDatabase(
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
}
