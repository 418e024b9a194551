/*
 * Describes the `user_profiles` table twice, as a drizzle table and as SQL column definitions, and
 * derives the row type and the table and companion classes from the drizzle one.
 * `userProfilesTable` and `userProfilesDdl` are what the profile's database part registers
 * together.
 */
import type { InferSelectModel } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { currentTimeDefault, type TableDdl } from '../../../../core/database/ddl';
import { currentUnixSeconds, dateTime } from '../../../../core/database/table_info';
import { companionClass, tableClass } from '../../../../core/database/table_classes';

export const UserProfiles = sqliteTable('user_profiles', {
  // the user's id on the backend; writers always give it
  id: integer('id').primaryKey({ autoIncrement: true }),
  phone: text('phone').notNull(),
  firstName: text('first_name').notNull(),
  lastName: text('last_name').notNull(),
  email: text('email').notNull().default(''),
  avatarUrl: text('avatar_url'),
  nationalCode: text('national_code'),
  updatedAt: dateTime('updated_at').notNull().default(currentUnixSeconds),
});

/**
 * Keep names, nullability and defaults in step with `UserProfiles` above: nothing here derives one
 * from the other, and a column missing from the SQL would break queries that name it.
 */
export const userProfilesDdl: TableDdl = {
  name: 'user_profiles',
  columns: [
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    '"phone" TEXT NOT NULL',
    '"first_name" TEXT NOT NULL',
    '"last_name" TEXT NOT NULL',
    `"email" TEXT NOT NULL DEFAULT ''`,
    '"avatar_url" TEXT NULL',
    '"national_code" TEXT NULL',
    `"updated_at" INTEGER NOT NULL ${currentTimeDefault}`,
  ],
};

/**
 * Only `avatarUrl` and `nationalCode` can be null in a row.
 */
export type UserProfileRow = Readonly<InferSelectModel<typeof UserProfiles>>;

export class $UserProfilesTable extends tableClass<typeof UserProfiles, UserProfileRow>(
  UserProfiles,
  'UserProfileRow',
) {}

/** Its insert requires `phone`, `firstName` and `lastName`. */
export class UserProfilesCompanion extends companionClass<typeof UserProfiles>(
  UserProfiles,
  'UserProfilesCompanion',
) {}

/** The `user_profiles` table as the database layer reaches it. */
export const userProfilesTable = new $UserProfilesTable();
