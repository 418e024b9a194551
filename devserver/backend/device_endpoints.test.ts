import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, type DemoAccount } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';

const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

/**
 * No Content-Type is set on purpose: fetch writes it together with the multipart boundary, and a
 * value set by hand would lack the boundary the server needs to split the form.
 */
async function post(account: DemoAccount, path: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(`${standIn.apiUrl}${path}`, {
    method: 'POST',
    body: form,
    headers: { AccToken: account.accessToken },
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const control = (path: string, json: unknown) =>
  fetch(`${standIn.apiUrl}/__control/${path}`, {
    method: 'POST',
    body: JSON.stringify(json),
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Keeps the order of the reply.
 */
const statuses = async (account: DemoAccount, path: string) =>
  ((await post(account, path)).body.transfers as { status: string }[]).map((t) => t.status);

describe('transfers of the stand-in', () => {
  it('takes a request seeded for a browser test and lets it lapse', async () => {
    expect(
      (await control('transfers', { traccarDeviceId: 1004, receiverPhone: ali.phone })).ok,
    ).toBe(true);
    expect(await statuses(ali, '/api/movingDevicesList')).toEqual(['pending']);
    // Makes the request lapse at once, without waiting or moving a clock.
    await control('transfers/expire', { traccarDeviceId: 1004 });
    // The receiver's list holds pending requests only, so the lapsed one vanishes there, while the
    // sender's list keeps it with its final status.
    expect(await statuses(ali, '/api/movingDevicesList')).toEqual([]);
    expect(await statuses(sara, '/api/sentTransfersList')).toEqual(['expired']);
    // A lapsed request frees the device for the next one.
    const again = await post(sara, '/api/movingDeviceRequest', {
      traccardeviceid: '1004',
      receivermobile: '+98 912 000 0002',
    });
    // The number was sent with +98 and spaces; it finds Ali because the backend reduces it to the
    // stored form starting with 09.
    expect(again.body.transfer).toMatchObject({ status: 'pending', receiver_user_id: ali.userId });
  });

  // Each row gives the device id, the receiver and the expected status. The last two rows fail on
  // form, which is checked before any pending request is looked for.
  it.each([
    ['a second request for a waiting device', '1004', ali.phone, 409],
    ['an id that is not a number', '10a4', ali.phone, 422],
    ['a mobile number of the wrong form', '1001', '0912', 422],
  ])('refuses %s', async (_, traccardeviceid, receivermobile, status) => {
    // Leaves a request waiting on 1004, which is what the first row runs into.
    await post(sara, '/api/movingDeviceRequest', {
      traccardeviceid: '1004',
      receivermobile: ali.phone,
    });
    const reply = await post(sara, '/api/movingDeviceRequest', { traccardeviceid, receivermobile });
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe('error');
  });

  it('answers a request once only', async () => {
    await post(sara, '/api/movingDeviceRequest', {
      traccardeviceid: '1004',
      receivermobile: ali.phone,
    });
    expect((await post(ali, '/api/rejectMovingRequest', { traccardeviceid: '1004' })).status).toBe(
      200,
    );
    // The rejected transfer is still the latest one for the device, so it is found and refused as
    // closed (409) instead of being reported as missing (404).
    const late = await post(ali, '/api/acceptMovingRequest', { traccardeviceid: '1004' });
    expect(late.status).toBe(409);
    // Nor can the sender cancel what the receiver already answered.
    expect((await post(sara, '/api/cancelMovingRequest', { traccardeviceid: '1004' })).status).toBe(
      409,
    );
  });
});

describe('registering a tracker in stock', () => {
  // Left without isneedinstaller, which is required; each row supplies it, so that the row's own
  // flaw is what gets refused.
  const base = { serial: 'VT3002', devicename: 'موتور', vehicletype: 'motorcycle' };

  // The address in the fourth row is a single space, which trimming turns into an empty one. The
  // third row has a full address, so only the mismatch of province and city can refuse it.
  it.each([
    ['a type its model is not built for', { ...base, vehicletype: 'car', isneedinstaller: '0' }],
    ['a company install without a city', { ...base, isneedinstaller: '1', province_id: '8' }],
    [
      'a city of another province',
      { ...base, isneedinstaller: '1', province_id: '8', city_id: '1701', address: 'خیابان' },
    ],
    [
      'a company install without an address',
      { ...base, isneedinstaller: '1', province_id: '8', city_id: '801', address: ' ' },
    ],
    ['a model the catalogue lacks', { ...base, isneedinstaller: '0', brand_model_id: '9999' }],
  ])('refuses %s', async (_, fields) => {
    const reply = await post(ali, '/api/addDeviceUser', fields);
    expect(reply.status).toBe(422);
    // A refusal must leave nothing half registered: Ali still has just the device he started with.
    const devices = (await post(ali, '/api/splash')).body.devices as { serial: string }[];
    expect(devices.map((d) => d.serial)).toEqual(['VT2001']);
  });

  it('names the make of the model it was given, and lists the device at the next sync', async () => {
    const reply = await post(ali, '/api/addDeviceUser', {
      serial: 'VT3001',
      devicename: 'دنا',
      vehicletype: 'car',
      isneedinstaller: '0',
      brand_model_id: '52',
    });
    // Only the model id 52 was sent; the brand and both names are looked up in the catalogue.
    expect(reply.body.device).toMatchObject({
      brand_id: 5,
      brand_name: 'ایران‌خودرو',
      brand_model: 'دنا پلاس',
      traccar_device_id: 3001,
    });
    const devices = (await post(ali, '/api/splash')).body.devices as { serial: string }[];
    expect(devices.map((d) => d.serial)).toEqual(['VT2001', 'VT3001']);
    // Fitted by its owner, it reports to the owner's tracking account from now on.
    const positions = await fetch(`${standIn.traccarUrl}/api/positions`, {
      headers: { Authorization: `Bearer ${ali.traccarToken}` },
    });
    expect(((await positions.json()) as { deviceId: number }[]).map((p) => p.deviceId)).toContain(
      3001,
    );
  });
});
