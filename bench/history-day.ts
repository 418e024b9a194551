// A 20,000-point day on the history map: the e2e build in headless Chromium at phone size,
// unthrottled, signed in on the classic home (no other map). The demo car reports every 4.32 s
// (the day-history bench's tracker), and the stand-in's trackers live ten minutes past the
// latest Tehran midnight, so yesterday is a whole day of 20,000 fixes and today is short; no
// live positions are pushed. Each run opens the car's map screen with no stored positions,
// opens history (today's few), and taps yesterday on the day strip. Timed from the moment the
// reply of yesterday's positions had fully arrived (the browser's own record of the request)
// until the map had rendered the history track with all of that day in it (its first and last
// fix as the server sent them), every tile of the track's source in view loaded, and that frame
// had been painted. One run to load the screens' code first, then the median of 5; the ratio is
// 1,000 ms over that median. The map is reached through the e2e build's map hook.
import type { Request } from 'playwright-core';
import { demoAccounts } from '../devserver/config';
import {
  demoFleet,
  installSimulation,
  tehranMidnight,
  TrackerSimulation,
} from '../devserver/sim/index';
import { dateStripStrings } from '../src/core/widgets/picker_strings';
import { mapScreenStrings } from '../src/features/tracking/strings';
import { localIdOf, openSignedIn, pollPage, quietFor, type BenchHooks } from './support/app';
import { newPhoneContext, softwareGlArgs, startBenchBrowser } from './support/browser';
import { post } from './support/burst';
import { denseDayTracker, positionsPerDay } from './support/day';
import { catchMaps, waitForMapTiles } from './support/map';
import { median } from './support/stats';

const budgetMs = 1000;
const runs = 5;
const dayMs = 86_400_000;
const account = demoAccounts[0];
const car = demoFleet[0];
const trackSource = 'history-track';

interface Drawn {
  /** Epoch ms, on the browser's clock. */
  at: number;
  tapAt: number | null;
  points: number;
}

/**
 * Notes at `window.__trackDrawn` the first render of the track source holding the whole day,
 * loaded, once painted; and the tap before it. In the page.
 */
function watchTrack({ source, first, last }: { source: string; first: number[]; last: number[] }) {
  const map = window.__benchMaps?.[0];
  if (!map) throw new Error('no map caught');
  const w = window as unknown as { __trackDrawn?: Drawn; __trackTapAt?: number };
  w.__trackDrawn = undefined;
  w.__trackTapAt = undefined;
  document.addEventListener('pointerdown', () => (w.__trackTapAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const near = (a: number[] | undefined, b: number[]) =>
    a !== undefined && Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6;
  const onRender = () => {
    const line = map.getSource(source) as { serialize(): { data?: unknown } } | undefined;
    const data = line?.serialize().data as GeoJSON.FeatureCollection | undefined;
    const coordinates = (data?.features ?? []).flatMap((f) =>
      f.geometry.type === 'LineString' ? f.geometry.coordinates : [],
    );
    if (!near(coordinates[0], first) || !near(coordinates.at(-1), last)) return;
    if (!map.isSourceLoaded(source)) return;
    map.off('render', onRender);
    setTimeout(() => {
      w.__trackDrawn = {
        at: performance.timeOrigin + performance.now(),
        tapAt: w.__trackTapAt === undefined ? null : performance.timeOrigin + w.__trackTapAt,
        points: coordinates.length,
      };
    }, 0);
  };
  map.on('render', onRender);
}

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('history-day', {
    args: softwareGlArgs,
  });
  try {
    const midnight = tehranMidnight(Date.now());
    const offset = midnight + 600_000 - Date.now();
    installSimulation(
      standIn.state,
      new TrackerSimulation(
        demoFleet.map((t) => (t === car ? denseDayTracker(t) : t)),
        () => Date.now() + offset,
      ),
    );
    // No live positions reach the page while it draws.
    await post(`${standIn.traccarUrl}/__control/socket/push`, { enabled: false });
    const from = new Date(midnight - dayMs);
    const to = new Date(midnight);
    // The day as the server sends it, which the drawn track must begin and end with.
    const reply = await fetch(
      `${standIn.traccarUrl}/api/positions?deviceId=${car.traccarDeviceId}&from=${from.toISOString()}&to=${to.toISOString()}`,
      { headers: { Authorization: `Bearer ${account.traccarToken}`, Accept: 'application/json' } },
    );
    const day = (await reply.json()) as { latitude: number; longitude: number }[];
    if (day.length !== positionsPerDay) {
      throw new Error(`the stand-in gave ${day.length} positions, not ${positionsPerDay}`);
    }
    const first = [day[0].longitude, day[0].latitude];
    const last = [day[day.length - 1].longitude, day[day.length - 1].latitude];

    const context = await newPhoneContext(browser, { locale: 'fa-IR' });
    // The replies of yesterday's positions, from the page or any of its workers.
    const replies: Request[] = [];
    context.on('requestfinished', (r) => {
      const url = new URL(r.url());
      const start = Date.parse(url.searchParams.get('from') ?? '');
      if (
        url.pathname.endsWith('/api/positions') &&
        url.searchParams.get('deviceId') === String(car.traccarDeviceId) &&
        start >= from.getTime() &&
        start < to.getTime()
      ) {
        replies.push(r);
      }
    });
    const page = await context.newPage();
    await openSignedIn(page, standIn.appUrl, account, { layout: 'classic' });
    const id = await localIdOf(page, car.traccarDeviceId);

    const times: number[] = [];
    const fromTap: number[] = [];
    let points = 0;
    let requests = 0;
    for (let r = 0; r <= runs; r++) {
      await page.evaluate(async (device) => {
        const db = (window.__velmoraTest as unknown as BenchHooks).db;
        await db.run('DELETE FROM locations WHERE device_id = ?', [device]);
      }, id);
      await page.evaluate(
        (path) => (window.__velmoraTest as unknown as BenchHooks).router.go(path),
        `/devices/${id}/tracking`,
      );
      await waitForMapTiles(page);
      await page.getByRole('button', { name: mapScreenStrings.history }).click();
      await page.getByTestId('history-mode').waitFor();
      await page.getByTestId('history-loading-pill').waitFor({ state: 'detached' });
      await page.evaluate(quietFor, 1000);
      if ((await catchMaps(page)) !== 1) throw new Error('the map screen should hold one map');
      await page.evaluate(watchTrack, { source: trackSource, first, last });
      replies.length = 0;
      await page
        .getByTestId('date-strip')
        .getByRole('button', { name: dateStripStrings.yesterday })
        .click();
      const drawn = await pollPage(
        page,
        () => (window as unknown as { __trackDrawn?: Drawn }).__trackDrawn,
        undefined,
      );
      const arrived = replies
        .map((q) => q.timing())
        .filter((t) => t.responseEnd >= 0)
        .map((t) => t.startTime + t.responseEnd);
      if (arrived.length === 0) throw new Error('no reply of yesterday seen');
      await page.evaluate(() => (window.__velmoraTest as unknown as BenchHooks).router.go('/'));
      await page.waitForFunction(
        () => (window.__velmoraTest as unknown as BenchHooks).router.location() === '/',
      );
      if (r === 0) continue;
      times.push(Math.round(drawn.at - Math.min(...arrived)));
      if (drawn.tapAt !== null) fromTap.push(Math.round(drawn.at - drawn.tapAt));
      points = drawn.points;
      requests = replies.length;
    }
    const m = median(times);
    console.log(`bench history-day: ratio ${(budgetMs / m).toFixed(2)}`);
    console.log(
      `  reply of a ${positionsPerDay}-point day to its track drawn, unthrottled: median ${m} ms (budget ${budgetMs} ms)`,
    );
    console.log(
      `  runs: ${times.join(', ')} ms; ${points} points in the drawn track, ${requests} request(s) for the day`,
    );
    console.log(
      `  from the tap on yesterday: median ${median(fromTap)} ms (${fromTap.join(', ')})`,
    );
    await context.close();
  } finally {
    await close();
  }
}

await main();
