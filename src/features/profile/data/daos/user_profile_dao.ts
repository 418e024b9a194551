import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database.ts';
import type { SqlExecutor } from '../../../../core/database/executor.ts';
import { perDatabase } from '../../../../core/database/per_database.ts';
import type { Stream } from '../../../../core/state/index.ts';
import {
  UserProfiles,
  type UserProfileRow,
  type UserProfilesCompanion,
  userProfilesTable,
} from '../tables/user_profiles_table.ts';

/**
 * The `user_profiles` table, one row per user id. Statements run on the executor the DAO was
 * made with: the database, or (through `on`) an open transaction.
 */
export class UserProfileDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  on(executor: SqlExecutor): UserProfileDao {
    return executor === this.executor ? this : new UserProfileDao(this.db, executor);
  }

  getProfileById(id: number): Promise<UserProfileRow | null> {
    return this.executor
      .selectSingle(userProfilesTable, { where: eq(UserProfiles.id, id) })
      .then((row) => row ?? null);
  }

  /** The row of `id` or null, at once and again after every change of the table. */
  watchProfile(id: number): Stream<UserProfileRow | null> {
    return this.db.watch([userProfilesTable], (executor) =>
      executor
        .selectSingle(userProfilesTable, { where: eq(UserProfiles.id, id) })
        .then((row) => row ?? null),
    );
  }

  /** Inserts the row, or replaces every column given of the row with the same id. */
  async upsertProfile(companion: UserProfilesCompanion): Promise<void> {
    await this.executor.insertOnConflictUpdate(userProfilesTable, companion, {
      target: [UserProfiles.id],
    });
  }
}

/** The database's one `UserProfileDao`. */
export const userProfileDaoOf: (db: AppDatabase) => UserProfileDao = perDatabase(
  (db) => new UserProfileDao(db),
);
