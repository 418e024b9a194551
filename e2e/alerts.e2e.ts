/*
 * Opens the gallery of alert kinds and checks that the pictures it names are served as PNG or SVG,
 * that a tinted icon gets its colour, and how the page looks on a phone in both schemes.
 */
import { asPhone, expect, snap, test, withSettledColorScheme } from './harness.ts';

test.describe('alert kinds', () => {
  test('every picture an alert kind draws is shipped with the app', async ({ page, request }) => {
    await page.goto('/__gallery/alert-kinds');
    // The gallery's code loads on demand.
    await expect(page.locator('[data-asset]')).toHaveCount(8);
    // `evaluateAll` doesn't wait for elements, so the count above has to settle first or the list
    // could be short.
    const assets = await page
      .locator('[data-asset]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-asset') ?? ''));
    for (const asset of assets) {
      const reply = await request.get(`/${asset}`);
      expect(reply.status(), asset).toBe(200);
      expect(reply.headers()['content-type'], asset).toMatch(/^image\/(png|svg\+xml)/);
    }
    // Tinted pictures are masks in the icon's colour, not the picture's own black.
    const tow = page.locator('[data-alert-icon="movement_when_off"]');
    await expect(tow).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the kinds and their icons at phone size, ${scheme}`, async ({ page }) => {
      await asPhone(page);
      await page.goto('/__gallery/alert-kinds');
      await withSettledColorScheme(page, scheme);
      await expect(page.getByTestId('alert-kind-unknown')).toBeVisible();
      // Without this wait the screenshot could show fallback fonts.
      await page.evaluate(() => document.fonts.ready);
      await snap(page, `alert-kinds-${scheme}`);
    });
  }
});
