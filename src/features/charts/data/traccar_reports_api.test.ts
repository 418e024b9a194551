import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { simulationOf } from '../../../../devserver/sim/index.ts';
import { FormatError } from '../../../core/errors/exceptions.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { TraccarClient } from '../../../core/network/traccar_client.ts';
import { AppTime } from '../../../core/utils/app_time.ts';
import { TraccarReportsApi } from './traccar_reports_api';

const account = demoAccounts[0];
/**
 * 18:00 UTC is 21:30 in Tehran, so the day asked for is 2025-03-10, running from 20:30Z on the 9th
 * to 20:30Z on the 10th.
 */
const now = Date.parse('2025-03-10T18:00:00Z');
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
  // With the clock held still, the simulated day does not depend on when the tests run.
  simulationOf(standIn.state).setClock(() => now);
});
afterAll(() => standIn.close());
// One case below compares the whole list of summary requests, so requests of earlier cases must
// not remain in it.
beforeEach(() => standIn.state.reset());

/**
 * A function rather than a constant, because the server's URL is known only once `beforeAll` has
 * run.
 */
const api = () =>
  new TraccarReportsApi(
    new TraccarClient(new InMemoryAuthTokenManager({ traccarToken: account.traccarToken }), {
      baseUrl: standIn.traccarUrl,
    }),
  );

const scriptReply = (body: unknown, status = 200) =>
  standIn.state.script({
    server: 'traccar',
    method: 'GET',
    path: '/api/reports/trips',
    body,
    status,
  });

/**
 * A valid entry lasting 20 min 30 s, which is 1,230,000 ms; `extra` overrides single keys to spoil
 * or vary it.
 */
const trip = (extra: Record<string, unknown> = {}) => ({
  startTime: '2025-03-10T05:00:00.000+00:00',
  endTime: '2025-03-10T05:20:30.000+00:00',
  distance: 7300,
  maxSpeed: 27,
  averageSpeed: 15.2,
  spentFuel: 0,
  startLat: 35.7,
  startLon: 51.39,
  endLat: 35.75,
  endLon: 51.41,
  startAddress: 'خیابان انقلاب',
  endAddress: null,
  ...extra,
});

describe('TraccarReportsApi.getTrips', () => {
  it('asks for a Tehran day in UTC and reads the day’s trips in app units', async () => {
    const day = AppTime.dayWindowUtc(AppTime.dayOf(new Date(now)));
    const trips = await api().getTrips(day.start, day.end, 1001);

    const [request] = standIn.state.requests({ server: 'traccar', path: '/api/reports/trips' });
    // Query values arrive as text, hence '1001' for the numeric id.
    expect(request.query).toEqual({
      deviceId: '1001',
      from: '2025-03-09T20:30:00.000Z',
      to: '2025-03-10T20:30:00.000Z',
    });
    expect(request.headers.authorization).toBe(`Bearer ${account.traccarToken}`);
    expect(request.headers.accept).toBe('application/json');

    // Simulated trips are checked by plausible bounds, not exact values; the exact conversions are
    // checked on scripted replies below.
    expect(trips.length).toBeGreaterThanOrEqual(3);
    for (const t of trips) {
      expect(t.duration).toBe(t.endTime.getTime() - t.startTime.getTime());
      expect(t.distanceKm).toBeGreaterThanOrEqual(0.5);
      expect(t.maxSpeedKmh).toBeGreaterThan(10);
      expect(t.maxSpeedKmh).toBeLessThan(90);
    }
  });

  it('converts metres, knots and times, and keeps the reply order', async () => {
    // The second entry starts an hour before the first, so sorting by time would swap them and
    // fail the checks on the start times.
    scriptReply([
      trip(),
      trip({ startTime: '2025-03-10T04:00:00Z', endTime: '2025-03-10T04:10:00Z' }),
    ]);
    const [first, second] = await api().getTrips(new Date(0), new Date(1), 1);
    // 7300 m becomes 7.3 km, and 27 knots times 1.852 gives about 50 km/h.
    expect(first).toMatchObject({
      distanceKm: 7.3,
      maxSpeedKmh: 27 * 1.852,
      duration: 1_230_000,
      startLat: 35.7,
      endLon: 51.41,
      startAddress: 'خیابان انقلاب',
      endAddress: null,
    });
    expect(first.startTime.toISOString()).toBe('2025-03-10T05:00:00.000Z');
    expect(second.startTime.toISOString()).toBe('2025-03-10T04:00:00.000Z');
  });

  // In the first case only the last of six entries survives. An `undefined` end time is dropped
  // when the body is turned into JSON, so that key is missing from the reply. The second case
  // shows that a trip of zero length is kept.
  it.each([
    [
      'entries that are not objects, or lack a time',
      [1, null, [], trip({ endTime: undefined }), trip({ startTime: 'soon' }), trip()],
      1,
    ],
    [
      'an entry without any of the optional keys',
      [{ startTime: '2025-03-10T05:00:00Z', endTime: '2025-03-10T05:00:00Z' }],
      1,
    ],
  ])('reads %s', async (_, body, count) => {
    scriptReply(body);
    expect(await api().getTrips(new Date(0), new Date(1), 1)).toHaveLength(count);
  });

  // `getTrips` skips an entry only on a `FormatError`. A wrong type raises a `TypeError`, which is
  // rethrown, so the valid trip ahead of it is lost as well.
  it.each([
    ['a distance as text', trip({ distance: '7300' })],
    ['an address as a number', trip({ endAddress: 12 })],
    ['a fuel figure as text', trip({ spentFuel: 'none' })],
  ])('fails the whole reply for %s', async (_, entry) => {
    scriptReply([trip(), entry]);
    await expect(api().getTrips(new Date(0), new Date(1), 1)).rejects.toThrow(TypeError);
  });

  it.each([
    ['an object', { status: 'error' }],
    ['a text', 'oops'],
    ['an HTML page', '<html><body>OK</body></html>'],
  ])('fails on %s rather than read it as no trips', async (_, body) => {
    scriptReply(body);
    await expect(api().getTrips(new Date(0), new Date(1), 1)).rejects.toThrow(FormatError);
  });

  // The client rejects on the status before the body is looked at, so the error carries the
  // response and is not a `FormatError`.
  it('fails with the HTTP client’s error', async () => {
    scriptReply('Device access denied', 400);
    await expect(api().getTrips(new Date(0), new Date(1), 1)).rejects.toMatchObject({
      response: { status: 400 },
    });
  });
});

const scriptSummary = (body: unknown, status = 200) =>
  standIn.state.script({
    server: 'traccar',
    method: 'GET',
    path: '/api/reports/summary',
    body,
    status,
  });

/**
 * The engine hours carry a fraction to show that it is cut off: 3,600,000.7 must read as
 * 3,600,000, where rounding would give 3,600,001.
 */
const summaryEntry = (extra: Record<string, unknown> = {}) => ({
  deviceId: 1,
  distance: 12_345,
  averageSpeed: 20,
  maxSpeed: 50,
  engineHours: 3_600_000.7,
  spentFuel: 0,
  startTime: '2025-03-09T20:45:00.000+00:00',
  ...extra,
});

describe('TraccarReportsApi summaries', () => {
  it('sends the window and the daily flag in that order, in UTC, asking for JSON', async () => {
    const day = AppTime.dayWindowUtc(AppTime.dayOf(new Date(now)));
    const whole = await api().getSummary(day.start, day.end, 1001);

    const requests = standIn.state.requests({ server: 'traccar', path: '/api/reports/summary' });
    // Compared as lists of entries because `toEqual` on objects ignores key order, and the order
    // is part of what is checked.
    expect(requests.map((r) => Object.entries(r.query))).toEqual([
      [
        ['deviceId', '1001'],
        ['from', '2025-03-09T20:30:00.000Z'],
        ['to', '2025-03-10T20:30:00.000Z'],
        ['daily', 'false'],
      ],
    ]);
    expect(requests[0].headers.accept).toBe('application/json');
    // The stand-in's day so far, its maximum worked out over one day.
    expect(whole?.distanceKm).toBeGreaterThan(1);
    expect(whole?.maxSpeedKmh).toBeGreaterThan(0);
  });

  it('converts metres, knots and milliseconds; fuel 0 is no fuel', async () => {
    // Only the first entry counts: the result is 12.345 km, and the second entry's 1 m is neither
    // added nor preferred.
    scriptSummary([summaryEntry(), summaryEntry({ distance: 1 })]);
    expect({ ...(await api().getSummary(new Date(0), new Date(1), 1)) }).toEqual({
      distanceKm: 12.345,
      avgSpeedKmh: 20 * 1.852,
      maxSpeedKmh: 50 * 1.852,
      engineHours: 3_600_000,
      spentFuelLiters: null,
    });
    scriptSummary([summaryEntry({ spentFuel: 4.5 })]);
    expect((await api().getSummary(new Date(0), new Date(1), 1))?.spentFuelLiters).toBe(4.5);
    // An empty object is still an object, so it yields a summary of zeros rather than null.
    scriptSummary([{}]);
    expect({ ...(await api().getSummary(new Date(0), new Date(1), 1)) }).toEqual({
      distanceKm: 0,
      avgSpeedKmh: 0,
      maxSpeedKmh: 0,
      engineHours: 0,
      spentFuelLiters: null,
    });
  });

  // The second list holds a valid entry after the number; it is not searched for, since only the
  // first position is read.
  it.each([
    ['an empty list', []],
    ['a list that starts with a number', [1, summaryEntry()]],
  ])('reads no summary from %s', async (_, body) => {
    scriptSummary(body);
    expect(await api().getSummary(new Date(0), new Date(1), 1)).toBeNull();
  });

  it.each([
    ['an object', { distance: 1 }],
    ['a page of text', '<html><body>502 Bad Gateway</body></html>'],
  ])('fails a summary reply that is %s, not a list', async (_, body) => {
    scriptSummary(body);
    await expect(api().getSummary(new Date(0), new Date(1), 1)).rejects.toThrow(FormatError);
  });

  // Text that looks like a number is not converted; '50' fails the call.
  it('fails a summary with a wrongly typed value', async () => {
    scriptSummary([summaryEntry({ maxSpeed: '50' })]);
    await expect(api().getSummary(new Date(0), new Date(1), 1)).rejects.toThrow(TypeError);
  });
});
