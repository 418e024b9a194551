/*
 * Pins the order, wire values and Persian labels of the device types, the exact lookup with its
 * fallback to item, and the agreement between each type's icon and the tracking feature's icon
 * helper.
 */
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { describe, expect, it } from 'vitest';
import { deviceTypeIcon } from '../../tracking/models/device_type_helpers';
import { DeviceType } from './device_type';

describe('DeviceType', () => {
  it('lists the six types in order with their labels', () => {
    expect(DeviceType.values.map((t) => [t.value, t.label])).toEqual([
      ['car', 'خودرو'],
      ['heavy', 'خودرو سنگین'],
      ['motorcycle', 'موتور'],
      ['animal', 'حیوان'],
      ['person', 'شخص'],
      ['item', 'اشیاء'],
    ]);
  });

  it.each([
    ['heavy', DeviceType.heavy],
    ['person', DeviceType.person],
    ['', DeviceType.item],
    ['Car', DeviceType.item],
    ['truck', DeviceType.item],
  ])('fromString(%j)', (text, expected) => {
    // Identity, not equality: the lookup hands back one of the shared frozen instances, so types
    // can be compared with ===.
    expect(DeviceType.fromString(text)).toBe(expected);
  });

  it('is where the type helpers take their icons from', () => {
    expect(DeviceType.heavy.icon).toBe(LocalShippingRounded);
    for (const type of DeviceType.values) expect(deviceTypeIcon(type.value)).toBe(type.icon);
  });
});
