/*
 * Takes a signed-in demo user through editing the profile, changing the password, choosing a theme
 * and signing out. What the screens show is checked first, then what lies behind them: the
 * backend's request log and uploads, and the page's secure storage, local storage and database,
 * the last two of these reached from inside the page. The backend is reset before each test, so a
 * test can take the first logged request for a path as its own. Screenshots are taken along the
 * way.
 */
import type { Page } from '@playwright/test';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { accountStrings } from '../src/features/account/strings.ts';
import { profileStrings } from '../src/features/profile/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { demo, routerGo, signInAsDemo } from './session.ts';

interface Hooks {
  db: DatabaseTestHook;
  secureStorage: { read(key: string): Promise<string | null> };
  router: { location(): string };
}

/**
 * Ends in light, so the steps after it go on in a known scheme.
 */
async function snapBoth(page: Page, name: string): Promise<void> {
  for (const value of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, value);
    await snap(page, `${name}-${value}`);
  }
  await withSettledColorScheme(page, 'light');
}

/** A wide picture made in the page, as a camera would give it. */
async function widePicture(page: Page): Promise<Buffer> {
  // Drawn at 3000 by 2000, well over the 1024 px limit, so the app has to shrink it before
  // sending.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    const gradient = ctx.createLinearGradient(0, 0, 3000, 2000);
    gradient.addColorStop(0, '#ff7a59');
    gradient.addColorStop(1, '#2b6cb0');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 3000, 2000);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(1500, 1000, 600, 0, Math.PI * 2);
    ctx.fill();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // A plain array of numbers survives the way out of the page, and the test turns it back into a
    // Buffer.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Fields are pairs in a list, not an object, so their order and any repeated name can be checked.
 */
interface LoggedRequest {
  fields: Array<[string, string]> | null;
  files: Array<{ name: string; filename: string; contentType: string; size: number }>;
  headers: Record<string, string>;
}

/**
 * Returns the logged requests for one path; callers take the first entry.
 */
async function logOf(page: Page, path: string): Promise<LoggedRequest[]> {
  return (await (
    await page.request.get(`${standIn.api}/__control/log?path=${path}`)
  ).json()) as LoggedRequest[];
}

test.describe('the profile', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await page.setViewportSize(phoneViewport);
  });

  test('an edit with a picked 3000 px picture sends a JPEG of at most 1024 px', async ({
    page,
  }) => {
    await signInAsDemo(page, { cacheProfile: true });
    await routerGo(page, '/account');
    await expect(page.getByTestId('profile-header-name')).toHaveText(
      `${demo.firstName} ${demo.lastName}`,
    );
    await snapBoth(page, 'account');

    await page.getByTestId('profile-header-edit').click();
    const first = page.getByTestId('profile-first-name').locator('input');
    // Waiting for the loaded name makes sure the form is filled before it is edited.
    await expect(first).toHaveValue(demo.firstName);
    await expect(page.getByTestId('profile-mobile').locator('input')).toHaveValue('۰۹۱۲۰۰۰۰۰۰۱');
    await snapBoth(page, 'profile-edit');

    await page.getByTestId('avatar-picker').click();
    // No picture yet: nothing to remove.
    await expect(page.getByTestId('avatar-remove')).toHaveCount(0);
    await snap(page, 'avatar-sheet-light');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'camera.png',
      mimeType: 'image/png',
      buffer: await widePicture(page),
    });
    // The preview must be there before saving, as the picture is read and shown asynchronously.
    await expect(page.getByTestId('avatar-picker-image')).toBeVisible();

    await first.fill('نگار');
    // Clearing the code checks that an emptied field is still sent, as an empty string, and not
    // left out of the request.
    await page.getByTestId('profile-national-code').locator('input').fill('');
    await page.getByTestId('profile-save').click();
    await expect(page.getByText(profileStrings.saved)).toBeVisible();
    await expect(page.getByTestId('account-screen')).toBeVisible();
    await expect(page.getByTestId('profile-header-name')).toHaveText(`نگار ${demo.lastName}`);
    await expect(page.getByTestId('profile-edit-screen')).toHaveCount(0);

    const [edit] = await logOf(page, '/api/editUser');
    // Names are compared on their own first, so a missing or misplaced field shows up plainly
    // before the values are compared.
    expect(edit.fields?.map(([name]) => name)).toEqual([
      'firstName',
      'lastName',
      'email',
      'fcmtoken',
      'national_code',
    ]);
    expect(edit.fields).toEqual([
      ['firstName', 'نگار'],
      ['lastName', demo.lastName],
      ['email', demo.email],
      ['fcmtoken', ''],
      ['national_code', ''],
    ]);
    expect(edit.files).toEqual([
      expect.objectContaining({ name: 'avatar', contentType: 'image/jpeg' }),
    ]);
    // The picked file was camera.png, so the name must change along with the content type.
    expect(edit.files[0].filename).toMatch(/\.jpg$/);
    const uploads = (await (
      await page.request.get(`${standIn.api}/__control/uploads`)
    ).json()) as Array<{
      width: number;
      height: number;
    }>;
    // The width goes from 3000 to 1024 and the height by the same factor: 2000 × 1024 / 3000 is
    // 682.67, rounded to 683. The single entry also shows that the picture was uploaded once.
    expect(uploads).toEqual([expect.objectContaining({ width: 1024, height: 683 })]);
    await withSettledColorScheme(page, 'light');
    await snap(page, 'account-after-edit-light');
  });

  test('the password change stores the token of the reply', async ({ page }) => {
    await signInAsDemo(page, { cacheProfile: true });
    await routerGo(page, '/profile/edit');
    await page.getByTestId('profile-change-password').click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();
    const field = (id: string) => page.getByTestId(id).locator('input');
    await field('current-password').fill(demo.password);
    await field('new-password').fill('Tazeh1404');
    // The same password with its digits in Persian must count as different, so the form may not
    // convert digits before comparing.
    await field('repeat-password').fill('Tazeh۱۴۰۴');
    await page.getByTestId('change-password-submit').click();
    await expect(page.getByText(profileStrings.passwordsDiffer)).toBeVisible();
    await field('repeat-password').fill('Tazeh1404');
    await snapBoth(page, 'change-password');
    await page.getByTestId('change-password-submit').click();
    await expect(page.getByText(profileStrings.passwordChanged)).toBeVisible();
    await expect(page.getByTestId('profile-edit-screen')).toBeVisible();

    const [change] = await logOf(page, '/api/changePassword');
    // The repeated password serves the form's own check and is not sent.
    expect(change.fields).toEqual([
      ['current_password', demo.password],
      ['new_password', 'Tazeh1404'],
    ]);
    const stored = await page.evaluate(() =>
      (window.__velmoraTest as unknown as Hooks).secureStorage.read('acc_token'),
    );
    // The token in storage must have been replaced after sign-in: it differs from the demo
    // account's and has the form of 36 lowercase hex digits.
    expect(stored).not.toBe(demo.accessToken);
    expect(stored).toMatch(/^[0-9a-f]{36}$/);
  });

  test('the theme chosen on the account tab is kept over a reload', async ({ page }) => {
    await signInAsDemo(page, { cacheProfile: true });
    await routerGo(page, '/account');
    const tile = page.getByTestId('theme-mode-tile');
    await expect(tile).toContainText(accountStrings.themeSystem);
    await tile.click();
    await snap(page, 'theme-sheet-light');
    await page.getByTestId('choice-dark').click();
    await expect(tile).toContainText(accountStrings.themeDark);
    // Polled, because the background may take a moment to change; any colour but white passes.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .not.toBe('rgb(255, 255, 255)');

    // The reload comes back to the account tab through the splash screen.
    await page.reload();
    // During the reload the hook is missing for a while, so the optional chaining lets the wait go
    // on instead of throwing.
    await page.waitForFunction(
      () =>
        (window.__velmoraTest as unknown as Hooks | undefined)?.router?.location() === '/account',
    );
    await expect(page.getByTestId('theme-mode-tile')).toContainText(accountStrings.themeDark);
    const stored = await page.evaluate(() => localStorage.getItem('app_theme_mode'));
    // The value is kept as JSON, so the raw text has quotes around dark. A missing key stays null
    // and fails the comparison.
    expect(stored === null ? null : JSON.parse(stored)).toBe('dark');
  });

  test('sign-out ends on the login with every table empty', async ({ page }) => {
    await signInAsDemo(page, { cacheProfile: true });
    // Puts a row into devices, so that at least one table has something to lose and an empty count
    // afterwards means something. The database must be ready before it is written to.
    await page.evaluate(async () => {
      const db = (window.__velmoraTest as unknown as Hooks).db;
      await db.ready();
      await db.run("INSERT INTO devices (name, type) VALUES ('پژو', 'car')");
    });
    await routerGo(page, '/account');
    await page.getByTestId('logout-button').click();
    await expect(page.getByTestId('logout-dialog')).toBeVisible();
    await snap(page, 'logout-dialog-light');
    await page.getByTestId('logout-confirm').click();
    // The rows are counted after the login is reached, so the sign-out has got that far before the
    // tables are read.
    await page.waitForFunction(
      () => (window.__velmoraTest as unknown as Hooks).router.location() === '/login',
    );
    const counts = await page.evaluate(async () => {
      const db = (window.__velmoraTest as unknown as Hooks).db;
      // Table names are read from the schema, leaving out SQLite's internal ones, so a table added
      // later is checked too.
      const tables = (await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )) as Array<{ name: string }>;
      const out: Record<string, unknown> = {};
      for (const { name } of tables) {
        // A table name cannot be bound as a parameter, so it is placed in the text inside double
        // quotes.
        const [row] = (await db.query(`SELECT count(*) AS n FROM "${name}"`)) as Array<{
          n: number;
        }>;
        out[name] = row.n;
      }
      return out;
    });
    // Guards the loop below, which would pass without checking anything if no tables were found.
    expect(Object.keys(counts).length).toBeGreaterThanOrEqual(8);
    for (const n of Object.values(counts)) expect(n).toBe(0);
  });
});
