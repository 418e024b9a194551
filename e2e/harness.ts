import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { standInUrls } from '../devserver/ports.ts';

export { expect, test } from '@playwright/test';

export const phoneViewport = { width: 390, height: 844 };
export const desktopViewport = { width: 1366, height: 900 };

/** Addresses of the stand-in servers as the e2e build knows them. */
export const standIn = standInUrls();

/** Screenshots for looking at a screen, in e2e/screenshots/<name>-<theme>.png. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/screenshots', { recursive: true });
  const path = `e2e/screenshots/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** Opens the app at a phone size, emulating a touch-first phone. */
export async function asPhone(page: Page): Promise<void> {
  await page.setViewportSize(phoneViewport);
}

export async function withColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}

export async function expectRtl(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa-IR');
}

/** Switches the colour scheme and waits until the page has finished repainting in it. */
export async function withSettledColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await withColorScheme(page, scheme);
  const pageBackground = scheme === 'light' ? 'rgb(250, 250, 250)' : 'rgb(26, 26, 26)';
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          `${getComputedStyle(document.body).backgroundColor}|${
            document
              .getAnimations()
              .filter(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              ).length
          }`,
      ),
    )
    .toBe(`${pageBackground}|0`);
}
