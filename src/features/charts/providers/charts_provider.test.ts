/*
 * Runs `chartDataProvider` for Tehran day 2025-03-10 against an in-memory database, scripted
 * positions and reports clients, and a clock stopped at 15:00 that day. A test first scripts the
 * replies and any stored rows, then reads the provider's future, because the requests go out
 * during that read. The assertions look at the resulting chart data, the requests the clients
 * recorded and the rows left in the day-summary cache. Together they fix which source wins when
 * positions, summary or trips are missing, and which failures make the whole day fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationWith } from '../../../test/location_fixture.ts';
import type { AppDatabase } from '../../../core/database/database';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager';
import { HttpError, HttpErrorCode } from '../../../core/network/http_client';
import { TraccarClient } from '../../../core/network/traccar_client';
import {
  clockProvider,
  overrideWithValue,
  ProviderContainer,
  systemClock,
} from '../../../core/state/index';
import { locationsDaoOf } from '../../tracking/data/daos/locations_dao';
import { LocationModelToCompanion } from '../../tracking/data/converters';
import { DevicesCompanion, devicesTable } from '../../tracking/data/tables/devices_table';
import { TraccarPositionsApi } from '../../tracking/data/traccar_positions_api';
import type { Location } from '../../tracking/models/location';
import { dayHistoryKey } from '../../tracking/providers/day_history_key';
import { traccarPositionsApiProvider } from '../../tracking/providers/tracking_data_providers';
import { chartAggregatorProvider } from './chart_aggregator';
import { chartDataProvider } from './charts_provider';
import { dailySummariesDaoOf } from '../data/daos/daily_summaries_dao';
import { ChartData } from '../models/chart_data';
import { DaySummary } from '../models/day_summary';
import { Trip } from '../models/trip';
import { traccarReportsApiProvider } from './charts_data_providers';
import { deferred, ScriptedReportsApi, tripsSummary } from '../data/reports_test_support';
import { locationsTable } from '../../tracking/data/tables/locations_table.ts';

/**
 * The real positions client with its one request replaced, so the fetch-and-store step above it
 * runs unchanged against the test database. The default reply is an empty list, which the provider
 * takes as "nothing from the server" and answers by reading the stored rows.
 */
class ScriptedPositionsApi extends TraccarPositionsApi {
  reply: () => Promise<Location[]> = async () => [];
  calls = 0;
  constructor() {
    super(new TraccarClient(new InMemoryAuthTokenManager()));
  }
  override getPositionHistory(): Promise<Location[]> {
    // Counted before the reply is made, so a request that fails counts too.
    this.calls++;
    return this.reply();
  }
}

// Tehran 2025-03-10 runs from 2025-03-09T20:30Z to 2025-03-10T20:30Z.
const tehran = (hhmm: string) => new Date(`2025-03-10T${hhmm}:00+03:30`);
const now = tehran('15:00');
/**
 * The default `deviceId` is Traccar's id, the one `car` carries as `traccarDeviceId`. The local
 * row id is a different number, which `store` passes separately.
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
 * Only the times matter to the provider, which sums the trips' durations: 08:00 to 08:30 adds
 * 1,800,000 ms.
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
let car: number;
let offline: number;

/**
 * A function rather than a constant, because `db`, `positions` and `reports` are assigned anew
 * before each test and are still undefined when the module loads.
 */
const overrides = () => [
  overrideWithValue(databaseProvider, db),
  overrideWithValue(traccarPositionsApiProvider, positions),
  overrideWithValue(traccarReportsApiProvider, reports),
  overrideWithValue(clockProvider, { ...systemClock, now: () => now.getTime() }),
];

// The container comes last: `overrides()` captures the database and the two clients as they are at
// that moment.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = inMemoryDatabase();
  car = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 4001 }),
  );
  // Without a `traccarDeviceId` the provider skips the three requests, and the type `person` makes
  // `isVehicle` false.
  offline = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'b', type: 'person' }));
  positions = new ScriptedPositionsApi();
  reports = new ScriptedReportsApi();
  container = new ProviderContainer({ overrides: overrides() });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * `deviceId` here is the local row id under which the provider looks the fixes up, whatever
 * Traccar id the fixes themselves carry.
 */
const store = (deviceId: number, ...fixes: Location[]) =>
  db.batch((b) =>
    b.insertAll(
      locationsTable,
      fixes.map((l) => LocationModelToCompanion.toInsertCompanion(l, deviceId)),
    ),
  );
const chart = (deviceId = car) =>
  container.read(chartDataProvider(dayHistoryKey('2025-03-10', deviceId)).future);
/**
 * Adds 3.5 hours so that the UTC text of the shifted instant shows Tehran's wall clock whatever
 * zone the test runs in: 04:30Z becomes "08:00".
 */
const clockOf = (data: ChartData) =>
  data.speedPoints.map((p) => new Date(p.time + 12_600_000).toISOString().slice(11, 16));

describe('chartDataProvider', () => {
  it('asks for the day’s positions, summary and trips at once and caches the summary', async () => {
    // Holds the positions back until the test releases them. If the provider waited for them
    // before asking for the reports, the wait for two report calls below would time out.
    const reply = deferred<Location[]>();
    positions.reply = () => reply.promise;
    reports.summaryReply = async () => tripsSummary({ distanceKm: 12.5, engineHours: 60_000 });
    reports.tripsReply = async () => [trip('08:00', '08:30'), trip('12:00', '12:10')];
    const loading = chart();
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
    // The distance is the summary's. The moving time is the trips' 30 + 10 minutes, which wins
    // over the summary's engine hours of one minute.
    expect(data).toMatchObject({ totalDistanceKm: 12.5, movingTime: 40 * 60_000, isVehicle: true });
    expect(data.voltagePoints).toHaveLength(2);
    // The range runs from 1970 to 2039, so a row filed under a wrong date would be found and then
    // fail the check on `date`.
    const [row] = await dailySummariesDaoOf(db).getByRange(car, new Date(0), new Date(2 ** 41));
    expect(row).toMatchObject({
      deviceId: car,
      date: new Date('2025-03-09T20:30:00Z'),
      distanceKm: 12.5,
      engineHoursMs: 60_000,
      fetchedAt: now,
    });
  });

  // What the tracking server answers an expired token.
  const fail = async (): Promise<never> => {
    // It has to be an `HttpError`: the provider takes any other error from the positions step as a
    // local storage failure and goes on to read the table.
    throw new HttpError('Request failed with status code 401', HttpErrorCode.badRequest);
  };

  // Without the summary the distance comes from the fixes, here 0, and the one trip gives 10
  // minutes, 600,000 ms. Without the trips the moving time falls back to the summary's engine
  // hours, 3,600,000 ms.
  it.each([
    ['summary', 0, 600_000],
    ['trips', 7, 3_600_000],
  ])('charts the day’s fixes when the %s request fails', async (failing, km, movingTime) => {
    await store(car, fix(tehran('09:00')), fix(tehran('09:02')));
    positions.reply = async () => [fix(tehran('09:00')), fix(tehran('09:02'))];
    reports.summaryReply =
      failing === 'summary' ? fail : async () => tripsSummary({ distanceKm: 7 });
    reports.tripsReply = failing === 'summary' ? async () => [trip('09:00', '09:10')] : fail;
    const data = await chart();
    expect(clockOf(data)).toEqual(['09:00', '09:02']);
    expect(data).toMatchObject({ totalDistanceKm: km, movingTime });
    expect(data.stored).toBeUndefined();
  });

  it.each([
    ['the summary just sent', 'fresh', 7],
    ['the summary stored by an earlier read', 'cached', 19],
  ])(
    'charts a day whose positions fail from %s, never from the one live fix stored',
    async (_, source, km) => {
      // What the live feed leaves of today: its newest fix, parked.
      await store(car, fix(tehran('14:55'), 0));
      // Distance 19 and maximum 95 differ from the fresh summary's 7 and 80, so the result tells
      // which one was used. The fetch time of 1970 does no harm, since this fallback doesn't look
      // at a row's age.
      await dailySummariesDaoOf(db).upsert(
        DaySummary.fromTraccar(
          tripsSummary({ distanceKm: 19, maxSpeedKmh: 95, engineHours: 5_400_000 }),
        ).toCompanion(car, new Date('2025-03-09T20:30:00Z'), new Date(0)),
      );
      positions.reply = fail;
      reports.summaryReply =
        source === 'fresh' ? async () => tripsSummary({ distanceKm: 7 }) : fail;
      reports.tripsReply = fail;
      const data = await chart();
      expect(data).toMatchObject({
        stored: true,
        totalDistanceKm: km,
        maxSpeedKmh: source === 'fresh' ? 80 : 95,
        movingTime: source === 'fresh' ? 3_600_000 : 5_400_000,
      });
      // The aggregator was given no samples, so the chart has totals but no series, although the
      // table holds the 14:55 fix.
      expect(ChartData.hasData(data)).toBe(false);
    },
  );

  // The cache is searched for exactly this day's midnight, 2025-03-09T20:30Z, so the row dated a
  // day earlier doesn't match. The error that surfaces is the one from the positions request.
  it('fails a day whose positions fail when nothing of it is stored', async () => {
    await store(car, fix(tehran('14:55'), 0));
    // Another day's summary is no summary of this one.
    await dailySummariesDaoOf(db).upsert(
      DaySummary.fromTraccar(tripsSummary()).toCompanion(
        car,
        new Date('2025-03-08T20:30:00Z'),
        new Date(0),
      ),
    );
    positions.reply = fail;
    reports.summaryReply = fail;
    reports.tripsReply = fail;
    await expect(chart()).rejects.toThrow('status code 401');
  });

  // The write error is not an HTTP error, so the provider goes on to read the table, and that
  // second failure is the one the caller sees. The summary, though at hand, doesn't hide it: it
  // stands in only when the server fails.
  it('fails a day whose fetched fixes cannot be stored, as the phone’s own failure', async () => {
    positions.reply = async () => [fix(tehran('09:00'))];
    reports.summaryReply = async () => tripsSummary({ distanceKm: 7 });
    const locations = locationsDaoOf(db);
    vi.spyOn(locations, 'replaceLocationsInWindow').mockRejectedValue(new Error('disk full'));
    vi.spyOn(locations, 'getLocationsByDateRange').mockRejectedValue(new Error('disk I/O error'));
    await expect(chart()).rejects.toThrow('disk I/O error');
  });

  // 3 km with a maximum of 0 counts as a maximum not worked out, so caching waits for the
  // aggregation. The fixes give 64, and that goes into the row beside the summary's 3 km.
  it('keeps a fast summary’s missing maximum out of the cache, storing the fixes’ one', async () => {
    positions.reply = async () => [fix(tehran('09:00'), 20), fix(tehran('09:01'), 64)];
    reports.summaryReply = async () => tripsSummary({ distanceKm: 3, maxSpeedKmh: 0 });
    const data = await chart();
    expect(data.maxSpeedKmh).toBe(64);
    const [row] = await dailySummariesDaoOf(db).getByRange(car, new Date(0), new Date(2 ** 41));
    expect(row).toMatchObject({ distanceKm: 3, maxSpeedKmh: 64 });
  });

  // A trip that starts and ends at 09:00 lasts 0 ms. A total of 0 is treated like no trips at all,
  // so the 15 engine minutes are used.
  it('takes the engine hours when the trips add up to nothing', async () => {
    reports.summaryReply = async () => tripsSummary({ engineHours: 900_000 });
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
    // Bound before the spy is installed; afterwards the name leads to the mock, which would call
    // itself.
    const replace = locations.replaceLocationsInWindow.bind(locations);
    const stored = deferred<void>();
    vi.spyOn(locations, 'replaceLocationsInWindow').mockImplementation(async (...args) => {
      await replace(...args);
      stored.resolve();
    });
    // The summary reply waits for the fetched fixes to be written and then lets the live batch
    // wipe them. Since the provider waits for all three requests, the batch is sure to land before
    // the rows are read.
    reports.summaryReply = async () => {
      await stored.promise;
      // The live feed keeps only its newest fix of the device.
      await locations.replaceLatestLocations([
        LocationModelToCompanion.toInsertCompanion(fix(tehran('14:05'), 20), car),
      ]);
      return null;
    };
    const data = await chart();
    // The table now holds only 14:05. The first three times come from the fetched list in memory,
    // and the last is the one stored row newer than 14:00.
    expect(clockOf(data)).toEqual(['08:00', '12:00', '14:00', '14:05']);
  });

  it('charts a device unknown to Traccar from the stored rows, asking nothing', async () => {
    await store(offline, fix(tehran('10:00')), fix(tehran('10:01')));
    const data = await chart(offline);
    expect(clockOf(data)).toEqual(['10:00', '10:01']);
    expect(data.isVehicle).toBe(false);
    expect(positions.calls + reports.calls.length).toBe(0);
    // Device 999 has no row at all, which gives an empty chart instead of a failure.
    expect(ChartData.hasData(await chart(999))).toBe(false);
  });

  it('fails when the aggregation fails', async () => {
    // The container made before each test has the real aggregator, so it is replaced; the clean-up
    // afterwards disposes the new one.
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
    // The member is auto-disposed, so the listener keeps it alive between the two reads. That way
    // the second request can only be due to the reset.
    const stop = container.listen(member, () => {});
    await container.read(member.future);
    container.resetPerUser();
    await container.read(member.future);
    expect(positions.calls).toBe(2);
    stop();
  });
});
