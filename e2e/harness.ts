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

/** Reads (no body) or drives (with one) the stand-in's control endpoint `path`, and returns its reply. */
export async function control(page: Page, path: string, body?: unknown): Promise<unknown> {
  const reply =
    body === undefined
      ? await page.request.get(`${standIn.api}/__control${path}`)
      : await page.request.post(`${standIn.api}/__control${path}`, { data: body });
  return reply.json();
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

/** One endpoint of the stand-in: the backend's unless `server` says the tracking server's. */
export interface StandInEndpoint {
  server?: 'backend' | 'traccar';
  method: string;
  path: string;
}

export interface HeldEndpoint {
  /** How many requests have arrived and wait. */
  waiting(): Promise<number>;
  /** Sends the kept replies and lets later requests through. */
  release(): Promise<void>;
}

/**
 * Keeps the stand-in's replies of `endpoint` back (scripted ones too) until `release`, so a test
 * can look at what the app shows while its request is out, however fast the machine is.
 */
export async function holdReplies(endpoint: StandInEndpoint): Promise<HeldEndpoint> {
  const post = async (path: string) => {
    const reply = await fetch(`${standIn.api}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(endpoint),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  };
  await post('hold');
  const query = new URLSearchParams({ server: 'backend', ...endpoint });
  return {
    waiting: async () =>
      (
        (await (await fetch(`${standIn.api}/__control/hold?${query}`)).json()) as {
          waiting: number;
        }
      ).waiting,
    release: () => post('release'),
  };
}
