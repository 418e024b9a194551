/*
 * Exercises the rules behind the device form, its picture chooser and its serial scanner by
 * calling their functions directly with plain values, so no screen is rendered. The edit-route
 * cases share a two-device list and a query builder; the other groups pass their inputs inline.
 * Tables of rows pair a situation with the expected result, and the row's text becomes part of the
 * test title.
 */
import { describe, expect, it } from 'vitest';
import { QueryState } from '../../../core/data/query_state';
import { Device } from '../../tracking/models/device';
import { DeviceWithLocation } from '../../tracking/models/device_with_location';
import { DeviceType } from '../models/device_type';
import { imagePickerLocation, serialTypeMismatch } from './add_device_screen';
import { isCustomPicture } from './device_image_picker_screen';
import { editTargetOf } from './edit_target';
import { acceptedCode, scanWindowOf } from './serial_scanner_screen';

/**
 * Derives the serial and the `traccarDeviceId` from the id: device 5 gets `VT5` and 1005. The two
 * ids always differ, so a lookup by the wrong one finds nothing.
 */
function device(id: number, name: string): Device {
  return new Device({
    id,
    name,
    type: 'car',
    isActive: true,
    serialNumber: `VT${id}`,
    model: null,
    plateText: null,
    imagePath: null,
    status: 'active',
    traccarDeviceId: 1000 + id,
    hasSubscription: true,
    subscriptionPlan: null,
    startTime: null,
    endTime: null,
    daysUntilEnd: null,
    smsBalance: 0,
    simBalance: 0,
    smsPrice: null,
    brandId: null,
    brandName: null,
    brandModelId: null,
    brandModel: null,
    capabilitiesJson: null,
  });
}

/**
 * Ids 4 and 5 sit at indexes 0 and 1, so an id can't pass for a position.
 */
const list = [device(4, 'پراید'), device(5, 'پژو')].map((d) => new DeviceWithLocation(d, null));
const synced = new Date('2025-03-10T08:00:00Z');
const query = (
  data: Device[] | undefined,
  isSyncing: boolean,
  lastSyncAt: Date | null,
  error: unknown = null,
) => new QueryState(data, isSyncing, lastSyncAt, error, 300_000);

// Id 9 is in no entry. Its rows stay at `loading` until a sync has either completed or failed, and
// only then expect `notFound`. The `found` row passes empty query data, so the match has to come
// from `entries`.
describe('the device an edit route names', () => {
  it.each([
    ['the stored devices are not read yet', 5, query(undefined, false, null), [], 'loading'],
    ['the device is stored', 5, query([], false, null), list, 'found'],
    ['it is missing while the first sync runs', 9, query([], true, null), list, 'loading'],
    ['it is missing before the first sync started', 9, query([], false, null), list, 'loading'],
    ['it is missing after the sync', 9, query([], false, synced), list, 'notFound'],
    [
      'it is missing and the sync failed',
      9,
      query([], false, null, new Error('offline')),
      list,
      'notFound',
    ],
  ])('when %s, the screen shows %s', (_, id, devices, entries, kind) => {
    expect(editTargetOf(id, devices, entries).kind).toBe(kind);
  });

  it('is found by local id, never by position in the list', () => {
    const target = editTargetOf(5, query([], false, synced), list);
    // The `kind` check narrows the union before `device` is read; any other kind yields `false`
    // and fails the assertion.
    expect(target.kind === 'found' && target.device.name).toBe('پژو');
  });
});

describe('the form screen', () => {
  it('opens the chooser with the type and the current picture, an empty value for none', () => {
    expect(imagePickerLocation({ type: DeviceType.heavy, imagePath: null })).toBe(
      '/devices/image-picker?type=heavy&current=',
    );
    // The picture's own `?` and `&` must be escaped, or `s=2` would be read as a separate
    // parameter of the route.
    expect(
      imagePickerLocation({ type: DeviceType.car, imagePath: 'https://x.example/a.png?v=1&s=2' }),
    ).toBe(
      '/devices/image-picker?type=car&current=https%3A%2F%2Fx.example%2Fa.png%3Fv%3D1%26s%3D2',
    );
  });

  it('names the form type in the serial mismatch toast', () => {
    expect(serialTypeMismatch(DeviceType.heavy)).toBe(
      'این سریال برای «خودرو سنگین» نیست. نوع متحرک را اصلاح کنید',
    );
  });
});

describe('the picture chooser', () => {
  it.each([
    [null, false],
    ['assets/images/devices/car/bus_02.png', false],
    ['https://api.example/brand-logos/peugeot.svg', true],
    ['/local-images/0b1c.jpg', true],
  ])('counts %s as a custom picture: %s', (selection, custom) => {
    expect(isCustomPicture(selection)).toBe(custom);
  });
});

describe('the serial scanner', () => {
  // Builds a scan result with one barcode per value; null stands for a code without readable text.
  const capture = (...values: (string | null)[]) => ({
    barcodes: values.map((rawValue) => ({ rawValue, format: 'qr_code' })),
  });

  it.each([
    ['the first readable code, trimmed', capture(null, '  SN12345 \n'), 'SN12345'],
    ['nothing for blank codes', capture('   ', ''), null],
    ['the first of two codes', capture('A1', 'B2'), 'A1'],
    ['no text with control characters', capture('SN\u00071', 'SN2'), 'SN2'],
    ['no paragraph or long address', capture(`https://example.com/${'x'.repeat(60)}`), null],
    [
      'a 1D barcode as any other',
      { barcodes: [{ rawValue: '4006381333931', format: 'ean_13' }] },
      '4006381333931',
    ],
  ])('takes %s', (_, c, expected) => {
    // A rejected code doesn't end the search: the control character rules out the first value and
    // `SN2` is taken instead.
    expect(acceptedCode(c)).toBe(expected);
  });

  it('centres a window 80 % of the width wide and half the width high', () => {
    // For 400 by 700: width 320 leaves (400 - 320) / 2 = 40 on the left, and height 200 leaves
    // (700 - 200) / 2 = 250 above.
    expect(scanWindowOf(400, 700)).toEqual({ left: 40, top: 250, width: 320, height: 200 });
  });
});
