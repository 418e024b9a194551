// The composition root: the long-lived clients, data-access objects and repositories, each
// built at its first read from what it needs (read, not watched) and kept for the whole run.
import { databaseProvider } from '../core/database/database_provider.ts';
import { apiClientProvider, authTokenManagerProvider } from '../core/network/api_client.ts';
import { secureStorageProvider } from '../core/platform/secure_storage.ts';
import { connectivityProvider } from '../core/services/connectivity_service.ts';
import { overrideWith, provider, type Override } from '../core/state/index.ts';
import { AuthStorage } from '../features/auth/data/auth_storage.ts';
import { SplashApi } from '../features/home/data/splash_api.ts';
import { InstallerSurvey } from '../features/installer_survey/installer_survey.ts';
import {
  userProfileDaoOf,
  type UserProfileDao,
} from '../features/profile/data/daos/user_profile_dao.ts';
import { ProfileApi } from '../features/profile/data/profile_api.ts';
import { ProfileRepository } from '../features/profile/data/profile_repository.ts';

export { databaseProvider } from '../core/database/database_provider.ts';
export { sharedPreferencesProvider } from '../core/platform/preferences.ts';
export { connectivityProvider } from '../core/services/connectivity_service.ts';
export { apiClientProvider } from '../core/network/api_client.ts';
export { traccarClientProvider } from '../core/network/traccar_client.ts';
export { devicesApiProvider } from '../features/devices/providers/devices_api_provider.ts';
export { walletDaoProvider } from '../features/payments/providers/payments_data_providers.ts';
export {
  alertsDaoProvider,
  recentAlertsApiProvider,
  recentAlertsRepositoryProvider,
} from '../features/alerts/providers/alerts_data_providers.ts';
export {
  devicesDaoProvider,
  locationsDaoProvider,
  traccarPositionsApiProvider,
  trackingRepositoryProvider,
} from '../features/tracking/providers/tracking_data_providers.ts';

/** The session's secure token storage; also the token source of the REST and Traccar clients. */
export const authStorageProvider = provider(
  (ref) => new AuthStorage(ref.read(secureStorageProvider)),
  { name: 'authStorageProvider' },
);

export const userProfileDaoProvider = provider<UserProfileDao>(
  (ref) => userProfileDaoOf(ref.read(databaseProvider)),
  { name: 'userProfileDaoProvider' },
);

export const splashApiProvider = provider(
  (ref) => new SplashApi(ref.read(apiClientProvider), InstallerSurvey.fromJson),
  { name: 'splashApiProvider' },
);

export const profileApiProvider = provider((ref) => new ProfileApi(ref.read(apiClientProvider)), {
  name: 'profileApiProvider',
});

export const profileRepositoryProvider = provider(
  (ref) =>
    new ProfileRepository(
      ref.read(profileApiProvider),
      ref.read(connectivityProvider),
      ref.read(userProfileDaoProvider),
    ),
  { name: 'profileRepositoryProvider' },
);

/**
 * What the root container must override: the clients' token source is the session storage.
 * The process start passes these with its database and preferences overrides.
 */
export const compositionRootOverrides: readonly Override[] = [
  overrideWith(authTokenManagerProvider, (ref) => ref.read(authStorageProvider)),
];
