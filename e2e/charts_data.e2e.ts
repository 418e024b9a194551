import type { Page } from '@playwright/test';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import type { ChartsTestHook } from '../src/features/charts/providers/charts_test_hook.ts';
import { expect, standIn, test } from './harness.ts';
import { demo, signInAsDemo } from './session.ts';

const demoTraccarId = 1001;
const dayMs = 86_400_000;
/**
 * 3.5 hours, added to or taken from each date alike, so a Tehran day here is always 24 hours long.
 */
const tehranOffsetMs = 12_600_000;

interface Hooks {
  db: DatabaseTestHook;
  charts: ChartsTestHook;
}

interface Logged {
  path: string;
  query: Record<string, string>;
}

const hooks = (page: Page) => page.evaluate(() => Boolean(window.__velmoraTest?.charts));
const traccarLog = async () =>
  (await (await fetch(`${standIn.api}/__control/log?server=traccar`)).json()) as Logged[];
const clearLog = () => fetch(`${standIn.api}/__control/log`, { method: 'DELETE' });
/**
 * Reduces the log to rows of path, from, to and daily. A positions request without `from` is left
 * out, and a missing `daily` becomes null, so each row has four entries to compare.
 */
const reports = (log: Logged[]) =>
  log
    .filter(
      (r) => r.path.startsWith('/api/reports/') || (r.path === '/api/positions' && r.query.from),
    )
    .map((r) => [r.path, r.query.from, r.query.to, r.query.daily ?? null]);

const tehranDay = (t: number) => new Date(t + tehranOffsetMs).toISOString().slice(0, 10);
/**
 * The UTC instant at which a Tehran day starts, moved by `plus` days. For '2024-03-31' and 1,
 * Date.UTC rolls day 32 over to 1 April, and the result is 2024-03-31T20:30:00.000Z.
 */
const midnight = (day: string, plus = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + plus) - tehranOffsetMs).toISOString();
};

/** Signed in as the demo account, with the start-up sync's devices stored. */
async function demoCar(page: Page): Promise<number> {
  await signInAsDemo(page);
  await expect.poll(() => hooks(page)).toBe(true);
  await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
  const row = () =>
    page.evaluate(async (traccarId) => {
      const db = (window.__velmoraTest as unknown as Hooks).db;
      const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [
        traccarId,
      ])) as { id: number }[];
      // A missing row must give null: undefined would satisfy not.toBeNull and end the poll before
      // the device is stored.
      return rows[0]?.id ?? null;
    }, demoTraccarId);
  await expect.poll(row).not.toBeNull();
  return (await row()) as number;
}

async function traccarGet<T>(path: string): Promise<T> {
  const reply = await fetch(`${standIn.traccar}${path}`, {
    headers: { Authorization: `Bearer ${demo.traccarToken}`, Accept: 'application/json' },
  });
  return (await reply.json()) as T;
}

// A browser in a zone with daylight saving: the Tehran days must hold all the same.
test.use({ timezoneId: 'America/New_York' });

test.describe('chart data', () => {
  test.beforeEach(async () => {
    await fetch(`${standIn.api}/__control/reset`, { method: 'POST' });
  });

  test('aggregates a day of the demo car on the chart worker and caches its summary', async ({
    page,
  }) => {
    const car = await demoCar(page);
    const yesterday = tehranDay(Date.now() - dayMs);
    await clearLog();

    const data = await page.evaluate(
      ([date, id]) => (window.__velmoraTest as unknown as Hooks).charts.chartData(date, id),
      [yesterday, car] as const,
    );
    const span = `from=${midnight(yesterday)}&to=${midnight(yesterday, 1)}`;
    const [summary] = await traccarGet<{ distance: number }[]>(
      `/api/reports/summary?deviceId=${demoTraccarId}&${span}&daily=false`,
    );
    const trips = await traccarGet<{ duration: number }[]>(
      `/api/reports/trips?deviceId=${demoTraccarId}&${span}`,
    );
    const positions = await traccarGet<unknown[]>(
      `/api/positions?deviceId=${demoTraccarId}&${span}`,
    );

    expect(data.hasData).toBe(true);
    expect(data.speedPoints).toBe(positions.length);
    expect(data.voltagePoints).toBe(positions.length);
    expect(data.batteryPoints).toBe(0);
    expect(data.totalDistanceKm).toBeCloseTo(summary.distance / 1000, 9);
    expect(data.movingTime).toBe(trips.reduce((sum, t) => sum + t.duration, 0));
    // A lower bound only: the buckets together must hold more than half of the moving time, not
    // equal it.
    expect(data.bucketDurations.reduce((a, b) => a + b, 0)).toBeGreaterThan(data.movingTime / 2);

    const day = [midnight(yesterday), midnight(yesterday, 1), null];
    // chartData had resolved before the test read these same paths itself, so the first three rows
    // are the app's. Sorting both sides leaves their order open.
    expect(
      reports(await traccarLog())
        .slice(0, 3)
        .sort(),
    ).toEqual(
      [
        ['/api/positions', ...day],
        ['/api/reports/summary', day[0], day[1], 'false'],
        ['/api/reports/trips', ...day],
      ].sort(),
    );
    expect(
      page
        .workers()
        .map((w) => w.url())
        .some((u) => u.includes('chart_aggregation_worker')),
    ).toBe(true);
    const cached = await page.evaluate(async (id) => {
      const db = (window.__velmoraTest as unknown as Hooks).db;
      return db.query('SELECT date, distance_km FROM daily_summaries WHERE device_id = ?', [id]);
    }, car);
    // Exactly one row may exist, dated by the Tehran midnight in seconds rather than milliseconds.
    expect(cached).toEqual([
      { date: Date.parse(midnight(yesterday)) / 1000, distance_km: summary.distance / 1000 },
    ]);
  });

  test('fetches the five days once, each over its own Tehran day, then answers from the cache', async ({
    page,
  }) => {
    const car = await demoCar(page);
    const today = tehranDay(Date.now());
    await clearLog();
    const fiveDays = () =>
      page.evaluate(
        ([date, id]) => (window.__velmoraTest as unknown as Hooks).charts.multiDay(date, id),
        [today, car] as const,
      );

    const first = await fiveDays();
    expect(first).toHaveLength(5);
    expect(first.every((d) => d !== null)).toBe(true);
    // Offsets -4 to 0 give five adjoining ranges, each ending where the next begins.
    expect(reports(await traccarLog()).sort()).toEqual(
      [-4, -3, -2, -1, 0]
        .map((n) => ['/api/reports/summary', midnight(today, n), midnight(today, n + 1), 'false'])
        .sort(),
    );

    await clearLog();
    expect(await fiveDays()).toEqual(first);
    expect(reports(await traccarLog())).toEqual([]);
  });
});
