import type { Page } from '@playwright/test';
import { demoAccounts } from '../devserver/config.ts';
import { homeStrings } from '../src/features/home/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { signInAsDemo } from './session.ts';

const [sara, ali] = demoAccounts;

async function snapBoth(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  await withSettledColorScheme(page, 'light');
}

test.describe('the home screen', () => {
  test.use({ viewport: phoneViewport, hasTouch: true });
  test.beforeEach(async ({ request }) => {
    await request.post(`${standIn.api}/__control/reset`);
  });

  test('a signed-in demo user lands on the unified layout with its devices', async ({ page }) => {
    await signInAsDemo(page, { account: sara });
    const home = page.getByTestId('home-screen');
    await expect(home).toHaveAttribute('data-layout', 'unified');
    await expect(page.getByTestId('home-device-page').first()).toBeVisible();
    await snapBoth(page, 'home-unified');
    await page.getByTestId('home-layout-switcher').click();
    await expect(page.getByTestId('home-layout-sheet')).toBeVisible();
    await snapBoth(page, 'home-switcher');
    await page.getByTestId('home-layout-classic').click();
    await expect(home).toHaveAttribute('data-layout', 'classic');
    await snapBoth(page, 'home-classic');
    void ali;
    void homeStrings;
  });
});
