import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { deviceTypeLabels } from '../strings';

export type SvgIconComponent = typeof SvgIcon;

export type DeviceTypeValue = keyof typeof deviceTypeLabels;

/** The device types, in the order the type sheet lists them; the one place their icons are named. */
export class DeviceType {
  static readonly car = new DeviceType('car', DirectionsCarRounded);
  static readonly heavy = new DeviceType('heavy', LocalShippingRounded);
  static readonly motorcycle = new DeviceType('motorcycle', TwoWheelerRounded);
  static readonly animal = new DeviceType('animal', PetsRounded);
  static readonly person = new DeviceType('person', PersonRounded);
  static readonly item = new DeviceType('item', Inventory2Rounded);

  static readonly values: readonly DeviceType[] = Object.freeze([
    DeviceType.car,
    DeviceType.heavy,
    DeviceType.motorcycle,
    DeviceType.animal,
    DeviceType.person,
    DeviceType.item,
  ]);

  /** The Persian text shown to the user. */
  readonly label: string;

  private constructor(
    /** The wire text: the backend's "vehicletype" and a device's `type`. */
    readonly value: DeviceTypeValue,
    readonly icon: SvgIconComponent,
  ) {
    this.label = deviceTypeLabels[value];
    Object.freeze(this);
  }

  /** The type of a wire text, compared exactly; an empty or unknown text is an item. */
  static fromString(text: string): DeviceType {
    return DeviceType.values.find((t) => t.value === text) ?? DeviceType.item;
  }
}
