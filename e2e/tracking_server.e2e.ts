import type { Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { mapScreenStrings } from '../src/features/tracking/strings.ts';
import { homeNoticeStrings as ns } from '../src/features/home/strings.ts';
import { expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { demo } from './session.ts';

// The app on one host name, the tracking server on another: two sites, as in production where
// the tracking server is not the app's own host. A cookie of the tracking server never comes
// back to it from this page.
const app = standIn.app.replace('127.0.0.1', 'localhost');
const demoTraccarId = 1001;

interface Hooks {
  db: DatabaseTestHook;
  socket: { status(): string };
  router: { location(): string; go(location: string): void };
}

interface Logged {
  method: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
}

async function post(url: string, body: unknown = {}): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

const log = async (query: string) =>
  (await (await fetch(`${standIn.api}/__control/log?server=traccar&${query}`)).json()) as Logged[];
const openSockets = async () =>
  (await (await fetch(`${standIn.traccar}/__control/socket/open`)).json()) as unknown[];
const socketStatus = (page: Page) =>
  page.evaluate(() => (window.__velmoraTest as unknown as Hooks).socket.status());

/** The page on top; a page that is leaving stays in the document during its transition. */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

/** Signs in on the app's host name; the sign-in's start-up sync stores the demo fleet. */
async function signedInAcrossSites(page: Page): Promise<number> {
  await page.goto(`${app}/`);
  await expect(current(page).getByTestId('login-screen')).toBeVisible();
  await current(page).getByTestId('mobile-field').locator('input').fill(demo.phone);
  await current(page).getByTestId('password-field').locator('input').fill(demo.password);
  await current(page).getByTestId('login-button').click();
  await expect
    .poll(() => page.evaluate(() => (window.__velmoraTest as unknown as Hooks).router.location()))
    .toBe('/');
  const deviceRow = () =>
    page.evaluate(async (traccarId) => {
      const db = (window.__velmoraTest as unknown as Hooks).db;
      const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [
        traccarId,
      ])) as { id: number }[];
      return rows[0]?.id ?? null;
    }, demoTraccarId);
  await expect.poll(deviceRow).not.toBeNull();
  return (await deviceRow()) as number;
}

test.describe('a tracking server on another site', () => {
  test.beforeEach(async () => {
    await post(`${standIn.api}/__control/reset`);
    // Only the scripted message, not the simulated trackers, reaches the app.
    await post(`${standIn.traccar}/__control/socket/push`, { enabled: false });
  });

  test('a position pushed by it reaches the locations table', async ({ page }) => {
    const localId = await signedInAcrossSites(page);
    await expect.poll(openSockets).toHaveLength(1);
    await expect.poll(() => socketStatus(page)).toBe('connected');

    // The socket authenticated with the token in its address; no cookie crossed the sites.
    const [upgrade] = await log('method=UPGRADE');
    expect(upgrade.query).toEqual({ token: demo.traccarToken });
    expect(upgrade.headers.cookie).toBeUndefined();
    expect(upgrade.headers.origin).toBe(app);

    const sent = (await post(`${standIn.traccar}/__control/socket/send`, {
      message: {
        positions: [
          {
            id: 7,
            deviceId: demoTraccarId,
            latitude: 35.712345,
            longitude: 51.398765,
            speed: 20,
            fixTime: new Date().toISOString(),
            attributes: { ignition: true, power: 13.8, batteryLevel: 'n/a' },
          },
        ],
      },
    })) as { sent: number };
    expect(sent.sent).toBe(1);

    const stored = () =>
      page.evaluate(async () => {
        const db = (window.__velmoraTest as unknown as Hooks).db;
        return db.query(
          'SELECT device_id, voltage, battery, ignition FROM locations WHERE latitude = ?',
          [35.712345],
        );
      });
    await expect
      .poll(stored)
      .toEqual([{ device_id: localId, voltage: 13.8, battery: null, ignition: 1 }]);
  });

  test('an expired token: the open socket stays up, home and the map tell the refusal, and it all comes back by itself', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    const car = await signedInAcrossSites(page);
    await expect.poll(() => socketStatus(page)).toBe('connected');
    const go = (location: string) =>
      page.evaluate((to) => (window.__velmoraTest as unknown as Hooks).router.go(to), location);
    const notice = current(page).getByTestId('home-notice').first();

    // As on Traccar: REST refused from now on, the socket that opened before left up.
    await post(`${standIn.api}/__control/traccar-token`, { userId: demo.userId, expired: true });
    await go(`/devices/${car}/charts`);
    await expect(current(page).getByTestId('charts-error')).toBeVisible();
    await expect(current(page).getByTestId('charts-empty')).toHaveCount(0);
    await go('/');
    await expect(notice).toContainText(ns.trackingRefusedTitle);
    await expect(notice).toContainText(ns.restRefusedLiveOn);
    expect(await socketStatus(page)).toBe('connected');
    expect(await openSockets()).toHaveLength(1);
    await snapPhones(page, 'home-notice-rest-refused');

    // Back in front after a while away, a new socket is refused.
    await setVisible(page, false);
    await expect.poll(() => socketStatus(page)).toBe('stopped');
    await setVisible(page, true);
    await expect.poll(() => socketStatus(page)).toBe('refused');
    await expect(notice).toContainText(ns.liveRefused);
    await expect(notice).toHaveAttribute('data-level', 'error');
    await snapPhones(page, 'home-notice-socket-refused');
    await go(`/devices/${car}/tracking`);
    await expect(current(page).getByTestId('live-refused')).toHaveText(
      mapScreenStrings.liveRefused,
    );
    await snapPhones(page, 'map-live-refused');
    await go('/');

    // Asked again a minute after the refusal; meanwhile nothing, and no session at all.
    const upgrades = (await log('method=UPGRADE')).length;
    await page.clock.runFor(50_000);
    expect(await log('method=UPGRADE')).toHaveLength(upgrades);
    await post(`${standIn.api}/__control/traccar-token`, { userId: demo.userId, expired: false });
    await page.clock.runFor(10_000);
    await expect.poll(() => socketStatus(page)).toBe('connected');
    // Neither the socket nor REST is refused any more (the card may hold other notices: the
    // clock run on also times the reachability probe out).
    await expect(current(page).getByText(ns.trackingRefusedTitle)).toHaveCount(0);
    await go(`/devices/${car}/tracking`);
    await expect(current(page).getByTestId('live-card-name')).toBeVisible();
    await expect(current(page).getByTestId('live-refused')).toHaveCount(0);
    await go('/');
    expect(await log('method=GET&path=/api/session')).toEqual([]);
    expect(
      await page.evaluate(() => (window.__velmoraTest as unknown as Hooks).router.location()),
    ).toBe('/');
    const stored = await page.evaluate(() =>
      (
        window.__velmoraTest as unknown as { secureStorage: { read(k: string): Promise<string> } }
      ).secureStorage.read('acc_token'),
    );
    expect(stored).toBe(demo.accessToken);
  });
});

/** The page hidden or shown, as the phone's app switcher does it. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The page at both phone sizes, light and dark. */
async function snapPhones(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `${name}-${size.width}-${scheme}`);
    }
  }
  await withSettledColorScheme(page, 'light');
}
