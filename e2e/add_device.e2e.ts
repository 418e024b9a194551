import type { Page } from '@playwright/test';
import qrcode from 'qrcode-generator';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import {
  asPhone,
  expect,
  expectRtl,
  snap,
  standIn,
  test,
  withSettledColorScheme,
} from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

/**
 * A locator is resolved anew at each use, so a stored result follows the router: it means
 * whichever page is marked current then, not the page that was current when it was stored. A form
 * kept in a variable therefore works again once the scanner or picture chooser has closed.
 */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');

/**
 * The part of the app's test hook used here. The casts go through unknown, so the compiler does
 * not notice when the app's hook changes shape.
 */
interface Hooks {
  db: DatabaseTestHook;
  router: { location(): string; stack(): string[] };
}

const location = (page: Page) =>
  page.evaluate(() => (window.__velmoraTest as unknown as Hooks).router.location());

/**
 * Runs inside the page, where variables of the test are out of reach, so the serial is handed over
 * as an argument. The answer is an empty array when no device has it.
 */
async function deviceRows(page: Page, serial: string) {
  return page.evaluate(async (s) => {
    const db = (window.__velmoraTest as unknown as Hooks).db;
    return (await db.query(
      'SELECT id, name, type, plate_text, image_path, traccar_device_id FROM devices WHERE serial_number = ?',
      [s],
    )) as {
      id: number;
      name: string;
      type: string;
      plate_text: string | null;
      image_path: string | null;
      traccar_device_id: number | null;
    }[];
  }, serial);
}

/**
 * Fields are name and value pairs rather than an object, which keeps their order and any repeated
 * names.
 */
interface Logged {
  fields: Array<[string, string]> | null;
  files: Array<{ name: string }>;
}

async function logOf(page: Page, path: string): Promise<Logged[]> {
  return (await (
    await page.request.get(`${standIn.api}/__control/log?path=${path}`)
  ).json()) as Logged[];
}

/** The QR code's dark modules, row by row. */
function qrModules(text: string): boolean[][] {
  // Type 0 lets the library pick the smallest code that holds the text; a short serial such as
  // VT3001 gives 21 by 21 modules.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)));
}

/**
 * Replaces the back camera with a canvas stream of a portrait frame showing the QR code, its
 * centre at (cx, cy) as fractions of the frame.
 */
async function cameraShowing(page: Page, text: string, at = { cx: 0.5, cy: 0.5 }) {
  // The modules are worked out in the test process and passed in as plain data, because the init
  // script cannot reach the QR library.
  await page.addInitScript(
    ({ modules, at }) => {
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 720;
        canvas.height = 1280;
        const ctx = canvas.getContext('2d')!;
        // The 8 extra cells are the white margin, 4 on each side, that a reader needs to find the
        // code. With 21 modules a cell is floor(260 / 29) = 8 px and the side 232 px; whole pixels
        // keep the edges sharp.
        const cell = Math.floor(260 / (modules.length + 8));
        const side = cell * (modules.length + 8);
        const draw = () => {
          ctx.fillStyle = '#5d6470';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          // Turns the centre into the top left corner: at 0.5 of 720 px with a side of 232 px, x0
          // is 360 - 116 = 244.
          const x0 = Math.round(at.cx * canvas.width - side / 2);
          const y0 = Math.round(at.cy * canvas.height - side / 2);
          ctx.fillStyle = '#fff';
          ctx.fillRect(x0, y0, side, side);
          ctx.fillStyle = '#000';
          modules.forEach((row, r) =>
            row.forEach((dark, c) => {
              if (dark) ctx.fillRect(x0 + (c + 4) * cell, y0 + (r + 4) * cell, cell, cell);
            }),
          );
        };
        draw();
        // A canvas stream sends frames only when the canvas is painted.
        setInterval(draw, 100);
        return canvas.captureStream(10);
      };
    },
    { modules: qrModules(text), at },
  );
}

/**
 * NotAllowedError is the name browsers give a denied camera permission, so the app sees what a
 * real refusal would give it.
 */
async function refusedCamera(page: Page) {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
}

/**
 * Each click moves the focus, and the keyboard then types into the focused field. The letter comes
 * from a sheet that is looked up on the whole page, not within the current one. The digits are
 * typed in Persian, while the stored plate is expected as 22-ج-456-10.
 */
async function typePlate(page: Page) {
  const scope = current(page);
  await scope.getByTestId('plate-part1').click();
  await page.keyboard.type('۲۲');
  await scope.getByTestId('plate-letter').click();
  await page
    .getByTestId('plate-letter-sheet')
    .getByRole('option', { name: 'ج', exact: true })
    .click();
  await scope.getByTestId('plate-part2').click();
  await page.keyboard.type('۴۵۶');
  await scope.getByTestId('plate-province').click();
  await page.keyboard.type('۱۰');
}

/**
 * Ends on the light scheme, so the steps after it do not depend on the last picture taken.
 */
async function snapBoth(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await withSettledColorScheme(page, scheme);
    await snap(page, `${name}-${scheme}`);
  }
  await withSettledColorScheme(page, 'light');
}

test.describe('adding and editing a device', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await asPhone(page);
  });

  test('a scanned serial, a preset picture and a plate register a car, which is edited after a reload', async ({
    page,
  }) => {
    // The spaces are part of the code on purpose: the serial field must show the text without
    // them.
    await cameraShowing(page, '  VT3001 ');
    await signInAsDemo(page);
    await routerGo(page, '/devices/add');
    const form = current(page);
    await expect(form.getByTestId('add-device-screen')).toHaveAttribute('data-mode', 'add');
    await expectRtl(page);
    await form.getByTestId('add-device-name').locator('input').fill('پژو پارس خانواده');

    // The scanner opens over the form and closes with the code as soon as it reads it.
    await form.getByTestId('add-device-scan').click();
    // Its digits shown in Persian, as the serial is everywhere.
    await expect(current(page).getByTestId('add-device-serial').locator('input')).toHaveValue(
      'VT۳۰۰۱',
    );
    expect(await location(page)).toBe('/devices/add');

    await form.getByTestId('add-device-brand').click();
    await page.getByTestId('picker-row').filter({ hasText: 'پژو' }).first().click();
    await form.getByTestId('add-device-model').click();
    await page.getByTestId('picker-row').filter({ hasText: 'پارس' }).first().click();
    await expect(form.getByTestId('add-device-model').locator('input')).toHaveValue('پارس');
    await typePlate(page);

    // The brand's logo stands in as the picture until a preset is chosen.
    await expect(form.getByTestId('add-device-picture')).toHaveAttribute('data-path', /peugeot/);
    await form.getByTestId('add-device-picture').click();
    const chooser = current(page).getByTestId('device-image-picker-screen');
    await expect(chooser).toBeVisible();
    await expect(chooser.getByTestId('picture-group')).toHaveCount(3);
    await expect(chooser.getByTestId('picture-brand-logos')).toBeVisible();
    // The logo is custom: it shows in the preview and its tile is marked.
    await expect(chooser.getByTestId('picture-preview')).toBeVisible();
    await expect(chooser.getByTestId('picture-add')).toHaveText('تغییر تصویر');
    const preset = chooser.locator(
      '[data-testid=picture-preset-tile][data-path="assets/images/devices/car/suv_03.png"]',
    );
    await preset.click();
    await expect(preset).toHaveAttribute('data-selected', 'true');
    await expect(chooser.getByTestId('picture-preview')).toHaveCount(0);
    // naturalWidth stays 0 until an image has loaded, so this holds the screenshot back until the
    // first eight tiles have their pictures.
    await expect
      .poll(() =>
        chooser
          .locator('[data-testid=picture-preset-tile] img')
          .evaluateAll((imgs) =>
            imgs.slice(0, 8).every((i) => (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    // Clicking the preset may have scrolled the list to it, so the list goes back to the top to
    // give the same picture each time.
    await chooser
      .getByTestId('bottom-action-layout')
      .locator('> div')
      .first()
      .evaluate((el) => el.scrollTo(0, 0));
    await snapBoth(page, 'device-image-picker');
    await chooser.getByTestId('picture-confirm').click();
    await expect(form.getByTestId('add-device-picture')).toHaveAttribute(
      'data-path',
      'assets/images/devices/car/suv_03.png',
    );
    await snapBoth(page, 'add-device');

    await form.getByTestId('add-device-submit').click();
    // Installed by the owner and known to the tracking server: on to its alert setup.
    await expect.poll(() => location(page)).toBe('/devices/setup-alerts/3001');
    const wizard = current(page).getByTestId('setup-wizard');
    await expect(wizard).toContainText('هشدارهای پیشنهادی برای پژو پارس خانواده');
    await expect(wizard.locator('[data-testid^="wizard-item-"]')).toHaveCount(3);
    const [row] = await deviceRows(page, 'VT3001');
    expect(row).toMatchObject({
      name: 'پژو پارس خانواده',
      type: 'car',
      plate_text: '22-ج-456-10',
      image_path: 'assets/images/devices/car/suv_03.png',
      traccar_device_id: 3001,
    });
    // A preset travels as a path in the form fields, so no file may be uploaded with it.
    const [added] = await logOf(page, '/api/addDeviceUser');
    expect(added.fields).toContainEqual(['image_path', 'assets/images/devices/car/suv_03.png']);
    expect(added.files).toEqual([]);

    // A reload on the edit route: the form waits for the stored device, then shows it.
    await page.goto(`/devices/${row.id}/edit`);
    await expect.poll(() => location(page)).toBe(`/devices/${row.id}/edit`);
    const edit = current(page);
    await expect(edit.getByTestId('add-device-screen')).toHaveAttribute('data-mode', 'edit');
    await expect(edit.getByTestId('add-device-name').locator('input')).toHaveValue(
      'پژو پارس خانواده',
    );
    await expect(edit.getByTestId('add-device-serial').locator('input')).toBeDisabled();
    await expect(edit.getByTestId('add-device-serial').locator('input')).toHaveValue('VT۳۰۰۱');
    await expect(edit.getByTestId('add-device-installation')).toHaveCount(0);
    await expect(edit.getByTestId('plate-part2')).toHaveValue('۴۵۶');
    await snapBoth(page, 'edit-device');
    await edit.getByTestId('add-device-name').locator('input').fill('پارس سفید');
    await edit.getByTestId('add-device-submit').click();
    await expect(page.getByText('ویرایش با موفقیت انجام شد')).toBeVisible();
    // Polled because the test does not assume that the row is already updated when the message
    // appears.
    await expect.poll(async () => (await deviceRows(page, 'VT3001'))[0]?.name).toBe('پارس سفید');
    const [edited] = await logOf(page, '/api/editDeviceUser');
    // Pins the first three fields in their order and leaves the rest open.
    expect(edited.fields?.slice(0, 3)).toEqual([
      ['traccar_device_id', '3001'],
      ['devicename', 'پارس سفید'],
      ['vehicletype', 'car'],
    ]);
  });

  test('an edit route of a device this phone does not have says so, and sends nothing', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.goto('/devices/987654/edit');
    await expect(current(page).getByTestId('add-device-not-found')).toBeVisible();
    await expect(current(page).getByTestId('add-device-submit')).toHaveCount(0);
    await current(page).getByTestId('add-device-not-found-back').click();
    await expect.poll(() => location(page)).toBe('/');
  });

  test('a refused camera explains itself and leads back to typing the serial', async ({ page }) => {
    await refusedCamera(page);
    await signInAsDemo(page);
    await routerGo(page, '/devices/add');
    const serial = current(page).getByTestId('add-device-serial').locator('input');
    // A partly typed serial, to show that the trip to the scanner and back does not lose it.
    await serial.fill('VT30');
    await current(page).getByTestId('add-device-scan').click();
    const error = current(page).getByTestId('scanner-error');
    await expect(error).toHaveAttribute('data-code', 'permissionDenied');
    await expect(error).toContainText('دسترسی به دوربین داده نشده است');
    await expect(current(page).getByTestId('scanner-torch')).toHaveCount(0);
    await snapBoth(page, 'serial-scanner-refused');
    await current(page).getByTestId('scanner-manual-entry').click();
    await expect.poll(() => location(page)).toBe('/devices/add');
    await expect(current(page).getByTestId('add-device-serial').locator('input')).toHaveValue(
      'VT۳۰',
    );
  });

  test('a code held outside the frame is not read; the frame and hint are shown', async ({
    page,
  }) => {
    // The centre lies at 0.12 of 1280 px, about 154, so the 232 px code spans roughly 38 to 270
    // near the top edge, away from the middle.
    await cameraShowing(page, 'VT3002', { cx: 0.5, cy: 0.12 });
    await signInAsDemo(page);
    await routerGo(page, '/devices/add');
    await current(page).getByTestId('add-device-scan').click();
    const scanner = current(page).getByTestId('serial-scanner-screen');
    await expect(scanner).toHaveAttribute('data-running', 'true');
    await expect(scanner.getByTestId('scanner-hint')).toBeVisible();
    // More than a second of video must have played, so that the scanner had frames to read;
    // otherwise the last check could pass merely because it came too early.
    await expect
      .poll(() =>
        scanner.getByTestId('scanner-video').evaluate((v) => (v as HTMLVideoElement).currentTime),
      )
      .toBeGreaterThan(1);
    await snapBoth(page, 'serial-scanner');
    // A code that was read would have closed the scanner and led back to the form, so still being
    // on this route means that nothing was read.
    expect(await location(page)).toBe('/devices/scan-serial');
  });
});
