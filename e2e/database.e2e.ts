import type { Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { databaseStrings } from '../src/core/database/strings.ts';
import { expect, test } from './harness.ts';

async function openDatabase(page: Page) {
  await page.waitForFunction(() => window.__velmoraTest?.db !== undefined);
  return page.evaluate(() => (window.__velmoraTest?.db as DatabaseTestHook).ready());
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
});
