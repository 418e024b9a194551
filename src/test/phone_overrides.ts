// The stand-ins a Node test puts in place of a phone's platform to run the app's providers.
import type { DemoAccount } from '../../devserver/config.ts';
import { compositionRootOverrides } from '../app/providers.ts';
import {
  buildSettings,
  buildSettingsProvider,
  type BuildSettings,
} from '../core/config/build_settings.ts';
import { databaseProvider } from '../core/database/database_provider.ts';
import { inMemoryDatabase } from './app_database.ts';
import {
  FakeConnectivity,
  platformConnectivityProvider,
  type PlatformConnectivity,
} from '../core/platform/connectivity.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../core/platform/preferences.ts';
import {
  InMemorySecureStorage,
  secureStorageProvider,
  type SecureStorage,
} from '../core/platform/secure_storage.ts';
import { overrideWithValue, type Override } from '../core/state/index.ts';

/** Secure storage holding `account`'s session, as the phone keeps it after sign-in. */
export function storageSignedInAs(account: DemoAccount): InMemorySecureStorage {
  return new InMemorySecureStorage({
    acc_token: account.accessToken,
    user_id: String(account.userId),
  });
}

/**
 * The app's providers on a fresh phone talking to the API at `apiUrl`: its own empty database and
 * preferences, `secure` as its secure storage, and wifi unless `connectivity` says otherwise.
 */
export function phoneOverrides(
  apiUrl: string,
  {
    secure,
    connectivity = new FakeConnectivity(['wifi']),
    settings = {},
  }: {
    secure: SecureStorage;
    connectivity?: PlatformConnectivity;
    settings?: Partial<BuildSettings>;
  },
): Override[] {
  return [
    ...compositionRootOverrides,
    overrideWithValue(databaseProvider, inMemoryDatabase()),
    overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
    overrideWithValue(secureStorageProvider, secure),
    overrideWithValue(platformConnectivityProvider, connectivity),
    overrideWithValue(buildSettingsProvider, { ...buildSettings, apiBaseUrl: apiUrl, ...settings }),
  ];
}
