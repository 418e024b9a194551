/*
 * Covers the pure functions behind the geofence editor, from reading a stored rule to saving a new
 * shape. Plain drafts go into the save plan, and the tests pin which check wins when several would
 * apply. Stored shapes are then opened into a draft, summed up as text, and turned back into a new
 * circle after deletion. The last group builds a rule from JSON and checks which shape is read out
 * of its triggers.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAlert } from '../../alerts/models/device_alert_trigger';
import {
  defaultGeofenceCentre,
  draftAfterDelete,
  draftFromStored,
  geofenceSavePlan,
  sliderRadius,
  storedGeofenceSummary,
  storedShapeOf,
  type GeofenceDraft,
} from './geofence_draft';

const circle: GeofenceDraft = {
  mode: 'circle',
  centre: defaultGeofenceCentre,
  radiusM: 500,
  points: [],
  push: true,
  sms: false,
  mail: false,
};
const p = (lat: number, lng: number) => ({ lat, lng });
/**
 * Cut with slice for the smaller cases: two points fall just short of the minimum for a polygon,
 * three just reach it.
 */
const five = [p(35.7, 51.4), p(35.71, 51.4), p(35.71, 51.41), p(35.705, 51.42), p(35.7, 51.41)];
const noChannel = 'channel';
/**
 * The defaults describe a device known to the server with nothing stored yet, so a case passes
 * flags only when it departs from that.
 */
const plan = (draft: GeofenceDraft, hasTraccarId = true, hasRule = false) =>
  geofenceSavePlan(draft, { hasTraccarId, hasRule, channelMessage: noChannel });

describe('geofence save plan', () => {
  // The plans are computed while this table is built, so an exception in the save plan breaks the
  // loading of the file instead of failing a single case. The polygon cases that reuse the
  // circle's empty points also prove precedence: they would be refused for too few points if the
  // channel or stored-rule check did not come first.
  it.each<[string, ReturnType<typeof plan>, unknown]>([
    [
      'a new circle',
      plan(circle),
      { action: 'createCircle', centre: defaultGeofenceCentre, radiusM: 500 },
    ],
    [
      'a device the server does not know',
      plan(circle, false),
      { action: 'refuse', message: 'دستگاه روی سرور یافت نشد' },
    ],
    [
      'no channel, before anything else but the device',
      plan({ ...circle, push: false, mode: 'polygon' }),
      { action: 'refuse', message: noChannel },
    ],
    [
      'no channel on a stored rule',
      plan({ ...circle, push: false }, true, true),
      { action: 'refuse', message: noChannel },
    ],
    [
      'a stored rule, whatever is drawn',
      plan({ ...circle, mode: 'polygon' }, true, true),
      { action: 'updateChannels' },
    ],
    [
      'two points',
      plan({ ...circle, mode: 'polygon', points: five.slice(0, 2) }),
      { action: 'refuse', message: 'برای حصار چندضلعی حداقل ۳ نقطه لازم است' },
    ],
    [
      'three points, in the order tapped',
      plan({ ...circle, mode: 'polygon', points: five.slice(0, 3), sms: true, push: false }),
      { action: 'createPolygon', points: five.slice(0, 3) },
    ],
    [
      'a circle drawn after five points',
      plan({ ...circle, points: five }),
      { action: 'createCircle', centre: defaultGeofenceCentre, radiusM: 500 },
    ],
  ])('%s', (_name, result, expected) => {
    expect(result).toEqual(expected);
  });
});

describe('stored geofences', () => {
  it('opens a stored circle at its centre and a stored polygon on its points', () => {
    const atCar = { ...circle, centre: p(35.75, 51.3) };
    expect(
      draftFromStored(atCar, { kind: 'circle', centre: p(35.7, 51.4), radiusM: 742.6 }),
    ).toMatchObject({
      mode: 'circle',
      centre: p(35.7, 51.4),
      radiusM: 742.6,
    });
    // A polygon has no centre of its own, so the draft keeps the one it came with; a circle, as
    // above, replaces it.
    expect(draftFromStored(atCar, { kind: 'polygon', points: five })).toMatchObject({
      mode: 'polygon',
      centre: p(35.75, 51.3),
      points: five,
    });
  });

  it.each([
    [
      { kind: 'circle', centre: defaultGeofenceCentre, radiusM: 742.9 } as const,
      'دایره‌ای، شعاع ۷۴۲ متر',
    ],
    [{ kind: 'polygon', points: five } as const, 'چندضلعی، ۵ نقطه'],
    [{ kind: 'unknown' } as const, 'حصار تعریف‌شده'],
  ])('sums up %j', (shape, expected) => {
    // The radius is cut, not rounded: 742.9 reads as 742.
    expect(storedGeofenceSummary(shape)).toBe(expected);
  });

  it('starts a new circle from the deleted one, its radius brought onto the slider', () => {
    const after = draftAfterDelete({
      ...circle,
      mode: 'polygon',
      points: five,
      radiusM: 742.9,
      sms: true,
    });
    // 742.9 / 100 rounds to 7 steps, giving 700. The spread of the base circle also demands that
    // the mode returns to circle and the points are emptied, while the chosen channels survive.
    expect(after).toEqual({ ...circle, radiusM: 700, sms: true });
    // 20 rounds to 0 and is lifted to the minimum, 12000 is held at the maximum, and NaN, which
    // would pass through the clamping unchanged, becomes the default radius.
    expect([sliderRadius(20), sliderRadius(12_000), sliderRadius(Number.NaN)]).toEqual([
      100, 5000, 500,
    ]);
  });
});

describe('the shape of a stored geofence rule', () => {
  // The first trigger carries only a threshold, so the shape has to be found in the second; taking
  // the first trigger blindly would make these cases unknown.
  const ruleWith = (config: unknown) =>
    DeviceAlert.fromJson({
      id: 9,
      user_id: 101,
      user_device_id: 500,
      kind: 'geofence',
      triggers: [
        { id: 1, device_alert_id: 9, trigger_type: 'traccar_event', config: { threshold: {} } },
        { id: 2, device_alert_id: 9, trigger_type: 'traccar_event', config },
      ],
    });

  it.each<[string, unknown, unknown]>([
    [
      'a circle',
      { circle: { lat: 35.7, lng: 51.4, radius: 742.5 } },
      { kind: 'circle', centre: p(35.7, 51.4), radiusM: 742.5 },
    ],
    [
      'a circle over a polygon',
      {
        circle: { lat: 35.7, lng: 51.4, radius: 300 },
        polygon: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
      { kind: 'circle', centre: p(35.7, 51.4), radiusM: 300 },
    ],
    [
      'a polygon, latitude first',
      {
        polygon: [
          [35.7, 51.4],
          [35.71, 51.4],
          ['x', 1],
          [35.71, 51.41],
        ],
      },
      { kind: 'polygon', points: [p(35.7, 51.4), p(35.71, 51.4), p(35.71, 51.41)] },
    ],
    ['an incomplete circle', { circle: { lat: 35.7, lng: 51.4 } }, { kind: 'unknown' }],
  ])('reads %s', (_name, config, expected) => {
    // A point with a non-numeric coordinate is dropped and its neighbours keep their order, so
    // four entries give three points. A circle without a radius does not count as a circle at all.
    expect(storedShapeOf(ruleWith(config))).toEqual(expected);
  });
});
