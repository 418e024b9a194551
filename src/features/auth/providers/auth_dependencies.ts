import { authStorageProvider } from './auth_storage_provider.ts';
import {
  profileRepositoryProvider,
  userProfileDaoProvider,
} from '../../profile/providers/profile_data_providers.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';

// The session's parts that need the database layer; the session loads this module on demand.
export {
  authStorageProvider,
  profileRepositoryProvider,
  splashSyncServiceProvider,
  userProfileDaoProvider,
};

/** What the session needs of the start-up sync. */
export interface SplashSync {
  sync(): Promise<unknown>;
  /** Drops a running sync (its reply writes nothing) and lets the next one run at once. */
  abandon(): void;
}
