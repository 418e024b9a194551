// The map a screen shows, as its test hook reports it, and the screenshots of a map screen.
import type { Page } from '@playwright/test';
import type { MapTestView } from '../src/core/map/map_test_hook.ts';
import { expect, snap, withSettledColorScheme } from './harness.ts';

/** The page's first map, or null before one is made. */
export const mapView = (page: Page) =>
  page.evaluate(() => window.__velmoraMaps?.maps()[0] ?? null) as Promise<MapTestView | null>;

const phoneSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/**
 * Snaps the screen at each phone size in both themes, each once its map's tiles are in. The
 * page is left at the last size, in the dark theme.
 */
export async function snapMapAtPhoneSizes(
  page: Page,
  name: string,
  sizes: readonly { width: number; height: number }[] = phoneSizes,
): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await expect.poll(async () => (await mapView(page))?.tilesLoaded).toBe(true);
      await snap(page, `${name}-${size.width}-${scheme}`);
    }
  }
}
