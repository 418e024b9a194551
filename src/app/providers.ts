// The composition root's builds that read the database (data_layer.ts composes the root): the
// long-lived clients, data-access objects and repositories, each built at its first read from
// what it needs (read, not watched) and kept for the whole run.
import { appUpdateSplashStep } from '../core/app_update/app_update_splash_step.ts';
import { databaseProvider } from '../core/database/database_provider.ts';
import type { SplashSyncParts } from '../core/services/splash_sync_service.ts';
import { clockProvider, type Ref } from '../core/state/index.ts';
import type { SplashResponse } from '../features/home/data/splash_api.ts';
import type { InstallerSurvey } from '../features/installer_survey/models/installer_survey.ts';
import { splashApiProvider } from '../features/home/providers/splash_api_provider.ts';
import { pendingSurveySplashStep } from '../features/installer_survey/providers/pending_survey_splash_step.ts';
import { walletDaoProvider } from '../features/payments/providers/payments_data_providers.ts';
import { walletSplashStep } from '../features/payments/providers/wallet_splash_step.ts';
import { userProfileDaoProvider } from '../features/profile/providers/profile_data_providers.ts';
import { profileSplashStep } from '../features/profile/providers/profile_splash_step.ts';
import { unsentProfileEditStoreProvider } from '../features/profile/providers/unsent_profile_edit.ts';
import { devicesSplashStep } from '../features/tracking/providers/devices_splash_step.ts';
import { devicesDaoProvider } from '../features/tracking/providers/tracking_data_providers.ts';
import type { TraccarSocketParts } from '../core/services/traccar_socket_controller.ts';
import { LiveFeed } from '../features/tracking/providers/live_feed.ts';
import { recentAlertsControllerProvider } from '../features/alerts/providers/recent_alerts_controller_provider.ts';
import { signedInProvider } from '../features/auth/providers/auth_provider.ts';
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
 * The start-up sync of the app: the splash reply for the stored user, and each feature's step
 * in order (the update notice and the pending survey, then the devices, profile and wallet rows).
 */
export function appSplashSyncParts(ref: Ref): SplashSyncParts<SplashResponse<InstallerSurvey>> {
  const container = ref.container;
  const database = ref.read(databaseProvider);
  const storage = ref.read(authStorageProvider);
  return {
    api: ref.read(splashApiProvider),
    userId: () => storage.getUserId(),
    steps: [
      appUpdateSplashStep(container),
      pendingSurveySplashStep(container),
      devicesSplashStep(database, ref.read(devicesDaoProvider)),
      profileSplashStep(
        ref.read(userProfileDaoProvider),
        async (userId) =>
          (await container.read(unsentProfileEditStoreProvider).read())?.userId === userId,
        ref.read(clockProvider),
      ),
      walletSplashStep(ref.read(walletDaoProvider)),
    ],
  };
}

/** What the live socket needs: the session, and the feed that stores its positions. */
export function appTraccarSocketParts(ref: Ref): TraccarSocketParts {
  return {
    signedIn: signedInProvider,
    createDispatcher: () =>
      new LiveFeed(ref.read(databaseProvider), () =>
        ref.read(recentAlertsControllerProvider).pollSoon(),
      ),
  };
}
