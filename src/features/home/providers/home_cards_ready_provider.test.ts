/*
 * Fills a devices table and a positions table by hand, one at a time, to pin down when the home
 * cards may appear. The list combining the two is not overridden, so it catches up a task after
 * each read, which afterPostedTasks waits for. Each value the ready provider publishes is
 * recorded, and the tests compare that record.
 */
import { describe, expect, it } from 'vitest';
import { QueryState } from '../../../core/data/query_state';
import { overrideWith, ProviderContainer } from '../../../core/state/index';
import { locationWith } from '../../../test/location_fixture';
import { afterPostedTasks } from '../../../test/next_task';
import { Device } from '../../tracking/models/device';
import type { Location } from '../../tracking/models/location';
import { DevicesQueryNotifier, devicesQuery } from '../../tracking/providers/devices_query';
import { LocationsQueryNotifier, locationsQuery } from '../../tracking/providers/locations_query';
import { homeCardsReadyProvider } from './home_cards_ready_provider';

/**
 * The id is set explicitly because positions are looked up by device.id: device(1) has id 1 and
 * tracker id 1001.
 */
const device = (id: number) =>
  Device.fromSplash({ name: `d${id}`, vehicle_type: 'car', traccar_device_id: 1000 + id }).copyWith(
    { id, createdAt: new Date(0) },
  );
/**
 * A new latitude changes the id and timestamp as well: fix(1, 35) has id 135, fix(1, 36) has id
 * 136.
 */
const fix = (id: number, lat: number) =>
  locationWith({ id: id * 100 + lat, deviceId: id, latitude: lat, timestamp: new Date(lat * 1e6) });

/** The phone's cache, read table by table when the test says so. */
class CachedDevices extends DevicesQueryNotifier {
  override build() {
    return QueryState.initial<Device[]>(300_000);
  }
  read(devices: Device[]) {
    this.state = this.state.copyWith({ data: devices });
  }
}
class CachedLocations extends LocationsQueryNotifier {
  /**
   * Until read is called there is no data, which counts as not read; an empty map counts as read.
   */
  override build() {
    return QueryState.initial<Map<number, Location>>(1_800_000);
  }
  read(positions: Map<number, Location>) {
    this.state = this.state.copyWith({ data: positions });
  }
}

function start() {
  const container = new ProviderContainer({
    overrides: [
      overrideWith(devicesQuery, () => new CachedDevices()),
      overrideWith(locationsQuery, () => new CachedLocations()),
    ],
  });
  const ready: boolean[] = [];
  // Firing immediately records the starting value, hence the leading false in the expectations.
  container.listen(homeCardsReadyProvider, (_, next) => ready.push(next), {
    fireImmediately: true,
  });
  return {
    ready,
    devices: container.read(devicesQuery.notifier) as CachedDevices,
    positions: container.read(locationsQuery.notifier) as CachedLocations,
  };
}

describe('homeCardsReadyProvider', () => {
  it('waits for the cached positions to reach the cards when the devices are read first', async () => {
    const { ready, devices, positions } = start();
    devices.read([device(1), device(2)]);
    await afterPostedTasks();
    // The list holds both devices, without positions: not yet.
    expect(ready).toEqual([false]);
    positions.read(new Map([[1, fix(1, 35)]]));
    // The positions are read, but the list takes them a task later.
    expect(ready).toEqual([false]);
    await afterPostedTasks();
    expect(ready).toEqual([false, true]);

    // A live position runs ahead of the list for a task: the cards stay.
    positions.read(new Map([[1, fix(1, 36)]]));
    // The list lags behind the new fix for a task, but check returns early once the state is true,
    // so no second false is recorded.
    await afterPostedTasks();
    expect(ready).toEqual([false, true]);
  });

  it.each([
    ['positions first', ['positions', 'devices']],
    ['devices first', ['devices', 'positions']],
  ] as const)('is ready for a fleet without any position (%s)', async (_, order) => {
    const { ready, devices, positions } = start();
    for (const table of order) {
      if (table === 'devices') devices.read([device(1)]);
      else positions.read(new Map());
      await afterPostedTasks();
    }
    // Only the final value is compared, since the two orders may reach true at different steps.
    expect(ready.at(-1)).toBe(true);
  });
});
