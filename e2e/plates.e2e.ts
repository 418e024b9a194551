/*
 * Types and pastes plates into the gallery's plate input and compares three things: the digits in
 * the fields, the stored text and the displayed text. Fields and display use Persian digits, while
 * the stored form uses Latin ones, whichever script was entered. Clipboard permission is granted
 * before each test, because the paste helper writes to the real clipboard. The closing tests take
 * pictures in light and dark.
 */
import type { Page } from '@playwright/test';
import { asPhone, expect, expectRtl, snap, test, withSettledColorScheme } from './harness.ts';

/** Pastes through the system clipboard, as a long-press paste on the phone does. */
async function paste(page: Page, text: string) {
  // Control+V goes to whatever has the focus, so the caller must focus a field first.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

test.describe('vehicle plates', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await asPhone(page);
  });

  test('a car plate typed in Persian and Arabic-Indic digits is stored in Latin digits', async ({
    page,
  }) => {
    await page.goto('/__gallery/plate-input');
    await expectRtl(page);
    const part1 = page.getByTestId('plate-part1');
    const part2 = page.getByTestId('plate-part2');
    const province = page.getByTestId('plate-province');

    // The plate reads left to right inside the right-to-left page.
    const [a, b] = await Promise.all([part1.boundingBox(), part2.boundingBox()]);
    // Both x values are measured from the left edge, so the smaller one belongs to the part
    // further left.
    expect(a!.x).toBeLessThan(b!.x);

    await part1.click();
    await page.keyboard.type('٤۵');
    await expect(part1).toHaveValue('۴۵');
    // The part holds two digits; a third is dropped and does not replace one already there.
    await page.keyboard.type('6');
    await expect(part1).toHaveValue('۴۵');

    await page.getByTestId('plate-letter').click();
    const sheet = page.getByTestId('plate-letter-sheet');
    await expect(sheet.getByRole('option')).toHaveCount(34);
    // Without exact, the name would match any option whose text contains this letter.
    await sheet.getByRole('option', { name: 'ط', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('plate-letter')).toHaveText('ط');

    await part2.click();
    // One digit from each script: Persian ۱, Arabic-Indic ٢ and Latin 3.
    await page.keyboard.type('۱٢3');
    await province.click();
    await page.keyboard.type('٧۷');
    await expect(part2).toHaveValue('۱۲۳');
    await expect(province).toHaveValue('۷۷');
    await expect(page.getByTestId('car-plate-stored')).toHaveText('45-ط-123-77');
    await expect(page.getByTestId('car-plate-display')).toHaveText('۴۵ ط ۱۲۳ - ایران ۷۷');

    // Typing in the middle keeps the caret where the user put it.
    await part2.click();
    // From ۱۲۳, End and Backspace leave ۱۲, and Home with ArrowRight puts the caret after ۱.
    // Typing 9 gives ۱۹۲ with the caret at 2; a caret thrown to the end would stand at 3.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('9');
    await expect(part2).toHaveValue('۱۹۲');
    expect(await part2.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
    await expect(page.getByTestId('car-plate-stored')).toHaveText('45-ط-192-77');
  });

  test('a paste is cut to the part first; a whole plate pasted fills every part', async ({
    page,
  }) => {
    await page.goto('/__gallery/plate-input');
    const part1 = page.getByTestId('plate-part1');
    const part2 = page.getByTestId('plate-part2');

    await part1.click();
    await paste(page, '1234');
    await expect(part1).toHaveValue('۱۲');
    await part2.click();
    // Cutting to three characters gives "12a", and dropping the letter leaves ۱۲. Dropping letters
    // first would have given ۱۲۳.
    await paste(page, '12ab34');
    await expect(part2).toHaveValue('۱۲');

    // Filling also focuses the field, so the next paste lands in the second part and still
    // replaces the ۱۲ in the first.
    await part2.fill('');
    await paste(page, '۲۲ ج ۳۶۵ - ایران ۱۱');
    await expect(part1).toHaveValue('۲۲');
    await expect(part2).toHaveValue('۳۶۵');
    await expect(page.getByTestId('plate-province')).toHaveValue('۱۱');
    await expect(page.getByTestId('plate-letter')).toHaveText('ج');
    await expect(page.getByTestId('car-plate-stored')).toHaveText('22-ج-365-11');

    const city = page.getByTestId('plate-city');
    await city.click();
    // The "M:" prefix is not shown in the fields but is part of the stored form, and the hyphen
    // splits city from number.
    await paste(page, 'M:٣١٢-٤٥٦٧٨');
    await expect(city).toHaveValue('۳۱۲');
    await expect(page.getByTestId('plate-unique-id')).toHaveValue('۴۵۶۷۸');
    await expect(page.getByTestId('motorcycle-plate-stored')).toHaveText('M:312-45678');
    await expect(page.getByTestId('motorcycle-plate-display')).toHaveText('۳۱۲ - ۴۵۶۷۸');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`look at phone size, ${scheme}`, async ({ page }) => {
      await page.goto('/__gallery/plate-input');
      await withSettledColorScheme(page, scheme);
      await snap(page, `plate-input-empty-${scheme}`);
      await page.goto('/__gallery/plate-input-filled');
      await withSettledColorScheme(page, scheme);
      await snap(page, `plate-input-${scheme}`);
      // Opened from the filled plate, the page loaded last.
      await page.getByTestId('plate-letter').click();
      await expect(page.getByTestId('plate-letter-sheet')).toBeVisible();
      await withSettledColorScheme(page, scheme);
      await snap(page, `plate-letter-sheet-${scheme}`);
    });
  }
});
