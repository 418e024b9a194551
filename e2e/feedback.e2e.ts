import type { Locator, Page } from '@playwright/test';
import { updateGateStrings } from '../src/core/app_update/gate_strings.ts';
import {
  desktopViewport,
  expect,
  expectRtl,
  phoneViewport,
  snap,
  standIn,
  test,
  withColorScheme,
} from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible. The expectation turns that into a
  // clear failure here, which is what makes the `!` below sound.
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/**
 * Right and bottom edges get half a pixel of slack for fractional sizes: with an outer edge at
 * 390, an inner one at 390.4 passes and 390.6 fails. Left and top edges get none.
 */
async function expectInside(inner: Locator, outer: Locator) {
  const i = await box(inner);
  const o = await box(outer);
  expect(i.x).toBeGreaterThanOrEqual(o.x);
  expect(i.y).toBeGreaterThanOrEqual(o.y);
  expect(i.x + i.width).toBeLessThanOrEqual(o.x + o.width + 0.5);
  expect(i.y + i.height).toBeLessThanOrEqual(o.y + o.height + 0.5);
}

/**
 * Waits until the entrance animations have settled, so boxes and screenshots show the resting
 * look; long-running ones (a toast's countdown, pulses) are left running.
 */
async function settled(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations().map((a) => {
        const timing = a.effect?.getTiming();
        // A single 300 ms fade is waited for, a 5 s countdown is not. A duration of `auto` becomes
        // NaN, which compares false, so that is not waited for either.
        const short = timing?.iterations !== Infinity && Number(timing?.duration ?? 0) < 1_000;
        // `finished` rejects when an animation is cancelled, for instance because its element was
        // removed. Without the catch, one such rejection would fail the whole wait.
        return short ? a.finished.catch(() => null) : null;
      }),
    ),
  );
}

/** The same for one element's own animations. */
async function settledOn(locator: Locator) {
  // Without the subtree option `getAnimations` leaves out the element's descendants. The iteration
  // count is not looked at here, so the element must not carry an endless animation shorter than a
  // second.
  await locator.evaluate((el) =>
    Promise.all(
      el
        .getAnimations()
        .filter((a) => Number(a.effect?.getTiming().duration ?? 0) < 1_000)
        .map((a) => a.finished.catch(() => null)),
    ),
  );
}

test.describe('toasts and the update dialog', () => {
  test('stay inside the phone frame on a desktop', async ({ page }) => {
    await page.setViewportSize(desktopViewport);
    await page.goto('/__gallery/toast-success');
    await expectRtl(page);
    const frame = page.getByTestId('phone-frame');
    const toast = page.getByTestId('app-toast');
    await expect(toast).toBeVisible();
    // Measured during the entrance, the box would be that of a toast still on its way.
    await settledOn(toast);
    await expectInside(toast, frame);
    const t = await box(toast);
    const f = await box(frame);
    // Near the bottom of the frame, 16 from its sides.
    expect(Math.round(f.y + f.height - (t.y + t.height))).toBeGreaterThanOrEqual(16);
    expect(Math.round(t.x - f.x)).toBe(16);
    await snap(page, 'feedback-toast-desktop');

    await page.goto('/__gallery/update-optional');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(updateGateStrings.optionalTitle);
    await settledOn(dialog);
    await expectInside(dialog, frame);
    // The backdrop is measured as well: a dialog could sit inside the frame while its shade still
    // covered the whole window.
    const backdrop = page.locator('.MuiBackdrop-root');
    await expectInside(backdrop, frame);
    await snap(page, 'feedback-update-desktop');
  });

  test('sit over the page on a phone', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    await page.goto('/__gallery/toast-error');
    const toast = page.getByTestId('app-toast');
    await expect(toast).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('رمز عبور');
    await settledOn(toast);
    const t = await box(toast);
    // With 0 digits `toBeCloseTo` allows a difference below 0.5. The width then leaves 16 on
    // either side, 32 in all.
    expect(t.x).toBeCloseTo(16, 0);
    expect(t.width).toBeCloseTo(phoneViewport.width - 32, 0);
    expect(Math.round(phoneViewport.height - (t.y + t.height))).toBe(16);

    await page.goto('/__gallery/update-forced');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(updateGateStrings.forcedTitle);
    // Escape and a press near the corner, outside the dialog, are the usual ways to dismiss one;
    // the forced dialog has to survive both.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
  });

  test('a tap dismisses the toast', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    await page.goto('/__gallery/toast-info');
    const toast = page.getByTestId('app-toast');
    await expect(toast).toBeVisible();
    await toast.click();
    // The short limit ties the disappearance to the tap, not to a toast that runs out by itself
    // later.
    await expect(toast).toHaveCount(0, { timeout: 1_000 });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`look right in the ${scheme} theme`, async ({ page }) => {
      await withColorScheme(page, scheme);
      await page.setViewportSize(phoneViewport);
      for (const name of [
        'controls',
        'toast-success',
        'toast-error',
        'toast-info',
        'error-view',
        'loading-widget',
        'picker-sheet',
        'update-optional',
        'update-forced',
      ]) {
        await page.goto(`/__gallery/${name}`);
        await expect(page.getByTestId(`gallery-${name}`)).toBeAttached();
        // The gallery marker says nothing about an overlay, so toasts and dialogs are awaited by
        // the prefix of their page's name before animations are collected.
        if (name.startsWith('toast')) await expect(page.getByTestId('app-toast')).toBeVisible();
        if (name.startsWith('update')) await expect(page.getByRole('dialog')).toBeVisible();
        await settled(page);
        await snap(page, `feedback-${name}-${scheme}`);
      }
    });
  }

  test('stand above a screen’s bottom button, and with it above the keyboard', async ({
    page,
    request,
  }) => {
    await request.post(`${standIn.api}/__control/reset`);
    await signInAsDemo(page, { cacheProfile: true });
    await routerGo(page, '/profile/edit');
    const screen = page.getByTestId('profile-edit-screen');
    await expect(screen).toBeVisible();
    // Every save fails: each press shows an error toast and the screen stays.
    await request.post(`${standIn.api}/__control/script`, {
      data: { method: 'POST', path: '/api/editUser', status: 500, times: 20 },
    });
    const save = page.getByTestId('profile-save');
    const bar = page.getByTestId('bottom-action-bar');
    const toast = page.getByTestId('app-toast');
    const showToast = async () => {
      // The last one goes first, so the new one is seen arriving.
      if ((await toast.count()) > 0) await toast.click();
      // The old toast must be gone before saving, or the visibility check below could be met by
      // the one that is leaving.
      await expect(toast).toHaveCount(0);
      await save.click();
      await expect(toast).toBeVisible();
      await settledOn(toast);
    };
    /** The toast is 12 above the bar, and the button is what a finger on it touches. */
    const expectClear = async () => {
      const t = await box(toast);
      const b = await box(bar);
      // For example, with the top of the bar at 560 the toast has to end at 548.
      expect(Math.round(b.y - (t.y + t.height))).toBe(12);
      // `elementFromPoint` returns the topmost element at the button's centre. That may be the
      // label inside the button, hence `contains`; a toast lying over the button would give false.
      const hit = await save.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return at !== null && el.contains(at);
      });
      expect(hit).toBe(true);
    };

    // Two sizes in two schemes make four failed saves, and the keyboard step below a fifth, so the
    // 20 scripted failures do not run out.
    for (const size of [{ width: 360, height: 640 }, phoneViewport]) {
      await page.setViewportSize(size);
      for (const scheme of ['light', 'dark'] as const) {
        await withColorScheme(page, scheme);
        await showToast();
        await expectClear();
        await snap(page, `toast-over-action-bar-${size.width}-${scheme}`);
      }
    }
    await withColorScheme(page, 'light');

    // The keyboard lifts the bar, and the toast with it.
    await page.evaluate(() => {
      // The own property hides the browser's getter on the prototype. Changing the height this way
      // notifies nobody, so the resize event has to be sent by hand.
      const vv = window.visualViewport!;
      Object.defineProperty(vv, 'height', { configurable: true, get: () => 500 });
      vv.dispatchEvent(new Event('resize'));
    });
    // The layout follows the event with a delay, so the bar's lower edge is polled until it meets
    // the bottom of the visible area, 500.
    await expect
      .poll(async () => Math.round((await box(bar)).y + (await box(bar)).height))
      .toBe(500);
    await showToast();
    await expectClear();
  });

  test('the action bar rises above the on-screen keyboard', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    await page.goto('/__gallery/controls');
    const bar = page.getByTestId('bottom-action-bar');
    await expect(bar).toBeVisible();
    // The starting position is checked first, so that ending at 500 proves the bar moved.
    const before = await box(bar);
    expect(Math.round(before.y + before.height)).toBe(phoneViewport.height);
    // Chromium on Android shrinks only the visual viewport when the keyboard opens.
    await page.evaluate(() => {
      const vv = window.visualViewport!;
      Object.defineProperty(vv, 'height', { configurable: true, get: () => 500 });
      vv.dispatchEvent(new Event('resize'));
    });
    await expect
      .poll(async () => Math.round((await box(bar)).y + (await box(bar)).height))
      .toBe(500);
  });
});
