import type { Page } from '@playwright/test';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { asPhone, expect, standIn, test } from './harness.ts';
import { demo, signInAsDemo } from './session.ts';

const queryState = (page: Page, name: string) =>
  page.evaluate((n) => (window.__velmoraTest?.queries as QueriesTestHook).state(n), name);

const walletBalance = (page: Page) =>
  page.evaluate(async () => {
    const db = window.__velmoraTest?.db as DatabaseTestHook;
    const rows = (await db.query('SELECT wallet_balance AS w FROM wallet_balances')) as {
      w: number;
    }[];
    // An empty table gives null instead of throwing, so a poll keeps asking until the row is
    // stored.
    return rows[0]?.w ?? null;
  });

const requestsTo = async (page: Page, path: string) =>
  (
    (await (
      await page.request.get(`${standIn.api}/__control/log?path=${path}`)
    ).json()) as unknown[]
  ).length;

/** Pays from the demo wallet through the stand-in, as another phone of the account would. */
async function spendFromWallet(page: Page, amount: number): Promise<void> {
  const headers = { AccToken: demo.accessToken };
  const token = (await (
    await page.request.post(`${standIn.api}/api/paymentToken`, { headers })
  ).json()) as { payment_token: string };
  const query = new URLSearchParams({
    token: token.payment_token,
    type: 'sim',
    use_wallet: 'true',
    wallet_only: 'true',
    serialnumber: 'VT1001',
  });
  const paid = await page.request.get(`${standIn.api}/api/payment/${amount}?${query}`, {
    headers,
  });
  expect(((await paid.json()) as { result?: string }).result).toBe('paymentsuccess');
}

test.describe('back online after an offline start', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post(`${standIn.api}/__control/reset`, { data: {} });
    await asPhone(page);
  });

  test('reads devices, wallet and alerts again with one start-up sync', async ({
    page,
    context,
  }) => {
    await signInAsDemo(page);
    await expect.poll(() => walletBalance(page)).toBe(1_250_000);
    // The shell must be cached for the app to start without network.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__velmoraTest?.queries !== undefined);
    await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
    // The failed sync has to be seen before going on: it makes the later reads a recovery, not a
    // first sync still under way.
    await expect.poll(async () => (await queryState(page, 'devices'))?.syncError).toBeTruthy();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // Meanwhile the account spent from its wallet on another phone.
    await spendFromWallet(page, 50_000);
    // Emptied while still offline, so that no request made on reconnecting can be wiped from the
    // count below.
    await page.request.delete(`${standIn.api}/__control/log`);

    await context.setOffline(false);
    // 1,250,000 less the 50,000 spent; the page can learn this figure only from a new reply.
    await expect.poll(() => walletBalance(page)).toBe(1_200_000);
    for (const name of ['devices', 'wallet', 'profile']) {
      await expect
        .poll(async () => {
          const s = await queryState(page, name);
          // A state not yet there, a sync under way or the error of the offline start each keep
          // the poll waiting.
          return s !== null && !s.isSyncing && s.syncError === null && s.lastSyncAt !== null;
        })
        .toBe(true);
    }
    await expect.poll(() => requestsTo(page, '/api/notifications')).toBeGreaterThan(0);
    // Read once, without polling, so it comes after the waits above have let the start-up work
    // finish.
    expect(await requestsTo(page, '/api/splash')).toBe(1);
  });
});
