/*
 * Pins how one element of a Traccar positions reply becomes a Location, and how Locations are then
 * read and compared. Most cases start from one small valid position and change a field or two,
 * going through fromTraccarPosition; the satellite and equality cases alter the parsed result with
 * copyWith. Two kinds of bad input are kept apart throughout: a wrong JSON type in the position's
 * own fields throws, while an odd attribute value only reads as none or false.
 */
import { describe, expect, it } from 'vitest';
import { Location, type LocationFields } from './location';

const fixTime = '2025-03-10T08:30:15.000+00:00';
/**
 * The extra fields are spread last, so they replace the defaults. A key given as undefined
 * replaces its default too, which is how the cases below take away an id or the fix time.
 */
const position = (extra: Record<string, unknown> = {}) => ({
  id: 901,
  deviceId: 17,
  latitude: 35.7,
  longitude: 51.4,
  fixTime,
  ...extra,
});
/**
 * For cases that expect a Location: a dropped position throws here, so the callers need no null
 * check.
 */
const parse = (extra: Record<string, unknown> = {}) => {
  const location = Location.fromTraccarPosition(position(extra));
  if (!location) throw new Error('dropped');
  return location;
};

describe('Location.fromTraccarPosition', () => {
  it('maps a full position', () => {
    // Speed goes in as knots and comes out as km/h: 10 × 1.852 = 18.52. The other numbers pass
    // through unchanged.
    const location = parse({
      speed: 10,
      course: 90.5,
      altitude: 1200,
      accuracy: 5,
      address: 'میدان انقلاب',
      serverTime: '2025-03-10T08:30:17Z',
      attributes: {
        batteryLevel: 80,
        power: 12.7,
        ignition: true,
        motion: true,
        charge: false,
        sat: 9,
      },
    });
    // The attributes are kept as JSON text in their original key order, beside the fields taken
    // out of them. Both times come out in UTC with milliseconds, whatever form they arrived in.
    expect(location.toJson()).toEqual({
      id: 901,
      device_id: 17,
      latitude: 35.7,
      longitude: 51.4,
      speed: 18.52,
      course: 90.5,
      altitude: 1200,
      accuracy: 5,
      battery: 80,
      address: 'میدان انقلاب',
      attributes:
        '{"batteryLevel":80,"power":12.7,"ignition":true,"motion":true,"charge":false,"sat":9}',
      timestamp: '2025-03-10T08:30:15.000Z',
      server_time: '2025-03-10T08:30:17.000Z',
      voltage: 12.7,
      ignition: true,
      motion: true,
      charging: false,
    });
  });

  it.each([
    [
      'no attributes',
      {},
      {
        attributes: null,
        battery: null,
        voltage: null,
        ignition: false,
        motion: false,
        charging: null,
      },
    ],
    ['empty attributes', { attributes: {} }, { attributes: null }],
    ['null attributes', { attributes: null }, { attributes: null }],
    [
      'ignition as text',
      { attributes: { ignition: 'true', motion: 1 } },
      { ignition: false, motion: false },
    ],
    ['charge as text', { attributes: { charge: 'true' } }, { charging: null }],
    [
      'null numbers fall back',
      { speed: null, course: null, attributes: { power: null } },
      { speed: 0, course: 0, voltage: null },
    ],
    [
      'free-form battery and power read as none',
      { attributes: { batteryLevel: '80', power: 'high' } },
      { battery: null, voltage: null, attributes: '{"batteryLevel":"80","power":"high"}' },
    ],
    [
      'battery and power given as lists or objects read as none',
      { attributes: { batteryLevel: [80], power: { v: 12 } } },
      { battery: null, voltage: null },
    ],
    ['fractional ids are truncated', { id: 7.9, deviceId: 3.2 }, { id: 7, deviceId: 3 }],
    ['missing ids are 0', { id: undefined, deviceId: undefined }, { id: 0, deviceId: 0 }],
    ['numeric address becomes text', { address: 12 }, { address: '12' }],
  ])('%s', (_, extra, expected) => {
    // Only the fields named in a row are compared, so each row states just what its input affects.
    expect(parse(extra)).toMatchObject(expected);
  });

  // These are the position's own fields, where null or a missing key falls back but a wrong type
  // throws. The empty list is refused as well, although it holds no attributes.
  it.each([
    ['a text speed', { speed: '10' }],
    ['a text latitude', { latitude: '35.7' }],
    ['a boolean deviceId', { deviceId: true }],
    ['a list as attributes', { attributes: [] }],
    ['a text as attributes', { attributes: '{}' }],
  ])('fails with a type error on %s', (_, extra) => {
    expect(() => Location.fromTraccarPosition(position(extra))).toThrow(TypeError);
  });

  it('fails on an element that is not an object', () => {
    // The number 1 sits inside a list here, so it is the list itself that is refused.
    expect(() => Location.fromTraccarPosition([1])).toThrow(TypeError);
    expect(() => Location.fromTraccarPosition(null)).toThrow(TypeError);
  });

  it('reads zone-less times as phone-local', () => {
    // The expected instant is built from local date parts (month 2 is March), so the case holds in
    // whichever time zone the tests run.
    const local = parse({ fixTime: '2025-03-10T12:00:00' });
    expect(local.timestamp.getTime()).toBe(new Date(2025, 2, 10, 12).getTime());
  });

  // Each row gives the fix time, the server time and the expected timestamp, where null means that
  // the position is dropped.
  it.each([
    ['a readable fix time wins', fixTime, '2025-03-10T09:00:00Z', '2025-03-10T08:30:15.000Z'],
    [
      'no fix time takes the server time',
      undefined,
      '2025-03-10T09:00:00Z',
      '2025-03-10T09:00:00.000Z',
    ],
    [
      'an unreadable fix time takes the server time',
      'yesterday',
      '2025-03-10T09:00:00Z',
      '2025-03-10T09:00:00.000Z',
    ],
    ['neither readable drops the position', 'yesterday', 'soon', null],
    ['neither present drops the position', undefined, undefined, null],
  ])('%s', (_, fix, server, expected) => {
    // Calls fromTraccarPosition directly, since parse() would throw on the null that two of the
    // rows expect.
    const location = Location.fromTraccarPosition(position({ fixTime: fix, serverTime: server }));
    expect(location?.timestamp.toISOString() ?? null).toBe(expected);
  });

  // With neither time the position would give null, yet the text speed must still throw: all
  // fields are read before the missing time is looked at.
  it('still type-checks a position it would drop', () => {
    expect(() => Location.fromTraccarPosition(position({ fixTime: null, speed: 'x' }))).toThrow(
      TypeError,
    );
  });
});

// A number is truncated (7.9 gives 7) and a text counts only when it is a whole number. Text that
// is not JSON, or JSON that is not an object, gives null instead of throwing.
describe('Location.satellites', () => {
  it.each([
    ['{"sat":7}', 7],
    ['{"sat":7.9}', 7],
    ['{"sat":"7"}', 7],
    ['{"sat":"seven"}', null],
    ['{"sat":true}', null],
    ['{}', null],
    ['', null],
    [null, null],
    ['not json', null],
    ['[7]', null],
  ])('%j gives %j', (attributes, expected) => {
    expect(parse().copyWith({ attributes }).satellites).toBe(expected);
  });
});

describe('Location equality', () => {
  it('compares every field, times as instants', () => {
    // 12:00 at +03:30 is 08:30 UTC, the same instant as the other server time.
    const a = parse({ serverTime: '2025-03-10T12:00:00+03:30' });
    const b = parse({ serverTime: '2025-03-10T08:30:00Z' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a.copyWith({ serverTime: null }))).toBe(false);
    // The parsed position has no charge attribute, so charging is null, which must stay distinct
    // from false.
    expect(a.equals(a.copyWith({ charging: false }))).toBe(false);
    expect(a.equals(a.copyWith({ speed: 0.1 }))).toBe(false);
  });

  // One row for each key of LocationFields. A new field needs a row here, or leaving it out of
  // equals() would go unnoticed.
  it.each<[keyof LocationFields, unknown]>([
    ['id', 99],
    ['deviceId', 99],
    ['latitude', 1],
    ['longitude', 1],
    ['speed', 1],
    ['course', 1],
    ['altitude', 1],
    ['accuracy', 1],
    ['battery', null],
    ['address', 'x'],
    ['attributes', '{"sat":1}'],
    ['timestamp', new Date(1)],
    ['serverTime', new Date(1)],
    ['voltage', null],
    ['ignition', false],
    ['motion', false],
    ['charging', null],
  ])('tells positions apart by %s', (field, value) => {
    // Sets the fields that would otherwise be null or false, so that each row's value really
    // differs from the base: battery null against 50, motion false against true.
    const a = parse({ serverTime: '2025-03-10T12:00:00+03:30' }).copyWith({
      battery: 50,
      address: 'a',
      voltage: 12,
      ignition: true,
      motion: true,
      charging: true,
    });
    const b = a.copyWith({ [field]: value });
    // Checked in both directions, as equality has to be symmetric.
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
    // An unchanged copy is a separate object, so this goes through the field comparison and not
    // the identity shortcut.
    expect(a.equals(a.copyWith({}))).toBe(true);
  });
});
