import type { Locator, Page } from '@playwright/test';
import type { QueriesTestHook } from '../src/core/data/query_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { chartsStrings } from '../src/features/charts/strings.ts';
import {
  asPhone,
  expect,
  expectRtl,
  holdReplies,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { demo, routerGo, signInAsDemo } from './session.ts';

const dayMs = 86_400_000;
/**
 * A fixed shift of 3.5 hours, 3.5 × 3,600,000 ms. Adding it lets the UTC methods read Tehran's
 * clock; subtracting it turns a Tehran time back into an instant.
 */
const tehranOffsetMs = 12_600_000;
/**
 * Kilometres per hour in one knot; the reports and positions give speeds in knots, the screen
 * shows km/h.
 */
const knots = 1.852;
/** A Tuesday, 18:00 in Tehran: the car has driven its day so far. */
const evening = Date.parse('2026-12-22T14:30:00Z');
/** The same Tuesday at 08:20 in Tehran, while New York is still on Monday. */
const morning = Date.parse('2026-12-22T04:50:00Z');

/**
 * These are the trackers' ids on the Traccar side; `localId` turns one into the id that the app's
 * routes use.
 */
const fleet = { car: 1001, heavy: 1002, expired: 1004, person: 1005, silent: 1007 } as const;

interface Logged {
  path: string;
  query: Record<string, string>;
}

/**
 * The Persian digits stand in order from U+06F0, so 7 becomes U+06F7. Other characters, such as a
 * colon or a decimal point, are left alone.
 */
const fa = (text: string | number) =>
  String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Shifts first and then takes the UTC date, so the runner's own zone plays no part: 21:00 UTC on
 * the 21st becomes 00:30 on the 22nd.
 */
const tehranDay = (t: number) => new Date(t + tehranOffsetMs).toISOString().slice(0, 10);
/**
 * The instant at which a Tehran day begins, `plus` days on: 2026-12-22 gives 20:30 UTC on the
 * 21st. `Date.UTC` carries a day past the month's end into the next month, so the last of a month
 * needs no special case.
 */
const midnightMs = (day: string, plus = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d + plus) - tehranOffsetMs;
};
const midnight = (day: string, plus = 0) => new Date(midnightMs(day, plus)).toISOString();
/**
 * A whole number keeps its decimal, so 12 gives ۱۲.۰ and 12.34 gives ۱۲.۳.
 */
const oneDecimal = (x: number) => fa((Math.round(x * 10) / 10).toFixed(1));
/**
 * Characters 11 to 15 of an ISO text are its hours and minutes, here of the shifted instant.
 */
const tehranClock = (t: number) => fa(new Date(t + tehranOffsetMs).toISOString().slice(11, 16));

/**
 * Asks from the test process and not from the page, so the page's clock has no part in it. It uses
 * the demo account's Traccar token, and must therefore be called while that token is accepted.
 */
async function traccarGet<T>(path: string): Promise<T> {
  const reply = await fetch(`${standIn.traccar}${path}`, {
    headers: { Authorization: `Bearer ${demo.traccarToken}`, Accept: 'application/json' },
  });
  return (await reply.json()) as T;
}

/**
 * From one Tehran midnight to the next, so the same day names the same 24 hours in each request
 * built here.
 */
const span = (day: string) => `from=${midnight(day)}&to=${midnight(day, 1)}`;
const summaryOf = async (traccarId: number, day: string) =>
  (
    await traccarGet<{ distance: number; maxSpeed: number; averageSpeed: number }[]>(
      `/api/reports/summary?deviceId=${traccarId}&${span(day)}&daily=false`,
    )
  )[0];
const positionsOf = (traccarId: number, day: string) =>
  traccarGet<{ fixTime: string; speed: number }[]>(
    `/api/positions?deviceId=${traccarId}&${span(day)}`,
  );

const traccarLog = async () =>
  (await (await fetch(`${standIn.api}/__control/log?server=traccar`)).json()) as Logged[];
const clearLog = () => fetch(`${standIn.api}/__control/log`, { method: 'DELETE' });

/** Signed in as the demo account at `at`, the trackers living at the same time. */
async function signIn(page: Page, at = evening): Promise<void> {
  // Sent before the app signs in, because the bars test relies on a server in UTC and a user with
  // no zone of its own.
  await fetch(`${standIn.api}/__control/traccar/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ serverTimezone: 'UTC', userTimezone: null }),
  });
  // Freezes what `Date` reports but leaves timers running, so the app's delays and the polling
  // still work. It comes before sign-in, so that the app takes its first "today" from this moment.
  await page.clock.setFixedTime(new Date(at));
  await fetch(`${standIn.api}/__control/sim/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: new Date(at).toISOString() }),
  });
  await asPhone(page);
  await signInAsDemo(page);
  // Starts the queries that fill the local tables; `localId` waits for their result.
  await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
}

/** The local id of the demo tracker with that Traccar id, once the devices are stored. */
async function localId(page: Page, traccarId: number): Promise<number> {
  const row = () =>
    page.evaluate(async (id) => {
      const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
      const rows = (await db.query('SELECT id FROM devices WHERE traccar_device_id = ?', [id])) as {
        id: number;
      }[];
      return rows[0]?.id ?? null;
    }, traccarId);
  // The poll hands back no value, so the row is read once more after it has been seen.
  await expect.poll(row).not.toBeNull();
  return (await row()) as number;
}

/**
 * Looking only inside the page marked as current keeps another routed page in the DOM from
 * satisfying a check.
 */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

async function openCharts(page: Page, traccarId: number): Promise<number> {
  const id = await localId(page, traccarId);
  await routerGo(page, `/devices/${id}/charts`);
  await expect(current(page).getByTestId('charts-screen')).toBeVisible();
  return id;
}

/** The 288 five-minute bands of a day's positions, counted from the Tehran midnight. */
function cellsOf(positions: readonly { fixTime: string; speed: number }[], day: string): number[] {
  // 24 hours of twelve five-minute cells make 288. A cell without any fix stays 0, the same as
  // standing still.
  const cells = Array<number>(288).fill(0);
  for (const p of positions) {
    // 18:00 is 64,800,000 ms after midnight and falls in cell 216. A fix exactly on the next
    // midnight would give 288, one past the end, so it is held at 287.
    const cell = Math.min(Math.trunc((Date.parse(p.fixTime) - midnightMs(day)) / 300_000), 287);
    const kmh = p.speed * knots;
    // The bounds are in km/h and each belongs to the band above it: exactly 20 is band 2. A fix of
    // 40 knots is 74.08 km/h, band 3.
    const band = kmh < 1 ? 0 : kmh < 20 ? 1 : kmh < 60 ? 2 : kmh < 90 ? 3 : 4;
    // The fastest fix decides a cell, whatever the order of the positions; a short burst is not
    // covered by a later stop.
    cells[cell] = Math.max(cells[cell], band);
  }
  return cells;
}

/** The texts of a chart's axis labels. */
const axisTexts = (chart: Locator) =>
  chart.locator('.recharts-cartesian-axis-tick-value').allTextContents();

/** The whole scrolling page, top to bottom, for looking at. */
async function snapWhole(page: Page, name: string): Promise<void> {
  // No hover tooltip left over from the last tap.
  await page.mouse.move(1, 1);
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    const scroller = current(page).getByTestId('charts-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await snap(page, `${name}-${scheme}`);
    // A second picture from the bottom, since the charts may not fit on one phone screen.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snap(page, `${name}-${scheme}-end`);
  }
  // Leaves the page in light colours for whatever the calling test does next.
  await withSettledColorScheme(page, 'light');
}

test.describe('charts screen', () => {
  test.beforeEach(async () => {
    await fetch(`${standIn.api}/__control/reset`, { method: 'POST' });
  });

  for (const [zone, at] of [
    ['Asia/Tehran', evening],
    ['America/New_York', morning],
  ] as const) {
    test.describe(`in ${zone}`, () => {
      // Changes the zone of the browser alone. The expected values come from the explicit Tehran
      // shift, so they are the same in both runs.
      test.use({ timezoneId: zone });

      test('a car: today and yesterday as the stand-in reports them, the bars anchored at today', async ({
        page,
      }) => {
        await signIn(page, at);
        await openCharts(page, fleet.car);
        const screen = current(page);
        await expectRtl(page);
        await expect(screen.getByRole('heading', { level: 1 })).toHaveText(
          chartsStrings.titleOf('پژو ۲۰۶'),
        );
        const today = tehranDay(at);
        const yesterday = tehranDay(at - dayMs);
        // Oldest first, as the bars are drawn, so index 4 is today and index 3 yesterday.
        const days = [-4, -3, -2, -1, 0].map((n) => tehranDay(at + n * dayMs));
        // The stand-in as Traccar comes: its zone UTC, the user without a zone of its own. Each
        // Tehran day's bar is that day's own summary over its 24 hours. The server's daily report
        // would cut the days at UTC midnight, and over five days it is the fast one, with no
        // maximum speed worked out.
        const perDay = await Promise.all(days.map((d) => summaryOf(fleet.car, d)));
        // The report counts metres, the bars kilometres.
        const dayDistance = new Map(days.map((d, i) => [d, perDay[i].distance / 1000]));
        // Days without driving are left out, because a top speed of 0 is right for them.
        expect(perDay.filter((d) => d.distance > 0).every((d) => d.maxSpeed > 0)).toBe(true);
        const daily = await traccarGet<{ maxSpeed: number }[]>(
          `/api/reports/summary?deviceId=${fleet.car}&from=${midnight(days[0])}&to=${midnight(today, 1)}&daily=true`,
        );
        // `every` holds for an empty list, so the next check would mean nothing without a row to
        // look at.
        expect(daily.length).toBeGreaterThan(0);
        expect(daily.every((d) => d.maxSpeed === 0)).toBe(true);

        // Today comes first because the screen opens on it; the chip is pressed only on the second
        // round.
        for (const day of [today, yesterday]) {
          if (day === yesterday) {
            await screen.getByRole('button', { name: 'دیروز' }).click();
          }
          // Waits for the chosen day to be on screen before its figures are compared with that
          // day's reports.
          await expect(screen.getByTestId('charts-day')).toHaveAttribute('data-day', day);
          const summary = await summaryOf(fleet.car, day);
          const positions = await positionsOf(fleet.car, day);
          await expect(screen.getByTestId('distance-value')).toHaveText(
            oneDecimal(summary.distance / 1000),
          );
          // Converted first and rounded last: 50 knots are 92.6 km/h and show as ۹۳.
          await expect(screen.getByTestId('speed-max-value')).toHaveText(
            fa(Math.round(summary.maxSpeed * knots)),
          );
          await expect(screen.getByTestId('speed-avg-value')).toHaveText(
            fa(Math.round(summary.averageSpeed * knots)),
          );
          // The strict comparison keeps the earlier of two equal speeds, so the time expected is
          // when the top was first reached. `reduce` without a start value throws on an empty
          // list, so the day must have fixes.
          const top = positions.reduce((a, b) => (b.speed > a.speed ? b : a));
          await expect(screen.getByTestId('speed-max')).toContainText(
            tehranClock(Date.parse(top.fixTime)),
          );

          // The strip's cells count from the Tehran midnight, whatever the phone's zone.
          const cells = cellsOf(positions, day);
          // Read once without waiting, which works because the figures above have already been
          // waited for.
          const shown = await screen.getByTestId('speed-strip').getAttribute('data-cells');
          // Cells before the test's moment; live positions may still arrive after it.
          const upTo = Math.trunc((Math.min(at, midnightMs(day, 1)) - midnightMs(day)) / 300_000);
          expect(shown?.slice(0, upTo)).toBe(cells.join('').slice(0, upTo));
          // Two strips of nothing but zeros would also match; a whole past day must show some
          // driving.
          if (day === yesterday) expect(cells.some((c) => c > 1)).toBe(true);
          // Drawn with midnight at the left, like the hour marks under it.
          expect(
            await screen
              .getByTestId('speed-strip')
              .evaluate((el) => getComputedStyle(el).backgroundImage),
          ).toMatch(/^linear-gradient\(to right,/);

          // Five bars of the five days ending today, the chosen one highlighted.
          const bars = screen.getByTestId('day-bar');
          await expect(bars).toHaveCount(5);
          for (let i = 0; i < 5; i++) {
            const bar = bars.nth(i);
            await expect(bar).toHaveAttribute('data-date', days[i]);
            const km = dayDistance.get(days[i]) ?? null;
            // Compared to six decimals with the unrounded value, so a bar built from a rounded
            // figure would fail.
            expect(Number(await bar.getAttribute('data-value'))).toBeCloseTo(km ?? 0, 6);
            if (days[i] === day) await expect(bar).toHaveAttribute('data-selected', 'true');
            else await expect(bar).not.toHaveAttribute('data-selected', 'true');
          }
          // The last bar is Tehran's today; its labels count from the phone's own date, which
          // in New York is still the day before.
          const labels = screen.getByTestId('day-label');
          if (zone === 'Asia/Tehran') {
            await expect(labels.nth(4)).toHaveText(chartsStrings.today);
            await expect(labels.nth(3)).toHaveText(chartsStrings.yesterday);
            await expect(labels.nth(0)).toHaveText(`${fa(4)}${chartsStrings.daysAgoSuffix}`);
          } else {
            await expect(labels.nth(4)).toHaveText(chartsStrings.thisDay);
            await expect(labels.nth(3)).toHaveText(`${fa(1)}${chartsStrings.daysBeforeSuffix}`);
            await expect(labels.nth(0)).toHaveText(`${fa(4)}${chartsStrings.daysBeforeSuffix}`);
          }

          await expect(screen.getByTestId('voltage-chart')).toContainText(chartsStrings.carVoltage);
          await expect(screen.getByTestId('battery-chart')).toHaveCount(0);
          // The slash in the zone's name is replaced because the text becomes part of a picture's
          // name.
          if (day === today) await snapWhole(page, `charts-car-${zone.replace('/', '-')}`);
        }

        // The line chart reads the Tehran clock too, and the choice outlives a reload.
        await screen.getByTestId('speed-view-technical').click();
        const firstFix = Date.parse((await positionsOf(fleet.car, yesterday))[0].fixTime);
        await expect
          .poll(() => axisTexts(screen.getByTestId('speed-line-chart')))
          .toContain(tehranClock(firstFix));
        if (zone === 'America/New_York') await snapWhole(page, 'charts-car-technical');
        await page.reload();
        // The reload took the hooks with it. The router must be back before `openCharts` can
        // navigate, and the queries are started again by hand.
        await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
        await page.evaluate(() => (window.__velmoraTest?.queries as QueriesTestHook).start());
        await openCharts(page, fleet.car);
        await expect(current(page).getByTestId('speed-view-technical')).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        await expect(current(page).getByTestId('speed-line-chart')).toBeVisible();
      });
    });
  }

  test('a person tracker charts its battery, a heavy vehicle its 24 V supply', async ({ page }) => {
    const at = evening;
    await signIn(page);
    await openCharts(page, fleet.person);
    const screen = current(page);
    const battery = screen.getByTestId('battery-chart');
    await expect(battery).toContainText(chartsStrings.trackerBattery);
    await expect(screen.getByTestId('voltage-chart')).toHaveCount(0);
    const positions = await traccarGet<
      { fixTime: string; speed: number; attributes: { batteryLevel: number } }[]
    >(`/api/positions?deviceId=${fleet.person}&${span(tehranDay(at))}`);
    const walks = cellsOf(positions, tehranDay(at)).join('');
    // 18:00 gives 216, so later cells, which live positions may still change, are not compared.
    const upTo = Math.trunc((at - midnightMs(tehranDay(at))) / 300_000);
    expect(
      (await screen.getByTestId('speed-strip').getAttribute('data-cells'))?.slice(0, upTo),
    ).toBe(walks.slice(0, upTo));
    // Takes the last position of the reply as the current one.
    await expect(battery.getByTestId('power-current-value')).toHaveText(
      `${fa(positions[positions.length - 1].attributes.batteryLevel)}%`,
    );
    await snapWhole(page, 'charts-person');

    // Opened by its address, as a link from outside the app would.
    const heavy = await localId(page, fleet.heavy);
    // A full page load, unlike `routerGo`, so the app has to start on this route. The local id was
    // looked up beforehand, while the signed-in page could still be asked.
    await page.goto(`/devices/${heavy}/charts`);
    await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
    await expect(current(page).getByTestId('charts-screen')).toBeVisible();
    const voltage = current(page).getByTestId('voltage-chart');
    await expect(voltage).toContainText(chartsStrings.heavyVoltage);
    // Polled because the axis is drawn after its card appears. The list allows further labels, and
    // the next check rules out 16 below it. `fa` takes one parameter, so the index that `map` also
    // passes is ignored.
    await expect
      .poll(() => axisTexts(voltage))
      .toEqual(expect.arrayContaining([18, 20, 22, 24, 26, 28, 30, 32].map(fa)));
    expect(await axisTexts(voltage)).not.toContain(fa(16));
    await expect(voltage.locator('.level-line')).toHaveCount(1);
  });

  test('a truck parked all Friday tops at 0 km/h, with no time under it', async ({ page }) => {
    // Friday 18:00 in Tehran: the truck's depot is closed.
    await signIn(page, Date.parse('2026-12-25T14:30:00Z'));
    await openCharts(page, fleet.heavy);
    const screen = current(page);
    const positions = await positionsOf(fleet.heavy, '2026-12-25');
    // Fixes must exist: without them the day would count as silent, and the `every` check would
    // pass on nothing.
    expect(positions.length).toBeGreaterThan(0);
    expect(positions.every((p) => p.speed === 0)).toBe(true);
    const top = screen.getByTestId('speed-max');
    await expect(top.getByTestId('speed-max-value')).toHaveText(fa(0));
    // Each clock time is written with a colon, so its absence shows that no moment is named for a
    // top speed of 0.
    await expect(top).not.toContainText(':');
    // The line under the figures keeps its room, so the two stay level.
    const [maxBox, avgBox] = await Promise.all([
      top.boundingBox(),
      screen.getByTestId('speed-avg').boundingBox(),
    ]);
    // With 0 digits the heights may differ by less than half a pixel.
    expect(maxBox?.height).toBeCloseTo(avgBox?.height ?? 0, 0);
    await expect(screen.getByTestId('day-bar')).toHaveCount(5);
    await snapWhole(page, 'charts-parked-day');
  });

  test('a device without a subscription shows the lock view and asks the server nothing', async ({
    page,
  }) => {
    await signIn(page);
    const id = await localId(page, fleet.expired);
    // Cleared after the device is known and before the screen opens, so requests made while
    // signing in are not held against it.
    await clearLog();
    await routerGo(page, `/devices/${id}/charts`);
    const screen = current(page);
    await expect(screen.getByTestId('subscription-lock')).toBeVisible();
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(chartsStrings.title);
    await expect(screen.getByTestId('charts-loading')).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charts-locked-${scheme}`);
    }
    // A positions request without `from` asks for the latest places, as the device list does. Only
    // one with a period would be the chart's own.
    const asked = (await traccarLog()).filter(
      (r) => r.path.startsWith('/api/reports/') || (r.path === '/api/positions' && r.query.from),
    );
    // Read after the lock view and its pictures, which leaves a request from the opening screen
    // time to reach the log.
    expect(asked).toEqual([]);
  });

  test('placeholders while a day loads, then the empty card for a tracker silent that day', async ({
    page,
  }) => {
    await signIn(page);
    const id = await localId(page, fleet.silent);
    // One description of the endpoint serves both the scripted reply and the hold, so the two
    // cannot drift apart.
    const positions = { server: 'traccar', method: 'GET', path: '/api/positions' } as const;
    const reply = await fetch(`${standIn.api}/__control/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // The latest positions of the list and the day's history.
      body: JSON.stringify({ ...positions, body: [], times: 2 }),
    });
    // Stops here if the script was refused; otherwise the missing empty card would be the first
    // sign of it.
    expect(reply.ok).toBe(true);
    // Kept back until the placeholders have been looked at.
    const held = await holdReplies(positions);
    await routerGo(page, `/devices/${id}/charts`);
    const screen = current(page);
    await expect(screen.getByTestId('charts-loading')).toBeVisible();
    await page.mouse.move(1, 1);
    await snap(page, 'charts-loading-light');
    await held.release();
    await expect(screen.getByTestId('charts-empty')).toBeVisible();
    await expect(screen.getByTestId('charts-empty')).toContainText(chartsStrings.emptyDay);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charts-empty-${scheme}`);
    }
  });

  test('a day that cannot be read shows the error card, and its retry loads it', async ({
    page,
  }) => {
    await signIn(page);
    const id = await localId(page, fleet.car);
    // Runs a statement in the app's own local database, so what it changes is what the open app
    // meets.
    const sql = (statement: string) =>
      page.evaluate(
        (q) => (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db.run(q, []),
        statement,
      );
    // The local day cannot be read while its table is away.
    await sql('ALTER TABLE locations RENAME TO locations_away');
    await routerGo(page, `/devices/${id}/charts`);
    const screen = current(page);
    const error = screen.getByTestId('charts-error');
    await expect(error).toContainText(chartsStrings.loadFailed);
    await page.mouse.move(1, 1);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charts-error-${scheme}`);
    }
    // A rename keeps the rows, so the table comes back as it was. This has to finish before the
    // retry is pressed.
    await sql('ALTER TABLE locations_away RENAME TO locations');
    await screen.getByTestId('charts-retry').click();
    await expect(screen.getByTestId('charts-content')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('a pull keeps yesterday on screen and asks again for it and for the bars ending today', async ({
    page,
  }) => {
    const at = evening;
    await signIn(page);
    await openCharts(page, fleet.car);
    const screen = current(page);
    const yesterday = tehranDay(at - dayMs);
    const today = tehranDay(at);
    await screen.getByRole('button', { name: 'دیروز' }).click();
    await expect(screen.getByTestId('charts-day')).toHaveAttribute('data-day', yesterday);
    // The first load must be over, or the loading mark seen later could belong to it and not to
    // the pull.
    await expect(screen.getByTestId('charts-day')).not.toHaveAttribute('data-loading', 'true');
    await expect(screen.getByTestId('charts-content')).toBeVisible();
    // All bars are in before the log is cleared, so their first requests do not mix with those of
    // the pull.
    await expect(screen.getByTestId('day-bar')).toHaveCount(5);
    // The click may have scrolled the chip into view; a pull only starts at the top.
    const scroller = screen.getByTestId('charts-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // Past the cache's freshness, so today's bar is asked for again.
    await page.clock.setFixedTime(new Date(at + 60_000));
    // Yesterday's fixes are kept back, so the reload is still under way when it is looked at.
    const held = await holdReplies({ server: 'traccar', method: 'GET', path: '/api/positions' });
    // Remembered before the pull, to be compared with the screen while the reload is held.
    const distance = await screen.getByTestId('distance-value').textContent();
    await clearLog();

    const box = (await scroller.boundingBox())!;
    // Drags from 40 to 260 pixels below the scroller's top, 220 in all. The twelve steps send
    // moves in between, as a finger would; a single jump gives a gesture handler little to follow.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    // While the day reloads, the earlier cards stay, and no placeholder replaces them.
    await expect(screen.getByTestId('charts-day')).toHaveAttribute('data-loading', 'true');
    // These checks run while the positions are still held, the only time at which a placeholder
    // could wrongly replace the cards.
    await expect(screen.getByTestId('charts-content')).toBeVisible();
    await expect(screen.getByTestId('charts-loading')).toHaveCount(0);
    await expect(screen.getByTestId('distance-value')).toHaveText(distance ?? '');
    // The held request must have arrived before it is let go, which proves that the pull asked for
    // the fixes again.
    await expect.poll(held.waiting).toBeGreaterThan(0);
    await held.release();
    await expect(screen.getByTestId('charts-day')).not.toHaveAttribute('data-loading', 'true');
    await expect(screen.getByTestId('charts-content')).toBeVisible();
    // The whole list is compared, so a repeated or additional request fails too: the three other
    // bars must not be asked for again. Both sides are sorted because requests sent together have
    // no fixed order, and a missing `daily` becomes null so that the rows line up.
    await expect
      .poll(async () =>
        (await traccarLog())
          .filter((r) => r.path.startsWith('/api/reports/') || r.path === '/api/positions')
          .filter((r) => r.query.from)
          .map((r) => [r.path, r.query.from, r.query.to, r.query.daily ?? null])
          .sort(),
      )
      .toEqual(
        [
          ['/api/positions', midnight(yesterday), midnight(yesterday, 1), null],
          ['/api/reports/summary', midnight(today), midnight(today, 1), 'false'],
          ['/api/reports/summary', midnight(yesterday), midnight(yesterday, 1), 'false'],
          ['/api/reports/trips', midnight(yesterday), midnight(yesterday, 1), null],
        ].sort(),
      );
    await expect(screen.getByTestId('charts-day')).toHaveAttribute('data-day', yesterday);
  });
});

/** The screen at both phone sizes, light and dark, scrolled to the top. */
async function snapPhones(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    // The size is not set back, so the calling test goes on at 390 by 844.
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await current(page)
        .getByTestId('charts-scroll')
        .evaluate((el) => el.scrollTo(0, 0));
      await snap(page, `${name}-${size.width}-${scheme}`);
    }
  }
  await withSettledColorScheme(page, 'light');
}

const traccarSettings = (settings: Record<string, unknown>) =>
  fetch(`${standIn.api}/__control/traccar/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
const expireToken = (expired: boolean) =>
  fetch(`${standIn.api}/__control/traccar-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: demo.userId, expired }),
  });

test.describe('charts against a tracking server that refuses', () => {
  test.beforeEach(async () => {
    await fetch(`${standIn.api}/__control/reset`, { method: 'POST' });
  });

  test('with the token expired a day read before shows its stored totals, one never read the error card', async ({
    page,
  }) => {
    const at = evening;
    await signIn(page);
    await openCharts(page, fleet.car);
    const screen = current(page);
    // Today and the four days before it are read once, their summaries kept.
    await expect(screen.getByTestId('day-bar')).toHaveCount(5);
    const yesterday = tehranDay(at - dayMs);
    // Fetched before the token expires, since this helper sends the same token and would be
    // refused afterwards.
    const summary = await summaryOf(fleet.car, yesterday);
    // More than a kilometre of driving, so the stored total cannot be mistaken for a zero shown in
    // place of missing data.
    expect(summary.distance).toBeGreaterThan(1000);

    await expireToken(true);
    await screen.getByRole('button', { name: 'دیروز' }).click();
    await expect(screen.getByTestId('charts-day')).toHaveAttribute('data-day', yesterday);
    await expect(screen.getByTestId('charts-stored')).toContainText(chartsStrings.storedDayTitle);
    await expect(screen.getByTestId('distance-value')).toHaveText(
      oneDecimal(summary.distance / 1000),
    );
    await expect(screen.getByTestId('speed-max-value')).toHaveText(
      fa(Math.round(summary.maxSpeed * knots)),
    );
    // Only the totals of the day were kept, not its fixes; the detail therefore says that it is
    // missing, and no strip of zeros is drawn.
    await expect(screen.getByTestId('speed-detail-missing')).toBeVisible();
    await expect(screen.getByTestId('speed-strip')).toHaveCount(0);
    await expect(screen.getByTestId('charts-empty')).toHaveCount(0);
    await expect(screen.getByTestId('day-bar')).toHaveCount(5);
    await snapPhones(page, 'charts-stored-day');

    // Six days back nothing of the day was ever stored.
    for (let i = 0; i < 5; i++) {
      await screen.getByRole('button', { name: 'روز قبل' }).click();
    }
    await expect(screen.getByTestId('charts-day')).toHaveAttribute(
      'data-day',
      tehranDay(at - 6 * dayMs),
    );
    await expect(screen.getByTestId('charts-error')).toContainText(chartsStrings.loadFailed);
    await expect(screen.getByTestId('charts-empty')).toHaveCount(0);
    // No figure at all may appear here, since a 0 would claim that the car stood still.
    await expect(screen.getByTestId('distance-value')).toHaveCount(0);

    // The token good again: the retry reads the day whole.
    await expireToken(false);
    await screen.getByTestId('charts-retry').click();
    await expect(screen.getByTestId('charts-content')).toBeVisible();
    await expect(screen.getByTestId('charts-content')).not.toHaveAttribute('data-stored', 'true');
    await expect(screen.getByTestId('speed-strip')).toBeVisible();
  });

  test('signed in with the token expired, no day reads as a day without driving', async ({
    page,
  }) => {
    // Expired before the first sign-in, so unlike in the test above no summary can have been
    // stored to fall back on.
    await expireToken(true);
    await signIn(page);
    await openCharts(page, fleet.car);
    const screen = current(page);
    // Null stands for the day on which the screen opens; the second round presses yesterday's
    // chip.
    for (const chip of [null, 'دیروز']) {
      if (chip) await screen.getByRole('button', { name: chip }).click();
      await expect(screen.getByTestId('charts-error')).toBeVisible();
      await expect(screen.getByTestId('charts-content')).toHaveCount(0);
      await expect(screen.getByTestId('charts-empty')).toHaveCount(0);
    }
  });

  test('a report window over the server’s period limit shows the bars’ error, not empty days', async ({
    page,
  }) => {
    // Below a day: every day's summary is refused with 400; the day's fixes still come.
    await traccarSettings({ periodLimitS: 12 * 3600 });
    // `signIn` posts settings of its own, the two time zones only, so the test needs the limit of
    // 43,200 seconds to outlast that post.
    await signIn(page);
    await openCharts(page, fleet.car);
    const screen = current(page);
    await expect(screen.getByTestId('charts-content')).toBeVisible();
    await expect(screen.getByTestId('distance-bars-error')).toContainText(chartsStrings.barsFailed);
    // No bar at all, because a bar of height zero would read as a day without driving.
    await expect(screen.getByTestId('day-bar')).toHaveCount(0);
    const refused = (await traccarLog()).filter((r) => r.path === '/api/reports/summary');
    // One refusal for each of the five days at the least; the count is left open upwards for
    // further summary requests.
    expect(refused.length).toBeGreaterThanOrEqual(5);
    await screen.getByTestId('distance-card').scrollIntoViewIfNeeded();
    await page.mouse.move(1, 1);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charts-bars-refused-${scheme}`);
    }
  });
});
