/*
 * Tests the two start-up functions against in-memory stores, without rendering anything. The first
 * group calls the first-run wipe directly and checks how the flag in the preferences and the
 * contents of secure storage change together, including when one of the two writes fails. The
 * second group runs prepareStart on fake steps that log their names into a shared array, then
 * feeds the returned overrides to a ProviderContainer to see what the app would read from it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../core/database/database.ts';
import { databaseLoaderProvider, databaseProvider } from '../core/database/database_provider.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../core/platform/preferences.ts';
import { InMemorySecureStorage } from '../core/platform/secure_storage.ts';
import { ProviderContainer } from '../core/state/index.ts';
import { appInitializedKey, prepareStart, wipeSecureStorageOnFreshInstall } from './startup.tsx';

const secrets = { acc_token: 'a', app_lock_enabled: 'true', pending_reg_phone: '0912' };

describe('the first-run wipe of secure storage', () => {
  it('empties secure storage on the first run only', async () => {
    const preferences = new InMemorySharedPreferences();
    const secure = new InMemorySecureStorage(secrets);
    await wipeSecureStorageOnFreshInstall(preferences, secure);
    expect(await secure.readAll()).toEqual({});
    expect(await preferences.getBool(appInitializedKey)).toBe(true);
    // A token written after the first run stands for a later sign-in. The flag is now true, so the
    // second call must return before it reaches deleteAll.
    await secure.write('acc_token', 'b');
    await wipeSecureStorageOnFreshInstall(preferences, secure);
    expect(await secure.readAll()).toEqual({ acc_token: 'b' });
  });

  it('wipes again after a start killed between the wipe and the flag', async () => {
    // A stored false counts the same as a missing flag, because the wipe is skipped on exactly
    // true.
    const preferences = new InMemorySharedPreferences({ [appInitializedKey]: false });
    const secure = new InMemorySecureStorage(secrets);
    // setBool is called after deleteAll, so rejecting it once leaves the store emptied but the
    // flag unset, as a kill between the two would.
    const killed = vi.spyOn(preferences, 'setBool').mockRejectedValueOnce(new Error('killed'));
    await expect(wipeSecureStorageOnFreshInstall(preferences, secure)).rejects.toThrow('killed');
    killed.mockRestore();
    // The first call already emptied the store, so without a new entry the last check would pass
    // even if the second call wiped nothing.
    await secure.write('acc_token', 'left over');
    await wipeSecureStorageOnFreshInstall(preferences, secure);
    expect(await secure.readAll()).toEqual({});
    expect(await preferences.getBool(appInitializedKey)).toBe(true);
  });

  it('does not set the flag when the wipe fails', async () => {
    const preferences = new InMemorySharedPreferences();
    const secure = new InMemorySecureStorage(secrets);
    vi.spyOn(secure, 'deleteAll').mockRejectedValueOnce(new Error('store locked'));
    await expect(wipeSecureStorageOnFreshInstall(preferences, secure)).rejects.toThrow();
    // The key must be absent altogether: deleteAll rejected, so setBool was never reached.
    expect(await preferences.containsKey(appInitializedKey)).toBe(false);
  });
});

describe('prepareStart', () => {
  function steps(
    overrides: { notifications?: () => Promise<void>; preferencesFail?: boolean } = {},
  ) {
    const order: string[] = [];
    const preferences = new InMemorySharedPreferences();
    const secure = new InMemorySecureStorage(secrets);
    // Records the call in place of deleting, so the wipe takes its place in the same order array
    // as the other steps.
    vi.spyOn(secure, 'deleteAll').mockImplementation(async () => {
      order.push('wipe');
    });
    const database = { name: 'db' } as unknown as AppDatabase;
    return {
      order,
      preferences,
      database,
      steps: {
        preferences: async () => {
          if (overrides.preferencesFail) throw new Error('no storage');
          order.push('preferences');
          return preferences;
        },
        secureStorage: secure,
        notifications: {
          init: async () => {
            order.push('notifications');
            // The name is logged before the override runs, so a failing set-up still appears in
            // the order.
            await overrides.notifications?.();
          },
        },
        dataLayer: async () => {
          order.push('database');
          return {
            database,
            composition: { appSplashSyncParts: vi.fn(), appTraccarSocketParts: vi.fn() },
          };
        },
      },
    };
  }

  it('runs the steps in order, overrides the preferences, and loads the database when asked', async () => {
    const s = steps();
    const { overrides } = await prepareStart(s.steps);
    // The preferences appear twice because prepareStart asks for them once for the wipe and again
    // for the override. The database is absent, since its loader is only passed on as a function.
    expect(s.order).toEqual(['preferences', 'wipe', 'notifications', 'preferences']);
    const container = new ProviderContainer({ overrides });
    expect(container.read(sharedPreferencesProvider)).toBe(s.preferences);
    await expect(container.read(databaseLoaderProvider)()).resolves.toBe(s.database);
    // A second call must reuse the first load, so the data layer step is counted once.
    await container.read(databaseLoaderProvider)();
    expect(s.order.filter((step) => step === 'database')).toHaveLength(1);
    expect(container.read(databaseProvider)).toBe(s.database);
  });

  it('refuses a read of the database before its code has loaded', async () => {
    const container = new ProviderContainer({
      overrides: (await prepareStart(steps().steps)).overrides,
    });
    // The plain provider is synchronous and can't wait for a load, so it throws until the loader
    // has finished.
    expect(() => container.read(databaseProvider)).toThrow('before its code had loaded');
  });

  it('starts without notifications when their set-up fails, and fails on anything else', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = steps({ notifications: () => Promise.reject(new Error('no service worker')) });
    await expect(prepareStart(s.steps)).resolves.toBeDefined();
    expect(s.order).toContain('preferences');
    expect(debug.mock.calls.join(' ')).toContain('no service worker');
    debug.mockRestore();
    // The preferences step is awaited outside the try block that guards the notifications, so its
    // error rejects the whole start.
    await expect(prepareStart(steps({ preferencesFail: true }).steps)).rejects.toThrow(
      'no storage',
    );
  });
});
