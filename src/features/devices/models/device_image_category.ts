/*
 * Builds the paths of the preset device pictures, grouped under titles for each device type. The
 * groups are made once when the module loads; deviceImageCategoriesOf looks up one type's groups,
 * and presetDevicePicturePaths flattens the same map into a set, so a picture added to a group is
 * in both.
 */
import { deviceImageCategoryTitles } from '../strings';
import { DeviceType } from './device_type';

/** Where the preset pictures are shipped; stored devices and the backend name them by path. */
export const presetPictureFolder = 'assets/images/devices/';

/** A titled group of preset pictures, paths in display order. */
export class DeviceImageCategory {
  constructor(
    readonly title: string,
    readonly paths: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/**
 * Numbers run from 1 to count without gaps and are padded to two digits: 13 sedans give
 * sedan_01.png to sedan_13.png. Raising a count therefore needs a file for each added number.
 */
function numbered(folder: string, kind: string, count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) => `${presetPictureFolder}${folder}/${kind}_${String(i + 1).padStart(2, '0')}.png`,
  );
}

/**
 * Serves groups that are not one unbroken run, such as the suitcases: number 1 is listed with the
 * bags, 2 to 4 with the boxes.
 */
function picture(folder: string, kind: string, n: number): string {
  return `${presetPictureFolder}${folder}/${kind}_${String(n).padStart(2, '0')}.png`;
}

const t = deviceImageCategoryTitles;

/**
 * The order inside each list is the order shown. The folder is given separately from the type, so
 * a group can use another type's folder.
 */
const categoriesByType: ReadonlyMap<DeviceType, readonly DeviceImageCategory[]> = new Map([
  [
    DeviceType.car,
    [
      new DeviceImageCategory(t.sedan, numbered('car', 'sedan', 13)),
      new DeviceImageCategory(t.suv, numbered('car', 'suv', 8)),
      new DeviceImageCategory(t.pickup, numbered('car', 'pickup', 7)),
    ],
  ],
  [
    // Heavy vehicles take their pictures from the car folder.
    DeviceType.heavy,
    [
      new DeviceImageCategory(t.truck, numbered('car', 'truck', 3)),
      new DeviceImageCategory(t.bus, numbered('car', 'bus', 4)),
    ],
  ],
  [
    DeviceType.motorcycle,
    [
      new DeviceImageCategory(t.bicycle, numbered('motorcycle', 'bicycle', 4)),
      new DeviceImageCategory(t.motorcycle, [
        ...numbered('motorcycle', 'motorcycle', 4),
        picture('motorcycle', 'scooter', 1),
      ]),
    ],
  ],
  [
    DeviceType.animal,
    [
      new DeviceImageCategory(t.dog, numbered('animal', 'dog', 11)),
      new DeviceImageCategory(t.cat, numbered('animal', 'cat', 7)),
    ],
  ],
  [DeviceType.person, [new DeviceImageCategory(t.person, numbered('person', 'person', 18))]],
  [
    DeviceType.item,
    [
      new DeviceImageCategory(t.bags, [
        picture('item', 'bag', 1),
        picture('item', 'backpack', 1),
        picture('item', 'backpack', 2),
        picture('item', 'suitcase', 1),
      ]),
      new DeviceImageCategory(t.suitcasesAndBoxes, [
        picture('item', 'suitcase', 2),
        picture('item', 'suitcase', 3),
        picture('item', 'suitcase', 4),
        picture('item', 'box', 1),
        picture('item', 'box', 2),
      ]),
    ],
  ],
]);

/** The preset picture groups of a device type, in the chooser's order. */
export function deviceImageCategoriesOf(type: DeviceType): readonly DeviceImageCategory[] {
  // A type without an entry in the map gives an empty list, so callers need no check for
  // undefined.
  return categoriesByType.get(type) ?? [];
}

/** Every preset picture the app ships. */
export const presetDevicePicturePaths: ReadonlySet<string> = new Set(
  [...categoriesByType.values()].flatMap((groups) => groups.flatMap((g) => g.paths)),
);
