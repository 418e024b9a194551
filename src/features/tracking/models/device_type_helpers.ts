import { DeviceType } from '../../devices/models/device_type';
import type { SvgIconComponent } from '../../devices/models/device_type';

/** Cars, heavy vehicles and motorcycles; the type text is compared exactly. */
export function isVehicle(type: string): boolean {
  return type === 'car' || type === 'heavy' || type === 'motorcycle';
}

/** Heavy vehicles run on a 24 V supply. */
export function is24VVehicle(type: string): boolean {
  return type === 'heavy';
}

/** Whether a speed means the device moves: a carried tracker drifts by a few km/h at rest. */
export function speedWorthShowing(type: string, speedKmh: number): boolean {
  return speedKmh >= (isVehicle(type) ? 1 : 10);
}

/** The icon of a device type; any other text (an item, an empty type) is a box. */
export function deviceTypeIcon(type: string): SvgIconComponent {
  return DeviceType.fromString(type).icon;
}
