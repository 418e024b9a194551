/*
 * Pins how a backend device object turns into a `Device`, and how that value is then displayed,
 * compared and written back as JSON. Inputs go through `Device.fromSplash`, mostly as a small
 * shared object with the key under test spread over it, so a changed expectation points at one
 * field's parsing or fallback. Where a test needs a local field the backend doesn't supply, it
 * sets it afterwards through `copyWith`. The clock is the one piece of global state touched, and
 * it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from './device';

/**
 * Holds no optional keys, so a case that adds nothing shows the fallbacks. It is spread first in
 * each case, letting the keys after it win.
 */
const base = { name: 'X', vehicle_type: 'car' };

describe('Device.fromSplash', () => {
  it.each([
    ['name null falls back to devicename', { name: null, devicename: 'Y' }, { name: 'Y' }],
    ['no name at all gives an empty name', { vehicle_type: 'car' }, { name: '' }],
    ['an empty name is kept', { name: '', devicename: 'Y' }, { name: '' }],
    ['a numeric name becomes text', { name: 206 }, { name: '206' }],
    ['an empty vehicle_type is a value', { ...base, vehicle_type: '' }, { type: '' }],
    [
      'vehicle_type null falls back to type',
      { name: 'X', vehicle_type: null, type: 'heavy' },
      { type: 'heavy' },
    ],
    ['no type at all is an item', { name: 'X' }, { type: 'item' }],
    [
      'serial falls back to serial_number',
      { ...base, serial_number: 'S9' },
      { serialNumber: 'S9' },
    ],
    ['no serial gives an empty one', base, { serialNumber: '' }],
    ['traccar_device_id as text', { ...base, traccar_device_id: '17' }, { traccarDeviceId: 17 }],
    ['traccar_device_id as 17a', { ...base, traccar_device_id: '17a' }, { traccarDeviceId: null }],
    ['traccar_device_id as 17.5', { ...base, traccar_device_id: 17.5 }, { traccarDeviceId: null }],
    ['traccar_device_id as a number', { ...base, traccar_device_id: 42 }, { traccarDeviceId: 42 }],
    ['days_until_end as text', { ...base, days_until_end: '-3' }, { daysUntilEnd: -3 }],
    ['sms_balance missing is 0', base, { smsBalance: 0, simBalance: 0 }],
    ['sms_balance null is 0', { ...base, sms_balance: null }, { smsBalance: 0 }],
    [
      'balances as text',
      { ...base, sms_balance: '12', sim_balance: 5000 },
      { smsBalance: 12, simBalance: 5000 },
    ],
    ['sms_price stays text', { ...base, sms_price: 150 }, { smsPrice: '150' }],
    [
      'brand fields',
      { ...base, brand_id: '3', brand_name: 'ایران خودرو', brand_model_id: 8, brand_model: '206' },
      { brandId: 3, brandName: 'ایران خودرو', brandModelId: 8, brandModel: '206' },
    ],
    [
      'missing optional texts are none',
      base,
      {
        model: null,
        plateText: null,
        imagePath: null,
        subscriptionPlan: null,
        startTime: null,
        endTime: null,
      },
    ],
    [
      'capabilities object is stored as JSON',
      { ...base, capabilities: { relay: { supported: true } } },
      { capabilitiesJson: '{"relay":{"supported":true}}' },
    ],
    [
      'capabilities as a JSON text is not stored',
      { ...base, capabilities: '{"relay":{}}' },
      { capabilitiesJson: null },
    ],
    [
      'capabilities as a list is not stored',
      { ...base, capabilities: [1] },
      { capabilitiesJson: null },
    ],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` checks just the fields a row names. For the id '17a', `intOf` matches the
    // whole text against its digit pattern, so the result is null and not 17; the number 17.5
    // gives null because it is no safe integer.
    expect(Device.fromSplash(json)).toMatchObject(expected);
  });

  // 0.5 is the subtle row: not being an integer, it skips the "unless 0" rule and is compared as
  // the text "0.5", which is neither "true" nor "1". Text is lowercased but not trimmed, hence
  // 'TRUE' passes and ' true' does not.
  it.each([
    [1, true],
    ['1', true],
    ['TRUE', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [' true', false],
    [false, false],
    [null, false],
    [undefined, false],
    [0.5, false],
  ])('has_subscription %j sets isActive, hasSubscription and status', (value, active) => {
    const device = Device.fromSplash({ ...base, has_subscription: value });
    // All three fields come from one parsed flag, so they must move together.
    expect([device.isActive, device.hasSubscription, device.status]).toEqual([
      active,
      active,
      active ? 'active' : 'inactive',
    ]);
  });

  it('reads nothing local from the backend and takes id 0', () => {
    // Just `Date` is faked, leaving timers real. The time must be set before the device is built,
    // because the constructor reads the clock when no `createdAt` is given.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T08:00:00Z'));
    const device = Device.fromSplash({
      ...base,
      id: 99,
      installation_method: 'company',
      province: 'تهران',
      city: 'تهران',
      address: 'خیابان آزادی',
      owner_id: 7,
      created_at: '2020-01-01',
    });
    expect(device).toMatchObject({
      id: 0,
      installationMethod: 'self',
      province: '',
      city: '',
      address: null,
      ownerId: null,
    });
    // The creation time is the faked now; the payload's `created_at` of 2020 is ignored.
    expect(device.createdAt.toISOString()).toBe('2025-03-10T08:00:00.000Z');
  });
});

// Registered at the top level, so it covers every suite here and runs even when an assertion fails
// before the test ends.
afterEach(() => {
  vi.useRealTimers();
});

describe('Device.displayName', () => {
  it.each([
    ['Latin digits, as the backend keeps an edited name', 'پژو 206', 'پژو ۲۰۶'],
    ['Persian digits', 'پژو ۲۰۶', 'پژو ۲۰۶'],
    ['letters and digits', 'MVM X22', 'MVM X۲۲'],
  ])('%s: %s shows as %s', (_, name, shown) => {
    const device = Device.fromSplash({ ...base, name });
    // Checks the stored name too: digits are converted on reading `displayName`, never in `name`.
    expect([device.name, device.displayName]).toEqual([name, shown]);
  });
});

describe('Device equality', () => {
  // Sharing one instance between tests is fine because it is frozen and `copyWith` builds a new
  // one.
  const device = Device.fromSplash({
    ...base,
    traccar_device_id: 5,
    capabilities: { relay: { supported: true } },
  });

  it('differs in createdAt alone', () => {
    const later = device.copyWith({ createdAt: new Date(device.createdAt.getTime() + 1000) });
    expect(later.equals(device)).toBe(false);
    // The copy holds its own `Date` object, so this passes only if dates are compared by time and
    // not by reference.
    expect(device.copyWith({}).equals(device)).toBe(true);
  });

  it('keeps equal devices equal after reading the capabilities of one', () => {
    const twin = device.copyWith({});
    expect(twin.capabilities.relay.supported).toBe(true);
    // The same instance twice proves the parsed result is cached. Freezing the device doesn't
    // block this, since a private field stays writable.
    expect(twin.capabilities).toBe(twin.capabilities);
    expect(twin.equals(device)).toBe(true);
    // By now `twin` has a filled cache and `device` an empty one; the private field keeps that
    // difference out of `toEqual`.
    expect(twin).toEqual(device);
  });

  it('tells none from an empty text', () => {
    expect(device.copyWith({ model: '' }).equals(device.copyWith({ model: null }))).toBe(false);
  });
});

describe('Device.toJson', () => {
  it('writes every field in order with the capabilities decoded', () => {
    // `supported: 1` is used because it must come back as 1, showing that the stored JSON is
    // decoded as is and not turned into a boolean.
    const json = Device.fromSplash({ ...base, capabilities: { shock_alert: { supported: 1 } } })
      .copyWith({ createdAt: new Date('2025-03-10T08:00:00Z') })
      .toJson();
    // Array comparison is order-sensitive, so moving a key in `toJson` fails here as surely as
    // dropping one.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'is_active',
      'serial_number',
      'model',
      'plate_text',
      'installation_method',
      'province',
      'city',
      'address',
      'image_path',
      'status',
      'owner_id',
      'created_at',
      'traccar_device_id',
      'has_subscription',
      'subscription_plan',
      'start_time',
      'end_time',
      'days_until_end',
      'sms_balance',
      'sim_balance',
      'sms_price',
      'brand_id',
      'brand_name',
      'brand_model_id',
      'brand_model',
      'capabilities',
    ]);
    expect(json.created_at).toBe('2025-03-10T08:00:00.000Z');
    expect(json.capabilities).toEqual({ shock_alert: { supported: 1 } });
    expect(json.model).toBeNull();
  });
});
