import { authStorageProvider, userProfileDaoProvider } from '../../../app/providers.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import type { AnyProvider } from '../../../core/state/index.ts';
import { pendingInstallerSurveyProvider } from '../../installer_survey/providers/pending_installer_survey_provider.ts';
import { walletQuery } from '../../payments/providers/wallet_query.ts';
import { profileQuery } from '../../profile/providers/profile_query.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';

export { authStorageProvider, splashSyncServiceProvider, userProfileDaoProvider };

/** What the session needs of the start-up sync. */
export interface SplashSync {
  sync(): Promise<unknown>;
  /** Settles once a running sync has ended (at once when none runs). */
  waitForIdle(): Promise<void>;
}

// The alert feed and the chart data join these lists as they are built.
const rearmed: readonly AnyProvider[] = [devicesQuery, walletQuery, profileQuery];
const resetOnly: readonly AnyProvider[] = [pendingInstallerSurveyProvider];
const userState = new Set<AnyProvider>();

/**
 * The providers that hold one user's data. The cached queries are rebuilt after every sign-in;
 * they and every per-user state object are rebuilt by the local reset, so nothing of one user
 * reaches the next.
 */
export const userScopedProviders = {
  /** The queries re-armed after a sign-in, in order. */
  rearmOnSignIn(): readonly AnyProvider[] {
    return rearmed;
  },
  /** Everything the local reset invalidates, in order. */
  resetOnSignOut(): readonly AnyProvider[] {
    return [...rearmed, ...resetOnly, ...userState];
  },
  /**
   * Adds an in-memory state object of the signed-in user (a form, a list read from the server)
   * to the local reset. Registering again is harmless.
   */
  register(p: AnyProvider): void {
    userState.add(p);
  },
};
