/*
 * Opens the device form's picker sheets on their gallery pages, on a phone-sized screen after a
 * demo sign-in, and checks what they list, how they search and what a pick leaves behind. Tests go
 * through shared test ids: type in the search, compare the rows left, click one, then read the
 * picked value from the page under the sheet. Locators are looked up afresh at each use, so the
 * same helpers serve a sheet that was closed and opened again. The screenshot tests walk the
 * sheets once per colour scheme.
 */
import type { Page } from '@playwright/test';
import { asPhone, expect, expectRtl, snap, test, withSettledColorScheme } from './harness.ts';
import { signInAsDemo } from './session.ts';

async function openGallery(page: Page, name: string) {
  await page.goto(`/__gallery/${name}`);
  // Attached is enough here: whether the sheet itself can be seen is for the caller to check.
  await expect(page.getByTestId(`gallery-${name}`)).toBeAttached();
}

const search = (page: Page) => page.getByTestId('picker-search');
const rows = (page: Page) => page.getByTestId('picker-row');

test.describe('the pickers of the device form', () => {
  test.beforeEach(async ({ page }) => {
    await asPhone(page);
    await signInAsDemo(page);
  });

  test('the brand sheet shows each logo and model count, searches trimmed, and picks', async ({
    page,
  }) => {
    await openGallery(page, 'brand-sheet');
    await expectRtl(page);
    const sheet = page.getByTestId('resizable-picker-sheet');
    await expect(sheet).toBeVisible();
    const peugeot = rows(page).filter({ hasText: 'پژو' });
    await expect(peugeot).toContainText('۶ مدل');
    const logo = peugeot.locator('img');
    // A broken image also reports `complete`, but with a natural width of 0, so the width is what
    // proves that the logo was decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The sheet opens at 70 % of the screen.
    const box = await sheet.boundingBox();
    // 844 × 0.7 is 590.8, so 591 after rounding. The figure holds for a viewport 844 high, which
    // `asPhone` has to provide.
    expect(Math.round(box!.height)).toBe(Math.round(844 * 0.7));

    // Outer spaces are dropped but an inner one counts: the name is written with a zero-width
    // non-joiner, which the search matches when the words are typed joined, not when a plain space
    // parts them.
    await search(page).fill('  ایران خودرو');
    await expect(rows(page)).toHaveCount(0);
    await search(page).fill('  ایرانخودرو ');
    await expect(rows(page)).toHaveCount(1);
    await rows(page).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('picked-brand')).toHaveText('ایران‌خودرو');

    // Opened again: an empty search, the picked brand marked.
    await page.getByTestId('field-brand').click();
    await expect(search(page)).toHaveValue('');
    await expect(page.getByRole('radio', { checked: true })).toContainText('ایران‌خودرو');
  });

  test('the province and city sheets fold Arabic letters and digits in the search', async ({
    page,
  }) => {
    await openGallery(page, 'province-sheet');
    const list = page.getByTestId('province-city-sheet');
    await expect(list).toHaveAttribute('data-count', '31');
    // Typed on an Arabic keyboard.
    await search(page).fill('كرمان');
    // An array given to `toHaveText` fixes the number of rows and their order too. Both names stay
    // because the first is the beginning of the second.
    await expect(rows(page)).toHaveText(['کرمان', 'کرمانشاه']);
    // Unlike the brand search, this one keeps the trailing space, and no province matches with it.
    await search(page).fill('تهران ');
    await expect(page.getByTestId('picker-empty')).toBeVisible();
    await search(page).fill('تهران');
    // A click on a locator that matches several elements is an error, so this also requires the
    // search to leave a single row.
    await rows(page).click();
    await expect(page.getByTestId('picked-province')).toHaveText('تهران');

    await page.getByTestId('field-city').click();
    await expect(search(page)).toHaveValue('');
    await search(page).fill('شهر');
    await expect(rows(page).first()).toBeVisible();
    // `allTextContents` reads at once without retrying, hence the wait for a first row before it.
    // The length check keeps the loop below from passing on an empty list.
    const found = await rows(page).allTextContents();
    expect(found.length).toBeGreaterThan(1);
    for (const name of found) expect(name).toContain('شهر');
    await rows(page).filter({ hasText: 'شهریار' }).click();
    await expect(page.getByTestId('picked-city')).toHaveText('شهریار');
  });

  test('the type sheet offers the current type and the allowed ones', async ({ page }) => {
    await openGallery(page, 'device-type-sheet-allowed');
    const sheet = page.getByTestId('device-type-sheet');
    await expect(sheet.getByRole('menuitemradio')).toHaveText(['خودرو', 'شخص', 'اشیاء']);
    // The marked row is no choice: tapping it closes the sheet and changes nothing.
    await sheet.getByTestId('device-type-car').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('picked-type')).toHaveText('خودرو');
    // The tap on the marked row closed the sheet, so it has to be opened again before another type
    // can be picked.
    await page.getByTestId('field-type').click();
    await page.getByTestId('device-type-person').click();
    await expect(page.getByTestId('picked-type')).toHaveText('شخص');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`look right in the ${scheme} theme`, async ({ page }) => {
      // Each entry pairs a gallery page with what to do on it before the picture; most need
      // nothing.
      const shots: [string, (p: Page) => Promise<void>][] = [
        ['brand-sheet', async () => {}],
        ['province-sheet', async (p) => search(p).fill('خراسان')],
        ['city-sheet', async () => {}],
        ['device-type-sheet', async () => {}],
        ['installation-sheet', async () => {}],
      ];
      for (const [name, act] of shots) {
        await openGallery(page, name);
        await expect(page.getByRole('dialog').first()).toBeVisible();
        await act(page);
        // Logos load after the sheet is shown, so the picture waits until each image has finished
        // loading.
        if (name === 'brand-sheet') {
          await expect
            .poll(() =>
              page
                .locator('[data-testid=picker-row] img')
                .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
            )
            .toBe(true);
        }
        await withSettledColorScheme(page, scheme);
        await snap(page, `device-pickers-${name}-${scheme}`);
      }
      // The long list searched on a small phone: rows drawn as the search leaves them.
      await page.setViewportSize({ width: 360, height: 640 });
      // Opened again after the resize, so the sheet is laid out for 360 × 640 from the start. This
      // comes after the loop because the new size stays for the rest of the test.
      await openGallery(page, 'city-sheet-1000');
      await search(page).fill('شهرک ۱');
      await expect(page.getByTestId('province-city-sheet')).toHaveAttribute('data-count', '56');
      await withSettledColorScheme(page, scheme);
      await snap(page, `device-pickers-city-sheet-1000-360x640-${scheme}`);
    });
  }

  // The time each keystroke takes is measured by `npm run bench -- city-filter`.
  test('the city sheet filters a thousand cities at each keystroke', async ({ page }) => {
    await openGallery(page, 'city-sheet-1000');
    const list = page.getByTestId('province-city-sheet');
    await expect(list).toHaveAttribute('data-count', '1000');
    // `keyboard.type` sends keys to whatever has the focus, so the field is clicked first. Real
    // key presses are used here where the other tests set the whole text with `fill`.
    await search(page).click();
    await page.keyboard.type('ش');
    await expect(list).toHaveAttribute('data-count', '250');
    await page.keyboard.press('Backspace');
    await expect(list).toHaveAttribute('data-count', '1000');
  });
});
