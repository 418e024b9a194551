/*
 * Checks how a picture text is sorted into network, asset, file or none, and that the preset
 * catalogue keeps its shape. The first group feeds texts to deviceImageProvider; the second counts
 * and pattern-matches the preset paths that the provider accepts as assets.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType } from '../models/device_type';
import { deviceImageCategoriesOf, presetDevicePicturePaths } from '../models/device_image_category';
import { deviceImageProvider } from './device_image';

/**
 * Has the folder prefix and file name form that the local picture store accepts, so it is the one
 * row expected to be a file.
 */
const localPath = '/local-images/0b6f3c1e-7a2d-4f0e-9a51-3c2b1d0e4f5a.jpg';

describe('deviceImageProvider', () => {
  it.each([
    ['a preset', 'assets/images/devices/car/suv_02.png', 'asset'],
    ['a heavy preset from the car folder', 'assets/images/devices/car/bus_04.png', 'asset'],
    ['an https address', 'https://cdn.example.ir/logos/saipa.png', 'network'],
    ['an http address', 'http://cdn.example.ir/logos/saipa.png', 'network'],
    ['a picture this app stored', localPath, 'file'],
    // Backend text never names a file on the phone, nor an asset the app does not ship.
    ['a capitalised scheme', 'HTTPS://cdn.example.ir/x.png', 'none'],
    ['a phone path from another app', '/storage/emulated/0/DCIM/car.jpg', 'none'],
    ['a traversal out of the store', '/local-images/../secure/acc_token', 'none'],
    ['a relative path', 'uploads/devices/12.jpg', 'none'],
    ['an asset outside the shipped set', 'assets/images/devices/car/sedan_14.png', 'none'],
    ['another asset of the app', 'assets/images/icons/engine.svg', 'none'],
    ['a file address', 'file:///data/user/0/app/x.jpg', 'none'],
    ['the empty text', '', 'none'],
    ['no text', null, 'none'],
  ])('%s: %j is %s', (_, path, kind) => {
    // Only the kind is compared here; the first column merely names the case.
    expect(deviceImageProvider(path).kind).toBe(kind);
  });

  it('keeps a web address as it is, without headers', () => {
    // toEqual compares the whole object, so an added header or a dropped query string fails.
    expect(deviceImageProvider('https://a.ir/x.png?v=2')).toEqual({
      kind: 'network',
      image: { url: 'https://a.ir/x.png?v=2', headers: {} },
    });
  });

  it('serves a preset from the app root', () => {
    // The leading slash comes from BASE_URL, so this holds for a base of '/'.
    expect(deviceImageProvider('assets/images/devices/person/person_18.png')).toMatchObject({
      url: '/assets/images/devices/person/person_18.png',
    });
  });
});

describe('the preset pictures', () => {
  it.each([
    [DeviceType.car, [13, 8, 7]],
    [DeviceType.heavy, [3, 4]],
    [DeviceType.motorcycle, [4, 5]],
    [DeviceType.animal, [11, 7]],
    [DeviceType.person, [18]],
    [DeviceType.item, [4, 5]],
  ])('%o has groups of %j pictures', (type, counts) => {
    // Order counts too: car must yield 13, 8 and 7 in that sequence.
    expect(deviceImageCategoriesOf(type).map((g) => g.paths.length)).toEqual(counts);
  });

  it('ends the motorcycle group with the scooter and names every path by folder and kind', () => {
    // The leading comma skips the first group and takes the second.
    const [, motorcycles] = deviceImageCategoriesOf(DeviceType.motorcycle);
    expect(motorcycles.paths.at(-1)).toBe('assets/images/devices/motorcycle/scooter_01.png');
    for (const path of presetDevicePicturePaths) {
      expect(path).toMatch(/^assets\/images\/devices\/[a-z]+\/[a-z]+_\d\d\.png$/);
    }
    // Equals the sum of the counts above: 28 + 7 + 9 + 18 + 18 + 9 = 89.
    expect(presetDevicePicturePaths.size).toBe(89);
  });
});
