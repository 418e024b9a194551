import type { APIRequestContext, Page } from '@playwright/test';
import { demoDevicesOf } from '../devserver/backend/demo_data.ts';
import { demoAccounts } from '../devserver/config.ts';
import { expect, holdReplies, phoneViewport, standIn, test } from './harness.ts';

// What one account leaves behind for the next: found by signing out and searching every store
// the browser keeps for the app.

interface Hooks {
  router: { location(): string };
  db: { query(text: string): Promise<Array<Record<string, unknown>>> };
  auth: { signOut(): Promise<void> };
}

const [sara, ali] = demoAccounts;

const location = (page: Page) =>
  page.evaluate(() => (window.__velmoraTest as unknown as Hooks).router.location());

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

async function signIn(page: Page, account: (typeof demoAccounts)[number]) {
  await expect.poll(() => location(page)).toBe('/login');
  await current(page).getByTestId('mobile-field').locator('input').fill(account.phone);
  await current(page).getByTestId('password-field').locator('input').fill(account.password);
  await current(page).getByTestId('login-button').click();
  await expect.poll(() => location(page)).toBe('/');
}

async function signOut(page: Page) {
  await page.evaluate(() => (window.__velmoraTest as unknown as Hooks).auth.signOut());
  await expect.poll(() => location(page)).toBe('/login');
}

async function log(request: APIRequestContext, query: string) {
  const reply = await request.get(`${standIn.api}/__control/log?${query}`);
  return (await reply.json()) as Array<{ headers: Record<string, string>; at: number }>;
}

/** Reads the positions the way any script on the page could, with the cookie the browser keeps. */
const positionsStatus = (page: Page) =>
  page.evaluate(
    (traccar) =>
      fetch(`${traccar}/api/positions`, { credentials: 'include' }).then((r) => r.status),
    standIn.traccar,
  );

const tables = [
  'devices',
  'locations',
  'alerts',
  'user_profiles',
  'wallet_balances',
  'transactions',
  'alert_settings',
  'daily_summaries',
];
const emptyTables = Object.fromEntries(tables.map((t) => [t, 0]));

const rowCounts = (page: Page) =>
  page.evaluate(async (names) => {
    const db = (window.__velmoraTest as unknown as Hooks).db;
    const counts: Record<string, number> = {};
    for (const name of names) {
      counts[name] = Number((await db.query(`SELECT count(*) AS n FROM ${name}`))[0].n);
    }
    return counts;
  }, tables);

/**
 * Which of `needles` the database's files hold, read off the app (its worker then ends and the
 * pool's files are as they are on disk).
 */
async function leftInDatabaseFile(page: Page, needles: string[]): Promise<string[]> {
  await page.goto(`${standIn.app}/tiles/__log`);
  const found = async () =>
    page.evaluate(async (needles) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('velmora-db')).getDirectoryHandle('.opaque');
      let text = '';
      for await (const handle of dir.values()) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        for (const b of bytes) text += String.fromCharCode(b);
      }
      if (text.length === 0) return null;
      return needles.filter((n) => text.includes(n));
    }, needles);
  await expect.poll(found).not.toBeNull();
  return (await found()) ?? [];
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${standIn.api}/__control/reset`, { data: {} });
  await page.setViewportSize(phoneViewport);
  await page.goto('/login');
  await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
});

test.describe('sign-out', () => {
  test("leaves no tracking session whose cookie reads the account's positions", async ({
    page,
    context,
    request,
  }) => {
    await signIn(page, sara);
    // The live socket opened with the token in its address: no web session, so no cookie.
    await expect
      .poll(async () => (await log(request, 'server=traccar&method=UPGRADE')).length)
      .toBeGreaterThan(0);
    expect(await log(request, 'server=traccar&method=GET&path=/api/session')).toEqual([]);
    expect((await context.cookies(standIn.traccar)).map((c) => c.name)).not.toContain('JSESSIONID');
    expect(await positionsStatus(page)).toBe(401);

    await signOut(page);
    expect(await positionsStatus(page)).toBe(401);
    expect((await context.cookies(standIn.traccar)).map((c) => c.name)).not.toContain('JSESSIONID');
  });

  test('empties the store of picked pictures', async ({ page }) => {
    await signIn(page, sara);
    const stored = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('velmora-local-images', 1);
            open.onsuccess = () => {
              const count = open.result.transaction('images').objectStore('images').count();
              count.onsuccess = () => {
                resolve(count.result);
                open.result.close();
              };
              count.onerror = () => reject(count.error);
            };
            open.onerror = () => reject(open.error);
          }),
      );
    // a picture picked for the avatar and not uploaded (saved while offline)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velmora-local-images', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('images');
          open.onsuccess = () => {
            const tx = open.result.transaction('images', 'readwrite');
            tx.objectStore('images').put(new Blob(['jpeg']), '/local-images/picked.jpg');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(await stored()).toBe(1);
    await signOut(page);
    expect(await stored()).toBe(0);
  });

  test("leaves none of the account's phone, national code or e-mail in the database file", async ({
    page,
  }) => {
    await signIn(page, sara);
    const profile = await page.evaluate(() =>
      (window.__velmoraTest as unknown as Hooks).db.query(
        'SELECT phone, national_code, email FROM user_profiles',
      ),
    );
    expect(profile).toEqual([
      { phone: sara.phone, national_code: sara.nationalCode, email: sara.email },
    ]);
    await signOut(page);

    expect(await leftInDatabaseFile(page, [sara.phone, sara.nationalCode, sara.email])).toEqual([]);
  });

  test('while the start-up sync is out, empties everything at once and drops its late reply', async ({
    page,
  }) => {
    await signIn(page, sara);
    const splash = await holdReplies({ method: 'POST', path: '/api/splash' });
    // A new start of the app, whose sync now waits for the backend.
    await page.reload();
    await expect.poll(() => location(page)).toBe('/');
    await expect.poll(() => splash.waiting()).toBeGreaterThanOrEqual(1);

    // The account screen's sign-out, not waited for: the screens must follow on their own.
    void page.evaluate(() => (window.__velmoraTest as unknown as Hooks).auth.signOut());
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await rowCounts(page)).toEqual(emptyTables);

    const late = page.waitForResponse('**/api/splash');
    await splash.release();
    await late;
    // One more turn on the database after the reply: a write of it would have come first.
    await page.evaluate(() =>
      (window.__velmoraTest as unknown as Hooks).db.query('SELECT count(*) AS n FROM devices'),
    );
    expect(await rowCounts(page)).toEqual(emptyTables);
  });

  test('closed right after a sign-out during the start-up sync, leaves no cached row in the file', async ({
    page,
  }) => {
    await signIn(page, sara);
    const splash = await holdReplies({ method: 'POST', path: '/api/splash' });
    await page.reload();
    await expect.poll(() => splash.waiting()).toBeGreaterThanOrEqual(1);
    void page.evaluate(() => (window.__velmoraTest as unknown as Hooks).auth.signOut());
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Closed at once: the page goes, and its worker with it.
    expect(
      await leftInDatabaseFile(page, [
        sara.phone,
        sara.nationalCode,
        sara.email,
        ...demoDevicesOf(sara.userId).map((d) => String(d.serial)),
      ]),
    ).toEqual([]);
    await splash.release();
  });

  test('a sign-in right after the last account was synced runs its own start-up sync', async ({
    page,
    request,
  }) => {
    // The app's clock stands still, so Ali signs in within the 3 s after Sara's last sync in
    // which a sync of the same account would be skipped, however slow the machine is.
    await page.clock.setFixedTime(new Date());
    await page.goto('/login');
    await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
    await signIn(page, sara);
    await signOut(page);
    await signIn(page, ali);
    const splashCalls = await log(request, 'server=backend&path=/api/splash');
    const of = (token: string) => splashCalls.filter((c) => c.headers.acctoken === token);
    const [saraLast, aliFirst] = [of(sara.accessToken).at(-1), of(ali.accessToken)[0]];
    expect(saraLast).toBeDefined();
    expect(aliFirst).toBeDefined();
    const devices = await page.evaluate(() =>
      (window.__velmoraTest as unknown as Hooks).db.query('SELECT count(*) AS n FROM devices'),
    );
    expect(Number(devices[0].n)).toBeGreaterThan(0);
  });
});
