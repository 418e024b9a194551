import { provider } from '../state/index.ts';
import type { AppDatabase } from './database.ts';

/** The run's one database; the process start overrides it with the instance it created. */
export const databaseProvider = provider<AppDatabase>(
  () => {
    throw new Error('databaseProvider must be overridden at the root');
  },
  { name: 'databaseProvider' },
);

/**
 * Settles once `databaseProvider` can be read. The app loads the database layer's code on
 * demand (the sign-in screens do without it), so code on the start road awaits this before it
 * reads the database; where the database is given as a value (tests), it settles at once.
 */
export const databaseLoaderProvider = provider<() => Promise<AppDatabase>>(
  (ref) => () => Promise.resolve().then(() => ref.read(databaseProvider)),
  { name: 'databaseLoaderProvider' },
);
