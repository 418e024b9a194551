import type { Page, Route } from '@playwright/test';
import { chargeStrings, transactionHistoryStrings } from '../src/features/payments/strings.ts';
import { deviceListStrings } from '../src/features/devices/strings.ts';
import { historyStrings } from '../src/features/tracking/strings.ts';
import { asPhone, expect, standIn, test } from './harness.ts';
import { localIdOf, routerGo, signInAsDemo } from './session.ts';

// Replies a real server can send where its JSON was expected: a proxy's or captive portal's
// page with a 200, a text, a body cut short. Each is rewritten in the browser.

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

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
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
  });

  test('a 200 page instead of a list shows the screen’s error and its retry, never its empty text', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const car = await localIdOf(page, 1001);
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
        if (c.name === 'trips') await expect(c.error()).toHaveText(historyStrings.tripsError);
        await expect(current(page).getByText(c.empty, { exact: false })).toHaveCount(0);
        await page.unroute(c.endpoint);
        await c.retry();
        await expect(c.listed()).toBeVisible();
      });
    }
  });
});
