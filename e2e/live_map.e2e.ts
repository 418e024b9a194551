import type { APIRequestContext, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import type { LiveMapTestView } from '../src/features/tracking/widgets/live_map_test_hook.ts';
import { asPhone, expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';
import { mapView, snapMapAtPhoneSizes } from './map_view.ts';

// The demo account's car and its car without a subscription, in the stand-in's fleet.
const movingCar = 1001;
const lockedCar = 1004;

interface LatLng {
  lat: number;
  lng: number;
}

const post = (request: APIRequestContext, url: string, body: unknown = {}) =>
  request.post(url, { data: body });

let nextPositionId = 1;

// The app keeps fix times to the second and takes two fixes of one second as one, so a test's
// fixes are seconds apart on the tracker's clock (all within the last minute: fresh).

/** A live position of a demo tracker, as the tracking server pushes it. */
async function pushFix(
  request: APIRequestContext,
  page: Page,
  traccarId: number,
  at: LatLng,
  extra: { speedKnots?: number; course?: number; ageMs?: number } = {},
): Promise<void> {
  // The fix time on the page's clock, which a test may have stopped.
  const now = await page.evaluate(() => Date.now());
  const fixTime = new Date(now - (extra.ageMs ?? 0)).toISOString();
  const reply = await post(request, `${standIn.traccar}/__control/socket/send`, {
    message: {
      positions: [
        {
          id: nextPositionId++,
          deviceId: traccarId,
          latitude: at.lat,
          longitude: at.lng,
          speed: extra.speedKnots ?? 21.6,
          course: extra.course ?? 90,
          fixTime,
          serverTime: fixTime,
          attributes: { ignition: true, motion: true, sat: 9 },
        },
      ],
    },
  });
  // Another test's page may still be closing its socket of the same account.
  expect(((await reply.json()) as { sent: number }).sent).toBeGreaterThanOrEqual(1);
}

/** Whether this page's live socket is up, so a position sent now reaches it. */
const socketConnected = (page: Page) =>
  page.evaluate(
    () =>
      (window.__velmoraTest?.socket as { status(): string } | undefined)?.status() === 'connected',
  );

const liveMap = (page: Page) =>
  page.evaluate(
    () =>
      (window.__velmoraTest?.liveMap as { state(): LiveMapTestView } | undefined)?.state() ?? null,
  );

async function localIdOf(page: Page, traccarId: number): Promise<number> {
  await expect
    .poll(() =>
      page.evaluate(async (id) => {
        const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
        const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [
          id,
        ])) as { id: number }[];
        return rows[0]?.id ?? null;
      }, traccarId),
    )
    .not.toBeNull();
  return page.evaluate(async (id) => {
    const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
    const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [id])) as {
      id: number;
    }[];
    return rows[0].id;
  }, traccarId);
}

const closeTo = (a: LatLng | null | undefined, b: LatLng, digits = 7) => {
  expect(a?.lat).toBeCloseTo(b.lat, digits);
  expect(a?.lng).toBeCloseTo(b.lng, digits);
};

/** About 50 m east of `p` in Tehran. */
const east = (p: LatLng, metres: number): LatLng => ({ lat: p.lat, lng: p.lng + metres / 90_400 });

const start: LatLng = { lat: 35.7219, lng: 51.3347 };

test.describe('the live map', () => {
  test.beforeEach(async ({ page, request }) => {
    await post(request, `${standIn.api}/__control/reset`);
    // The simulated trackers live two hours back, so every fix a test sends is the newest the
    // app is given, whatever the history fetch brings.
    await post(request, `${standIn.api}/__control/sim/clock`, {
      at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    });
    // Only the positions each test sends reach the app, not the simulated trackers.
    await post(request, `${standIn.traccar}/__control/socket/push`, { enabled: false });
    await asPhone(page);
    // Home on the classic cards, which hold no map: the only map and tiles are the device map's.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
    await page.clock.install();
  });

  test('slides the marker to each fix, follows until a drag, and follows again by the button', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, movingCar);
    await expect.poll(() => socketConnected(page)).toBe(true);
    await pushFix(request, page, movingCar, start, { ageMs: 60_000 });

    // Opened once the app holds the fix, so the map opens on it.
    const row = page.getByTestId(`home-device-${id}`);
    await expect(row).toHaveAttribute('data-latitude', String(start.lat));
    await row.getByTestId('card-last-position').click();
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await expect(page.getByRole('heading', { name: 'آخرین موقعیت' })).toBeVisible();
    await expect.poll(async () => (await liveMap(page))?.marker ?? null).not.toBeNull();
    closeTo((await liveMap(page))?.marker, start);
    let view = await mapView(page);
    closeTo(view?.center, start, 6);
    expect(view?.zoom).toBeCloseTo(14, 5);
    expect(view?.minZoom).toBe(4);
    expect(view?.maxZoom).toBe(18);
    expect((await liveMap(page))?.following).toBe(true);
    const card = page.getByTestId('live-info-card');
    await expect(card.getByTestId('live-card-state')).toHaveText('در حال حرکت');
    await expect(card.getByTestId('live-card-speed-value')).toHaveText('۴۰');
    await expect(card.getByTestId('live-card-last-seen')).toHaveText('مدتی پیش • به‌روز');
    await expect(page.getByTestId('speed-badge')).toContainText('۴۰');
    await expect(page.getByTestId('marker-halo')).toHaveCount(1);

    // Time stands still: each step of the slide is read at a known moment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const b = east(start, 50);
    await pushFix(request, page, movingCar, b, { ageMs: 55_000 });
    await expect.poll(async () => (await liveMap(page))?.latestFix?.lng).toBe(b.lng);
    // Handled after the frame: the camera is on the new fix at once and at the same zoom, and
    // the marker has just set off.
    await page.clock.runFor(16);
    view = await mapView(page);
    closeTo(view?.center, b, 6);
    expect(view?.zoom).toBeCloseTo(14, 5);
    await page.clock.runFor(450);
    let state = await liveMap(page);
    expect(state?.sliding).toBe(true);
    const half = (state?.marker?.lng ?? 0) - start.lng;
    expect(half / (b.lng - start.lng)).toBeGreaterThan(0.45);
    expect(half / (b.lng - start.lng)).toBeLessThan(0.55);
    expect(state?.marker?.lat).toBeCloseTo(start.lat, 9);

    // A fix that lands mid-slide turns the marker from where it is drawn.
    const drawn = state?.marker as LatLng;
    const c = { lat: start.lat + 0.0004, lng: b.lng };
    await pushFix(request, page, movingCar, c, { ageMs: 50_000 });
    await expect.poll(async () => (await liveMap(page))?.latestFix?.lat).toBe(c.lat);
    await page.clock.runFor(16);
    closeTo((await mapView(page))?.center, c, 6);
    await page.clock.runFor(450);
    state = await liveMap(page);
    for (const axis of ['lat', 'lng'] as const) {
      const along = ((state?.marker?.[axis] ?? 0) - drawn[axis]) / (c[axis] - drawn[axis]);
      expect(along).toBeGreaterThan(0.45);
      expect(along).toBeLessThan(0.55);
    }
    await page.clock.runFor(500);
    state = await liveMap(page);
    expect(state?.sliding).toBe(false);
    closeTo(state?.marker, c);
    // Three fixes in a row within 180 s and 3 km: the trail is drawn under the marker.
    view = await mapView(page);
    expect(view?.layers.map((l) => l.id)).toEqual([
      'background',
      'base-tiles',
      'live-trail-0',
      'live-trail-1',
      'live-trail-2',
    ]);
    await page.clock.resume();
    // A trackpad pinch zooms without ending following.
    await page.mouse.move(195, 450);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await mapView(page))?.zoom).toBeGreaterThan(16);
    expect((await liveMap(page))?.following).toBe(true);
    // Close enough to see the trail under the marker.
    await withSettledColorScheme(page, 'light');
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'live-map-light');
    await withSettledColorScheme(page, 'dark');
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'live-map-dark');
    await withSettledColorScheme(page, 'light');

    // A drag moves the map and ends following; the next fix leaves the camera where it is.
    await page.mouse.move(195, 450);
    await page.mouse.down();
    await page.mouse.move(235, 500, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await liveMap(page))?.following).toBe(false);
    await expect(page.getByTestId('follow-off-icon')).toBeVisible();
    // Where the user left the map, once the drag's fling has come to rest.
    let seen: LatLng | null = null;
    await expect
      .poll(
        async () => {
          const now = (await mapView(page))?.center ?? null;
          const still =
            seen !== null && now !== null && now.lat === seen.lat && now.lng === seen.lng;
          seen = now;
          return still;
        },
        { intervals: [100] },
      )
      .toBe(true);
    const userCenter = seen as unknown as LatLng;
    const d = east(c, 60);
    await pushFix(request, page, movingCar, d, { ageMs: 45_000 });
    await expect.poll(async () => (await liveMap(page))?.marker?.lng).toBeCloseTo(d.lng, 7);
    closeTo((await mapView(page))?.center, userCenter, 9);

    // The lock button follows again, centred on the latest fix at the zoom the user left.
    const zoom = (await mapView(page))?.zoom ?? 0;
    await page.getByTestId('live-lock-button').click();
    await expect(page.getByTestId('follow-on-icon')).toBeVisible();
    view = await mapView(page);
    closeTo(view?.center, d, 6);
    expect(view?.zoom).toBeCloseTo(zoom, 5);
    const e = east(d, 40);
    await pushFix(request, page, movingCar, e, { ageMs: 40_000 });
    await expect.poll(async () => (await mapView(page))?.center.lng).toBeCloseTo(e.lng, 6);

    // A mouse-wheel zoom is a gesture too.
    await page.mouse.move(195, 450);
    await page.mouse.wheel(0, -120);
    await expect.poll(async () => (await liveMap(page))?.following).toBe(false);

    // History and back: the screen stays, live again, following, on the latest fix.
    await page.getByRole('button', { name: 'تاریخچه' }).click();
    await expect(page.getByRole('heading', { name: 'تاریخچه‌ی سفرها' })).toBeVisible();
    await expect(page.getByTestId('live-info-card')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'آخرین موقعیت' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/devices/${id}/tracking$`));
    await expect.poll(async () => (await liveMap(page))?.marker?.lng).toBeCloseTo(e.lng, 7);
    expect((await liveMap(page))?.following).toBe(true);
    closeTo((await mapView(page))?.center, e, 6);

    // Navigate mode's own back arrow returns to live too; the system back then leaves.
    await page.getByRole('button', { name: 'من تا متحرک' }).click();
    await expect(page.getByRole('heading', { name: 'مسیر تا متحرک' })).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByRole('heading', { name: 'آخرین موقعیت' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a stale fix greys the card and the marker', async ({ page, request }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, movingCar);
    await expect.poll(() => socketConnected(page)).toBe(true);
    await pushFix(request, page, movingCar, start, { ageMs: 20 * 60_000 });
    await routerGo(page, `/devices/${id}/tracking`);
    const card = page.getByTestId('live-info-card');
    await expect(card.getByTestId('live-card-last-seen')).toHaveText('آخرین خبر نیم ساعت پیش');
    await expect(card).toHaveAttribute('data-offline', 'true');
    await expect(card.getByTestId('live-card-row')).toHaveCSS('opacity', '0.7');
    await expect(card.getByTestId('live-card-speed-value')).toHaveText('-');
    await expect(page.getByTestId('device-map-marker')).toHaveAttribute('data-accent', '#9E9E9E');
    await expect(page.getByTestId('marker-halo')).toHaveCount(0);
    await expect(page.getByTestId('speed-badge')).toHaveCount(0);
  });

  test('on a turned map the cone and the route arrow keep pointing along the course', async ({
    page,
    request,
  }) => {
    // The marker moves to each fix at once, so where it stands can be read off the screen.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInAsDemo(page);
    const id = await localIdOf(page, movingCar);
    await expect.poll(() => socketConnected(page)).toBe(true);
    await pushFix(request, page, movingCar, start, { course: 0, ageMs: 60_000 });
    // Opened once the app holds the fix, so the map opens on it at street level.
    await expect(page.getByTestId(`home-device-${id}`)).toHaveAttribute(
      'data-latitude',
      String(start.lat),
    );
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await expect.poll(async () => (await liveMap(page))?.marker?.lat).toBe(start.lat);
    expect((await mapView(page))?.zoom).toBeCloseTo(14, 5);
    // The engine's canvas is announced in Persian, once.
    await expect(page.getByRole('region', { name: 'نقشه' })).toHaveCount(1);
    await expect(page.locator('canvas')).toHaveAttribute('aria-label', 'نقشه');
    const cone = page.getByTestId('marker-cone');
    await expect(cone).toHaveAttribute('data-screen-angle', '0');

    // Turned by a drag with the right button, the desktop's twist.
    await page.mouse.move(150, 450);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(260, 450, { steps: 10 });
    await page.mouse.up({ button: 'right' });
    let bearing = 0;
    await expect
      .poll(
        async () => {
          const now = (await mapView(page))?.bearing ?? 0;
          const still = now === bearing;
          bearing = now;
          return still && Math.abs(now) > 20;
        },
        { intervals: [100] },
      )
      .toBe(true);
    expect((await liveMap(page))?.following).toBe(false);
    const onScreen = (course: number) => (((course - bearing) % 360) + 360) % 360;
    await expect
      .poll(async () => Number(await cone.getAttribute('data-screen-angle')))
      .toBeCloseTo(onScreen(0), 6);

    // The car drives 150 m north: its cone points where it went on the screen.
    const marker = page.getByTestId('live-marker');
    const centreOf = async () => {
      const box = await marker.boundingBox();
      if (!box) throw new Error('no marker');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const before = await centreOf();
    const north = { lat: start.lat + 150 / 110_950, lng: start.lng };
    await pushFix(request, page, movingCar, north, { course: 0, ageMs: 55_000 });
    await expect.poll(async () => (await liveMap(page))?.marker?.lat).toBe(north.lat);
    let after = before;
    await expect
      .poll(async () => {
        after = await centreOf();
        return Math.hypot(after.x - before.x, after.y - before.y);
      })
      .toBeGreaterThan(10);
    const went = (Math.atan2(after.x - before.x, before.y - after.y) * 180) / Math.PI;
    const drawn = Number(await cone.getAttribute('data-screen-angle'));
    const apart = Math.abs(((went - drawn + 540) % 360) - 180);
    expect(apart).toBeLessThan(3);
    await expect(cone.locator('path')).toHaveAttribute('transform', `rotate(${drawn})`);

    await snapMapAtPhoneSizes(page, 'live-map-turned');
    await withSettledColorScheme(page, 'light');

    // The route mode keeps the camera, and its arrow points the same way.
    await page.getByRole('button', { name: 'من تا متحرک' }).click();
    const arrow = page.getByTestId('mover-heading');
    await expect(arrow).toHaveCount(1);
    expect(Number(await arrow.getAttribute('data-screen-angle'))).toBeCloseTo(drawn, 6);
    const turned = await arrow.evaluate((el) => {
      const [a, b] = new DOMMatrix(getComputedStyle(el).transform).toFloat64Array();
      return ((((Math.atan2(b, a) * 180) / Math.PI) % 360) + 360) % 360;
    });
    expect(Math.abs(((turned - drawn + 540) % 360) - 180)).toBeLessThan(0.01);
  });

  test('a device without a subscription shows the lock view and asks for no map', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, lockedCar);
    await request.delete(`${standIn.app}/tiles/__log`);
    await request.delete(`${standIn.api}/__control/log`);
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('subscription-lock')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'آخرین موقعیت' })).toBeVisible();
    await expect(page.getByTestId('app-map')).toHaveCount(0);
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'map-lock-dark');
    await withSettledColorScheme(page, 'light');
    await snap(page, 'map-lock-light');
    const positions = (await (
      await request.get(`${standIn.api}/__control/log?server=traccar&path=/api/positions`)
    ).json()) as unknown[];
    expect(positions).toEqual([]);
    const tiles = (await (await request.get(`${standIn.app}/tiles/__log`)).json()) as {
      requests: unknown[];
    };
    expect(tiles.requests).toEqual([]);

    await routerGo(page, '/devices/99999/tracking');
    await expect(page.getByTestId('map-device-not-found')).toHaveText('دستگاه یافت نشد');
  });
});

test.describe('positions that name no place', () => {
  test.beforeEach(async ({ request }) => {
    await post(request, `${standIn.api}/__control/reset`);
    await post(request, `${standIn.api}/__control/sim/clock`, {
      at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    });
    await post(request, `${standIn.traccar}/__control/socket/push`, { enabled: false });
  });

  test('a fix at 0, 0 or off the globe leaves the car where it was, on home, the map and the route', async ({
    page,
    context,
    request,
  }) => {
    await asPhone(page);
    // Home on its own layout, whose cards each hold a mini-map.
    await signInAsDemo(page);
    const id = await localIdOf(page, movingCar);
    const other = await localIdOf(page, lockedCar);
    await expect.poll(() => socketConnected(page)).toBe(true);
    await pushFix(request, page, movingCar, start, { course: 0, ageMs: 60_000 });
    const stored = (device: number) =>
      page.evaluate(async (d) => {
        const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
        return (await db.query(
          'SELECT latitude, longitude FROM locations WHERE device_id = ? ORDER BY timestamp',
          [d],
        )) as { latitude: number; longitude: number }[];
      }, device);
    await expect.poll(async () => (await stored(id)).map((r) => r.latitude)).toEqual([start.lat]);

    // A tracker without a lock, then one that sends nonsense; a fix of another car after them
    // tells when the socket has handled both.
    await pushFix(request, page, movingCar, { lat: 0, lng: 0 }, { course: 0, ageMs: 40_000 });
    await pushFix(request, page, movingCar, { lat: 999, lng: start.lng }, { ageMs: 30_000 });
    const elsewhere = east(start, 2000);
    await pushFix(request, page, lockedCar, elsewhere, { ageMs: 20_000 });
    await expect
      .poll(async () => (await stored(other)).map((r) => r.longitude))
      .toEqual([elsewhere.lng]);
    expect(await stored(id)).toEqual([{ latitude: start.lat, longitude: start.lng }]);

    const card = page.getByTestId(`dashboard-card-${id}`);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await expect(card).toHaveAttribute('data-state', 'moving');
    await expect(page.getByText('نمایش نقشه در این دستگاه ممکن نیست')).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `home-after-nowhere-fix-${scheme}`);
    }
    await withSettledColorScheme(page, 'light');

    // The map opens on the car's last real fix, and the route runs to it. Home on the classic
    // cards from here, which hold no map: the only map is the device's.
    await page.evaluate(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
    await page.reload();
    await expect(page.getByTestId(`home-device-${id}`)).toHaveAttribute(
      'data-latitude',
      String(start.lat),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 35.6997, longitude: 51.338, accuracy: 5 });
    await request.delete(`${standIn.api}/__control/log`);
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await expect.poll(async () => (await liveMap(page))?.marker ?? null).not.toBeNull();
    closeTo((await liveMap(page))?.marker, start);
    closeTo((await mapView(page))?.center, start, 6);
    await expect(page.getByTestId('live-card-state')).toHaveText('در حال حرکت');
    await page.setViewportSize({ width: 360, height: 640 });
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
      await snap(page, `live-map-after-nowhere-fix-360-${scheme}`);
    }
    await withSettledColorScheme(page, 'light');
    await page.getByRole('button', { name: 'من تا متحرک' }).click();
    await expect(page.getByTestId('navigate-info-card')).toBeVisible();
    const asked = (await (
      await request.get(`${standIn.api}/__control/log?server=routing`)
    ).json()) as { path: string }[];
    expect(asked.map((r) => r.path.split(';')[1])).toEqual([`${start.lng},${start.lat}`]);
  });
});

test('a device picture flies from one page to the next', async ({ page }) => {
  await asPhone(page);
  await page.goto('/__gallery/hero-a');
  await page.getByRole('button', { name: 'open' }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
          .filter((p) => p.includes('device-avatar-12')),
      ),
    )
    .toContain('::view-transition-group(device-avatar-12)');
  await expect(page).toHaveURL(/hero-b$/);
});

test('the marker and avatars look right at phone size, light and dark', async ({ page }) => {
  await asPhone(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/__gallery/device-markers');
  const cone = page.getByTestId('marker-car-course-90').getByTestId('marker-cone').locator('path');
  await expect(cone).toHaveAttribute('transform', 'rotate(90)');
  await expect(page.getByTestId('marker-person-6').getByTestId('marker-halo')).toHaveCount(1);
  await expect(page.getByTestId('marker-person-6').getByTestId('speed-badge')).toHaveCount(0);
  await expect(page.getByTestId('marker-car-stale').getByTestId('marker-cone')).toHaveCount(0);
  await expect(page.getByTestId('marker-badge')).toContainText('۱۱۳');
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `device-markers-${scheme}`);
  }
});
