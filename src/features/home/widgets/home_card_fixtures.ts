/*
 * Builds the model objects that card galleries and tests draw from, with a default for each field
 * so a caller names just what its case is about. A device and a position are made separately and
 * then paired by `cardEntry`; the caller must give both the same device id, as nothing here
 * compares them.
 */
import { Device, type DeviceFields } from '../../tracking/models/device.ts';
import { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import { Location } from '../../tracking/models/location.ts';

/** A device as the cards' galleries and tests need it; every field can be changed. */
export function cardDevice(changes: Partial<DeviceFields> = {}): Device {
  // `changes` is spread last, so a key given there wins over its default, even when its value is
  // null.
  return new Device({
    id: 1,
    name: 'پژو ۲۰۶',
    type: 'car',
    isActive: true,
    serialNumber: 'VT1001',
    model: null,
    plateText: null,
    imagePath: null,
    status: 'active',
    traccarDeviceId: 1001,
    hasSubscription: true,
    subscriptionPlan: null,
    startTime: null,
    endTime: null,
    daysUntilEnd: 200,
    smsBalance: 0,
    simBalance: 0,
    smsPrice: null,
    brandId: null,
    brandName: null,
    brandModelId: null,
    brandModel: null,
    capabilitiesJson: null,
    ...changes,
  });
}

export interface FixOptions {
  readonly ageMs?: number;
  readonly speed?: number;
  readonly ignition?: boolean;
  readonly satellites?: number | null;
  readonly voltage?: number | null;
  readonly battery?: number | null;
  readonly course?: number;
  readonly lat?: number;
  readonly lng?: number;
  readonly now?: number;
}

/** A position of device `deviceId` taken `ageMs` before `now`. */
export function cardFix(deviceId: number, o: FixOptions = {}): Location {
  // With `now` at 1,000,000 and no `ageMs`, the position is stamped 970,000, thirty seconds old.
  const at = new Date((o.now ?? Date.now()) - (o.ageMs ?? 30_000));
  // Null and undefined differ here: left out means 9 satellites, while null means no `attributes`
  // at all, which `??` would have turned into 9.
  const satellites = o.satellites === undefined ? 9 : o.satellites;
  return new Location({
    id: 0,
    deviceId,
    latitude: o.lat ?? 35.7219,
    longitude: o.lng ?? 51.3347,
    speed: o.speed ?? 0,
    course: o.course ?? 0,
    altitude: 0,
    accuracy: 0,
    battery: o.battery ?? null,
    address: null,
    attributes: satellites === null ? null : JSON.stringify({ sat: satellites }),
    timestamp: at,
    serverTime: at,
    voltage: o.voltage ?? null,
    ignition: o.ignition ?? false,
    motion: (o.speed ?? 0) > 0,
    charging: null,
  });
}

export function cardEntry(device: Device, location: Location | null): DeviceWithLocation {
  return new DeviceWithLocation(device, location);
}
