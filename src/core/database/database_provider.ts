import { provider } from '../state/index.ts';
import type { AppDatabase } from './database.ts';

/** The run's one database; the process start overrides it with the instance it created. */
export const databaseProvider = provider<AppDatabase>(
  () => {
    throw new Error('databaseProvider must be overridden at the root');
  },
  { name: 'databaseProvider' },
);
