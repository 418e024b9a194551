import type { APIRequestContext, Page } from '@playwright/test';
import { demoAccounts, type DemoAccount } from '../devserver/config.ts';
import { appRatingKeys } from '../src/features/app_rating/data/app_rating_store.ts';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import { homeNoticeStrings as ns } from '../src/features/home/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { sessionTokens, signInAsDemo, storeSecrets } from './session.ts';

/**
 * The order in `demoAccounts` matters: the first account needs at least three devices, the second
 * exactly one, plus a waiting survey and no SMS credit.
 */
const [sara, ali] = demoAccounts;

/**
 * Ends in light whichever scheme was shot last, so the steps after it go on from a known state.
 * The name 'home-unified' gives home-unified-light.png and home-unified-dark.png.
 */
async function snapBoth(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  await withSettledColorScheme(page, 'light');
}

/**
 * Unlike the harness function of the same name, this one always posts, with `{}` when no data is
 * given, and takes a request context, so `beforeEach` can call it without a page.
 */
const control = (request: APIRequestContext, path: string, data: unknown = {}) =>
  request.post(`${standIn.api}/__control${path}`, { data });

/**
 * Counts the logged requests for one path of one server. Tests compare the number with an earlier
 * one or with zero, not with a fixed total.
 */
async function requestsTo(request: APIRequestContext, server: string, path: string) {
  const reply = await request.get(`${standIn.api}/__control/log`, {
    params: { server, path },
  });
  return ((await reply.json()) as unknown[]).length;
}

/** Signs in with `prefs` in the preferences store from the first signed-in load on. */
async function openHomeWith(
  page: Page,
  account: DemoAccount,
  prefs: Record<string, unknown>,
  beforeLoad?: () => Promise<void>,
) {
  // The first load only gives the page the app's origin, whose localStorage can then be filled;
  // the load at the end is the one that starts with the tokens and preferences in place.
  await page.goto('/');
  await page.waitForFunction(() => window.__velmoraTest?.secureStorage !== undefined);
  await storeSecrets(page, sessionTokens(account));
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      // Values are kept as JSON, the form `storedInt` parses: a string such as 'classic' is stored
      // with its quotes.
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, prefs);
  // Runs between the seeding and the second load, so a clock installed here already governs the
  // timers of the signed-in start.
  await beforeLoad?.();
  await page.goto('/');
}

/** How many devices the backend lists for `account`. */
async function fleetSize(request: APIRequestContext, account: DemoAccount): Promise<number> {
  const reply = await request.post(`${standIn.api}/api/splash`, {
    headers: { AccToken: account.accessToken },
    multipart: { app_version: '3.1.0', os: 'android', fcmtoken: '' },
  });
  return ((await reply.json()) as { devices: unknown[] }).devices.length;
}

/** Ali's installer has a survey waiting: answered later, it leaves the home screen free. */
async function putOffSurvey(page: Page) {
  await page.getByTestId('survey-later').click();
  await expect(page.getByTestId('installer-survey-sheet')).toHaveCount(0);
}

const home = (page: Page) => page.getByTestId('home-screen');
const devicePages = (page: Page) => page.getByTestId('home-pager').locator('[data-page-index]');
/**
 * Returns whatever JSON value is stored, also strings and booleans. A key that was never written
 * gives null, which tests use to show that nothing was saved.
 */
const storedInt = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** A mouse drag from one point to another, in small steps as a hand moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve steps turn the 300 px pull of `pullToRefresh` into moves of 25 px, so the gesture code
  // sees a movement and not one jump.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** A pull joins a sync that is still running: one asks again only once none runs. */
async function syncsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['devices', 'locations', 'wallet', 'alerts'].every((name) => {
          const s = (window.__velmoraTest?.queries as QueriesTestHook).state(name);
          // A null state counts as unsettled, so the poll also waits for a query that has no state
          // yet.
          return s !== null && !s.isSyncing;
        }),
      ),
    )
    .toBe(true);
}

/**
 * A session restored onto an empty cache reads the positions before the devices are in: a pull
 * brings both, as a user would do.
 */
async function pullToRefresh(page: Page) {
  const box = (await page.getByTestId('home-pager').boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 120 px below the pager's top edge and pulls 300 px straight down.
  await drag(page, { x, y: box.y + 120 }, { x, y: box.y + 420 });
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
}

test.describe('the home screen', () => {
  test.use({ viewport: phoneViewport, hasTouch: true });
  test.beforeEach(async ({ request }) => {
    await control(request, '/reset');
  });

  test('lands on the unified layout, switches layouts and keeps the choice over a reload', async ({
    page,
    request,
  }) => {
    const devices = await fleetSize(request, sara);
    // The paging checks need neighbours beside the shown page; an account with fewer devices would
    // prove little.
    expect(devices).toBeGreaterThan(2);
    await signInAsDemo(page, { account: sara });
    await expect(home(page)).toHaveAttribute('data-layout', 'unified');
    await expect(page.getByTestId('dashboard-layout')).toBeVisible();
    // Each device and the add page.
    await expect(devicePages(page)).toHaveCount(devices + 1);
    await expect(page.getByTestId('page-indicator')).toHaveCount(0);
    await pullToRefresh(page);
    // A page beside the shown one is drawn but out of sight: a pulse in it waits, and runs
    // in the shown one.
    const pulseIn = (index: number) =>
      page.evaluate((i) => {
        const slot = document.querySelector(`[data-testid="home-pager"] [data-page-index="${i}"]`);
        const keyframes = document.createElement('style');
        keyframes.textContent = '@keyframes e2e-pulse { to { opacity: 0; } }';
        document.head.append(keyframes);
        const pulse = document.createElement('span');
        // Endless, so the probe cannot finish before its state is read.
        pulse.style.animation = 'e2e-pulse 1s infinite';
        slot?.firstElementChild?.append(pulse);
        // `getAnimations()` applies pending style changes first, so the state is right within the
        // same task, and the probe is gone again before a frame is drawn. If the page does not
        // exist, the probe stays detached and the result is undefined, which fails the comparison.
        const state = pulse.getAnimations()[0]?.playState;
        pulse.remove();
        keyframes.remove();
        return state;
      }, index);
    expect([await pulseIn(0), await pulseIn(1)]).toEqual(['running', 'paused']);
    await snapBoth(page, 'home-unified');

    await page.getByTestId('home-layout-switcher').click();
    const sheet = page.getByTestId('home-layout-sheet');
    // The locator must match exactly one element, so this also proves that no second layout is
    // checked.
    await expect(sheet.getByRole('menuitemradio', { checked: true })).toHaveAttribute(
      'data-testid',
      'home-layout-unified',
    );
    await snapBoth(page, 'home-switcher');
    await sheet.getByTestId('home-layout-classic').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('classic-layout')).toBeVisible();
    await expect(page.getByTestId('page-dot')).toHaveCount(devices + 1);
    await snapBoth(page, 'home-classic');
    expect(await storedInt(page, 'home_layout')).toBe('classic');

    await page.reload();
    await expect(page.getByTestId('classic-layout')).toBeVisible();
    await page.getByTestId('home-layout-switcher').click();
    await page.getByTestId('home-layout-dynamic').click();
    await expect(page.getByTestId('dynamic-layout')).toBeVisible();
    await snapBoth(page, 'home-dynamic');
  });

  test('a one-device account pages between its device and the add page, remembering the device', async ({
    page,
  }) => {
    // The stored value 'dashboard2' opens the same dashboard layout that the unified choice shows.
    await openHomeWith(page, ali, { home_layout: 'dashboard2' });
    await expect(page.getByTestId('dashboard-layout')).toBeVisible();
    await putOffSurvey(page);
    await page.getByTestId('home-layout-switcher').click();
    await page.getByTestId('home-layout-classic').click();
    await expect(page.getByTestId('home-layout-sheet')).toBeHidden();
    await expect(page.getByTestId('page-dot')).toHaveCount(2);
    const pager = page.getByTestId('home-pager');
    const box = (await pager.boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // In a right-to-left app the next page comes from the left: drag to the right.
    await drag(page, { x: mid.x - 120, y: mid.y }, { x: mid.x + 120, y: mid.y });
    await expect(page.getByTestId('classic-layout')).toHaveAttribute('data-page', '1');
    // `data-page` tells which page is chosen; the ratio also waits until that page has really slid
    // into view.
    await expect(page.getByTestId('add-device-card')).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId('page-dot').nth(1)).toHaveAttribute('data-active', 'true');
    await snapBoth(page, 'home-classic-add-page');
    // The add page stores nothing; back on the device, it is remembered.
    expect(await storedInt(page, 'home_selected_device_id')).toBeNull();
    await page.getByTestId('page-dot').first().click();
    await expect(page.getByTestId('classic-layout')).toHaveAttribute('data-page', '0');
    const id = await page.locator('[data-device-id]').first().getAttribute('data-device-id');
    // The attribute is text while the stored id is a JSON number, hence the conversion. Polling
    // allows for a write that comes after the page change.
    await expect.poll(() => storedInt(page, 'home_selected_device_id')).toBe(Number(id));
  });

  test('opens on the remembered device, and a pull re-syncs by mouse and by touch', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page, { account: sara });
    await expect(page.locator('[data-device-id]').first()).toBeVisible();
    const third = await devicePages(page)
      .nth(2)
      .locator('[data-device-id]')
      .getAttribute('data-device-id');
    // The attribute's digits are already valid JSON for a number, so they go in without
    // `JSON.stringify`.
    await page.evaluate((id) => localStorage.setItem('home_selected_device_id', id!), third);
    await page.reload();
    // Pages count from zero: the third device is page 2.
    await expect(page.getByTestId('dashboard-layout')).toHaveAttribute('data-page', '2');
    await expect(devicePages(page).nth(2)).toBeInViewport({ ratio: 0.9 });

    const box = (await page.getByTestId('home-pager').boundingBox())!;
    const x = box.x + box.width / 2;
    // The order of the three counts is fixed, because later checks compare them index by index
    // with an earlier snapshot.
    const counts = async () =>
      Promise.all([
        requestsTo(request, 'backend', '/api/splash'),
        requestsTo(request, 'traccar', '/api/positions'),
        requestsTo(request, 'backend', '/api/notifications'),
      ]);
    // Each of the three must have been asked once before the baseline is taken, or a late first
    // request would pass for the effect of the pull.
    await expect.poll(async () => (await counts()).every((n) => n > 0)).toBe(true);
    await syncsSettled(page);
    const before = await counts();
    await drag(page, { x, y: box.y + 120 }, { x, y: box.y + 420 });
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    // Each sync asked again (the alert feed may also poll on its own meanwhile).
    await expect.poll(async () => (await counts()).every((n, i) => n > before[i])).toBe(true);
    // The page stays where it was.
    await expect(page.getByTestId('dashboard-layout')).toHaveAttribute('data-page', '2');

    // Playwright's touchscreen only taps, so the swipe is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await syncsSettled(page);
    // A new baseline, so the requests of the mouse pull do not count for the touch pull.
    const afterMouse = await counts();
    await touch('touchStart', box.y + 100);
    // Fifteen moves, from 110 to 390 px below the pager's top, each awaited so they arrive in
    // order.
    for (let y = box.y + 110; y <= box.y + 400; y += 20) await touch('touchMove', y);
    await touch('touchEnd', box.y + 400);
    await expect.poll(async () => (await counts()).every((n, i) => n > afterMouse[i])).toBe(true);
  });

  test('the bell shows the unread alerts and opens them', async ({ page, request }) => {
    await signInAsDemo(page, { account: sara });
    const reply = await request.get(`${standIn.api}/__control/alerts`, {
      params: { userId: String(sara.userId) },
    });
    const unread = ((await reply.json()) as { is_read: boolean; deleted: boolean }[]).filter(
      (a) => !a.is_read && !a.deleted,
    ).length;
    expect(unread).toBeGreaterThan(0);
    // The badge uses Persian digits, which start at U+06F0: 12 becomes ۱۲, and anything above 99
    // becomes ۹۹+, with the plus sign left alone.
    const digits = String(unread > 99 ? '99+' : unread).replace(/\d/g, (d) =>
      String.fromCharCode(0x06f0 + Number(d)),
    );
    await expect(page.getByTestId('home-alerts-badge').locator('.MuiBadge-badge')).toHaveText(
      digits,
    );
    await page.getByTestId('home-alerts-bell').click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/alerts');
  });
});

test.describe('home notices', () => {
  test.use({ viewport: phoneViewport, hasTouch: true });
  test.beforeEach(async ({ request }) => {
    await control(request, '/reset');
  });

  test('an unreachable backend shows a notice that goes when it answers again', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signInAsDemo(page, { account: sara });
    await expect(page.locator('[data-device-id]').first()).toBeVisible();
    await expect(page.getByTestId('home-notice-card')).toHaveCount(0);
    // The next probe gets no answer: past its 8 s the server counts as unreachable.
    const probes = await requestsTo(request, 'backend', '/');
    // `times: 1` delays a single probe, so the following one is answered normally. The page's
    // clock does not move the server's delay, so the reply is still out when the page's 8 s have
    // been run.
    await control(request, '/script', { method: 'HEAD', path: '/', delayMs: 60_000, times: 1 });
    await page.clock.runFor(30_000);
    await expect.poll(() => requestsTo(request, 'backend', '/')).toBe(probes + 1);
    await page.clock.runFor(8_000);
    const card = page.getByTestId('home-notice-card');
    await expect(card.getByTestId('home-notice')).toHaveText(
      new RegExp(`${ns.serverUnreachableTitle}.*${ns.internetDisruption}`),
    );
    await snapBoth(page, 'home-notice-unreachable');
    // With the 8 s before, this makes 30 s since the delayed probe: the next one is due, and its
    // answer removes the notice.
    await page.clock.runFor(22_000);
    await expect(card).toHaveCount(0);
  });

  test('an account out of SMS credit is told, and the notice leads to the charge', async ({
    page,
  }) => {
    await page.clock.install();
    await signInAsDemo(page, { account: ali });
    await putOffSurvey(page);
    const card = page.getByTestId('home-notice-card');
    await expect(card.getByTestId('home-notice')).toContainText(ns.smsEmptyTitle);
    await expect(card.getByTestId('home-notice-action')).toHaveText(ns.smsCharge);
    await snapBoth(page, 'home-notice-sms');
    // The tap goes to the notice itself, not to its action button.
    await card.getByTestId('home-notice').click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/payments/sms-charge');
  });
});

test.describe('the rating prompt', () => {
  test.use({ viewport: phoneViewport, hasTouch: true });
  const fourDaysAgo = () => Date.now() - 4 * 86_400_000;

  test.beforeEach(async ({ request }) => {
    await control(request, '/reset');
  });

  test('opens 4 s after the third session and its rate opens the store page', async ({
    page,
    context,
  }) => {
    const opened: string[] = [];
    // Set on the context, because the store page opens in a popup that a route on `page` would not
    // cover. Aborting keeps the test off the network.
    await context.route('https://cafebazaar.ir/**', (route) => {
      opened.push(route.request().url());
      return route.abort();
    });
    await openHomeWith(
      page,
      sara,
      { [appRatingKeys.sessions]: 2, [appRatingKeys.firstSeenMs]: fourDaysAgo() },
      () => page.clock.install(),
    );
    // `pauseAt` can only move time forwards, and the installed clock has been running since the
    // load; the extra second keeps the target ahead of it.
    await page.clock.pauseAt(Date.now() + 1_000);
    // Time moves only as the test says: the session is counted at the first frame.
    await expect
      .poll(async () => {
        // Small steps, so that little of the 4 s is used up by the time the count of 3 is seen.
        await page.clock.runFor(50);
        return storedInt(page, appRatingKeys.sessions);
      })
      .toBe(3);
    const sheet = page.getByTestId('app-rating-sheet');
    // 3.8 s must show nothing and 4.1 s must show the sheet, which brackets the 4 s from both
    // sides.
    await page.clock.runFor(3_800);
    await expect(sheet).toHaveCount(0);
    await page.clock.runFor(300);
    await expect(sheet).toBeVisible();
    // The prompt is counted when it is shown, before any answer.
    expect(await storedInt(page, appRatingKeys.prompts)).toBe(1);
    // Time stands still here, so timers started by the opening sheet need this second before the
    // pictures.
    await page.clock.runFor(1_000);
    await snapBoth(page, 'home-rating-sheet');

    // Listening starts before the click, or a popup that opens at once would be missed.
    const popup = page.waitForEvent('popup');
    await sheet.getByTestId('app-rating-rate').click();
    await popup;
    await expect.poll(() => opened.map((u) => new URL(u).pathname)).toEqual(['/app/com.velmora']);
    await expect.poll(() => storedInt(page, appRatingKeys.finished)).toBe(true);
  });

  test('"later" leaves it unfinished, and it does not come back in the same run', async ({
    page,
  }) => {
    await openHomeWith(
      page,
      sara,
      { [appRatingKeys.sessions]: 5, [appRatingKeys.firstSeenMs]: fourDaysAgo() },
      () => page.clock.install(),
    );
    await expect(page.locator('[data-device-id]').first()).toBeVisible();
    await page.clock.runFor(4_500);
    const sheet = page.getByTestId('app-rating-sheet');
    await sheet.getByTestId('app-rating-later').click();
    await expect(sheet).toHaveCount(0);
    expect(await storedInt(page, appRatingKeys.finished)).toBeNull();
    // A long pause is a new session, but the prompt was shown in this run already.
    await page.evaluate(() => {
      // An own property hides the read-only one of the document's prototype. It must be
      // configurable, or defining it again as 'visible' would throw. Defining it fires nothing,
      // hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(31 * 60_000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // 5 stored, one more for the load and one for the return after 31 minutes make 7.
    await expect.poll(() => storedInt(page, appRatingKeys.sessions)).toBe(7);
    // Longer than the 4 s after which a prompt would open, so its absence means something.
    await page.clock.runFor(5_000);
    await expect(sheet).toHaveCount(0);
    expect(await storedInt(page, appRatingKeys.prompts)).toBe(1);
  });
});

test.describe('the avatar and the services', () => {
  test.use({ viewport: phoneViewport, hasTouch: true });

  test('the avatar opens the account; the services take no tap', async ({ page }) => {
    await signInAsDemo(page, { account: sara });
    await page.getByTestId('story-avatar').click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/account');
    // Goes through the app's own router, which changes the screen without reloading the page.
    await page.evaluate(() =>
      (window.__velmoraTest as unknown as { router: { go(l: string): void } }).router.go(
        '/services',
      ),
    );
    const screen = page.getByTestId('services-screen');
    await expect(screen.getByTestId('service-tile')).toHaveCount(6);
    await screen.getByTestId('service-tile').first().click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/services');
    await snapBoth(page, 'services');
  });
});
