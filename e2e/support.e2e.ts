import type { Page } from '@playwright/test';
import { supportContacts } from '../src/core/config/build_settings.ts';
import { accountStrings } from '../src/features/account/strings.ts';
import { inviteStrings, supportStrings as s } from '../src/features/payments/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

interface OpenCall {
  url: string;
  target: string;
}

declare global {
  interface Window {
    __openCalls?: OpenCall[];
    /** Whether the stubbed window.open reports the address as opened. */
    __openAnswers?: boolean;
  }
}

/** Replaces window.open so the test sees what the app asked the browser to open. */
async function stubWindowOpen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. A full reload
  // therefore starts again with an empty list and an answer of true.
  await page.addInitScript(() => {
    window.__openCalls = [];
    window.__openAnswers = true;
    window.open = ((url?: string | URL, target?: string) => {
      // A URL object cannot come back from page.evaluate as it is, so its text is stored. A call
      // without a target is recorded with '' to keep the field a string.
      window.__openCalls?.push({ url: String(url), target: target ?? '' });
      // window.open reports a refused window by returning null, so null plays the failure and a
      // minimal object plays the opened window. The call is recorded in both cases.
      return window.__openAnswers ? ({ opener: null } as unknown as Window) : null;
    }) as typeof window.open;
  });
}

const openCalls = (page: Page) => page.evaluate(() => window.__openCalls ?? []);
const answerOpens = (page: Page, opened: boolean) =>
  page.evaluate((o) => (window.__openAnswers = o), opened);

async function snapBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  // Both passes done, the page returns to light so that later steps and snapshots start from a
  // known scheme.
  await withSettledColorScheme(page, 'light');
}

async function openFromAccount(page: Page, entry: string, screen: string): Promise<void> {
  await routerGo(page, '/account');
  // The exact match keeps a longer label that merely contains this entry from matching as well,
  // which would make the click fail on two elements.
  await page.getByTestId('account-screen').getByText(entry, { exact: true }).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

test.describe('contact support', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await page.setViewportSize(phoneViewport);
    await stubWindowOpen(page);
    await signInAsDemo(page);
    await openFromAccount(page, accountStrings.support, 'contact-support-screen');
  });

  test('lists the thirteen questions closed, and each opens and closes by itself', async ({
    page,
  }) => {
    const screen = page.getByTestId('contact-support-screen');
    await expect(screen.getByText(s.heroTitle)).toBeVisible();
    // The handle is shown twice. A visibility check on a locator with two matches fails in
    // Playwright's strict mode, so the count is checked instead.
    await expect(screen.getByText(supportContacts.messengerHandle)).toHaveCount(2);
    await snapBoth(page, 'contact-support');

    const items = page.getByTestId('faq-item');
    // Given an array, toHaveText checks the number and order of the questions as well as their
    // wording.
    await expect(page.getByTestId('faq-question')).toHaveText(s.faq.map((f) => f.question));
    // A closed answer is absent from the document, not just hidden, which is why counting works
    // here and below.
    await expect(page.getByTestId('faq-answer')).toHaveCount(0);

    // nth counts from zero, so these are the third and fifth questions. Opening two shows that
    // opening one does not close the other.
    await items.nth(2).click();
    await items.nth(4).click();
    await expect(items.nth(2).getByTestId('faq-answer')).toHaveText(s.faq[2].answer);
    await expect(items.nth(4).getByTestId('faq-answer')).toHaveText(s.faq[4].answer);
    await items.nth(4).scrollIntoViewIfNeeded();
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'contact-support-faq-open-dark');
    await withSettledColorScheme(page, 'light');

    // Playwright clicks the centre of an element, and in an open item that may fall on the answer,
    // so the question itself is clicked.
    await items.nth(2).getByTestId('faq-question').click();
    await expect(items.nth(2)).toHaveAttribute('data-expanded', 'false');
    await expect(items.nth(4)).toHaveAttribute('data-expanded', 'true');
    await expect(page.getByTestId('faq-answer')).toHaveCount(1);

    // Every visit starts with all answers closed.
    await page.getByTestId('contact-support-screen').getByTestId('app-bar-back').click();
    await page
      .getByTestId('account-screen')
      .getByText(accountStrings.support, { exact: true })
      .click();
    // Waiting for the questions first gives the next check its meaning: before the list is drawn
    // there are no answers either.
    await expect(page.getByTestId('faq-item')).toHaveCount(13);
    await expect(page.getByTestId('faq-answer')).toHaveCount(0);
  });

  test('calls and opens the channels outside, and says so when it cannot', async ({ page }) => {
    const toast = page.getByTestId('app-toast-message');

    await page.getByTestId('support-call-button').click();
    await page.getByTestId('support-telegram-row').click();
    await page.getByTestId('support-eitaa-row').click();
    await expect
      .poll(() => openCalls(page))
      .toEqual([
        { url: `tel:${supportContacts.phone}`, target: '_self' },
        { url: supportContacts.telegramUrl, target: '_blank' },
        { url: supportContacts.eitaaUrl, target: '_blank' },
      ]);
    await expect(toast).toHaveCount(0);

    // The coming chat is drawn dimmed and does nothing.
    await page.getByTestId('support-chat-row').click();
    await expect(toast).toHaveCount(0);
    // Still the three calls from above, so the tap on the chat row added none.
    expect(await openCalls(page)).toHaveLength(3);

    await answerOpens(page, false);
    await page.getByTestId('support-call-button').click();
    await expect(toast).toHaveText(s.callFailed);
    await page.getByTestId('support-telegram-row').click();
    // The toast may still show the call's message at first; the assertion retries until the link's
    // message has replaced it.
    await expect(toast).toHaveText(s.linkFailed);
  });
});

test.describe('invite friends', () => {
  test('announces the coming programme and its three steps; nothing reacts to a tap', async ({
    page,
  }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await page.setViewportSize(phoneViewport);
    await stubWindowOpen(page);
    await signInAsDemo(page);
    await openFromAccount(page, accountStrings.invite, 'invite-friends-screen');

    const screen = page.getByTestId('invite-friends-screen');
    await expect(screen.getByText(inviteStrings.soon, { exact: true })).toBeVisible();
    await expect(screen.getByText(inviteStrings.heroText)).toBeVisible();
    const steps = page.getByTestId('invite-step');
    await expect(steps).toHaveCount(3);
    for (const [i, step] of inviteStrings.steps.entries()) {
      await expect(steps.nth(i)).toContainText(step.title);
      await expect(steps.nth(i)).toContainText(step.text);
    }
    // The hero runs from the accent at the top right to its darker shade at the bottom left.
    await expect
      .poll(() =>
        page.getByTestId('invite-hero').evaluate((el) => getComputedStyle(el).backgroundImage),
      )
      .toMatch(/^linear-gradient\(to (left bottom|bottom left), rgb\(255, 91, 77\), /);
    await snapBoth(page, 'invite-friends');
    // The narrower and shorter size gets its own pair of snapshots, then the usual size is
    // restored before the taps.
    await page.setViewportSize({ width: 360, height: 640 });
    await snapBoth(page, 'invite-friends-360');
    await page.setViewportSize(phoneViewport);

    await page.getByTestId('invite-hero').click();
    await steps.nth(0).click();
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    // An empty list and an unchanged location together show that the taps neither left the app nor
    // moved inside it.
    expect(await openCalls(page)).toEqual([]);
    expect(
      await page.evaluate(() =>
        (window.__velmoraTest?.router as { location(): string }).location(),
      ),
    ).toBe('/payments/invite');
  });
});
