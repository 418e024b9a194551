import type { Page } from '@playwright/test';
import { geofenceStrings as s } from '../src/features/devices/strings.ts';
import { deliveryChannelStrings } from '../src/features/alerts/strings.ts';
import { control, expect, phoneViewport, snap, test, withSettledColorScheme } from './harness.ts';
import { localIdOf, routerGo, signInAsDemo } from './session.ts';

// The truck has no geofence yet; the car guards its office with a circle of 250 m.
const truck = 1002;
const car = 1001;

/**
 * Returns the JSON bodies of the matching requests in the backend's log. An empty array is how the
 * tests prove that nothing was sent. The path is encoded because it travels inside a query string.
 */
async function sent(page: Page, method: string, path: string): Promise<unknown[]> {
  const log = (await control(
    page,
    `/log?server=backend&method=${method}&path=${encodeURIComponent(path)}`,
  )) as { json: unknown }[];
  return log.map((r) => r.json);
}

/**
 * Just the part of the map hook's answer that is needed here; the cast in `mapView` is not checked
 * at run time.
 */
interface MapView {
  zoom: number;
  center: { lat: number; lng: number };
  tilesLoaded: boolean;
  sources: Record<string, { data?: { features?: unknown[] } }>;
}

/**
 * Takes the first map on the page, so the tests keep other maps away. It gives null while the hook
 * or the map does not exist yet, which callers treat as not ready.
 */
const mapView = (page: Page) =>
  page.evaluate(() => window.__velmoraMaps?.maps()[0] ?? null) as Promise<MapView | null>;

/** Pushes the editor over the device's settings, as the alert settings do. */
async function pushEditor(page: Page, traccarId: number): Promise<number> {
  // Routes use the app's local id, not the `traccarId` that the backend's rules carry, so it is
  // looked up first.
  const id = await localIdOf(page, traccarId, { startQueries: true });
  await routerGo(page, `/devices/${id}/settings`);
  // The page it replaces may still be leaving.
  await expect(page.getByTestId('device-settings-screen').last()).toBeVisible();
  // The function runs in the browser and cannot see variables of the test, so the address is
  // handed over as an argument.
  await page.evaluate(
    (l) => (window.__velmoraTest?.router as { push(l: string): void }).push(l),
    `/devices/${id}/settings/geofence`,
  );
  return id;
}

/** Waits for the editor and its map to be drawn. */
async function editorReady(page: Page): Promise<void> {
  // Screen, map and tiles become ready one after the other. A missing map counts as tiles not
  // loaded, so the poll goes on instead of throwing.
  await expect(page.getByTestId('geofence-screen')).toHaveAttribute('data-state', 'ready');
  await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
  await expect.poll(async () => (await mapView(page))?.tilesLoaded ?? false).toBe(true);
}

/** Opens the editor of a device and waits for its map to be drawn. */
async function openEditor(page: Page, traccarId = truck): Promise<number> {
  // Without a device this opens the truck, which has no fence after a reset, so the editor starts
  // on a new circle.
  const id = await pushEditor(page, traccarId);
  await expect(page.getByTestId('geofence-screen')).toHaveAttribute('data-state', 'ready');
  await expect(page.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
  await expect.poll(async () => (await mapView(page))?.tilesLoaded ?? false).toBe(true);
  return id;
}

/** The map's box on the page, and the place under a point `dx`, `dy` pixels from its centre. */
async function mapGeometry(page: Page) {
  // Box and camera are read once. `placeAt` therefore keeps answering for this moment: take the
  // geometry after the layout has settled, and again once the camera or the viewport has changed.
  const box = await page.getByTestId('app-map').boundingBox();
  const view = await mapView(page);
  if (!box || !view) throw new Error('no map');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Web Mercator at the app's zoom (256-pixel tiles).
  const worldPx = 256 * 2 ** view.zoom;
  // Latitude in degrees × π / 360 is half the angle in radians, as the Mercator formula wants it.
  // `latOf` is the inverse; the equator maps to 0 both ways.
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const latOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;
  // Screen y grows downwards and latitude upwards, so `dy` is subtracted. At zoom 14 the world is
  // 4,194,304 pixels wide, and 70 pixels to the right add about 0.006° of longitude.
  const placeAt = (dx: number, dy: number) => ({
    lat: latOf(mercY(view.center.lat) - (dy / worldPx) * 2 * Math.PI),
    lng: view.center.lng + (dx / worldPx) * 360,
  });
  return { cx, cy, view, placeAt };
}

function expectNear(actual: number[], expected: { lat: number; lng: number }) {
  // The pair is latitude first, then longitude. At zoom 14 a pixel is about 0.000086° of
  // longitude, so 0.0002 forgives some two pixels of rounding.
  expect(Math.abs(actual[0] - expected.lat)).toBeLessThan(0.0002);
  expect(Math.abs(actual[1] - expected.lng)).toBeLessThan(0.0002);
}

test.describe('the geofence editor', () => {
  test.beforeEach(async ({ page }) => {
    // Fences saved by one test would otherwise still be there in the next, and the truck has to
    // start without one.
    await control(page, '/reset', {});
    await page.setViewportSize(phoneViewport);
    // Home on the classic cards, which hold no map: the only map is the editor's.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
  });

  test('draws a circle, saves it, and shows it read-only after a reload', async ({ page }) => {
    await signInAsDemo(page);
    await openEditor(page);
    // Taken before the first tap: the saved centre is compared with this camera further down,
    // after the viewport has been resized and put back.
    const { cx, cy, placeAt } = await mapGeometry(page);
    await expect(page.getByTestId('geofence-mode-circle')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('geofence-radius-value')).toHaveText('۵۰۰ متر');
    await expect(page.getByTestId('geofence-hint')).toHaveText(s.hintCircle);
    await expect(page.getByTestId('geofence-centre')).toBeVisible();

    // A tap moves the centre there, a drag of the pin moves it on; the slider sets the radius
    // in steps of 100 m.
    await page.mouse.click(cx + 40, cy - 30);
    // The drawn tip of the pin stands on the tapped place, the circle's centre.
    const tip = await page.getByTestId('geofence-centre').locator('svg path').boundingBox();
    // The tip is the middle of the lower edge of the pin's path. If the path has no box the
    // expression is null, which `toBeLessThan` refuses.
    expect(tip && Math.abs(tip.x + tip.width / 2 - (cx + 40))).toBeLessThan(1);
    expect(tip && Math.abs(tip.y + tip.height - (cy - 30))).toBeLessThan(1);
    // The pin is grabbed 20 pixels above its tip and moved by 30 right and 30 down. The tip goes
    // from (40, -30) to (70, 0), which is why the saved centre is expected at `placeAt(70, 0)`.
    // The intermediate steps make it a drag, not a jump.
    await page.mouse.move(cx + 40, cy - 50);
    await page.mouse.down();
    await page.mouse.move(cx + 55, cy - 35, { steps: 4 });
    await page.mouse.move(cx + 70, cy - 20, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('geofence-centre')).toBeVisible();
    const slider = page.getByRole('slider', { name: s.radiusLabel });
    await slider.focus();
    // In the right-to-left layout the left arrow raises the value: 500 plus three steps of 100
    // gives 800.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('geofence-radius-value')).toHaveText('۸۰۰ متر');

    await withSettledColorScheme(page, 'light');
    await snap(page, 'geofence-circle-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'geofence-circle-dark');
    await page.setViewportSize({ width: 360, height: 640 });
    await snap(page, 'geofence-circle-360-dark');
    await withSettledColorScheme(page, 'light');
    await snap(page, 'geofence-circle-360-light');
    await page.setViewportSize(phoneViewport);

    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.saved)).toBeVisible();
    // A successful save closes the editor by itself; the next part has to open it again.
    await expect(page.getByTestId('geofence-screen')).toHaveCount(0);
    const [created] = (await sent(page, 'POST', '/api/device-alerts')) as {
      kind: string;
      traccar_device_id: number;
      push_enabled: boolean;
      sms_enabled: boolean;
      mail_enabled: boolean;
      config: { circle: { lat: number; lng: number; radius: number } };
    }[];
    expect(created).toMatchObject({
      traccar_device_id: truck,
      kind: 'geofence',
      push_enabled: true,
      sms_enabled: false,
      mail_enabled: false,
    });
    // `toMatchObject` above ignores extra fields, so the keys of the circle are checked exactly,
    // including their order.
    expect(Object.keys(created.config.circle)).toEqual(['lat', 'lng', 'radius']);
    expect(created.config.circle.radius).toBe(800);
    expectNear([created.config.circle.lat, created.config.circle.lng], placeAt(70, 0));

    await pushEditor(page, truck);
    // The reload drops what the page held in memory, so the summary below cannot come from the
    // draft just drawn.
    await page.reload();
    await editorReady(page);
    await expect(page.getByTestId('geofence-summary-text')).toHaveText('دایره‌ای، شعاع ۸۰۰ متر');
    await expect(page.getByTestId('geofence-hint')).toHaveCount(0);
    await expect(page.getByTestId('geofence-centre')).toHaveCount(0);
    await expect(page.getByTestId('geofence-mode')).toHaveCount(0);
    await expect(page.getByTestId('geofence-save')).toHaveText(s.saveChanges);
    await expect.poll(async () => (await mapView(page))?.tilesLoaded ?? false).toBe(true);
    const stored = await mapView(page);
    // The camera opens centred on the stored circle. If there were no map, the fallback of 0, 0
    // would be far outside the tolerance.
    expectNear([stored?.center.lat ?? 0, stored?.center.lng ?? 0], created.config.circle);
    await snap(page, 'geofence-stored-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'geofence-stored-dark');
  });

  test('shows a stored circle read-only and saves its channels alone', async ({ page }) => {
    await signInAsDemo(page);
    await openEditor(page, car);
    await expect(page.getByTestId('geofence-summary-text')).toHaveText('دایره‌ای، شعاع ۲۵۰ متر');
    await expect(page.getByTestId('geofence-delete')).toHaveText(s.deleteFence);
    const view = await mapView(page);
    expectNear([view?.center.lat ?? 0, view?.center.lng ?? 0], { lat: 35.7128, lng: 51.4066 });
    // Five digits leave a tolerance of 0.000005, so this is zoom 15 for practical purposes.
    expect(view?.zoom).toBeCloseTo(15, 5);

    // Taps on the map change nothing; the channels alone are saved, after the channel rule.
    const geometry = await mapGeometry(page);
    await page.mouse.click(geometry.cx - 60, geometry.cy + 20);
    await expect(page.getByTestId('geofence-summary-text')).toHaveText('دایره‌ای، شعاع ۲۵۰ متر');
    // Push was the one channel switched on. Turning it off leaves none, and the save is refused
    // with a message.
    await page.getByTestId('channel-push').click();
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(deliveryChannelStrings.noneEnabled)).toBeVisible();
    const rules = (await control(page, `/device-alerts?userId=101&traccarDeviceId=${car}`)) as {
      id: number;
      kind: string;
    }[];
    // The rule's id is part of the address of the update, so it is taken from the backend's own
    // list. If no fence were found, the check for one update below would fail.
    const fence = rules.find((r) => r.kind === 'geofence');
    expect(await sent(page, 'PUT', `/api/device-alerts/${fence?.id}`)).toEqual([]);
    await page.getByTestId('channel-sms').click();
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.channelsSaved)).toBeVisible();
    await expect(page.getByTestId('geofence-screen')).toHaveCount(0);
    // Comparing the whole array proves a single update with these three flags and nothing else:
    // the circle is not sent along.
    expect(await sent(page, 'PUT', `/api/device-alerts/${fence?.id}`)).toEqual([
      { push_enabled: false, sms_enabled: true, mail_enabled: false },
    ]);
  });

  test('draws a polygon with numbered corners, a tap taking one away', async ({ page }) => {
    await signInAsDemo(page);
    await openEditor(page);
    await page.getByTestId('geofence-mode-polygon').click();
    await expect(page.getByTestId('geofence-hint')).toHaveText(s.hintNoPoints);
    await expect(page.getByTestId('geofence-undo')).toBeDisabled();
    // Measured after the switch to polygon mode, so the taps use the map's box as it stands with
    // the polygon controls shown.
    const { cx, cy, placeAt } = await mapGeometry(page);
    const taps = [
      [-60, -50],
      [0, -70],
      [60, -40],
      [40, 40],
    ];
    // Corners are numbered in the order of the taps, so these have to run one after the other.
    for (const [dx, dy] of taps) await page.mouse.click(cx + dx, cy + dy);
    const vertices = page.getByTestId('geofence-vertex');
    await expect(vertices).toHaveText(['۱', '۲', '۳', '۴']);
    await expect(page.getByTestId('geofence-points')).toHaveText('نقاط: ۴');
    await expect(page.getByTestId('geofence-hint')).toHaveText(s.hintPoints('۴'));

    // A tap on corner 2 takes it away and renumbers the rest, adding no point.
    await page.mouse.click(cx + taps[1][0], cy + taps[1][1]);
    // Left are the taps with index 0, 2 and 3, now numbered 1 to 3.
    await expect(vertices).toHaveText(['۱', '۲', '۳']);
    await expect(page.getByTestId('geofence-points')).toHaveText('نقاط: ۳');
    await withSettledColorScheme(page, 'light');
    await snap(page, 'geofence-polygon-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'geofence-polygon-dark');

    // Two corners are not enough.
    await page.getByTestId('geofence-undo').click();
    // Undo took away the newest corner, the tap with index 3, leaving those with index 0 and 2.
    await expect(vertices).toHaveCount(2);
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.needThreePoints)).toBeVisible();
    // The refusal happens in the app: no request reached the backend.
    expect(await sent(page, 'POST', '/api/device-alerts')).toEqual([]);

    // The removed corner is set again in the same place, so the polygon is once more the taps 0, 2
    // and 3 in that order, as compared below.
    await page.mouse.click(cx + taps[3][0], cy + taps[3][1]);
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.saved)).toBeVisible();
    const [created] = (await sent(page, 'POST', '/api/device-alerts')) as {
      config: { polygon: number[][] };
    }[];
    expect(created.config.polygon).toHaveLength(3);
    // Each corner is stored as a pair of latitude and longitude, the order `expectNear` expects.
    [taps[0], taps[2], taps[3]].forEach(([dx, dy], i) =>
      expectNear(created.config.polygon[i], placeAt(dx, dy)),
    );

    await pushEditor(page, truck);
    await page.reload();
    await editorReady(page);
    await expect(page.getByTestId('geofence-summary-text')).toHaveText('چندضلعی، ۳ نقطه');
    await expect(page.getByTestId('geofence-vertex')).toHaveText(['۱', '۲', '۳']);
    // The camera opens on the first corner at zoom 14; tapping a corner takes nothing away.
    const view = await mapView(page);
    expect(view?.zoom).toBeCloseTo(14, 5);
    expectNear([view?.center.lat ?? 0, view?.center.lng ?? 0], {
      lat: created.config.polygon[0][0],
      lng: created.config.polygon[0][1],
    });
    const geometry = await mapGeometry(page);
    // The camera is centred on the first corner, so a click in the middle of the map hits that
    // corner and not empty ground.
    await page.mouse.click(geometry.cx, geometry.cy);
    await expect(page.getByTestId('geofence-vertex')).toHaveCount(3);

    // Deleting asks first, then opens a new circle where the editor was.
    await page.getByTestId('geofence-delete').click();
    await page.getByTestId('confirm-no').click();
    // Answering no must leave the backend untouched, so this is checked before the second attempt.
    expect(await sent(page, 'DELETE', '/api/device-alerts/')).toEqual([]);
    await page.getByTestId('geofence-delete').click();
    await page.getByTestId('confirm-yes').click();
    await expect(page.getByText(s.deleted)).toBeVisible();
    await expect(page.getByTestId('geofence-mode-circle')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('geofence-radius-value')).toHaveText('۵۰۰ متر');
    await expect(page.getByTestId('geofence-save')).toHaveText(s.saveFence);
  });

  test('opens from the alert settings, which read the rules again on the way back', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, truck, { startQueries: true });
    await routerGo(page, `/devices/${id}/notifications`);
    const kind = page.getByTestId('alert-kind-geofence');
    // The starting state is checked so that the active mark at the end can be put down to the
    // save.
    await expect(kind).toHaveAttribute('data-active', 'false');
    await kind.click();
    await editorReady(page);
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.saved)).toBeVisible();
    await expect(page.getByTestId('geofence-screen')).toHaveCount(0);
    await expect(page.getByTestId('alert-kind-geofence')).toHaveAttribute('data-active', 'true');
  });

  test('a failed read of the rules blocks the save until they are read', async ({ page }) => {
    await signInAsDemo(page);
    // Scripted after the sign-in and before the editor opens, so that the editor's read meets it.
    // The retry below succeeds, so the test relies on the failure being used up by then.
    await control(page, '/script', {
      method: 'GET',
      path: '/api/device-alerts',
      status: 500,
      body: { status: 'error', message: 'خطای سرور' },
    });
    await pushEditor(page, truck);
    await expect(page.getByTestId('geofence-screen')).toHaveAttribute('data-state', 'rulesFailed');
    await expect(page.getByTestId('error-view')).toContainText('حصار فعلی دستگاه دریافت نشد');
    // The button is absent, not merely disabled, while the current fence is unknown.
    await expect(page.getByTestId('geofence-save')).toHaveCount(0);
    await withSettledColorScheme(page, 'light');
    await snap(page, 'geofence-failed-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'geofence-failed-dark');

    await page.getByTestId('error-view').getByRole('button').click();
    await expect(page.getByTestId('geofence-screen')).toHaveAttribute('data-state', 'ready');
    await expect(page.getByTestId('geofence-save')).toHaveText(s.saveFence);
  });

  test('waits for the devices after a reload on its own address', async ({ page }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, truck, { startQueries: true });
    // A full page load, unlike the router push used elsewhere: the app starts afresh on this
    // address and the editor has to wait until the device is known.
    await page.goto(`/devices/${id}/settings/geofence`);
    await expect(page.getByTestId('geofence-screen')).toHaveAttribute('data-state', 'ready');
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.saved)).toBeVisible();
    expect(await sent(page, 'POST', '/api/device-alerts')).toHaveLength(1);
  });
});

test.describe('a saved geofence on the road', () => {
  // The simulated clock belongs to the backend and not to the page, so closing the page does not
  // restore it. As a hook, this runs even when the test fails.
  test.afterEach(async ({ page }) => {
    await control(page, '/sim/clock', { at: null });
  });

  test('the truck leaving its circle fires an alert into the feed', async ({ page }) => {
    // The setup of the group above does not apply here, so the reset, the viewport and the home
    // layout are set again.
    await control(page, '/reset', {});
    await page.setViewportSize(phoneViewport);
    // Home on the classic cards, which hold no map: the only map is the editor's.
    await page.addInitScript(() => localStorage.setItem('home_layout', JSON.stringify('classic')));
    // 05:30 on a Wednesday in Tehran: the truck stands at its depot, and sets out after 06:10.
    await control(page, '/sim/clock', { at: '2025-03-05T02:00:00Z' });
    await signInAsDemo(page);
    // The editor opens on the truck's last position once the app holds it.
    const id = await localIdOf(page, truck, { startQueries: true });
    const depot = await page.evaluate(async (device) => {
      const db = (
        window.__velmoraTest as {
          db: {
            query(sql: string, p: unknown[]): Promise<{ latitude: number; longitude: number }[]>;
          };
        }
      ).db;
      // Asks the app's own database once per animation frame until a position of the truck is
      // stored. The loop has no limit of its own; if no row ever came, the test's timeout would
      // end it.
      for (;;) {
        const rows = await db.query(
          'SELECT latitude, longitude FROM locations WHERE device_id = ? ORDER BY timestamp DESC LIMIT 1',
          [device],
        );
        if (rows[0]) return rows[0];
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, id);
    await openEditor(page);
    // Saved without touching the map, so the circle keeps its default centre, which the comparison
    // below expects at the depot.
    await page.getByTestId('geofence-save').click();
    await expect(page.getByText(s.saved)).toBeVisible();
    const [created] = (await sent(page, 'POST', '/api/device-alerts')) as {
      config: { circle: { lat: number; lng: number; radius: number } };
    }[];
    expectNear([created.config.circle.lat, created.config.circle.lng], {
      lat: depot.latitude,
      lng: depot.longitude,
    });

    // 07:30 in Tehran, well after the truck has set out, so it should by now have left the circle.
    await control(page, '/sim/clock', { at: '2025-03-05T04:00:00Z' });
    // The list holds the alerts of the whole user. The car has a fence of its own, so device, kind
    // and the title for leaving are all compared.
    const exits = async () =>
      (
        (await control(page, '/alerts?userId=101')) as {
          kind: string;
          title: string;
          traccar_device_id: number;
        }[]
      ).filter(
        (a) =>
          a.traccar_device_id === truck &&
          a.kind === 'geofence' &&
          a.title === 'خروج از حصار جغرافیایی',
      );
    // The backend needs time to work through the new clock, hence the longer limit. Exactly one is
    // expected, so a repeated alert would not pass.
    await expect.poll(async () => (await exits()).length, { timeout: 20_000 }).toBe(1);

    // The app's next poll (here the one at start) stores it with the user's alerts.
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const db = (
            window.__velmoraTest as {
              db: { query(sql: string, p: unknown[]): Promise<{ title: string }[]> };
            }
          ).db;
          // Any geofence alert of the user may be in this table, so the check asks whether the
          // title is among the rows and not whether it is the sole one.
          const rows = await db.query("SELECT title FROM alerts WHERE type = 'geofence'", []);
          return rows.map((r) => r.title);
        }),
      )
      .toContain('خروج از حصار جغرافیایی');
  });
});
