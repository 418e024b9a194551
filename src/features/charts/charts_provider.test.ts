import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationWith } from '../../test/location_fixture.ts';
import type { AppDatabase } from '../../core/database/database';
import { databaseProvider } from '../../core/database/database_provider';
import { inMemoryDatabase } from '../../core/database/in_memory';
import { InMemoryAuthTokenManager } from '../../core/network/auth_token_manager';
import { TraccarClient } from '../../core/network/traccar_client';
import {
  clockProvider,
  overrideWithValue,
  ProviderContainer,
  systemClock,
} from '../../core/state/index';
import { locationsDaoOf } from '../tracking/data/daos/locations_dao';
import { LocationModelToCompanion } from '../tracking/data/converters';
import { DevicesCompanion } from '../tracking/data/tables/devices_table';
import { TraccarPositionsApi } from '../tracking/data/traccar_positions_api';
import type { Location } from '../tracking/models/location';
import { dayHistoryKey } from '../tracking/providers/day_history_key';
import { traccarPositionsApiProvider } from '../tracking/providers/tracking_data_providers';
import { chartAggregatorProvider } from './chart_aggregator';
import { chartDataProvider } from './charts_provider';
import { dailySummariesDaoOf } from './data/daos/daily_summaries_dao';
import { ChartData } from './models/chart_data';
import { Trip } from './models/trip';
import { traccarReportsApiProvider } from './providers/charts_data_providers';
import { deferred, ScriptedReportsApi, tripsSummary } from './test_support';

/**
 * The base class wants a client, but the overridden request answers from the script and does not
 * use it.
 */
class ScriptedPositionsApi extends TraccarPositionsApi {
  /**
   * An empty reply counts as nothing fetched, so by default the provider charts the stored rows.
   */
  reply: () => Promise<Location[]> = async () => [];
  calls = 0;
  constructor() {
    super(new TraccarClient(new InMemoryAuthTokenManager()));
  }
  override getPositionHistory(): Promise<Location[]> {
    this.calls++;
    return this.reply();
  }
}

// Tehran 2025-03-10 runs from 2025-03-09T20:30Z to 2025-03-10T20:30Z.
const tehran = (hhmm: string) => new Date(`2025-03-10T${hhmm}:00+03:30`);
/**
 * The fixed clock of the tests, 11:30 UTC; the cached summary must carry it as its fetch time.
 */
const now = tehran('15:00');
/**
 * The default device id is the Traccar one; the local row id is given separately when a fix is
 * stored.
 */
const fix = (time: Date, speed = 30, deviceId = 4001) =>
  locationWith({
    deviceId,
    speed,
    timestamp: time,
    voltage: 12.5,
    ignition: true,
    motion: true,
  });
/**
 * For the moving time just the span counts: 08:00 to 08:30 gives 1,800,000 ms.
 */
const trip = (start: string, end: string) =>
  new Trip({
    startTime: tehran(start),
    endTime: tehran(end),
    distanceKm: 1,
    maxSpeedKmh: 50,
    startLat: 0,
    startLon: 0,
    endLat: 0,
    endLon: 0,
    startAddress: null,
    endAddress: null,
  });

let db: AppDatabase;
let positions: ScriptedPositionsApi;
let reports: ScriptedReportsApi;
let container: ProviderContainer;
/**
 * The local row id, which the provider's key uses; Traccar knows this device as 4001.
 */
let car: number;
/**
 * Has no Traccar id, so the provider takes its local-only path.
 */
let offline: number;

/**
 * A function, because the variables are assigned anew before each test; a constant list would
 * capture them while still undefined.
 */
const overrides = () => [
  overrideWithValue(databaseProvider, db),
  overrideWithValue(traccarPositionsApiProvider, positions),
  overrideWithValue(traccarReportsApiProvider, reports),
  overrideWithValue(clockProvider, { ...systemClock, now: () => now.getTime() }),
];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = inMemoryDatabase();
  car = await db.insert(
    db.devices,
    DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 4001 }),
  );
  offline = await db.insert(db.devices, DevicesCompanion.insert({ name: 'b', type: 'person' }));
  positions = new ScriptedPositionsApi();
  reports = new ScriptedReportsApi();
  // Comes last, since the overrides read the database and both APIs as they are now.
  container = new ProviderContainer({ overrides: overrides() });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

const store = (deviceId: number, ...fixes: Location[]) =>
  db.batch((b) =>
    b.insertAll(
      db.locations,
      fixes.map((l) => LocationModelToCompanion.toInsertCompanion(l, deviceId)),
    ),
  );
const chart = (deviceId = car) =>
  container.read(chartDataProvider(dayHistoryKey('2025-03-10', deviceId)).future);
/**
 * Adds Tehran's 3.5 hours (12,600,000 ms) and reads the result as UTC, so 04:30Z becomes 08:00
 * whatever the time zone of the machine running the tests.
 */
const clockOf = (data: ChartData) =>
  data.speedPoints.map((p) => new Date(p.time + 12_600_000).toISOString().slice(11, 16));

describe('chartDataProvider', () => {
  it('asks for the day’s positions, summary and trips at once and caches the summary', async () => {
    const reply = deferred<Location[]>();
    positions.reply = () => reply.promise;
    reports.summaryReply = async () => tripsSummary({ distanceKm: 12.5, engineHours: 60_000 });
    reports.tripsReply = async () => [trip('08:00', '08:30'), trip('12:00', '12:10')];
    const loading = chart();
    // With the positions still held back, two report calls can appear only if the requests run
    // side by side; a provider waiting for the positions first would time out here.
    await vi.waitFor(() => expect(reports.calls).toHaveLength(2));
    // The positions are still under way while both reports were asked for.
    expect(reports.calls.map((c) => [c.kind, c.from, c.to, c.deviceId])).toEqual(
      ['summary', 'trips'].map((kind) => [
        kind,
        '2025-03-09T20:30:00.000Z',
        '2025-03-10T20:30:00.000Z',
        4001,
      ]),
    );
    reply.resolve([fix(tehran('08:00')), fix(tehran('08:01'), 50)]);
    const data = await loading;

    expect(clockOf(data)).toEqual(['08:00', '08:01']);
    // The moving time is the sum of the two trips, 30 and 10 minutes.
    expect(data).toMatchObject({ totalDistanceKm: 12.5, movingTime: 40 * 60_000, isVehicle: true });
    expect(data.voltagePoints).toHaveLength(2);
    // The upper bound of 2 to the power 41 ms lies in 2039, so the range takes in the row whatever
    // day it was filed under.
    const [row] = await dailySummariesDaoOf(db).getByRange(car, new Date(0), new Date(2 ** 41));
    expect(row).toMatchObject({
      deviceId: car,
      date: new Date('2025-03-09T20:30:00Z'),
      distanceKm: 12.5,
      engineHoursMs: 60_000,
      fetchedAt: now,
    });
  });

  // The last column shows which source wins. The summary's engine hours give 3,600,000 when there
  // is no trip time, the trip from 09:00 to 09:10 gives 600,000 when the summary is missing, and
  // with neither the two fixes two minutes apart give 120,000.
  it.each([
    ['positions', { distanceKm: 7 }, 3_600_000],
    ['summary', { distanceKm: 0 }, 600_000],
    ['trips', { distanceKm: 7 }, 3_600_000],
    ['all three', { distanceKm: 0 }, 120_000],
  ])('charts the day when the %s request fails', async (failing, totals, movingTime) => {
    const fail = async (): Promise<never> => {
      throw new Error('Network Error');
    };
    // Stored beforehand so that the cases without fetched positions still have a day to chart.
    await store(car, fix(tehran('09:00')), fix(tehran('09:02')));
    positions.reply =
      failing === 'positions' || failing === 'all three'
        ? fail
        : async () => [fix(tehran('09:00')), fix(tehran('09:02'))];
    reports.summaryReply =
      failing === 'summary' || failing === 'all three'
        ? fail
        : async () => tripsSummary({ distanceKm: 7 });
    // The last branch covers both the trips case and the case where all three fail.
    reports.tripsReply =
      failing === 'summary'
        ? async () => [trip('09:00', '09:10')]
        : failing === 'positions'
          ? async () => []
          : fail;
    const data = await chart();
    expect(clockOf(data)).toEqual(['09:00', '09:02']);
    expect(data.totalDistanceKm).toBe(totals.distanceKm);
    expect(data.movingTime).toBe(movingTime);
  });

  it('takes the engine hours when the trips add up to nothing', async () => {
    reports.summaryReply = async () => tripsSummary({ engineHours: 900_000 });
    // A trip of zero length totals 0, which the provider treats as no trip time at all.
    reports.tripsReply = async () => [trip('09:00', '09:00')];
    expect((await chart()).movingTime).toBe(900_000);
  });

  it('keeps the fetched day when a live batch replaces the stored rows before they are read', async () => {
    positions.reply = async () => [
      fix(tehran('08:00')),
      fix(tehran('12:00')),
      fix(tehran('14:00')),
    ];
    const locations = locationsDaoOf(db);
    // Taken before the spy is installed; looked up afterwards it would be the mock, which would
    // then call itself without end.
    const replace = locations.replaceLocationsInWindow.bind(locations);
    const stored = deferred<void>();
    vi.spyOn(locations, 'replaceLocationsInWindow').mockImplementation(async (...args) => {
      await replace(...args);
      stored.resolve();
    });
    // The provider waits for all three requests before it reads the rows back, so holding the
    // summary until the positions are stored places the live batch exactly between that write and
    // that read.
    reports.summaryReply = async () => {
      await stored.promise;
      // The live feed keeps only its newest fix of the device.
      await locations.replaceLatestLocations([
        LocationModelToCompanion.toInsertCompanion(fix(tehran('14:05'), 20), car),
      ]);
      return null;
    };
    const data = await chart();
    // The first three come from the fetched list and 14:05 from the table, being newer than the
    // newest fetched fix. The table alone would give just 14:05.
    expect(clockOf(data)).toEqual(['08:00', '12:00', '14:00', '14:05']);
  });

  it('charts a device unknown to Traccar from the stored rows, asking nothing', async () => {
    await store(offline, fix(tehran('10:00')), fix(tehran('10:01')));
    const data = await chart(offline);
    expect(clockOf(data)).toEqual(['10:00', '10:01']);
    expect(data.isVehicle).toBe(false);
    expect(positions.calls + reports.calls.length).toBe(0);
    // No device has the id 999; that gives an empty chart, not an error.
    expect(ChartData.hasData(await chart(999))).toBe(false);
  });

  it('fails when the aggregation fails', async () => {
    // The aggregator has to be overridden when a container is built, so the prepared one is
    // disposed here; the cleanup reaches just the container held in the variable at the end.
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        ...overrides(),
        overrideWithValue(chartAggregatorProvider, {
          process: () => Promise.reject(new Error('worker gone')),
          dispose: () => {},
        }),
      ],
    });
    await expect(chart()).rejects.toThrow('worker gone');
  });

  it('loads afresh after a sign-in or sign-out', async () => {
    const member = chartDataProvider(dayHistoryKey('2025-03-10', car));
    // The listener keeps this auto-disposed value alive, so the second request comes from the
    // reset and not from the value having been dropped between the reads.
    const stop = container.listen(member, () => {});
    await container.read(member.future);
    container.resetPerUser();
    await container.read(member.future);
    expect(positions.calls).toBe(2);
    stop();
  });
});
