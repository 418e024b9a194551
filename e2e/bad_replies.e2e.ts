import type { Page, Route } from '@playwright/test';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { chargeStrings, transactionHistoryStrings } from '../src/features/payments/strings.ts';
import { deviceListStrings } from '../src/features/devices/strings.ts';
import { historyStrings } from '../src/features/tracking/strings.ts';
import { asPhone, expect, standIn, test } from './harness.ts';
import { demo, localIdOf, routerGo, signInAsDemo } from './session.ts';

// Replies a real server can send where its JSON was expected: a proxy's or captive portal's
// page with a 200, a text, a body cut short. Each is rewritten in the browser.

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

type Json = Record<string, unknown>;

/**
 * `T` is only asserted: the rows cross over from the page as plain data, so the column names and
 * aliases in the SQL must match the type by hand.
 */
function query<T>(page: Page, text: string): Promise<T[]> {
  return page.evaluate(
    (sql) => (window.__velmoraTest?.db as DatabaseTestHook).query(sql),
    text,
  ) as Promise<T[]>;
}

/** Serves the stand-in's start-up reply with `rewrite` applied to it; tells how often. */
async function rewriteSplash(page: Page, rewrite: (body: Json) => Json): Promise<() => number> {
  let served = 0;
  await page.route('**/api/splash', async (route) => {
    const reply = await route.fetch();
    // The real reply lends its status and headers, and `json` replaces the body alone.
    await route.fulfill({ response: reply, json: rewrite((await reply.json()) as Json) });
    // Counted after the reply has been handed over, so a request that failed on the way does not
    // count as served.
    served += 1;
  });
  // A function rather than a number, because the handler runs long after this returns; the number
  // itself would stay at 0 for the caller.
  return () => served;
}

/** Starts the app again, as the phone does, and waits for its start-up sync to have ended. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  // The reload discards the old window, so the hook has to appear again before `start` can be
  // called on it.
  await page.waitForFunction(() => window.__velmoraTest?.queries !== undefined);
  await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = (window.__velmoraTest?.queries as QueriesTestHook).state('devices');
        // Either outcome ends the wait. A rewritten reply may make the sync fail, and waiting for
        // success alone would then run into the timeout.
        return s !== null && !s.isSyncing && (s.lastSyncAt !== null || s.syncError !== null);
      }),
    )
    .toBe(true);
}

/**
 * With status 200 a check of the status alone lets this through; it fails only where the body is
 * read as JSON.
 */
const htmlPage = (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>OK</h1></body></html>',
  });

test.describe('replies that are not the JSON asked for', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post(`${standIn.api}/__control/reset`, { data: {} });
    await asPhone(page);
    // An init script runs ahead of the page's own scripts on every load, so the layout is also set
    // after a reload. The value is stored as JSON, with its quotes.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
  });

  test('a 200 page instead of a list shows the screen’s error and its retry, never its empty text', async ({
    page,
  }) => {
    await signInAsDemo(page);
    // Routes inside the app take the phone's own id, not the 1001 of the tracker.
    const car = await localIdOf(page, 1001);
    // The steps and locators are functions so that nothing runs while the table is built; `open`
    // in particular must wait until its endpoint has been intercepted.
    const cases: {
      name: string;
      endpoint: string;
      open: () => Promise<void>;
      error: () => ReturnType<Page['getByTestId']>;
      retry: () => Promise<void>;
      empty: string;
      listed: () => ReturnType<Page['getByTestId']>;
    }[] = [
      {
        name: 'transactions',
        endpoint: '**/api/transactionHistory',
        open: () => routerGo(page, '/payments/transactions'),
        error: () => current(page).getByTestId('history-error'),
        retry: () => current(page).getByTestId('history-error').getByRole('button').click(),
        empty: transactionHistoryStrings.empty,
        listed: () => current(page).getByTestId('transaction-tile').first(),
      },
      {
        name: 'plans',
        endpoint: '**/api/subscriptionPlans',
        open: () => routerGo(page, `/payments/subscription?device=${car}`),
        error: () => current(page).getByTestId('plans-error'),
        retry: () => current(page).getByTestId('plans-retry').click(),
        empty: chargeStrings.subscription.noPlans,
        listed: () => current(page).getByTestId('plan-card').first(),
      },
      {
        name: 'incoming transfers',
        endpoint: '**/api/movingDevicesList',
        open: () => routerGo(page, '/devices?tab=incoming'),
        error: () => current(page).getByTestId('error-view'),
        retry: () => current(page).getByTestId('error-view').getByRole('button').click(),
        empty: deviceListStrings.noIncoming,
        // The demo account has no request waiting: once the list reads, the tab says so.
        listed: () => current(page).getByTestId('empty-devices-view'),
      },
      {
        name: 'trips',
        endpoint: '**/api/reports/trips?**',
        open: async () => {
          await routerGo(page, `/devices/${car}/tracking`);
          await current(page).getByRole('button', { name: 'تاریخچه' }).click();
        },
        error: () => current(page).getByTestId('trips-sheet-body'),
        // The sheet has no retry of its own: another day asks again.
        retry: () =>
          current(page).getByTestId('date-strip').getByRole('button', { name: 'دیروز' }).click(),
        empty: historyStrings.noTripsThisDay,
        listed: () => current(page).getByTestId('trip-row').first(),
      },
    ];
    for (const c of cases) {
      await test.step(c.name, async () => {
        await page.route(c.endpoint, htmlPage);
        await c.open();
        await expect(c.error()).toBeVisible();
        // For trips the error locator is the sheet's body, which could be visible with other
        // content, so its text is compared as well.
        if (c.name === 'trips') await expect(c.error()).toHaveText(historyStrings.tripsError);
        // Checked only once the error is visible, since a count of zero would also hold while the
        // screen is still loading. The inexact match finds the text inside a longer sentence too.
        await expect(current(page).getByText(c.empty, { exact: false })).toHaveCount(0);
        await page.unroute(c.endpoint);
        await c.retry();
        await expect(c.listed()).toBeVisible();
      });
    }
  });

  test('a start-up wallet that cannot be read keeps the last known balance, never zero', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const walletRow = () =>
      query<{ wallet_balance: number; sms_balance: number }>(
        page,
        'SELECT wallet_balance, sms_balance FROM wallet_balances',
      );
    // The starting point has to be stored first: the cases below compare with 1,250,000, and 85 is
    // what the rewritten replies change to 90.
    await expect.poll(walletRow).toEqual([{ wallet_balance: 1_250_000, sms_balance: 85 }]);
    // Each of these could slip through a careless conversion: `Number(null)` is 0, and `parseInt`
    // stops at the first comma of the grouped text and gives 1.
    const cases: [string, (body: Json) => Json][] = [
      ['null', (body) => ({ ...body, wallet: null })],
      ['missing', ({ wallet: _wallet, ...rest }) => rest],
      ['a grouped text', (body) => ({ ...body, wallet: '1,250,000' })],
    ];
    for (const [name, rewrite] of cases) {
      await test.step(name, async () => {
        const served = await rewriteSplash(page, (body) => ({ ...rewrite(body), sms_balance: 90 }));
        await restart(page);
        expect(served()).toBeGreaterThan(0);
        // The SMS balance of the same reply is read and stored: the reply itself was used.
        expect(await walletRow()).toEqual([{ wallet_balance: 1_250_000, sms_balance: 90 }]);
        await routerGo(page, '/payments/wallet');
        await expect(current(page).getByTestId('balance-value')).toHaveText('۱,۲۵۰,۰۰۰ تومان');
        // Taken off so that the next case runs with its own rewrite alone.
        await page.unroute('**/api/splash');
      });
    }
  });

  test('a plan or a payment whose price cannot be read is left out, never priced at zero', async ({
    page,
  }) => {
    /** Serves `path`'s reply with the first entry's `key` set to a text no number reads from. */
    const unreadableFirst = (path: string, key: string) =>
      page.route(`**${path}`, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Json[] };
        // Just the first entry is replaced, by a copy with one field changed, so the others show
        // that one bad price does not cost the whole list.
        body.data[0] = { ...body.data[0], [key]: '۱۵۰ هزار' };
        await route.fulfill({ response: reply, json: body });
      });
    await signInAsDemo(page);
    const car = await localIdOf(page, 1001);

    await unreadableFirst('/api/subscriptionPlans', 'fee');
    await routerGo(page, `/payments/subscription?device=${car}`);
    const plans = current(page).getByTestId('plan-card');
    // The demo plans are of 1, 3, 6 and 12 months: the first one cannot be offered.
    await expect(plans).toHaveCount(3);
    // An array here demands the same number of prices in the same order, so a zero or a blank in
    // place of the left-out plan would fail.
    await expect(current(page).getByTestId('plan-price')).toHaveText([
      '۴۲۰,۰۰۰ تومان',
      '۷۹۰,۰۰۰ تومان',
      '۱,۴۵۰,۰۰۰ تومان',
    ]);
    await expect(current(page).locator('[data-testid="plan-card"][data-plan-id="1"]')).toHaveCount(
      0,
    );

    await unreadableFirst('/api/transactionHistory', 'amount');
    await routerGo(page, '/payments/transactions');
    // A request made through `page.request` does not pass the page's route handlers, so this list
    // comes unaltered and still names the entry that was spoiled for the browser.
    const listed = await (
      await page.request.post(`${standIn.api}/api/transactionHistory`, {
        headers: { AccToken: demo.accessToken },
      })
    ).json();
    const [unreadable, ...rest] = (listed as { data: { id: number }[] }).data;
    await expect(current(page).getByTestId('transaction-tile')).toHaveCount(rest.length);
    await expect(
      current(page).locator(
        `[data-testid="transaction-tile"][data-transaction-id="${unreadable.id}"]`,
      ),
    ).toHaveCount(0);
    // `allTextContents` does not wait; the counts above have already settled the list.
    const amounts = await current(page).getByTestId('transaction-amount').allTextContents();
    // On an array `toContain` compares whole texts, so an amount that merely ends in a zero does
    // not match.
    expect(amounts).not.toContain('۰ تومان');
  });

  test('one device entry that cannot be read is skipped alone: the stored device keeps its id and its phone-only data', async ({
    page,
  }) => {
    await signInAsDemo(page);
    // The id is kept for the whole test, because the rows written below hang on it and it must be
    // the same after the restart.
    const id = await localIdOf(page, 1001, { startQueries: true });
    const deviceCount = (await query<{ n: number }>(page, 'SELECT count(*) AS n FROM devices'))[0]
      .n;
    // What only the phone keeps: a speed alert and five days of summaries.
    await page.evaluate(async (deviceId) => {
      const db = window.__velmoraTest?.db as DatabaseTestHook;
      await db.run(
        'INSERT OR REPLACE INTO alert_settings (device_id, speed_alert_enabled, speed_limit) VALUES (?, 1, 80)',
        [deviceId],
      );
      // Five dates one day apart, from 1,699,913,600 for day 1 back to 1,699,568,000 for day 5, so
      // no row replaces another.
      for (let day = 1; day <= 5; day++) {
        await db.run(
          `INSERT OR REPLACE INTO daily_summaries (device_id, date, distance_km, avg_speed_kmh,
             max_speed_kmh, engine_hours_ms, fetched_at) VALUES (?, ?, 12.5, 30, 70, 3600000, ?)`,
          [deviceId, 1_700_000_000 - day * 86_400, 1_700_000_000],
        );
      }
    }, id);
    // Only the entry of tracker 1001 gets an id that is no number; the other devices pass through
    // as they came.
    const served = await rewriteSplash(page, (body) => ({
      ...body,
      devices: (body.devices as Json[]).map((d) =>
        d.traccar_device_id === 1001 ? { ...d, traccar_device_id: 'id-1001' } : d,
      ),
    }));
    await restart(page);
    expect(served()).toBeGreaterThan(0);

    // The same local id is the point: the alert and the summaries refer to it, and a device stored
    // anew under another id would lose them.
    expect(await query(page, 'SELECT id FROM devices WHERE traccar_device_id = 1001')).toEqual([
      { id },
    ]);
    // An unchanged count rules out both a device dropped for its bad entry and a second row made
    // from it.
    expect((await query<{ n: number }>(page, 'SELECT count(*) AS n FROM devices'))[0].n).toBe(
      deviceCount,
    );
    expect(
      await query(
        page,
        `SELECT speed_alert_enabled, speed_limit FROM alert_settings WHERE device_id = ${id}`,
      ),
    ).toEqual([{ speed_alert_enabled: 1, speed_limit: 80 }]);
    expect(
      await query(page, `SELECT count(*) AS n FROM daily_summaries WHERE device_id = ${id}`),
    ).toEqual([{ n: 5 }]);

    await routerGo(page, `/devices/${id}/settings/speed-alert`);
    // The 80 written to the table above, now read back through the screen in Persian digits.
    await expect(current(page).getByTestId('alert-value').locator('input')).toHaveValue('۸۰');
    await expect(current(page).getByTestId('alert-switch').locator('input')).toBeChecked();
  });
});
