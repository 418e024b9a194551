import { expect, type Page } from '@playwright/test';
import { demoAccounts, type DemoAccount } from '../devserver/config.ts';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';

export const demo = demoAccounts[0];

interface SessionHooks {
  db: DatabaseTestHook;
  secureStorage: { write(key: string, value: string): Promise<void> };
  router: { go(location: string): void; location(): string };
}

/** The secure-storage values a finished sign-in of `account` leaves behind. */
export function sessionTokens(account: DemoAccount = demo): Record<string, string> {
  return {
    acc_token: account.accessToken,
    traccar_token: account.traccarToken,
    user_id: String(account.userId),
  };
}

/** Writes `values` into the app's secure storage; the page's hooks must be up. */
export async function storeSecrets(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const secure = (window.__velmoraTest as unknown as SessionHooks).secureStorage;
    for (const [key, value] of Object.entries(entries)) await secure.write(key, value);
  }, values);
}

/**
 * Starts the app signed in as the demo account, the way a restored session does: the tokens
 * are stored, the app reloads, and this returns once it has landed on home. With
 * `cacheProfile` the profile a previous sign-in left in the cache is stored too.
 */
export async function signInAsDemo(
  page: Page,
  options: { origin?: string; cacheProfile?: boolean; account?: DemoAccount } = {},
): Promise<void> {
  const { origin = '', cacheProfile = false, account = demo } = options;
  await page.goto(`${origin}/`);
  await page.waitForFunction((withDb) => {
    const hooks = window.__velmoraTest;
    return hooks?.secureStorage !== undefined && (!withDb || hooks.db !== undefined);
  }, cacheProfile);
  await storeSecrets(page, sessionTokens(account));
  if (cacheProfile) {
    await page.evaluate(async (account) => {
      const db = (window.__velmoraTest as unknown as SessionHooks).db;
      await db.ready();
      await db.run(
        'INSERT OR REPLACE INTO user_profiles (id, phone, first_name, last_name, email, national_code) VALUES (?, ?, ?, ?, ?, ?)',
        [
          account.userId,
          account.phone,
          account.firstName,
          account.lastName,
          account.email,
          account.nationalCode,
        ],
      );
    }, account);
  }
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () =>
      (window.__velmoraTest as unknown as Partial<SessionHooks> | undefined)?.router?.location() ===
      '/',
  );
}

/** Moves the app's router to `location`, as a link inside the app would. */
export async function routerGo(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (l) => (window.__velmoraTest as unknown as SessionHooks).router.go(l),
    location,
  );
}

/**
 * The app's own id of the device the tracking server calls `traccarId`, once the device list
 * has reached the database. With `startQueries` the cached queries are started first, as the
 * home screen does, for pages that open without it.
 */
export async function localIdOf(
  page: Page,
  traccarId: number,
  options: { startQueries?: boolean } = {},
): Promise<number> {
  if (options.startQueries) {
    await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
  }
  let id: number | undefined;
  await expect
    .poll(async () => {
      id = await page.evaluate(async (t) => {
        const db = (window.__velmoraTest as unknown as Partial<SessionHooks> | undefined)?.db;
        const rows = (await db?.query('SELECT id FROM devices WHERE traccar_device_id = ?', [
          t,
        ])) as { id: number }[] | undefined;
        return rows?.[0]?.id;
      }, traccarId);
      return id;
    })
    .toBeDefined();
  return id as number;
}
