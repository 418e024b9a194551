import type { Page } from '@playwright/test';
import { PersianUtils } from '../src/core/utils/persian_utils.ts';
import {
  deviceSettingsStrings as hub,
  relayConfirmStrings as sheet,
  relaySectionStrings as s,
} from '../src/features/devices/strings.ts';
import {
  control,
  expect,
  holdReplies,
  phoneViewport,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { snapPhoneSizes } from './phone_snaps.ts';
import { demo, localIdOf, routerGo, signInAsDemo } from './session.ts';

const relayOf = async (page: Page, traccarId: number) =>
  (await control(page, `/relay?traccarDeviceId=${traccarId}`)) as {
    state: string;
    lastCommand: { outcome: string | null } | null;
  } | null;

/**
 * Returns the bodies of the relay commands logged for this device. The log is read once, without
 * retrying, so callers first wait for a sign on the page that the tap has been dealt with; an
 * empty list then means no command went out.
 */
async function commandsSent(page: Page, traccarId: number): Promise<unknown[]> {
  const log = (await control(
    page,
    `/log?server=backend&method=POST&path=/api/devices/${traccarId}/relay`,
  )) as { json: unknown }[];
  return log.map((r) => r.json);
}

/**
 * The route takes the app's own device id, not the tracker's number, so the id is looked up first.
 * It is returned for tests that leave the screen and come back to the same device.
 */
async function openSettings(page: Page, traccarId: number): Promise<number> {
  const id = await localIdOf(page, traccarId, { startQueries: true });
  await routerGo(page, `/devices/${id}/settings`);
  await expect(page.getByTestId('device-settings-screen')).toBeVisible();
  return id;
}

async function snapBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  await withSettledColorScheme(page, 'light');
}

const badge = (page: Page) => page.getByTestId('relay-state-badge');
const toast = (page: Page) => page.getByTestId('app-toast-message');
const disconnectButton = (page: Page) => page.getByTestId('relay-disconnect');
const connectButton = (page: Page) => page.getByTestId('relay-connect');

/** Waits out the check the section starts by itself for an old first reading. */
async function settledBadge(page: Page, kind: string): Promise<void> {
  await expect(badge(page)).toHaveAttribute('data-kind', kind, { timeout: 20_000 });
}

/** Types the code shown on the sheet, in Arabic-Indic digits, and sends the command. */
async function confirmDisconnect(page: Page): Promise<void> {
  // Spaces and Persian digits are normalised first, because \d matches ASCII digits only and the
  // replacement below would leave any others as they are.
  const code = PersianUtils.toEnglishDigits(
    (await page.getByTestId('relay-challenge').innerText()).replace(/\s/g, ''),
  );
  // Shifts each digit into the block that starts at U+0660: 7 becomes 0x660 + 7 = 0x667, which is
  // ٧. The field has to accept this set as well as ASCII digits.
  const arabicIndic = code.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
  await page.getByTestId('relay-code-field').locator('input').fill(arabicIndic);
  await page.getByTestId('relay-confirm-send').click();
}

test.describe('remote relay control', () => {
  test.use({ viewport: phoneViewport, deviceScaleFactor: 2 });

  test.beforeEach(async ({ page }) => {
    await control(page, '/reset', {});
    await page.clock.install();
  });

  test('a disconnect asks for the code, stays pending until the tracker opens the relay', async ({
    page,
  }) => {
    // The tracker holds the command until the test has looked at the pending state.
    await control(page, '/relay', { traccarDeviceId: 1001, actDelayMs: 600_000, speedKmh: 0 });
    await signInAsDemo(page);
    await openSettings(page, 1001);
    await expect(page.getByText(hub.title('پژو ۲۰۶'))).toBeVisible();
    await settledBadge(page, 'connected');
    await expect(connectButton(page)).toBeDisabled();
    await expect(disconnectButton(page)).toBeEnabled();
    // The car's chosen picture heads the hub, as on its card.
    await expect(
      page.getByTestId('device-card').getByTestId('device-avatar').locator('img'),
    ).toHaveJSProperty('complete', true);
    await snapBoth(page, 'relay-hub-connected');

    await disconnectButton(page).click();
    const confirm = page.getByTestId('relay-confirm-sheet');
    await expect(confirm).toHaveAttribute('data-action', 'disconnect');
    await expect(page.getByTestId('relay-confirm-text')).toHaveText(
      [sheet.disconnectText, sheet.cutBelow('۲۰'), sheet.holdFor('۵'), sheet.typeCode].join(' '),
    );
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 40);
    // Nor does a drag: the sheet has no handle, and its top does not move it.
    await expect(confirm.getByTestId('sheet-drag-handle')).toHaveCount(0);
    const top = (await confirm.boundingBox())?.y ?? 0;
    // Starts 6 px below the sheet's top edge and ends 260 px below it. That is 254 px of travel,
    // more than the 220 px that close a draggable sheet in the bottom sheet tests.
    await page.mouse.move(195, top + 6);
    await page.mouse.down();
    await page.mouse.move(195, top + 260, { steps: 8 });
    await page.mouse.up();
    await expect(confirm).toBeVisible();
    await expect(page.getByTestId('relay-confirm-send')).toBeDisabled();
    await snapBoth(page, 'relay-confirm-disconnect');

    const code = PersianUtils.toEnglishDigits(
      (await page.getByTestId('relay-challenge').innerText()).replace(/\s/g, ''),
    );
    // Changes just the last digit, so the code keeps its length and is sure to be wrong. Modulo 10
    // keeps it a single digit: 1239 becomes 1230, not 12310.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    const field = page.getByTestId('relay-code-field').locator('input');
    // The trailing letter must be dropped and the digits shown in Persian form, though they were
    // typed in ASCII.
    await field.fill(`${wrong}x`);
    await expect(field).toHaveValue(PersianUtils.toPersianDigits(wrong));
    await field.press('Enter');
    await expect(page.getByTestId('relay-code-mismatch')).toHaveText(sheet.mismatch);
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    expect(await commandsSent(page, 1001)).toEqual([]);
    await snapBoth(page, 'relay-confirm-mismatch');

    await confirmDisconnect(page);
    await expect(confirm).toBeHidden();
    await expect(toast(page)).toHaveText(s.disconnectSent);
    expect(await commandsSent(page, 1001)).toEqual([{ action: 'disconnect', confirmed: true }]);
    await expect(disconnectButton(page)).toBeDisabled();
    await expect(connectButton(page)).toBeDisabled();
    // Accepts 1:00 to 2:59 in Persian digits. The exact value is left open because the page's
    // clock keeps running between the steps.
    await expect(page.getByTestId('relay-lock-notice')).toContainText(/[۱۲]:[۰-۵][۰-۹]/);
    await expect(page.getByTestId('relay-last-command')).toHaveText(
      new RegExp(`^${s.pending(s.disconnectWord)}`),
    );
    const before = await page.getByTestId('relay-lock-notice').innerText();
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('relay-lock-notice')).not.toHaveText(before);
    await snapBoth(page, 'relay-pending');

    await control(page, '/relay', { traccarDeviceId: 1001, actNow: true });
    await expect.poll(async () => (await relayOf(page, 1001))?.state).toBe('disconnected');
    // The 20 s re-read brings the tracker's answer; the answer ends the lock early.
    await page.clock.runFor(20_000);
    // The clock has been moved by 2 + 20 = 22 s of a two-minute lock, so the lock's end here comes
    // from the tracker's answer and not from the countdown.
    await settledBadge(page, 'disconnected');
    await expect(page.getByTestId('relay-last-command')).toHaveAttribute('data-tone', 'green');
    await expect(page.getByTestId('relay-last-command')).toContainText(
      s.executed(s.disconnectWord),
    );
    await expect(page.getByTestId('relay-lock-notice')).toBeHidden();
    await expect(connectButton(page)).toBeEnabled();
    await expect(disconnectButton(page)).toBeDisabled();
    await snapBoth(page, 'relay-disconnected');
  });

  test('a connect needs no code, and a tap outside its sheet sends nothing', async ({ page }) => {
    await control(page, '/relay', { traccarDeviceId: 1001, actDelayMs: 0, speedKmh: 0 });
    await page.request.post(`${standIn.api}/api/devices/1001/relay`, {
      headers: { AccToken: demo.accessToken },
      data: { action: 'disconnect', confirmed: true },
    });
    // Waits for the setup command to take effect, then clears the log: that command is a POST to
    // the same path and would otherwise be counted by commandsSent.
    await expect.poll(async () => (await relayOf(page, 1001))?.state).toBe('disconnected');
    await page.request.delete(`${standIn.api}/__control/log`);
    await signInAsDemo(page);
    await openSettings(page, 1001);
    await settledBadge(page, 'disconnected');

    await connectButton(page).click();
    const confirm = page.getByTestId('relay-confirm-sheet');
    await expect(confirm).toHaveAttribute('data-action', 'connect');
    await expect(page.getByTestId('relay-code-field')).toHaveCount(0);
    await expect(page.getByTestId('relay-confirm-send')).toBeEnabled();
    await snapBoth(page, 'relay-confirm-connect');
    // Unlike the disconnect sheet, this one closes on a tap outside. Closing it must not count as
    // consent, hence the empty log.
    await page.mouse.click(195, 40);
    await expect(confirm).toBeHidden();
    expect(await commandsSent(page, 1001)).toEqual([]);

    await connectButton(page).click();
    await page.getByTestId('relay-confirm-send').click();
    await expect(toast(page)).toHaveText(s.connectSent);
    expect(await commandsSent(page, 1001)).toEqual([{ action: 'connect', confirmed: true }]);
  });

  test('a refused command shows the backend’s message and leaves the buttons free', async ({
    page,
  }) => {
    const refusal = 'این دستگاه در حالت سرویس است و فعلاً دستوری نمی‌پذیرد.';
    await control(page, '/relay', { traccarDeviceId: 1001, answer: 'refuse', message: refusal });
    await signInAsDemo(page);
    await openSettings(page, 1001);
    await settledBadge(page, 'connected');
    await disconnectButton(page).click();
    await confirmDisconnect(page);
    await expect(toast(page)).toHaveText(refusal);
    await expect(disconnectButton(page)).toBeEnabled();
    await expect(page.getByTestId('relay-lock-notice')).toHaveCount(0);
  });

  test('leaving and reopening during a pending command shows the same lock and countdown', async ({
    page,
  }) => {
    await control(page, '/relay', { traccarDeviceId: 1002, speedKmh: 0 });
    await signInAsDemo(page);
    const id = await openSettings(page, 1002);
    await settledBadge(page, 'connected');
    // The tracker goes quiet: the command stays waiting for its answer.
    await control(page, '/relay', { traccarDeviceId: 1002, answer: 'silent' });
    await disconnectButton(page).click();
    await confirmDisconnect(page);
    await expect(toast(page)).toHaveText(s.disconnectSent);
    await expect(page.getByTestId('relay-lock-notice')).toBeVisible();

    await routerGo(page, '/');
    await expect(page.getByTestId('device-settings-screen')).toHaveCount(0);
    await page.clock.runFor(30_000);
    await routerGo(page, `/devices/${id}/settings`);
    // 2:00 less the 30 s spent on home leaves 1:30. The pattern takes 1:20 to 1:39, which gives a
    // slow run some room but fails if reopening had started the countdown again from 2:00.
    await expect(page.getByTestId('relay-lock-notice')).toContainText(/۱:[۲۳][۰-۹]/);
    await expect(disconnectButton(page)).toBeDisabled();
    await expect(connectButton(page)).toBeDisabled();
    await expect(page.getByTestId('relay-last-command')).toHaveAttribute('data-tone', 'grey');
    expect(await commandsSent(page, 1002)).toHaveLength(1);
    // 30 + 95 = 125 s, just past the two minutes of the lock, which then ends without an answer.
    await page.clock.runFor(95_000);
    await expect(page.getByTestId('relay-lock-notice')).toHaveCount(0);
    await expect(disconnectButton(page)).toBeEnabled();
  });

  test('a command the tracker carries out after its screen was left ends the lock all the same', async ({
    page,
  }) => {
    await control(page, '/relay', { traccarDeviceId: 1001, actDelayMs: 600_000, speedKmh: 0 });
    await signInAsDemo(page);
    const id = await openSettings(page, 1001);
    await settledBadge(page, 'connected');
    await disconnectButton(page).click();
    await confirmDisconnect(page);
    await expect(toast(page)).toHaveText(s.disconnectSent);
    await expect(page.getByTestId('relay-lock-notice')).toBeVisible();

    await routerGo(page, '/');
    await expect(page.getByTestId('device-settings-screen')).toHaveCount(0);
    await control(page, '/relay', { traccarDeviceId: 1001, actNow: true });
    await expect.poll(async () => (await relayOf(page, 1001))?.state).toBe('disconnected');
    // One re-read interval, far short of the two-minute lock, so the stored lock goes because the
    // answer was seen and not because it ran out.
    await page.clock.runFor(20_000);
    // The other tabs of the app learn of the lock's end through the storage they share.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('relay.lock.1001')))
      .toBeNull();

    await routerGo(page, `/devices/${id}/settings`);
    await expect(page.getByTestId('relay-section')).toHaveAttribute('data-busy', 'false');
    await expect(page.getByTestId('relay-lock-notice')).toHaveCount(0);
    await expect(page.getByTestId('relay-last-command')).toContainText(
      s.executed(s.disconnectWord),
    );
    await expect(connectButton(page)).toBeEnabled();
    expect(await commandsSent(page, 1001)).toHaveLength(1);
  });

  test('the countdown runs from the lock’s full length, and a command never confirmed says so', async ({
    page,
  }) => {
    await control(page, '/relay', { traccarDeviceId: 1002, speedKmh: 0 });
    await signInAsDemo(page);
    await openSettings(page, 1002);
    await settledBadge(page, 'connected');
    await control(page, '/relay', { traccarDeviceId: 1002, answer: 'silent' });
    // Every text the countdown shows, from the moment it appears.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window holds the same array that record pushes to, so a later evaluate can fetch
      // everything seen so far. A reload would lose it.
      (window as unknown as { lockTexts: string[] }).lockTexts = seen;
      const record = () => {
        const text = document.querySelector('[data-testid="relay-lock-notice"]')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      };
      // Has to be running before the command is sent, or the first text could be missed. The
      // characterData option also catches a countdown that rewrites its text node in place.
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // The backend takes its time to take the command in.
    const held = await holdReplies({ method: 'POST', path: '/api/devices/1002/relay' });
    await disconnectButton(page).click();
    await confirmDisconnect(page);
    // The clock may move only once the request is held; otherwise the three seconds could pass
    // before the command is on its way.
    await expect.poll(() => held.waiting()).toBe(1);
    await page.clock.runFor(3_000);
    await held.release();
    await expect(toast(page)).toHaveText(s.disconnectSent);
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('relay-lock-notice')).toContainText(/۱:۵[۰-۵]/);
    const shown = await page.evaluate(
      () => (window as unknown as { lockTexts: string[] }).lockTexts,
    );
    // The first text must be the full two minutes. A countdown that had already lost the three
    // held seconds would start at 1:57 and fail.
    expect(shown[0]).toBe(s.lockNotice('۲:۰۰'));
    const seconds = shown.map((text) => {
      const [m, ss] = PersianUtils.toEnglishDigits(/\S+:\S+/.exec(text)?.[0] ?? '').split(':');
      return Number(m) * 60 + Number(ss);
    });
    // Being equal to its own copy sorted from high to low means the countdown never jumped up. The
    // copy is needed because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a));

    // The tracker stays quiet: the line ages, and once the lock is over it says so.
    const line = page.getByTestId('relay-last-command');
    await expect(line).toHaveText(`${s.pending(s.disconnectWord)} - لحظاتی پیش`);
    await page.clock.runFor(60_000);
    await expect(line).toHaveText(`${s.pending(s.disconnectWord)} - ۱ دقیقه پیش`);
    await expect(line).toHaveAttribute('data-tone', 'grey');
    await snapPhoneSizes(page, 'relay-waiting');
    // The clock has now been moved by 3 + 2 + 60 + 60 = 125 s, past the two-minute lock, so the
    // waiting line gives way to the one about a missing answer and the button is free again.
    await page.clock.runFor(60_000);
    await expect(line).toHaveText(`${s.noAnswer(s.disconnectWord)} - ۲ دقیقه پیش`);
    await expect(line).toHaveAttribute('data-tone', 'red');
    await expect(page.getByTestId('relay-lock-notice')).toHaveCount(0);
    await expect(disconnectButton(page)).toBeEnabled();
    await snapPhoneSizes(page, 'relay-no-answer');
  });

  test('the hub shows its tiles by device kind and the notice of a relay not on record', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openSettings(page, 1005);
    await expect(page.getByTestId('alerts-section')).toContainText(hub.alerts);
    await expect(page.getByTestId('alerts-tile')).toContainText(hub.alertsSubtitle);
    // These absences mean something only after the alerts section has rendered; on a page still
    // empty they would pass without proving anything.
    await expect(page.getByTestId('maintenance-tile')).toHaveCount(0);
    await expect(page.getByTestId('relay-box')).toHaveCount(0);
    // Without a picture the type's icon stands in.
    await expect(page.getByTestId('device-card').getByTestId('device-avatar-icon')).toBeVisible();
    await snapBoth(page, 'relay-hub-person');

    await routerGo(page, '/');
    // Both devices use the same screen and test ids, so the first screen has to be gone before the
    // second one is checked.
    await expect(page.getByTestId('device-settings-screen')).toHaveCount(0);
    await openSettings(page, 1006);
    await expect(page.getByTestId('alerts-section')).toContainText(hub.alertsAndMaintenance);
    await expect(page.getByTestId('relay-not-on-record')).toBeVisible();
    await snapBoth(page, 'relay-hub-not-on-record');
    await page.getByTestId('maintenance-tile').click();
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
  });
});
