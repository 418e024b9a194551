import type { Page } from '@playwright/test';
import { demoBalancesOf, demoDevicesOf } from '../devserver/backend/demo_data.ts';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { expect, standIn, test } from './harness.ts';
import { demo, sessionTokens, storeSecrets } from './session.ts';

async function hooksReady(page: Page): Promise<void> {
  // A navigation discards the hooks with the old document, so this wait is needed after the first
  // load and again after the reload. Without it, an evaluate could run while a hook is still
  // undefined.
  await page.waitForFunction(
    () =>
      window.__velmoraTest?.db !== undefined &&
      window.__velmoraTest?.secureStorage !== undefined &&
      window.__velmoraTest?.queries !== undefined,
  );
}

/**
 * The row type is only a cast. The caller has to make T agree with the columns and aliases in the
 * SQL, as with "AS n" below.
 */
function query<T>(page: Page, text: string): Promise<T[]> {
  return page.evaluate(
    (sql) => (window.__velmoraTest?.db as DatabaseTestHook).query(sql),
    text,
  ) as Promise<T[]>;
}

async function splashPosts(page: Page): Promise<number> {
  const reply = await page.request.get(`${standIn.api}/__control/log?path=/api/splash`);
  return ((await reply.json()) as unknown[]).length;
}

test.describe('the start-up sync', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
  });

  test("fills the devices, profile and wallet tables on a fresh start with the demo account's tokens", async ({
    page,
  }) => {
    // This first load carries no credentials; it exists because secure storage can be written only
    // through a hook of the running page.
    await page.goto('/');
    await hooksReady(page);
    await storeSecrets(page, sessionTokens(demo));

    await page.reload();
    await hooksReady(page);
    await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());

    const expected = demoDevicesOf(demo.userId);
    await expect
      .poll(
        async () => (await query<{ n: number }>(page, 'SELECT count(*) AS n FROM devices'))[0].n,
      )
      .toBe(expected.length);
    const devices = await query<{ serial_number: string; traccar_device_id: number | null }>(
      page,
      'SELECT serial_number, traccar_device_id FROM devices ORDER BY serial_number',
    );
    // Array comparison is sensitive to order, so the expected devices are sorted by serial number
    // to match the ORDER BY of the query.
    expect(devices).toEqual(
      expected
        .map((d) => ({ serial_number: d.serial, traccar_device_id: d.traccar_device_id }))
        .sort((a, b) => String(a.serial_number).localeCompare(String(b.serial_number))),
    );
    expect(await query(page, 'SELECT id, phone, first_name, last_name FROM user_profiles')).toEqual(
      [
        {
          id: demo.userId,
          phone: demo.phone,
          first_name: demo.firstName,
          last_name: demo.lastName,
        },
      ],
    );
    const balances = demoBalancesOf(demo.userId);
    expect(
      await query(page, 'SELECT user_id, wallet_balance, sms_balance FROM wallet_balances'),
    ).toEqual([
      { user_id: demo.userId, wallet_balance: balances.wallet, sms_balance: balances.smsBalance },
    ]);

    // The three queries shared one call.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['devices', 'profile', 'wallet'].every((name) => {
            const s = (window.__velmoraTest?.queries as QueriesTestHook).state(name);
            // A query counts as settled when it has data, is idle and has a sync time. Waiting for
            // all three queries makes the call count below a final one.
            return s !== null && s.hasData && !s.isSyncing && s.lastSyncAt !== null;
          }),
        ),
      )
      .toBe(true);
    expect(await splashPosts(page)).toBe(1);
  });

  test('leaves the tables empty and the error on the queries when the call fails', async ({
    page,
  }) => {
    await page.goto('/');
    await hooksReady(page);
    await storeSecrets(page, { acc_token: demo.accessToken, user_id: String(demo.userId) });
    // The failure is scripted before the reload, so it is already in place when the app starts
    // with credentials.
    await page.request.post(`${standIn.api}/__control/script`, {
      data: {
        method: 'POST',
        path: '/api/splash',
        status: 503,
        body: { status: 'error', message: 'سرویس در دسترس نیست' },
      },
    });
    await page.reload();
    await hooksReady(page);
    await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
    await expect
      .poll(() =>
        page.evaluate(
          () => (window.__velmoraTest?.queries as QueriesTestHook).state('devices')?.syncError,
        ),
      )
      .toBe('سرویس در دسترس نیست');
    // Read after the error has appeared. Earlier, empty tables would only mean that the sync had
    // not finished.
    expect(await query(page, 'SELECT id FROM devices')).toEqual([]);
    expect(await query(page, 'SELECT id FROM wallet_balances')).toEqual([]);
  });
});
