import type { AppDatabase } from './database';

/**
 * One object per database, made at its first use: a data-access object, so the database's
 * accessor and the provider hand out the same instance.
 */
export function perDatabase<T>(create: (db: AppDatabase) => T): (db: AppDatabase) => T {
  const made = new WeakMap<AppDatabase, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = create(db);
      made.set(db, value);
    }
    return value;
  };
}
