import { QueryState } from '../../../core/data/query_state.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import type { Device } from '../models/device.ts';
import { DeviceWithLocation } from '../models/device_with_location.ts';
import type { Location } from '../models/location.ts';
import { devicesQuery } from './devices_query.ts';
import { locationsQuery } from './locations_query.ts';

const staleDurationMs = 300_000;

/** The older of two sync times; when only one query has synced, that one's time. */
function olderOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() <= b.getTime() ? a : b;
}

function sameList(a: readonly DeviceWithLocation[], b: readonly DeviceWithLocation[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

/**
 * Each device with its newest stored position, following the devices and positions queries.
 * Changes of both within one turn of the event loop make one recompute, and a recompute that
 * changes neither the list, the syncing flag nor the error publishes nothing. It never syncs
 * by itself: callers force the two queries.
 */
export class DevicesWithLocationsNotifier extends Notifier<QueryState<DeviceWithLocation[]>> {
  private _scheduled = false;
  private _disposed = false;

  build(): QueryState<DeviceWithLocation[]> {
    this._scheduled = false;
    this._disposed = false;
    this.ref.onDispose(() => {
      this._disposed = true;
    });
    this.ref.listen(devicesQuery, () => this._scheduleRecompute());
    this.ref.listen(locationsQuery, () => this._scheduleRecompute());
    return this._combine();
  }

  private _combine(): QueryState<DeviceWithLocation[]> {
    const devices = this.ref.read(devicesQuery);
    const locations = this.ref.read(locationsQuery);
    const list = (devices.data ?? []).map(
      (device: Device) =>
        new DeviceWithLocation(device, (locations.data ?? emptyLocations).get(device.id) ?? null),
    );
    return new QueryState(
      list,
      devices.isSyncing || locations.isSyncing,
      olderOf(devices.lastSyncAt, locations.lastSyncAt),
      devices.syncError ?? locations.syncError ?? null,
      staleDurationMs,
    );
  }

  private _scheduleRecompute(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      if (!this._disposed) this._recompute();
    });
  }

  private _recompute(): void {
    const next = this._combine();
    const current = this.state;
    if (
      current.isSyncing === next.isSyncing &&
      Object.is(current.syncError, next.syncError) &&
      sameList(current.data ?? [], next.data ?? [])
    ) {
      return;
    }
    this.state = next;
  }
}

const emptyLocations: ReadonlyMap<number, Location> = new Map();

export const devicesWithLocationsProvider = notifierProvider(
  () => new DevicesWithLocationsNotifier(),
  { name: 'devicesWithLocationsProvider', perUser: true },
);
