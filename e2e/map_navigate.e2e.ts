import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { asPhone, expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';
import { mapView, snapMapAtPhoneSizes } from './map_view.ts';

const car = 1001;
/** The phone, by Azadi Tower; the car, as a test puts it, up on Valiasr. */
const phone = { latitude: 35.6997, longitude: 51.338 };
const parked = { latitude: 35.7575, longitude: 51.4097 };

const fa = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

interface LoggedRouting {
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

async function routingRequests(request: APIRequestContext): Promise<LoggedRouting[]> {
  const reply = await request.get(`${standIn.api}/__control/log?server=routing`);
  // The app's own requests, not the ones a test makes to read a reply.
  return ((await reply.json()) as LoggedRouting[]).filter(
    (r) => r.headers['x-api-key'] !== readerKey,
  );
}

const readerKey = 'test-reader';

let nextPositionId = 1;

/** A live fix of the car at `at`, fresh, as the tracking server pushes it. */
async function pushFix(request: APIRequestContext, page: Page, at: typeof parked) {
  const fixTime = new Date(await page.evaluate(() => Date.now())).toISOString();
  const reply = await request.post(`${standIn.traccar}/__control/socket/send`, {
    data: {
      message: {
        positions: [
          {
            id: nextPositionId++,
            deviceId: car,
            latitude: at.latitude,
            longitude: at.longitude,
            speed: 0,
            course: 0,
            fixTime,
            serverTime: fixTime,
            attributes: { ignition: false, motion: false, sat: 9 },
          },
        ],
      },
    },
  });
  expect(((await reply.json()) as { sent: number }).sent).toBeGreaterThanOrEqual(1);
}

async function storedFix(page: Page, localId: number) {
  return page.evaluate(async (id) => {
    const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
    const rows = (await db.query(
      'SELECT latitude FROM locations WHERE device_id = ? ORDER BY timestamp DESC LIMIT 1',
      [id],
    )) as { latitude: number }[];
    return rows[0]?.latitude ?? null;
  }, localId);
}

async function localIdOf(page: Page): Promise<number> {
  await expect
    .poll(() =>
      page.evaluate(async (id) => {
        const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
        const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [
          id,
        ])) as { id: number }[];
        return rows[0]?.id ?? null;
      }, car),
    )
    .not.toBeNull();
  return page.evaluate(async (id) => {
    const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
    const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [id])) as {
      id: number;
    }[];
    return rows[0].id;
  }, car);
}

/** Signs in with the car standing at `at`, and opens its map's route mode. */
async function openNavigate(page: Page, request: APIRequestContext, at = parked) {
  await signInAsDemo(page);
  const id = await localIdOf(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.__velmoraTest?.socket as { status(): string } | undefined)?.status() ===
          'connected',
      ),
    )
    .toBe(true);
  await pushFix(request, page, at);
  await expect.poll(() => storedFix(page, id)).toBe(at.latitude);
  await routerGo(page, `/devices/${id}/tracking`);
  await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
  await page.getByRole('button', { name: 'من تا متحرک' }).click();
  await expect(page.getByRole('heading', { name: 'مسیر تا متحرک' })).toBeVisible();
  return id;
}

async function insideMap(page: Page, testId: string): Promise<boolean> {
  const map = await page.getByTestId('app-map').boundingBox();
  const box = await page.getByTestId(testId).boundingBox();
  if (!map || !box) return false;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return cx > map.x && cy > map.y && cx < map.x + map.width && cy < map.y + map.height;
}

async function phoneAt(context: BrowserContext, at: typeof phone) {
  await context.setGeolocation({ ...at, accuracy: 5 });
}

test.describe('the route to the car', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post(`${standIn.api}/__control/reset`, { data: {} });
    // Only the fixes a test sends move the car.
    await request.post(`${standIn.traccar}/__control/socket/push`, { data: { enabled: false } });
    await asPhone(page);
    // Home on the classic cards, which hold no map: the only map is this page's.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
    // What the hand-off buttons open, instead of leaving for the web.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
    });
  });

  test('draws the road from the phone to the car, hands it over, and asks again only after a real move', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['geolocation']);
    await phoneAt(context, phone);
    const id = await openNavigate(page, request);

    const card = page.getByTestId('navigate-info-card');
    await expect(card).toBeVisible();
    const asked = await routingRequests(request);
    expect(asked).toHaveLength(1);
    // Longitude first, from the phone to the car, with the map service's key.
    expect(asked[0].path).toBe(
      `/routes/route/v1/driving/${phone.longitude},${phone.latitude};${parked.longitude},${parked.latitude}`,
    );
    expect(asked[0].query).toEqual({ overview: 'full', geometries: 'polyline', steps: 'false' });
    expect(asked[0].headers['x-api-key']).toBeTruthy();
    const route = (await (
      await request.get(
        `${standIn.app}${asked[0].path}?overview=full&geometries=polyline&steps=false`,
        {
          headers: { 'x-api-key': readerKey },
        },
      )
    ).json()) as { routes: { distance: number; duration: number }[] };
    const { distance, duration } = route.routes[0];
    expect(distance).toBeGreaterThan(1000);
    await expect(card.getByTestId('navigate-distance')).toHaveText(
      fa(`${(distance / 1000).toFixed(1)} کیلومتر`),
    );
    const minutes = Math.floor(duration / 60);
    const hours = Math.floor(duration / 3600);
    await expect(card.getByTestId('navigate-duration')).toHaveText(
      fa(
        hours === 0
          ? `${Math.max(1, minutes)} دقیقه`
          : `${hours} ساعت ${minutes - 60 * hours} دقیقه`,
      ),
    );

    // The road is on the map, the camera fitted to it with both ends in view.
    await expect
      .poll(async () => (await mapView(page))?.layers.map((l) => l.id))
      .toEqual(
        expect.arrayContaining(['navigate-route-0', 'navigate-route-1', 'navigate-route-2']),
      );
    await expect.poll(() => insideMap(page, 'navigate-origin')).toBe(true);
    await expect.poll(() => insideMap(page, 'navigate-destination')).toBe(true);
    const fitted = (await mapView(page))?.center;

    // Both navigation apps get the drive, latitude first.
    await page.getByTestId('navigate-google-maps').click();
    await page.getByTestId('navigate-neshan').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([
        `https://www.google.com/maps/dir/?api=1&origin=${phone.latitude},${phone.longitude}&destination=${parked.latitude},${parked.longitude}&travelmode=driving`,
        `https://neshan.org/route/?origin=${phone.latitude},${phone.longitude}&destination=${parked.latitude},${parked.longitude}&type=Driving`,
      ]);

    await withSettledColorScheme(page, 'light');
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'map-navigate-light');
    await withSettledColorScheme(page, 'dark');
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'map-navigate-dark');
    await withSettledColorScheme(page, 'light');

    // The car creeps 100 m north: the route stays.
    const near = { latitude: parked.latitude + 100 / 110_950, longitude: parked.longitude };
    await pushFix(request, page, near);
    await expect.poll(() => storedFix(page, id)).toBe(near.latitude);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await routingRequests(request)).toHaveLength(1);
    // 200 m from where the route was asked for: a new one, fetched behind the one shown, and
    // the camera stays where the first route put it.
    await request.post(`${standIn.api}/__control/routing`, { data: { delayMs: 1500 } });
    const far = { latitude: parked.latitude + 200 / 110_950, longitude: parked.longitude };
    await pushFix(request, page, far);
    await expect(page.getByTestId('navigate-refetching')).toBeVisible();
    await expect(card).toBeVisible();
    await expect(page.getByTestId('navigate-refetching')).toHaveCount(0);
    expect(await routingRequests(request)).toHaveLength(2);
    expect((await mapView(page))?.center).toEqual(fitted);

    // Back to the live map; the back arrow leaves the route behind.
    await page
      .getByRole('button', { name: /بازگشت/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'آخرین موقعیت' })).toBeVisible();
    await expect(page.getByTestId('navigate-mode')).toHaveCount(0);
  });

  test('offers a retry when the route fails', async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation']);
    await phoneAt(context, phone);
    await request.post(`${standIn.api}/__control/routing`, { data: { fault: 'noRoute' } });
    await openNavigate(page, request);
    const pill = page.getByTestId('navigate-error-pill');
    await expect(pill).toContainText('محاسبه‌ی مسیر ناموفق بود');
    await expect(page.getByTestId('navigate-info-card')).toHaveCount(0);

    // The retry shows the calculating pill while it asks again.
    await request.post(`${standIn.api}/__control/routing`, { data: { delayMs: 1000 } });
    await pill.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('navigate-status-pill')).toHaveText('در حال محاسبه‌ی مسیر...');
    await expect(page.getByTestId('navigate-info-card')).toBeVisible();
    expect(await routingRequests(request)).toHaveLength(2);
  });

  test('says so when the phone refuses its position, and shows the car alone', async ({
    page,
    request,
  }) => {
    // Without the permission the browser refuses for good: it will not ask again.
    await openNavigate(page, request);
    const pill = page.getByTestId('navigate-permission-pill');
    await expect(pill).toContainText('دسترسی به موقعیت رد شده، از تنظیمات روشن کنید');
    // A browser has no settings page to open: the button says how to allow the position.
    await expect(page.getByTestId('navigate-location-help')).toHaveCount(0);
    await pill.getByRole('button', { name: 'تنظیمات' }).click();
    await expect(pill.getByTestId('navigate-location-help')).toContainText('موقعیت مکانی');
    await expect(page.getByTestId('navigate-destination')).toHaveCount(1);
    await expect(page.getByTestId('navigate-actions-bar')).toHaveCount(0);
    expect(await routingRequests(request)).toHaveLength(0);
    await withSettledColorScheme(page, 'light');
    await snap(page, 'map-navigate-denied-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'map-navigate-denied-dark');
  });

  test('takes a phone that cannot find itself as its location being off, and keeps looking', async ({
    page,
    context,
    request,
  }) => {
    // Allowed, but the browser has no position to give.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(null);
    await openNavigate(page, request);
    const pill = page.getByTestId('navigate-status-pill');
    await expect(pill).toHaveText('GPS خاموش است، لطفاً آن را روشن کنید');
    await expect(page.getByTestId('navigate-destination')).toHaveCount(1);
    expect(await routingRequests(request)).toHaveLength(0);
    await snapMapAtPhoneSizes(page, 'map-navigate-no-position');
    await withSettledColorScheme(page, 'light');

    // The phone finds itself: the same watch brings the fix and the route follows.
    await phoneAt(context, phone);
    await expect(page.getByTestId('navigate-info-card')).toBeVisible();
    await expect(page.getByTestId('navigate-origin')).toHaveCount(1);
    expect(await routingRequests(request)).toHaveLength(1);
  });
});
