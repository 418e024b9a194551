import type { SplashSyncStep } from '../services/splash_sync_service.ts';
import type { ProviderContainer } from '../state/index.ts';
import type { AppUpdateInfo } from './app_update_info.ts';
import { appUpdateProvider } from './app_update_provider.ts';

/** Publishes the reply's update information (null clears it), whatever the rows do. */
export function appUpdateSplashStep(
  container: ProviderContainer,
): SplashSyncStep<{ readonly appUpdate: AppUpdateInfo | null }> {
  return {
    name: 'appUpdate',
    prepare: (reply) => {
      container.read(appUpdateProvider.notifier).set(reply.appUpdate);
      return null;
    },
  };
}
