/*
 * Checks how the app's phone frame sits on a wide and on a narrow screen: set apart on a desktop,
 * edge to edge on a phone. Both tests set the viewport before loading the page, and check
 * right-to-left layout before measuring.
 */
import { desktopViewport, expect, expectRtl, phoneViewport, snap, test } from './harness.ts';

test.describe('the built app', () => {
  test('opens right to left in the theme font, framed on a desktop', async ({ page }) => {
    await page.setViewportSize(desktopViewport);
    await page.goto('/');
    await expectRtl(page);
    const frame = page.getByTestId('phone-frame');
    await expect(frame).toBeVisible();
    const box = await frame.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThan(500);
    expect(box!.x).toBeGreaterThan(100);
    // Waits for pending font loads first; the Persian sample makes the check cover faces that
    // serve those letters.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px IRANSansX', 'ولمورا');
    });
    expect(fontReady).toBe(true);
    await snap(page, 'skeleton-desktop');
  });

  test('fills the screen on a phone', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    await page.goto('/');
    await expectRtl(page);
    const box = await page.getByTestId('phone-frame').boundingBox();
    expect(box!.width).toBe(phoneViewport.width);
  });
});
