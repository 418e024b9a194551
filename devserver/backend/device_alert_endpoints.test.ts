import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceAlertsApi } from '../../src/features/alerts/data/device_alerts_api.ts';
import { alertFeedOf } from '../alerts/index.ts';
import { demoAccounts, type DemoAccount } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';
import { simulationOf } from '../sim/index.ts';

const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;
let clock = 0;
beforeAll(async () => {
  standIn = await startStandInServers();
  // The closure reads `clock` on each call, so a later assignment moves simulated time without
  // another setClock. The tests count on it staying in force after state.reset().
  simulationOf(standIn.state).setClock(() => clock);
});
afterAll(() => standIn.close());
beforeEach(() => {
  // A Wednesday, 20:00 in Tehran: the Peugeot takes the Chamran expressway at about 20:33.
  clock = Date.parse('2025-03-05T16:30:00Z');
  // The clock is set before the reset, so that anything the reset derives from the time sees this
  // start and not the later time a previous test left behind.
  standIn.state.reset();
});

type Rule = { id: number; kind: string; enabled: boolean; triggers: { config: unknown }[] };

/**
 * Returns the status without throwing on an error reply, so refusals can be asserted. An omitted
 * body sends none, while `{}` goes out as an empty JSON object, which PUT takes as a change of
 * nothing.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  account: DemoAccount = sara,
): Promise<{ status: number; body: { data?: unknown; message?: string } }> {
  const reply = await fetch(`${standIn.apiUrl}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { AccToken: account.accessToken, 'Content-Type': 'application/json' },
  });
  return { status: reply.status, body: (await reply.json()) as { data?: unknown } };
}

const rulesOf = async (traccarId: number) =>
  (await call('GET', `/api/device-alerts?traccar_device_id=${traccarId}`)).body.data as Rule[];

/**
 * Relies on later items getting higher ids. Take `after` from lastId before moving the clock, or
 * the alerts under test are already counted as old.
 */
const newItems = (userId: number, after: number) =>
  alertFeedOf(standIn.state)
    .itemsOf(userId)
    .filter((i) => i.id > after);

/**
 * Falls back to 0 for an account with an empty feed.
 */
const lastId = (userId: number) => alertFeedOf(standIn.state).itemsOf(userId).at(-1)?.id ?? 0;

describe('the stand-in keeps alert rules', () => {
  it('lists a device’s rules with their derived triggers, in a shape the app reads', async () => {
    const reply = await call('GET', '/api/device-alerts?traccar_device_id=1001');
    const rules = DeviceAlertsApi._parseList(reply.body);
    // The order matters beyond this test: others pick the speed rule as index 0, the geofence as 1
    // and the oil change as 2.
    expect(rules.map((r) => [r.kind.wireName, r.category, r.enabled])).toEqual([
      ['speed', 'alert', true],
      ['geofence', 'alert', true],
      ['oil_change', 'maintenance', true],
      ['air_filter', 'maintenance', true],
    ]);
    expect(rules[0].primaryEventTrigger?.speedKmh).toBe(40);
    expect(rules[1].geofenceShapeTrigger?.circle).toEqual({
      lat: 35.7128,
      lng: 51.4066,
      radius: 250,
    });
    const oil = rules[2];
    expect([oil.kmTrigger?.thresholdKm, oil.daysTrigger?.thresholdDays]).toEqual([5000, 180]);
    // The seeded counter already has distance on it, so less than the full 5000 is left. That is
    // what gives the reset test below something to change.
    const remaining = oil.kmTrigger?.state.remaining_km as number;
    expect(remaining).toBeLessThan(5000);
    // Without a device id the list covers the account's other devices too, hence longer than the
    // one for 1001, and it stays within the account: Ali gets just his own two rules.
    const all = DeviceAlertsApi._parseList((await call('GET', '/api/device-alerts')).body);
    expect(all.length).toBeGreaterThan(rules.length);
    expect((await call('GET', '/api/device-alerts', undefined, ali)).body.data).toHaveLength(2);
  });

  it('derives the triggers of new rules by kind and device', async () => {
    const create = (traccar_device_id: number, kind: string, config: unknown) =>
      call('POST', '/api/device-alerts', {
        traccar_device_id,
        kind,
        push_enabled: true,
        sms_enabled: false,
        mail_enabled: false,
        config,
      });
    const triggerOf = async (id: number, kind: string, config: unknown) =>
      DeviceAlertsApi._parseOne((await create(id, kind, config)).body).primaryEventTrigger;
    // The same empty config gives 23 for device 1002 and 11.5 for 1001, so the default threshold
    // follows the device. A percent sent by the client, as for 1005, is kept.
    expect((await triggerOf(1002, 'battery_alarm', {}))?.voltageThreshold).toBe(23);
    expect((await triggerOf(1001, 'battery_alarm', {}))?.voltageThreshold).toBe(11.5);
    expect((await triggerOf(1005, 'battery_alarm', { percent: 30 }))?.percentThreshold).toBe(30);
    expect((await triggerOf(1001, 'shock', { level: 'high' }))?.shockLevel).toBe('high');
    expect((await triggerOf(1001, 'dangerous_driving', {}))?.config).toEqual({});
  });

  it('refuses what the backend refuses', async () => {
    // A valid creation with fields overridden one at a time, so each refusal below has a single
    // cause.
    const body = (extra: Record<string, unknown>) => ({
      traccar_device_id: 1001,
      kind: 'speed',
      push_enabled: true,
      sms_enabled: false,
      mail_enabled: false,
      config: { speed_kmh: 80 },
      ...extra,
    });
    expect(
      (await call('POST', '/api/device-alerts', body({ traccar_device_id: 2001 }))).status,
    ).toBe(404);
    expect((await call('POST', '/api/device-alerts', body({ kind: 'teleport' }))).status).toBe(422);
    expect(
      (await call('POST', '/api/device-alerts', body({ config: { speed_kmh: 'x' } }))).status,
    ).toBe(422);
    // With no times or status given, the fault hits one creation with a 500. The first attempt
    // below therefore fails and the identical second one gets 201.
    await fetch(`${standIn.apiUrl}/__control/device-alerts/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'speed' }),
    });
    const failed = await call('POST', '/api/device-alerts', body({}));
    expect([failed.status, failed.body.message]).toEqual([500, 'خطای داخلی سرور']);
    expect((await call('POST', '/api/device-alerts', body({}))).status).toBe(201);
    const [speed] = await rulesOf(1001);
    // Another account's rule answers 404, just like one that does not exist.
    expect((await call('PUT', `/api/device-alerts/${speed.id}`, {}, ali)).status).toBe(404);
    // A speed rule has no counter to reset, hence 422 rather than 404.
    expect((await call('POST', `/api/device-alerts/${speed.id}/reset`)).status).toBe(422);
    expect((await call('DELETE', `/api/device-alerts/${speed.id}`)).status).toBe(200);
    expect((await call('PUT', `/api/device-alerts/${speed.id}`, {})).status).toBe(404);
  });
});

describe('the rules decide which alerts fire', () => {
  it('a speed limit of 80 fires once the car passes 80 on the expressway', async () => {
    const before = lastId(sara.userId);
    const [speed] = await rulesOf(1001);
    await call('PUT', `/api/device-alerts/${speed.id}`, { config: { speed_kmh: 80 } });
    expect((await rulesOf(1001))[0].triggers[0].config).toEqual({ threshold: { speed_kmh: 80 } });
    // Moves 40 minutes on, from 20:00 to 20:40 in Tehran, past the expressway at about 20:33. That
    // is 17:03 UTC, the bound that firedAt is held to below.
    clock = Date.parse('2025-03-05T17:10:00Z');
    const fired = newItems(sara.userId, before).filter((i) => i.kind === 'speed');
    // One alert for the whole stretch above the limit, not one for each position.
    expect(fired).toHaveLength(1);
    expect(fired[0]).toMatchObject({ traccarDeviceId: 1001, eventType: 'deviceOverspeed' });
    expect(fired[0].body).toContain('از حد مجاز ۸۰');
    expect(fired[0].firedAt).toBeGreaterThan(Date.parse('2025-03-05T17:03:00Z'));
  });

  it('a rule switched off, or without in-app delivery, fires nothing', async () => {
    // This first half proves that the drive does fire alerts for 1001 under the seeded rules.
    // Without it, the empty list at the end could pass for the wrong reason.
    const baseline = lastId(sara.userId);
    clock = Date.parse('2025-03-05T17:10:00Z');
    expect(newItems(sara.userId, baseline).some((i) => i.traccarDeviceId === 1001)).toBe(true);

    clock = Date.parse('2025-03-05T16:30:00Z');
    standIn.state.reset();
    // Taken again because the reset rebuilt the state; the earlier baseline belongs to the feed
    // before it.
    const before = lastId(sara.userId);
    const [speed, fence] = await rulesOf(1001);
    await call('PUT', `/api/device-alerts/${speed.id}`, { enabled: false });
    await call('PUT', `/api/device-alerts/${fence.id}`, { push_enabled: false });
    clock = Date.parse('2025-03-05T17:10:00Z');
    expect(newItems(sara.userId, before).filter((i) => i.traccarDeviceId === 1001)).toEqual([]);
  });

  it('starts a maintenance counter again on reset', async () => {
    const oil = (await rulesOf(1001))[2];
    const reset = await call('POST', `/api/device-alerts/${oil.id}/reset`);
    const rule = DeviceAlertsApi._parseOne(reset.body);
    // The clock has not moved since beforeEach, so the reset time must equal it to the
    // millisecond.
    expect(rule.kmTrigger?.lastResetAt?.getTime()).toBe(clock);
    expect(rule.kmTrigger?.state.remaining_km).toBe(5000);
  });
});
