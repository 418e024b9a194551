/*
 * Builds the profile's DAO, API and repository from the app's shared database, API client,
 * connectivity service and clock. The repository provider reads the other two, which can also be
 * read on their own, as the edit outbox does.
 */
import { databaseProvider } from '../../../core/database/database_provider.ts';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { connectivityProvider } from '../../../core/services/connectivity_service.ts';
import { clockProvider, provider } from '../../../core/state/index.ts';
import { userProfileDaoOf, type UserProfileDao } from '../data/daos/user_profile_dao.ts';
import { ProfileApi } from '../data/profile_api.ts';
import { ProfileRepository } from '../data/profile_repository.ts';

/** Others read the profile through the repository this feature publishes. */
export type { ProfileRepository };

/** The database's own `UserProfileDao`. */
export const userProfileDaoProvider = provider<UserProfileDao>(
  (ref) => userProfileDaoOf(ref.read(databaseProvider)),
  { name: 'userProfileDaoProvider' },
);

export const profileApiProvider = provider((ref) => new ProfileApi(ref.read(apiClientProvider)), {
  name: 'profileApiProvider',
});

export const profileRepositoryProvider = provider(
  (ref) => {
    // The clock is read once, but `now()` runs at each write, so a row carries the time it was
    // written and not the time the repository was built.
    const clock = ref.read(clockProvider);
    return new ProfileRepository(
      ref.read(profileApiProvider),
      ref.read(connectivityProvider),
      ref.read(userProfileDaoProvider),
      () => new Date(clock.now()),
    );
  },
  { name: 'profileRepositoryProvider' },
);
