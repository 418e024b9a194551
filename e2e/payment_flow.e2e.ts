/*
 * Walks payments from the app to the gateway and back, and compares three views of the outcome:
 * the screen, the app's local database and the backend's own records. The gateway appears either
 * in a frame inside the app or, after preferWebHost, as a page the whole tab leaves for. Tests
 * reset the backend, sign in, start a payment from the bench or a charge screen, and then poll,
 * because the app reads its data again after the gateway closes. Scripted replies and request logs
 * come through the backend's control address, and the app's internals through hooks on window.
 */
import type { Page } from '@playwright/test';
import { paymentsStrings } from '../src/features/payments/strings.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import {
  asPhone,
  expect,
  phoneViewport,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { demo, signInAsDemo } from './session.ts';

// The payment pages and the gateway answer over https on the app's port, with a certificate the
// stand-in makes at start; the app is opened there too, so its test frame can read them.
test.use({ ignoreHTTPSErrors: true });

/**
 * An entry of the backend's request log. A header the request did not carry can be undefined.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
}

/**
 * The part of the app's test hooks these tests call. It is a cast over an untyped window property,
 * so the compiler won't notice if the app's hooks change shape.
 */
interface FlowHooks {
  db: DatabaseTestHook;
  auth: { isSignedIn(): boolean };
  router: { push(location: string): void; location(): string; stack(): string[] };
  paymentFlow: {
    preferWebHost(value: boolean): void;
    backendRequest(method: string, path: string): Promise<string>;
  };
}

/**
 * The body decides the method: leaving it out sends GET, while even an empty object sends POST.
 * That is why a reset is called with {}.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${standIn.api}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

/**
 * Lists the logged requests for one path, and an empty list means the app never asked for it.
 * Empty entries are dropped before counting.
 */
const backendLog = async (path: string) =>
  ((await control(`/log?path=${encodeURIComponent(path)}`)) as LoggedRequest[]).filter(Boolean);

// Page functions are sent to the page as source, so each reaches the hooks on its own.
type W = { __velmoraTest?: unknown };

const location = (page: Page) =>
  page.evaluate(() => ((window as W).__velmoraTest as FlowHooks).router.location());

/**
 * The statement is passed as an argument because a function sent to the page can't see variables
 * of the test.
 */
const query = (page: Page, sql: string) =>
  page.evaluate(
    (text) => ((window as W).__velmoraTest as FlowHooks).db.query(text),
    sql,
  ) as Promise<Record<string, unknown>[]>;

/**
 * Gives 1 or 0 as stored, and undefined while the device has no row yet, so a check for 0 also
 * proves that the device was stored.
 */
const subscribed = async (page: Page, serial: string) =>
  (await query(page, `SELECT has_subscription FROM devices WHERE serial_number = '${serial}'`))[0]
    ?.has_subscription;

/**
 * Undefined until a sync has written the wallet, so callers use optional chaining and poll.
 */
const walletRow = async (page: Page) =>
  (await query(page, `SELECT wallet_balance, sms_balance FROM wallet_balances`))[0];

/**
 * Asks the backend directly from the test process, past the app and its database. Callers take the
 * first entry as the newest payment.
 */
async function transactionsOfDemo(): Promise<Record<string, unknown>[]> {
  const reply = await fetch(`${standIn.api}/api/transactionHistory`, {
    method: 'POST',
    headers: { AccToken: demo.accessToken },
  });
  return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
}

// The page on top: a page being replaced may still be leaving underneath.
const currentPage = (page: Page) =>
  page.locator('[data-testid="routed-page"][data-current="true"]');
const resultTitle = (page: Page) => currentPage(page).getByTestId('payment-result-title');

/**
 * Finds the gateway while it is framed in the app. After preferWebHost there is no frame, and the
 * gateway's buttons are found on the page itself.
 */
const gateway = (page: Page) => page.frameLocator('[data-testid="payment-gateway-frame"]');
/**
 * A toast may carry either role, so both are searched and the text picks the right one.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text });

/**
 * Call it after the app has loaded, because it needs the hook, and before the payment starts,
 * because it decides how the gateway opens.
 */
const preferWebHost = (page: Page) =>
  page.evaluate(() => ((window as W).__velmoraTest as FlowHooks).paymentFlow.preferWebHost(true));

/** Screenshots at a small and a tall phone, light and dark. */
async function snapSizes(page: Page, name: string): Promise<void> {
  // The viewport stays at the last size, 390 by 844, afterwards. Callers that carry on with the
  // page set phoneViewport again.
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme has to settle before the picture, or a colour transition could be caught
      // halfway.
      await withSettledColorScheme(page, scheme);
      await snap(page, `${name}-${size.width}-${scheme}`);
    }
  }
}

async function openBench(page: Page): Promise<void> {
  // The reset comes before the sign-in, so the first sync reads the starting data and not what an
  // earlier test bought.
  await control('/reset', {});
  await signInAsDemo(page, { origin: standIn.appSecure });
  await page.evaluate(() =>
    ((window as W).__velmoraTest as FlowHooks).router.push('/__gallery/payment-bench'),
  );
  // The expired mark shows that the device has reached the screen; pressing renew before that
  // would test a bench without its data.
  await expect(page.getByTestId('bench-device-VT1004')).toHaveAttribute(
    'data-subscription',
    'expired',
  );
}

test.describe('paying through the gateway', () => {
  test.beforeEach(async ({ page }) => {
    // The phone setup comes before openBench, so the app's first load already sees it.
    await asPhone(page);
    await openBench(page);
  });

  test('renews a subscription and comes back paid, as the backend then has it', async ({
    page,
  }) => {
    await page.getByTestId('bench-renew-VT1004').click();
    await expect(gateway(page).getByTestId('gateway-amount')).toHaveText('۱۵۰٬۰۰۰ تومان');
    // The amount is visible by now, so a progress bar still showing would be covering a loaded
    // page.
    await expect(page.getByTestId('payment-gateway-progress')).toBeHidden();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `payment-gateway-${scheme}`);
    }
    // The page was opened with the token in memory only: the address bar never shows it.
    expect(page.url()).toBe(`${standIn.appSecure}/payments/checkout`);

    await gateway(page).getByTestId('gateway-pay').click();
    const sheet = page.getByTestId('payment-success-sheet');
    await expect(sheet).toContainText('اشتراک با موفقیت تمدید شد');
    // A tap outside leaves it open.
    await page.mouse.click(195, 120);
    await expect(sheet).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `payment-success-sheet-${scheme}`);
    }
    await page.getByTestId('payment-success-done').click();
    await expect(sheet).toBeHidden();
    // The bench was pushed over home, and a paid renewal closes it together with the gateway,
    // which leaves home on top.
    await expect.poll(() => location(page)).toBe('/');

    // Bought is what the re-read says: the device row now carries the subscription.
    await expect.poll(() => subscribed(page, 'VT1004')).toBe(1);
    // The backend's list is compared as well, since the local row alone would not show the amount
    // or the kind of payment.
    const [latest] = await transactionsOfDemo();
    expect(latest).toMatchObject({
      type: 'subscriptionCharge',
      amount: 150_000,
      status: 'completed',
    });
  });

  test('the success sheet stays put while the gateway page leaves under it', async ({ page }) => {
    await page.getByTestId('bench-renew-VT1004').click();
    await expect(gateway(page).getByTestId('gateway-page')).toBeVisible();
    // Every animation held at its first frame: the gateway page starts to sink and the sheet to
    // rise, as on a phone too busy to draw them. Focus moving into the sheet leaves the app
    // where it is.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Must come before the press on pay: a rate of 0 freezes animations that start later, and the
    // sheet's rise starts with the answer.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await gateway(page).getByTestId('gateway-pay').click();
    const sheet = page.getByTestId('payment-success-sheet');
    await expect(sheet).toContainText('اشتراک با موفقیت تمدید شد');
    const host = page.getByTestId('overlay-host');
    // Focus has to have moved before the scroll position is read, because it is the focus move
    // that could make the browser scroll.
    await expect.poll(() => host.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Focusing an element that is still below the visible area can make the browser scroll its
    // container, which would shift the whole app. Both offsets must stay 0.
    await expect.poll(() => host.evaluate((el) => [el.scrollTop, el.scrollLeft])).toEqual([0, 0]);

    // Animations run again before the sheet is closed, so that its leaving can finish and the
    // sheet can become hidden.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.getByTestId('payment-success-done').click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => location(page)).toBe('/');
  });

  test('cancelled at the gateway: the unfinished toast, nothing bought, still on the screen', async ({
    page,
  }) => {
    await page.getByTestId('bench-renew-VT1004').click();
    await gateway(page).getByTestId('gateway-cancel').click();
    await expect(toast(page, paymentsStrings.paymentUnfinished)).toBeVisible();
    await expect(page.getByTestId('bench-renew-VT1004')).toBeVisible();
    // Unlike a paid renewal, a cancelled one keeps the bench open, so the user can try again.
    expect(await location(page)).toBe('/__gallery/payment-bench');
    // The re-read after the gateway still finds no subscription; the backend lists it as failed.
    await expect.poll(async () => (await backendLog('/api/splash')).length).toBeGreaterThan(1);
    // The row was 0 before the payment too. The check says something because the poll above has
    // already seen a second splash request, the one after the sign-in's.
    expect(await subscribed(page, 'VT1004')).toBe(0);
    expect((await transactionsOfDemo())[0]).toMatchObject({ amount: 150_000, status: 'failed' });
  });

  test('the system back leaves the gateway without an answer: status toast, screen closed', async ({
    page,
  }) => {
    await page.getByTestId('bench-renew-VT1004').click();
    await expect(gateway(page).getByTestId('gateway-page')).toBeVisible();
    // Browser history is used here, not a button of the gateway, so the app gets no result. It
    // then says the status was updated and closes the bench, where a cancel keeps it.
    await page.goBack();
    await expect(toast(page, paymentsStrings.paymentStatusUpdated)).toBeVisible();
    await expect.poll(() => location(page)).toBe('/');
  });

  test('a gateway that has not loaded in 20 s shows the error view, and a retry loads it', async ({
    page,
  }) => {
    // The 60 s delay runs on the backend's real clock, while the app's 20 s limit runs on the
    // page's faked one. The reply therefore can't arrive during the steps below.
    await control('/script', { method: 'GET', path: '/api/payment/150000', delayMs: 60_000 });
    // Installed before the press, so the timer that limits loading is created on the fake clock.
    await page.clock.install();
    await page.getByTestId('bench-renew-VT1004').click();
    const progress = page.getByTestId('payment-gateway-progress');
    const error = page.getByTestId('payment-gateway-error');
    await expect(progress).toBeVisible();
    // 19 s and then 1 s bracket the limit: no error at 19,000 ms, the error at 20,000 ms. A limit
    // that is shorter or longer fails one of the two checks.
    await page.clock.runFor(19_000);
    await expect(error).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(error).toContainText(paymentsStrings.gatewayLoadFailed);
    await expect(progress).toBeHidden();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `payment-gateway-error-${scheme}`);
    }
    await page.getByTestId('payment-gateway-retry').click();
    await expect(error).toBeHidden();
    // The stalled request was never answered, so the same address opens the payment now.
    await expect(gateway(page).getByTestId('gateway-amount')).toHaveText('۱۵۰٬۰۰۰ تومان');
    await expect(progress).toBeHidden();
  });

  test('pays SMS credit from the wallet without the gateway', async ({ page }) => {
    // The purchase waits until the starting balance is stored, so the later comparison begins from
    // a known 1,250,000.
    await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_250_000);
    await page.getByTestId('bench-sms-wallet').click();
    await expect(page.getByTestId('payment-success-sheet')).toContainText(
      'پیامک با موفقیت خریداری شد',
    );
    await page.getByTestId('payment-success-done').click();
    // 1,250,000 less 50,000 leaves 1,200,000, and the 50,000 buys 200 messages on top of the 85
    // already there.
    await expect
      .poll(async () => walletRow(page))
      .toEqual({ wallet_balance: 1_200_000, sms_balance: 85 + 200 });
    // An empty log for the gateway's start page proves the wallet covered everything.
    expect(await backendLog('/pg/StartPay')).toEqual([]);
  });

  test('a forced sign-out while the gateway is open waits until it closes', async ({ page }) => {
    await page.getByTestId('bench-renew-VT1004').click();
    await expect(gateway(page).getByTestId('gateway-page')).toBeVisible();
    // The next profile request is answered as if the token had been rejected, which is what forces
    // a sign-out.
    await control('/script', {
      method: 'GET',
      path: '/api/profile',
      status: 401,
      body: { status: 'error', error: 'invalid_token', message: 'توکن نامعتبر است' },
    });
    // The request goes through the app's own client, because a plain fetch from the test would
    // never reach the app's handling of a 401.
    const answer = await page.evaluate(() =>
      ((window as W).__velmoraTest as FlowHooks).paymentFlow.backendRequest('GET', '/api/profile'),
    );
    expect(answer).toBe('failed');
    // Kept as a function since it is needed twice: once for the state during the payment and then
    // polled after it.
    const signedIn = () =>
      page.evaluate(() => ((window as W).__velmoraTest as FlowHooks).auth.isSignedIn());
    // Held back: the user is still paying.
    await expect(gateway(page).getByTestId('gateway-page')).toBeVisible();
    expect(await location(page)).toBe('/payments/checkout');
    expect(await signedIn()).toBe(true);
    await page.getByTestId('payment-gateway-close').click();
    await expect(toast(page, paymentsStrings.paymentUnfinished)).toBeVisible();
    // Polled, as the postponed sign-out follows the closing and need not be finished when the
    // toast appears.
    await expect.poll(signedIn).toBe(false);
  });

  test('a double press starts one payment', async ({ page }) => {
    await page.getByTestId('bench-sms-wallet').dblclick();
    await page.getByTestId('payment-success-done').click();
    // One payment of 50,000 leaves 1,200,000; a second would leave 1,150,000.
    await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_200_000);
    // The balance could look right even if a second attempt had been started and refused, so the
    // token requests are counted too.
    expect(await backendLog('/api/paymentToken')).toHaveLength(1);
  });
});

test.describe('leaving the app for the gateway', () => {
  // Signing in is left to each test, because the first one has to install its clock and its layout
  // before the app loads.
  test.beforeEach(async ({ page }) => {
    await asPhone(page);
  });

  test('back from the gateway: the status toast, the charge screen closed, the balances read again', async ({
    page,
  }) => {
    // The toast is held on screen for its pictures; home on the classic cards, which hold no
    // map to draw while the clock stands.
    await page.clock.install();
    // Runs before the page's own scripts at every load, so the return from the gateway finds the
    // layout too. The value is stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
    await control('/reset', {});
    await signInAsDemo(page, { origin: standIn.appSecure });
    // The start-up sync has to be stored before the splash requests are counted further down.
    await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_250_000);
    await preferWebHost(page);
    await page.evaluate(() =>
      ((window as W).__velmoraTest as FlowHooks).router.push('/payments/sms-charge'),
    );
    await currentPage(page).locator('[data-testid="amount-preset"][data-amount="50000"]').click();
    await currentPage(page).getByTestId('charge-pay').click();
    await page.waitForURL(/\/pg\/StartPay\//);
    // Counted once the tab is at the gateway, so anything above this number was requested after
    // coming back.
    const splashes = (await backendLog('/api/splash')).length;

    await page.goBack();
    const status = toast(page, paymentsStrings.paymentStatusUpdated);
    await expect(status).toBeVisible();
    // The pause is set half a second ahead of the page's present time, because the clock can be
    // moved forward but not back. From then on the toast's timer stands still.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // Home, where the charge screen was opened from; no word of an invalid request.
    await expect.poll(() => location(page)).toBe('/');
    expect(page.url()).toBe(`${standIn.appSecure}/`);
    await expect(page.getByTestId('invalid-payment')).toHaveCount(0);
    // The wallet and the devices are read from the backend after the return.
    await expect
      .poll(async () => (await backendLog('/api/splash')).length)
      .toBeGreaterThan(splashes);
    // Nothing is claimed: the backend still has the payment as pending.
    expect((await transactionsOfDemo())[0]).toMatchObject({
      type: 'smsCharge',
      amount: 50_000,
      status: 'pending',
    });
    await snapSizes(page, 'payment-gateway-back');
    // Still visible after the last picture, so the toast is in the whole series.
    await expect(status).toBeVisible();
  });

  test('a forged "result=success" while a payment is at the gateway leaves it unknown', async ({
    page,
  }) => {
    await openBench(page);
    await preferWebHost(page);
    await page.getByTestId('bench-renew-VT1004').click();
    await page.waitForURL(/\/pg\/StartPay\//);
    // Opens the address a paid return would use, though nobody pressed pay. An outcome shown from
    // the address alone would say success here.
    await page.goto(`${standIn.appSecure}/payments/result?result=success`);
    await expect(resultTitle(page)).toHaveText(paymentsStrings.resultUnknown);
    // Pending at the backend is what separates this case from a failed payment, and the
    // subscription must not appear either.
    expect((await transactionsOfDemo())[0]).toMatchObject({
      type: 'subscriptionCharge',
      amount: 150_000,
      status: 'pending',
    });
    expect(await subscribed(page, 'VT1004')).toBe(0);
  });
});

test.describe('coming back to the app by link', () => {
  test.beforeEach(async ({ page }) => {
    await asPhone(page);
  });

  test('the production host leaves for the gateway and lands on the result page, paid', async ({
    page,
  }) => {
    await openBench(page);
    await preferWebHost(page);
    await page.getByTestId('bench-renew-VT1004').click();
    await page.waitForURL(/\/pg\/StartPay\//);
    // The button is looked up on the page and not in the frame, since the whole tab is now the
    // gateway.
    await page.getByTestId('gateway-pay').click();
    await page.waitForURL(`${standIn.appSecure}/payments/result?result=success`);
    // Home lies under it, so the back never returns to the gateway.
    const stack = () =>
      page.evaluate(() => ((window as W).__velmoraTest as FlowHooks).router.stack());
    // Polled because the app starts afresh at this address and builds its stack while loading.
    await expect.poll(stack).toEqual(['/', '/payments/result?result=success']);
    await expect(resultTitle(page)).toHaveText(paymentsStrings.resultSuccess);
    // The success text comes with a new read: the local row changes from 0 to 1 after the return.
    await expect.poll(() => subscribed(page, 'VT1004')).toBe(1);
    await snapSizes(page, 'payment-result-success');
    // snapSizes left the larger viewport behind.
    await page.setViewportSize(phoneViewport);
    await page.goBack();
    await expect.poll(() => location(page)).toBe('/');
    expect(page.url()).toBe(`${standIn.appSecure}/`);
  });

  test('a forged "result=success" shows no payment and changes nothing stored', async ({
    page,
  }) => {
    await control('/reset', {});
    await signInAsDemo(page);
    // Taken before the forged calls, so the later increase shows that the result page made the app
    // read the backend again.
    const splashesBefore = (await backendLog('/api/splash')).length;
    // A made-up callback too: the backend refuses to settle what the gateway never charged.
    const forged = await fetch(
      `${standIn.appSecure.replace('https', 'http')}/api/paymentcallback?Authority=A0&Status=OK`,
    );
    // The callback is sent over plain http because the browser's setting to accept the certificate
    // does not cover fetch in the test process. Status 200 says it was answered, not that anything
    // was settled.
    expect(forged.status).toBe(200);
    await page.goto('/payments/result?result=success');
    // Nothing was left for from here: the outcome is unknown, never paid.
    await expect(resultTitle(page)).toHaveText(paymentsStrings.resultUnknown);
    await expect(currentPage(page).getByTestId('payment-result')).toHaveAttribute(
      'data-result',
      'unknown',
    );
    await expect
      .poll(async () => (await backendLog('/api/splash')).length)
      .toBeGreaterThan(splashesBefore);
    // The starting balance must survive both the forged callback and the new read. The
    // subscription below is checked for the same reason.
    await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_250_000);
    expect(await subscribed(page, 'VT1004')).toBe(0);
    await snapSizes(page, 'payment-result-forged');
    await page.setViewportSize(phoneViewport);
    // A failure named in the address is shown as given, while a success needs more than the
    // address.
    await page.goto('/payments/result?result=failed');
    await expect(resultTitle(page)).toHaveText(paymentsStrings.resultFailed);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `payment-result-failed-${scheme}`);
    }
    await page.getByTestId('payment-result-home').click();
    await expect.poll(() => location(page)).toBe('/');
  });
});
