// Run under several TZ values (UTC, America/New_York, Asia/Tehran): the five days, their cache
// rows and the requests must not depend on the phone's zone or its daylight-saving changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../core/database/database';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import {
  clockProvider,
  overrideWithValue,
  ProviderContainer,
  systemClock,
} from '../../../core/state/index';
import { DevicesCompanion, devicesTable } from '../../tracking/data/tables/devices_table';
import { dailySummariesDaoOf } from '../data/daos/daily_summaries_dao';
import { DaySummary } from '../models/day_summary';
import { ScriptedReportsApi, tripsSummary } from '../data/reports_test_support';
import { traccarReportsApiProvider } from './charts_data_providers';
import { MultiDaySummaryException, multiDaySummaryProvider } from './multi_day_summary_provider';

/**
 * Tehran's fixed 3.5 hours ahead of UTC, in milliseconds. A constant is enough because Iran has no
 * daylight saving on the dates used here.
 */
const tehranOffsetMs = 12_600_000;
const second = 1000;

/** The UTC instant of Tehran midnight of "YYYY-MM-DD" plus `days`. */
function midnight(day: string, days = 0): number {
  const [y, m, d] = day.split('-').map(Number);
  // `Date.UTC` carries days outside the month, so 2026-01-02 with -4 lands on 29 December 2025.
  // Taking off the offset gives Tehran midnight: 2025-03-10 becomes 2025-03-09T20:30Z. The phone's
  // zone plays no part.
  return Date.UTC(y, m - 1, d + days) - tehranOffsetMs;
}
const isoOf = (t: number) => new Date(t).toISOString();
/**
 * The reverse of `midnight`: 2025-03-09T20:30Z moved on by 3.5 hours reads as 2025-03-10.
 */
const tehranDay = (t: number) => isoOf(t + tehranOffsetMs).slice(0, 10);
/**
 * The explicit offset keeps the parse independent of the zone the test runs under.
 */
const at = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+03:30`);
/** A day's summary: its distance names its day of the month, so results can be read. */
const distanceOf = (day: string) => Number(day.slice(8, 10));

let db: AppDatabase;
let reports: ScriptedReportsApi;
let container: ProviderContainer;
/**
 * The container's clock reads this variable at each call, so a test moves time on by assigning it,
 * without a new container. It has to be set before the first build.
 */
let nowMs: number;
let car: number;
let offline: number;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = inMemoryDatabase();
  car = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 4001 }),
  );
  // No Traccar id, so there is nothing to ask the server about this device.
  offline = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'b', type: 'car' }));
  reports = new ScriptedReportsApi();
  // Traccar answers every day asked for.
  reports.summaryReply = async (from) =>
    tripsSummary({ distanceKm: distanceOf(tehranDay(from.getTime())) });
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(databaseProvider, db),
      overrideWithValue(traccarReportsApiProvider, reports),
      overrideWithValue(clockProvider, { ...systemClock, now: () => nowMs }),
    ],
  });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/** Builds the member afresh and returns the day-of-month distances (null for none). */
async function build(anchorDate: string, deviceId = car): Promise<(number | null)[]> {
  // Invalidating makes the provider compute again, while the database keeps its rows. What a
  // repeated build requests therefore depends on the cached rows and the clock, not on the earlier
  // result.
  const member = multiDaySummaryProvider({ anchorDate, deviceId });
  container.invalidate(member);
  const result = await container.read(member.future);
  // `??` replaces only a missing summary, so a day with 0 km stays 0 and is told apart from a day
  // with none.
  return result.map((s) => s?.distanceKm ?? null);
}

/** The requests made since the last look, as [kind, from, to]. */
function takeCalls(): [string, string, string][] {
  // `splice(0)` empties the log as it returns it, so each check sees only the requests of the
  // builds since the previous one.
  return reports.calls.splice(0).map((c) => [c.kind, c.from, c.to]);
}

/**
 * The upper bound lies in the year 2109, so this returns the car's whole cache, misfiled rows
 * included.
 */
const rows = () => dailySummariesDaoOf(db).getByRange(car, new Date(0), new Date(2 ** 42));

/**
 * Writes a row as if it had been fetched at `fetchedAt`. That instant, set against the end of the
 * row's day and the current time, decides whether the day is asked for again.
 */
async function cache(day: string, distanceKm: number, fetchedAt: number): Promise<void> {
  await dailySummariesDaoOf(db).upsert(
    DaySummary.fromTraccar(tripsSummary({ distanceKm })).toCompanion(
      car,
      new Date(midnight(day)),
      new Date(fetchedAt),
    ),
  );
}

/** A day's own window, as a request is expected to carry it. */
const dayCall = (day: string): [string, string, string] => [
  'summary',
  isoOf(midnight(day)),
  isoOf(midnight(day, 1)),
];

describe('multiDaySummaryProvider request counts', () => {
  // The New York dates are those around its 23-hour day (9 March 2025) and its 25-hour day (2
  // November 2025). Under that zone, stepping back through local days would miss Tehran's
  // midnights by an hour.
  it.each([
    ['an ordinary day', '2025-02-12', '10:00'],
    ['the day after New York springs forward', '2025-03-10', '09:00'],
    ['New York’s spring-forward day, early', '2025-03-09', '00:30'],
    ['the day after New York falls back', '2025-11-03', '23:30'],
    ['New York’s fall-back day', '2025-11-02', '12:00'],
    ['across a new year', '2026-01-02', '08:00'],
  ])('cold, within 30 s and when final, on %s', async (_, today, hhmm) => {
    nowMs = at(today, hhmm);
    // Oldest first, which is the order of the results as well as of the requests.
    const dates = [-4, -3, -2, -1, 0].map((n) => tehranDay(midnight(today, n)));

    // Cold: each Tehran day over its own 24 hours, from its Tehran midnight to the next.
    expect(await build(today)).toEqual(dates.map(distanceOf));
    expect(takeCalls()).toEqual(dates.map(dayCall));
    expect((await rows()).map((r) => [isoOf(r.date.getTime()), r.fetchedAt.getTime()])).toEqual(
      dates.map((d) => [isoOf(midnight(d)), nowMs]),
    );

    // Within 30 s every row is used as it stands.
    nowMs += 29 * second;
    // The rows are 29 s old, just inside the limit, and today's is accepted too although its day
    // is still running.
    expect(await build(today)).toEqual(dates.map(distanceOf));
    expect(takeCalls()).toEqual([]);

    // Later only today, still under way, is asked for again.
    nowMs += 2 * second;
    // Now 31 s have passed. The four earlier rows are just as old but were written after their
    // days had ended, so age doesn't count for them.
    await build(today);
    expect(takeCalls()).toEqual([dayCall(today)]);

    // Once today is over and asked for once more, all five are final.
    nowMs = midnight(today, 1) + 60 * second;
    // It is 00:01 on the next day, but today's row was written before midnight and may lack the
    // last of the driving. This build replaces it with one written after the day's end.
    await build(today);
    expect(takeCalls()).toEqual([dayCall(today)]);
    // An hour is far beyond the 30 s, so the absence of requests shows that the rows count as
    // final rather than merely recent.
    nowMs += 3600 * second;
    expect(await build(today)).toEqual(dates.map(distanceOf));
    expect(takeCalls()).toEqual([]);
  });

  // The window follows the anchor date, not the clock. All five days were over before the first
  // request, so one answer for each is enough.
  it('asks one day at a time for a window ten days back, and never again', async () => {
    nowMs = at('2025-03-20', '10:00');
    const dates = ['2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'];
    expect(await build('2025-03-10')).toEqual([6, 7, 8, 9, 10]);
    expect(takeCalls()).toEqual(dates.map(dayCall));
    nowMs += 3600 * second;
    await build('2025-03-10');
    expect(takeCalls()).toEqual([]);
  });
});

describe('multiDaySummaryProvider cache rules', () => {
  const today = '2025-03-10';
  // Runs after the outer set-up, which is early enough because nothing reads the clock before a
  // test builds.
  beforeEach(() => {
    nowMs = at(today, '12:00');
  });

  it('asks again for yesterday written before its end, and takes the rows written after theirs', async () => {
    // The cached distances are 100 more than the day of the month and the server's are the day
    // itself, so each result shows its source: 106 from the cache, 6 from a request.
    await cache('2025-03-06', 106, at('2025-03-07', '00:10'));
    await cache('2025-03-07', 107, at('2025-03-08', '00:10'));
    await cache('2025-03-08', 108, at('2025-03-09', '00:10'));
    // Written at 23:00 on the day itself, an hour before its end, so it is not final, and at noon
    // the next day it is long past 30 s.
    await cache('2025-03-09', 109, at('2025-03-09', '23:00'));
    await cache('2025-03-10', 110, nowMs - 10 * second);
    expect(await build(today)).toEqual([106, 107, 108, 9, 110]);
    expect(takeCalls()).toEqual([dayCall('2025-03-09')]);
    // Only the row of 9 March gets a new distance and fetch time; the others keep theirs, so using
    // a row doesn't renew it.
    expect((await rows()).map((r) => [r.distanceKm, r.fetchedAt.getTime()])).toEqual([
      [106, at('2025-03-07', '00:10')],
      [107, at('2025-03-08', '00:10')],
      [108, at('2025-03-09', '00:10')],
      [9, nowMs],
      [110, nowMs - 10 * second],
    ]);
  });

  it('keeps the cached summary of a day whose request fails', async () => {
    // Written four hours before the day's end, so the provider does ask again, and only then does
    // the failure matter.
    await cache('2025-03-09', 109, at('2025-03-09', '20:00'));
    reports.summaryReply = async (from) => {
      if (tehranDay(from.getTime()) === '2025-03-09') throw new Error('Network Error');
      return tripsSummary({ distanceKm: distanceOf(tehranDay(from.getTime())) });
    };
    expect(await build(today)).toEqual([6, 7, 8, 109, 10]);
    expect((await rows()).map((r) => r.distanceKm)).toEqual([6, 7, 8, 109, 10]);
  });

  it.each([
    ['a refused request', () => Promise.reject(new Error('Request failed with status code 400'))],
    ['a network failure', () => Promise.reject(new Error('Network Error'))],
  ])('fails after %s for a day the phone holds nothing of, storing what came', async (_, fail) => {
    // A final row, so 6 March needs no request and stays out of the failure.
    await cache('2025-03-06', 106, at('2025-03-07', '00:10'));
    reports.summaryReply = async (from) => {
      const day = tehranDay(from.getTime());
      if (day === '2025-03-08' || day === '2025-03-09') return fail();
      return tripsSummary({ distanceKm: distanceOf(day) });
    };
    // Turns the rejection into a value so that both its class and its `days` can be checked. A
    // build that succeeded would give an array and fail the class check.
    const failure = await build(today).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MultiDaySummaryException);
    expect((failure as MultiDaySummaryException).days).toEqual(['2025-03-08', '2025-03-09']);
    // The answers for 7 and 10 March are stored although the build as a whole fails, so a later
    // try can use them.
    expect((await rows()).map((r) => r.distanceKm)).toEqual([106, 7, 10]);
  });

  it('leaves a day the server reports nothing of empty, and stores nothing for it', async () => {
    reports.summaryReply = async (from) => {
      const day = tehranDay(from.getTime());
      // Dates written as YYYY-MM-DD sort as text in calendar order. `null` is a successful answer
      // with nothing in it, so unlike a rejection it leaves the day empty without failing the
      // build.
      return day <= '2025-03-07' ? null : tripsSummary({ distanceKm: distanceOf(day) });
    };
    expect(await build(today)).toEqual([null, null, 8, 9, 10]);
    expect(await rows()).toHaveLength(3);
  });

  it('shows but never stores a summary whose maximum the server did not work out', async () => {
    reports.summaryReply = async (from) => {
      const day = tehranDay(from.getTime());
      // 8 km with a maximum of 0 is a contradiction, so the summary is shown but not cached. On
      // the next day 0 km goes with a maximum of 0, and that row is kept.
      if (day === '2025-03-08') return tripsSummary({ distanceKm: 8, maxSpeedKmh: 0 });
      if (day === '2025-03-09') return tripsSummary({ distanceKm: 0, maxSpeedKmh: 0 });
      return tripsSummary({ distanceKm: distanceOf(day) });
    };
    expect(await build(today)).toEqual([6, 7, 8, 0, 10]);
    expect((await rows()).map((r) => [tehranDay(r.date.getTime()), r.maxSpeedKmh])).toEqual([
      ['2025-03-06', 80],
      ['2025-03-07', 80],
      ['2025-03-09', 0],
      ['2025-03-10', 80],
    ]);
  });

  it('uses only the cache for a device unknown to Traccar', async () => {
    await dailySummariesDaoOf(db).upsert(
      DaySummary.fromTraccar(tripsSummary({ distanceKm: 5 })).toCompanion(
        offline,
        new Date(midnight('2025-03-08')),
        new Date(0),
      ),
    );
    // The row's fetch time is 1970, long before its day ended, yet it is used as it stands: with
    // no server to ask, any stored summary is better than none.
    expect(await build(today, offline)).toEqual([null, null, 5, null, null]);
    expect(takeCalls()).toEqual([]);
    expect(
      await dailySummariesDaoOf(db).getByRange(offline, new Date(0), new Date(2 ** 42)),
    ).toHaveLength(1);
  });

  // The read error reaches the caller instead of turning into five empty days, which would look
  // like days without a summary.
  it('fails when the cache cannot be read', async () => {
    vi.spyOn(dailySummariesDaoOf(db), 'getByRange').mockRejectedValue(new Error('disk I/O error'));
    await expect(build(today)).rejects.toThrow('disk I/O error');
  });
});
