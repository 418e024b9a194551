/*
 * Checks the frame around the app's screens: routing and its guards, the browser history, start-up
 * from a reload or a notification, secure storage, the desktop phone frame and the database shared
 * by tabs. Tests steer the app through the hooks it puts on the window, and compare the router's
 * own location with the address bar. The hooks exist only after the app has started, so each load
 * or reload is followed by a wait for them. Scripts that must see the start itself are registered
 * before that load.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../devserver/config.ts';
import {
  desktopViewport,
  expect,
  expectRtl,
  phoneViewport,
  snap,
  standIn,
  test,
  withColorScheme,
} from './harness.ts';

const [demo] = demoAccounts;

/**
 * The part of the window's test hooks used here. Calls reach it through a cast, so a change in the
 * app's hooks shows up when a test runs and not at compile time.
 */
interface ShellHooks {
  router: {
    location(): string;
    stack(): string[];
    go(location: string, extra?: unknown): void;
    push(location: string, extra?: unknown): void;
    pop(result?: unknown): void;
  };
  auth: { signIn(): void; signOut(): Promise<void>; isSignedIn(): boolean };
  notifications: { tap(payload: string): void };
  secureStorage: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string): Promise<void>;
  };
}

/**
 * Each call looks the hooks up afresh inside the page, so one returned object stays usable across
 * reloads. After a load, ready has to be awaited first, because the router is missing until the
 * app has started.
 */
function hooks(page: Page) {
  return {
    location: () =>
      page.evaluate(() => (window.__velmoraTest as unknown as ShellHooks).router.location()),
    stack: () =>
      page.evaluate(() => (window.__velmoraTest as unknown as ShellHooks).router.stack()),
    push: (location: string) =>
      page.evaluate(
        (l) => (window.__velmoraTest as unknown as ShellHooks).router.push(l),
        location,
      ),
    // The page function takes a single argument, so the location and the extra travel together as
    // a pair.
    go: (location: string, extra?: unknown) =>
      page.evaluate(([l, e]) => (window.__velmoraTest as unknown as ShellHooks).router.go(l, e), [
        location,
        extra,
      ] as const),
    signIn: () =>
      page.evaluate(() => (window.__velmoraTest as unknown as ShellHooks).auth.signIn()),
    signOut: () =>
      page.evaluate(() => (window.__velmoraTest as unknown as ShellHooks).auth.signOut()),
    ready: () => page.waitForFunction(() => window.__velmoraTest?.router !== undefined),
  };
}

async function open(page: Page, address: string) {
  await page.goto(address);
  await hooks(page).ready();
}

/** Keeps every address the app writes to the address bar, in order, from the next load on. */
const recordAddresses = (page: Page) =>
  page.addInitScript(() => {
    // Init scripts run before the page's own, so the app's very first write is caught. Each load
    // starts with a new empty array, which means that after a reload the list holds that start
    // alone.
    const seen: string[] = [];
    (window as unknown as { __addresses: string[] }).__addresses = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const write = History.prototype[name];
      // A plain function and not an arrow, because the original method has to be called on the
      // history object it was invoked on.
      History.prototype[name] = function (this: History, data, unused, url) {
        // A call without an address changes just the entry's state, so it is passed on but not
        // recorded.
        if (url != null) seen.push(String(url));
        write.call(this, data, unused, url);
      };
    }
  });

const recordedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);

/** No animation is running; one that finished and holds its end state counts as done. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      // A pulse that never ends (a live marker on the covered home) is no transition.
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

const currentPage = (page: Page) =>
  page.locator('[data-testid="routed-page"][data-current="true"]');

/**
 * Waits for the router first and then for the address bar, since both have to agree. Path and
 * query are compared in full, so a leftover parameter fails; a hash is not looked at.
 */
async function expectAt(page: Page, location: string) {
  await expect.poll(() => hooks(page).location()).toBe(location);
  await expect(page).toHaveURL((url) => url.pathname + url.search === location);
}

test.describe('the app shell', () => {
  test('a signed-out visit to a private page lands on the login; public pages stay', async ({
    page,
  }) => {
    await page.setViewportSize(phoneViewport);
    await recordAddresses(page);
    await open(page, '/devices/5/settings');
    await expectRtl(page);
    // The start goes through the splash, which finds no stored session and hands on to the login.
    await expectAt(page, '/login');
    // The exact list shows that the private address itself was not written again: it travels
    // encoded in the splash's from parameter, and without a session the login follows directly.
    expect(await recordedAddresses(page)).toEqual([
      '/splash?from=%2Fdevices%2F5%2Fsettings',
      '/login',
    ]);
    const h = hooks(page);
    await h.go('/alerts');
    await expectAt(page, '/login');
    for (const location of ['/register', '/otp?phone=09120000000&flow=reset']) {
      await h.go(location);
      await expectAt(page, location);
    }
    // The new-password page stays only with the code screen's number and code in memory.
    await h.go('/forgot-password', { phone: '09120000000', code: '12345' });
    await expectAt(page, '/forgot-password');
    await expect(currentPage(page).getByTestId('forgot-password-screen')).toBeVisible();
    // The same address without the number and code is turned away, which shows that the page
    // depends on the extra and not on its path.
    await h.go('/forgot-password');
    await expectAt(page, '/login');
    await h.signIn();
    await expectAt(page, '/');
    await h.push('/account');
    await expectAt(page, '/account');
    await h.signOut();
    await expectAt(page, '/login');
  });

  test('the back button pops a pushed page and the covered page keeps its state', async ({
    page,
  }) => {
    await page.setViewportSize(phoneViewport);
    await open(page, '/__gallery/router-counter');
    const counter = currentPage(page);
    for (let i = 0; i < 3; i += 1) await counter.getByTestId('counter-add').click();
    // Reads the position back after setting it, because the browser cuts scrollTop to what the
    // content allows. A list too short would give less than 400 and spoil the comparison after the
    // return.
    const scrolled = await counter
      .getByTestId('counter-scroll')
      .evaluate((el) => ((el.scrollTop = 400), el.scrollTop));
    expect(scrolled).toBe(400);
    await counter.getByTestId('counter-push').click();
    await expectAt(page, '/__gallery/router-top');
    await expect(page.locator('[data-testid="routed-page"]')).toHaveCount(2);

    // The covered page takes no input.
    await expect(page.locator('[data-testid="routed-page"][inert]')).toHaveCount(1);

    await page.goBack();
    await expectAt(page, '/__gallery/router-counter');
    await expect(page.locator('[data-testid="routed-page"]')).toHaveCount(1);
    // The count of 3 and the scroll position can survive only if the covered page was kept and not
    // built anew. The answer stays at none because the browser's back carries no result.
    await expect(currentPage(page).getByTestId('counter-value')).toHaveText('3');
    await expect(currentPage(page).getByTestId('counter-answer')).toHaveText('none');
    expect(
      await currentPage(page)
        .getByTestId('counter-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(400);

    // The app's own back gives its result to the push and leaves the browser history in step.
    await currentPage(page).getByTestId('counter-push').click();
    await expectAt(page, '/__gallery/router-top');
    await currentPage(page).getByTestId('top-pop').click();
    await expectAt(page, '/__gallery/router-counter');
    await expect(currentPage(page).getByTestId('counter-answer')).toHaveText('done');
    // Pushes once more after the app's own back. If that back had left its entry in the browser
    // history, this goBack could land on a stale entry instead of the counter.
    await currentPage(page).getByTestId('counter-push').click();
    await expectAt(page, '/__gallery/router-top');
    await page.goBack();
    await expectAt(page, '/__gallery/router-counter');
    await expect(currentPage(page).getByTestId('counter-value')).toHaveText('3');
  });

  test('the app-bar back arrow pops a pushed page', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    await open(page, '/');
    const h = hooks(page);
    await h.signIn();
    await expectAt(page, '/');
    await h.push('/alerts');
    await expectAt(page, '/alerts');
    await currentPage(page).getByTestId('app-bar-back').click();
    await expectAt(page, '/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a reload on a pushed page comes back to it once a session exists', async ({
    page,
    request,
  }) => {
    await request.post(`${standIn.api}/__control/reset`);
    await page.setViewportSize(phoneViewport);
    await open(page, '/');
    await expectAt(page, '/login');
    // A real sign-in, so the session is in secure storage for the splash to restore.
    const field = (id: string) => currentPage(page).getByTestId(id).locator('input');
    await field('mobile-field').fill(demo.phone);
    await field('password-field').fill(demo.password);
    await currentPage(page).getByTestId('login-button').click();
    await expectAt(page, '/');
    const h = hooks(page);
    await h.push('/devices/4/settings?tab=relay');
    await expectAt(page, '/devices/4/settings?tab=relay');
    // Registered on a running page, so it takes effect with the reload below and records nothing
    // of the earlier push.
    await recordAddresses(page);
    await page.reload();
    await hooks(page).ready();
    await expectAt(page, '/devices/4/settings?tab=relay');
    await expect(currentPage(page).getByTestId('device-settings-screen')).toBeVisible();
    await expect(currentPage(page).getByRole('heading')).toHaveText(/^تنظیمات /);
    // The question mark and equals sign of the saved address are encoded as %3F and %3D, so its
    // tab parameter stays inside from and is not read as one of the splash's own.
    expect((await recordedAddresses(page))[0]).toBe(
      '/splash?from=%2Fdevices%2F4%2Fsettings%3Ftab%3Drelay',
    );
  });

  test('a launch payload opens its page after the first frame', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    // Runs again on every load, so both launches in the loop start with a user in place.
    await page.addInitScript(() => {
      window.__velmoraTestSeed = { user: { id: 9 } };
    });
    for (const [payload, location] of [
      ['transfer/incoming', '/devices?tab=incoming'],
      ['alert/7', '/alerts'],
    ]) {
      // The slash in the payload is encoded: alert/7 becomes alert%2F7. Once the page has opened,
      // the parameter must be gone from the address.
      await open(page, `/?notification=${encodeURIComponent(payload)}`);
      await expectAt(page, location);
      await expect(page).toHaveURL((url) => !url.search.includes('notification'));
    }
    // A tap while the app runs goes the same way.
    await page.evaluate(() =>
      (window.__velmoraTest as unknown as ShellHooks).notifications.tap('transfer/incoming'),
    );
    await expectAt(page, '/devices?tab=incoming');
  });

  test('the first run after an install empties secure storage, later runs keep it', async ({
    page,
  }) => {
    await open(page, '/');
    await page.evaluate(() =>
      (window.__velmoraTest as unknown as ShellHooks).secureStorage.write('acc_token', 'kept'),
    );
    const token = () =>
      page.evaluate(() =>
        (window.__velmoraTest as unknown as ShellHooks).secureStorage.read('acc_token'),
      );
    await page.reload();
    await hooks(page).ready();
    expect(await token()).toBe('kept');
    expect(await page.evaluate(() => localStorage.getItem('app_initialized'))).toBe('true');
    // Searches everything in localStorage for the token's text, so the secret may not lie there in
    // readable form under any key.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('kept');
    // The marker is what tells a later run from the first. With it removed, the next load counts
    // as a fresh install and has to drop the token that the reload before had kept.
    await page.evaluate(() => localStorage.removeItem('app_initialized'));
    await page.reload();
    await hooks(page).ready();
    expect(await token()).toBeNull();
  });

  test('on a desktop the app sits in a phone frame and every overlay stays inside it', async ({
    page,
  }) => {
    await page.setViewportSize(desktopViewport);
    await open(page, '/__gallery/phone-frame-overlays');
    const frame = await page.getByTestId('phone-frame').boundingBox();
    expect(frame).not.toBeNull();
    // The check above has already failed the test on null; this return is there to narrow the type
    // for the code below.
    if (!frame) return;
    expect(frame.width).toBe(390);
    expect(frame.x).toBeGreaterThan(100);
    await page.getByTestId('open-overlays').click();
    // Each locator is paired with a name that the poll below uses as its message, so a failure
    // tells which overlay left the frame.
    const overlays = {
      toast: page.getByTestId('app-toast-layer'),
      dialog: page.locator('.MuiDialog-paper'),
      sheet: page.locator('.MuiDrawer-paper'),
      menu: page.locator('.MuiMenu-paper'),
      backdrop: page.locator('.MuiBackdrop-root').first(),
      banner: page.getByTestId('overlay-banner'),
    };
    for (const [name, overlay] of Object.entries(overlays)) {
      await expect(overlay).toBeVisible();
      // Polled: sheets and toasts slide in from the bottom edge.
      await expect
        .poll(async () => {
          // All four edges must lie inside the frame, with half a pixel of tolerance for rounding.
          // A box of null, for an overlay not on screen, counts as false and is polled again.
          const box = await overlay.boundingBox();
          return (
            box !== null &&
            box.x >= frame.x - 0.5 &&
            box.y >= frame.y - 0.5 &&
            box.x + box.width <= frame.x + frame.width + 0.5 &&
            box.y + box.height <= frame.y + frame.height + 0.5
          );
        }, name)
        .toBe(true);
    }
    await snap(page, 'shell-overlays-desktop');
  });

  test('a second tab shows why the database cannot open', async ({ page, context }) => {
    await open(page, '/');
    // A page of the same context shares its storage with the first, as two tabs of one browser do,
    // which is what brings the two into conflict over the database.
    const second = await context.newPage();
    await open(second, '/');
    await expect(second.getByTestId('database-unavailable')).toContainText('زبانه‌ی دیگری');
    await second.close();
    // The first tab keeps its database; the notice belongs to the latecomer alone.
    await expect(page.getByTestId('database-unavailable')).toHaveCount(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`screenshots, ${scheme}`, async ({ page }) => {
      await withColorScheme(page, scheme);
      await page.setViewportSize(phoneViewport);
      await open(page, '/');
      const h = hooks(page);
      await h.signIn();
      await h.push('/services');
      await expectAt(page, '/services');
      // Waits out the page transition, as a picture taken during it would differ from run to run.
      await settled(page);
      await snap(page, `shell-placeholder-phone-${scheme}`);
      // The x stands where a device id belongs, and the router answers with its error page.
      await h.go('/devices/x/tracking');
      await expect(page.getByTestId('router-error-page')).toBeVisible();
      await settled(page);
      await snap(page, `shell-error-page-phone-${scheme}`);
      await page.setViewportSize(desktopViewport);
      await h.go('/alerts');
      await settled(page);
      await snap(page, `shell-frame-desktop-${scheme}`);
    });
  }
});
