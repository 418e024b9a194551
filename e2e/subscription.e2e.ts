/*
 * Exercises the subscription banners and the lock view on their gallery routes, from what they
 * show to where their renewal leads. Tests that follow a renewal sign in first and move with
 * routerGo, while those that only look at the views load the gallery address directly. Each test
 * starts from the phone setup, and some then change the size or the motion setting.
 */
import { asPhone, expect, snap, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

test.describe('subscription status views', () => {
  test.beforeEach(async ({ page }) => {
    await asPhone(page);
  });

  test('the banners renew their own device and come back on going back', async ({ page }) => {
    // The renewal page is behind the sign-in.
    await signInAsDemo(page);
    await routerGo(page, '/__gallery/subscription-banners');
    // Waiting for three banners first proves the page is drawn; the zero count for card 15 would
    // also pass on an empty page.
    await expect(page.getByTestId('subscription-banner')).toHaveCount(3);
    await expect(page.getByTestId('banner-card-15').getByTestId('subscription-banner')).toHaveCount(
      0,
    );
    await expect(page.getByTestId('banner-card-14')).toContainText('۰ روز تا پایان اشتراک');

    await page.getByTestId('banner-card-13').getByTestId('subscription-banner').click();
    // The end anchor makes the device number exact: 13 passes, 130 would not.
    await expect(page).toHaveURL(/\/payments\/subscription\?device=13$/);
    await expect(page.getByTestId('subscription-charge-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('banner-card-13')).toBeVisible();
    await expect(page).toHaveURL(/\/__gallery\/subscription-banners$/);
  });

  test('the expired strip says whole that tracking has stopped, on a small phone too', async ({
    page,
  }) => {
    await page.goto('/__gallery/subscription-banners');
    const detail = page
      .getByTestId('banner-card-12')
      .getByText('ردیابی این دستگاه متوقف شده است', { exact: true });
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: width === 360 ? 640 : 844 });
      // Visibility alone would also pass for text cut off at the edge, hence the width comparison
      // after it.
      await expect(detail).toBeVisible();
      // Nothing of it hidden: no line runs past the strip's text column.
      expect(await detail.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  });

  test('the expired pulse stops when the phone asks for reduced motion', async ({ page }) => {
    // Reads the computed style once, without retrying; an animation name of "none" means that
    // nothing pulses.
    const pulsing = () =>
      page
        .getByTestId('banner-card-12')
        .getByTestId('subscription-banner-icon')
        .evaluate((el) => getComputedStyle(el).animationName !== 'none');
    await page.goto('/__gallery/subscription-banners');
    expect(await pulsing()).toBe(true);
    // The page is not reloaded, so the setting has to take effect on a banner already showing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await pulsing()).toBe(false);
  });

  test('the lock view renews the device it locks', async ({ page }) => {
    await signInAsDemo(page);
    await routerGo(page, '/__gallery/subscription-lock');
    await expect(
      page.getByRole('heading', { name: 'اشتراک «پژو ۲۰۶» به پایان رسیده' }),
    ).toBeVisible();
    await page.getByTestId('subscription-renew').click();
    await expect(page).toHaveURL(/\/payments\/subscription\?device=12$/);
  });

  for (const scheme of ['light', 'dark'] as const) {
    // The scheme is part of the title and of each picture's name, which keeps the light and dark
    // runs apart.
    test(`look at phone size, ${scheme}`, async ({ page }) => {
      // Still frames: the pulse would catch the icon mid-beat.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/__gallery/subscription-lock');
      await withSettledColorScheme(page, scheme);
      await snap(page, `subscription-lock-${scheme}`);
      await page.goto('/__gallery/subscription-banners');
      await withSettledColorScheme(page, scheme);
      await snap(page, `subscription-banners-${scheme}`);
      // Resized last, since the earlier pictures need the size set before the test; the banners
      // page stays open in the same scheme.
      await page.setViewportSize({ width: 360, height: 640 });
      await snap(page, `subscription-banners-360-${scheme}`);
    });
  }
});
