/*
 * Checks how the devices and the positions queries merge into one list, and how the narrower
 * per-device views follow it. Both queries are replaced by notifiers whose state a test sets by
 * hand. The merge runs in a posted task, so a test puts its states, awaits `afterPostedTasks`, and
 * only then reads the container or the record of published states. Container and record are made
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locationWith } from '../../../test/location_fixture.ts';
import { afterPostedTasks } from '../../../test/next_task.ts';
import { QueryState } from '../../../core/data/query_state';
import { ProviderContainer, overrideWith } from '../../../core/state/index';
import { Device } from '../models/device';
import type { DeviceWithLocation } from '../models/device_with_location';
import type { Location } from '../models/location';
import { DevicesQueryNotifier, devicesQuery } from './devices_query';
import {
  deviceIdsProvider,
  deviceWithLocationProvider,
  devicesWithLocationsProvider,
} from './devices_with_locations';
import { LocationsQueryNotifier, locationsQuery } from './locations_query';

/**
 * The fixed `createdAt` lets two calls with the same arguments build equal devices, which the
 * tests of rebuilt rows need. The Traccar id differs from the local one (device 2 has 1002), so a
 * lookup by the wrong id would find no position.
 */
const device = (id: number, name = `d${id}`) =>
  Device.fromSplash({ name, vehicle_type: 'car', traccar_device_id: 1000 + id }).copyWith({
    id,
    createdAt: new Date(0),
  });

/**
 * The second serves as both id and fix time, so the id alone tells which fix was paired: `fix(1,
 * 10)` has id 10 and a time of 10 000 ms.
 */
const fix = (deviceId: number, second: number) =>
  locationWith({ id: second, deviceId, timestamp: new Date(second * 1000) });

/** Stand-ins for the two queries whose states a test sets by hand. */
class HandDevices extends DevicesQueryNotifier {
  /**
   * Stands in for the inherited `build`, so the state starts without data and then moves by `put`.
   */
  override build() {
    return QueryState.initial<Device[]>(300_000);
  }
  put(state: QueryState<Device[]>) {
    this.state = state;
  }
}
class HandLocations extends LocationsQueryNotifier {
  override build() {
    // Deliberately unlike the 300 000 ms of the devices: the merged state must report 300 000
    // whatever the positions query says.
    return QueryState.initial<Map<number, Location>>(1_800_000);
  }
  put(state: QueryState<Map<number, Location>>) {
    this.state = state;
  }
}

let container: ProviderContainer;
let published: QueryState<DeviceWithLocation[]>[];
/**
 * Looked up at each call instead of being kept, so a test that invalidates the query goes on with
 * the notifier the container holds by then.
 */
const devices = () => container.read(devicesQuery.notifier) as HandDevices;
const locations = () => container.read(locationsQuery.notifier) as HandLocations;
const current = () => container.read(devicesWithLocationsProvider);
const pairs = () => current().data?.map((d) => [d.device.id, d.location?.id ?? null]);

beforeEach(() => {
  container = new ProviderContainer({
    overrides: [
      overrideWith(devicesQuery, () => new HandDevices()),
      overrideWith(locationsQuery, () => new HandLocations()),
    ],
  });
  published = [];
  // Records later states only; the one built when listening starts is not in `published`, so the
  // counts begin at zero.
  container.listen(devicesWithLocationsProvider, (_, next) => published.push(next));
});
afterEach(() => container.dispose());

const t = (second: number) => new Date(second * 1000);
/**
 * `changes` is spread last, so it can add sync fields or even replace the data.
 */
const devicesState = (list: Device[] | undefined, changes = {}) =>
  QueryState.initial<Device[]>(300_000).copyWith({ data: list, ...changes });
const locationsState = (map: Map<number, Location> | undefined, changes = {}) =>
  QueryState.initial<Map<number, Location>>(1_800_000).copyWith({ data: map, ...changes });

describe('devicesWithLocationsProvider', () => {
  it('pairs each device, in order, with its newest position and drops orphan positions', async () => {
    // Before either query has data the merged list is already an empty array, not undefined.
    expect(current().data).toEqual([]);
    // The order 2, 1, 3 would expose any sorting by id. Position 9 belongs to no listed device and
    // must vanish, and device 2 has no position and must stay, with null.
    devices().put(devicesState([device(2), device(1), device(3)]));
    locations().put(
      locationsState(
        new Map([
          [1, fix(1, 10)],
          [9, fix(9, 11)],
          [3, fix(3, 12)],
        ]),
      ),
    );
    await afterPostedTasks();
    expect(pairs()).toEqual([
      [2, null],
      [1, 10],
      [3, 12],
    ]);
  });

  const deviceError = new Error('devices');
  // The messages differ so that the table below can tell whose error was kept.
  const locationError = new Error('locations');
  // Each row gives the devices' changes, the positions' changes and the fields expected; fields
  // left out are not checked. Two sync times give the older (70 and 40 give 40), a lone one stands
  // for both, and the devices' error comes before the positions' one.
  it.each([
    ['neither syncing', {}, {}, { isSyncing: false, lastSyncAt: null, syncError: null }],
    ['the devices syncing', { isSyncing: true }, {}, { isSyncing: true }],
    ['the positions syncing', {}, { isSyncing: true }, { isSyncing: true }],
    [
      'only the positions synced',
      {},
      { lastSyncAt: t(50) },
      { lastSyncAt: t(50), syncError: null },
    ],
    ['both synced', { lastSyncAt: t(70) }, { lastSyncAt: t(40) }, { lastSyncAt: t(40) }],
    [
      'both failed',
      { syncError: deviceError },
      { syncError: locationError },
      { syncError: deviceError },
    ],
    ['only the positions failed', {}, { syncError: locationError }, { syncError: locationError }],
  ])('with %s', async (_, ofDevices, ofLocations, expected) => {
    devices().put(devicesState([device(1)], ofDevices));
    locations().put(locationsState(new Map(), ofLocations));
    await afterPostedTasks();
    expect(current()).toMatchObject({ ...expected, staleDuration: 300_000 });
  });

  it('publishes once for a burst of changes and not for a new sync time alone', async () => {
    devices().put(devicesState([device(1)]));
    devices().put(devicesState([device(1), device(2)]));
    locations().put(locationsState(new Map([[2, fix(2, 5)]])));
    // Three puts have only scheduled the recompute, so nothing is out yet.
    expect(published).toHaveLength(0);
    await afterPostedTasks();
    expect(published).toHaveLength(1);
    expect(pairs()).toEqual([
      [1, null],
      [2, 5],
    ]);

    // Equal lists rebuilt from new rows, and a moved sync time: nothing to publish.
    devices().put(devicesState([device(1), device(2)], { lastSyncAt: t(100) }));
    // The new objects equal the held ones, so the old entries are reused and the list compares as
    // unchanged; the sync time is not part of that comparison.
    locations().put(locationsState(new Map([[2, fix(2, 5)]]), { lastSyncAt: t(90) }));
    await afterPostedTasks();
    expect(published).toHaveLength(1);

    devices().put(devicesState([device(1, 'renamed'), device(2)], { lastSyncAt: t(100) }));
    await afterPostedTasks();
    expect(published).toHaveLength(2);
    // The rename publishes a whole new state, which brings along the sync time held back before:
    // the older of 100 and 90.
    expect(current().lastSyncAt).toEqual(t(90));
    expect(current().data?.[0].device.name).toBe('renamed');
  });

  // The older sync is at 400 s, and 400 + 300 = 700. At exactly 700 s the state still counts as
  // fresh, one second later as stale.
  it('is stale 300 s after the older of the two syncs', async () => {
    devices().put(devicesState([device(1)], { lastSyncAt: t(1000) }));
    locations().put(locationsState(new Map(), { lastSyncAt: t(400), isSyncing: true }));
    await afterPostedTasks();
    expect(current().isStaleAt(t(700).getTime())).toBe(false);
    expect(current().isStaleAt(t(701).getTime())).toBe(true);
  });

  it('follows a devices query rebuilt at sign-in', async () => {
    devices().put(devicesState([device(1)]));
    await afterPostedTasks();
    container.invalidate(devicesQuery);
    // Goes to the notifier read after `invalidate`; the merged list must still be listening and
    // end up with device 4 alone.
    devices().put(devicesState([device(4)]));
    await afterPostedTasks();
    expect(pairs()).toEqual([[4, null]]);
  });
});

describe('the per-device views of the list', () => {
  const listen = <T>(p: Parameters<typeof container.listen<T>>[0]) => {
    const seen: T[] = [];
    container.listen(p, (_, next) => seen.push(next));
    return seen;
  };
  const fixes = (...pairs: [number, number][]) =>
    locationsState(new Map(pairs.map(([id, second]) => [id, fix(id, second)])));

  it('wakes one device entry only for its own changes, and the ids only for the set and order', async () => {
    devices().put(devicesState([device(1), device(2), device(3)]));
    locations().put(fixes([1, 10], [2, 10], [3, 10]));
    await afterPostedTasks();
    // Listeners join after the first merge has settled, so filling the list is not counted as a
    // change.
    const ids = listen(deviceIdsProvider);
    const one = listen(deviceWithLocationProvider(1));
    const two = listen(deviceWithLocationProvider(2));
    const firstOfTwo = container.read(deviceWithLocationProvider(2));

    // A burst that moves device 1 only.
    locations().put(fixes([1, 11], [2, 10], [3, 10]));
    await afterPostedTasks();
    expect(one.map((e) => e?.location?.id)).toEqual([11]);
    expect(two).toEqual([]);
    expect(ids).toEqual([]);
    // `toBe` checks for the same instance, not just an equal one: an entry whose device and
    // position are equal to the old ones is kept.
    expect(container.read(deviceWithLocationProvider(2))).toBe(firstOfTwo);

    // Rows read again, equal to those held: nobody hears of it.
    devices().put(devicesState([device(1), device(2), device(3)]));
    locations().put(fixes([1, 11], [2, 10], [3, 10]));
    await afterPostedTasks();
    expect([one.length, two.length, ids.length]).toEqual([1, 0, 0]);

    // Renamed: its entry changes, the ids do not.
    devices().put(devicesState([device(1), device(2, 'renamed'), device(3)]));
    await afterPostedTasks();
    expect(two.map((e) => e?.device.name)).toEqual(['renamed']);
    expect(ids).toEqual([]);

    // Reordered, then one gone: the ids follow; the gone device's entry becomes null.
    devices().put(devicesState([device(3), device(1), device(2, 'renamed')]));
    // Waiting between the two puts gives each its own recompute. Without it both would merge into
    // one, and the ids would record just [3, 1].
    await afterPostedTasks();
    devices().put(devicesState([device(3), device(1)]));
    await afterPostedTasks();
    expect(ids).toEqual([
      [3, 1, 2],
      [3, 1],
    ]);
    expect(two.at(-1)).toBeNull();
    // Device 1 changed its place in the list, yet its entry held the same device and position, so
    // its listener heard nothing after fix 11.
    expect(one.map((e) => e?.location?.id)).toEqual([11]);
  });
});
