import type { Page } from '@playwright/test';
import {
  deliveryChannelStrings,
  alertKindEditorStrings as editor,
  notificationSettingsStrings as settings,
  setupWizardStrings as wizard,
} from '../src/features/alerts/strings.ts';
import {
  control,
  expect,
  phoneViewport,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { demo, localIdOf, routerGo, signInAsDemo } from './session.ts';

/**
 * `json` can be null, which is why the wizard test reads its fields through `?.`.
 */
type Logged = { method: string; path: string; json: Record<string, unknown> | null };

async function rulesSent(page: Page, method: string): Promise<Logged[]> {
  const log = (await control(page, `/log?server=backend&method=${method}`)) as Logged[];
  return log.filter((r) => r.path.startsWith('/api/device-alerts'));
}

/**
 * Holds just the fields the tests read; the reply is cast to it, not checked.
 */
type WireRule = { id: number; kind: string; enabled: boolean };

const rulesOf = async (page: Page, traccarId: number) =>
  (await control(
    page,
    `/device-alerts?userId=${demo.userId}&traccarDeviceId=${traccarId}`,
  )) as WireRule[];

/**
 * The callback is serialised and run inside the page, so it can use nothing from this module's
 * scope at run time; that is why it reaches the app's database through `window`.
 */
async function storedAlerts(page: Page): Promise<{ type: string; message: string }[]> {
  return page.evaluate(async () => {
    const db = (
      window.__velmoraTest as {
        db: { query(sql: string, p: unknown[]): Promise<{ type: string; message: string }[]> };
      }
    ).db;
    return db.query('SELECT type, message FROM alerts ORDER BY id', []);
  });
}

/**
 * Takes `<name>-light` and `<name>-dark`, waiting for each scheme to settle before the picture.
 */
async function snapBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  // Puts the page back to light, so the steps after a pair of screenshots start from the same
  // scheme each time.
  await withSettledColorScheme(page, 'light');
}

const toast = (page: Page) => page.getByTestId('app-toast-message');
/**
 * Limits a search to the page marked current. A test id that is also on another mounted page would
 * otherwise match twice, and Playwright refuses to act on a locator with two matches.
 */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');
const card = (page: Page, wire: string) => current(page).getByTestId(`alert-kind-${wire}`);
/**
 * Searched for in the whole document, so it is found whether or not the sheet is mounted inside
 * the routed page.
 */
const sheet = (page: Page) => page.getByTestId('alert-kind-editor');

// A Wednesday evening in Tehran: the Peugeot takes the Chamran expressway at about 20:33.
const beforeTheDrive = '2025-03-05T16:30:00Z';
/**
 * At UTC+3:30 the two instants are 20:00 and 20:40 in Tehran, so moving the clock from the first
 * to the second passes 20:33.
 */
const afterTheDrive = '2025-03-05T17:10:00Z';

test.describe('device alert rules', () => {
  test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

  test.beforeEach(async ({ page }) => {
    // Several checks compare a whole request log or a whole set of rules, which works only from a
    // known start.
    await control(page, '/reset', {});
  });

  test('a car’s alert settings: the inactivity rule made once, a save without a channel refused, and a speed rule of 80 firing when the car passes 80', async ({
    page,
  }) => {
    // Set before sign-in, so the app first loads its feed while the drive is still ahead.
    await control(page, '/sim/clock', { at: beforeTheDrive });
    // The page's timers run on a clock the test moves, so the 8 s wait before a poll takes none.
    await page.clock.install();
    await signInAsDemo(page);
    // The feed must have its since id and no first fill pending. The alert of the drive then
    // arrives later as a new one, and not as part of that fill.
    await page.waitForFunction(
      () =>
        localStorage.getItem('alerts.feed.lastSinceId') !== null &&
        localStorage.getItem('alerts.feed.firstFillPending') === null,
    );
    // 1001 is the Traccar id; the route below needs the app's own id for the same car.
    const id = await localIdOf(page, 1001, { startQueries: true });
    await routerGo(page, `/devices/${id}/settings`);
    await current(page).getByTestId('alerts-tile').click();
    await expect(current(page).getByTestId('notification-settings-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: settings.title('پژو ۲۰۶') })).toBeVisible();

    // Nine kinds for a car that reports shocks; its silence is watched from the first visit.
    await expect(current(page).locator('[data-testid^="alert-kind-"]')).toHaveCount(9);
    await expect(card(page, 'device_inactive')).toHaveAttribute('data-active', 'true');
    // This card carries a lock in place of the switch, so the rule can't be turned off from the
    // list.
    await expect(card(page, 'device_inactive').getByTestId('alert-lock')).toBeVisible();
    await expect(card(page, 'device_inactive').getByTestId('alert-switch')).toHaveCount(0);
    const created = await rulesSent(page, 'POST');
    // Comparing the whole array also catches a second creation of the same rule.
    expect(created.map((r) => r.json)).toEqual([
      {
        traccar_device_id: 1001,
        kind: 'device_inactive',
        push_enabled: true,
        sms_enabled: false,
        mail_enabled: false,
        config: {},
      },
    ]);
    // Given an array, `toHaveText` checks the number and order of the chips as well as their text,
    // so an extra mail chip would fail here.
    await expect(card(page, 'speed').getByTestId('alert-chip')).toHaveText([
      settings.pushChip,
      settings.smsChip,
      settings.speedChip('۴۰'),
    ]);
    await expect(card(page, 'ignition_on')).toContainText(settings.notSet);
    await snapBoth(page, 'notification-settings');

    // The kind editor of the speed rule.
    await card(page, 'speed').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('speed-limit').locator('input')).toHaveValue('۴۰');
    await snapBoth(page, 'alert-kind-editor');

    // Below the minimum the field says so.
    const field = sheet(page).getByTestId('speed-limit').locator('input');
    // The field puts its caret at the end a frame after it gains focus: a fill selecting the
    // old text before that frame would have its text appended.
    const fill = async (text: string) => {
      await field.focus();
      // The first callback runs in the next frame and the nested one in the frame after it, so the
      // frame that moves the caret is over before the fill.
      await field.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await field.fill(text);
    };
    await fill('49');
    await sheet(page).getByTestId('alert-kind-save').click();
    await expect(sheet(page)).toContainText(editor.belowMinimum);
    // The digits typed are Arabic-Indic and those expected are Persian. They look alike but are
    // different characters, so retyping either by eye would change what is tested.
    await fill('٨٠');
    await expect(field).toHaveValue('۸۰');

    // With every channel off the rule is not saved, and nothing is sent.
    await sheet(page).getByTestId('channel-push').click();
    // These clicks toggle. The chips showed push and SMS on and no mail, so turning those two off
    // leaves no channel.
    await sheet(page).getByTestId('channel-sms').click();
    await sheet(page).getByTestId('alert-kind-save').click();
    await expect(toast(page)).toHaveText(deliveryChannelStrings.noneEnabled);
    // Read after the toast, when the refusal has already been decided; an earlier look at the log
    // could pass too soon.
    expect(await rulesSent(page, 'PUT')).toEqual([]);

    // Only push comes back on, which is why the saved body has SMS false and the card loses its
    // SMS chip.
    await sheet(page).getByTestId('channel-push').click();
    await sheet(page).getByTestId('alert-kind-save').click();
    await expect(toast(page)).toHaveText(editor.saved);
    await expect(sheet(page)).toBeHidden();
    const [put] = await rulesSent(page, 'PUT');
    // Comparing the text fixes the order of the keys too, which `toEqual` would ignore. It also
    // shows the limit going out as the number 80, not as the Persian digits of the field.
    expect(JSON.stringify(put.json)).toBe(
      '{"push_enabled":true,"sms_enabled":false,"mail_enabled":false,"enabled":true,"config":{"speed_kmh":80}}',
    );
    await expect(card(page, 'speed').getByTestId('alert-chip')).toHaveText([
      settings.pushChip,
      settings.speedChip('۸۰'),
    ]);

    // The car drives down Chamran past 80; the stand-in files the alert and pushes its event.
    const [speed] = (await rulesOf(page, 1001)).filter((r) => r.kind === 'speed');
    // A banner closes itself after 5 s, which a later turn's 8 s can overrun: each one shown is
    // written down as it appears.
    await page.evaluate(() => {
      const shown: string[] = [];
      // Shares the array itself with the test, so texts pushed later are seen through
      // `window.__banners`.
      (window as unknown as { __banners: string[] }).__banners = shown;
      new MutationObserver(() => {
        const banner = document.querySelector('[data-testid="live-alert-banner"]');
        const text = banner?.textContent ?? '';
        // The observer fires on each change under the body, so a banner that stays up would be
        // noted many times without this test.
        if (text !== '' && !shown.includes(text)) shown.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Moved only once the observer is watching, so the banner can't come and go unseen.
    await control(page, '/sim/clock', { at: afterTheDrive });
    await expect
      .poll(
        async () => {
          // Each turn lets the app's 8 s wait after the socket's event run out.
          await page.clock.fastForward(8_000);
          // The limit in the message ties the alert to the new rule of 80; one fired by the former
          // limit of 40 would not count.
          return (await storedAlerts(page)).filter(
            (a) => a.type === 'speed' && a.message.includes('از حد مجاز ۸۰'),
          ).length;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners))
      .toContainEqual(expect.stringContaining('سرعت غیرمجاز'));

    // A failed switch leaves the stored value and says why.
    await control(page, '/script', {
      method: 'PUT',
      path: `/api/device-alerts/${speed.id}`,
      status: 500,
      body: { status: 'error', message: 'خطای داخلی سرور', code: 500, error: 'server_error' },
    });
    const speedSwitch = card(page, 'speed').getByTestId('alert-switch').locator('input');
    // `force` skips Playwright's checks before a click, such as whether another element covers the
    // input.
    await speedSwitch.click({ force: true });
    await expect(toast(page)).toHaveText('خطای داخلی سرور');
    // The scripted 500 has answered this change, so the switch must still show the stored value.
    // The next click goes through, which shows that the script served one request.
    await expect(speedSwitch).toBeChecked();
    await speedSwitch.click({ force: true });
    await expect(speedSwitch).not.toBeChecked();
    expect((await rulesOf(page, 1001)).find((r) => r.id === speed.id)?.enabled).toBe(false);
  });

  test('a device that is no vehicle offers three kinds; one the tracking server lacks says so', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const person = await localIdOf(page, 1005, { startQueries: true });
    // A failed read shows the backend's message and a retry, which reads again.
    await control(page, '/script', {
      method: 'GET',
      path: '/api/device-alerts',
      status: 500,
      body: { status: 'error', message: 'خطای داخلی سرور', code: 500, error: 'server_error' },
    });
    // Opening this route sends the read that the scripted error is meant for, so the script has to
    // be set first.
    await routerGo(page, `/devices/${person}/notifications`);
    const error = current(page).getByTestId('error-view');
    await expect(error).toContainText(settings.loadFailed('خطای داخلی سرور'));
    await error.getByRole('button').click();
    const kinds = current(page).locator('[data-testid^="alert-kind-"]');
    await expect(kinds).toHaveCount(3);
    await expect(card(page, 'battery_alarm').getByTestId('alert-chip')).toHaveText([
      settings.pushChip,
      settings.percentChip('۲۰'),
    ]);
    await card(page, 'battery_alarm').click();
    await expect(sheet(page).getByTestId('percent-rungs')).toBeVisible();
    await snapBoth(page, 'alert-kind-editor-battery');
    // Picks the rung by its value and not by its label, and the same 30 must then appear in the
    // saved config.
    await sheet(page).locator('[data-value="30"]').click();
    await sheet(page).getByTestId('alert-kind-save').click();
    await expect(toast(page)).toHaveText(editor.saved);
    const [put] = await rulesSent(page, 'PUT');
    expect(put.json).toEqual({
      push_enabled: true,
      sms_enabled: false,
      mail_enabled: false,
      enabled: true,
      config: { percent: 30 },
    });

    // Registered but not installed: no Traccar id, no rules to ask for.
    const pending = await page.evaluate(async () => {
      const db = (
        window.__velmoraTest as {
          db: { query(sql: string, p: unknown[]): Promise<{ id: number }[]> };
        }
      ).db;
      return (await db.query('SELECT id FROM devices WHERE traccar_device_id IS NULL', []))[0]?.id;
    });
    // The failed read and its retry are already in the log, so the check compares with this count
    // and not with zero.
    const before = (await rulesSent(page, 'GET')).length;
    await routerGo(page, `/devices/${pending}/notifications`);
    await expect(current(page).getByTestId('error-view')).toHaveText(settings.noTraccar);
    expect((await rulesSent(page, 'GET')).length).toBe(before);
  });

  test('the wizard of a new device creates the chosen rules and retries only the one that failed', async ({
    page,
  }) => {
    // A motorcycle from stock, fitted by its owner: the add-device flow ends on the wizard.
    const form = new FormData();
    for (const [k, v] of Object.entries({
      serial: 'VT3002',
      devicename: 'موتور تست',
      vehicletype: 'motorcycle',
      isneedinstaller: '0',
    }))
      form.append(k, v);
    // Added through the API before sign-in, so the device is already in the account when the app
    // loads it.
    const added = await page.request.post(`${standIn.api}/api/addDeviceUser`, {
      multipart: Object.fromEntries(form.entries()) as Record<string, string>,
      headers: { AccToken: demo.accessToken },
    });
    expect(added.ok()).toBe(true);
    await signInAsDemo(page);
    // This route takes the Traccar id, 3002 for the serial VT3002, unlike the `/devices/<id>`
    // routes above.
    await routerGo(page, '/devices/setup-alerts/3002');
    const page0 = current(page).getByTestId('setup-wizard');
    await expect(page0).toContainText(wizard.heading('موتور تست'));
    await expect(page0.locator('[data-testid^="wizard-item-"]')).toHaveCount(3);
    await snapBoth(page, 'setup-wizard');

    // No channel: refused before anything is sent.
    await page0.getByTestId('channel-push').click();
    await page0.getByTestId('wizard-activate').click();
    await expect(toast(page)).toHaveText(deliveryChannelStrings.noneEnabled);
    expect(await rulesSent(page, 'POST')).toEqual([]);
    // SMS alone is accepted.
    await page0.getByTestId('channel-sms').click();

    // Makes the creation of this one kind fail; it is the second of three, so the run also shows
    // what happens to the kind after it.
    await control(page, '/device-alerts/faults', { kind: 'battery_alarm' });
    await page0.getByTestId('wizard-activate').click();
    await expect(toast(page)).toHaveText(wizard.partialFailure);
    await expect(page0.getByTestId('wizard-item-battery_alarm')).toContainText(wizard.failedLine);
    await expect(page0.getByTestId('wizard-item-speed')).toContainText(wizard.createdLine);
    const first = await rulesSent(page, 'POST');
    // The log holds requests whatever their outcome, so the failed kind is listed too. The third
    // entry shows that the failure did not stop the rest.
    expect(first.map((r) => [r.json?.kind, r.json?.push_enabled, r.json?.sms_enabled])).toEqual([
      ['speed', false, true],
      ['battery_alarm', false, true],
      ['movement_when_off', false, true],
    ]);
    expect(first[0].json?.config).toEqual({ speed_kmh: 80 });
    await snapBoth(page, 'setup-wizard-failed');

    await page0.getByTestId('wizard-activate').click();
    await expect(toast(page)).toHaveText(wizard.success);
    await expect(current(page).getByTestId('setup-wizard')).toHaveCount(0);
    // The log only grows, so dropping the first three entries leaves what the second press sent.
    const second = (await rulesSent(page, 'POST')).slice(first.length);
    expect(second.map((r) => r.json?.kind)).toEqual(['battery_alarm']);
    // Sorted, because the retried kind is created last. The exact list also rules out a kind
    // created twice.
    expect((await rulesOf(page, 3002)).map((r) => r.kind).sort()).toEqual([
      'battery_alarm',
      'movement_when_off',
      'speed',
    ]);
  });

  test('a wizard of a Traccar id no device has waits; later goes home without a request', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await routerGo(page, '/devices/setup-alerts/abc');
    // `abc` can match no device, so the wizard stays at its preparing text instead of listing
    // kinds.
    await expect(current(page).getByTestId('loading-widget')).toHaveText(wizard.preparing);
    await routerGo(page, '/devices/setup-alerts/1003');
    await current(page).getByTestId('wizard-later').click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__velmoraTest as unknown as { router: { location(): string } }).router.location(),
        ),
      )
      .toBe('/');
    // Covers both visits, the one left waiting and the one put off.
    expect(await rulesSent(page, 'POST')).toEqual([]);
  });
});
