/*
 * Maps device and position rows to the app's models and back to companions for writing. Reading
 * carries the row's id into the model, while writing leaves it out, so a model that is read and
 * written again does not name its own row. Fields are copied one by one without conversion or
 * defaults; a new column therefore has to be added in both directions, or its value is lost on the
 * way.
 */
import { Device } from '../models/device';
import { Location } from '../models/location';
import { DevicesCompanion, type DeviceRow } from './tables/devices_table';
import { LocationsCompanion, type LocationRow } from './tables/locations_table';

export const LocationRowToModel = {
  // `deviceId` is the local id of the device row, not its Traccar id; the table's rows are tied to
  // devices through it.
  toModel(row: LocationRow): Location {
    return new Location({
      id: row.id,
      deviceId: row.deviceId,
      latitude: row.latitude,
      longitude: row.longitude,
      speed: row.speed,
      course: row.course,
      altitude: row.altitude,
      accuracy: row.accuracy,
      battery: row.battery,
      address: row.address,
      attributes: row.attributes,
      timestamp: row.timestamp,
      serverTime: row.serverTime,
      voltage: row.voltage,
      ignition: row.ignition,
      motion: row.motion,
      charging: row.charging,
    });
  },
};

export const DeviceRowToModel = {
  // The local `id` and `createdAt` come from the row here and are not written back by
  // `toInsertCompanion`, so a caller that needs them later must keep the model or the row.
  toModel(row: DeviceRow): Device {
    return new Device({
      id: row.id,
      name: row.name,
      type: row.type,
      isActive: row.isActive,
      serialNumber: row.serialNumber,
      model: row.model,
      plateText: row.plateText,
      installationMethod: row.installationMethod,
      province: row.province,
      city: row.city,
      address: row.address,
      imagePath: row.imagePath,
      status: row.status,
      ownerId: row.ownerId,
      createdAt: row.createdAt,
      traccarDeviceId: row.traccarDeviceId,
      hasSubscription: row.hasSubscription,
      subscriptionPlan: row.subscriptionPlan,
      startTime: row.startTime,
      endTime: row.endTime,
      daysUntilEnd: row.daysUntilEnd,
      smsBalance: row.smsBalance,
      simBalance: row.simBalance,
      smsPrice: row.smsPrice,
      brandId: row.brandId,
      brandName: row.brandName,
      brandModelId: row.brandModelId,
      brandModel: row.brandModel,
      capabilitiesJson: row.capabilitiesJson,
    });
  },
};

export const DeviceModelToCompanion = {
  /**
   * Every column from the device, nulls included, except the id and the creation time, which
   * the table assigns: an update through it overwrites all the rest.
   */
  toInsertCompanion(device: Device): DevicesCompanion {
    // A null in the model is written as a null, not skipped. If the stored row has the model
    // "GT06" and the new device has none, an update through this companion clears it, so a partly
    // filled device must not be passed for an update.
    return DevicesCompanion.insert({
      name: device.name,
      type: device.type,
      isActive: device.isActive,
      serialNumber: device.serialNumber,
      model: device.model,
      plateText: device.plateText,
      installationMethod: device.installationMethod,
      province: device.province,
      city: device.city,
      address: device.address,
      imagePath: device.imagePath,
      status: device.status,
      ownerId: device.ownerId,
      traccarDeviceId: device.traccarDeviceId,
      hasSubscription: device.hasSubscription,
      subscriptionPlan: device.subscriptionPlan,
      startTime: device.startTime,
      endTime: device.endTime,
      daysUntilEnd: device.daysUntilEnd,
      smsBalance: device.smsBalance,
      simBalance: device.simBalance,
      smsPrice: device.smsPrice,
      brandId: device.brandId,
      brandName: device.brandName,
      brandModelId: device.brandModelId,
      brandModel: device.brandModel,
      capabilitiesJson: device.capabilitiesJson,
    });
  },
};

export const LocationModelToCompanion = {
  /**
   * An insertion companion with every field of the position for a local device (by default
   * the position's own `deviceId`); the row id is left to the database.
   */
  toInsertCompanion(location: Location, deviceId: number = location.deviceId): LocationsCompanion {
    // The default applies only when the argument is left out. A caller whose position carries
    // another id in `deviceId` has to pass the local one, since that is what the row is stored
    // under.
    return LocationsCompanion.insert({
      deviceId,
      latitude: location.latitude,
      longitude: location.longitude,
      speed: location.speed,
      course: location.course,
      altitude: location.altitude,
      accuracy: location.accuracy,
      battery: location.battery,
      address: location.address,
      attributes: location.attributes,
      timestamp: location.timestamp,
      serverTime: location.serverTime,
      voltage: location.voltage,
      ignition: location.ignition,
      motion: location.motion,
      charging: location.charging,
    });
  },
};
