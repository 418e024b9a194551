import type { Browser, BrowserContext, Page } from '@playwright/test';
import { demoAccounts, type DemoAccount } from '../devserver/config.ts';
import { deviceListStrings as ls, transferStrings as ts } from '../src/features/devices/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

const [first, second] = demoAccounts;

/**
 * Goes back to light at the end, so the steps between pictures run in the same scheme.
 */
async function snapBoth(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  await withSettledColorScheme(page, 'light');
}

/** The phones a test opened; closed after it, so their live sockets and polls end with it. */
const opened: BrowserContext[] = [];

async function openAs(browser: Browser, account: DemoAccount): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true });
  // Recorded before signing in, so a sign-in that fails still leaves the context where afterEach
  // can close it.
  opened.push(context);
  const page = await context.newPage();
  await signInAsDemo(page, { account });
  return page;
}

/**
 * The Traccar id is how the test follows one device from the sender's page to the receiver's.
 */
const cardOf = (page: Page, traccarId: string) =>
  page.locator(`[data-testid="device-card"][data-traccar-id="${traccarId}"]`);

const toast = (page: Page) => page.getByTestId('app-toast-message');

/** The own devices the list holds, drawn or not (it draws only those near the view). */
const ownCount = (page: Page) =>
  page.locator('[data-testid="my-devices-list"] [role="list"]').getAttribute('data-count');

test.describe('the device list and hand-overs between two accounts', () => {
  test.beforeEach(async ({ request }) => {
    await request.post(`${standIn.api}/__control/reset`);
  });
  test.afterEach(async () => {
    // splice(0) empties the list as it hands the contexts over, so the next test does not close
    // them a second time.
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  test.afterAll(async ({ request }) => {
    // The hand-over moved a device between the demo fleets: give other tests the usual world.
    await request.post(`${standIn.api}/__control/reset`);
  });

  test('a device sent, cancelled, sent again and accepted moves from one list to the other', async ({
    browser,
  }) => {
    const sender = await openAs(browser, first);
    await routerGo(sender, '/devices');
    const mine = sender.getByTestId('device-card');
    await expect(mine.first()).toBeVisible();
    await snapBoth(sender, 'device-list-mine');
    const own = Number(await ownCount(sender));
    const card = mine.filter({ has: sender.getByTestId('device-card-transfer') }).first();
    // Id and name are read now because `card` is looked up afresh at each use: once this device
    // loses its transfer button, the same locator would point at another card.
    const traccarId = (await card.getAttribute('data-traccar-id'))!;
    const name = (await card.getByTestId('device-card-name').textContent())!;

    await card.getByTestId('device-card-call').click();
    await expect(toast(sender)).toHaveText(ls.comingSoon);

    // The transfer screen: Persian digits typed, letters refused, a twelfth digit refused.
    await card.getByTestId('device-card-transfer').click();
    const screen = sender.getByTestId('transfer-screen');
    await expect(screen.getByRole('heading', { name: `${ts.titlePrefix}${name}` })).toBeVisible();
    const field = screen.getByTestId('transfer-phone').locator('input');
    const send = screen.getByTestId('transfer-send');
    // Ten digits, one short of a full number, so sending stays off. The Latin 2 typed later is
    // shown as ۲ and completes the eleven; the 9 after it leaves the field unchanged.
    await field.pressSequentially('۰۹۱۲۰۰۰۰۰۰');
    await expect(send).toBeDisabled();
    await field.pressSequentially('a ');
    await expect(field).toHaveValue('۰۹۱۲۰۰۰۰۰۰');
    await field.pressSequentially('2');
    await expect(field).toHaveValue('۰۹۱۲۰۰۰۰۰۰۲');
    await field.pressSequentially('9');
    await expect(field).toHaveValue('۰۹۱۲۰۰۰۰۰۰۲');
    await expect(send).toBeEnabled();
    await snapBoth(sender, 'transfer-start');
    await send.click();
    const sent = sender.getByTestId('transfer-sent-dialog');
    await expect(sent).toContainText(ts.sentTitle);
    // The dialog names the three days the server gave, as the pending card does.
    const days = '۳';
    await expect(sent).toContainText(ts.sentText(days));
    await sender.getByTestId('transfer-sent-ok').click();
    // This locator serves both requests: it finds the card again after the cancellation and the
    // second sending.
    const pending = screen.getByTestId('transfer-pending-card');
    await expect(pending).toBeVisible();
    await expect(pending.getByTestId('transfer-pending-deadline')).toContainText(
      `${days}${ts.daysLeft}`,
    );
    await snapBoth(sender, 'transfer-pending');

    // "No" leaves the request alone; "yes" cancels it and it joins the history.
    await pending.getByTestId('transfer-cancel').click();
    await sender.getByTestId('transfer-confirm-no').click();
    await expect(pending).toBeVisible();
    await pending.getByTestId('transfer-cancel').click();
    await sender.getByTestId('transfer-confirm-yes').click();
    await expect(toast(sender)).toHaveText(ts.cancelled);
    await expect(screen.getByTestId('transfer-start-card')).toBeVisible();
    const row = screen.getByTestId('transfer-history-row').first();
    await expect(row.getByTestId('status-badge')).toHaveAttribute('data-status', 'cancelled');

    // Sent again: the list shows the device as being handed over.
    await field.pressSequentially('09120000002');
    await send.click();
    await sender.getByTestId('transfer-sent-ok').click();
    await expect(pending).toBeVisible();
    await screen.getByTestId('app-bar-back').click();
    const handing = cardOf(sender, traccarId);
    // While the request is open the card stays among the sender's own devices but offers neither
    // editing nor another transfer.
    await expect(handing).toHaveAttribute('data-mode', 'transferring');
    await expect(handing.getByTestId('device-card-edit')).toHaveCount(0);
    await expect(handing.getByTestId('device-card-transfer')).toHaveCount(0);
    await expect(handing.getByTestId('device-card-waiting')).toContainText(ls.waitingPrefix);
    await sender.getByTestId('tab-outgoing').click();
    // The number counts the open request alone. The cancelled one is listed as a history tile and
    // does not make it ۲.
    await expect(sender.getByTestId('tab-outgoing')).toHaveText(`${ls.outgoingTab} (۱)`);
    await expect(cardOf(sender, traccarId).getByTestId('device-card-receiver')).toBeVisible();
    await expect(sender.getByTestId('history-tile').first()).toHaveAttribute(
      'data-status',
      'cancelled',
    );
    await snapBoth(sender, 'device-list-outgoing');

    // The receiver opens the list from the notification's address and accepts.
    const receiver = await openAs(browser, second);
    await routerGo(receiver, '/devices?tab=incoming');
    await expect(receiver.getByTestId('device-list-screen')).toHaveAttribute('data-tab', '1');
    await expect(receiver.getByTestId('tab-incoming')).toHaveText(`${ls.incomingTab} (۱)`);
    const offered = cardOf(receiver, traccarId);
    await expect(offered).toHaveAttribute('data-mode', 'incoming');
    await expect(offered.getByTestId('device-card-sender')).toBeVisible();
    await snapBoth(receiver, 'device-list-incoming');
    await offered.getByTestId('device-card-accept').click();
    await expect(toast(receiver)).toHaveText(ls.accepted);
    // Has to be checked before switching tabs: the same locator would match the card again under
    // the receiver's own devices.
    await expect(offered).toHaveCount(0);
    // toHaveText with a string compares the whole text, so a count left behind in the label would
    // fail here.
    await expect(receiver.getByTestId('tab-incoming')).toHaveText(ls.incomingTab);
    await receiver.getByTestId('tab-mine').click();
    await expect(cardOf(receiver, traccarId)).toHaveAttribute('data-mode', 'own');

    // The sender's refresh drops the device from his list and files the request as accepted.
    await sender.getByTestId('device-list-refresh').click();
    await expect(sender.getByTestId('tab-outgoing')).toHaveText(ls.outgoingTab);
    // The newest request comes first, so the accepted one now stands where the cancelled one was.
    await expect(sender.getByTestId('history-tile').first()).toHaveAttribute(
      'data-status',
      'accepted',
    );
    await sender.getByTestId('tab-mine').click();
    // The attribute is text, hence String. With 8 devices at the start, the list must report "7".
    await expect.poll(() => ownCount(sender)).toBe(String(own - 1));
    // Not enough by itself, since a card outside the drawn part is absent too; the count above is
    // what shows that the device has left the list.
    await expect(cardOf(sender, traccarId)).toHaveCount(0);
  });

  test('a failed fetch of the requests shows the error and a retry, never an empty tab', async ({
    browser,
    request,
  }) => {
    // Set up before signing in so that it is in place for the page's first fetch of the requests.
    // With `times: 1` only one call gets the 500, and the retry is answered normally.
    await request.post(`${standIn.api}/__control/script`, {
      data: { method: 'POST', path: '/api/movingDevicesList', status: 500, times: 1 },
    });
    const page = await openAs(browser, first);
    await routerGo(page, '/devices?tab=incoming');
    await expect(page.getByTestId('error-view')).toBeVisible();
    // An empty view beside the error would tell the user that there are no requests, when in fact
    // they could not be read.
    await expect(page.getByTestId('empty-devices-view')).toHaveCount(0);
    await snapBoth(page, 'device-list-load-failed');
    await page.getByTestId('error-view').getByRole('button').click();
    await expect(page.getByTestId('empty-devices-view')).toBeVisible();
    await expect(page.getByTestId('empty-devices-view')).toContainText(ls.noIncoming);
    await snapBoth(page, 'device-list-incoming-empty');
  });
});

test.describe('the own devices list', () => {
  test('draws the cards near the view, reaches the last one and keeps its place across an edit', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await signInAsDemo(page);
    await routerGo(page, '/devices');
    const list = page.getByTestId('my-devices-list');
    const cards = list.getByTestId('device-card');
    await expect(cards.first()).toBeVisible();
    const total = Number(await ownCount(page));
    // The list must be longer than the small screen, or the first card could still be drawn at the
    // end and the check for its absence would fail.
    expect(total).toBeGreaterThan(3);

    // The end of the list is the last device's card, its whole height in view.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // data-index counts from 0, so with 12 devices the last card is index 11.
    const last = list.locator(`[role="listitem"][data-index="${total - 1}"]`);
    await expect(last.getByTestId('device-card')).toBeInViewport({ ratio: 1 });
    // The first card being gone from the page shows that the list drops cards far from the view
    // and does not just hide them.
    await expect(list.locator('[role="listitem"][data-index="0"]')).toHaveCount(0);
    await snapBoth(page, 'device-list-end-360x640');

    // Halfway down, an edit and back: the same card at the same place.
    await list.evaluate((el) =>
      el.scrollTo(0, Math.round((el.scrollHeight - el.clientHeight) / 2)),
    );
    // Read back instead of reusing the computed middle, because the browser may limit or round the
    // position it was given.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // A card with an edit button whose top is in view.
    const id = await list.evaluate((el) => {
      // Cards drawn just outside the view are in the page too, so each top is measured against the
      // list's own box. A top in the last 60 pixels is passed over: clicking a button that is out
      // of view makes Playwright scroll to it, which would move the list away from the position
      // just noted.
      const view = el.getBoundingClientRect();
      const shown = [...el.querySelectorAll<HTMLElement>('[data-testid="device-card"]')].find(
        (c) => {
          const top = c.getBoundingClientRect().top;
          return (
            top >= view.top &&
            top < view.bottom - 60 &&
            c.querySelector('[data-testid="device-card-edit"]')
          );
        },
      );
      return shown?.dataset.deviceId;
    });
    // No suitable card gives undefined, which would otherwise end up as text in the selector
    // below.
    expect(id).toBeDefined();
    const card = list.locator(`[data-testid="device-card"][data-device-id="${id}"]`);
    // The vertical position is relative to the viewport, so it changes if the list scrolls or if
    // the cards above this one change height.
    const before = (await card.boundingBox())!.y;
    await card.getByTestId('device-card-edit').click();
    const editor = page.getByTestId('add-device-screen');
    await expect(editor).toBeVisible();
    await editor.getByTestId('app-bar-back').click();
    // The editor must be gone before the list is measured.
    await expect(editor).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // An unchanged scrollTop does not prove that the same card is in the same place, since the
    // cards above it may be laid out anew. The position is polled to give that time to settle, and
    // a card not drawn yet gives undefined and is tried again.
    await expect.poll(async () => (await card.boundingBox())?.y).toBe(before);
  });
});
