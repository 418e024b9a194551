import type { Page } from '@playwright/test';
import { localAlertStrings as s } from '../src/features/devices/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { localIdOf, routerGo, signInAsDemo } from './session.ts';

async function snapBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  // Ends in light, so the steps after a snapshot run in the same scheme whichever was captured
  // last.
  await withSettledColorScheme(page, 'light');
}

/** Opens a page over the current one, as a tap inside the app would. */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    // The promise is dropped, so evaluate returns without waiting for push to settle; callers wait
    // for the new screen themselves.
    void (window.__velmoraTest as { router: { push(l: string): Promise<unknown> } }).router.push(l);
  }, location);
}

/**
 * Reads the route once, without retrying, so wait for the target screen before comparing it.
 */
const location = (page: Page) =>
  page.evaluate(() =>
    (window.__velmoraTest as { router: { location(): string } }).router.location(),
  );

/**
 * Not tied to one screen: if two alert screens were mounted at once, it would match both inputs
 * and strict mode would fail the step.
 */
const valueField = (page: Page) => page.getByTestId('alert-value').locator('input');

test.describe('the local alert screens', () => {
  test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
  });

  test('the speed limit is checked while the alert is on, saved, and shown again', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, 1001, { startQueries: true });
    await routerGo(page, `/devices/${id}/settings`);
    await push(page, `/devices/${id}/settings/speed-alert`);
    const screen = page.getByTestId('speed-alert-screen');
    await expect(screen).toBeVisible();
    await expect(valueField(page)).toHaveValue('۱۲۰');
    await expect(valueField(page)).toBeDisabled();
    await snapBoth(page, 'speed-alert-off');

    // Has to come before any fill: the field is disabled while the alert is off, and fill waits
    // for an enabled input.
    await page.getByTestId('alert-switch').locator('input').check();
    await page.getByTestId('notification-method').click();
    await expect(page.getByRole('option')).toHaveText(['آلارم', 'لرزش', 'اعلان درون برنامه']);
    await page.getByTestId('method-vibration').click();
    // 49 is refused on save: the message appears and the screen stays open for the next value.
    await valueField(page).fill('۴۹');
    await page.getByTestId('alert-save').click();
    await expect(screen).toContainText(s.speedBelow);
    await snapBoth(page, 'speed-alert-below');

    // Typed in Arabic digits, which are different characters from the Persian ones the field is
    // then expected to show.
    await valueField(page).fill('٣٠٠');
    await expect(valueField(page)).toHaveValue('۳۰۰');
    await page.getByTestId('alert-save').click();
    await expect(page.getByTestId('app-toast-message')).toHaveText(s.speedSaved);
    await expect(screen).toHaveCount(0);

    await expect(page.getByTestId('device-settings-screen')).toBeVisible();
    await push(page, `/devices/${id}/settings/speed-alert`);
    await expect(valueField(page)).toHaveValue('۳۰۰');
    await expect(page.getByTestId('alert-switch').locator('input')).toBeChecked();
    await expect(page.getByTestId('notification-method')).toContainText('لرزش');
  });

  test('the battery screen, opened from its link, explains itself, offers its own methods and leaves for the device’s settings', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const id = await localIdOf(page, 1001, { startQueries: true });
    // Opened by route rather than pushed from the settings, yet saving must still land on the
    // settings screen.
    await routerGo(page, `/devices/${id}/settings/battery-alert`);
    await expect(page.getByTestId('alert-explanation')).toHaveText(s.batteryExplanation);
    await expect(valueField(page)).toHaveValue('۲۰');
    await page.getByTestId('alert-switch').locator('input').check();
    await page.getByTestId('notification-method').click();
    await expect(page.getByRole('option')).toHaveText(['پیامک', 'ایمیل', 'اعلان درون برنامه']);
    // Closes the option list without picking a method, so it does not cover the snapshot.
    await page.keyboard.press('Escape');
    await snapBoth(page, 'battery-alert-on');

    // Latin digits are accepted too; the same 25 is expected back in Persian digits on reopening.
    await valueField(page).fill('25');
    await page.getByTestId('alert-save').click();
    await expect(page.getByTestId('app-toast-message')).toHaveText(s.batterySaved);
    await expect(page.getByTestId('battery-alert-screen')).toHaveCount(0);
    await expect(page.getByTestId('device-settings-screen')).toBeVisible();
    expect(await location(page)).toBe(`/devices/${id}/settings`);

    // Its back arrow goes the same way; from there, back leads home.
    await routerGo(page, `/devices/${id}/settings/speed-alert`);
    await expect(valueField(page)).toHaveValue('۱۲۰');
    await page.getByTestId('speed-alert-screen').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('device-settings-screen')).toBeVisible();
    expect(await location(page)).toBe(`/devices/${id}/settings`);
    await routerGo(page, `/devices/${id}/settings/battery-alert`);
    // Scoped to the battery screen, so a value field on another screen cannot be matched instead.
    await expect(
      page.getByTestId('battery-alert-screen').getByTestId('alert-value').locator('input'),
    ).toHaveValue('۲۵');
  });
});
