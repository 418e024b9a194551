import type { Page } from '@playwright/test';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import type { MapTestView } from '../src/core/map/map_test_hook.ts';
import type { ChartsTestHook } from '../src/features/charts/providers/charts_test_hook.ts';
import { asPhone, expect, snap, standIn, test } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';
import { mapView } from './map_view.ts';

// A tracker reporting every second: by 22:13 Tehran time its day holds 80,000 fixes, more than
// Traccar's default history limit of 50,000 gives for one request.
const car = 1001;
const day = '2026-12-20';
/**
 * The day starts at Tehran midnight, 20:30 UTC on the 19th. Fix number n falls at midnight + 919
 * ms + (n - 1) seconds, so `at`, 80,000.5 s in, lies after the 80,000th fix and before the next
 * one at 80,000.919 s.
 */
const midnight = Date.parse(`${day}T00:00:00+03:30`);
/** The car's reports fall 0.919 s into each second: the 80,000th at 22:13:19.919. */
const at = midnight + 80_000_500;

interface Logged {
  path: string;
  query: Record<string, string>;
}

const post = (path: string, body: unknown) =>
  fetch(`${standIn.api}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Gives the `from` of the logged position requests in log order; requests without a `from` are
 * dropped, since they ask for no period.
 */
const historyAsked = async () =>
  (
    (await (
      await fetch(`${standIn.api}/__control/log?server=traccar&path=/api/positions`)
    ).json()) as Logged[]
  )
    .filter((r) => r.query.from)
    .map((r) => r.query.from);
const clearLog = () => fetch(`${standIn.api}/__control/log`, { method: 'DELETE' });

const trackPoints = (view: MapTestView | null): number => {
  // A missing view, source, feature or line counts as 0 points, so a poll on this goes on waiting
  // instead of throwing while the map is still filling.
  const data = (view?.sources['history-track'] as { data?: GeoJSON.FeatureCollection } | undefined)
    ?.data;
  const geometry = data?.features[0]?.geometry;
  return geometry?.type === 'LineString' ? geometry.coordinates.length : 0;
};

async function localId(page: Page): Promise<number> {
  const row = () =>
    page.evaluate(async (id) => {
      const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
      const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [id])) as {
        id: number;
      }[];
      return rows[0]?.id ?? null;
    }, car);
  // The device row may not be in the page's database yet, so its id is read again only after the
  // poll has seen one.
  await expect.poll(row).not.toBeNull();
  return (await row()) as number;
}

test.describe('a day longer than the history limit', () => {
  test.beforeEach(async () => {
    await post('/reset', {});
    await post('/traccar/settings', { everySecond: [car], maxPositions: 50_000 });
    // Stopped there, so the day stays at 80,000 fixes while the test runs.
    await post('/sim/clock', { at: new Date(at).toISOString(), running: false });
    // No live push: it would leave only its newest fix of the car stored.
    await fetch(`${standIn.traccar}/__control/socket/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
  });

  test('is drawn whole on the history map and in the charts', async ({ page }) => {
    test.setTimeout(180_000);
    await page.clock.setFixedTime(new Date(at));
    await asPhone(page);
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
    await signInAsDemo(page);
    await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
    const id = await localId(page);
    // The 50,000th fix is 49,999 s after the first: 13:53:19.919 Tehran time. The second request
    // must start exactly there.
    const fiftyThousandth = new Date(midnight + 919 + 49_999_000).toISOString();

    await clearLog();
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await page.getByRole('button', { name: 'تاریخچه' }).click();
    await expect(page.getByTestId('history-mode')).toHaveAttribute('data-day', day);
    await expect
      .poll(async () => trackPoints(await mapView(page)), { timeout: 60_000 })
      .toBe(80_000);
    // One request up to the limit, one from its newest fix on; no more.
    expect(await historyAsked()).toEqual([new Date(midnight).toISOString(), fiftyThousandth]);
    await expect(page.getByTestId('route-end-pin')).toHaveCount(1);
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'long-day-history-light');

    await clearLog();
    const digest = await page.evaluate(
      ([date, device]) =>
        (window.__velmoraTest as unknown as { charts: ChartsTestHook }).charts.chartData(
          date,
          device,
        ),
      [day, id] as const,
    );
    // The charts must reach the same 80,000 points, so the fix at which the two requests meet may
    // not be counted twice.
    expect(digest).toMatchObject({ hasData: true, stored: false, speedPoints: 80_000 });
    expect(await historyAsked()).toEqual([new Date(midnight).toISOString(), fiftyThousandth]);
    const stored = await page.evaluate(
      async ([device, from]) =>
        (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db.query(
          'SELECT COUNT(*) AS n, MAX(timestamp) AS last FROM locations WHERE device_id = ? AND timestamp >= ?',
          [device, from],
        ),
      [id, Math.floor(midnight / 1000)] as const,
    );
    // Stored timestamps are whole seconds, so the last one is midnight + 79,999 s with the .919
    // dropped.
    expect(stored).toEqual([{ n: 80_000, last: Math.floor((midnight + 919 + 79_999_000) / 1000) }]);
  });
});
