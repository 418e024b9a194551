/*
 * Exercises the app's on-device SQLite database across page loads: a reload, a second tab, first
 * visits cut short and a damaged file. Tests wait for the app's hook through openDatabase and then
 * run SQL inside the page. The pool of files behind the database is counted, prepared or
 * overwritten through the browser's origin private file system, which any page of the app's origin
 * can reach. Tampering is done from a page that does not start the app, because the app's worker
 * holds those files while it runs.
 */
import type { Browser, Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { databaseStrings } from '../src/core/database/strings.ts';
import { demoDevicesOf } from '../devserver/backend/demo_data.ts';
import { expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { demo, signInAsDemo } from './session.ts';

/**
 * Returns ready()'s result as a plain value, so a test can compare a refusal, such as the one a
 * second tab gets, as easily as a success. The wait comes first because the hook is not there
 * until the app's scripts have set it.
 */
async function openDatabase(page: Page) {
  await page.waitForFunction(() => window.__velmoraTest?.db !== undefined);
  return page.evaluate(() => (window.__velmoraTest?.db as DatabaseTestHook).ready());
}

/** Opens the database and writes a row in a transaction, which needs a journal of its own. */
async function openAndWrite(page: Page) {
  expect(await openDatabase(page)).toEqual({ ok: true });
  // Callers expect a count of 1 from this, so the database must hold no device beforehand.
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
      // Without `create`, getDirectoryHandle rejects while a directory does not exist yet.
      // Counting that as 0 lets a caller poll from the first moments of a visit.
      return 0;
    }
  });
}

/** A first visit in a fresh context, closed once `interrupted` says so. */
async function interruptedFirstVisit(browser: Browser, interrupted: (page: Page) => Promise<void>) {
  // A context has storage of its own. Only the page is closed below, so whatever files the visit
  // left are still there for the next page; closing the context is up to the caller.
  const context = await browser.newContext();
  const page = await context.newPage();
  // 'commit' resolves once the response has started to arrive, without waiting for the load event,
  // so even the earliest steps of start-up can be cut off.
  await page.goto('/', { waitUntil: 'commit' });
  // A point that fails or times out still ends the visit, wherever start-up had got to by then.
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

    // A page of the same context shares the first tab's storage, which is what makes the two
    // compete for one database.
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
    // The pool must have been filled up from the single leftover file, not merely opened with it.
    expect(await poolFileCount(page)).toBeGreaterThanOrEqual(6);
  });

  test('opens after many first visits interrupted at once at different points', async ({
    browser,
  }) => {
    // Eight visits in all: one cut off right after the commit, one at the first worker, five as
    // the pool reaches 1 to 5 files, and one when the hook appears.
    const points: ((page: Page) => Promise<void>)[] = [
      async () => undefined,
      (page) => page.waitForEvent('worker').then(() => undefined),
      ...[1, 2, 3, 4, 5].map((files) => async (page: Page) => {
        // Polled every 5 ms because the pool grows quickly. Several files may appear between two
        // looks, hence "at least" and not an exact count.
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
          // Each context has its own database, so each must count just its own row, although all
          // of them open at once.
          expect(await openAndWrite(next)).toEqual([{ n: 1 }]);
        }),
      );
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
    }
  });

  test('a file whose first bytes were overwritten starts over once, says so, and syncs it all again', async ({
    page,
  }) => {
    await page.request.post(`${standIn.api}/__control/reset`, { data: {} });
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAsDemo(page);
    const deviceCount = () =>
      page.evaluate(async () => {
        const db = window.__velmoraTest?.db as DatabaseTestHook;
        return Number((await db.query('SELECT count(*) AS n FROM devices'))[0].n);
      });
    // The first sync has to be complete before the file is damaged; the same count is awaited
    // again afterwards to show that everything came back.
    await expect.poll(deviceCount).toBe(demoDevicesOf(demo.userId).length);
    // A profile edit saved while offline and not sent yet: it lives beside the database.
    const edit = {
      userId: demo.userId,
      mobile: demo.phone,
      firstName: 'سارای نو',
      lastName: demo.lastName,
      email: demo.email,
      nationalCode: demo.nationalCode,
      avatarUrl: null,
      removeAvatar: false,
    };
    // `edit` is already JSON text here and is encoded once more in the page, so a single
    // JSON.parse of the stored value gives a string, not an object.
    await page.evaluate(
      (text) => localStorage.setItem('profile.unsent_edit', JSON.stringify(text)),
      JSON.stringify(edit),
    );

    // Off the app, the file's SQLite header (after the pool's own 4 KiB) is written over.
    await page.goto(`${standIn.app}/tiles/__log`);
    // The closing app's worker may still hold the file a moment.
    const overwrite = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (
          await root.getDirectoryHandle('velmora-db')
        ).getDirectoryHandle('.opaque');
        for await (const handle of pool.values()) {
          if (handle.kind !== 'file') continue;
          const file = handle as FileSystemFileHandle;
          // A pool file begins with the path it stands for, ended by a zero byte. Reading up to
          // that byte tells the database file from the pool's other files.
          const header = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
          const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
          if (path !== '/velmora.sqlite') continue;
          let writable: FileSystemWritableFileStream;
          try {
            // keepExistingData matters: without it the writer starts from an empty file, and the
            // pool's own header with the path would be lost along with the data.
            writable = await file.createWritable({ keepExistingData: true });
          } catch {
            // The file is still held, so the poll around this tries again.
            return false;
          }
          // Changes bytes 4096 to 4195 only, the 100 bytes of SQLite's header. The path at the
          // front stays intact, so the pool still finds the file and SQLite is what meets the
          // damage.
          await writable.write({
            type: 'write',
            position: 4096,
            data: new Uint8Array(100).fill(0x5a),
          });
          // The write goes to a temporary copy and replaces the file's content only on close.
          await writable.close();
          return true;
        }
        throw new Error('no database file in the pool');
      });
    await expect.poll(overwrite).toBe(true);

    // The app's clock, held while the toast is looked at.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('app-toast-message')).toHaveText(databaseStrings.startedAfresh);
    await expect(page.getByTestId('database-unavailable')).toHaveCount(0);
    // pauseAt cannot go back in time, so 100 ms are added to cover the delay between reading the
    // clock and pausing it. While paused, no page timer can remove the toast during the four
    // pictures.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    for (const size of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      for (const scheme of ['dark', 'light'] as const) {
        await withSettledColorScheme(page, scheme);
        await snap(page, `database-started-afresh-${size.width}-${scheme}`);
      }
    }
    // Timers have to run again before the polls below, which wait for work the app does by itself.
    await page.clock.resume();
    // A full sync fills the new file; the unsent edit is the profile, and reaches the backend.
    await expect.poll(deviceCount).toBe(demoDevicesOf(demo.userId).length);
    const profileName = () =>
      page.evaluate(async () => {
        const db = window.__velmoraTest?.db as DatabaseTestHook;
        return db.query('SELECT first_name FROM user_profiles');
      });
    await expect.poll(profileName).toEqual([{ first_name: edit.firstName }]);
    const sentNames = async () =>
      (
        (await (
          await page.request.get(`${standIn.api}/__control/log?path=/api/editUser`)
        ).json()) as { fields: [string, string][] | null }[]
      ).map((r) => r.fields?.find(([name]) => name === 'firstName')?.[1]);
    // The list must hold exactly one name, so an edit sent twice by then would not match.
    await expect.poll(sentNames).toEqual([edit.firstName]);

    // The new file is kept: a row only the phone has is there after the next start.
    await page.evaluate(() =>
      (window.__velmoraTest?.db as DatabaseTestHook).run(
        'INSERT OR REPLACE INTO alert_settings (device_id, speed_limit) VALUES (1, 77)',
      ),
    );
    await page.reload();
    expect(await openDatabase(page)).toEqual({ ok: true });
    expect(
      await page.evaluate(() =>
        (window.__velmoraTest?.db as DatabaseTestHook).query(
          'SELECT speed_limit FROM alert_settings',
        ),
      ),
    ).toEqual([{ speed_limit: 77 }]);
  });
});
