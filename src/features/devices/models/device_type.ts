import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Person from '@mui/icons-material/Person';
import Pets from '@mui/icons-material/Pets';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import type SvgIcon from '@mui/material/SvgIcon';
import { deviceTypeLabels } from '../strings';

export type SvgIconComponent = typeof SvgIcon;

export type DeviceTypeValue = keyof typeof deviceTypeLabels;

/** The device types, in the order the type sheet lists them. */
export class DeviceType {
  static readonly car = new DeviceType('car', DirectionsCar);
  static readonly heavy = new DeviceType('heavy', LocalShipping);
  static readonly motorcycle = new DeviceType('motorcycle', TwoWheeler);
  static readonly animal = new DeviceType('animal', Pets);
  static readonly person = new DeviceType('person', Person);
  static readonly item = new DeviceType('item', Inventory2);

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
