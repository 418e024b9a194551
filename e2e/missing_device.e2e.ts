import type { Page } from '@playwright/test';
import { maintenanceStrings } from '../src/features/alerts/strings.ts';
import { deviceNotFoundStrings } from '../src/features/tracking/strings.ts';
import { expect, holdReplies, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { signInAsDemo } from './session.ts';

// A local id that names no device: one kept from before the devices were stored anew (ids
// change after a forced sign-out), in a link or a page left open.

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

const goneId = 9999;

/** Phone sizes, light and dark; ends at the larger size in light. */
async function snapSizes(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    for (const scheme of ['dark', 'light'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `${name}-${size.width}-${scheme}`);
    }
  }
}

test.describe('a device screen for a device that is not there', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post(`${standIn.api}/__control/reset`, { data: {} });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('maintenance, alert rules and the geofence editor show not found once the devices are read', async ({
    page,
  }) => {
    await signInAsDemo(page);
    for (const route of ['maintenance', 'notifications', 'settings/geofence']) {
      await test.step(route, async () => {
        await page.goto(`/devices/${goneId}/${route}`);
        const notFound = current(page).getByTestId('device-not-found');
        await expect(notFound).toBeVisible();
        await expect(notFound).toContainText(deviceNotFoundStrings.title);
        await expect(current(page).getByText(maintenanceStrings.loadingDevice)).toHaveCount(0);
        // No editor to draw a geofence for nobody's device.
        await expect(current(page).getByTestId('app-map')).toHaveCount(0);
        await snapSizes(page, `device-not-found-${route.replace('/', '-')}`);
      });
    }
    await current(page).getByTestId('device-not-found-back').click();
    await expect(current(page).getByTestId('device-list-screen')).toBeVisible();
  });

  test('waits for the start-up sync before saying so', async ({ page }) => {
    await signInAsDemo(page);
    const splash = await holdReplies({ method: 'POST', path: '/api/splash' });
    await page.goto(`/devices/${goneId}/maintenance`);
    await expect.poll(() => splash.waiting()).toBeGreaterThanOrEqual(1);
    // The list may still bring it: the screen waits.
    await expect(current(page).getByText(maintenanceStrings.loadingDevice)).toBeVisible();
    await expect(current(page).getByTestId('device-not-found')).toHaveCount(0);
    await splash.release();
    await expect(current(page).getByTestId('device-not-found')).toBeVisible();
  });
});
