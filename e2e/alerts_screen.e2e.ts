import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { alertsScreenStrings } from '../src/features/alerts/strings.ts';
import { asPhone, expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { demo, routerGo, signInAsDemo } from './session.ts';

// A Wednesday noon in Tehran (Jalali 15 Esfand 1403); the feed reaches days back from it.
const simNow = '2025-03-05T09:00:00Z';

/**
 * Fails the test on a refused call, naming the URL, so a broken setup step shows up here and not
 * as a puzzling failure later.
 */
async function post(request: APIRequestContext, url: string, body: unknown = {}) {
  const reply = await request.post(url, { data: body });
  expect(reply.ok(), url).toBe(true);
  return (await reply.json()) as unknown;
}

/**
 * A deleted alert stays in the backend's feed with `deleted` set, so a test that compares with the
 * list filters those out first.
 */
interface FeedItem {
  id: number;
  fired_at: string;
  kind: string;
  is_read: boolean;
  deleted: boolean;
  deep_link: string | null;
}

/**
 * Reads the backend's own state through the control path, which makes it independent of what the
 * app has loaded.
 */
async function backendFeed(request: APIRequestContext): Promise<FeedItem[]> {
  const reply = await request.get(`${standIn.api}/__control/alerts?userId=${demo.userId}`);
  return (await reply.json()) as FeedItem[];
}

interface Logged {
  path: string;
  query: Record<string, string>;
  json: unknown;
}

/** What the app sent to a path of the backend, oldest first. */
async function sent(request: APIRequestContext, path: string): Promise<Logged[]> {
  // The path is encoded because it travels as a query value and holds slashes.
  const reply = await request.get(`${standIn.api}/__control/log?path=${encodeURIComponent(path)}`);
  return (await reply.json()) as Logged[];
}

/**
 * A locator is looked up again at each use, so `first()` and `nth(1)` mean other cards once one
 * has been removed.
 */
const cards = (page: Page) => page.getByTestId('alert-card');

/** Signed in on the demo account at `simNow`, with the alerts screen open. */
async function openAlerts(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(simNow) });
  await asPhone(page);
  await signInAsDemo(page);
  await routerGo(page, '/alerts');
  await expect(page.getByTestId('alerts-screen')).toBeVisible();
  // Waits for a card, so this helper suits only tests in which the feed has something to show.
  await expect(cards(page).first()).toBeVisible();
}

/** Every alert the app has stored, as the list shows them: newest first. */
async function storedAlerts(page: Page): Promise<{ id: number; server: number | null }[]> {
  return page.evaluate(async () => {
    const db = (
      window.__velmoraTest as unknown as {
        db: { query(sql: string): Promise<Record<string, unknown>[]> };
      }
    ).db;
    // The id breaks ties between alerts of the same time, so the order is the same on each run.
    const rows = await db.query(
      'SELECT id, server_notification_id FROM alerts ORDER BY created_at DESC, id DESC',
    );
    return rows.map((r) => ({ id: Number(r.id), server: r.server_notification_id as number }));
  });
}

/** Screenshots at a small and a tall phone, light and dark; back at the tall one after. */
async function snapSizes(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    // The tall size comes last, which is what leaves the page there. The last scheme is dark and
    // stays too, so a caller that cares about the scheme sets it again.
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await page.evaluate(() => document.fonts.ready);
      await snap(page, `${name}-${size.width}-${scheme}`);
    }
  }
}

/** Whether every pill and chip of the filter bar lies whole inside it, its text uncut. */
function filterChipsWhole(page: Page): Promise<boolean> {
  // Runs in the page, where the boxes can be measured in one go.
  return page.getByTestId('alert-filter').evaluate((bar) => {
    const edge = bar.getBoundingClientRect();
    const chips = [...bar.querySelectorAll<HTMLElement>('[data-testid^="alert-filter-"]')];
    // Four means the three filters and the clear chip, so this is false until at least one filter
    // is set. Touching the bar's edge still counts as inside.
    return (
      chips.length === 4 &&
      chips.every((chip) => {
        const box = chip.getBoundingClientRect();
        const label = chip.querySelector('span');
        // A text wider than its box has a `scrollWidth` above its `clientWidth`. An inline span
        // reports a `clientWidth` of 0, so the label has to be laid out as a block or a flex item
        // for this to hold.
        return (
          box.left >= edge.left &&
          box.right <= edge.right &&
          label !== null &&
          label.scrollWidth <= label.clientWidth
        );
      })
    );
  });
}

async function swipeAway(page: Page, card: Locator): Promise<void> {
  // The box is null for a card that isn't visible, and there is then nothing to drag.
  const box = await card.boundingBox();
  if (!box) throw new Error('card not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Eight moves of 35 px carry the pointer 280 px to the right, from 40 to 320 px past the card's
  // left edge. Moving in steps gives the gesture a run of events, as a finger would, and not a
  // single jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 35, y);
  await page.mouse.up();
}

test.describe('the alerts screen', () => {
  test.beforeEach(async ({ request }) => {
    await post(request, `${standIn.api}/__control/reset`);
    // Follows the reset, so the reset can't undo the time just set.
    await post(request, `${standIn.api}/__control/sim/clock`, { at: simNow });
  });
  test.afterEach(async ({ request }) => {
    await post(request, `${standIn.api}/__control/sim/clock`, { at: null });
  });

  test('lists the feed of the account newest first, the earlier days already read', async ({
    page,
    request,
  }) => {
    await openAlerts(page);
    // Builds the expected order from the backend: newest first, and the higher id first when two
    // alerts fired at the same moment, as in `storedAlerts`.
    const feed = (await backendFeed(request))
      .filter((i) => !i.deleted)
      .sort((a, b) => Date.parse(b.fired_at) - Date.parse(a.fired_at) || b.id - a.id);
    // The first fill and the history behind it are all stored.
    await expect.poll(async () => (await storedAlerts(page)).length).toBe(feed.length);
    // Read in one pass, so each key and its read mark come from the same state of the list.
    const keys = await cards(page).evaluateAll((nodes) =>
      nodes.map((n) => [n.getAttribute('data-alert-key'), n.getAttribute('data-read')]),
    );
    // The comparison below is cut to the length of `keys`, so an empty list would match an empty
    // slice; this keeps it from passing on nothing.
    expect(keys.length).toBeGreaterThan(5);
    expect(keys).toEqual(
      feed.slice(0, keys.length).map((i) => [`alert_${i.id}`, String(i.is_read)]),
    );
    // Together with the exact comparison this shows the feed has both states to tell apart, and it
    // is the reason the button to read all is offered.
    expect(keys.some(([, read]) => read === 'false')).toBe(true);
    await expect(page.getByTestId('alerts-mark-all')).toBeVisible();
    // Every opening asks the server for new alerts.
    expect((await sent(request, '/api/notifications')).length).toBeGreaterThan(0);
  });

  test('the kind, device and day filters narrow the list and clear together', async ({
    page,
    request,
  }) => {
    await openAlerts(page);
    // The filters read what is stored: let the history behind the first fill arrive first.
    const feed = (await backendFeed(request)).filter((i) => !i.deleted);
    await expect.poll(async () => (await storedAlerts(page)).length).toBe(feed.length);
    const typePill = page.getByTestId('alert-filter-type');
    await typePill.click();
    const sheet = page.getByTestId('alert-type-sheet');
    await expect(sheet).toBeVisible();
    // Unoffered kinds never show as chips.
    await expect(sheet.getByTestId('alert-type-chip-installer_survey')).toHaveCount(0);
    // With one kind chosen the pill shows its name; with two it shows the count instead.
    await sheet.getByTestId('alert-type-chip-speed').click();
    await expect(typePill).toContainText('سرعت غیرمجاز');
    await sheet.getByTestId('alert-type-chip-ignition_on').click();
    await expect(typePill).toContainText('۲ نوع');
    // The list behind the sheet follows at once.
    await expect
      .poll(() =>
        cards(page)
          .getByTestId('alert-card-title')
          .evaluateAll((nodes) =>
            nodes.every((n) => /^(سرعت غیرمجاز|روشن شدن موتور)/.test(n.textContent ?? '')),
          ),
      )
      .toBe(true);
    // A second click on a chosen chip takes it out again, and the pill goes back to the single
    // name.
    await sheet.getByTestId('alert-type-chip-ignition_on').click();
    await expect(typePill).toContainText('سرعت غیرمجاز');
    await sheet.getByTestId('alert-type-sheet-close').click();
    await expect(sheet).toBeHidden();

    await page.getByTestId('alert-filter-device').click();
    const devices = page.getByTestId('alert-device-sheet');
    await devices.getByTestId('alert-device-tile').filter({ hasText: 'موتور هوندا' }).click();
    // Choosing a device closes this sheet by itself, whereas the sheet of kinds stays open for
    // more choices and needs its close button.
    await expect(devices).toBeHidden();
    await expect(page.getByTestId('alert-filter-device')).toContainText('موتور هوندا');
    // The full title holds both the kind and the device, so a match proves that the two filters
    // work together. The length test is needed because `every` is true for an empty list.
    await expect
      .poll(() =>
        cards(page)
          .getByTestId('alert-card-title')
          .allTextContents()
          .then((t) => t.length > 0 && t.every((x) => x === 'سرعت غیرمجاز (موتور هوندا)')),
      )
      .toBe(true);
    // No paging and no end-of-list while a filter narrows the list.
    await expect(page.getByTestId('alerts-footer')).toHaveCount(0);

    // The day: yesterday in the picker (14 Esfand); the dates on the cards then all read it.
    await page.getByTestId('alert-filter-date').click();
    const picker = page.getByTestId('app-persian-date-picker');
    // `exact` keeps the name from matching a longer one that merely contains these digits.
    await picker.getByRole('gridcell', { name: '۱۴', exact: true }).click();
    await picker.getByRole('button', { name: 'تایید' }).click();
    await expect(page.getByTestId('alert-filter-date')).toContainText('۱۴ اسفند');
    // Polled, since the list is filtered again after the picker closes; the length test again
    // refuses an empty list.
    await expect
      .poll(() =>
        page
          .getByTestId('alert-card-date')
          .allTextContents()
          .then((t) => t.length > 0 && t.every((x) => x === '۱۴ اسفند')),
      )
      .toBe(true);

    // Three filters and the clear chip: all of them whole, on a small phone too.
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      // Polled because the layout settles some time after the viewport has changed.
      await expect.poll(() => filterChipsWhole(page)).toBe(true);
    }
    await page.getByTestId('alert-filter-clear').click();
    // The clear chip exists only while a filter is set, so its absence shows that no filter is
    // left.
    await expect(page.getByTestId('alert-filter-clear')).toHaveCount(0);
    for (const [pill, label] of [
      ['alert-filter-date', 'تاریخ'],
      ['alert-filter-type', 'نوع هشدار'],
      ['alert-filter-device', 'دستگاه'],
    ]) {
      // Checks the mark and the label separately: a pill could lose its active look and still show
      // the old choice.
      await expect(page.getByTestId(pill)).toHaveAttribute('data-active', 'false');
      await expect(page.getByTestId(pill)).toHaveText(label);
    }
  });

  test('a filter that matches nothing offers to clear the filters', async ({ page }) => {
    await openAlerts(page);
    await page.getByTestId('alert-filter-type').click();
    // Two kinds and a device together leave no alert to show, and the empty state then has to
    // blame the filter.
    await page.getByTestId('alert-type-chip-tire_change').click();
    await page.getByTestId('alert-type-chip-air_filter').click();
    // The sheet is closed before the next filter is opened, as it would still be over the list.
    await page.getByTestId('alert-type-sheet-close').click();
    await page.getByTestId('alert-filter-device').click();
    await page.getByTestId('alert-device-tile').filter({ hasText: 'ردیاب شخصی' }).click();
    await expect(page.getByTestId('alerts-empty')).toContainText('هشداری با این فیلتر یافت نشد');
    await page.getByTestId('alerts-empty-clear').click();
    // Cards coming back proves the button cleared both filters and did not just hide the message.
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByTestId('alert-filter-clear')).toHaveCount(0);
  });

  test('opening an alert reads it and shows it in full', async ({ page, request }) => {
    await openAlerts(page);
    const card = cards(page).first();
    const key = await card.getAttribute('data-alert-key');
    // The key is `alert_` and the backend's id, so `alert_412` gives 412, the number the read
    // request must carry.
    const serverId = Number(key?.replace('alert_', ''));
    // The newest alert has to start unread, or the disappearance of the dot below would prove
    // nothing.
    await expect(card.getByTestId('alert-unread-dot')).toBeVisible();
    await card.click();
    const sheet = page.getByTestId('alert-details-sheet');
    await expect(sheet).toBeVisible();
    // The date must be 15 Esfand 1403, the day of `simNow`. The time may be anything but has to be
    // two pairs of Persian digits.
    await expect(sheet.getByTestId('alert-details-date')).toHaveText(
      /^۱۴۰۳\/۱۲\/۱۵ - [۰-۹]{2}:[۰-۹]{2}$/u,
    );
    // Checked while the sheet is open, so the alert is marked read by opening it, not by closing
    // the sheet.
    await expect(card.getByTestId('alert-unread-dot')).toHaveCount(0);
    // The dot can go before the request has reached the backend, so the log is polled. The body
    // must name this alert alone.
    await expect
      .poll(async () => (await sent(request, '/api/notifications/read')).map((r) => r.json))
      .toContainEqual({ ids: [serverId] });
    await sheet.getByTestId('alert-details-close').click();
    await expect(sheet).toBeHidden();
  });

  test('a swipe deletes an alert, and only the last one comes back with undo', async ({
    page,
    request,
  }) => {
    await openAlerts(page);
    const first = cards(page).nth(0);
    // The keys are read before the first swipe because positions shift afterwards: the second card
    // becomes the first.
    const firstKey = (await first.getAttribute('data-alert-key')) ?? '';
    const secondKey = (await cards(page).nth(1).getAttribute('data-alert-key')) ?? '';
    // The row's local id, kept to show that undo brings back the same row and doesn't make a new
    // one.
    const secondLocalId = await cards(page).nth(1).getAttribute('data-alert-id');
    await swipeAway(page, first);
    await expect(page.locator(`[data-alert-key="${firstKey}"]`)).toHaveCount(0);
    await expect(page.getByTestId('alerts-undo-bar')).toContainText('هشدار حذف شد');

    await swipeAway(page, page.locator(`[data-alert-key="${secondKey}"]`));
    await expect(page.locator(`[data-alert-key="${secondKey}"]`)).toHaveCount(0);
    // One bar, not two: the second deletion takes over the undo, and the first can no longer be
    // taken back.
    await expect(page.getByTestId('alerts-undo-bar')).toHaveCount(1);
    await page.getByTestId('alerts-undo').click();
    await expect(page.getByTestId('alerts-undo-bar')).toHaveCount(0);

    const back = page.locator(`[data-alert-key="${secondKey}"]`);
    await expect(back).toBeVisible();
    await expect(back).toHaveAttribute('data-alert-id', secondLocalId ?? '');
    // Undo must leave the earlier deletion in place.
    await expect(page.locator(`[data-alert-key="${firstKey}"]`)).toHaveCount(0);
    const id = (key: string) => Number(key.replace('alert_', ''));
    // Polled until the backend agrees with the screen. The feed comes in order of id, and the
    // newer card need not have the higher one, so the expected pairs are sorted the same way.
    await expect
      .poll(async () =>
        (await backendFeed(request))
          .filter((i) => i.id === id(firstKey) || i.id === id(secondKey))
          .map((i) => [i.id, i.deleted]),
      )
      .toEqual(
        [
          [id(secondKey), false],
          [id(firstKey), true],
        ].sort((a, b) => Number(a[0]) - Number(b[0])),
      );
    // Two logs joined, deletes first, so this fixes the order of the two deletes but not the time
    // of the restore relative to them. Each swipe must have sent its own request with one id.
    const calls = [
      ...(await sent(request, '/api/notifications/delete')),
      ...(await sent(request, '/api/notifications/restore')),
    ];
    expect(calls.map((c) => [c.path, c.json])).toEqual([
      ['/api/notifications/delete', { ids: [id(firstKey)] }],
      ['/api/notifications/delete', { ids: [id(secondKey)] }],
      ['/api/notifications/restore', { ids: [id(secondKey)] }],
    ]);
  });

  test('reading all clears the unread count at once', async ({ page, request }) => {
    await openAlerts(page);
    await page.getByTestId('alerts-mark-all').click();
    await expect(page.getByTestId('alerts-mark-all')).toHaveCount(0);
    await expect(page.getByTestId('alert-unread-dot')).toHaveCount(0);
    // The count is read from the screen's attribute, so it covers unread alerts that have no card
    // on the page.
    await expect(page.getByTestId('alerts-screen')).toHaveAttribute('data-unread', '0');
    // One request for the whole feed, not a list of ids, so alerts the phone hasn't loaded are
    // read as well.
    await expect
      .poll(async () => (await sent(request, '/api/notifications/read')).map((r) => r.json))
      .toContainEqual({ all: true });
    expect((await backendFeed(request)).every((i) => i.is_read)).toBe(true);
  });

  test('scrolling brings the older pages to the oldest alert, and then asks no more', async ({
    page,
    request,
  }) => {
    await openAlerts(page);
    // The feed is oldest first, so its first entry that isn't deleted is where the scrolling must
    // end.
    const oldest = (await backendFeed(request)).filter((i) => !i.deleted)[0];
    const list = page.getByTestId('alerts-list');
    // `toPass` repeats the whole block: scroll to the bottom, give the end mark 500 ms, and start
    // again if it hasn't come. Each new page makes the list longer, so a single scroll isn't
    // enough.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(page.getByTestId('alerts-end')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(cards(page).last()).toHaveAttribute('data-alert-key', `alert_${oldest.id}`);
    // Only requests for older pages carry `before_id`; the checks for new alerts are in the same
    // log and would spoil the count.
    const asked = (await sent(request, '/api/notifications')).filter((r) => r.query.before_id);
    // Leaving the bottom by 400 px and coming back repeats what asks for a page, and at the end of
    // the history it must send nothing.
    await list.evaluate((el) => el.scrollBy({ top: -400 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByTestId('alerts-end')).toBeVisible();
    const after = (await sent(request, '/api/notifications')).filter((r) => r.query.before_id);
    expect(after.length).toBe(asked.length);
  });

  test('a short list pulls older pages until it scrolls, and a failed page is not asked for again and again', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: new Date(simNow) });
    await asPhone(page);
    await signInAsDemo(page);
    // Rows are deleted next, so the background fill has to be over, or it could put them back.
    await page.waitForFunction(() => localStorage.getItem('alerts.feed.historyComplete') !== null);
    // Only the three newest stay on the phone; the backend still holds the rest.
    await page.evaluate(() =>
      (window.__velmoraTest as unknown as { db: { run(sql: string): Promise<unknown> } }).db.run(
        'DELETE FROM alerts WHERE id NOT IN (SELECT id FROM alerts ORDER BY created_at DESC, id DESC LIMIT 3)',
      ),
    );
    // One failure, and only for older pages, so the next attempt will succeed.
    await post(request, `${standIn.api}/__control/alerts/faults`, {
      on: 'before',
      status: 500,
      times: 1,
    });
    // The history fill has already asked for older pages; emptying the log makes `olderAsked`
    // start from zero.
    await request.delete(`${standIn.api}/__control/log`);
    const olderAsked = async () =>
      (await sent(request, '/api/notifications')).filter((r) => r.query.before_id).length;

    await routerGo(page, '/alerts');
    await expect(cards(page)).toHaveCount(3);
    // Three cards don't fill the list, so it asks for a page without a scroll, and this is the
    // request that fails.
    await expect.poll(olderAsked).toBe(1);
    // Many frames later it still holds back.
    await page.evaluate(
      () =>
        new Promise((done) => {
          let frames = 0;
          // Ends at the 41st frame. An app that asked again on each render would have sent more
          // requests by then.
          const next = () => (++frames > 40 ? done(null) : requestAnimationFrame(next));
          requestAnimationFrame(next);
        }),
    );
    expect(await olderAsked()).toBe(1);
    await expect(page.getByTestId('alerts-footer')).toHaveCount(0);

    // A pull tries again; the pages then come until the list scrolls.
    const list = page.getByTestId('alerts-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten moves of 25 px pull the list down by 250 px, starting 20 px below its top edge.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The failed request and at least one good one. How many more follow depends on how much it
    // takes to make the list scroll.
    expect(await olderAsked()).toBeGreaterThanOrEqual(2);
  });

  test('a feed that fails on a fresh phone is an error with a retry, not an empty list', async ({
    page,
    request,
  }) => {
    // Set before sign-in, so the very first fill fails. The high count makes the fault outlast the
    // app's own repeated attempts until it is removed below.
    await post(request, `${standIn.api}/__control/alerts/faults`, {
      on: 'since',
      status: 500,
      times: 1000,
    });
    // Repeats the steps of `openAlerts` instead of calling it, because that waits for a card and
    // none will come.
    await page.clock.install({ time: new Date(simNow) });
    await asPhone(page);
    await signInAsDemo(page);
    await routerGo(page, '/alerts');
    const error = page.getByTestId('alerts-error');
    await expect(error).toContainText(alertsScreenStrings.loadFailed);
    await expect(page.getByTestId('alerts-retry')).toHaveText(alertsScreenStrings.retry);
    // The failure must not look like an account without alerts.
    await expect(page.getByTestId('alerts-empty')).toHaveCount(0);
    expect(await storedAlerts(page)).toEqual([]);
    await snapSizes(page, 'alerts-feed-failed');

    // The feed answers again: the retry brings the alerts.
    await request.delete(`${standIn.api}/__control/alerts/faults`);
    await page.getByTestId('alerts-retry').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(error).toHaveCount(0);
    // Cards appear with the first rows, so the stored count is polled until more of the feed has
    // arrived.
    await expect.poll(async () => (await storedAlerts(page)).length).toBeGreaterThan(5);
  });

  test('looks right at phone size, light and dark', async ({ page }) => {
    await openAlerts(page);
    await snapSizes(page, 'alerts-screen');
    await cards(page).first().click();
    await expect(page.getByTestId('alert-details-sheet')).toBeVisible();
    // Both schemes are set explicitly, since `snapSizes` left the page in dark.
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `alerts-details-${scheme}`);
    }
    await page.getByTestId('alert-details-close').click();
    await page.getByTestId('alert-filter-type').click();
    await page.getByTestId('alert-type-chip-speed').click();
    await page.getByTestId('alert-type-chip-oil_change').click();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `alerts-type-sheet-${scheme}`);
    }
    // Closed here because choosing a kind doesn't close this sheet, and the device filter lies
    // behind it.
    await page.getByTestId('alert-type-sheet-close').click();
    await page.getByTestId('alert-filter-device').click();
    await expect(page.getByTestId('alert-device-sheet')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `alerts-device-sheet-${scheme}`);
    }
    await page.getByTestId('alert-device-tile').filter({ hasText: 'پژو ۲۰۶' }).click();
    await expect(page.getByTestId('alert-device-sheet')).toBeHidden();
    // The swipe comes after the filters are set, so the last pictures show active filters, the
    // clear chip and the undo bar together.
    await swipeAway(page, cards(page).first());
    await expect(page.getByTestId('alerts-undo-bar')).toBeVisible();
    await snapSizes(page, 'alerts-filtered');
  });
});
