import type { APIRequestContext, Page } from '@playwright/test';
import { demoAccounts } from '../devserver/config.ts';
import type { MapTestView } from '../src/core/map/map_test_hook.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { homeNoticeStrings as ns } from '../src/features/home/strings.ts';
import { expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { signInAsDemo } from './session.ts';

const [sara] = demoAccounts;
const smallPhone = { width: 360, height: 640 };
const phone = { width: 390, height: 844 };
/** The unified card's zoom for a device with a position. */
const streetZoom = 15.5;

const control = (request: APIRequestContext, path: string, data: unknown = {}) =>
  request.post(`${standIn.api}/__control${path}`, { data });

const socketStatus = (page: Page) =>
  page.evaluate(() => (window.__velmoraTest?.socket as { status(): string }).status());

const mapViews = (page: Page) =>
  page.evaluate(() => window.__velmoraMaps?.maps() ?? []) as Promise<MapTestView[]>;

/** The local ids of the demo account's trackers, by Traccar id. */
async function localIds(page: Page): Promise<Map<number, number>> {
  const rows = () =>
    page.evaluate(async () => {
      const db = (window.__velmoraTest as unknown as { db: DatabaseTestHook }).db;
      return (await db.query('SELECT id, traccar_device_id AS t FROM devices')) as {
        id: number;
        t: number | null;
      }[];
    });
  await expect.poll(async () => (await rows()).length).toBeGreaterThan(0);
  return new Map((await rows()).map((r) => [r.t ?? -r.id, r.id]));
}

/**
 * Home with two notices open: the backend stops answering its probe, and the live socket,
 * closed by the server, is refused when it opens again. The page's clock is a fake one.
 */
async function homeWithTwoNotices(page: Page, request: APIRequestContext): Promise<void> {
  await control(request, '/reset');
  // Each live socket is closed by the server 2 s after it opens.
  await request.post(`${standIn.traccar}/__control/socket/close-after`, { data: { seconds: 2 } });
  await page.clock.install();
  await signInAsDemo(page, { account: sara });
  await expect(page.locator('[data-device-id]').first()).toBeVisible();

  // Past the probe's period and its 8 s timeout the server counts as unreachable.
  await control(request, '/script', { method: 'HEAD', path: '/', delayMs: 600_000, times: 100 });
  await page.clock.runFor(30_000);
  await page.clock.runFor(8_000);
  const card = page.getByTestId('home-notice-card');
  await expect(card.getByTestId('home-notice')).toContainText(ns.serverUnreachableTitle);

  // The next socket is refused, and the question the app then asks of its token is kept back:
  // the socket waits in "connecting".
  await request.post(`${standIn.traccar}/__control/socket/refuse`, { data: { count: 100 } });
  await control(request, '/hold', {
    server: 'traccar',
    method: 'GET',
    path: '/api/notifications/types',
  });
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000);
      return socketStatus(page);
    })
    .toBe('connecting');
}

/** Opens the notice card to list both notices; the unified layout has a card of its own. */
async function openNotices(page: Page): Promise<void> {
  const card = page.getByTestId('home-notice-card');
  await expect(card).toBeVisible();
  if ((await card.getAttribute('data-expanded')) !== 'true') {
    await card.getByTestId('home-notice-more').click();
  }
  await expect(card).toHaveAttribute('data-expanded', 'true');
  await expect(card.getByTestId('home-notice')).toHaveCount(2);
  // Its height eases open.
  await page.clock.runFor(300);
}

async function chooseLayout(page: Page, layout: 'classic' | 'dynamic' | 'unified') {
  await page.getByTestId('home-layout-switcher').click();
  await page.getByTestId(`home-layout-${layout}`).click();
  // The sheet's exit runs on timers.
  await page.clock.runFor(500);
  await expect(page.getByTestId('home-layout-sheet')).toBeHidden();
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-layout', layout);
}

/** Goes to page `index` of the home pager with the dots, or a drag for the unified layout. */
async function showPage(page: Page, layout: string, index: number) {
  const pager = page.getByTestId(layout === 'unified' ? 'dashboard-layout' : `${layout}-layout`);
  if (layout !== 'unified') {
    // A fleet this small has a dot for every page.
    await page.getByTestId('page-dot').nth(index).click();
  } else {
    const box = (await page.getByTestId('home-pager').boundingBox())!;
    // On the dock's page dots: the notices lie over the top of the map.
    const y = box.y + box.height - 14;
    const [left, right] = [box.x + 40, box.x + box.width - 40];
    for (;;) {
      const at = Number(await pager.getAttribute('data-page'));
      if (at === index) break;
      // The next page comes from the left in a right-to-left app: a drag to the right.
      const [from, to] = at < index ? [left, right] : [right, left];
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 10 });
      await page.mouse.up();
      await page.clock.runFor(400);
      await expect(pager).toHaveAttribute('data-page', String(at < index ? at + 1 : at - 1));
    }
  }
  await page.clock.runFor(400);
  await expect(pager).toHaveAttribute('data-page', String(index));
}

interface Covered {
  readonly fits: boolean;
  /** Pairs of blocks drawn over one another, and blocks drawn outside their box. */
  readonly faults: readonly string[];
}

/**
 * What of the shown card's blocks is covered: by another block, by the notices or the page
 * dots, or cut off at its edges. A picture counts by the square it draws, not by its slot.
 */
function coveredOnShownCard(page: Page, index: number): Promise<Covered> {
  return page.evaluate((i) => {
    type R = { name: string; top: number; bottom: number; left: number; right: number };
    const rectOf = (el: Element, name: string): R => {
      const r = el.getBoundingClientRect();
      return { name, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const slack = 0.5;
    const cross = (a: R, b: R) =>
      a.top < b.bottom - slack &&
      b.top < a.bottom - slack &&
      a.left < b.right - slack &&
      b.left < a.right - slack;
    const inside = (a: R, box: R) =>
      a.top >= box.top - slack &&
      a.bottom <= box.bottom + slack &&
      a.left >= box.left - slack &&
      a.right <= box.right + slack;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.width > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const faults: string[] = [];
    const slot = document.querySelector(`[data-testid="home-pager"] [data-page-index="${i}"]`)!;
    const notices = document.querySelector('[data-testid="home-notice-card"]');
    const noticeRect = notices ? rectOf(notices, 'notices') : null;
    const screen = rectOf(document.querySelector('[data-testid="home-screen"]')!, 'screen');

    const dashboard = slot.querySelector('[data-testid^="dashboard-card-"]');
    if (dashboard) {
      const dock = dashboard.querySelector('[data-testid="dashboard-dock"]')!;
      const dockRect = rectOf(dock, 'dock');
      const blocks = [...dock.children].filter(visible).map((el, k) => rectOf(el, `dock ${k}`));
      const panel = rectOf(dashboard.querySelector('[data-testid="telemetry-panel"]')!, 'panel');
      for (const b of blocks) if (!inside(b, dockRect)) faults.push(`${b.name} outside the dock`);
      blocks.forEach((a, k) =>
        blocks.slice(k + 1).forEach((b) => cross(a, b) && faults.push(`${a.name} × ${b.name}`)),
      );
      if (!inside(dockRect, screen)) faults.push('dock off the screen');
      if (panel.bottom > dockRect.top + slack) faults.push('panel under the dock');
      if (noticeRect && cross(noticeRect, panel)) faults.push('notices over the panel');
      const marker = dashboard.querySelector('[data-testid="medallion-marker"]');
      if (marker && noticeRect) {
        const m = rectOf(marker, 'marker');
        const middle = (m.top + m.bottom) / 2;
        if (middle < noticeRect.bottom || middle > panel.top) faults.push('marker covered');
      }
      return { fits: dashboard.scrollHeight <= dashboard.clientHeight + 1, faults };
    }

    const card = slot.querySelector(
      '[data-testid^="device-card-"], [data-testid^="dynamic-card-"]',
    )!;
    const cardRect = rectOf(card, 'card');
    const blocks: R[] = [];
    for (const el of [...card.children]) {
      const picture = el.querySelector(
        '[data-testid="card-picture"], [data-testid="card-picture-placeholder"]',
      );
      if (picture) {
        if (visible(picture)) blocks.push(rectOf(picture, 'picture'));
      } else if (visible(el)) {
        blocks.push(rectOf(el, el.getAttribute('data-testid') ?? `block ${blocks.length}`));
      }
    }
    const fits = card.scrollHeight <= card.clientHeight + 1;
    blocks.forEach((a, k) =>
      blocks.slice(k + 1).forEach((b) => cross(a, b) && faults.push(`${a.name} × ${b.name}`)),
    );
    if (fits) for (const b of blocks) if (!inside(b, cardRect)) faults.push(`${b.name} cut off`);
    if (noticeRect && cross(noticeRect, cardRect)) faults.push('notices over the card');
    const dots = document.querySelector('[data-testid="page-indicator"]');
    if (dots && cross(rectOf(dots, 'dots'), cardRect)) faults.push('dots over the card');
    return { fits, faults };
  }, index);
}

test.describe('home on a small phone', () => {
  test('every layout fits 360×640 with two notices open: the picture gives way', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(smallPhone);
    await homeWithTwoNotices(page, request);
    const ids = await localIds(page);
    const pages = await page
      .getByTestId('home-pager')
      .locator('[data-device-id]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-device-id'))));
    // The car with its engine and GPS, and the unpaid car with its two-line banner.
    const plain = pages.indexOf(ids.get(1001)!);
    const withBanner = pages.indexOf(ids.get(1004)!);
    expect([plain, withBanner].every((i) => i >= 0)).toBe(true);

    for (const layout of ['classic', 'dynamic', 'unified'] as const) {
      await chooseLayout(page, layout);
      await openNotices(page);
      for (const index of [plain, withBanner]) {
        await showPage(page, layout, index);
        await withSettledColorScheme(page, 'light');
        const covered = await coveredOnShownCard(page, index);
        expect(covered.faults, `${layout}, page ${index}`).toEqual([]);
        // A card without a banner fits whole; one that also carries a banner may scroll.
        if (index === plain) expect(covered.fits, `${layout} fits`).toBe(true);
        if (index === plain) {
          for (const scheme of ['light', 'dark'] as const) {
            await withSettledColorScheme(page, scheme);
            await page.clock.runFor(300);
            await snap(page, `home-fit-${layout}-360-${scheme}`);
          }
        }
      }
      await withSettledColorScheme(page, 'light');
    }
  });

  test('on a larger phone with the same notices every layout fits, its picture shown', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await homeWithTwoNotices(page, request);
    const ids = await localIds(page);
    const plain = (
      await page
        .getByTestId('home-pager')
        .locator('[data-device-id]')
        .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-device-id'))))
    ).indexOf(ids.get(1001)!);
    for (const layout of ['classic', 'dynamic', 'unified'] as const) {
      await chooseLayout(page, layout);
      await openNotices(page);
      await showPage(page, layout, plain);
      await withSettledColorScheme(page, 'light');
      const covered = await coveredOnShownCard(page, plain);
      expect(covered.faults, layout).toEqual([]);
      expect(covered.fits, layout).toBe(true);
      if (layout !== 'unified') {
        const picture = page
          .locator(`[data-testid="home-pager"] [data-page-index="${plain}"]`)
          .locator('[data-testid="card-picture"], [data-testid="card-picture-placeholder"]');
        expect((await picture.boundingBox())?.height ?? 0, layout).toBeGreaterThan(120);
      }
      for (const scheme of ['light', 'dark'] as const) {
        await withSettledColorScheme(page, scheme);
        await page.clock.runFor(300);
        await snap(page, `home-fit-${layout}-390-${scheme}`);
      }
    }
    await withSettledColorScheme(page, 'light');
  });
});

/** Drags the unified layout's pager one page on, or back, by its dock's page dots. */
async function dragPage(page: Page, forward: boolean): Promise<void> {
  const box = (await page.getByTestId('home-pager').boundingBox())!;
  const y = box.y + box.height - 14;
  const [left, right] = [box.x + 40, box.x + box.width - 40];
  const [from, to] = forward ? [left, right] : [right, left];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 10 });
  await page.mouse.up();
}

test.describe('the unified layout at start', () => {
  test('a cold start opens the first cards at street level, never as without a position', async ({
    page,
    request,
  }) => {
    await control(request, '/reset');
    await page.setViewportSize(phone);
    // From the first frame of every start: each state a card showed, and each map zoom seen.
    await page.addInitScript(() => {
      const seen = { states: [] as string[], zooms: [] as number[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const record = () => {
        for (const card of document.querySelectorAll('[data-testid^="dashboard-card-"]')) {
          const entry = `${card.getAttribute('data-testid')}:${card.getAttribute('data-state')}`;
          if (!seen.states.includes(entry)) seen.states.push(entry);
        }
        for (const map of window.__velmoraMaps?.maps() ?? []) {
          if (!seen.zooms.includes(map.zoom)) seen.zooms.push(map.zoom);
        }
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await signInAsDemo(page, { account: sara });
    const ids = await localIds(page);
    const [first, second] = [ids.get(1001)!, ids.get(1002)!];
    const layout = page.getByTestId('dashboard-layout');
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { __seen: { states: string[]; zooms: number[] } }).__seen,
      );
    const mapAt = async () => {
      await expect.poll(async () => (await mapViews(page)).length).toBe(1);
      return (await mapViews(page))[0].zoom;
    };

    // The devices and positions are in the phone's cache now: each start reads both from it.
    for (let start = 1; start <= 5; start++) {
      await page.reload();
      await page.waitForFunction(
        () =>
          (window.__velmoraTest?.router as { location(): string } | undefined)?.location() === '/',
      );
      await expect(layout).toHaveAttribute('data-page', '0');
      await expect(page.getByTestId(`dashboard-card-${first}`)).toBeVisible();
      expect(await mapAt(), `start ${start}, first card`).toBeCloseTo(streetZoom, 5);
      await dragPage(page, true);
      await expect(layout).toHaveAttribute('data-page', '1');
      await expect(page.getByTestId(`dashboard-card-${second}`)).toBeInViewport({ ratio: 0.9 });
      expect(await mapAt(), `start ${start}, second card`).toBeCloseTo(streetZoom, 5);
      // Back on the first, so that the next start opens on it again.
      await dragPage(page, false);
      await expect(layout).toHaveAttribute('data-page', '0');
      expect(await mapAt(), `start ${start}, first card again`).toBeCloseTo(streetZoom, 5);

      const { states, zooms } = await seen();
      for (const id of [first, second]) {
        expect(states, `start ${start}`).not.toContain(`dashboard-card-${id}:noData`);
      }
      expect(zooms, `start ${start}`).toEqual([streetZoom]);
    }
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await expect.poll(async () => (await mapViews(page))[0]?.tilesLoaded).toBe(true);
      await snap(page, `home-cold-start-${scheme}`);
    }
    await withSettledColorScheme(page, 'light');
  });
});

test.describe('page dots', () => {
  test('a tap on a dot turns the pager in 300 ms, easing in and out', async ({ page, request }) => {
    await control(request, '/reset');
    await page.setViewportSize(phone);
    await page.clock.install();
    await signInAsDemo(page, { account: sara });
    await expect(page.locator('[data-device-id]').first()).toBeVisible();
    await chooseLayout(page, 'classic');
    const pager = page.getByTestId('home-pager');
    const position = () =>
      pager.evaluate((el) => {
        // Its own width, not the scaled one it is drawn at.
        const page = (el.querySelector('[data-page-index]') as HTMLElement).offsetWidth;
        return Math.abs(el.scrollLeft) / page;
      });
    const dots = page.getByTestId('page-dot');
    await dots.nth(1).click();
    await page.clock.runFor(400);
    expect(await position()).toBeCloseTo(1, 2);

    // From the second page to the ninth: seven pages, slow at both ends, there at 300 ms.
    // The page's time stands still but for the steps below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await dots.nth(8).click();
    const seen: number[] = [];
    for (const step of [75, 75, 75, 60, 30]) {
      await page.clock.runFor(step);
      seen.push(await position());
    }
    // A frame may fall up to 16 ms either side of each moment.
    expect(seen[0]).toBeGreaterThan(1 + 7 * 0.08);
    expect(seen[0]).toBeLessThan(1 + 7 * 0.2);
    expect(seen[1]).toBeGreaterThan(1 + 7 * 0.4);
    expect(seen[1]).toBeLessThan(1 + 7 * 0.6);
    expect(seen[2]).toBeGreaterThan(1 + 7 * 0.8);
    expect(seen[2]).toBeLessThan(8);
    // Nearly there at 285 ms, there by 315 ms.
    expect(seen[3]).toBeGreaterThan(7.5);
    expect(seen[3]).toBeLessThan(8);
    expect(seen[4]).toBeCloseTo(8, 1);
    await expect(page.getByTestId('classic-layout')).toHaveAttribute('data-page', '8');
    await expect(dots.nth(8)).toHaveAttribute('data-active', 'true');
  });

  test('a large fleet shows a window of dots around its page, a small one every dot', async ({
    page,
  }) => {
    for (const size of [smallPhone, phone]) {
      await page.setViewportSize(size);
      await page.goto('/__gallery/home-page-dots');
      const rows: [count: number, page: number, shown: number][] = [
        [4, 1, 4],
        [9, 8, 9],
        [41, 0, 11],
        [41, 20, 11],
        [500, 499, 11],
      ];
      for (const [count, at, shown] of rows) {
        const row = page.getByTestId(`dots-${count}-${at}`).getByTestId('page-dot');
        await expect(row).toHaveCount(shown);
        // The page shown has the wide dot; the row fits the screen with room between dots.
        await expect(
          page.getByTestId(`dots-${count}-${at}`).locator(`[data-index="${at}"]`),
        ).toHaveAttribute('data-active', 'true');
        const boxes = await row.evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return { left: r.left, right: r.right, width: r.width };
          }),
        );
        const sorted = boxes.sort((a, b) => a.left - b.left);
        expect(sorted[0].left).toBeGreaterThanOrEqual(16);
        expect(sorted.at(-1)!.right).toBeLessThanOrEqual(size.width - 16);
        for (let i = 1; i < sorted.length; i++) {
          expect(sorted[i].left - sorted[i - 1].right).toBeGreaterThanOrEqual(3);
        }
        expect(Math.min(...sorted.map((b) => b.width))).toBeGreaterThanOrEqual(4);
      }
      for (const scheme of ['light', 'dark'] as const) {
        await withSettledColorScheme(page, scheme);
        await snap(page, `home-page-dots-${size.width}-${scheme}`);
      }
      await withSettledColorScheme(page, 'light');
    }

    // The unified cards' own dots, in a fleet of fifty.
    await page.setViewportSize(smallPhone);
    await page.goto('/__gallery/dashboard-cards-many');
    const card = page.getByTestId('many-card').nth(25);
    await card.scrollIntoViewIfNeeded();
    const dots = card.getByTestId('dashboard-page-dots');
    await expect(dots.locator('[data-index]')).toHaveCount(11);
    await expect(dots.getByTestId('page-dot-current')).toHaveAttribute('data-index', '25');
    await snap(page, 'home-dashboard-dots-fifty-light');
  });
});
