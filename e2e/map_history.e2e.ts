import type { APIRequestContext, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import type { MapTestView } from '../src/core/map/map_test_hook.ts';
import { asPhone, expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { demo, routerGo, signInAsDemo } from './session.ts';
import { mapView, snapMapAtPhoneSizes } from './map_view.ts';

// The demo account's commuter car: out every day of the week, so yesterday always has trips.
const commuterCar = 1001;
const dayMs = 86_400_000;
/**
 * Three and a half hours, the fixed distance of Tehran time from UTC.
 */
const tehranOffsetMs = 12_600_000;

/**
 * The part of a trip report that the test uses. The distance is in metres, the times are ISO
 * strings, and an address can be null when there is none for that end.
 */
interface TraccarTrip {
  startTime: string;
  endTime: string;
  distance: number;
  startLat: number;
  startLon: number;
  endLat: number;
  endLon: number;
  startAddress: string | null;
  endAddress: string | null;
}

async function localIdOf(page: Page, traccarId: number): Promise<number> {
  // The devices reach the page's database some time after sign-in, so the row is awaited before
  // the read below takes its id without a check.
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

/** Yesterday's Tehran day window, as the app asks for it. */
function yesterdayWindow(now = Date.now()) {
  // The time is shifted to Tehran's clock, cut down to a whole day and shifted back. For
  // 2025-03-20T12:00Z that is 15:30 local time, so today starts at 2025-03-19T20:30Z, and
  // yesterday runs from 2025-03-18T20:30Z up to that moment. Without the shift, the hours from
  // 20:30 UTC to midnight would count as the day before.
  const today = Math.floor((now + tehranOffsetMs) / dayMs) * dayMs - tehranOffsetMs;
  return { from: new Date(today - dayMs).toISOString(), to: new Date(today).toISOString() };
}

/**
 * Reads the tracking server directly with the demo account's token, past the page, so its answer
 * can serve as the measure for what the page shows. The type is only asserted: nothing checks the
 * reply's shape or status.
 */
async function fromTracking<T>(request: APIRequestContext, path: string): Promise<T> {
  const { from, to } = yesterdayWindow();
  const url = `${standIn.traccar}${path}?deviceId=${commuterCar}&from=${from}&to=${to}`;
  const reply = await request.get(url, {
    headers: { Authorization: `Bearer ${demo.traccarToken}`, Accept: 'application/json' },
  });
  return (await reply.json()) as T;
}

const layerIds = (view: MapTestView | null) => view?.layers.map((l) => l.id) ?? [];

const trackPoints = (view: MapTestView | null, source: string): number => {
  // Only the first feature is measured, so a track split into several features would come out
  // short. Anything missing counts as 0, which keeps a poll waiting.
  const data = (view?.sources[source] as { data?: GeoJSON.FeatureCollection } | undefined)?.data;
  const geometry = data?.features[0]?.geometry;
  return geometry?.type === 'LineString' ? geometry.coordinates.length : 0;
};

/** Whether the element lies wholly inside the map's box. */
async function insideMap(page: Page, testId: string): Promise<boolean> {
  const map = await page.getByTestId('app-map').boundingBox();
  const box = await page.getByTestId(testId).boundingBox();
  // An element without a box is not visible, and that counts as outside the map.
  if (!map || !box) return false;
  return (
    box.x >= map.x &&
    box.y >= map.y &&
    box.x + box.width <= map.x + map.width &&
    box.y + box.height <= map.y + map.height
  );
}

test.describe('the history map', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post(`${standIn.api}/__control/reset`, { data: {} });
    await asPhone(page);
    // Home on the classic cards, which hold no map: the only map is this page's.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
  });

  test('shows yesterday’s track and trips, fits a chosen trip and lets it go', async ({
    page,
    request,
  }) => {
    const trips = await fromTracking<TraccarTrip[]>(request, '/api/reports/trips');
    const positions = await fromTracking<{ fixTime: string }[]>(request, '/api/positions');
    // The rest of the test picks the first trip, so a day without trips has to fail here, where
    // the cause is plain.
    expect(trips.length).toBeGreaterThan(0);

    await signInAsDemo(page);
    const id = await localIdOf(page, commuterCar);
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await page.getByRole('button', { name: 'تاریخچه' }).click();
    await expect(page.getByRole('heading', { name: 'تاریخچه‌ی سفرها' })).toBeVisible();
    const mode = page.getByTestId('history-mode');
    const sheet = page.getByTestId('trips-sheet');
    // The sheet's height is given as a share: 0.18 at rest, 0.70 when open in full, and 0.15 when
    // tucked away under a chosen trip.
    await expect(sheet).toHaveAttribute('data-size', '0.18');
    // The map's own grey while the history shows.
    await expect
      .poll(async () => (await mapView(page))?.layers.find((l) => l.id === 'background')?.paint)
      .toEqual({ 'background-color': '#E0E0E0' });

    await page.getByTestId('date-strip').getByRole('button', { name: 'دیروز' }).click();
    // The window starts at 20:30 UTC on the evening before, so its date in UTC is one too early;
    // adding the offset first gives the Tehran date.
    await expect(mode).toHaveAttribute(
      'data-day',
      new Date(Date.parse(yesterdayWindow().from) + tehranOffsetMs).toISOString().slice(0, 10),
    );
    // The distances are summed first and rounded once, as rounding each trip first could give
    // another last digit. The digits are then turned into Persian ones, while the decimal point
    // stays as it is.
    const km = trips.reduce((sum, t) => sum + t.distance / 1000, 0).toFixed(1);
    const fa = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    await expect(page.getByTestId('trips-summary')).toHaveText(
      fa(`${trips.length} سفر • ${km} کیلومتر`),
    );
    await expect(page.getByTestId('trip-row')).toHaveCount(trips.length);
    // With both pills gone the day is neither loading nor taken for empty.
    await expect(page.getByTestId('history-loading-pill')).toHaveCount(0);
    await expect(page.getByTestId('history-empty-pill')).toHaveCount(0);
    // The whole day in one line, with pins at its two ends.
    await expect
      .poll(async () => trackPoints(await mapView(page), 'history-track'))
      .toBe(positions.length);
    expect(layerIds(await mapView(page))).toContain('history-track-0');
    await expect(page.getByTestId('route-start-pin')).toHaveCount(1);
    await expect(page.getByTestId('route-end-pin')).toHaveCount(1);
    // The day drawn is the day stored: the cache holds every fix of it.
    const { from, to } = yesterdayWindow();
    await expect
      .poll(() =>
        page.evaluate(
          async ({ device, from, to }) => {
            const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
            const rows = (await db.query(
              'SELECT COUNT(*) AS n FROM locations WHERE device_id = ? AND timestamp >= ? AND timestamp <= ?',
              [device, from, to],
            )) as { n: number }[];
            // The cache keeps timestamps in seconds, so the window's ends are divided by 1000.
            // They fall on whole minutes, so nothing is lost.
            return rows[0].n;
          },
          { device: id, from: Date.parse(from) / 1000, to: Date.parse(to) / 1000 },
        ),
      )
      .toBe(positions.length);
    await snapMapAtPhoneSizes(page, 'map-history-day', [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]);

    // Dragged up, the sheet rests at its full height; a header tap brings it back, another opens it.
    const header = page.getByRole('button', { name: 'باز و بسته کردن لیست سفرها' });
    const grip = await header.boundingBox();
    // A missing box stops the test here; the check also lets the lines below use its coordinates.
    if (!grip) throw new Error('no sheet header');
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 20);
    await page.mouse.down();
    // The header is held 20 px below its top and pulled up by 400 px. The twelve steps make it a
    // drag with movement in between rather than a single jump.
    await page.mouse.move(grip.x + grip.width / 2, grip.y - 380, { steps: 12 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-size', '0.70');
    await header.click();
    await expect(sheet).toHaveAttribute('data-size', '0.18');
    await header.click();
    await expect(sheet).toHaveAttribute('data-size', '0.70');
    await withSettledColorScheme(page, 'light');
    // The other theme can bring other tiles, so they are awaited after each change, before the
    // snapshot.
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'map-history-sheet-light');
    await withSettledColorScheme(page, 'dark');
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'map-history-sheet-dark');
    await withSettledColorScheme(page, 'light');

    // Choosing the first trip: its card, the day's track dimmed under the trip's highlight, the
    // sheet tucked below its resting size, and the camera on the trip's two ends.
    const first = trips[0];
    await page.getByTestId('trip-row').first().click();
    await expect(page.getByTestId('trip-row').first()).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet).toHaveAttribute('data-size', '0.15');
    const card = page.getByTestId('trip-info-card');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('trip-card-distance')).toHaveText(
      fa(`${(first.distance / 1000).toFixed(1)} km`),
    );
    await expect
      .poll(async () => layerIds(await mapView(page)))
      .toEqual(expect.arrayContaining(['history-trip-0', 'history-trip-1', 'history-trip-2']));
    const track = (await mapView(page))?.layers.find((l) => l.id === 'history-track-0');
    // The day's track stays under the trip, fainter and 3 wide; without a chosen trip it is 4
    // wide, as checked after the card is closed.
    expect(track?.paint).toMatchObject({ 'line-opacity': 0.22, 'line-width': 3 });
    // Every fix of the trip, its first included though the cache keeps whole seconds.
    const second = (iso: string) => Math.floor(Date.parse(iso) / 1000) * 1000;
    const along = positions.filter(
      (p) =>
        second(p.fixTime) >= second(first.startTime) &&
        second(p.fixTime) <= Date.parse(first.endTime),
    );
    // A line needs two points, so a shorter trip could not show that the highlight is right.
    expect(along.length).toBeGreaterThanOrEqual(2);
    expect(trackPoints(await mapView(page), 'history-trip')).toBe(along.length);
    // With neither address known there is nothing to look for. With only the start missing, its
    // fallback wording has to be there.
    if (first.startAddress !== null || first.endAddress !== null) {
      await expect(card.getByTestId('trip-card-addresses')).toContainText(
        first.startAddress ?? 'از ',
      );
    }
    await expect
      .poll(async () => {
        // The camera takes time to get there, so the centre is polled until it is within 0.001
        // degrees of the middle of the two ends, about 110 m in latitude.
        const center = (await mapView(page))?.center;
        if (!center) return false;
        const mid = {
          lat: (first.startLat + first.endLat) / 2,
          lng: (first.startLon + first.endLon) / 2,
        };
        return Math.abs(center.lat - mid.lat) < 1e-3 && Math.abs(center.lng - mid.lng) < 1e-3;
      })
      .toBe(true);
    // The pins stand at the trip's own ends, both in view.
    expect(await insideMap(page, 'route-start-pin')).toBe(true);
    expect(await insideMap(page, 'route-end-pin')).toBe(true);
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'map-history-trip-light');
    await withSettledColorScheme(page, 'dark');
    await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
    await snap(page, 'map-history-trip-dark');
    await withSettledColorScheme(page, 'light');

    // A header tap from the tucked sheet opens it in full.
    await header.click();
    await expect(sheet).toHaveAttribute('data-size', '0.70');
    await header.click();
    await expect(sheet).toHaveAttribute('data-size', '0.18');

    // Closing the card brings the full track back.
    await card.getByTestId('trip-card-close').click();
    await expect(card).toHaveCount(0);
    // The width going from 3 back to 4 shows that the track is no longer dimmed. Once that has
    // been seen, the trip's layers can be checked without a poll.
    await expect
      .poll(
        async () => (await mapView(page))?.layers.find((l) => l.id === 'history-track-0')?.paint,
      )
      .toMatchObject({ 'line-width': 4 });
    expect(layerIds(await mapView(page))).not.toContain('history-trip-0');

    // A trip chosen, then another day: the choice goes with the day.
    await page.getByTestId('trip-row').first().click();
    // The card has to be there first, or its absence after the change of day would prove nothing.
    await expect(card).toBeVisible();
    await page.getByTestId('date-strip').getByRole('button', { name: 'امروز' }).click();
    await expect(card).toHaveCount(0);

    // The back arrow returns to the live map.
    await page
      .getByRole('button', { name: /بازگشت/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'آخرین موقعیت' })).toBeVisible();
  });

  test('tells an empty day and a failed trips report apart from a day with trips', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    // The item tracker has been silent for days: nothing the day before yesterday... nor today.
    const id = await localIdOf(page, 1007);
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await page.getByRole('button', { name: 'تاریخچه' }).click();
    await expect(page.getByTestId('history-empty-pill')).toHaveText('مسیری برای این روز ثبت نشده');
    await expect(page.getByTestId('trips-summary')).toHaveText('سفری ثبت نشده');
    await expect(page.getByTestId('trips-sheet-body')).toHaveText('سفری در این روز ثبت نشده');

    // The trips report fails for the next day asked: the sheet says so, the track stays.
    await request.post(`${standIn.api}/__control/script`, {
      data: {
        server: 'traccar',
        method: 'GET',
        path: '/api/reports/trips',
        status: 500,
        body: 'boom',
      },
    });
    // The failure is in place before the day changes, because choosing the day is what sends the
    // trips request.
    await page.getByTestId('date-strip').getByRole('button', { name: 'دیروز' }).click();
    await expect(page.getByTestId('trips-sheet-body')).toHaveText('خطا در دریافت لیست سفرها');
    // The summary line reads the same as on an empty day; the text in the sheet's body is what
    // tells the two apart.
    await expect(page.getByTestId('trips-summary')).toHaveText('سفری ثبت نشده');
  });

  test('always says which day is shown, and tells a failing server from being offline', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, commuterCar);
    await routerGo(page, `/devices/${id}/tracking`);
    await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await page.getByRole('button', { name: 'تاریخچه' }).click();
    const strip = page.getByTestId('date-strip');
    const mode = page.getByTestId('history-mode');
    const selected = strip.locator('[aria-pressed="true"]');
    const quick = ['امروز', 'دیروز', '۲ روز پیش'];
    await expect(selected).toHaveText('امروز');

    // Three days back with the arrow, past the chips: the day shown has a chip of its own, in view.
    const today = await mode.getAttribute('data-day');
    for (let i = 0; i < 3; i++) {
      await strip.getByRole('button', { name: 'روز قبل' }).click();
      // This shows that the day has left today; how far it has gone is checked after the loop.
      await expect(mode).not.toHaveAttribute('data-day', today ?? '');
    }
    // Both the parsing and the printing are in UTC, so a day is exactly 24 hours: from 2025-03-20,
    // three back is 2025-03-17.
    const dayOf = (back: number) =>
      new Date(Date.parse(`${today}T00:00:00Z`) - back * dayMs).toISOString().slice(0, 10);
    await expect(mode).toHaveAttribute('data-day', dayOf(3));
    await expect(selected).toHaveCount(1);
    // A day number and a month name in Persian, as this day is beyond the quick labels.
    await expect(selected).toHaveText(/^[۰-۹]+ [آ-ی]+$/);
    expect(quick).not.toContain(await selected.textContent());
    const stripBox = await strip.boundingBox();
    const chipBox = await selected.boundingBox();
    // Its left edge, and below its right one, must lie within the strip, so the chip is in view
    // without scrolling. A missing box makes the expression something other than true, and the
    // check fails.
    expect(chipBox && stripBox && chipBox.x >= stripBox.x).toBe(true);
    expect(chipBox && stripBox && chipBox.x + chipBox.width <= stripBox.x + stripBox.width).toBe(
      true,
    );
    // The present day's reading must be over before a failure is set up, or it could take the
    // failure meant for the next day.
    await expect(page.getByTestId('history-loading-pill')).toHaveCount(0);

    // The server fails the next day's read: that says so, with a retry, and is not "offline".
    await request.post(`${standIn.api}/__control/script`, {
      data: { server: 'traccar', method: 'GET', path: '/api/positions', status: 500, body: 'boom' },
    });
    await strip.getByRole('button', { name: 'روز قبل' }).click();
    // The day moves on even though its reading failed, so the message belongs to the day now
    // shown.
    await expect(mode).toHaveAttribute('data-day', dayOf(4));
    const failed = page.getByTestId('history-server-failed-pill');
    await expect(failed).toContainText('خطا در دریافت مسیر این روز از سرور');
    // The server did answer, with a 500, so neither the map's pill nor the page's notice may speak
    // of a lost connection.
    await expect(page.getByTestId('history-offline-pill')).toHaveCount(0);
    await expect(page.getByText('اتصال اینترنت برقرار نیست')).toHaveCount(0);
    await snapMapAtPhoneSizes(page, 'map-history-server-failed');
    await withSettledColorScheme(page, 'light');

    // The retry reads the day again: its track is drawn and the pill goes.
    await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(failed).toHaveCount(0);
    // The day's number of fixes was not asked for beforehand, so it is enough that there is a
    // line, which takes more than one point.
    await expect
      .poll(async () => trackPoints(await mapView(page), 'history-track'))
      .toBeGreaterThan(1);
    await expect(selected).toHaveCount(1);
    // The retry must keep to the same day and not fall back to today.
    await expect(mode).toHaveAttribute('data-day', dayOf(4));
    // The size is set again here, so that the two snapshots below do not depend on what the
    // earlier ones left behind.
    await page.setViewportSize({ width: 390, height: 844 });
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
      await snap(page, `map-history-stepped-day-${scheme}`);
    }
  });
});
