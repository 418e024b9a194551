import type { Device } from './device';
import type { Location } from './location';

/** A device with its latest position, or none when it has not reported one. */
export class DeviceWithLocation {
  constructor(
    readonly device: Device,
    readonly location: Location | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DeviceWithLocation) || !other.device.equals(this.device)) return false;
    return this.location === null ? other.location === null : this.location.equals(other.location);
  }
}
