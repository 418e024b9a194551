/*
 * Checks that browser back closes an open overlay before it leaves the page underneath. Each case
 * pushes a gallery page over a base page, so the router stack has two entries and a page popped
 * too early shows up at once. The stack is read through the window's router hook and compared
 * together with the browser's address. A table of overlays supplies the dismissible cases, while
 * the forced dialog is tested separately because back must not close it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, phoneViewport, test } from './harness.ts';

interface RouterHooks {
  router: { location(): string; stack(): string[]; push(location: string): void };
}

const router = (page: Page) => ({
  location: () =>
    page.evaluate(() => (window.__velmoraTest as unknown as RouterHooks).router.location()),
  stack: () => page.evaluate(() => (window.__velmoraTest as unknown as RouterHooks).router.stack()),
  push: (location: string) =>
    page.evaluate((l) => (window.__velmoraTest as unknown as RouterHooks).router.push(l), location),
});

const below = '/__gallery/router-counter';

/** Opens a gallery overlay on a page pushed over another one. */
async function openOverPage(page: Page, entry: string): Promise<string> {
  await page.setViewportSize(phoneViewport);
  await page.goto(below);
  await page.waitForFunction(() => window.__velmoraTest?.router !== undefined);
  const location = `/__gallery/${entry}`;
  await router(page).push(location);
  // Waits until the push has reached both the stack and the address, since going back earlier
  // could act on the base page's history entry.
  await expectStack(page, [below, location]);
  return location;
}

async function expectStack(page: Page, stack: string[]) {
  // The last entry is the page on top, and the address must match it in path and query; the origin
  // is left out of the comparison.
  const top = stack[stack.length - 1];
  await expect.poll(() => router(page).stack()).toEqual(stack);
  await expect(page).toHaveURL((url) => url.pathname + url.search === top);
}

const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

interface OverlayCase {
  readonly name: string;
  readonly entry: string;
  /** Opens the overlay if the gallery entry does not, and gives it. */
  readonly open: (page: Page) => Promise<Locator>;
  /** What the page shows once the overlay is dismissed. */
  readonly dismissed?: (page: Page) => Locator;
}

const overlays: OverlayCase[] = [
  {
    name: 'the optional update dialog',
    entry: 'update-optional',
    open: async (page) => page.getByTestId('update-dialog-optional'),
  },
  {
    name: 'a picker sheet',
    entry: 'picker-sheet',
    open: async (page) => page.getByTestId('resizable-picker-sheet'),
  },
  {
    name: 'a bottom sheet',
    entry: 'support-sheet',
    open: async (page) => page.getByTestId('support-sheet'),
  },
  {
    name: 'the date picker',
    entry: 'date-picker',
    // This gallery entry starts with a button only, so the picker has to be opened before it can
    // be returned.
    open: async (page) => {
      await current(page).getByRole('button', { name: 'open' }).click();
      return page.getByTestId('app-persian-date-picker');
    },
    // The text none shows that going back counted as a cancel and picked no date.
    dismissed: (page) => current(page).getByTestId('picker-result').getByText('none'),
  },
];

test.describe('the back gesture', () => {
  for (const { name, entry, open, dismissed } of overlays) {
    test(`closes ${name} first and then pops the page`, async ({ page }) => {
      const location = await openOverPage(page, entry);
      const overlay = await open(page);
      await expect(overlay).toBeVisible();
      await page.goBack();
      await expect(overlay).toBeHidden();
      if (dismissed) await expect(dismissed(page)).toBeVisible();
      // The first back is used up by the overlay, so both entries must still be there; only the
      // second back removes the upper page.
      await expectStack(page, [below, location]);
      await page.goBack();
      await expectStack(page, [below]);
    });
  }

  test('leaves the forced update dialog and its page in place', async ({ page }) => {
    const location = await openOverPage(page, 'update-forced');
    const dialog = page.getByTestId('update-dialog-forced');
    await expect(dialog).toBeVisible();
    // Goes back twice, because a block that held only once would still pass after a single try.
    for (let i = 0; i < 2; i += 1) {
      await page.goBack();
      await expectStack(page, [below, location]);
      await expect(dialog).toBeVisible();
    }
  });
});
