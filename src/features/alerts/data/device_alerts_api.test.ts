/*
 * Checks the alert-rule client from raw reply to typed model, then the mutations and providers
 * built on it. `scripted` stands in for the HTTP client: it logs each call and hands out prepared
 * replies, so a test can state both what is sent and what comes back. `rule` and `trigger` build
 * valid wire objects, and a test spoils one key at a time. The mutation tests put the scripted API
 * into a ProviderContainer, where the replies must be listed in the order the requests are made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/errors/api_exception.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index.ts';
import { AlertConfig } from '../models/alert_config.ts';
import { AlertType } from '../models/alert_type.ts';
import { DeviceAlertTrigger, TriggerType } from '../models/device_alert_trigger.ts';
import {
  allDeviceAlertsProvider,
  deviceAlertsApiProvider,
  deviceAlertsProvider,
} from '../providers/device_alerts_provider.ts';
import { deviceAlertMutationsProvider } from '../providers/device_alerts_mutations.ts';
import { DeviceAlertsApi } from './device_alerts_api.ts';

type Call = { method: string; path: string; body?: unknown; params?: unknown };

/** A client answering each request with the next of `replies` (an Error is thrown). */
function scripted(...replies: unknown[]) {
  // Shared by all four verbs, so the log keeps the order of requests across them.
  const calls: Call[] = [];
  const answer = (method: string, withBody: boolean) => {
    return async (path: string, a?: unknown, b?: unknown) => {
      // post and put take the body first and the options second; get and delete have no body, so
      // their options come first.
      const options = (withBody ? b : a) as { params?: unknown } | undefined;
      calls.push({ method, path, body: withBody ? a : undefined, params: options?.params });
      // The last reply is never removed. With a single reply every request gets it, and a longer
      // script repeats its final one.
      const next = replies.length > 1 ? replies.shift() : replies[0];
      // Inside an async function this becomes a rejected promise, the way a real request fails.
      if (next instanceof Error) throw next;
      return { data: next, status: 200 };
    };
  };
  const client = {
    httpClient: {
      get: answer('GET', false),
      delete: answer('DELETE', false),
      post: answer('POST', true),
      put: answer('PUT', true),
    },
  };
  return { api: new DeviceAlertsApi(client as unknown as ApiClient), calls };
}

/**
 * The flags mix true, false, 0 and 1 on purpose of coverage: both forms must be readable. Passing
 * undefined for a key in `extra` overrides the default and so plays the part of an absent key.
 */
const rule = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 101,
  user_device_id: 3,
  kind: 'speed',
  category: 'alert',
  push_enabled: true,
  sms_enabled: 0,
  mail_enabled: false,
  enabled: 1,
  triggers: [],
  created_at: '2025-03-01T10:00:00Z',
  ...extra,
});

const trigger = (extra: Record<string, unknown> = {}) => ({
  id: 70,
  device_alert_id: 7,
  trigger_type: 'traccar_event',
  enabled: true,
  config: {},
  state: {},
  ...extra,
});

/**
 * Goes straight to the parser, without a request, so these tests cover reading alone.
 */
const one = (extra: Record<string, unknown>) => DeviceAlertsApi._parseOne({ data: rule(extra) });
const triggerOf = (config: Record<string, unknown>, state: Record<string, unknown> = {}) =>
  DeviceAlertTrigger.fromJson(trigger({ config, state }));

describe('reading a rule', () => {
  // The number 1 switches a flag on, but the texts "1" and "true" do not, and null or an absent
  // key reads as off. Unknown kinds and categories fall back to a default instead of throwing, and
  // the category match is case-sensitive. A fractional id is cut, 7.9 to 7.
  it.each([
    ['enabled 1', { enabled: 1 }, (r: ReturnType<typeof one>) => r.enabled, true],
    ['enabled "1"', { enabled: '1' }, (r: ReturnType<typeof one>) => r.enabled, false],
    ['enabled "true"', { enabled: 'true' }, (r: ReturnType<typeof one>) => r.enabled, false],
    ['enabled absent', { enabled: undefined }, (r: ReturnType<typeof one>) => r.enabled, false],
    ['sms_enabled 1', { sms_enabled: 1 }, (r: ReturnType<typeof one>) => r.smsEnabled, true],
    ['push null', { push_enabled: null }, (r: ReturnType<typeof one>) => r.pushEnabled, false],
    ['kind absent', { kind: undefined }, (r: ReturnType<typeof one>) => r.kind, AlertType.unknown],
    [
      'kind alias',
      { kind: 'deviceOverspeed' },
      (r: ReturnType<typeof one>) => r.kind,
      AlertType.speed,
    ],
    [
      'category "Maintenance"',
      { category: 'Maintenance' },
      (r: ReturnType<typeof one>) => r.category,
      'alert',
    ],
    [
      'category "maintenance"',
      { category: 'maintenance' },
      (r: ReturnType<typeof one>) => r.category,
      'maintenance',
    ],
    ['fractional id', { id: 7.9 }, (r: ReturnType<typeof one>) => r.id, 7],
    ['bad created_at', { created_at: 'دیروز' }, (r: ReturnType<typeof one>) => r.createdAt, null],
    [
      'triggers not a list',
      { triggers: { a: 1 } },
      (r: ReturnType<typeof one>) => r.triggers.length,
      0,
    ],
    [
      'non-object triggers skipped',
      { triggers: [1, 'x', trigger(), null] },
      (r: ReturnType<typeof one>) => r.triggers.length,
      1,
    ],
  ])('%s', (_name, extra, pick, expected) => {
    expect(pick(one(extra))).toEqual(expected);
  });

  it('reads trigger types exactly', () => {
    // Case and spaces count: 'TRACCAR_EVENT' and ' derived' both become unknown. An unfamiliar
    // type is kept as unknown and does not fail the rule.
    const types = [
      'traccar_event',
      'TRACCAR_EVENT',
      'accumulated',
      'derived',
      ' derived',
      undefined,
    ];
    expect(
      types.map((t) => DeviceAlertTrigger.fromJson(trigger({ trigger_type: t })).triggerType),
    ).toEqual([
      TriggerType.traccarEvent,
      TriggerType.unknown,
      TriggerType.accumulated,
      TriggerType.derived,
      TriggerType.unknown,
      TriggerType.unknown,
    ]);
  });

  // Ids, config and state are read strictly, unlike the flags above: a wrong type here is an
  // error, not a default.
  it.each([
    ['a rule without user_device_id', [rule({ user_device_id: undefined })]],
    ['a rule whose id is a text', [rule({ id: '7' })]],
    ['a rule whose user_id is null', [rule({ user_id: null })]],
    [
      'a trigger without device_alert_id',
      [rule({ triggers: [trigger({ device_alert_id: undefined })] })],
    ],
    ['a trigger whose config is a list', [rule({ triggers: [trigger({ config: [] })] })]],
    ['a trigger whose state is a text', [rule({ triggers: [trigger({ state: 'x' })] })]],
    [
      'a trigger whose Traccar id is a text',
      [rule({ triggers: [trigger({ traccar_geofence_id: '5' })] })],
    ],
  ])('fails the whole list for %s', (_name, data) => {
    // The valid rule with id 1 comes first and is still lost. One unreadable rule fails the list,
    // so a caller never gets a shortened list that looks complete.
    expect(() => DeviceAlertsApi._parseList({ data: [rule({ id: 1 }), ...data] })).toThrow();
  });

  it('keeps a trigger with null config and state, and a rule beside non-object elements', () => {
    // 7 and 'x' are filtered out before any rule is read, so they cannot fail the list the way a
    // malformed rule object does. Null and undefined config or state become empty objects.
    const list = DeviceAlertsApi._parseList({
      data: [7, rule({ triggers: [trigger({ config: null, state: undefined })] }), 'x'],
    });
    expect(list).toHaveLength(1);
    expect(list[0].triggers[0].config).toEqual({});
    expect(list[0].triggers[0].state).toEqual({});
  });

  // The two texts tell two failures apart: the body is not an object at all, or it is one whose
  // `data` is not a list.
  it.each([
    ['a list body', [], 'پاسخ نامعتبر از سرور'],
    ['data not a list', { data: {} }, 'فهرست هشدارها در پاسخ نیست'],
    ['no data', { status: 'ok' }, 'فهرست هشدارها در پاسخ نیست'],
  ])('refuses a list reply with %s', (_name, body, text) => {
    expect(() => DeviceAlertsApi._parseList(body)).toThrow(text);
  });

  it.each([
    ['a text body', 'ok', 'پاسخ نامعتبر از سرور'],
    ['data a list', { data: [rule()] }, 'سرور هشدار را برنگرداند'],
  ])('refuses a single-rule reply with %s', (_name, body, text) => {
    // toThrow with a text passes when the error message contains it.
    expect(() => DeviceAlertsApi._parseOne(body)).toThrow(text);
  });
});

describe('trigger views', () => {
  it('reads thresholds, levels and counters', () => {
    // Each view looks for its own key under `threshold`, so a speed trigger answers null for
    // percent and shock level. The fraction of 95.7 is kept.
    const speed = triggerOf({ threshold: { speed_kmh: 95.7 } });
    expect([speed.speedKmh, speed.percentThreshold, speed.shockLevel]).toEqual([95.7, null, null]);
    expect(triggerOf({ threshold: { voltage: 11.5 } }).voltageThreshold).toBe(11.5);
    expect(triggerOf({ threshold: { percent: '20' } }).percentThreshold).toBeNull();
    // The nested level is the number 2, not a text, so the outer `level` is used. In the next case
    // both are texts and the nested one wins.
    expect(triggerOf({ threshold: { level: 2 }, level: 'high' }).shockLevel).toBe('high');
    expect(triggerOf({ threshold: { level: 'low' }, level: 'high' }).shockLevel).toBe('low');
    // Here `threshold` is a plain number and `dimension` decides which view shows it: 5000 with
    // 'km' gives thresholdKm 5000 and no days.
    const km = triggerOf({ threshold: 5000, dimension: 'km' });
    expect([km.thresholdKm, km.thresholdDays]).toEqual([5000, null]);
    // Days are whole: 90.9 is cut to 90, not rounded to 91. A threshold given as text counts as
    // none.
    expect(triggerOf({ threshold: 90.9, dimension: 'days' }).thresholdDays).toBe(90);
    expect(triggerOf({ threshold: '90', dimension: 'days' }).thresholdDays).toBeNull();
    const reset = triggerOf({}, { last_reset_at: '2025-03-01T10:00:00Z', remaining_km: 1200 });
    expect(reset.lastResetAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(triggerOf({}, { last_reset_at: 'x' }).lastResetAt).toBeNull();
  });

  it('reads geofence shapes', () => {
    // A point needs two numbers. [35.8] is too short, ['a', 1] has a text and 'x' is no list, so
    // all three are dropped; the third number of [35.9, 51.5, 3] is cut off.
    expect(
      triggerOf({ polygon: [[35.7, 51.4], [35.8], ['a', 1], [35.9, 51.5, 3], 'x'] }).polygon,
    ).toEqual([
      [35.7, 51.4],
      [35.9, 51.5],
    ]);
    // An empty polygon reads as null, not as an empty list, so a null check is enough to know
    // whether there is a shape. A circle without a radius is null as well.
    expect(triggerOf({ polygon: [] }).polygon).toBeNull();
    expect(triggerOf({ circle: { lat: 35.7, lng: 51.4 } }).circle).toBeNull();
    // The derived trigger comes first but has no shape, so the lookup passes over it and finds the
    // second one, which holds both shapes.
    const both = one({
      kind: 'geofence',
      triggers: [
        trigger({ trigger_type: 'derived', config: {} }),
        trigger({
          config: { circle: { lat: 35.7, lng: 51.4, radius: 300 }, polygon: [[1, 2]] },
        }),
      ],
    }).geofenceShapeTrigger;
    expect(both?.circle).toEqual({ lat: 35.7, lng: 51.4, radius: 300 });
    expect(both?.polygon).toEqual([[1, 2]]);
  });

  it('finds the first trigger of each role in list order', () => {
    const r = one({
      category: 'maintenance',
      triggers: [
        trigger({ trigger_type: 'accumulated', config: { dimension: 'days', threshold: 180 } }),
        trigger({ trigger_type: 'accumulated', config: { dimension: 'km', threshold: 5000 } }),
        trigger({ trigger_type: 'accumulated', config: { dimension: 'km', threshold: 9 } }),
        trigger({ config: { threshold: { speed_kmh: 1 } } }),
      ],
    });
    // Two triggers count kilometres, 5000 and 9; the earlier one is taken. The days trigger before
    // them is not mistaken for it.
    expect(r.kmTrigger?.thresholdKm).toBe(5000);
    expect(r.daysTrigger?.thresholdDays).toBe(180);
    expect(r.primaryEventTrigger?.speedKmh).toBe(1);
    expect(r.geofenceShapeTrigger).toBeNull();
  });
});

describe('the requests', () => {
  it('lists with the device id only when one is given', async () => {
    const { api, calls } = scripted({ data: [] });
    await api.list();
    await api.list(42);
    // Without an id the params are undefined as a whole, so no empty `traccar_device_id` is sent.
    expect(calls.map((c) => [c.path, c.params])).toEqual([
      ['/api/device-alerts', undefined],
      ['/api/device-alerts', { traccar_device_id: 42 }],
    ]);
  });

  it('creates with every key in order and the config even when empty', async () => {
    const { api, calls } = scripted({ data: rule() });
    await api.create({
      traccarDeviceId: 1001,
      kind: AlertType.movementWhenOff,
      config: {},
      pushEnabled: true,
      smsEnabled: false,
      mailEnabled: false,
    });
    // Comparing the JSON text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(calls[0].body)).toBe(
      '{"traccar_device_id":1001,"kind":"movement_when_off","push_enabled":true,' +
        '"sms_enabled":false,"mail_enabled":false,"config":{}}',
    );
  });

  // `enabled: false` must be sent although it is falsy, while an empty config must not be. In the
  // last case the config is given first but sent last: the order comes from the API, not from the
  // caller.
  it.each([
    [{ enabled: false }, '{"enabled":false}'],
    [{ config: {} }, '{}'],
    [{}, '{}'],
    [
      { config: { speed_kmh: 90 }, enabled: true, mailEnabled: true, pushEnabled: false },
      '{"push_enabled":false,"mail_enabled":true,"enabled":true,"config":{"speed_kmh":90}}',
    ],
  ])('updates with only what is given: %j', async (changes, sent) => {
    const { api, calls } = scripted({ data: rule() });
    await api.update(7, changes);
    expect([calls[0].method, calls[0].path, JSON.stringify(calls[0].body)]).toEqual([
      'PUT',
      '/api/device-alerts/7',
      sent,
    ]);
  });

  it('deletes without reading the reply and resets on the rule path', async () => {
    // The reply '' would fail the rule parser, so this passes only while delete leaves the reply
    // unread.
    const { api, calls } = scripted('', { data: rule() });
    await api.delete(7);
    await api.reset(7);
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['DELETE', '/api/device-alerts/7', undefined],
      ['POST', '/api/device-alerts/7/reset', undefined],
    ]);
  });
});

describe('AlertConfig', () => {
  it('maps rungs and builds configs', () => {
    expect(AlertConfig.defaultBatteryPercentRung).toBe(20);
    // Values go up to the next rung, not to the closest one: 11 gives 20 and 31 gives 50. Below
    // the lowest rung the answer is 10, above the highest it is 50.
    expect([0, 10, 11, 20, 25, 30, 31, 50, 60].map(AlertConfig.nearestBatteryPercentRung)).toEqual([
      10, 10, 20, 20, 30, 30, 50, 50, 50,
    ]);
    expect(AlertConfig.speed(80)).toEqual({ speed_kmh: 80 });
    expect(AlertConfig.batteryPercent(20)).toEqual({ percent: 20 });
    expect(AlertConfig.shock('low')).toEqual({ level: 'low' });
    expect(JSON.stringify(AlertConfig.geofenceCircle(35.7, 51.4, 250))).toBe(
      '{"circle":{"lat":35.7,"lng":51.4,"radius":250}}',
    );
    expect(AlertConfig.geofence([[35.7, 51.4]])).toEqual({ polygon: [[35.7, 51.4]] });
    // Days are given first but kilometres are written first. Values left out produce no key, as
    // the two cases below show.
    expect(
      JSON.stringify(AlertConfig.maintenance({ days: 180, km: 5000, healthSignal: true })),
    ).toBe('{"threshold_km":5000,"threshold_days":180,"health_signal":true}');
    expect(AlertConfig.maintenance({ days: 90 })).toEqual({ threshold_days: 90 });
    expect(AlertConfig.maintenance()).toEqual({});
  });
});

describe('DeviceAlertMutations', () => {
  // Only the API is overridden, so the mutations and the list providers run their own code.
  function setUp(...replies: unknown[]) {
    const { api, calls } = scripted(...replies);
    const container = new ProviderContainer({
      overrides: [overrideWithValue(deviceAlertsApiProvider, api)],
    });
    return { container, calls, mutations: container.read(deviceAlertMutationsProvider) };
  }

  it('reads the device list and all rules again after a success, never after a failure', async () => {
    // The replies in order: the device's list, all rules, the update, both lists again, and the
    // refused delete. A request too many or too few would shift the rest.
    const failure = new ApiException('دسترسی ندارید', 403, 'forbidden');
    const { container, calls, mutations } = setUp(
      { data: [rule()] },
      { data: [rule()] },
      { data: rule() },
      { data: [rule({ enabled: 0 })] },
      { data: [] },
      failure,
    );
    const seen: string[] = [];
    container.listen(deviceAlertsProvider(1001), (_p, v) => seen.push(v.status), {});
    container.listen(allDeviceAlertsProvider, () => {});
    await container.read(deviceAlertsProvider(1001).future);
    await container.read(allDeviceAlertsProvider.future);
    // Answered from the list already loaded; the call log below shows no request for it.
    const [r] = await container.read(deviceAlertsProvider(1001).future);

    const ok = await mutations.update(r, 1001, { enabled: false });
    expect(ok).toEqual({ ok: true, message: null });
    const failed = await mutations.delete(r, 1001);
    // The message of an ApiException reaches the caller unchanged.
    expect(failed).toEqual({ ok: false, message: 'دسترسی ندارید' });
    const [again] = await container.read(deviceAlertsProvider(1001).future);
    expect(again.enabled).toBe(false);
    await container.read(allDeviceAlertsProvider.future);
    // Both lists are fetched again after the PUT, and nothing follows the failed DELETE.
    expect(calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.params ?? null)}`)).toEqual([
      'GET /api/device-alerts {"traccar_device_id":1001}',
      'GET /api/device-alerts null',
      'PUT /api/device-alerts/7 null',
      'GET /api/device-alerts {"traccar_device_id":1001}',
      'GET /api/device-alerts null',
      'DELETE /api/device-alerts/7 null',
    ]);
  });

  it('answers a malformed reply and a thrown error as a failure, without throwing', async () => {
    // The body is an object, but its `data` is a text, so parsing throws after the request itself
    // succeeded. Errors other than ApiException get the general message; the parser's own text
    // does not show.
    const { mutations } = setUp({ data: 'x' });
    const args = {
      traccarDeviceId: 5,
      kind: AlertType.speed,
      config: AlertConfig.speed(80),
      pushEnabled: true,
      smsEnabled: false,
      mailEnabled: false,
    };
    expect(await mutations.create(args)).toEqual({ ok: false, message: 'خطای ناشناخته' });
    const broken = setUp(new TypeError('boom')).mutations;
    expect(await broken.reset(one({}), 5)).toEqual({ ok: false, message: 'خطای ناشناخته' });
  });

  it('drops every device’s rules at a per-user reset', async () => {
    const { container, calls } = setUp({ data: [rule()] });
    await container.read(deviceAlertsProvider(1).future);
    await container.read(deviceAlertsProvider(2).future);
    container.resetPerUser();
    await container.read(deviceAlertsProvider(1).future);
    // Two requests for the two devices and a third for device 1 after the reset. Had its rules
    // been kept, the count would stay at 2.
    expect(calls).toHaveLength(3);
  });
});
