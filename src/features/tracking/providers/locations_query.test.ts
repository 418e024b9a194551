/*
 * Runs the query against an in-memory database and a stubbed positions client that counts its
 * fetches and gives the same two fixes on each call. The devices dao is the database's own, so
 * storing a device reaches the query through its device watch. The sync tests turn on order: a
 * device may be stored after the sync has finished or in the middle of its write. The last test
 * looks only at how rows already stored are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import type { QueryState } from '../../../core/data/query_state';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index';
import { locationWith } from '../../../test/location_fixture';
import { locationsDaoOf } from '../data/daos/locations_dao';
import { DevicesCompanion } from '../data/tables/devices_table';
import { LocationsCompanion } from '../data/tables/locations_table';
import type { TraccarPositionsApi } from '../data/traccar_positions_api';
import type { Location } from '../models/location';
import { locationsQuery } from './locations_query';
import {
  devicesDaoProvider,
  locationsDaoProvider,
  traccarPositionsApiProvider,
} from './tracking_data_providers';

// Traccar's latest fixes, keyed by Traccar device id.
const latest = [
  locationWith({ deviceId: 101, latitude: 35.1, timestamp: new Date(10_000) }),
  locationWith({ deviceId: 102, latitude: 35.2, timestamp: new Date(20_000) }),
];

let container: ProviderContainer | null = null;
afterEach(() => container?.dispose());

type State = QueryState<Map<number, Location>>;

/** Resolves with the query's first state that passes `test`. */
function until(c: ProviderContainer, test: (state: State) => boolean): Promise<State> {
  // Listening starts before the current state is checked, so a change cannot slip between the two.
  // A state that already passes resolves at once, and later calls of done have no effect on a
  // settled promise.
  return new Promise((done) => {
    const check = (state: State) => {
      if (test(state)) done(state);
    };
    c.listen(locationsQuery, (_, next) => check(next));
    check(c.read(locationsQuery));
  });
}

/**
 * The default sort compares numbers as text, which gives the numeric order here because the
 * latitudes have equally many digits. A state without data counts as empty.
 */
const latitudes = (state: State) => [...(state.data?.values() ?? [])].map((l) => l.latitude).sort();

function setUp(options: { beforeWrite?: () => Promise<void> } = {}) {
  const db = inMemoryDatabase();
  let fetches = 0;
  const api = {
    getLatestPositions: () => {
      fetches += 1;
      return Promise.resolve(latest);
    },
  } as unknown as TraccarPositionsApi;
  const locationsDao = locationsDaoOf(db);
  // The real dao is the prototype, so watching and every other call behave as usual. Only the
  // write is shadowed, to let a test act between the sync's read of the devices and its write.
  const slowDao = Object.create(locationsDao) as typeof locationsDao;
  slowDao.replaceLatestLocations = async (rows) => {
    await options.beforeWrite?.();
    return locationsDao.replaceLatestLocations(rows);
  };
  const c = new ProviderContainer({
    overrides: [
      overrideWithValue(databaseProvider, db),
      overrideWithValue(traccarPositionsApiProvider, api),
      overrideWithValue(locationsDaoProvider, slowDao),
    ],
  });
  container = c;
  const addDevice = (traccarDeviceId: number) =>
    c
      .read(devicesDaoProvider)
      .upsertByTraccarId(
        DevicesCompanion.insert({ name: `d${traccarDeviceId}`, type: 'car', traccarDeviceId }),
      );
  // The count is handed out as a function, as a plain number would stay at 0.
  return { c, addDevice, fetches: () => fetches };
}

describe('locationsQuery', () => {
  it('fetches the positions again once the devices they were dropped for are stored', async () => {
    // A first sign-in: the positions come back before the start-up sync stored any device.
    const { c, addDevice, fetches } = setUp();
    // Both positions were dropped by now: no device is stored, so ids 101 and 102 are remembered
    // as unowned and nothing is written.
    await until(c, (s) => s.lastSyncAt !== null);
    expect(latitudes(c.read(locationsQuery))).toEqual([]);
    expect(fetches()).toBe(1);

    await addDevice(101);
    await addDevice(102);
    const state = await until(c, (s) => latitudes(s).length === 2);
    expect(latitudes(state)).toEqual([35.1, 35.2]);
    // Storing the devices invalidated the query, so a fresh state here shows that a sync followed.
    expect(state.isStaleAt(Date.now())).toBe(false);
  });

  it('runs once more when a missing device is stored while its sync is writing', async () => {
    // Device 102 is stored after the sync read the devices, before it wrote 101's position.
    let storeLate: (() => Promise<number>) | null = null;
    const { c, addDevice, fetches } = setUp({
      beforeWrite: async () => {
        const store = storeLate;
        // Cleared before the call, so the write of the second pass does not store device 102
        // again.
        storeLate = null;
        await store?.();
      },
    });
    storeLate = () => addDevice(102);
    await addDevice(101);
    // The second pass must have ended too, or the fetch count below could be read early.
    const state = await until(c, (s) => latitudes(s).length === 2 && !s.isSyncing);
    expect(latitudes(state)).toEqual([35.1, 35.2]);
    expect(state.lastSyncAt).not.toBeNull();
    // The first pass wrote 101 and left 102 unowned. Its arrival during the write set the resync
    // flag, so the same sync looped once more instead of being invalidated.
    expect(fetches()).toBe(2);
  });

  it('reads a stored row that names no place as no position of its device', async () => {
    // Rows an older version stored: a tracker's 0, 0 and a latitude off the globe.
    const { c, addDevice } = setUp();
    // Traccar ids 201 to 203 are not among the fetched positions, so the sync writes nothing over
    // the rows stored here.
    const ids = [await addDevice(201), await addDevice(202), await addDevice(203)];
    await c.read(locationsDaoProvider).replaceLatestLocations(
      [
        [35.7, 51.4],
        [0, 0],
        [999, 51.4],
      ].map(([latitude, longitude], i) =>
        LocationsCompanion.insert({
          deviceId: ids[i],
          latitude,
          longitude,
          timestamp: new Date(30_000),
        }),
      ),
    );
    const state = await until(c, (s) => s.lastSyncAt !== null && latitudes(s).length > 0);
    // The keys are local device ids, not Traccar's.
    expect([...(state.data?.keys() ?? [])]).toEqual([ids[0]]);
  });
});
