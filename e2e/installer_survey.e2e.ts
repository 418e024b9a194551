import type { APIRequestContext, Page } from '@playwright/test';
import { demoAccounts, type DemoAccount } from '../devserver/config.ts';
import {
  asPhone,
  expect,
  expectRtl,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

// Account 102 has a survey waiting after its installer's visit; account 101 has one announced
// only by its notification.
const ali = demoAccounts[1];

/**
 * A refused control call fails the test here. Otherwise a fault that was not planted would show up
 * later as a puzzling failure of the sheet.
 */
async function control(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.post(`${standIn.api}/__control/${path}`, { data: body });
  expect(reply.ok()).toBe(true);
}

/**
 * Reads the surveys as the backend holds them, so a test can compare what arrived with what the
 * sheet said. The cast is not checked at run time, so a changed reply shows up as a missing field
 * in the assertions.
 */
async function surveysOf(request: APIRequestContext, userId: number) {
  const reply = await request.get(`${standIn.api}/__control/surveys?userId=${userId}`);
  return (await reply.json()) as Array<{
    id: number;
    status: string;
    answer: { scores: Record<string, number>; comment: string | null } | null;
  }>;
}

/**
 * Signs in through the login page, as a user does: the sign-in's start-up call brings the
 * pending survey, and the app lands on home.
 */
async function signInWithPassword(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/login');
  // The router hook comes from the app's own script, and a finished page load does not promise it
  // is there yet. Calling location() before that would throw on undefined.
  await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
  await expect.poll(() => location(page)).toBe('/login');
  const current = currentPage(page);
  await current.getByTestId('mobile-field').locator('input').fill(account.phone);
  await current.getByTestId('password-field').locator('input').fill(account.password);
  await current.getByTestId('login-button').click();
  // Reaching home is the sign that the sign-in went through, so callers can look for the sheet
  // straight after this returns.
  await expect.poll(() => location(page)).toBe('/');
}

/** The page on top; a page that is leaving stays in the document during its transition. */
const currentPage = (page: Page) =>
  page.locator('[data-testid="routed-page"][data-current="true"]');

/**
 * Asks the app's router where it is, not the browser's address bar. It reads once and does not
 * wait, so callers wrap it in expect.poll while a navigation may still be running.
 */
const location = (page: Page) =>
  page.evaluate(() =>
    (window.__velmoraTest as { router: { location(): string } }).router.location(),
  );

/**
 * A locator is looked up afresh at each use, so the same call serves for a sheet that is open, one
 * that is closing, and a count of 0 once it has gone.
 */
const sheet = (page: Page) => page.getByTestId('installer-survey-sheet');
const axisRow = (page: Page, index: number) => sheet(page).getByTestId('survey-axis').nth(index);

/** Taps star `score` of the axis row. */
async function rate(page: Page, index: number, score: number): Promise<void> {
  // Scores count from 1 and nth counts from 0: score 5 taps the radio at index 4. Keep scores at 1
  // or above, since 0 would become nth(-1), which Playwright takes as the last star.
  await axisRow(page, index)
    .getByRole('radio')
    .nth(score - 1)
    .click();
}

/**
 * Hands the app a notification's payload, such as 'installer-survey/7002', through its test hook,
 * so no system notification is needed. The payload travels as an argument because the inner
 * function runs in the browser and cannot see this scope.
 */
async function notificationTap(page: Page, payload: string): Promise<void> {
  await page.evaluate((p) => {
    const hooks = window.__velmoraTest as { notifications: { tap(payload: string): void } };
    hooks.notifications.tap(p);
  }, payload);
}

test.describe('installer survey', () => {
  // The backend outlives a single test. Without the reset, a survey answered in one test would no
  // longer be pending for the next, and an unused fault would carry over.
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await asPhone(page);
  });

  test('opens on home by itself, is answered, closes by itself and does not open again', async ({
    page,
    request,
  }) => {
    await signInWithPassword(page, ali);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveAttribute('data-survey-id', '7001');
    await expectRtl(page);
    await expect(sheet(page).getByTestId('survey-lead')).toHaveText(
      'تجربه‌تان از نصب ردیاب توسط مهدی رضایی چطور بود؟',
    );
    await expect(sheet(page).getByTestId('survey-visit')).toContainText('دنا');
    await expect(sheet(page).getByTestId('survey-answered')).toHaveText(
      'حداقل به یک مورد امتیاز بدهید',
    );
    await expect(sheet(page).getByTestId('survey-submit')).toBeDisabled();

    // Rows 0, 1 and 3 get a score and row 2 is left out. Once row 3 is cleared again, two of the
    // four rows count, which is what the line over the button must say below.
    await rate(page, 0, 5);
    await rate(page, 1, 4);
    await rate(page, 3, 2);
    // Clearing a score is the clear button's job; a tap on the same star changes nothing.
    await rate(page, 3, 2);
    // The label joins the score in Persian digits with a word for it, so 2 reads as "2 of 5 -
    // weak". Seeing it after the second tap proves that tap did not toggle the star off.
    await expect(axisRow(page, 3).getByTestId('survey-axis-score')).toHaveText('۲ از ۵ - ضعیف');
    await axisRow(page, 3)
      .getByRole('button', { name: 'پاک کردن امتیاز آموزش کار با ردیاب' })
      .click();
    await expect(axisRow(page, 3).getByTestId('survey-axis-score')).toHaveText('');
    await expect(axisRow(page, 0).getByTestId('survey-axis-score')).toHaveText('۵ از ۵ - عالی');
    await expect(sheet(page).getByTestId('survey-answered')).toHaveText(
      '۲ از ۴ مورد امتیاز داده شد',
    );
    // The text has two blanks at each end, a zero-width non-joiner inside a word and an emoji with
    // a skin tone. The stored comment must lose the outer blanks and keep the rest unchanged.
    await sheet(page)
      .getByTestId('survey-comment')
      .locator('textarea')
      .first()
      .fill('  نصاب سر وقت آمد و سیم‌کشی را تمیز انجام داد 👍🏽  ');
    // A screenshot taken before the fonts are in would show fallback letters and differ from run
    // to run.
    await page.evaluate(() => document.fonts.ready);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `installer-survey-${scheme}`);
    }

    await sheet(page).getByTestId('survey-submit').click();
    await expect(sheet(page)).toHaveAttribute('data-stage', 'done');
    await expect(sheet(page).getByTestId('survey-done')).toHaveAttribute(
      'aria-label',
      'ثبت شد، ممنون! امتیازهای شما به بهبود کیفیت خدمات ما کمک می‌کنند.',
    );
    // Picks the survey by id, not by its place in the list, since the account may hold others.
    const [answered] = (await surveysOf(request, ali.userId)).filter((s) => s.id === 7001);
    expect(answered.status).toBe('answered');
    // Ties the rows to the names the backend uses: row 0 with 5 stars arrives as punctuality, row
    // 1 with 4 stars as quality.
    expect(answered.answer).toMatchObject({
      scores: { punctuality: 5, quality: 4 },
      comment: 'نصاب سر وقت آمد و سیم‌کشی را تمیز انجام داد 👍🏽',
    });
    // The sheet closes by itself after its thank-you.
    await expect(sheet(page)).toHaveCount(0, { timeout: 6000 });

    // Home again in the same run: the survey was shown and stays closed.
    await routerGo(page, '/account');
    await routerGo(page, '/');
    // Home has to be on screen before the sheet is counted. A count of 0 passes at once on a page
    // that has drawn nothing yet, and would then prove nothing.
    await expect(currentPage(page).getByTestId('home-screen')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // A new run: the backend no longer offers it.
    await page.reload();
    await expect(currentPage(page).getByTestId('home-screen')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the thank-you in both themes, the check mark drawn at once with reduced motion', async ({
    page,
  }) => {
    // Set before the page loads, so the app sees the preference from its first frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInWithPassword(page, ali);
    await rate(page, 0, 4);
    await sheet(page).getByTestId('survey-submit').click();
    await expect(sheet(page)).toHaveAttribute('data-stage', 'done');
    const mark = sheet(page).getByTestId('survey-submitted-mark');
    // Ring and check are both at their full value of 1, so the drawing is complete and the
    // screenshots below cannot catch it halfway.
    await expect(mark).toHaveAttribute('data-ring', '1.000');
    await expect(mark).toHaveAttribute('data-check', '1.000');
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `installer-survey-done-${scheme}`);
    }
    // Closed by hand before its time, it stays closed.
    await sheet(page).getByTestId('survey-close').click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test('an answer the backend already has (409) is told as information and the sheet closes', async ({
    page,
    request,
  }) => {
    // The fault is tied to the answer request, so the sign-in and the survey it brings still work
    // and the failure lands on the submit.
    await control(request, 'surveys/faults', { on: 'answer', status: 409 });
    await signInWithPassword(page, ali);
    await rate(page, 1, 3);
    await sheet(page).getByTestId('survey-submit').click();
    const toast = page.getByTestId('app-toast');
    // A conflict means the answer is already in, so nothing is left to retry: the toast is of type
    // info and the sheet goes away. A 500, in the next test, keeps the sheet open instead.
    await expect(toast).toHaveAttribute('data-toast-type', 'info');
    await expect(page.getByTestId('app-toast-message')).toHaveText(
      'این نظرسنجی قبلاً پاسخ داده شده است',
    );
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a server failure keeps the scores and the comment, with the message over the button', async ({
    page,
    request,
  }) => {
    // The message given here is the text the sheet must show word for word after the failed
    // submit.
    await control(request, 'surveys/faults', {
      on: 'answer',
      status: 500,
      message: 'خطای داخلی سرور، کمی بعد دوباره تلاش کنید',
    });
    await signInWithPassword(page, ali);
    await rate(page, 0, 3);
    const comment = sheet(page).getByTestId('survey-comment').locator('textarea').first();
    // Each repeat is a letter and a zero-width non-joiner: two code units, but one character to
    // the reader. 900 repeats are 1800 units, and the 100 left on the counter fits a limit of 1000
    // counted in visible characters.
    await comment.fill('ی‌'.repeat(900));
    await expect(sheet(page).getByTestId('survey-comment-counter')).toHaveText(
      '۱۰۰ کاراکتر باقی‌مانده',
    );
    await sheet(page).getByTestId('survey-submit').click();
    await expect(sheet(page).getByTestId('survey-error')).toHaveText(
      'خطای داخلی سرور، کمی بعد دوباره تلاش کنید',
    );
    // Back in the editing stage, not done, so the same sheet can be sent again with the score and
    // comment checked below still in place.
    await expect(sheet(page)).toHaveAttribute('data-stage', 'editing');
    await expect(axisRow(page, 0).getByTestId('survey-axis-score')).toHaveText('۳ از ۵ - متوسط');
    await expect(comment).toHaveValue('ی‌'.repeat(900));
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `installer-survey-error-${scheme}`);
    }
    // Setting a score hides the message; the next try goes through.
    await rate(page, 2, 5);
    await expect(sheet(page).getByTestId('survey-error')).toHaveCount(0);
    // Nothing lifts the fault between the two submits, so the test relies on it having been used
    // up by the first one.
    await sheet(page).getByTestId('survey-submit').click();
    await expect(sheet(page)).toHaveAttribute('data-stage', 'done');
  });

  test('a notification opens its survey from another page, even one shown before; a gone one is told', async ({
    page,
    request,
  }) => {
    await signInAsDemo(page);
    // Home is awaited first, so that the missing sheet on the next line means this account's
    // survey does not open by itself, not that home is still loading.
    await expect(currentPage(page).getByTestId('home-screen')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    // Starts away from home, so that ending on '/' below shows the tap itself moved the app there.
    await routerGo(page, '/alerts');
    await notificationTap(page, 'installer-survey/7002');
    await expect(sheet(page)).toHaveAttribute('data-survey-id', '7002');
    expect(
      await page.evaluate(() =>
        (window.__velmoraTest as { router: { location(): string } }).router.location(),
      ),
    ).toBe('/');
    // A name with extra blanks gives the first letters of its first two words.
    await expect(sheet(page).getByTestId('survey-visit')).toContainText('ع ا');
    await sheet(page).getByTestId('survey-later').click();
    await expect(sheet(page)).toHaveCount(0);

    await routerGo(page, '/alerts');
    // The same survey was just put off with the later button. A tap on its notification must open
    // it again all the same, unlike the opening on home, which happens once in a run.
    await notificationTap(page, 'installer-survey/7002');
    await expect(sheet(page)).toHaveAttribute('data-survey-id', '7002');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // The payload is the one that opened the sheet twice above, so the fault is all that differs.
    // The toast also shows that a tap asks the backend again and does not reuse the survey it
    // fetched before.
    await control(request, 'surveys/faults', { on: 'fetch', status: 404 });
    await notificationTap(page, 'installer-survey/7002');
    await expect(page.getByTestId('app-toast')).toHaveAttribute('data-toast-type', 'info');
    await expect(page.getByTestId('app-toast-message')).toHaveText('موردی یافت نشد.');
    await expect(sheet(page)).toHaveCount(0);
  });
});
