/*
 * Serves the device list out of the local table: watched rows are mapped to models, while a sync
 * goes to the start-up sync service and returns no devices itself, so what it stores reaches
 * listeners through the table's stream.
 */
import { QueryNotifier } from '../../../core/data/query_notifier.ts';
import { mapStream } from '../../../core/data/streams.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { notifierProvider, type Stream } from '../../../core/state/index.ts';
import { DeviceRowToModel } from '../data/converters.ts';
import type { Device } from '../models/device.ts';
import { devicesDaoProvider } from './tracking_data_providers.ts';

/** The user's devices from the `devices` table, refreshed by the start-up sync. */
export class DevicesQueryNotifier extends QueryNotifier<Device[]> {
  watch(): Stream<Device[]> {
    // Each emission builds a new array, so a new reference does not mean that a device changed.
    return mapStream(this.ref.read(devicesDaoProvider).watchAllDevices(), (rows) =>
      rows.map((row) => DeviceRowToModel.toModel(row)),
    );
  }

  sync(): Promise<void> {
    return this.ref.read(splashSyncServiceProvider).sync();
  }

  get staleDuration(): number {
    return 300_000;
  }
}

export const devicesQuery = notifierProvider(() => new DevicesQueryNotifier(), {
  name: 'devicesQuery',
  perUser: true,
});
