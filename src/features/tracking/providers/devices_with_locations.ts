import { QueryState } from '../../../core/data/query_state.ts';
import {
  family,
  Notifier,
  notifierProvider,
  postTask,
  provider,
} from '../../../core/state/index.ts';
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

/** Entries are reused when equal (see `_combine`), so equal lists hold the same instances. */
function sameEntries(a: readonly DeviceWithLocation[], b: readonly DeviceWithLocation[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function sameLocation(a: Location | null, b: Location | null): boolean {
  if (a === b) return true;
  return a === null || b === null ? false : a.equals(b);
}

function sameIds(state: QueryState<DeviceWithLocation[]>, ids: readonly number[]): boolean {
  const entries = state.data ?? [];
  return entries.length === ids.length && entries.every((entry, i) => entry.device.id === ids[i]);
}

/**
 * Each device with its newest stored position, following the devices and positions queries.
 * Changes of both before the next task make one recompute, in that task, and a recompute that
 * changes neither the list, the syncing flag nor the error publishes nothing. An entry equal to
 * the one before keeps that instance, so whoever holds one device's entry sees it change only
 * when that device or its position did. It never syncs by itself: callers force the two queries.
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
    return this._combine(null);
  }

  private _combine(
    previous: readonly DeviceWithLocation[] | null,
  ): QueryState<DeviceWithLocation[]> {
    const devices = this.ref.read(devicesQuery);
    const locations = this.ref.read(locationsQuery);
    const latest = locations.data ?? emptyLocations;
    const before = new Map<number, DeviceWithLocation>();
    for (const entry of previous ?? []) before.set(entry.device.id, entry);
    const list = (devices.data ?? []).map((device: Device) => {
      const location = latest.get(device.id) ?? null;
      const old = before.get(device.id);
      if (old === undefined) return new DeviceWithLocation(device, location);
      // Most entries of a burst keep their device object: only the position is compared then.
      if (old.device === device) {
        return sameLocation(old.location, location)
          ? old
          : new DeviceWithLocation(device, location);
      }
      const entry = new DeviceWithLocation(device, location);
      return old.equals(entry) ? old : entry;
    });
    return new QueryState(
      list,
      devices.isSyncing || locations.isSyncing,
      olderOf(devices.lastSyncAt, locations.lastSyncAt),
      devices.syncError ?? locations.syncError ?? null,
      staleDurationMs,
    );
  }

  // A task of its own: the list is built after the reply that brought the rows, not inside it.
  private _scheduleRecompute(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    postTask(() => {
      this._scheduled = false;
      if (!this._disposed) this._recompute();
    });
  }

  private _recompute(): void {
    const current = this.state;
    const next = this._combine(current.data ?? null);
    if (
      current.isSyncing === next.isSyncing &&
      Object.is(current.syncError, next.syncError) &&
      sameEntries(current.data ?? [], next.data ?? [])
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

/**
 * The ids of the user's devices in list order, published only when a device comes, goes or
 * moves in the list: a list of cards follows this and leaves each card to its own entry.
 */
export class DeviceIdsNotifier extends Notifier<readonly number[]> {
  build(): readonly number[] {
    this.ref.listen(devicesWithLocationsProvider, (_, next) => {
      if (!sameIds(next, this.state)) this.state = idsOf(next);
    });
    return idsOf(this.ref.read(devicesWithLocationsProvider));
  }
}

function idsOf(state: QueryState<DeviceWithLocation[]>): readonly number[] {
  return Object.freeze((state.data ?? []).map((entry) => entry.device.id));
}

export const deviceIdsProvider = notifierProvider(() => new DeviceIdsNotifier(), {
  name: 'deviceIdsProvider',
  perUser: true,
});

const entriesByIdProvider = provider(
  (ref): ReadonlyMap<number, DeviceWithLocation> =>
    new Map(
      (ref.watch(devicesWithLocationsProvider).data ?? []).map((e) => [e.device.id, e] as const),
    ),
  { name: 'entriesByIdProvider', autoDispose: true, perUser: true },
);

/**
 * One device's entry, or null once it is no longer in the list. It changes only when that
 * device or its position does, so a burst of positions wakes only the cards of the devices
 * it moved, and only those mounted.
 */
export const deviceWithLocationProvider = family(
  (deviceId: number) =>
    provider((ref) => ref.watch(entriesByIdProvider).get(deviceId) ?? null, {
      name: `deviceWithLocationProvider(${String(deviceId)})`,
      autoDispose: true,
    }),
  { perUser: true },
);

/**
 * Whether the list has been read (it may hold no device): a screen of one device tells "not
 * found" from "not read yet" with it, and hears nothing of the list's later changes.
 */
export const devicesReadProvider = provider(
  (ref) => ref.watch(devicesWithLocationsProvider).data !== undefined,
  { name: 'devicesReadProvider', autoDispose: true, perUser: true },
);
