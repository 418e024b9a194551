import type { Page } from '@playwright/test';
import { expect, phoneViewport, snap, standIn, test, withColorScheme } from './harness.ts';

interface LoggedTile {
  path: string;
  headers: Record<string, string>;
}

async function tileLog(page: Page): Promise<LoggedTile[]> {
  const res = await page.request.get(`${standIn.app}/tiles/__log`);
  return ((await res.json()) as { requests: LoggedTile[] }).requests;
}

async function openMap(page: Page, scheme: 'light' | 'dark') {
  await page.setViewportSize(phoneViewport);
  await withColorScheme(page, scheme);
  // Cleared before the page loads: tiles of an earlier opening, perhaps in the other theme, would
  // otherwise be counted with this one's.
  await page.request.delete(`${standIn.app}/tiles/__log`);
  await page.goto('/__gallery/map');
  const map = page.getByTestId('app-map');
  await expect(map, 'the map engine could not start (no WebGL?)').toHaveAttribute(
    'data-map-state',
    'ready',
  );
  // Ready means that the engine has started, not that the tiles are drawn, so that is a second
  // wait. With no map registered yet it reads false and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => window.__velmoraMaps?.maps()[0]?.tilesLoaded ?? false))
    .toBe(true);
}

const baseTiles = (page: Page) =>
  page.evaluate(() => {
    const source = window.__velmoraMaps?.maps()[0]?.sources['base-tiles'] as
      { tiles?: string[]; maxzoom?: number } | undefined;
    // An absent source gives an empty list, which fails the comparison plainly instead of throwing
    // inside the page.
    return source?.tiles ?? [];
  });

test.describe('the map', () => {
  test.use({ deviceScaleFactor: 2 });

  test('draws the stand-in tiles with their headers and credit, light and dark', async ({
    page,
  }) => {
    await openMap(page, 'light');
    expect(await baseTiles(page)).toEqual([
      `${standIn.app}/tiles/styles/openstreet-light/256/{z}/{x}/{y}@2x.png`,
    ]);
    const light = await tileLog(page);
    // The loop below would pass on an empty log, so there must be at least one request first.
    expect(light.length).toBeGreaterThan(0);
    for (const tile of light) {
      expect(tile.path).toMatch(/^\/tiles\/styles\/openstreet-light\/256\/13\/\d+\/\d+@2x\.png$/);
      expect(tile.headers.authorization).toBe('Bearer standin-tile-token');
    }
    const layers = await page.evaluate(() =>
      window.__velmoraMaps?.maps()[0]?.layers.map((l) => l.id),
    );
    // Layers are listed from the bottom up: the plain background lies under the tiles, and nothing
    // else is on this map.
    expect(layers).toEqual(['background', 'base-tiles']);

    const credit = page.getByRole('button', { name: 'منابع نقشه' });
    await expect(credit).toBeVisible();
    await expect(page.getByRole('note')).toHaveCount(0);
    await credit.click();
    await expect(page.getByRole('note')).toHaveText('© نقشه ولمورا   © OpenStreetMap');
    // The credit sits in the lower left corner: less than 20 px from the left edge, with its
    // bottom edge less than 20 px above the viewport's.
    const box = await page.getByTestId('map-attribution').boundingBox();
    expect(box?.x).toBeLessThan(20);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(phoneViewport.height - 20);
    await snap(page, 'map-light');

    await openMap(page, 'dark');
    expect(await baseTiles(page)).toEqual([
      `${standIn.app}/tiles/styles/openstreet-dark/256/{z}/{x}/{y}@2x.png`,
    ]);
    const dark = await tileLog(page);
    expect(dark.length).toBeGreaterThan(0);
    expect(dark.every((t) => t.path.includes('openstreet-dark'))).toBe(true);
    expect(dark.every((t) => t.headers.authorization === 'Bearer standin-tile-token')).toBe(true);
    await page.getByRole('button', { name: 'منابع نقشه' }).click();
    await snap(page, 'map-dark');
  });

  test('zooms by trackpad pinch around the pointer and by its buttons, within its limits', async ({
    page,
  }) => {
    await openMap(page, 'light');
    const zoom = () => page.evaluate(() => window.__velmoraMaps?.maps()[0]?.zoom ?? NaN);
    expect(await zoom()).toBeCloseTo(13, 5);
    // The delta that reaches the page is recorded, so the expected zoom does not depend on the
    // browser passing on exactly the -100 asked for. Listening in the capture phase on the window
    // sees the event before the map can stop it.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { wheelDeltas: number[] }).wheelDeltas = seen;
      window.addEventListener('wheel', (e) => seen.push(e.deltaY), { capture: true });
    });
    await page.mouse.move(200, 400);
    // Browsers report a trackpad pinch as a wheel event with Control set, so holding the key
    // imitates one.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // With a delta of -100 the scale is e, about 2.718, whose base-2 logarithm is 1.443: the zoom
    // goes from 13 to about 14.443.
    const [deltaY] = await page.evaluate(
      () => (window as unknown as { wheelDeltas: number[] }).wheelDeltas,
    );
    // A pinch's scale is exp(-deltaY / 100); the zoom grows by its base-2 logarithm.
    await expect.poll(zoom).toBeCloseTo(13 + Math.log2(Math.exp(-deltaY / 100)), 3);
    // The pinch must zoom the map and leave the page itself at its own scale.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    await page.keyboard.down('Control');
    // At -300 a step adds about 4.3 levels, so six of them go far past the limit, and the zoom has
    // to stop at exactly 20.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    await expect.poll(zoom).toBe(20);

    await page.getByRole('button', { name: 'کوچک‌نمایی' }).click();
    await expect.poll(zoom).toBe(19);
    await page.getByRole('button', { name: 'بزرگ‌نمایی' }).click();
    await expect.poll(zoom).toBe(20);
  });
});

const primary = { light: 'rgb(255, 91, 77)', dark: 'rgb(241, 135, 121)' } as const;

test.describe('the day strip, picker, avatar and star input', () => {
  // The loop runs while the tests are being collected and makes one test for each theme, with the
  // theme in the title and the snapshot names.
  for (const scheme of ['light', 'dark'] as const) {
    test(`look right in the ${scheme} theme`, async ({ page }) => {
      await page.setViewportSize(phoneViewport);
      await withColorScheme(page, scheme);

      await page.goto('/__gallery/date-strip');
      const strip = page.getByTestId('date-strip');
      await expect(strip.getByRole('button', { name: 'امروز' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // Today is the last day on offer, so there is no step forward from it.
      await expect(strip.getByRole('button', { name: 'روز بعد' })).toBeDisabled();
      await strip.getByRole('button', { name: 'روز قبل' }).click();
      const yesterday = strip.getByRole('button', { name: 'دیروز' });
      await expect(yesterday).toHaveAttribute('aria-pressed', 'true');
      // Past the chips' 150 ms change of look.
      await expect(yesterday).toHaveCSS('background-color', primary[scheme]);
      await expect(strip.getByRole('button', { name: 'امروز' })).not.toHaveCSS(
        'background-color',
        primary[scheme],
      );
      await snap(page, `date-strip-${scheme}`);

      await page.goto('/__gallery/date-picker');
      await page.getByRole('button', { name: 'open' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      // The dialog fades in; a snapshot before full opacity would differ from run to run.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      // No Latin digit may appear anywhere in the dialog, as its dates are written in Persian
      // ones.
      await expect(dialog).not.toContainText(/[0-9]/);
      await expect(dialog).toContainText('تاریخ را انتخاب کنید');
      await snap(page, `date-picker-${scheme}`);
      await dialog.getByRole('button', { name: 'لغو' }).click();
      await expect(page.getByTestId('picker-result')).toHaveText('none');

      await page.goto('/__gallery/user-avatar');
      await expect(page.getByTestId('user-avatar-initials').first()).toHaveText('عر');
      await expect(page.getByText('رک')).toBeVisible();
      await snap(page, `user-avatar-${scheme}`);

      await page.goto('/__gallery/star-rating');
      const first = page.getByRole('radiogroup', { name: 'امتیاز شما' });
      await expect(first.getByRole('radio', { name: '۴ از ۵ - خوب' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await first.getByRole('radio', { name: '۵ از ۵ - عالی' }).click();
      await expect(first.getByRole('radio', { name: '۵ از ۵ - عالی' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The star's fill has its own level; waiting for 1.000 keeps a half-filled star out of the
      // snapshot.
      await expect(first.getByRole('radio', { name: '۵ از ۵ - عالی' })).toHaveAttribute(
        'data-level',
        '1.000',
      );
      await snap(page, `star-rating-${scheme}`);
    });
  }

  test('picks a day from the Jalali calendar, up to today', async ({ page }) => {
    // 30 Esfand 1403 in Tehran; the gallery opens on three days before, reaching back 30 days.
    await page.clock.setFixedTime(new Date('2025-03-20T12:00:00Z'));
    await page.setViewportSize(phoneViewport);
    await page.goto('/__gallery/date-picker');
    await page.getByRole('button', { name: 'open' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('picker-selected-date')).toHaveText('۲۷ اسفند ۱۴۰۳');
    await expect(dialog.getByRole('columnheader')).toHaveText(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    // The 30th is the last day of Esfand, so the next month begins tomorrow and holds no day that
    // may be picked.
    await expect(dialog.getByRole('button', { name: 'ماه آینده' })).toBeDisabled();
    await dialog.getByRole('gridcell', { name: '۲۰', exact: true }).click();
    await expect(dialog.getByTestId('picker-selected-date')).toHaveText('۲۰ اسفند ۱۴۰۳');
    await dialog.getByRole('button', { name: 'تایید' }).click();
    // The result is the Gregorian day: 30 Esfand is 20 March, so 20 Esfand, ten days earlier, is
    // 10 March.
    await expect(page.getByTestId('picker-result')).toHaveText('2025-3-10');
  });

  test('swells no star when motion is reduced', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    // The preference is set before the page loads, so the stars see it from their first drawing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/__gallery/star-rating');
    const star = page.getByRole('radio', { name: '۲ از ۵ - ضعیف' }).first();
    await star.click();
    await expect(star).toHaveAttribute('aria-checked', 'true');
    expect(await star.locator('svg').evaluate((s) => (s as SVGElement).style.transform)).toBe('');
  });
});
