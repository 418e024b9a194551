import type { APIRequestContext, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import type { MapTestView } from '../src/core/map/map_test_hook.ts';
import type { LiveMapTestView } from '../src/features/tracking/widgets/live_map_test_hook.ts';
import { asPhone, expect, standIn, test } from './harness.ts';
import { localIdOf, signInAsDemo } from './session.ts';

// Frames of the live socket that come out of order: a fix older than the one the app holds.

const movingCar = 1001;

interface LatLng {
  lat: number;
  lng: number;
}

const post = (request: APIRequestContext, url: string, body: unknown = {}) =>
  request.post(url, { data: body });

let nextPositionId = 1;

/** A live position of the moving car, `ageMs` before the page's now, as Traccar pushes it. */
async function pushFix(
  request: APIRequestContext,
  page: Page,
  at: LatLng,
  ageMs: number,
): Promise<void> {
  const fixTime = new Date((await page.evaluate(() => Date.now())) - ageMs).toISOString();
  const reply = await post(request, `${standIn.traccar}/__control/socket/send`, {
    message: {
      positions: [
        {
          id: nextPositionId++,
          deviceId: movingCar,
          latitude: at.lat,
          longitude: at.lng,
          speed: 21.6,
          course: 90,
          fixTime,
          serverTime: new Date().toISOString(),
          attributes: { ignition: true, motion: true },
        },
      ],
    },
  });
  expect(((await reply.json()) as { sent: number }).sent).toBeGreaterThanOrEqual(1);
}

const liveMap = (page: Page) =>
  page.evaluate(
    () =>
      (window.__velmoraTest?.liveMap as { state(): LiveMapTestView } | undefined)?.state() ?? null,
  );

/** The points of the drawn trail (none while the trail rule draws nothing). */
const trailPoints = (page: Page) =>
  page.evaluate(() => {
    const view = window.__velmoraMaps?.maps()[0] as MapTestView | undefined;
    for (const [name, source] of Object.entries(view?.sources ?? {})) {
      if (!name.includes('trail')) continue;
      const data = (source as { data?: GeoJSON.FeatureCollection }).data;
      const path = data?.features.find((f) => f.geometry.type === 'LineString');
      if (path?.geometry.type === 'LineString') return path.geometry.coordinates.length;
    }
    return 0;
  });

const storedLatest = (page: Page, id: number) =>
  page.evaluate(async (deviceId) => {
    const db = window.__velmoraTest?.db as DatabaseTestHook;
    return db.query(
      'SELECT latitude, longitude FROM locations WHERE device_id = ? ORDER BY timestamp DESC LIMIT 1',
      [deviceId],
    );
  }, id);

const east = (p: LatLng, metres: number): LatLng => ({ lat: p.lat, lng: p.lng + metres / 90_400 });

test.describe('live fixes out of order', () => {
  test.beforeEach(async ({ page, request }) => {
    await post(request, `${standIn.api}/__control/reset`);
    // The trackers live two hours back and push nothing: the test's fixes are the newest.
    await post(request, `${standIn.api}/__control/sim/clock`, {
      at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    });
    await post(request, `${standIn.traccar}/__control/socket/push`, { enabled: false });
    await asPhone(page);
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
  });

  test('a fix older than the latest neither moves the marker back nor breaks the trail', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, movingCar, { startQueries: true });
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window.__velmoraTest?.socket as { status(): string } | undefined)?.status() ===
            'connected',
        ),
      )
      .toBe(true);
    await page.evaluate(
      (l) => (window.__velmoraTest as { router: { go(l: string): void } }).router.go(l),
      `/devices/${id}/tracking`,
    );
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    const start: LatLng = { lat: 35.7219, lng: 51.3347 };
    const path = [start, east(start, 50), east(start, 100)];
    for (const [i, at] of path.entries()) {
      await pushFix(request, page, at, 90_000 - i * 10_000);
      await expect.poll(async () => (await liveMap(page))?.latestFix ?? null).toEqual(at);
    }
    await expect.poll(() => trailPoints(page)).toBe(3);

    // Ten minutes older than the last, 2 km away: a frame the server sent late.
    const late = { lat: start.lat + 0.018, lng: start.lng };
    await pushFix(request, page, late, 70_000 + 600_000);
    // The next fix comes after it on the socket, so once it is seen the late one was handled.
    const next = east(start, 150);
    await pushFix(request, page, next, 60_000);
    await expect.poll(async () => (await liveMap(page))?.latestFix ?? null).toEqual(next);

    expect(await storedLatest(page, id)).toEqual([{ latitude: next.lat, longitude: next.lng }]);
    await expect.poll(() => trailPoints(page)).toBe(4);
    await expect
      .poll(async () => {
        const marker = (await liveMap(page))?.marker;
        return marker ? Math.abs(marker.lng - next.lng) < 1e-7 && marker.lat === next.lat : false;
      })
      .toBe(true);
  });
});
