import type { DatabasePart } from '../../../core/database/schema.ts';
import { userProfilesDdl, userProfilesTable } from './tables/user_profiles_table.ts';

/** The signed-in user's profile. */
export const profileDatabasePart: DatabasePart = {
  tables: [{ info: userProfilesTable, ddl: userProfilesDdl }],
};
