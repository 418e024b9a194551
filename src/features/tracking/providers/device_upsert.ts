import { provider } from '../../../core/state/index';
import { DeviceModelToCompanion } from '../data/converters';
import type { Device } from '../models/device';
import { devicesDaoProvider } from './tracking_data_providers';

/**
 * Stores a device the backend returned (added, edited, or brought by a transfer) under its
 * Traccar id, updating the row that holds the id or inserting one; gives the local id.
 */
export type DeviceUpsert = (device: Device) => Promise<number>;

export const deviceUpsertProvider = provider<DeviceUpsert>(
  (ref) => {
    const dao = ref.watch(devicesDaoProvider);
    return (device) => dao.upsertByTraccarId(DeviceModelToCompanion.toInsertCompanion(device));
  },
  { name: 'deviceUpsertProvider' },
);
