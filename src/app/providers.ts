// The composition root: the long-lived clients, data-access objects and repositories, each
// built at its first read from what it needs (read, not watched) and kept for the whole run.
import { authTokenManagerProvider } from '../core/network/api_client.ts';
import { overrideWith, type Override } from '../core/state/index.ts';
import { authStorageProvider } from '../features/auth/providers/auth_storage_provider.ts';

export { databaseProvider } from '../core/database/database_provider.ts';
export { sharedPreferencesProvider } from '../core/platform/preferences.ts';
export { connectivityProvider } from '../core/services/connectivity_service.ts';
export { apiClientProvider } from '../core/network/api_client.ts';
export { traccarClientProvider } from '../core/network/traccar_client.ts';
export { authStorageProvider } from '../features/auth/providers/auth_storage_provider.ts';
export { splashApiProvider } from '../features/home/providers/splash_api_provider.ts';
export {
  profileApiProvider,
  profileRepositoryProvider,
  userProfileDaoProvider,
} from '../features/profile/providers/profile_data_providers.ts';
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

/**
 * What the root container must override: the clients' token source is the session storage.
 * The process start passes these with its database and preferences overrides.
 */
export const compositionRootOverrides: readonly Override[] = [
  overrideWith(authTokenManagerProvider, (ref) => ref.read(authStorageProvider)),
];
