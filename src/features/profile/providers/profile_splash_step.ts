import type { SplashSyncStep } from '../../../core/services/splash_sync_service.ts';
import type { Clock } from '../../../core/state/index.ts';
import { UserProfileExt } from '../data/converters.ts';
import type { UserProfileDao } from '../data/daos/user_profile_dao.ts';
import { UserProfile, type UserProfileFields } from '../models/user_profile.ts';

/**
 * The reply's profile, written unless its first name is empty (the stored row stays then) or
 * the user has an edit the backend has not received, which the reply must not overwrite.
 */
export function profileSplashStep(
  dao: UserProfileDao,
  hasUnsentEdit: (userId: number) => Promise<boolean>,
  clock: Clock,
): SplashSyncStep<{ readonly user: Omit<UserProfileFields, 'id' | 'updatedAt'> }> {
  return {
    name: 'profile',
    prepare: async ({ user }, userId) => {
      if (await hasUnsentEdit(userId)) return null;
      if (user.firstName === '') return null;
      const profile = new UserProfile({ ...user, id: userId });
      return async (tx) => {
        await dao.on(tx).upsertProfile(UserProfileExt.toCompanion(profile, new Date(clock.now())));
      };
    },
  };
}
