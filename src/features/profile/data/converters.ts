/*
 * Converts a profile between the app's model and its database row, where the model's `mobile` is
 * stored as `phone`. A field added to one direction needs adding to the other, or it is lost on
 * the way through the database.
 */
import { UserProfile } from '../models/user_profile.ts';
import { UserProfilesCompanion, type UserProfileRow } from './tables/user_profiles_table.ts';

export const UserProfileExt = {
  /** Every column, with `updatedAt` the time of the conversion (the model's own is not written). */
  toCompanion(profile: UserProfile, now: Date = new Date()): UserProfilesCompanion {
    return new UserProfilesCompanion({
      id: profile.id,
      phone: profile.mobile,
      firstName: profile.firstName,
      lastName: profile.lastName,
      email: profile.email,
      avatarUrl: profile.avatarUrl,
      nationalCode: profile.nationalCode,
      updatedAt: now,
    });
  },
};

export const UserProfileRowExt = {
  toModel(row: UserProfileRow): UserProfile {
    // `updatedAt` is the stored time, so it tells when the row was converted for writing.
    return new UserProfile({
      id: row.id,
      mobile: row.phone,
      firstName: row.firstName,
      lastName: row.lastName,
      email: row.email,
      avatarUrl: row.avatarUrl,
      nationalCode: row.nationalCode,
      updatedAt: row.updatedAt,
    });
  },
};
