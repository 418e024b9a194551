import type { Page } from '@playwright/test';
import { PersianUtils } from '../src/core/utils/persian_utils.ts';
import {
  deliveryChannelStrings,
  maintenanceEditorStrings as editor,
  maintenanceStrings as s,
} from '../src/features/alerts/strings.ts';
import { control, expect, phoneViewport, snap, test, withSettledColorScheme } from './harness.ts';
import { localIdOf, routerGo, signInAsDemo } from './session.ts';

// The car has its oil change and air filter on record, the motorcycle its battery.
const car = 1001;
const motorcycle = 1003;

/**
 * Returns the bodies of the logged backend requests with this method and path, an empty list when
 * there were none. The path is encoded because it travels as a query value itself.
 */
async function sent(page: Page, method: string, path: string): Promise<unknown[]> {
  const log = (await control(
    page,
    `/log?server=backend&method=${method}&path=${encodeURIComponent(path)}`,
  )) as { json: unknown }[];
  return log.map((r) => r.json);
}

async function openMaintenance(page: Page, traccarId = car): Promise<void> {
  // The route takes the app's local device id, not the Traccar one, so the id is looked up first.
  // Waiting for the five cards lets callers read the list at once.
  const id = await localIdOf(page, traccarId, { startQueries: true });
  await routerGo(page, `/devices/${id}/maintenance`);
  await expect(page.getByTestId('maintenance-card')).toHaveCount(5);
}

/**
 * A locator is looked up afresh at each use, so a card kept in a variable still points at the
 * right one after the list has been redrawn.
 */
const card = (page: Page, kind: string) =>
  page.locator(`[data-testid="maintenance-card"][data-kind="${kind}"]`);

async function settledSheet(page: Page) {
  const sheet = page.getByTestId('maintenance-editor');
  // Visibility comes first: before the sheet appears there may be no animation at all, and the
  // wait below would end too early. That wait covers the whole document, so an animation that
  // never ends anywhere on the page would make it time out.
  await expect(sheet).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  return sheet;
}

test.describe('the maintenance reminders', () => {
  test.beforeEach(async ({ page }) => {
    await control(page, '/reset', {});
    await page.setViewportSize(phoneViewport);
  });

  test('lists the five kinds in their order with what is set and what remains', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openMaintenance(page);
    expect(
      await page
        .getByTestId('maintenance-card')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-kind'))),
    ).toEqual(['oil_change', 'oil_filter', 'air_filter', 'tire_change', 'battery_replacement']);

    const oil = card(page, 'oil_change');
    await expect(oil.getByTestId('maintenance-status')).toHaveText(s.active);
    // A list given to toHaveText fixes the number of chips as well as their order: the distance
    // first, then the days.
    await expect(oil.getByTestId('maintenance-chip')).toHaveText(['هر ۵۰۰۰ کیلومتر', 'هر ۱۸۰ روز']);
    // Forty days into a period of 180, with some of the 5000 km driven.
    await expect(oil.getByTestId('maintenance-remaining')).toHaveText(
      /^مانده تا سرویس بعدی: [۰-۹]+ کیلومتر و ۱۴۰ روز$/,
    );
    await expect(oil.getByTestId('maintenance-last-reset')).toHaveText(
      'آخرین زمان تنظیم: ' + PersianUtils.formatPersianDate(new Date(Date.now() - 40 * 86_400_000)),
    );
    await expect(oil.getByTestId('maintenance-reset')).toBeVisible();

    const air = card(page, 'air_filter');
    // This reminder has a distance and no period, so there is one chip, and the pattern's end
    // anchor rules out a days part in the remaining text.
    await expect(air.getByTestId('maintenance-chip')).toHaveText(['هر ۱۵۰۰۰ کیلومتر']);
    await expect(air.getByTestId('maintenance-remaining')).toHaveText(
      /^مانده تا سرویس بعدی: [۰-۹]+ کیلومتر$/,
    );

    // A kind without a reminder still has its card, which offers to set one up in place of chips
    // and remaining values.
    for (const kind of ['oil_filter', 'tire_change', 'battery_replacement']) {
      const unset = card(page, kind);
      await expect(unset.getByTestId('maintenance-status')).toHaveText(s.inactive);
      await expect(unset).toContainText(s.notSetYet);
      await expect(unset.getByTestId('maintenance-set')).toHaveText(s.setReminder);
    }

    await withSettledColorScheme(page, 'light');
    await snap(page, 'maintenance-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'maintenance-dark');
  });

  test('sets up a new reminder from its defaults, and resets a counter', async ({ page }) => {
    await signInAsDemo(page);
    await openMaintenance(page);
    await card(page, 'oil_filter').getByTestId('maintenance-card-body').click();
    const sheet = await settledSheet(page);
    // The defaults are 10,000 km and 365 days. The distance is left untouched below, so the same
    // 10,000 has to turn up in the request.
    await expect(sheet.getByTestId('threshold-km').locator('input')).toHaveValue('۱۰۰۰۰');
    await expect(sheet.getByTestId('threshold-days').locator('input')).toHaveValue('۳۶۵');
    await expect(sheet.getByTestId('channel-push')).toHaveAttribute('data-on', 'true');
    await expect(sheet.getByTestId('maintenance-save')).toHaveText(editor.activate);
    await withSettledColorScheme(page, 'light');
    await snap(page, 'maintenance-editor-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'maintenance-editor-dark');

    // Only digits go in, shown in Persian; zero and a too-large value are refused in place.
    const days = sheet.getByTestId('threshold-days').locator('input');
    // The field is emptied first so that the typed characters do not join the default 365. They go
    // in one key at a time, and of "9a-0" the letter and the minus are dropped, leaving 90.
    await days.fill('');
    await days.pressSequentially('9a-0');
    await expect(days).toHaveValue('۹۰');
    await days.fill('10001');
    await sheet.getByTestId('maintenance-save').click();
    await expect(sheet).toContainText(editor.valueTooLarge);
    // The zero is typed as a Persian digit, so the check of the value has to understand those
    // digits too.
    await days.fill('۰');
    await sheet.getByTestId('maintenance-save').click();
    await expect(sheet).toContainText(editor.invalidValue);
    // No channel: refused before the thresholds are looked at.
    await days.fill('');
    // Push was the one channel on, so this click leaves none.
    await sheet.getByTestId('channel-push').click();
    await sheet.getByTestId('maintenance-save').click();
    await expect(page.getByText(deliveryChannelStrings.noneEnabled)).toBeVisible();
    // None of the three refused saves may have reached the backend.
    expect(await sent(page, 'POST', '/api/device-alerts')).toEqual([]);

    await sheet.getByTestId('channel-sms').click();
    await sheet.getByTestId('maintenance-save').click();
    await expect(page.getByText(editor.saved)).toBeVisible();
    await expect(page.getByTestId('maintenance-editor')).toHaveCount(0);
    // The emptied days field is left out of the config rather than sent as zero, and the distance
    // goes as the number 10000 although the field shows Persian digits.
    expect(await sent(page, 'POST', '/api/device-alerts')).toEqual([
      {
        traccar_device_id: car,
        kind: 'oil_filter',
        push_enabled: false,
        sms_enabled: true,
        mail_enabled: false,
        config: { threshold_km: 10000 },
      },
    ]);
    const filter = card(page, 'oil_filter');
    await expect(filter.getByTestId('maintenance-status')).toHaveText(s.active);
    // With the days left empty there is a single chip, and a new reminder starts with its full
    // 10,000 km remaining.
    await expect(filter.getByTestId('maintenance-chip')).toHaveText(['هر ۱۰۰۰۰ کیلومتر']);
    await expect(filter.getByTestId('maintenance-remaining')).toHaveText(
      'مانده تا سرویس بعدی: ۱۰۰۰۰ کیلومتر',
    );

    // Reset asks first; once confirmed the counter starts again.
    const oil = card(page, 'oil_change');
    await oil.getByTestId('maintenance-reset').click();
    await expect(page.getByTestId('maintenance-reset-dialog')).toContainText(s.resetDialogText);
    await page.getByTestId('confirm-no').click();
    const rules = (await control(page, `/device-alerts?userId=101&traccarDeviceId=${car}`)) as {
      id: number;
      kind: string;
    }[];
    const oilRule = rules.find((r) => r.kind === 'oil_change');
    // Declining the dialog must send nothing. An id that was not found would also give an empty
    // list here; the check for exactly one request after confirming is what shows that the path is
    // right.
    expect(await sent(page, 'POST', `/api/device-alerts/${oilRule?.id}/reset`)).toEqual([]);
    await oil.getByTestId('maintenance-reset').click();
    await page.getByTestId('confirm-yes').click();
    await expect(page.getByText(s.resetDone)).toBeVisible();
    expect(await sent(page, 'POST', `/api/device-alerts/${oilRule?.id}/reset`)).toHaveLength(1);
    // Both counters go back to their full values: the days from 140 to 180, the distance from what
    // was left to 5000 km.
    await expect(oil.getByTestId('maintenance-remaining')).toHaveText(
      'مانده تا سرویس بعدی: ۵۰۰۰ کیلومتر و ۱۸۰ روز',
    );
  });

  test('sets up a battery reminder by its warranty date', async ({ page }) => {
    await signInAsDemo(page);
    await openMaintenance(page);
    await card(page, 'battery_replacement').getByTestId('maintenance-card-body').click();
    const sheet = await settledSheet(page);
    await expect(sheet.getByTestId('warranty-date')).toHaveText(editor.chooseDate);
    // The battery goes by a date, so its editor has no distance field.
    await expect(sheet.getByTestId('threshold-km')).toHaveCount(0);
    await withSettledColorScheme(page, 'light');
    await snap(page, 'maintenance-battery-light');
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'maintenance-battery-dark');
    // Saving without a date is refused with a message, and the sheet stays open for the steps that
    // follow.
    await sheet.getByTestId('maintenance-save').click();
    await expect(page.getByText(editor.chooseWarranty)).toBeVisible();

    // The calendar opens about eighteen months on.
    await sheet.getByTestId('warranty-date').click();
    const picker = page.getByTestId('app-persian-date-picker');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'تایید' }).click();
    // The picker is confirmed without touching a day, so this is the date it proposes: 548 days
    // from now, about eighteen months.
    const warranty = new Date(Date.now() + 548 * 86_400_000);
    await expect(sheet.getByTestId('warranty-date')).toHaveText(
      PersianUtils.formatPersianDate(warranty),
    );
    await sheet.getByTestId('maintenance-save').click();
    await expect(page.getByText(editor.saved)).toBeVisible();
    // The chosen date is sent as a number of days from today, 548, and not as a date. The channels
    // are the untouched defaults, with push alone on.
    expect(await sent(page, 'POST', '/api/device-alerts')).toEqual([
      {
        traccar_device_id: car,
        kind: 'battery_replacement',
        push_enabled: true,
        sms_enabled: false,
        mail_enabled: false,
        config: { threshold_days: 548, health_signal: true },
      },
    ]);
    const battery = card(page, 'battery_replacement');
    await expect(battery.getByTestId('maintenance-chip')).toHaveText([
      `گارانتی تا ${PersianUtils.formatPersianDate(warranty)}`,
      s.voltageMonitoring,
    ]);
    await expect(battery.getByTestId('maintenance-remaining')).toHaveText(
      'مانده تا پایان گارانتی: ۵۴۸ روز',
    );
  });

  test('edits the battery warranty on the Jalali calendar, sending only what changed', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openMaintenance(page, motorcycle);
    const battery = card(page, 'battery_replacement');
    await expect(battery.getByTestId('maintenance-chip')).toHaveText([
      `گارانتی تا ${PersianUtils.formatPersianDate(new Date(Date.now() + 325 * 86_400_000))}`,
      s.voltageMonitoring,
    ]);
    await expect(battery.getByTestId('maintenance-remaining')).toHaveText(
      'مانده تا پایان گارانتی: ۳۲۵ روز',
    );
    // A warranty runs to a fixed date, so this card has no counter to reset, unlike the oil
    // change.
    await expect(battery.getByTestId('maintenance-reset')).toHaveCount(0);
    await battery.getByTestId('maintenance-edit').click();
    const sheet = await settledSheet(page);
    await expect(sheet.getByTestId('maintenance-delete')).toBeVisible();
    // For an existing reminder the button reads save, where a new one has activate, and the sheet
    // also offers deletion.
    await expect(sheet.getByTestId('maintenance-save')).toHaveText(editor.save);
    await expect(sheet).toContainText(editor.voltageNote);

    // The channels alone: no config goes with them.
    await sheet.getByTestId('channel-mail').click();
    await sheet.getByTestId('maintenance-save').click();
    await expect(page.getByText(editor.saved)).toBeVisible();
    const rules = (await control(
      page,
      `/device-alerts?userId=101&traccarDeviceId=${motorcycle}`,
    )) as { id: number; kind: string }[];
    const batteryRule = rules.find((r) => r.kind === 'battery_replacement');
    // The three channel flags go together although mail alone was switched; the kind and the
    // device are not repeated, as the rule's id is in the path.
    expect(await sent(page, 'PUT', `/api/device-alerts/${batteryRule?.id}`)).toEqual([
      { push_enabled: true, sms_enabled: false, mail_enabled: true },
    ]);

    // Deleting asks first.
    await battery.getByTestId('maintenance-edit').click();
    // The editor closed after the save and opens anew here, so its animation has to end again
    // before the delete button is pressed.
    const again = await settledSheet(page);
    await again.getByTestId('maintenance-delete').click();
    await expect(page.getByTestId('maintenance-delete-dialog')).toContainText(
      'یادآوری «تعویض باتری» حذف شود؟',
    );
    await page.getByTestId('confirm-yes').click();
    await expect(page.getByText(editor.deleted)).toBeVisible();
    // Deleting removes the reminder, not the card: the kind stays in the list as inactive.
    await expect(battery.getByTestId('maintenance-status')).toHaveText(s.inactive);
  });
});
