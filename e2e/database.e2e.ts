import type { Browser, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { databaseStrings } from '../src/core/database/strings.ts';
import { expect, standIn, test } from './harness.ts';

async function openDatabase(page: Page) {
  await page.waitForFunction(() => window.__velmoraTest?.db !== undefined);
  return page.evaluate(() => (window.__velmoraTest?.db as DatabaseTestHook).ready());
}

/** Opens the database and writes a row in a transaction, which needs a journal of its own. */
async function openAndWrite(page: Page) {
  expect(await openDatabase(page)).toEqual({ ok: true });
  return page.evaluate(async () => {
    const db = window.__velmoraTest?.db as DatabaseTestHook;
    await db.run(`INSERT INTO devices (name, type) VALUES (?, 'car')`, ['سمند']);
    return db.query('SELECT count(*) AS n FROM devices');
  });
}

/** The number of files in the database's pool, read from a page of the app's origin. */
function poolFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('velmora-db')
      ).getDirectoryHandle('.opaque');
      let n = 0;
      for await (const handle of pool.values()) if (handle.kind === 'file') n++;
      return n;
    } catch {
      return 0;
    }
  });
}

/** A first visit in a fresh context, closed once `interrupted` says so. */
async function interruptedFirstVisit(browser: Browser, interrupted: (page: Page) => Promise<void>) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/', { waitUntil: 'commit' });
  await interrupted(page).catch(() => undefined);
  await page.close();
  return context;
}

test.describe('the local database', () => {
  test('keeps a row written in one page load after a reload', async ({ page }) => {
    await page.goto('/');
    expect(await openDatabase(page)).toEqual({ ok: true });
    await page.evaluate(() =>
      (window.__velmoraTest?.db as DatabaseTestHook).run(
        `INSERT INTO devices (name, type) VALUES (?, 'car')`,
        ['پراید سفید'],
      ),
    );

    await page.reload();
    expect(await openDatabase(page)).toEqual({ ok: true });
    const rows = await page.evaluate(() =>
      (window.__velmoraTest?.db as DatabaseTestHook).query('SELECT name FROM devices ORDER BY id'),
    );
    expect(rows).toEqual([{ name: 'پراید سفید' }]);
  });

  test('tells a second tab that the app is open in another tab', async ({ page, context }) => {
    await page.goto('/');
    expect(await openDatabase(page)).toEqual({ ok: true });

    const second = await context.newPage();
    await second.goto('/');
    expect(await openDatabase(second)).toEqual({
      ok: false,
      inUse: true,
      message: databaseStrings.openInAnotherTab,
    });
    await expect(second.getByText(databaseStrings.openInAnotherTab)).toBeVisible();

    // the first tab still works
    const count = await page.evaluate(() =>
      (window.__velmoraTest?.db as DatabaseTestHook).query('SELECT count(*) AS n FROM devices'),
    );
    expect(count).toEqual([{ n: 0 }]);
  });

  test('opens after a first visit that left its file pool with a single file', async ({ page }) => {
    // A page of the app's origin that does not start the app.
    await page.goto(`${standIn.app}/tiles/__log`);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('velmora-db', { create: true });
      const pool = await dir.getDirectoryHandle('.opaque', { create: true });
      await pool.getFileHandle('interruptedslot1', { create: true });
    });
    expect(await poolFileCount(page)).toBe(1);

    await page.goto('/');
    expect(await openAndWrite(page)).toEqual([{ n: 1 }]);
    expect(await poolFileCount(page)).toBeGreaterThanOrEqual(6);
  });

  test('opens after many first visits interrupted at once at different points', async ({
    browser,
  }) => {
    const points: ((page: Page) => Promise<void>)[] = [
      async () => undefined,
      (page) => page.waitForEvent('worker').then(() => undefined),
      ...[1, 2, 3, 4, 5].map((files) => async (page: Page) => {
        await expect
          .poll(() => poolFileCount(page), { intervals: [5] })
          .toBeGreaterThanOrEqual(files);
      }),
      (page) =>
        page.waitForFunction(() => window.__velmoraTest?.db !== undefined).then(() => undefined),
    ];
    const contexts = await Promise.all(
      points.map((point) => interruptedFirstVisit(browser, point)),
    );
    try {
      await Promise.all(
        contexts.map(async (context) => {
          const next = await context.newPage();
          await next.goto('/');
          expect(await openAndWrite(next)).toEqual([{ n: 1 }]);
        }),
      );
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
    }
  });
});
