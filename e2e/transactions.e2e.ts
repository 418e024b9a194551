import type { Page } from '@playwright/test';
import { accountStrings } from '../src/features/account/strings.ts';
import { transactionHistoryStrings as s } from '../src/features/payments/strings.ts';
import { PersianUtils } from '../src/core/utils/persian_utils.ts';
import {
  expect,
  holdReplies,
  phoneViewport,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { demo, routerGo, signInAsDemo } from './session.ts';

/**
 * Describes a row as the backend sends it. The tests read id and created_at from it, to compare
 * order and date with the tiles.
 */
interface BackendTransaction {
  id: number;
  type: string;
  amount: number;
  status: string;
  description: string | null;
  created_at: string;
}

const historyPath = '/api/transactionHistory';

async function control(page: Page, path: string, body?: unknown): Promise<unknown> {
  // Only an undefined body selects GET; an empty object would still be posted. The reply is parsed
  // as JSON either way.
  const reply =
    body === undefined
      ? await page.request.get(`${standIn.api}/__control${path}`)
      : await page.request.post(`${standIn.api}/__control${path}`, { data: body });
  return reply.json();
}

/**
 * Counts the logged requests to the history path, whoever sent them. A direct read by
 * backendHistory uses the same path, so tests clear the log before the part they want to count.
 */
const historyRequests = async (page: Page) =>
  ((await control(page, `/log?server=backend&path=${historyPath}`)) as unknown[]).length;

/** Pays from the demo wallet through the stand-in, as another phone of the account would. */
async function payFromWallet(page: Page, amount: number, serial: string): Promise<void> {
  const headers = { AccToken: demo.accessToken };
  // Paying takes two requests: the first issues a payment token, the second spends it in its query
  // string. Both carry the demo account's access token.
  const token = (await (
    await page.request.post(`${standIn.api}/api/paymentToken`, { headers })
  ).json()) as { payment_token: string };
  const query = new URLSearchParams({
    token: token.payment_token,
    type: 'sim',
    use_wallet: 'true',
    wallet_only: 'true',
    serialnumber: serial,
  });
  const paid = (await (
    await page.request.get(`${standIn.api}/api/payment/${amount}?${query}`, { headers })
  ).json()) as { result?: string };
  // A refused payment stops the test here, instead of showing up later as a puzzling missing tile.
  expect(paid.result).toBe('paymentsuccess');
}

/** The account's history as the backend lists it (read from outside the app). */
async function backendHistory(page: Page): Promise<BackendTransaction[]> {
  const reply = await page.request.post(`${standIn.api}${historyPath}`, {
    headers: { AccToken: demo.accessToken },
  });
  return ((await reply.json()) as { data: BackendTransaction[] }).data;
}

async function openHistoryFromAccount(page: Page): Promise<void> {
  await routerGo(page, '/account');
  await page
    .getByTestId('account-screen')
    .getByText(accountStrings.transactions, { exact: true })
    .click();
  await expect(page.getByTestId('transaction-history-screen')).toBeVisible();
}

async function snapBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  // Leaves the page in light, whatever was captured last, for the steps that follow.
  await withSettledColorScheme(page, 'light');
}

const tiles = (page: Page) => page.getByTestId('transaction-tile');

/** Drags the list down from its top with the mouse, as on a desktop. */
async function mousePull(page: Page): Promise<void> {
  const box = await page.getByTestId('history-list').boundingBox();
  // boundingBox gives null when the element is not visible, and without a box there is no point to
  // drag from.
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 20 pixels end 240 pixels below the start. Moving in steps gives the page a
  // series of move events, as a real drag does, where one jump would give a single event.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

test.describe('the transaction history', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await page.setViewportSize(phoneViewport);
  });

  test('lists the account payments newest first, a payment made meanwhile included', async ({
    page,
  }) => {
    await signInAsDemo(page);
    // Paid after sign-in but before the screen is opened, so the first fetch has to bring this
    // payment along.
    await payFromWallet(page, 50_000, 'VT1001');
    const expected = await backendHistory(page);
    // backendHistory has just asked the history path itself. Clearing the log here makes the count
    // at the end cover the app's requests alone.
    await page.request.delete(`${standIn.api}/__control/log`);

    await openHistoryFromAccount(page);
    // This waits until the list is filled, because evaluateAll further down reads the tiles once
    // and does not retry.
    await expect(tiles(page)).toHaveCount(expected.length);
    const first = tiles(page).first();
    // The digits of the serial are shown in Persian too: VT1001 appears as VT۱۰۰۱.
    await expect(first.getByTestId('transaction-title')).toHaveText(
      'شارژ سیمکارت - VT۱۰۰۱ (کیف پول)',
    );
    await expect(first.getByTestId('transaction-amount')).toHaveText('۵۰٬۰۰۰ تومان');
    await expect(first.getByTestId('transaction-status')).toHaveText(s.statusLabels.completed);
    await expect(first.getByTestId('transaction-date')).toHaveText(
      PersianUtils.formatPersianDate(new Date(expected[0].created_at)),
    );

    const shown = await tiles(page).evaluateAll((els) =>
      els.map((el) => ({
        id: Number(el.getAttribute('data-transaction-id')),
        at: Date.parse(el.getAttribute('data-created-at') ?? ''),
      })),
    );
    expect(shown.map((t) => t.id)).toEqual(expected.map((t) => t.id));
    // The comparison is strict, so two neighbouring tiles with the same time would fail as well.
    for (let i = 1; i < shown.length; i++) expect(shown[i - 1].at).toBeGreaterThan(shown[i].at);

    // Every kind and status of the seeded months reads in Persian, with its own colour.
    const statusColours = await page
      .getByTestId('transaction-status')
      .evaluateAll((els) =>
        Object.fromEntries(
          els.map((el) => [el.getAttribute('data-status'), getComputedStyle(el).color]),
        ),
      );
    // Entries are keyed by status, so many tiles of one status fold into one. Equality then
    // demands that exactly these three statuses occur in the list.
    expect(statusColours).toEqual({
      completed: 'rgb(46, 158, 104)',
      pending: 'rgb(239, 108, 0)',
      failed: 'rgb(229, 57, 53)',
    });
    await snapBoth(page, 'transaction-history');

    // Kept for the run: leaving and coming back asks the backend nothing.
    await page.getByTestId('transaction-history-screen').getByTestId('app-bar-back').click();
    await page
      .getByTestId('account-screen')
      .getByText(accountStrings.transactions, { exact: true })
      .click();
    await expect(tiles(page)).toHaveCount(expected.length);
    // The one request is the first opening's; the second visit filled its tiles without another.
    expect(await historyRequests(page)).toBe(1);
  });

  test('a mouse pull keeps the list and its indicator until the new answer arrives', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openHistoryFromAccount(page);
    const before = await tiles(page).count();
    // The screen has its list already, so this payment is known to the backend alone until the
    // pull fetches it.
    await payFromWallet(page, 30_000, 'VT1002');
    // Holding starts before the pull. Otherwise the answer could arrive before the refreshing
    // state is checked.
    const held = await holdReplies({ method: 'POST', path: historyPath });

    await mousePull(page);
    const indicator = page.getByTestId('refresh-indicator');
    await expect(indicator).toHaveAttribute('data-refreshing', 'true');
    await snap(page, 'transaction-history-refreshing-light');
    // The old answer stays while the fetch runs.
    await expect.poll(held.waiting).toBeGreaterThan(0);
    await expect(tiles(page)).toHaveCount(before);
    await held.release();
    await expect(tiles(page)).toHaveCount(before + 1);
    await expect(indicator).toHaveCount(0);
    await expect(tiles(page).first().getByTestId('transaction-title')).toHaveText(
      'شارژ سیمکارت - VT۱۰۰۲ (کیف پول)',
    );
  });

  test('a touch pull from the top refreshes; a pull of the scrolled list only scrolls', async ({
    browser,
  }) => {
    // Touch and mobile emulation are set when a context is created, so this test builds its own
    // instead of using the page fixture.
    const context = await browser.newContext({
      viewport: phoneViewport,
      hasTouch: true,
      isMobile: true,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
    });
    const page = await context.newPage();
    try {
      await signInAsDemo(page, { origin: standIn.app });
      await openHistoryFromAccount(page);
      // The first fetch must be finished before the log is cleared, or it could be counted as a
      // refresh.
      await expect(tiles(page)).not.toHaveCount(0);
      const list = page.getByTestId('history-list');
      const box = await list.boundingBox();
      if (!box) throw new Error('no list');
      // Playwright's touchscreen only taps. A drag has to be sent as raw touch events through the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await context.newCDPSession(page);
      const drag = async (fromY: number, toY: number) => {
        const x = box.x + box.width / 2;
        // The same id in each event marks one finger moving, not several touching in turn.
        const point = (y: number) => [{ x, y, id: 1 }];
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: point(fromY),
        });
        // The way is cut into ten equal moves: from 60 to 300 pixels below the top of the list,
        // each covers 24 pixels.
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: point(fromY + ((toY - fromY) * i) / 10),
          });
        }
        // The end event lists the touches that remain, and none do.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await page.request.delete(`${standIn.api}/__control/log`);

      // With the list 200 pixels down, a finger moving downwards should scroll it back towards the
      // top. A smaller scrollTop shows that the drag was taken as a scroll.
      await list.evaluate((el) => (el.scrollTop = 200));
      await drag(box.y + 60, box.y + 300);
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(200);
      expect(await historyRequests(page)).toBe(0);

      // Back at the very top there is nothing left to scroll, so a similar drag of 280 pixels now
      // counts as a pull and sends one request.
      await list.evaluate((el) => (el.scrollTop = 0));
      await drag(box.y + 40, box.y + 320);
      await expect.poll(() => historyRequests(page)).toBe(1);
      await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    } finally {
      // The context was opened by hand, so it is closed in finally, also when a step above fails.
      await context.close();
    }
  });

  test('offline it shows the failure and sends nothing; the retry after reconnecting lists', async ({
    page,
    context,
  }) => {
    await signInAsDemo(page);
    await routerGo(page, '/account');
    // Offline from here on: the installed app has its code from the service worker.
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      // ready only says that a worker is active. The page is served by it only once it has a
      // controller, and without that the app's code could not load offline.
      return navigator.serviceWorker.controller !== null;
    });
    // Opened once online, so its code is kept on the phone as for a user who used it before;
    // that answer fails, so no list of it is kept either.
    await control(page, '/script', {
      method: 'POST',
      path: historyPath,
      status: 500,
      body: { status: 'error', message: 'خطای سرور' },
      times: 1,
    });
    const history = page.getByTestId('transaction-history-screen');
    await page
      .getByTestId('account-screen')
      .getByText(accountStrings.transactions, { exact: true })
      .click();
    // Seeing the error shows that the screen's code has loaded and that the scripted failure, set
    // for one use, has been spent.
    await expect(history.getByTestId('history-error')).toBeVisible();
    await history.getByTestId('app-bar-back').click();
    // A leaving page can stay in the document during its transition. Waiting until it is gone
    // keeps its old error from being mistaken for the offline one.
    await expect(history).toHaveCount(0);
    await context.setOffline(true);
    await page.request.delete(`${standIn.api}/__control/log`);
    await page
      .getByTestId('account-screen')
      .getByText(accountStrings.transactions, { exact: true })
      .click();
    const error = page.getByTestId('history-error');
    await expect(error).toContainText(s.loadFailed);
    await expect(error.getByRole('button', { name: s.retry })).toBeVisible();
    await snapBoth(page, 'transaction-history-offline');

    await error.getByRole('button', { name: s.retry }).click();
    await expect(error).toBeVisible();
    await context.setOffline(false);
    // Neither the visit nor the retry made offline reached the backend, and reconnecting alone has
    // not sent anything by this point.
    expect(await historyRequests(page)).toBe(0);

    // The message stays, its button busy, until the answer is in.
    const held = await holdReplies({ method: 'POST', path: historyPath });
    await control(page, '/script', {
      method: 'POST',
      path: historyPath,
      body: {
        status: 'ok',
        data: [
          {
            id: 7,
            user_id: demo.userId,
            type: 'walletTopup',
            amount: 1_234_567.8,
            status: 'refunded',
            description: '',
            created_at: '2025-03-04T08:30:00Z',
          },
        ],
      },
    });
    await error.getByRole('button', { name: s.retry }).click();
    // The held reply keeps the retry in progress long enough to see the disabled button beside the
    // old message.
    await expect(page.getByTestId('history-retry')).toBeDisabled();
    await expect(error).toContainText(s.loadFailed);
    await expect.poll(held.waiting).toBe(1);
    await held.release();
    await expect(tiles(page)).toHaveCount(1);
    expect(await historyRequests(page)).toBe(1);
    // An unlisted status reads as pending, and only the whole Toman show.
    await expect(tiles(page).getByTestId('transaction-status')).toHaveText(s.statusLabels.pending);
    // The scripted row has an empty description, so the title falls back to the label of its type.
    await expect(tiles(page).getByTestId('transaction-title')).toHaveText(s.typeLabels.walletTopup);
    // The amount 1,234,567.8 loses its fraction instead of being rounded, which would have ended
    // in ۸.
    await expect(tiles(page).getByTestId('transaction-amount')).toHaveText('۱٬۲۳۴٬۵۶۷ تومان');
    // 08:30 UTC is 12:00 in Tehran, so the day is the same in both zones: Tuesday 4 March 2025,
    // which is 14 Esfand 1403.
    await expect(tiles(page).getByTestId('transaction-date')).toHaveText('سه‌شنبه، ۱۴ اسفند ۱۴۰۳');
  });

  test('a failed answer and an empty one', async ({ page }) => {
    await signInAsDemo(page);
    await control(page, '/script', {
      method: 'POST',
      path: historyPath,
      status: 500,
      body: { status: 'error', message: 'خطای سرور' },
    });
    await openHistoryFromAccount(page);
    await expect(page.getByTestId('history-error')).toContainText(s.loadFailed);
    // The reason is not shown.
    await expect(page.getByTestId('history-error')).not.toContainText('خطای سرور');

    // The answer is exchanged while the error is on screen, so the retry below is the request that
    // meets the empty list.
    await control(page, '/script', {
      method: 'POST',
      path: historyPath,
      body: { status: 'ok', data: [] },
    });
    await page.getByTestId('history-retry').click();
    const empty = page.getByTestId('history-empty');
    await expect(empty).toContainText(s.empty);
    // An empty history is a valid result and offers no button, unlike the error state with its
    // retry. The list element is not drawn at all.
    await expect(empty.getByRole('button')).toHaveCount(0);
    await expect(page.getByTestId('history-list')).toHaveCount(0);
    await snapBoth(page, 'transaction-history-empty');
  });
});
