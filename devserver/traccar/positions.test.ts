import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';
import { distanceM } from '../sim/geo.ts';
import { applyTraccarSettings, traccarSettings, type TraccarSettings } from './settings.ts';
import {
  livePositionSource,
  simulationOf,
  TrackerSimulation,
  type TraccarPosition,
  type TraccarSummary,
  type TraccarTrip,
} from '../sim/index.ts';

/**
 * The order of the accounts matters: the tests expect trackers 1001 to 1007 to belong to the first
 * and 2001 to the second.
 */
const [sara, ali] = demoAccounts;
/**
 * This is 12:30 in Tehran on a Monday. Fixes after this moment do not exist yet for the server, so
 * windows reaching past it are cut short here.
 */
let clock = Date.parse('2025-03-10T09:00:00Z');
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
  // The simulation gets a function, not a number, so a later change of `clock` counts from the
  // next request on.
  simulationOf(standIn.state).setClock(() => clock);
});
afterAll(() => standIn.close());

/** Runs with the tracking server set up otherwise; each test starts from the defaults. */
function configure(settings: Partial<TraccarSettings>): void {
  // The change is merged into the current settings, not the defaults, so two calls within one test
  // add up. It goes straight to the server's state, without the control API.
  applyTraccarSettings(standIn.state, { ...traccarSettings(standIn.state), ...settings });
}
let defaults: TraccarSettings;
beforeAll(() => {
  // This needs the running server from the hook above, and has to read the settings before a test
  // changes them.
  defaults = traccarSettings(standIn.state);
});
// Applying the defaults also sets the report rate of every simulated tracker again, which undoes a
// test's `everySecond`.
afterEach(() => applyTraccarSettings(standIn.state, defaults));

/**
 * Passing null sends no Authorization header, whereas leaving the token out means the first
 * account, since a default parameter replaces only undefined.
 */
async function get(query: string, token: string | null = sara.traccarToken) {
  const reply = await fetch(`${standIn.traccarUrl}/api/positions${query}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await reply.text();
  // Refusals come as plain text, on which JSON.parse would throw, so only a successful body is
  // parsed.
  return { status: reply.status, body: reply.ok ? (JSON.parse(text) as TraccarPosition[]) : text };
}

/**
 * For requests that must succeed, always with the first account's token. Throwing the body's text
 * makes a failing test show the server's refusal instead of a puzzling array mismatch.
 */
const positions = async (query: string) => {
  const reply = await get(query);
  if (reply.status !== 200 || typeof reply.body === 'string') throw new Error(String(reply.body));
  return reply.body;
};

/**
 * Age is measured against the simulated clock and keeps fractions: a fix at 08:57:30 is 2.5
 * minutes old at 09:00.
 */
const ageMinutes = (p: TraccarPosition) => (clock - Date.parse(p.fixTime)) / 60_000;

/**
 * Turns a Tehran wall time into epoch milliseconds with a fixed offset: '00:00' on 2025-03-09 is
 * 20:30Z on the 8th. The hour '24:00' is valid in ISO times and means the midnight that ends the
 * day.
 */
const tehran = (day: string, hhmm: string) => Date.parse(`${day}T${hhmm}:00+03:30`);
const iso = (t: number) => new Date(t).toISOString();

describe('GET /api/positions', () => {
  it('answers the latest position of each of the user’s trackers only', async () => {
    const latest = await positions('');
    // Comparing whole arrays checks the ascending order as well, and that tracker 2001 of the
    // other account is absent.
    expect(latest.map((p) => p.deviceId)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]);
    const byId = new Map(latest.map((p) => [p.deviceId, p]));
    // Parked vehicles report every five minutes, carried trackers every minute.
    for (const id of [1001, 1002, 1003, 1004]) {
      expect(ageMinutes(byId.get(id) as TraccarPosition)).toBeLessThanOrEqual(5);
    }
    expect(ageMinutes(byId.get(1005) as TraccarPosition)).toBeLessThanOrEqual(1);
    // These two trackers have gone silent, for over two hours and over three days. The latest
    // position is still answered, however old it is.
    expect(ageMinutes(byId.get(1006) as TraccarPosition)).toBeGreaterThan(120);
    expect(ageMinutes(byId.get(1007) as TraccarPosition)).toBeGreaterThan(3 * 24 * 60);
    expect(byId.get(1004)).toMatchObject({ speed: 0, attributes: { ignition: false } });
    expect(byId.get(1005)?.attributes).toHaveProperty('batteryLevel');
    // For arrays toMatchObject also compares the length, so the second account sees exactly one
    // tracker.
    expect((await get('', ali.traccarToken)).body).toMatchObject([{ deviceId: 2001 }]);
  });

  it('answers one tracker’s positions of a window in fix-time order, ends included', async () => {
    const from = '2025-03-10T04:00:00.000Z';
    // The window ends an hour after the clock, so the check of the last time below shows that no
    // future fix is given out.
    const history = await positions(`?deviceId=1001&from=${from}&to=2025-03-10T10:00:00Z`);
    const times = history.map((p) => Date.parse(p.fixTime));
    expect(history.every((p) => p.deviceId === 1001)).toBe(true);
    expect(times[0]).toBeGreaterThanOrEqual(Date.parse(from));
    expect(times.at(-1)).toBeLessThanOrEqual(clock);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(history.map((p) => p.id)).size).toBe(history.length);

    // The server writes fix times with "+00:00", but a plus sign in a query string is commonly
    // decoded as a space, hence the "Z". The window runs from the fix at index 3 to the one at
    // index 5, and three fixes must come back; an excluded end would drop one.
    const exact = await positions(
      `?deviceId=1001&from=${history[3].fixTime.replace('+00:00', 'Z')}&to=${history[5].fixTime.replace('+00:00', 'Z')}`,
    );
    expect(exact.map((p) => p.id)).toEqual(history.slice(3, 6).map((p) => p.id));
  });

  it('gives every vehicle a whole day: a night parked, trips by day, stops between', async () => {
    const day = '2025-03-09'; // a Sunday, a working day
    for (const id of [1001, 1002, 1003, 2001]) {
      // Each vehicle is asked for with its owner's token, because a tracker of another account is
      // refused with 400.
      const token = id === 2001 ? ali.traccarToken : sara.traccarToken;
      const reply = await get(
        `?deviceId=${id}&from=${iso(tehran(day, '00:00'))}&to=${iso(tehran(day, '23:59'))}`,
        token,
      );
      const history = reply.body as TraccarPosition[];
      const night = history.filter((p) => Date.parse(p.fixTime) < tehran(day, '05:30'));
      expect(night.length).toBeGreaterThan(10);
      expect(night.every((p) => p.speed === 0 && p.attributes.ignition === false)).toBe(true);
      const moving = history.filter((p) => p.speed > 0);
      expect(moving.length).toBeGreaterThan(60);
      expect(moving.every((p) => p.attributes.ignition === true)).toBe(true);
      // On the move it reports every few seconds and covers a believable distance each time,
      // at most what the Chamran expressway allows.
      for (let i = 1; i < history.length; i++) {
        const [a, b] = [history[i - 1], history[i]];
        const seconds = (Date.parse(b.fixTime) - Date.parse(a.fixTime)) / 1000;
        const metres = distanceM(
          { lat: a.latitude, lon: a.longitude },
          { lat: b.latitude, lon: b.longitude },
        );
        // 110 km/h is about 30.6 m/s. Two fixes with the same time fail here too, since dividing
        // by zero gives Infinity or NaN and neither is less than the limit.
        expect(metres / seconds).toBeLessThan(110 / 3.6);
      }
      // Red lights and jams: stops with the engine running.
      expect(history.some((p) => p.speed === 0 && p.attributes.ignition === true)).toBe(true);
    }
  });

  it('gives the same reply for the same clock, and only adds to it as time passes', async () => {
    const query = '?deviceId=1005&from=2025-03-10T00:00:00Z&to=2025-03-10T12:00:00Z';
    const first = await positions(query);
    expect(await positions(query)).toEqual(first);
    // Three minutes pass for a tracker that reports once a minute, so exactly three fixes are
    // added. The window ends at 12:00Z, well after the clock, so they fall inside it.
    clock += 180_000;
    try {
      const later = await positions(query);
      expect(later.slice(0, first.length)).toEqual(first);
      expect(later.length).toBe(first.length + 3);
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when an expectation
      // fails.
      clock -= 180_000;
    }
  });

  it.each([
    ['no token', '', null, 401],
    [
      'another user’s tracker',
      '?deviceId=2001&from=2025-03-10T00:00:00Z&to=2025-03-10T01:00:00Z',
      sara.traccarToken,
      400,
    ],
    [
      'an unreadable time',
      '?deviceId=1001&from=yesterday&to=2025-03-10T01:00:00Z',
      sara.traccarToken,
      400,
    ],
    ['an expired token', '', 'expired', 401],
  ])('refuses %s', async (_, query, token, status) => {
    // The word 'expired' is only a marker in the table: that row marks the first account's real
    // token as expired and then sends it. In the other rows this call sets false and changes
    // nothing.
    standIn.state.setTraccarTokenExpired(sara.traccarToken, token === 'expired');
    try {
      expect((await get(query, token === 'expired' ? sara.traccarToken : token)).status).toBe(
        status,
      );
    } finally {
      // Without this the first account would be refused with 401 in every later test.
      standIn.state.setTraccarTokenExpired(sara.traccarToken, false);
    }
  });

  it('answers the latest of one tracker when no window or half a window is given', async () => {
    // A missing end is not an error for positions: the handler falls back to the latest fix. The
    // reports refuse the same request, as the trips tests show.
    for (const query of ['', '&from=2025-03-10T00:00:00Z', '&to=2025-03-10T01:00:00Z']) {
      expect((await positions(`?deviceId=1003${query}`)).map((p) => p.deviceId)).toEqual([1003]);
    }
  });

  it('sets no limit on the window and answers one that ends before it starts with none', async () => {
    const months = await positions(
      '?deviceId=1004&from=2025-01-01T00:00:00Z&to=2025-03-10T09:00:00Z',
    );
    const times = months.map((p) => Date.parse(p.fixTime));
    // The first fix lies within a day of the window's start, so the history really reaches back
    // more than two months and was not cut at its old end.
    expect(times[0] - Date.parse('2025-01-01T00:00:00Z')).toBeLessThan(86_400_000);
    expect(times).toEqual([...times].sort((x, y) => x - y));
    expect(months.length).toBeGreaterThan(10_000);
    // A reversed window is answered with 200 and an empty list; `positions` would throw on a
    // refusal.
    expect(
      await positions('?deviceId=1001&from=2025-03-10T02:00:00Z&to=2025-03-10T01:00:00Z'),
    ).toEqual([]);
  });

  it('stops at the history limit with the oldest fixes, and goes on from a later start', async () => {
    const query = (from: string) => `?deviceId=1001&from=${from}&to=2025-03-10T09:00:00Z`;
    // Fetched before the limit is lowered, as the yardstick for both limited replies.
    const whole = await positions(query('2025-03-09T00:00:00Z'));
    configure({ maxPositions: 100 });
    const first = await positions(query('2025-03-09T00:00:00Z'));
    expect(first).toEqual(whole.slice(0, 100));
    // Since the start is included, the second page begins with the last fix of the first: indexes
    // 0 to 99, then 99 to 198. A caller that pages this way receives one fix twice and has to drop
    // it.
    const next = await positions(query(first[99].fixTime.replace('+00:00', 'Z')));
    expect(next[0]).toEqual(whole[99]);
    expect(next).toEqual(whole.slice(99, 199));
  });

  it('lets a tracker report every second, a whole day long', async () => {
    const day = `?deviceId=1001&from=${iso(tehran('2025-03-08', '00:00'))}&to=${iso(tehran('2025-03-08', '24:00'))}`;
    const usual = await positions(day);
    // A maximum of 0 means no limit. It is needed because the 86,400 fixes of the day exceed the
    // built-in default of 50,000 and would be cut.
    configure({ everySecond: [1001], maxPositions: 0 });
    const fast = await positions(day);
    expect(usual.length).toBeLessThan(20_000);
    expect(fast).toHaveLength(86_400);
    // After slice(1) the index is one behind, so `fast[i]` is the fix just before `p`. A set
    // holding only 1000 proves that there is no gap and no duplicate in the whole day.
    const steps = new Set(
      fast.slice(1).map((p, i) => Date.parse(p.fixTime) - Date.parse(fast[i].fixTime)),
    );
    expect([...steps]).toEqual([1000]);
    // Parked at night as well.
    expect(fast[0]).toMatchObject({ speed: 0 });
    expect(fast.some((p) => p.speed > 0)).toBe(true);
  });
});

describe('GET /api/reports/trips', () => {
  // The Accept header is essential: without JSON in it the server answers a report with a
  // spreadsheet, which JSON.parse cannot read.
  const trips = async (query: string, token: string | null = sara.traccarToken) => {
    const reply = await fetch(`${standIn.traccarUrl}/api/reports/trips${query}`, {
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        Accept: 'application/json',
      },
    });
    const text = await reply.text();
    return { status: reply.status, body: reply.ok ? (JSON.parse(text) as TraccarTrip[]) : text };
  };
  const day = (id: number, date: string) =>
    `?deviceId=${id}&from=${iso(tehran(date, '00:00'))}&to=${iso(tehran(date, '24:00'))}`;

  it('reports the trips of the positions, each between two stops', async () => {
    const reply = await trips(day(1001, '2025-03-09'));
    const list = reply.body as TraccarTrip[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    const positionsOfDay = await positions(day(1001, '2025-03-09'));
    // Trips refer to positions by id, so their ends can be looked up among the day's fixes and
    // compared.
    const byId = new Map(positionsOfDay.map((p) => [p.id, p]));
    let previousEnd = 0;
    for (const trip of list) {
      expect(trip).toMatchObject({ deviceId: 1001, deviceName: 'پژو ۲۰۶', spentFuel: 0 });
      const start = Date.parse(trip.startTime);
      const end = Date.parse(trip.endTime);
      // Strictly later than the previous end, so trips neither overlap nor touch. The starting
      // value 0 lets the first trip pass.
      expect(start).toBeGreaterThan(previousEnd);
      // The duration is in milliseconds, like the difference of the two parsed times.
      expect(trip.duration).toBe(end - start);
      expect(trip.distance).toBeGreaterThanOrEqual(500);
      expect(trip.maxSpeed).toBeGreaterThanOrEqual(trip.averageSpeed);
      expect(byId.get(trip.startPositionId)).toMatchObject({
        fixTime: trip.startTime,
        latitude: trip.startLat,
        longitude: trip.startLon,
      });
      expect(byId.get(trip.endPositionId)?.fixTime).toBe(trip.endTime);
      previousEnd = end;
    }
    // The morning commute leaves home after the night.
    expect(Date.parse(list[0].startTime)).toBeGreaterThan(tehran('2025-03-09', '07:00'));
  });

  // A day without driving and a reversed window both give an empty list with status 200, not a
  // refusal.
  it.each([
    ['a parked car on a working day', day(1004, '2025-03-09'), 0],
    ['the same car on a Friday outing', day(1004, '2025-03-07'), 2],
    [
      'a window that ends before it starts',
      '?deviceId=1001&from=2025-03-10T02:00:00Z&to=2025-03-10T01:00:00Z',
      0,
    ],
  ])('lists %s', async (_, query, count) => {
    const reply = await trips(query);
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(count);
  });

  it.each([
    ['no token', day(1001, '2025-03-09'), null, 401],
    ['another user’s tracker', day(2001, '2025-03-09'), sara.traccarToken, 400],
    ['no window', '?deviceId=1001', sara.traccarToken, 400],
  ])('refuses %s', async (_, query, token, status) => {
    expect((await trips(query, token)).status).toBe(status);
  });
});

describe('GET /api/reports/summary', () => {
  const summary = async (query: string, token: string | null = sara.traccarToken) => {
    const reply = await fetch(`${standIn.traccarUrl}/api/reports/summary${query}`, {
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        Accept: 'application/json',
      },
    });
    const text = await reply.text();
    return { status: reply.status, body: reply.ok ? (JSON.parse(text) as TraccarSummary[]) : text };
  };
  // The bounds are epoch milliseconds. `daily` is always written out, and the handler takes only
  // the exact text "true" as a daily report.
  const window = (id: number, from: number, to: number, daily: boolean) =>
    `?deviceId=${id}&from=${iso(from)}&to=${iso(to)}&daily=${daily}`;
  const summaries = async (query: string) => (await summary(query)).body as TraccarSummary[];

  it('sums a day the way its positions and trips have it', async () => {
    const from = tehran('2025-03-09', '00:00');
    const to = tehran('2025-03-09', '24:00');
    // The window is exactly 86,400 seconds, equal to the default fast threshold. Only a longer one
    // gets the fast summary, so the maximum speed checked below is a real one.
    const [day] = await summaries(window(1001, from, to, false));
    const trips = (await (
      await fetch(
        `${standIn.traccarUrl}/api/reports/trips?deviceId=1001&from=${iso(from)}&to=${iso(to)}`,
        { headers: { Authorization: `Bearer ${sara.traccarToken}`, Accept: 'application/json' } },
      )
    ).json()) as TraccarTrip[];
    const fixes = await positions(`?deviceId=1001&from=${iso(from)}&to=${iso(to)}`);

    expect(day).toMatchObject({ deviceId: 1001, deviceName: 'پژو ۲۰۶', spentFuel: 0 });
    expect(day.startTime).toBe(fixes[0].fixTime);
    expect(day.endTime).toBe(fixes[fixes.length - 1].fixTime);
    expect(day.maxSpeed).toBe(Math.max(...fixes.map((p) => p.speed)));
    const tripMetres = trips.reduce((sum, t) => sum + t.distance, 0);
    // The summary may count movement outside the trips but not less than they do, with one metre
    // of slack. For trips of 40,000 m in total, the distance must stay below 42,500 m.
    expect(day.distance).toBeGreaterThanOrEqual(tripMetres - 1);
    expect(day.distance).toBeLessThan(tripMetres * 1.05 + 500);
    const tripMs = trips.reduce((sum, t) => sum + t.duration, 0);
    // Engine hours are in milliseconds too. For two hours of trips, 7,200,000 ms, the accepted
    // range is 5,760,000 to 9,240,000 ms, which leaves room for the engine running at a stop.
    expect(day.engineHours).toBeGreaterThan(tripMs * 0.8);
    expect(day.engineHours).toBeLessThan(tripMs * 1.2 + 600_000);
    expect(day.averageSpeed).toBeGreaterThan(0);
    expect(day.averageSpeed).toBeLessThan(day.maxSpeed);
  });

  it.each<[string, Partial<TraccarSettings>, string[]]>([
    [
      'the user’s zone, Tehran',
      { serverTimezone: 'UTC', userTimezone: 'Asia/Tehran' },
      ['2025-03-06T20:30:00Z', '2025-03-07T20:30:00Z', '2025-03-08T20:30:00Z'],
    ],
    [
      'the server’s zone, UTC, without a user zone',
      { serverTimezone: 'UTC', userTimezone: null },
      ['2025-03-06T00:00:00Z', '2025-03-07T00:00:00Z', '2025-03-08T00:00:00Z'],
    ],
    [
      'the server’s zone, Tehran, without a user zone',
      { serverTimezone: 'Asia/Tehran', userTimezone: null },
      ['2025-03-06T20:30:00Z', '2025-03-07T20:30:00Z', '2025-03-08T20:30:00Z'],
    ],
  ])('cuts a daily report at midnight of %s', async (_, zones, cuts) => {
    // The three-day window exceeds the default threshold of one day. Without the higher one the
    // daily report would be the fast kind with maximum 0, and could not equal the full single-day
    // summaries.
    configure({ ...zones, fastThresholdS: 10 * 86_400 });
    const from = tehran('2025-03-06', '00:00');
    const to = tehran('2025-03-08', '24:00');
    const days = await summaries(window(1001, from, to, true));
    // Only cuts strictly inside the window split it. In Tehran time the third cut is the window's
    // end and is dropped, leaving three days. In UTC all three remain and make four pieces, the
    // first 3.5 hours long and the last 20.5.
    const edges = [from, ...cuts.map(Date.parse).filter((t) => t > from && t < to), to];
    expect(days).toHaveLength(edges.length - 1);
    const pieces = await Promise.all(
      days.map((_, i) => summaries(window(1001, edges[i], edges[i + 1] - 1, false))),
    );
    expect(days).toEqual(pieces.map(([d]) => d));
  });

  it('gives a window longer than the fast threshold its fast summary, with no maximum', async () => {
    const from = tehran('2025-03-07', '00:00');
    const oneDay = window(1001, from, from + 86_400_000, false);
    const [full] = await summaries(oneDay);
    expect(full.maxSpeed).toBeGreaterThan(0);
    // One millisecond more than the threshold is enough to switch to the fast summary, while the
    // distance stays the same.
    const [fast] = await summaries(window(1001, from, from + 86_400_001, false));
    expect(fast).toMatchObject({ maxSpeed: 0, distance: full.distance });
    // The threshold is held against the whole window, not its days: each piece here is at most a
    // day long, yet its maximum is 0.
    const daily = await summaries(window(1001, from, from + 3 * 86_400_000, true));
    expect(daily.length).toBeGreaterThan(1);
    expect(daily.every((d) => d.maxSpeed === 0)).toBe(true);
    expect(daily.some((d) => d.distance > 0)).toBe(true);
  });

  it('refuses a window beyond the period limit with 400, and a day within it not', async () => {
    configure({ periodLimitS: 86_400 });
    const from = tehran('2025-03-07', '00:00');
    // A window exactly as long as the limit still passes; only a longer one is refused.
    expect((await summary(window(1001, from, from + 86_400_000, false))).status).toBe(200);
    // Asking for a daily report does not help, as the limit is checked on the whole window before
    // the report is cut into days.
    const refused = await summary(window(1001, from, from + 2 * 86_400_000, true));
    expect(refused).toEqual({
      status: 400,
      body: 'IllegalArgumentException: Time period exceeds the limit',
    });
  });

  it.each([
    ['no Accept', undefined],
    ['any type', '*/*'],
    ['a spreadsheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('answers a report asked with %s as a spreadsheet', async (_, accept) => {
    for (const path of ['summary', 'trips']) {
      const from = tehran('2025-03-07', '00:00');
      // The tracker and window are valid because refusals come before the choice of format; a bad
      // request would get its error text instead of a spreadsheet.
      const reply = await fetch(
        `${standIn.traccarUrl}/api/reports/${path}${window(1001, from, from + 86_400_000, false)}`,
        {
          headers: {
            Authorization: `Bearer ${sara.traccarToken}`,
            ...(accept === undefined ? {} : { Accept: accept }),
          },
        },
      );
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe(
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      );
    }
  });

  it.each([
    ['a parked car on a working day', 1004, '2025-03-09', 0],
    ['the same car on a Friday outing', 1004, '2025-03-07', 1],
  ])('reports %s', async (_, id, date, moved) => {
    // A parked car still has fixes, so its summary has one entry with zeros, unlike its trips
    // report, which is empty.
    const [day] = await summaries(window(id, tehran(date, '00:00'), tehran(date, '24:00'), false));
    expect(day.distance > 0).toBe(moved === 1);
    expect(day.engineHours > 0).toBe(moved === 1);
  });

  it('answers a window without reports with none', async () => {
    // The window starts an hour after the clock, where no fix exists yet. Both forms answer an
    // empty list instead of an entry with zeros.
    const later = clock + 3_600_000;
    expect(await summaries(window(1001, later, later + 3_600_000, false))).toEqual([]);
    expect(await summaries(window(1001, later, later + 3_600_000, true))).toEqual([]);
  });

  it.each([
    ['no token', null, 401],
    ['another user’s tracker', ali.traccarToken, 400],
  ])('refuses %s', async (_, token, status) => {
    const query = window(1001, tehran('2025-03-09', '00:00'), tehran('2025-03-09', '24:00'), false);
    expect((await summary(query, token)).status).toBe(status);
  });
});

describe('the live position source', () => {
  it('pushes the reports made since the last push', () => {
    // Faked before subscribing, so that the source's interval is created on the fake timer. Date
    // stays real, as the simulation takes its time from `now`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = Date.parse('2025-03-10T09:00:00Z');
    const simulation = new TrackerSimulation(undefined, () => now);
    try {
      const source = livePositionSource(simulation, { tickMs: 5_000 });
      expect(source.latest(sara)).toHaveLength(7);
      const batches: TraccarPosition[][] = [];
      const stop = source.subscribe(sara, (batch) => batches.push(batch as TraccarPosition[]));
      // The two times are independent: the timer only fires the tick, while `now` decides which
      // reports are due. One tick after 30 simulated seconds must deliver that whole span in a
      // single batch.
      now += 30_000;
      vi.advanceTimersByTime(5_000);
      expect(batches).toHaveLength(1);
      const times = batches[0].map((p) => Date.parse(p.fixTime));
      expect(times.length).toBeGreaterThanOrEqual(4);
      // The span is open at its start, so a report made at the moment of subscribing is not
      // pushed.
      expect(times.every((t) => t > now - 30_000 && t <= now)).toBe(true);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // `now` has not moved, so this tick finds nothing new and must not push an empty batch.
      vi.advanceTimersByTime(5_000);
      expect(batches).toHaveLength(1);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a clock jump pushes where the trackers are, never the reports in between', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = Date.parse('2025-03-05T02:00:00Z');
    const simulation = new TrackerSimulation(undefined, () => now);
    try {
      const source = livePositionSource(simulation, { tickMs: 5_000 });
      const batches: TraccarPosition[][] = [];
      const stop = source.subscribe(sara, (batch) => batches.push(batch as TraccarPosition[]));
      // Set forward by months: one position per tracker, the latest.
      now = Date.parse('2026-12-27T01:00:00Z');
      vi.advanceTimersByTime(5_000);
      expect(batches).toHaveLength(1);
      // The batch must equal the latest positions at the new time, which rules out both the
      // skipped months and a missing tracker.
      expect(batches[0]).toEqual(simulation.latestOf(sara.userId, now));
      // Set back: nothing replayed, and the reports after the new time flow again.
      now = Date.parse('2026-12-20T01:00:00Z');
      // This tick sees the clock a week earlier than the last push and must stay silent. The next
      // batch may hold only fixes made after the set-back time.
      vi.advanceTimersByTime(5_000);
      expect(batches).toHaveLength(1);
      now += 30_000;
      vi.advanceTimersByTime(5_000);
      expect(batches).toHaveLength(2);
      expect(batches[1].every((p) => Date.parse(p.fixTime) > now - 30_000)).toBe(true);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
