/*
 * Runs the app in a real browser with its service worker and checks which files the worker stores,
 * that the app starts from them with the network cut, and how notifications pass through. The
 * tests that go offline open the signed-out login screen first, then read the caches with
 * shellCached, and cut the network after that read, because a reload before the files are stored
 * would have nothing to load. Router and database are reached through hooks on window; a reload
 * replaces them, so the database hook is awaited again.
 */
import type { Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { launchUrlFor } from '../src/sw_notification_click.ts';
import { expect, standIn, test } from './harness.ts';

/**
 * Asks the app's router, not the address bar. The hook must already be on the page: if it is
 * missing, the call throws inside the page and the test fails there.
 */
const location = (page: Page) =>
  page.evaluate(() => (window.__velmoraTest?.router as { location(): string }).location());

/** Waits for the worker to be active with the whole shell in its precache. */
async function shellCached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // This promise waits for an active worker and never rejects, so a page whose worker fails to
    // register ends in the test's timeout, not in the error below.
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active;
    if (!active) throw new Error('no active worker');
    const cached: string[] = [];
    // Goes through every cache of the origin, whatever its name. Keeping the pathname alone drops
    // query strings, and a file held in two caches is listed twice, so callers look for matches
    // and don't count.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) cached.push(new URL(request.url).pathname);
    }
    return cached;
  });
}

async function openSignedOut(page: Page) {
  await page.goto('/');
  // The path is read after the login screen shows, since the move from / to /login is made by the
  // app once it runs.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await location(page)).toBe('/login');
}

test.describe('the installed app', () => {
  test('after one visit it starts with no network and reads its database', async ({
    page,
    context,
  }) => {
    await openSignedOut(page);
    await page.waitForFunction(() => window.__velmoraTest?.db !== undefined);
    // The insert below needs an open database, so a failed opening shows up here as a result other
    // than ok.
    expect(
      await page.evaluate(() => (window.__velmoraTest?.db as DatabaseTestHook).ready()),
    ).toEqual({ ok: true });
    // This row is the marker for the offline start: finding it after the reload proves the
    // database was kept and not created afresh.
    await page.evaluate(() =>
      (window.__velmoraTest?.db as DatabaseTestHook).run(
        `INSERT INTO devices (name, type) VALUES (?, 'car')`,
        ['سمند نقره‌ای'],
      ),
    );

    const cached = await shellCached(page);
    // Extra files are allowed here. The patterns stand for names whose middle part can change
    // between builds, so no exact name is fixed.
    expect(cached).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        expect.stringMatching(/^\/assets\/index-.*\.js$/),
        expect.stringMatching(/^\/assets\/sqlite3-.*\.wasm$/),
        expect.stringMatching(/^\/assets\/maplibre-gl-worker-.*\.mjs$/),
        expect.stringMatching(/^\/assets\/Vazirmatn.*\.woff2$/),
      ]),
    );
    // Only the build's own files: no stand-in replies, tiles or source maps.
    expect(cached.filter((p) => /^\/(api|tiles)\/|\.map$/.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await location(page)).toBe('/login');
    // A page's first visit can run without a controlling worker; after the reload there must be
    // one, or the start did not go through it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.waitForFunction(() => window.__velmoraTest?.db !== undefined);
    const rows = await page.evaluate(async () => {
      const db = window.__velmoraTest?.db as DatabaseTestHook;
      await db.ready();
      return db.query('SELECT name FROM devices');
    });
    // Exact equality also rules out a second copy of the row or any other device.
    expect(rows).toEqual([{ name: 'سمند نقره‌ای' }]);

    // An app route opened directly, as a bookmark or the launcher does, also starts offline.
    await page.goto('/devices');
    // Nobody is signed in, so /devices ends at the login screen as well.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await context.setOffline(false);
  });

  test('keeps what was opened online for a start without network, and downloads no more at install', async ({
    page,
    context,
  }) => {
    await openSignedOut(page);
    const cached = await shellCached(page);
    // The sign-up screen and the barcode reader are not on a start's road.
    expect(cached.filter((p) => /register_screen|zxing|\/images\//.test(p))).toEqual([]);

    // The login form's support sheet loaded before the worker took the page over: kept too.
    await expect
      .poll(async () => (await shellCached(page)).some((p) => /support_sheet/.test(p)))
      .toBe(true);

    await page.goto('/register');
    await expect(page.getByTestId('register-button')).toBeVisible();
    // Kept by the worker itself, not only by the browser's HTTP cache.
    await expect
      .poll(async () => (await shellCached(page)).some((p) => /register_screen/.test(p)))
      .toBe(true);
    // The poll above has to succeed first: offline, the register screen's code can no longer be
    // fetched.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('register-button')).toBeVisible();
    await context.setOffline(false);
  });

  test('carries system notifications through its worker', async ({ page, context }) => {
    // Without this permission showNotification rejects.
    await context.grantPermissions(['notifications']);
    await openSignedOut(page);
    await shellCached(page);
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('هشدار', {
        body: 'خروج از محدوده',
        tag: '1',
        data: { payload: 'alert/1', channel: 'alerts_warning' },
      });
      // Notification objects can't be passed out of the page, so the fields to compare are copied
      // into plain ones.
      return (await registration.getNotifications()).map((n) => ({
        tag: n.tag,
        data: n.data as unknown,
      }));
    });
    expect(shown).toEqual([{ tag: '1', data: { payload: 'alert/1', channel: 'alerts_warning' } }]);
  });

  test('the address a tap opens hands its payload over and leaves the address bar', async ({
    page,
  }) => {
    // The address is built by the function from the worker's own click module, so the test follows
    // any change in its format.
    await page.goto(launchUrlFor('alert/5', `${standIn.app}/`));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
  });
});
