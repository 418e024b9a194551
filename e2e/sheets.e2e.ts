/*
 * Drags bottom sheets with the mouse and checks which of them can be closed that way. Sheets with
 * a handle go through one shared sequence: wait for the slide-in to end, drag a little and let go,
 * then drag far and let go. Each has to be closed before the test goes on, since the next step
 * works on the page beneath it. The payment sheet is the opposite case: it has no handle,
 * withstands a drag and a tap outside, and gives way to its button.
 */
import type { Locator, Page } from '@playwright/test';
import { standIn, control, expect, phoneViewport, test } from './harness.ts';
import { snapPhoneSizes } from './phone_snaps.ts';
import { demo, localIdOf, routerGo, signInAsDemo } from './session.ts';

/**
 * A covered page stays in the document, so the same test id may be found twice; this keeps the
 * search to the page on top.
 */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

/** Waits until nothing on the page moves: the sheet has finished sliding in. */
async function settled(page: Page): Promise<void> {
  // Animations without end are left out, since they would keep the count above zero for good. The
  // check for running is needed too, because getAnimations also returns finished animations that
  // hold their end state.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** Presses the sheet's handle and moves the pointer down by `dy`, in steps, as a finger does. */
async function pressAndDrag(page: Page, sheet: Locator, dy: number): Promise<void> {
  const box = await sheet.getByTestId('sheet-drag-handle').boundingBox();
  if (!box) throw new Error('the sheet has no handle on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The button is still down on return, so the caller can measure the sheet in mid-drag and has to
  // call mouse.up itself.
  await page.mouse.move(x, y + dy, { steps: 8 });
}

/**
 * NaN fails every toBeCloseTo, so a sheet that is not on screen cannot pass for one at the top of
 * the page.
 */
const topOf = async (sheet: Locator) => (await sheet.boundingBox())?.y ?? Number.NaN;

/**
 * The sheet follows a drag of its handle, settles back after a short one, and closes after a
 * long one.
 */
async function dragClosed(page: Page, sheet: Locator): Promise<void> {
  await settled(page);
  const top = await topOf(sheet);
  await pressAndDrag(page, sheet, 40);
  // A precision of -1 allows a difference of less than 5 px, and the 0 used after release less
  // than half a pixel: loose while the sheet is held, tight once it is back at rest.
  expect(await topOf(sheet)).toBeCloseTo(top + 40, -1);
  await page.mouse.up();
  await settled(page);
  await expect(sheet).toBeVisible();
  expect(await topOf(sheet)).toBeCloseTo(top, 0);

  await pressAndDrag(page, sheet, 220);
  expect(await topOf(sheet)).toBeCloseTo(top + 220, -1);
  await page.mouse.up();
  await expect(sheet).toBeHidden();
}

test.describe('bottom sheets', () => {
  test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

  test.beforeEach(async ({ page }) => {
    await control(page, '/reset', {});
  });

  test('the relay connect sheet, the alert sheets and the maintenance editor close when dragged down by their handle', async ({
    page,
  }) => {
    // An open relay, so that connecting is the command offered.
    await control(page, '/relay', { traccarDeviceId: 1001, actDelayMs: 0, speedKmh: 0 });
    await page.request.post(`${standIn.api}/api/devices/1001/relay`, {
      headers: { AccToken: demo.accessToken },
      data: { action: 'disconnect', confirmed: true },
    });
    await signInAsDemo(page);
    const id = await localIdOf(page, 1001, { startQueries: true });

    await routerGo(page, `/devices/${id}/settings`);
    // The button turns enabled once the page has read the relay as open, so this also waits for
    // the setup command to show.
    await expect(page.getByTestId('relay-connect')).toBeEnabled({ timeout: 20_000 });
    await page.getByTestId('relay-connect').click();
    const relay = page.getByTestId('relay-confirm-sheet');
    await expect(relay).toHaveAttribute('data-action', 'connect');
    await settled(page);
    await snapPhoneSizes(page, 'sheet-relay-connect');
    await dragClosed(page, relay);
    await current(page).getByTestId('alerts-tile').click();
    await expect(current(page).getByTestId('notification-settings-screen')).toBeVisible();
    await current(page).getByTestId('alert-kind-speed').click();
    const kindEditor = page.getByTestId('alert-kind-editor');
    await expect(kindEditor).toBeVisible();
    await settled(page);
    await snapPhoneSizes(page, 'sheet-alert-kind-editor');
    await dragClosed(page, kindEditor);

    await routerGo(page, `/devices/${id}/maintenance`);
    // Waiting for the full set of cards keeps the click below from landing on a list that is still
    // filling.
    await expect(page.getByTestId('maintenance-card')).toHaveCount(5);
    await page
      .locator('[data-testid="maintenance-card"][data-kind="oil_filter"]')
      .getByTestId('maintenance-card-body')
      .click();
    const maintenance = page.getByTestId('maintenance-editor');
    await expect(maintenance).toBeVisible();
    await settled(page);
    await snapPhoneSizes(page, 'sheet-maintenance-editor');
    await dragClosed(page, maintenance);

    await routerGo(page, '/alerts');
    await expect(page.getByTestId('alerts-screen')).toBeVisible();
    await page.getByTestId('alert-filter-type').click();
    const types = page.getByTestId('alert-type-sheet');
    await expect(types).toBeVisible();
    await settled(page);
    await snapPhoneSizes(page, 'sheet-alert-type-filter');
    await dragClosed(page, types);
    await page.getByTestId('alert-filter-device').click();
    const devices = page.getByTestId('alert-device-sheet');
    await expect(devices).toBeVisible();
    await settled(page);
    await snapPhoneSizes(page, 'sheet-alert-device-filter');
    await dragClosed(page, devices);
    await page.getByTestId('alert-card').first().click();
    const details = page.getByTestId('alert-details-sheet');
    await expect(details).toBeVisible();
    await settled(page);
    await snapPhoneSizes(page, 'sheet-alert-details');
    await dragClosed(page, details);
  });

  test('the payment success sheet is closed by its button, not by a drag or a tap outside', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await routerGo(page, '/__gallery/payment-success-sheet');
    const sheet = page.getByTestId('payment-success-sheet');
    await expect(sheet).toBeVisible();
    await settled(page);
    await snapPhoneSizes(page, 'sheet-payment-success');
    await expect(sheet.getByTestId('sheet-drag-handle')).toHaveCount(0);
    const box = await sheet.boundingBox();
    // The same 254 px of travel as on the disconnect sheet, more than the 220 px that close a
    // sheet with a handle, so a sheet still standing afterwards did not follow the pointer.
    await page.mouse.move(195, (box?.y ?? 0) + 6);
    await page.mouse.down();
    await page.mouse.move(195, (box?.y ?? 0) + 260, { steps: 8 });
    await page.mouse.up();
    await page.mouse.click(195, 40);
    await expect(sheet).toBeVisible();
    await page.getByTestId('payment-success-done').click();
    await expect(sheet).toBeHidden();
  });
});
