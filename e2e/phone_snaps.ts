import type { Page } from '@playwright/test';
import { phoneViewport, snap, withSettledColorScheme } from './harness.ts';

export const smallPhoneViewport = { width: 360, height: 640 };

/**
 * Screenshots of what the page shows now at both phone sizes, light and dark, as
 * e2e/screenshots/<name>-<width>-<scheme>.png; the page is left at the large size in light.
 */
export async function snapPhoneSizes(page: Page, name: string): Promise<void> {
  for (const viewport of [smallPhoneViewport, phoneViewport]) {
    await page.setViewportSize(viewport);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `${name}-${viewport.width}-${scheme}`);
    }
  }
  await page.setViewportSize(phoneViewport);
  await withSettledColorScheme(page, 'light');
}
