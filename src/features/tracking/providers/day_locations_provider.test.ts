// Run under several TZ values (UTC, America/New_York, Asia/Tehran): the day keys must agree.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import type { AppDatabase } from '../../../core/database/database';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager';
import { TraccarClient } from '../../../core/network/traccar_client';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index';
import { AppTime } from '../../../core/utils/app_time';
import { LocationsDao } from '../data/daos/locations_dao';
import { DevicesCompanion, devicesTable } from '../data/tables/devices_table';
import { LocationsCompanion, locationsTable } from '../data/tables/locations_table';
import { TraccarPositionsApi, type HistoryPageOutcome } from '../data/traccar_positions_api';
import { DayTrack } from '../models/day_track';
import { dayHistoryKey, dayWindowOf } from './day_history_key';
import { HttpError, HttpErrorCode, HttpHeaders } from '../../../core/network/http_client';
import { dayLocationsProvider, type DayHistory } from './day_locations_provider';
import { traccarPositionsApiProvider } from './tracking_data_providers';

/** A positions client whose history reply (Traccar's JSON) the test sets; requests recorded. */
class ScriptedPositionsApi extends TraccarPositionsApi {
  /**
   * Called anew for each request, so a test can set it after the container is built. A rejected
   * promise stands for a failed request.
   */
  reply: () => Promise<unknown[]> = async () => [];
  /**
   * The start and end of the asked range as ISO text, then the Traccar device id.
   */
  readonly requests: [string, string, number][] = [];

  /**
   * The base class wants a client, but the override below answers without using it.
   */
  constructor() {
    super(new TraccarClient(new InMemoryAuthTokenManager()));
  }

  /**
   * Hands the whole reply to read as one JSON text, so the caller's own parsing runs on it.
   */
  override async readPositionHistory(
    from: Date,
    to: Date,
    traccarId: number,
    read: (body: string) => Promise<HistoryPageOutcome>,
  ): Promise<void> {
    // Recorded before the reply is awaited, so a request that fails is counted too.
    this.requests.push([from.toISOString(), to.toISOString(), traccarId]);
    // If reply rejects, read is never called and the error goes to the caller.
    await read(JSON.stringify(await this.reply()));
  }
}

// Tehran 2025-03-10 runs from 2025-03-09T20:30Z to 2025-03-10T20:30Z.
const tehran = (hhmm: string) => new Date(`2025-03-10T${hhmm}:00+03:30`);
/**
 * A Traccar element for the tracked device: speed is in knots, and deviceId is Traccar's 4001, not
 * the local id. Its latitude of 35.7 sets it apart from the cached rows, which have 1.
 */
const position = (time: Date, latitude = 35.7) => ({
  id: 77,
  deviceId: 4001,
  latitude,
  longitude: 51.4,
  speed: 16,
  fixTime: time.toISOString(),
  attributes: { ignition: true, motion: true, power: 12.6 },
});

/**
 * All of these are made anew before each test, so neither stored rows nor recorded requests carry
 * over.
 */
let db: AppDatabase;
let api: ScriptedPositionsApi;
let container: ProviderContainer;
let tracked: number;
let untracked: number;
let store: (...times: Date[]) => Promise<void>;

beforeEach(async () => {
  db = inMemoryDatabase();
  tracked = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 4001 }),
  );
  // Without a traccarDeviceId there is no device to ask Traccar about.
  untracked = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'b', type: 'car' }));
  api = new ScriptedPositionsApi();
  // Only the database and the positions client are replaced; the provider under test runs as it
  // is.
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(databaseProvider, db),
      overrideWithValue(traccarPositionsApiProvider, api),
    ],
  });
  // Writes rows straight to the cache, bypassing the provider. Their latitude of 1 is the mark
  // that clock() looks for.
  store = (...times) =>
    db.batch((b) =>
      b.insertAll(
        locationsTable,
        times.map((timestamp) =>
          LocationsCompanion.insert({
            deviceId: tracked,
            latitude: 1,
            longitude: 1,
            timestamp,
          }),
        ),
      ),
    );
});
afterEach(() => container.dispose());

/**
 * Awaits the provider's future, so the DayHistory is that of a finished run and not a state on the
 * way to it.
 */
const history = (deviceId = tracked): Promise<DayHistory> =>
  container.read(dayLocationsProvider(dayHistoryKey('2025-03-10', deviceId)).future);
/**
 * The track as Tehran clock times, with * on the points that came from store(). A fetched 04:30Z
 * reads "08:00", and a cached 10:31Z reads "14:01*".
 */
const clock = (h: DayHistory) =>
  [...h.track.times].map(
    (t, i) =>
      AppTime.toTehran(new Date(t)).toISOString().slice(11, 16) +
      (h.track.latitudeAt(i) === 1 ? '*' : ''),
  );

describe('dayLocationsProvider', () => {
  it('asks Traccar for the Tehran day and keeps live positions newer than its reply', async () => {
    // Cached: a stale row of the morning and live rows up to 14:05 (marked *).
    await store(tehran('09:00'), tehran('14:01'), tehran('14:05'));
    // The reply ends at 14:00. The cached 09:00 lies before that and is not in the reply, so it
    // must go; 14:01 and 14:05 lie after it and must stay.
    api.reply = async () => [position(tehran('08:00')), position(tehran('14:00'))];

    const day = await history();
    // The asked range is the Tehran day in UTC, so it starts at 20:30 on the evening before.
    expect(api.requests).toEqual([['2025-03-09T20:30:00.000Z', '2025-03-10T20:30:00.000Z', 4001]]);
    expect(day.networkErrored).toBe(false);
    expect(clock(day)).toEqual(['08:00', '14:00', '14:01*', '14:05*']);
    // Stored whole, for the device's local id, as the track shows them.
    const stored = await new LocationsDao(db).getLocationsByDateRange(
      tracked,
      tehran('00:00'),
      tehran('23:59'),
    );
    // Compares the table with the track point by point, so what is shown and what is stored cannot
    // drift apart.
    expect(stored.map((l) => [l.timestamp.getTime(), l.latitude])).toEqual(
      [...day.track.times].map((t, i) => [t, day.track.latitudeAt(i)]),
    );
    // 16 knots are stored as 29.632 km/h.
    expect(stored[0]).toMatchObject({ speed: 16 * 1.852, ignition: true, voltage: 12.6 });
  });

  it('shows and stores the fixes of a reply out of order in fix time order', async () => {
    // The third fix is 400 ms after the second, so the two share a clock time and only their
    // latitudes show which comes first.
    api.reply = async () => [
      position(tehran('10:00'), 35.72),
      position(tehran('08:00'), 35.71),
      position(new Date(tehran('08:00').getTime() + 400), 35.73),
    ];
    const day = await history();
    expect(clock(day)).toEqual(['08:00', '08:00', '10:00']);
    // The order by fix time is 08:00:00.000, 08:00:00.400, 10:00, whereas the reply began with
    // 10:00.
    expect([0, 1, 2].map((i) => day.track.latitudeAt(i))).toEqual([35.71, 35.73, 35.72]);
    // The fix times as the cache keeps them, to the second.
    expect(day.track.times[1]).toBe(tehran('08:00').getTime());
  });

  it('replaces the whole day when Traccar answers past its end, and keeps the next day', async () => {
    // 23:00 belongs to the asked day. 20:30:01Z is one second past the next Tehran midnight, so it
    // belongs to the day after.
    await store(tehran('23:00'), new Date('2025-03-10T20:30:01Z'));
    // The reply reaches the very end of the day, so no cached row of that day is newer than it and
    // 23:00 must go.
    api.reply = async () => [position(new Date('2025-03-10T20:30:00Z')), position(tehran('12:00'))];
    const day = await history();
    // A fix exactly at the next Tehran midnight belongs to the day.
    expect(clock(day)).toEqual(['12:00', '00:00']);
    const all = await new LocationsDao(db).getLocationsByDateRange(
      tracked,
      new Date(0),
      new Date('2026-01-01T00:00:00Z'),
    );
    // The two fetched fixes and the untouched row of the next day; had 23:00 survived there would
    // be four.
    expect(all).toHaveLength(3);
  });

  // An empty reply and a failed one both keep the cached rows; only the failed one sets
  // networkErrored.
  it.each([
    ['an empty reply', async () => [], false],
    [
      'a failed request',
      async () => {
        throw new Error('Network Error');
      },
      true,
    ],
  ])('leaves the cache as it was after %s', async (_, reply, errored) => {
    // Keeps the expected failure message out of the test output and records it for the check
    // below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await store(tehran('09:00'), tehran('10:00'));
    api.reply = reply;
    const day = await history();
    expect(clock(day)).toEqual(['09:00*', '10:00*']);
    expect(day.networkErrored).toBe(errored);
    if (errored) {
      // The s flag lets .* run across line breaks, so the error may appear again at any later line
      // of the logged text.
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(
          /^dayLocationsProvider: positions fetch failed: Error: Network Error\n.*Error: Network Error/s,
        ),
      );
    }
    debug.mockRestore();
  });

  // No connection and a time-out both read as offline, whereas a reply with status 500 shows that
  // the server was reached.
  it.each<[string, unknown, 'offline' | 'server']>([
    ['no connection', new HttpError('Network Error', HttpErrorCode.network), 'offline'],
    ['a time-out', new HttpError('timeout', HttpErrorCode.timedOut), 'offline'],
    [
      'a server error',
      new HttpError('500', HttpErrorCode.badResponse, undefined, {
        data: 'boom',
        status: 500,
        headers: {},
        config: { url: '/api/positions', method: 'GET', headers: new HttpHeaders() },
      }),
      'server',
    ],
  ])('tells %s as %s', async (_, failure, kind) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection is made inside the function, when the request is sent; one made earlier could
    // be reported as unhandled before anything awaits it.
    api.reply = () => Promise.reject(failure);
    const day = await history();
    expect(day).toMatchObject({ networkErrored: true, refreshFailure: kind });
    debug.mockRestore();
  });

  it('tells a reply of the wrong shape as the server failing, and keeps the cache', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await store(tehran('09:00'));
    // The first element is valid and the second has a text id, which throws a TypeError. Seeing
    // only 09:00* afterwards shows that the good element was not kept on its own.
    api.reply = async () => [position(tehran('08:00')), { ...position(tehran('08:01')), id: 'x' }];
    const day = await history();
    expect(day).toMatchObject({ networkErrored: true, refreshFailure: 'server' });
    expect(clock(day)).toEqual(['09:00*']);
    debug.mockRestore();
  });

  // Covers a device stored without a Traccar id as well as an id that no inserted row has. Neither
  // may send a request, and neither counts as a network error.
  it('reads only the cache for a device unknown to Traccar', async () => {
    const day = await history(untracked);
    expect(day).toEqual({ track: DayTrack.empty, networkErrored: false });
    expect(await history(999)).toEqual({ track: DayTrack.empty, networkErrored: false });
    expect(api.requests).toEqual([]);
  });

  it('is one family member per device and Tehran day, whatever Date named the day', () => {
    const picked = new Date(2025, 2, 10); // a day picker's local midnight
    // 21:00Z on 9 March is already 00:30 on 10 March in Tehran.
    const fromInstant = AppTime.dayOf(new Date('2025-03-09T21:00:00Z'));
    // UTC midnight is 03:30 in Tehran, still 10 March, while a clock in New York shows the evening
    // of the 9th.
    const utcMade = new Date(Date.UTC(2025, 2, 10));
    const member = dayLocationsProvider(dayHistoryKey(picked, tracked));
    for (const day of [fromInstant, utcMade, '2025-03-10']) {
      // Every call builds a new key object, so toBe passes only if the family matches keys by
      // their content.
      expect(dayLocationsProvider(dayHistoryKey(day, tracked))).toBe(member);
    }
    // A change of either part of the key, the day or the device, must lead to another member.
    expect(dayLocationsProvider(dayHistoryKey('2025-03-11', tracked))).not.toBe(member);
    expect(dayLocationsProvider(dayHistoryKey(picked, untracked))).not.toBe(member);
    const window = dayWindowOf(dayHistoryKey(picked, tracked));
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([
      '2025-03-09T20:30:00.000Z',
      '2025-03-10T20:30:00.000Z',
    ]);
  });

  it('runs again when watched again after nobody watched it', async () => {
    api.reply = async () => [position(tehran('08:00'))];
    const member = dayLocationsProvider(dayHistoryKey('2025-03-10', tracked));
    // The listener holds the member while its first run finishes; stop() then leaves it unwatched.
    const stop = container.listen(member, () => {});
    await container.read(member.future);
    stop();
    // Gives the event loop a turn, so that a disposal deferred past stop() has happened before
    // exists() is asked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(container.exists(member)).toBe(false);
    await container.read(member.future);
    // One request for each run: the second read had to build the member again and did not reuse
    // the first result.
    expect(api.requests).toHaveLength(2);
  });
});
