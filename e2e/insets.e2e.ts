import type { Page } from '@playwright/test';
import { demoAccounts } from '../devserver/config.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';

// A phone with a notch and a home indicator.
const insets = { top: 47, bottom: 34, left: 0, right: 0 };
const [sara] = demoAccounts;
/**
 * Serves both as the address to open and as the exact string the router must report, so the order
 * of the query parameters matters.
 */
const codePage = `/otp?phone=${sara.phone}&flow=register`;

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');
const location = (page: Page) =>
  page.evaluate(() =>
    (window.__velmoraTest as unknown as { router: { location(): string } }).router.location(),
  );

/**
 * The override and the viewport are set before navigation, so the first layout already has them.
 * The wait is needed because `location` reads the router from the test hook, which is undefined
 * until the app sets it.
 */
async function openWithInsets(page: Page, address: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.setViewportSize(phoneViewport);
  await page.goto(address);
  await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
}

/** How far the element's bottom edge is above the bottom of the screen. */
const gapBelow = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => window.innerHeight - el.getBoundingClientRect().bottom);

test.beforeEach(async ({ request }) => {
  const control = (path: string, data: unknown = {}) =>
    request.post(`${standIn.api}/__control/${path}`, { data });
  expect((await control('reset')).ok()).toBe(true);
  // A sign-up waiting for its code.
  expect((await control('otp/unconfirm', { phone: sara.phone })).ok()).toBe(true);
});

test.describe('safe-area insets', () => {
  test('the code page opens as linked, its action bar sits at the inset, not twice it, a toast above the bar', async ({
    page,
  }) => {
    await openWithInsets(page, codePage);
    await expect(current(page).getByTestId('otp-screen')).toBeVisible();
    expect(await location(page)).toBe(codePage);

    // The bar reaches the bottom edge and keeps its button above the home indicator.
    await expect.poll(() => gapBelow(page, '[data-testid="bottom-action-bar"]')).toBe(0);
    const button = '[data-testid="routed-page"][data-current="true"] [data-testid="verify-button"]';
    // With the bar's own gap at 0, the button's must be exactly 34; an inset applied twice would
    // give 68 or more.
    expect(await gapBelow(page, button)).toBe(insets.bottom);
    const top = await current(page)
      .getByTestId('otp-screen')
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBe(insets.top);

    // A wrong code: the backend's message shows 12 px above the bar, which holds the inset once.
    await current(page).getByTestId('otp-field').locator('input').fill('00000');
    await current(page).getByTestId('verify-button').click();
    const toast = page.getByRole('alert').or(page.getByRole('status')).first();
    await expect(toast).toBeVisible();
    // Measured up from the screen's bottom edge, like the toast's gap below: a bar 100 px tall
    // gives 100, so the toast must settle at 112.
    const barTop = await current(page)
      .getByTestId('bottom-action-bar')
      .evaluate((el) => window.innerHeight - el.getBoundingClientRect().top);
    await expect
      .poll(() => toast.evaluate((el) => window.innerHeight - el.getBoundingClientRect().bottom))
      .toBe(barTop + 12);

    // A reload drops the page's in-memory state, so the address alone has to bring the code page
    // back.
    await page.reload();
    await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
    await expect(current(page).getByTestId('otp-screen')).toBeVisible();
    expect(await location(page)).toBe(codePage);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the code page at phone size with insets, ${scheme}`, async ({ page }) => {
      await openWithInsets(page, codePage);
      await expect(current(page).getByTestId('otp-screen')).toBeVisible();
      await withSettledColorScheme(page, scheme);
      await snap(page, `insets-code-page-${scheme}`);
    });
  }
});
