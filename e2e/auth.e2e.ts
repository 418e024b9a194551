import type { APIRequestContext, Page } from '@playwright/test';
import { authStrings } from '../src/features/auth/strings.ts';
import { demoAccounts } from '../devserver/config.ts';
import {
  expect,
  expectRtl,
  phoneViewport,
  snap,
  standIn,
  test,
  withColorScheme,
} from './harness.ts';

/**
 * Describes just the part of the window's test object that these tests use. The functions exist
 * only in the browser, so they are called inside evaluate callbacks.
 */
interface AuthHooks {
  router: { location(): string; go(location: string, extra?: unknown): void };
  db: { query(text: string): Promise<Array<Record<string, unknown>>> };
  secureStorage: { readAll(): Promise<Record<string, string>> };
}

const [sara] = demoAccounts;
/**
 * Each ASCII digit serves as an index into the string of ten Persian digits, so 45 becomes ۴۵;
 * other characters pass through unchanged.
 */
const toPersian = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

const location = (page: Page) =>
  page.evaluate(() => (window.__velmoraTest as unknown as AuthHooks).router.location());

/**
 * The table name becomes part of the SQL text, so it has to be a literal table name. The count is
 * returned under the alias n and converted to a number before it leaves the page.
 */
const rowCount = (page: Page, table: string) =>
  page.evaluate(async (t) => {
    const rows = await (window.__velmoraTest as unknown as AuthHooks).db.query(
      `SELECT COUNT(*) AS n FROM ${t}`,
    );
    return Number(rows[0].n);
  }, table);

/** No page transition, sheet or other animation is running. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function control(request: APIRequestContext, path: string, body?: unknown) {
  const reply = await request.post(`${standIn.api}/__control/${path}`, { data: body ?? {} });
  expect(reply.ok()).toBe(true);
}

/**
 * POST is only the default method: the reply is spread after it, so a method given by the caller
 * would win.
 */
async function script(request: APIRequestContext, reply: Record<string, unknown>) {
  await control(request, 'script', { method: 'POST', ...reply });
}

async function sentCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`${standIn.api}/__control/otp?phone=${phone}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/**
 * Gives the logged requests for one path. An empty list is how the tests show that the page held a
 * request back, and the fields show exactly what was sent.
 */
async function requestsTo(request: APIRequestContext, path: string) {
  const reply = await request.get(`${standIn.api}/__control/log?path=${encodeURIComponent(path)}`);
  return (await reply.json()) as Array<{
    fields: Array<[string, string]> | null;
    headers: Record<string, string>;
  }>;
}

/** Goes to a location inside the running app (a fresh load starts at the splash page). */
async function goTo(page: Page, address: string, extra?: unknown) {
  // The splash page's own move to the login page must not overtake this one.
  await expect.poll(() => location(page)).not.toMatch(/^\/splash/);
  // Evaluate passes a single argument to the page, so the address and the extra value travel
  // together as a tuple and are unpacked there.
  await page.evaluate(([l, e]) => (window.__velmoraTest as unknown as AuthHooks).router.go(l, e), [
    address,
    extra,
  ] as const);
}

async function open(page: Page, address: string) {
  await page.goto(address);
  // The load event can come before the app has set up its router, and the helpers that read the
  // location would then fail, so this waits for the hook.
  await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
}

/** The page on top; a page that is leaving stays in the document during its transition. */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');
/**
 * Looks only inside the current page. Login and register both have a mobile-field and a
 * password-field, so during a transition a page-wide lookup could match two inputs.
 */
const field = (page: Page, id: string) => current(page).getByTestId(id).locator('input');
const toast = (page: Page) => page.getByRole('status').or(page.getByRole('alert'));

/**
 * Expects the login page to be on top already. It returns right after the click, so callers wait
 * for the outcome they expect.
 */
async function signIn(page: Page, phone: string, password: string) {
  await field(page, 'mobile-field').fill(phone);
  await field(page, 'password-field').fill(password);
  await current(page).getByTestId('login-button').click();
}

// The exact request counts and the reads of the first log entry in the tests below rely on this
// fresh start.
test.beforeEach(async ({ page, request }) => {
  await control(request, 'reset');
  await page.setViewportSize(phoneViewport);
});

test.describe('sign-in', () => {
  test('a fresh start lands on the login page, right to left', async ({ page }) => {
    await open(page, '/');
    await expect(current(page).getByTestId('login-screen')).toBeVisible();
    expect(await location(page)).toBe('/login');
    await expectRtl(page);
  });

  test('Persian digits are shown, Latin digits sent; a wrong password shows the backend message', async ({
    page,
    request,
  }) => {
    await open(page, '/login');
    // Types key by key, as a Persian keyboard would, whereas fill sets the whole value at once as
    // a paste does.
    await field(page, 'mobile-field').pressSequentially(toPersian(sara.phone));
    await expect(field(page, 'mobile-field')).toHaveValue(toPersian(sara.phone));
    await field(page, 'password-field').fill('wrong-password');
    await current(page).getByTestId('login-button').click();
    await expect(
      toast(page).filter({ hasText: 'شماره موبایل یا رمز عبور اشتباه است' }),
    ).toBeVisible();
    const [sent] = await requestsTo(request, '/api/signInUser');
    // Equality over the whole list fixes the order of the fields as well as their values, and
    // shows that the token field is sent even when it is empty.
    expect(sent.fields).toEqual([
      ['phone', sara.phone],
      ['password', 'wrong-password'],
      ['fcmtoken', ''],
    ]);
    expect(await location(page)).toBe('/login');
  });

  test('pasted text keeps only eleven digits; the reset link needs a number first', async ({
    page,
    request,
  }) => {
    await open(page, '/login');
    await current(page).getByTestId('forgot-password-link').click();
    await expect(toast(page).filter({ hasText: authStrings.enterMobile })).toBeVisible();
    expect(await requestsTo(request, '/api/forgetPass')).toHaveLength(0);
    // The text holds thirteen digits. Without the hyphen and spaces it reads 0912345678999, and
    // the first eleven digits, 09123456789, are what remains.
    await field(page, 'mobile-field').fill('0912-345 6789 99');
    await expect(field(page, 'mobile-field')).toHaveValue(toPersian('09123456789'));
  });

  test('signs in and syncs before leaving; sign-out empties every table', async ({
    page,
    request,
  }) => {
    await open(page, '/login');
    await signIn(page, sara.phone, sara.password);
    await expect.poll(() => location(page)).toBe('/');
    // Read once, without polling: the rows must already be there when the location turns to home,
    // which is what shows that the sync came before the move.
    expect(await rowCount(page, 'devices')).toBeGreaterThan(0);
    expect(await rowCount(page, 'user_profiles')).toBe(1);

    await page.evaluate(() =>
      (window.__velmoraTest as { auth: { signOut(): Promise<void> } }).auth.signOut(),
    );
    await expect.poll(() => location(page)).toBe('/login');
    for (const table of [
      'devices',
      'locations',
      'alerts',
      'alert_settings',
      'daily_summaries',
      'user_profiles',
      'wallet_balances',
      'transactions',
    ]) {
      // The table name doubles as the assertion message, so a failure says which table still had
      // rows.
      expect(await rowCount(page, table), table).toBe(0);
    }
    const stored = await page.evaluate(() =>
      (window.__velmoraTest as unknown as AuthHooks).secureStorage.readAll(),
    );
    // Entries whose key starts with app_lock may outlive a sign-out; no other key may remain in
    // secure storage.
    expect(Object.keys(stored).filter((k) => !k.startsWith('app_lock'))).toEqual([]);

    // Clears the log so that the reset request found next can only have been made after the
    // sign-out.
    await request.delete(`${standIn.api}/__control/log`);
    await field(page, 'mobile-field').fill('09120000099');
    await current(page).getByTestId('forgot-password-link').click();
    await expect.poll(async () => (await requestsTo(request, '/api/forgetPass')).length).toBe(1);
    const [next] = await requestsTo(request, '/api/forgetPass');
    // Header names are compared in lower case because their case carries no meaning in HTTP. The
    // session token must not go along with a request made after sign-out.
    expect(Object.keys(next.headers).map((h) => h.toLowerCase())).not.toContain('acctoken');
  });

  test('a start-up sync held 20 s lets the user in after 8 s with the warning', async ({
    page,
    request,
  }) => {
    await script(request, { path: '/api/splash', delayMs: 20_000, body: { status: 'ok' } });
    // The wait is counted on the page's clock, from the moment the held sync was asked.
    await page.clock.install();
    await open(page, '/login');
    // The clock can only be paused at a moment that is not in its past, so the target lies one
    // second ahead of the page's present time. From here page time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await signIn(page, sara.phone, sara.password);
    // Waits in real time until the sync request has been logged, so the advances below start with
    // the page's wait already under way.
    await expect.poll(async () => (await requestsTo(request, '/api/splash')).length).toBe(1);
    const warning = toast(page).filter({ hasText: authStrings.syncTimedOut });
    // The two advances straddle the limit of 8 s: at 7.5 s there must be no warning and no move,
    // and at 8.5 s both must have happened.
    await page.clock.runFor(7_500);
    await expect(warning).toHaveCount(0);
    expect(await location(page)).not.toBe('/');
    await page.clock.runFor(1_000);
    await expect(warning).toBeVisible();
    await expect.poll(() => location(page)).toBe('/');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a start-up sync answered with a server error page is a server failure, ${scheme}`, async ({
      page,
      request,
    }) => {
      await script(request, {
        path: '/api/splash',
        status: 500,
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        contentType: 'text/html',
      });
      await withColorScheme(page, scheme);
      await open(page, '/login');
      await signIn(page, sara.phone, sara.password);
      const warning = toast(page).filter({ hasText: authStrings.syncServerFailed });
      await expect(warning).toBeVisible();
      // The general sync failure has its own message, so its absence shows that the 500 reply was
      // told apart from other failures.
      await expect(toast(page).filter({ hasText: authStrings.syncFailed })).toHaveCount(0);
      expect(await location(page)).toBe('/');
      // the login page has left; the toast is still up
      await expect(page.locator('[data-testid="routed-page"]')).toHaveCount(1);
      await expect(warning).toBeVisible();
      await snap(page, `auth-sync-server-failed-${scheme}`);
    });
  }

  test('an unconfirmed account lands on the code screen, which asks for a code at once', async ({
    page,
    request,
  }) => {
    await control(request, 'otp/unconfirm', { phone: sara.phone });
    await open(page, '/login');
    await signIn(page, sara.phone, sara.password);
    await expect(toast(page).filter({ hasText: authStrings.accountNotVerified })).toBeVisible();
    await expect(current(page).getByTestId('otp-screen')).toBeVisible();
    expect(await location(page)).toBe(`/otp?phone=${sara.phone}&flow=register`);
    await expect.poll(async () => (await requestsTo(request, '/api/resendOtp')).length).toBe(1);
    await expect(current(page).getByTestId('otp-countdown')).toBeVisible();
    // The code asked for on arrival is requested silently; the log proves the request, and no
    // toast may announce it.
    await expect(toast(page).filter({ hasText: authStrings.codeResent })).toHaveCount(0);
  });
});

test.describe('sign-up', () => {
  // Fills every field but leaves the consent box alone, so each test decides about consent. The
  // national code is typed in Persian digits with two leading zeros, which a conversion to a
  // number would lose.
  async function fillSignUp(page: Page, phone: string) {
    await field(page, 'mobile-field').fill(phone);
    await field(page, 'first-name-field').fill('سارا');
    await field(page, 'last-name-field').fill('محمدی');
    await field(page, 'national-code-field').pressSequentially('۰۰۱۲۳۴۵۶۷۹');
    await field(page, 'email-field').fill('sara@example.com');
    await field(page, 'password-field').fill('Secret123');
    await field(page, 'password-repeat-field').fill('Secret123');
  }

  test('consent is asked for before anything is sent', async ({ page, request }) => {
    await open(page, '/login');
    await goTo(page, '/register');
    await fillSignUp(page, '09351234567');
    await current(page).getByTestId('register-button').click();
    await expect(toast(page).filter({ hasText: authStrings.consentRequired })).toBeVisible();
    // The form is otherwise complete, so the missing consent is what keeps the request from being
    // sent.
    expect(await requestsTo(request, '/api/signUpUser')).toHaveLength(0);
  });

  test('sign-up, the code from the stand-in, and the demo devices at home', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    // Marks the demo account as unconfirmed, so signing up with its number leads to the code
    // screen and the final check can look for that account's devices.
    await control(request, 'otp/unconfirm', { phone: sara.phone });
    await open(page, '/login');
    await goTo(page, '/register');
    await fillSignUp(page, sara.phone);
    await current(page).getByTestId('consent-checkbox').click();
    await current(page).getByTestId('register-button').click();
    await expect(current(page).getByTestId('otp-screen')).toBeVisible();
    const [sent] = await requestsTo(request, '/api/signUpUser');
    expect(sent.fields).toContainEqual(['national_code', '0012345679']);
    // The repeated password serves only the check in the form and must not reach the server.
    expect(sent.fields?.map(([k]) => k)).not.toContain('passwordRepeat');

    // The server's wait, counted on the page's clock: no resend offered before it ends.
    const countdown = current(page).getByTestId('otp-countdown');
    await expect(countdown).toHaveText('۰۲:۰۰');
    // The steps add up to the full two minutes: 120 s less 60 leaves 01:00, less 55 leaves 00:05,
    // and the last 5 reach zero, where the resend button takes over.
    await page.clock.runFor(60_000);
    await expect(countdown).toHaveText('۰۱:۰۰');
    await page.clock.runFor(55_000);
    await expect(countdown).toHaveText('۰۰:۰۵');
    await expect(current(page).getByTestId('resend-button')).toHaveCount(0);
    await page.clock.runFor(5_000);
    await expect(current(page).getByTestId('resend-button')).toBeVisible();

    // A resend the server still refuses restarts the countdown from its wait, silently.
    await script(request, {
      path: '/api/resendOtp',
      status: 429,
      body: { status: 'error', error: 'otp_cooldown', retryAfter: 45, message: 'صبر کنید' },
    });
    await current(page).getByTestId('resend-button').click();
    // The new countdown starts from the reply's retryAfter of 45 s, not from the two minutes used
    // before.
    await expect(countdown).toHaveText('۰۰:۴۵');
    await expect(toast(page).filter({ hasText: 'صبر کنید' })).toHaveCount(0);

    const code = await sentCode(request, sara.phone);
    await field(page, 'otp-field').pressSequentially(toPersian(code));
    await expect(field(page, 'otp-field')).toHaveValue(toPersian(code));
    await current(page).getByTestId('verify-button').click();
    await expect.poll(() => location(page)).toBe('/');
    const [check] = await requestsTo(request, '/api/checkUserOtp');
    // The code was typed in Persian digits, so finding the original string here shows that it was
    // converted before sending.
    expect(check.fields).toContainEqual(['otp', code]);
    // Polled, so the device rows may arrive after the location has changed.
    await expect.poll(() => rowCount(page, 'devices')).toBeGreaterThan(0);
  });
});

test.describe('password reset', () => {
  test('request, code, new password, then sign-in with it', async ({ page, request }) => {
    await open(page, '/login');
    await field(page, 'mobile-field').fill(sara.phone);
    await current(page).getByTestId('forgot-password-link').click();
    await expect(current(page).getByTestId('otp-screen')).toBeVisible();
    expect(await location(page)).toBe(`/otp?phone=${sara.phone}&flow=forgot`);
    await expect(current(page).getByTestId('otp-countdown')).toHaveText('۰۲:۰۰');

    const code = await sentCode(request, sara.phone);
    await field(page, 'otp-field').fill(code);
    await current(page).getByTestId('verify-button').click();
    await expect(current(page).getByTestId('forgot-password-screen')).toBeVisible();
    // Entering the code only opens the next page. The change request is sent later and carries the
    // code together with the new password.
    expect(await requestsTo(request, '/api/forgetChangePass')).toHaveLength(0);

    const button = current(page).getByTestId('change-password-button');
    await field(page, 'new-password-field').fill('NewSecret9');
    // Differs from the first entry in the last character only, which must be enough to keep the
    // button disabled.
    await field(page, 'new-password-repeat-field').fill('NewSecret8');
    await expect(button).toBeDisabled();
    await field(page, 'new-password-repeat-field').fill('NewSecret9');
    await expect(button).toBeEnabled();
    await button.click();
    await expect(toast(page).filter({ hasText: authStrings.passwordChanged })).toBeVisible();
    await expect.poll(() => location(page)).toBe('/login');
    const [reset] = await requestsTo(request, '/api/forgetChangePass');
    expect(reset.fields).toEqual([
      ['mobile', sara.phone],
      ['code', code],
      ['new_password', 'NewSecret9'],
    ]);

    // Signing in with the new password proves that the backend took the change, beyond the success
    // message on the page.
    await signIn(page, sara.phone, 'NewSecret9');
    await expect.poll(() => location(page)).toBe('/');
  });

  test('the new-password page without its code goes back to the login page', async ({
    page,
    request,
  }) => {
    await open(page, '/login');
    // No extra value is passed, so the page has neither phone nor code and must send the user back
    // without calling the server.
    await goTo(page, '/forgot-password');
    await expect.poll(() => location(page)).toBe('/login');
    expect(await requestsTo(request, '/api/forgetChangePass')).toHaveLength(0);
  });
});

test.describe('looks', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every sign-in screen at phone size, ${scheme}`, async ({ page }) => {
      await withColorScheme(page, scheme);
      await open(page, '/__gallery/splash-art');
      // Endless animations do not hold this up; it waits only for those that finish, so the
      // snapshot does not catch a page halfway through a transition.
      await settled(page);
      await snap(page, `auth-splash-${scheme}`);

      await open(page, '/login');
      // Pressed with both fields empty, so the snapshot includes the page's response to missing
      // input.
      await current(page).getByTestId('login-button').click();
      await settled(page);
      await snap(page, `auth-login-${scheme}`);
      await current(page).getByTestId('support-chip').click();
      await expect(page.getByTestId('support-sheet')).toBeVisible();
      await settled(page);
      await snap(page, `auth-support-${scheme}`);

      await goTo(page, '/register');
      await field(page, 'password-field').fill('abcdefgh');
      await settled(page);
      await snap(page, `auth-register-${scheme}`);

      await goTo(page, `/otp?phone=${sara.phone}&flow=forgot`);
      await field(page, 'otp-field').fill('12');
      await settled(page);
      await snap(page, `auth-otp-${scheme}`);

      // The phone and code travel as the router's extra value, not in the address. A placeholder
      // code is enough here because the form is never submitted.
      await goTo(page, '/forgot-password', { phone: sara.phone, code: '1' });
      await expect(current(page).getByTestId('forgot-password-screen')).toBeVisible();
      await field(page, 'new-password-field').fill('Abcdefg1');
      await settled(page);
      await snap(page, `auth-forgot-${scheme}`);
    });
  }
});
