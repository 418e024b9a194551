import type { APIRequestContext, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import type { MapTestView } from '../src/core/map/map_test_hook.ts';
import { asPhone, expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

const post = (request: APIRequestContext, url: string, body: unknown = {}) =>
  request.post(url, { data: body });

let nextPositionId = 50_000;

async function pushFix(
  request: APIRequestContext,
  page: Page,
  traccarId: number,
  fix: {
    lat?: number;
    lng?: number;
    speedKnots?: number;
    course?: number;
    ageMs?: number;
    /** How long ago the server heard from the tracker; the fix's age when not given. */
    serverAgeMs?: number;
    attributes?: Record<string, unknown>;
  },
): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  const fixTime = new Date(now - (fix.ageMs ?? 0)).toISOString();
  const reply = await post(request, `${standIn.traccar}/__control/socket/send`, {
    message: {
      positions: [
        {
          id: nextPositionId++,
          deviceId: traccarId,
          latitude: fix.lat ?? 35.7219,
          longitude: fix.lng ?? 51.3347,
          speed: fix.speedKnots ?? 0,
          course: fix.course ?? 0,
          fixTime,
          serverTime: new Date(now - (fix.serverAgeMs ?? fix.ageMs ?? 0)).toISOString(),
          attributes: fix.attributes ?? {},
        },
      ],
    },
  });
  expect(((await reply.json()) as { sent: number }).sent).toBeGreaterThanOrEqual(1);
}

const socketConnected = (page: Page) =>
  page.evaluate(
    () =>
      (window.__velmoraTest?.socket as { status(): string } | undefined)?.status() === 'connected',
  );

async function localIds(page: Page): Promise<Record<number, number>> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
        return ((await db.query('SELECT COUNT(*) AS n FROM devices')) as { n: number }[])[0].n;
      }),
    )
    .toBeGreaterThan(0);
  return page.evaluate(async () => {
    const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
    const rows = (await db.query('SELECT id, traccar_device_id AS t, name FROM devices')) as {
      id: number;
      t: number | null;
      name: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.t ?? -r.id, r.id]));
  });
}

const mapViews = (page: Page) =>
  page.evaluate(() => window.__velmoraMaps?.maps() ?? []) as Promise<MapTestView[]>;

/**
 * Signs in for the first time as the demo account and waits for its devices and the tracking
 * server's latest positions to be stored, without a reload.
 */
async function signInWithFleet(page: Page): Promise<Record<number, number>> {
  await signInAsDemo(page);
  const ids = await localIds(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
        const rows = (await db.query('SELECT COUNT(DISTINCT device_id) AS n FROM locations')) as {
          n: number;
        }[];
        return rows[0].n;
      }),
    )
    // Every installed tracker of the account has reported at some time.
    .toBe(7);
  return ids;
}

/** The demo fleet put in the states the cards show, on top of what the tracking server has. */
async function stageFleet(page: Page, request: APIRequestContext): Promise<void> {
  await expect.poll(() => socketConnected(page)).toBe(true);
  // The car drives at 45.6 km/h (24.62 knots) on a 12.6 V supply.
  await pushFix(request, page, 1001, {
    lat: start.lat,
    lng: start.lng,
    speedKnots: 24.62,
    course: 70,
    attributes: { ignition: true, motion: true, sat: 9, power: 12.6 },
  });
  // The truck stands with its ignition off.
  await pushFix(request, page, 1002, {
    lat: 35.7003,
    lng: 51.4015,
    attributes: { ignition: false, sat: 7, power: 25.1 },
  });
  // The motorcycle reports from under a roof: three satellites.
  await pushFix(request, page, 1003, {
    lat: 35.7441,
    lng: 51.3753,
    attributes: { ignition: true, sat: 3, power: 12.1 },
  });
  // The unpaid car still talks to the server, but its fix stopped a day and a half ago. The
  // simulated one reported minutes ago, and a fix older than the one held never replaces it
  // (the tracking server pushes only a device's newest): the app forgets that one first.
  await page.evaluate(() =>
    (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db.run(
      'DELETE FROM locations WHERE device_id IN (SELECT id FROM devices WHERE traccar_device_id = 1004)',
    ),
  );
  await pushFix(request, page, 1004, {
    lat: 35.6961,
    lng: 51.4231,
    ageMs: 36 * 3_600_000,
    serverAgeMs: 60_000,
    attributes: { ignition: false, sat: 5, power: 12.3 },
  });
  // The person tracker walks with a third of its battery.
  await pushFix(request, page, 1005, {
    lat: 35.7312,
    lng: 51.4103,
    speedKnots: 2.5,
    attributes: { batteryLevel: 35, sat: 6 },
  });
}

/** A gallery page of cards; the home screen under it holds cards of its own. */
const gallery = (page: Page, kind: string) => page.getByTestId(`gallery-home-cards-${kind}`);

/** Opens a gallery of cards once the page it replaces has finished leaving. */
async function openGallery(page: Page, kind: string): Promise<void> {
  await routerGo(page, `/__gallery/home-cards-${kind}`);
  await expect(page.locator('[data-testid^=gallery-]')).toHaveCount(1);
  await expect(gallery(page, kind)).toBeVisible();
}

const start = { lat: 35.7219, lng: 51.3347 };

/** What each demo device's card shows once the fleet is staged. */
const fleetStates: readonly [traccarId: number, state: string, banner: string | null][] = [
  [1001, 'moving', null],
  [1002, 'parked', null],
  [1003, 'weakSignal', 'expiringSoon'],
  [1004, 'simEnded', 'expired'],
  [1005, 'moving', null],
  [1006, 'offline', 'expired'],
  [1007, 'inactive', null],
];

test.describe('home device cards', () => {
  test.beforeEach(async ({ page, request }) => {
    await post(request, `${standIn.api}/__control/reset`);
    // Only the positions a test sends reach the app live, not the simulated trackers.
    await post(request, `${standIn.traccar}/__control/socket/push`, { enabled: false });
    await asPhone(page);
  });

  test('every card kind shows the fleet as it is: moving, parked, offline, silent, unpaid', async ({
    page,
    request,
  }) => {
    const ids = await signInWithFleet(page);
    await stageFleet(page, request);
    const card = (kind: string, id: number) =>
      gallery(page, kind).getByTestId(`${kind === 'classic' ? 'device' : kind}-card-${String(id)}`);

    for (const kind of ['classic', 'dynamic', 'dashboard']) {
      await openGallery(page, kind);
      for (const [traccarId, state, banner] of fleetStates) {
        const c = card(kind, ids[traccarId]);
        await expect(c, `${kind} ${String(traccarId)}`).toHaveAttribute('data-state', state);
        const strip = c.getByTestId('subscription-banner');
        if (banner === null) await expect(strip).toHaveCount(0);
        else await expect(strip).toHaveAttribute('data-state', banner);
      }
      // The device the backend knows but that was never installed has no position at all.
      await expect(card(kind, ids[-8])).toHaveAttribute('data-state', 'noData');
    }

    const car = ids[1001];
    await openGallery(page, 'classic');
    const classic = card('classic', car);
    await expect(classic.getByTestId('card-battery-value')).toHaveText('۱۲.۶');
    await expect(classic.getByTestId('card-speed-value')).toHaveText('۴۶');
    await expect(classic.getByTestId('card-last-position-subtitle')).toHaveText(
      '(در حال حرکت: ۴۶ کیلومتر/ساعت)',
    );
    await expect(classic.getByTestId('engine-indicator-on')).toBeVisible();
    const pet = card('classic', ids[-8]);
    await expect(pet.getByTestId('card-battery-value')).toHaveText('--');
    await expect(pet.getByTestId('card-battery')).toContainText('%');
    await expect(pet.getByTestId('indicator-row')).toHaveCount(0);
    await expect(pet.getByTestId('card-speed')).toHaveCount(0);

    await openGallery(page, 'dynamic');
    const walker = card('dynamic', ids[1005]);
    await expect(walker.getByTestId('metric-battery-value')).toHaveText('۳۵');
    await expect(walker.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '35');
    await expect(walker.getByTestId('metric-speed')).toHaveCount(0);

    await openGallery(page, 'classic');
    await card('classic', ids[1001]).getByTestId('card-charts').click();
    await expect(page).toHaveURL(new RegExp(`/devices/${String(car)}/charts$`));
  });

  test('the dashboard map follows the live feed, only shows, and opens the device map', async ({
    page,
    request,
  }) => {
    const ids = await signInWithFleet(page);
    await stageFleet(page, request);
    await openGallery(page, 'dashboard');
    const car = gallery(page, 'dashboard').getByTestId(`dashboard-card-${String(ids[1001])}`);
    await expect(car.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    // Only the page on screen holds a map.
    await expect.poll(async () => (await mapViews(page)).length).toBe(1);
    // The staged fix may land after the map came up on the one before: the camera goes to it.
    await expect
      .poll(async () => (await mapViews(page))[0]?.center.lat ?? 0)
      .toBeCloseTo(start.lat, 5);
    let [view] = await mapViews(page);
    expect(view.center.lng).toBeCloseTo(start.lng, 5);
    expect(view.zoom).toBeCloseTo(15.5, 5);
    expect(view.minZoom).toBe(4);
    expect(view.maxZoom).toBe(18);
    await expect(car.getByTestId('medallion-pulse')).toHaveCount(1);
    await expect(car.getByTestId('medallion-heading')).toHaveAttribute('data-course', '70');
    await expect(car.getByTestId('stat-satellites-value')).toHaveText('۹');
    await expect(car.getByTestId('stat-engine-value')).toHaveText('روشن');
    await expect(car.getByTestId('telemetry-figure')).toHaveText('۴۶');

    // Two fixes later the trail of the live map is drawn here too, and the camera is on the car.
    const next = { lat: start.lat, lng: start.lng + 0.0011 };
    await pushFix(request, page, 1001, {
      ...next,
      speedKnots: 24,
      course: 90,
      ageMs: -1000,
      attributes: { ignition: true, motion: true, sat: 9, power: 12.6 },
    });
    await expect
      .poll(async () => (await mapViews(page))[0]?.center.lng ?? 0)
      .toBeCloseTo(next.lng, 6);
    [view] = await mapViews(page);
    expect(view.zoom).toBeCloseTo(15.5, 5);
    // The staged fix and this one make the shared trail, drawn here as on the live map.
    const trailFeatures = (v: MapTestView | undefined) =>
      (v?.sources['dashboard-trail'] as { data?: { features?: unknown[] } } | undefined)?.data
        ?.features?.length ?? 0;
    await expect.poll(async () => trailFeatures((await mapViews(page))[0])).toBe(2);
    await expect
      .poll(async () => {
        const marker = await car.getByTestId('medallion-marker').boundingBox();
        const map = await car.getByTestId('dashboard-map-area').boundingBox();
        if (!marker || !map) return Infinity;
        return Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2));
      })
      .toBeLessThan(1);

    // A drag moves nothing and opens nothing; a tap on the telemetry opens the map screen.
    const panel = car.getByTestId('telemetry-panel');
    const box = (await car.getByTestId('dashboard-map-area').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 150, { steps: 6 });
    await page.mouse.up();
    [view] = await mapViews(page);
    expect(view.center.lng).toBeCloseTo(next.lng, 6);
    await expect(page).toHaveURL(/__gallery\/home-cards-dashboard$/);
    // The panel lets the tap through to the map under it.
    const middle = (await panel.boundingBox())!;
    await page.mouse.click(middle.x + middle.width / 2, middle.y + middle.height / 2);
    await expect(page).toHaveURL(new RegExp(`/devices/${String(ids[1001])}/tracking$`));
  });

  test('a dashboard page without a position waits over Tehran and goes to the first fix', async ({
    page,
    request,
  }) => {
    // The tracking server has heard from none of the trackers yet.
    await post(request, `${standIn.api}/__control/script`, {
      server: 'traccar',
      method: 'GET',
      path: '/api/positions',
      body: [],
      times: 10,
    });
    await signInAsDemo(page);
    const ids = await localIds(page);
    await expect.poll(() => socketConnected(page)).toBe(true);
    await openGallery(page, 'dashboard');
    const pride = gallery(page, 'dashboard').getByTestId(`dashboard-card-${String(ids[1004])}`);
    await pride.scrollIntoViewIfNeeded();
    await expect(pride.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await expect.poll(async () => (await mapViews(page)).length).toBe(1);
    let [view] = await mapViews(page);
    expect(view.center).toEqual({ lat: 35.6892, lng: 51.389 });
    expect(view.zoom).toBeCloseTo(12, 5);
    await expect(pride.getByTestId('medallion-marker')).toHaveCount(0);
    await expect(pride.getByTestId('stat-satellites-value')).toHaveText('--');
    await expect(pride.getByTestId('status-pill-detail')).toHaveCount(0);

    const at = { lat: 35.7101, lng: 51.4222 };
    await pushFix(request, page, 1004, { ...at, attributes: { ignition: false, sat: 8 } });
    await expect(pride.getByTestId('medallion-marker')).toHaveCount(1);
    await expect
      .poll(async () => (await mapViews(page))[0]?.center.lat ?? 0)
      .toBeCloseTo(at.lat, 6);
    [view] = await mapViews(page);
    expect(view.zoom).toBeCloseTo(12, 5);
    await expect(pride.getByTestId('medallion-pulse')).toHaveCount(0);
    await expect(pride.getByTestId('medallion-heading')).toHaveCount(0);
    await expect(pride.getByTestId('status-pill-detail')).toHaveText('• لحظاتی پیش');
  });

  test('fifty dashboard cards scrolled up and down hold a map only for those on screen', async ({
    page,
  }) => {
    await page.goto('/__gallery/dashboard-cards-many');
    const list = page.getByTestId('many-cards');
    await expect(page.getByTestId('many-card')).toHaveCount(50);
    let most = 0;
    const count = async () => {
      const n = await page.evaluate(
        () => document.querySelectorAll('canvas.maplibregl-canvas').length,
      );
      most = Math.max(most, n);
      return n;
    };
    for (const to of [4000, 9000, 15000, 22000, 30000, 18000, 7000, 0]) {
      await list.evaluate((el, y) => el.scrollTo({ top: y }), to);
      await expect
        .poll(async () => page.locator('[data-map-live=true]').count())
        .toBeLessThanOrEqual(2);
      await count();
    }
    await expect.poll(count).toBeLessThanOrEqual(2);
    expect(most).toBeLessThanOrEqual(3);
    // The first card, back on screen, has its map again.
    await expect(page.getByTestId('dashboard-card-9000').getByTestId('app-map')).toHaveAttribute(
      'data-map-state',
      'ready',
    );
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`every card kind looks right at phone size, ${scheme}`, async ({ page, request }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const ids = await signInWithFleet(page);
      await stageFleet(page, request);
      const shots: readonly [kind: string, traccarId: number][] = [
        ['classic', 1001],
        ['classic', 1004],
        ['dynamic', 1001],
        ['dynamic', 1003],
        ['dashboard', 1001],
        ['dashboard', 1006],
      ];
      for (const [kind, traccarId] of shots) {
        await openGallery(page, kind);
        const cardPage = gallery(page, kind).getByTestId(`card-page-${String(ids[traccarId])}`);
        await cardPage.scrollIntoViewIfNeeded();
        await withSettledColorScheme(page, scheme);
        if (kind === 'dashboard') {
          await expect(cardPage.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
          await expect
            .poll(async () => (await mapViews(page)).every((m) => m.tilesLoaded))
            .toBe(true);
        }
        await snap(page, `home-card-${kind}-${String(traccarId)}-${scheme}`);
      }
    });
  }
});
