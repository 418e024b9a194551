import { AppDatabase } from './database';
import { databaseFileName } from './schema';
import { WorkerConnection } from './worker_connection';

export const databaseLockName = 'velmora-db';

/**
 * The app's database: "velmora.sqlite" in OPFS, owned by a dedicated worker. Apart from the
 * database class, so that the worker, which runs that class too, does not bundle itself.
 */
export function defaultAppDatabase(): AppDatabase {
  return new AppDatabase(new WorkerConnection(databaseFileName, databaseLockName));
}
