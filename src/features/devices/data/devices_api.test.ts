import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import {
  InMemoryLocalImageStore,
  setLocalImageStore,
} from '../../../core/platform/local_image_store.ts';
import { PickedImage } from '../../../core/utils/picked_image.ts';
import { DeviceType } from '../models/device_type.ts';
import { InstallationMethod } from '../models/installation_method.ts';
import { DevicesApi } from './devices_api.ts';

const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;
let images: InMemoryLocalImageStore;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// The image store is set globally, so a fresh one is installed each time; otherwise pictures put
// by an earlier test would still be there.
beforeEach(() => {
  standIn.state.reset();
  images = new InMemoryLocalImageStore();
  setLocalImageStore(images);
});

/**
 * The token decides which account the backend sees, so a test can act as the owner of a device or
 * as somebody else.
 */
function apiOf(accessToken: string): DevicesApi {
  const tokens = new InMemoryAuthTokenManager({ accessToken });
  return new DevicesApi(
    new ApiClient(
      tokens,
      async () => true,
      async () => {},
      { baseUrl: standIn.apiUrl },
    ),
  );
}

const script = (path: string, body: unknown, status = 200) =>
  standIn.state.script({ method: 'POST', path, body, status });

/**
 * Gives the form fields of the latest request to the path as name and value pairs, in the order
 * sent, or undefined when there was none.
 */
const sentFields = (path: string) => standIn.state.requests({ path }).at(-1)?.fields;

/**
 * The id is untyped so that a test can pass a text where the backend should send a number.
 */
const transfer = (id: unknown, extra: object = {}) => ({ id, status: 'pending', ...extra });

describe('the transfer lists', () => {
  // A missing or null list counts as empty, and elements that are not objects are skipped: of 3,
  // transfer 4, 'x' and null, one transfer is left.
  it.each([
    ['"transfers" null', { transfers: null }, 0],
    ['"transfers" absent', { status: 'ok' }, 0],
    ['a number and an object', { transfers: [3, transfer(4), 'x', null] }, 1],
  ])('a reply with %s gives %i transfers and no error', async (_, body, count) => {
    script('/api/movingDevicesList', body);
    expect(await apiOf(sara.accessToken).getIncomingTransfers()).toHaveLength(count);
  });

  // A 200 reply that is not the list's JSON must not read as "no transfers".
  it.each<[string, { body: unknown; contentType?: string }]>([
    ['a bare list', { body: [transfer(1)] }],
    ['an empty body', { body: '', contentType: 'text/plain' }],
    ['an HTML page', { body: '<html><body>OK</body></html>', contentType: 'text/html' }],
    ['"transfers" as a text', { body: { transfers: 'none' } }],
  ])('fails on %s', async (_, reply) => {
    // Both endpoints are scripted because the incoming and the sent list are read in the same test
    // and must refuse the same replies.
    for (const path of ['/api/movingDevicesList', '/api/sentTransfersList']) {
      standIn.state.script({ method: 'POST', path, ...reply });
    }
    const api = apiOf(sara.accessToken);
    for (const read of [api.getIncomingTransfers(), api.getSentTransfers()]) {
      // A successful read turns into the marker 'no failure', so a reply that is wrongly accepted
      // fails the comparison below.
      const failure = await read.then(
        () => 'no failure',
        (error: unknown) => messageFromError(error),
      );
      expect(failure).toBe('خطای ناشناخته');
    }
  });

  // A stray non-object is skipped, but a transfer whose id has the wrong type rejects the list,
  // including the good transfer 1.
  it('fails as a whole when one transfer has its id as a text', async () => {
    script('/api/sentTransfersList', { transfers: [transfer(1), transfer('2')] });
    await expect(apiOf(sara.accessToken).getSentTransfers()).rejects.toThrow('"id"');
  });

  it('carries the backend message of a refusal', async () => {
    const error = await apiOf(sara.accessToken)
      .transferDevice(1001, '09129999999')
      .catch((e: unknown) => e);
    expect(messageFromError(error)).toBe('کاربری با این شماره موبایل یافت نشد');
  });
});

describe('replies of the wrong shape', () => {
  // Each error carries a precise message for its cause, but the user sees only the general text. A
  // transfer sent as JSON text counts as missing; it is not decoded a second time.
  it.each([
    ['/api/movingDeviceRequest', 'not json', 'پاسخ نامعتبر از سرور'],
    ['/api/movingDeviceRequest', { status: 'ok' }, 'سرور اطلاعات انتقال را برنگرداند'],
    ['/api/movingDeviceRequest', { transfer: '{"id":1}' }, 'سرور اطلاعات انتقال را برنگرداند'],
    ['/api/acceptMovingRequest', ['device'], 'پاسخ نامعتبر از سرور'],
    ['/api/acceptMovingRequest', { device: null }, 'سرور دستگاه را برنگرداند'],
  ])('%s answering %j fails with %j, shown as an unknown error', async (path, body, why) => {
    script(path, body);
    const api = apiOf(sara.accessToken);
    // The path under test picks the method that posts to it, so the scripted reply is the one that
    // the call receives.
    const call =
      path === '/api/acceptMovingRequest'
        ? api.acceptTransfer(1001)
        : api.transferDevice(1001, ali.phone);
    const error = await call.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'FormatException', message: why });
    expect(messageFromError(error)).toBe('خطای ناشناخته');
  });
});

describe('the device forms', () => {
  it('sends an addition in the backend field order, with only the fields given', async () => {
    const device = await apiOf(ali.accessToken).addDevice({
      serial: 'VT3001',
      deviceName: 'پژو پارس',
      vehicleType: DeviceType.car,
      installationMethod: InstallationMethod.selfInstall,
      plateText: '12-ب-345-67',
      imagePath: 'assets/images/devices/car_1.png',
      brandModelId: 31,
      cityId: 8,
    });
    // Comparing the whole list of pairs fixes the order and also proves that nothing else was
    // sent: no province_id or address appears, as none was given. Numbers travel as text, and
    // self-installation as '0'.
    expect(sentFields('/api/addDeviceUser')).toEqual([
      ['serial', 'VT3001'],
      ['devicename', 'پژو پارس'],
      ['vehicletype', 'car'],
      ['isneedinstaller', '0'],
      ['plate_text', '12-ب-345-67'],
      ['image_path', 'assets/images/devices/car_1.png'],
      ['brand_model_id', '31'],
      ['city_id', '8'],
    ]);
    expect(device).toMatchObject({
      name: 'پژو پارس',
      type: 'car',
      traccarDeviceId: 3001,
      imagePath: 'assets/images/devices/car_1.png',
    });
  });

  it('registers a tracker the company installs without a Traccar id', async () => {
    const device = await apiOf(ali.accessToken).addDevice({
      serial: 'VT3002',
      deviceName: 'موتور',
      vehicleType: DeviceType.motorcycle,
      installationMethod: InstallationMethod.company,
      provinceId: 8,
      cityId: 801,
      address: 'تهران، خیابان آزادی',
    });
    // Installation by the company is sent as '1'. Without a plate or picture an addition leaves
    // both fields out, whereas an edit sends plate_text regardless.
    expect(sentFields('/api/addDeviceUser')).toEqual([
      ['serial', 'VT3002'],
      ['devicename', 'موتور'],
      ['vehicletype', 'motorcycle'],
      ['isneedinstaller', '1'],
      ['province_id', '8'],
      ['city_id', '801'],
      ['address', 'تهران، خیابان آزادی'],
    ]);
    expect(device.traccarDeviceId).toBeNull();
  });

  it.each([
    ['an unknown serial', 'VT9999', 'دستگاهی با این شماره سریال یافت نشد'],
    ['a registered serial', 'VT1001', 'این دستگاه قبلاً ثبت شده است'],
  ])('refuses %s', async (_, serial, message) => {
    const error = await apiOf(ali.accessToken)
      .addDevice({
        serial,
        deviceName: 'x',
        vehicleType: DeviceType.item,
        installationMethod: InstallationMethod.selfInstall,
      })
      .catch((e: unknown) => e);
    expect(messageFromError(error)).toBe(message);
  });

  // The picture sources have an order: a picked file beats a preset path, and a preset beats the
  // removal flag. With a picked file no image_path is sent, though brand_model_id still is.
  // plate_text goes out in all four cases, even where no plate is given.
  it.each([
    ['no plate and no picture', {}, [['plate_text', '']], { plateText: null, imagePath: null }],
    [
      'a picked picture over a preset',
      { picked: true, imagePath: 'assets/images/devices/car_2.png', brandModelId: 41 },
      [
        ['plate_text', ''],
        ['brand_model_id', '41'],
      ],
      { imagePath: expect.stringMatching(/\/uploads\/device-101-1\.jpg$/) },
    ],
    [
      'a removed picture',
      { plateText: 'M:123-45678', removeImage: true },
      [
        ['plate_text', 'M:123-45678'],
        ['image_path', ''],
      ],
      { plateText: 'M:123-45678', imagePath: null },
    ],
    [
      'a preset over the removal',
      { imagePath: 'assets/images/devices/car_2.png', removeImage: true },
      [
        ['plate_text', ''],
        ['image_path', 'assets/images/devices/car_2.png'],
      ],
      { imagePath: 'assets/images/devices/car_2.png' },
    ],
  ])('edits with %s', async (_, changes, tail, expected) => {
    // picked is a flag for the test alone; it is split off so that the rest can be spread into
    // editDevice as real arguments.
    const { picked, ...rest } = changes as { picked?: boolean };
    // The picture has to be in the store before the call, because editDevice is handed its path
    // and not its bytes.
    const path = picked ? await images.put(new Blob([new Uint8Array([0xff, 0xd8])]), 'jpg') : null;
    const device = await apiOf(sara.accessToken).editDevice({
      traccarDeviceId: 1004,
      deviceName: 'پراید سفید',
      vehicleType: DeviceType.car,
      pickedImage: PickedImage.from(path),
      ...rest,
    });
    const log = standIn.state.requests({ path: '/api/editDeviceUser' }).at(-1);
    expect(log?.fields).toEqual([
      ['traccar_device_id', '1004'],
      ['devicename', 'پراید سفید'],
      ['vehicletype', 'car'],
      ...tail,
    ]);
    // The upload takes its file name from the last segment of the stored path, and without a
    // picked picture no file part is sent.
    expect(log?.files.map((f) => [f.name, f.filename])).toEqual(
      picked ? [['image', path?.split('/').at(-1)]] : [],
    );
    expect(device).toMatchObject({ name: 'پراید سفید', traccarDeviceId: 1004, ...expected });
  });

  // Device 1004 can be edited by the first account, as the cases above show. For the second
  // account the backend answers that the device was not found.
  it("refuses to edit another account's device", async () => {
    const error = await apiOf(ali.accessToken)
      .editDevice({ traccarDeviceId: 1004, deviceName: 'x', vehicleType: DeviceType.car })
      .catch((e: unknown) => e);
    expect(messageFromError(error)).toBe('دستگاه یافت نشد');
  });
});
