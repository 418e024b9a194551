import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { simulationOf } from '../../../../devserver/sim/index.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { TraccarClient } from '../../../core/network/traccar_client.ts';
import { AppTime } from '../../../core/utils/app_time.ts';
import { applyTraccarSettings, traccarSettings } from '../../../../devserver/traccar/settings.ts';
import { TraccarPositionsApi } from './traccar_positions_api';

const account = demoAccounts[0];
/**
 * 12:30 in Tehran, so the local day is under way and its window ends after this moment.
 */
const now = Date.parse('2025-03-10T09:00:00Z');
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
  simulationOf(standIn.state).setClock(() => now);
});
afterAll(() => standIn.close());
// Without this, requests and scripted replies of one test would carry over into the next, and the
// exact request lists below would not hold.
beforeEach(() => standIn.state.reset());

/**
 * Leaving out `historyLimit` passes undefined, which the client replaces with its own 50,000. A
 * null token is passed on as null, since the default applies to undefined only.
 */
const api = (token: string | null = account.traccarToken, historyLimit?: number) =>
  new TraccarPositionsApi(
    new TraccarClient(new InMemoryAuthTokenManager({ traccarToken: token }), {
      baseUrl: standIn.traccarUrl,
    }),
    { historyLimit },
  );

const tehran = { latitude: 35.7, longitude: 51.4 };

/**
 * Scripted replies are used up in the order they were added, one for each request, which the
 * paging tests depend on.
 */
const scriptReply = (body: unknown) =>
  standIn.state.script({ server: 'traccar', method: 'GET', path: '/api/positions', body });

describe('TraccarPositionsApi', () => {
  it('asks for a Tehran day in UTC with the bearer token and maps the positions', async () => {
    // Tehran is 3:30 ahead of UTC, so 10 March there runs from 20:30 UTC on the 9th to 20:30 UTC
    // on the 10th.
    const day = AppTime.dayWindowUtc(AppTime.dayOf(new Date(now)));
    const positions = await api().getPositionHistory(day.start, day.end, 1001);

    const [request] = standIn.state.requests({ server: 'traccar', path: '/api/positions' });
    expect(request.query).toEqual({
      deviceId: '1001',
      from: '2025-03-09T20:30:00.000Z',
      to: '2025-03-10T20:30:00.000Z',
    });
    expect(request.headers.authorization).toBe(`Bearer ${account.traccarToken}`);

    expect(positions.length).toBeGreaterThan(100);
    expect(positions.every((p) => p.deviceId === 1001)).toBe(true);
    const times = positions.map((p) => p.timestamp.getTime());
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(day.start.getTime());
    // The window runs on to 20:30 UTC, but the simulation has no fixes past its clock at 09:00.
    expect(times.at(-1)).toBeLessThanOrEqual(now);
    expect(positions.some((p) => p.speed > 20 && p.ignition)).toBe(true);
  });

  it('gets the latest position of every device of the account', async () => {
    const latest = await api().getLatestPositions();
    const expected = simulationOf(standIn.state).latestOf(account.userId);
    expect(latest.map((p) => p.deviceId)).toEqual(expected.map((p) => p.deviceId));
    // The server reports knots and the model holds km/h, so 10 knots becomes 18.52.
    expect(latest.map((p) => p.speed)).toEqual(expected.map((p) => p.speed * 1.852));
    // An empty query is what asks for the latest positions; a device or a time would make it a
    // history request.
    expect(standIn.state.requests({ path: '/api/positions' })[0].query).toEqual({});
  });

  // A body that is not a list counts as no positions and not as a failure, so callers get an empty
  // array.
  it.each([
    ['an error object', { status: 'error' }],
    ['an empty list', []],
    ['a text', 'oops'],
  ])('gives no positions for %s', async (_, body) => {
    scriptReply(body);
    expect(await api().getLatestPositions()).toEqual([]);
  });

  it('drops a position without a readable time and keeps the rest', async () => {
    scriptReply([
      { id: 1, deviceId: 1, fixTime: 'bad', serverTime: null, ...tehran },
      { id: 2, deviceId: 1, fixTime: '2025-03-10T08:00:00Z', ...tehran },
    ]);
    expect((await api().getLatestPositions()).map((p) => p.id)).toEqual([2]);
  });

  // Only 0, 0 together names no place: id 6 lies on the equator at longitude 51.4 and stays. Ids 3
  // and 4 are off the globe, and id 5 has no coordinates.
  it('leaves out positions that name no place and keeps the rest of the day', async () => {
    const at = (minute: number) => `2025-03-10T08:${String(minute).padStart(2, '0')}:00Z`;
    scriptReply([
      { id: 1, deviceId: 1001, fixTime: at(0), latitude: 35.7, longitude: 51.4 },
      { id: 2, deviceId: 1001, fixTime: at(1), latitude: 0, longitude: 0 },
      { id: 3, deviceId: 1001, fixTime: at(2), latitude: 999, longitude: 51.4 },
      { id: 4, deviceId: 1001, fixTime: at(3), latitude: 35.7, longitude: 181 },
      { id: 5, deviceId: 1001, fixTime: at(4) },
      { id: 6, deviceId: 1001, fixTime: at(5), latitude: 0, longitude: 51.4 },
    ]);
    const day = AppTime.dayWindowUtc(AppTime.dayOf(new Date(now)));
    const history = await api().getPositionHistory(day.start, day.end, 1001);
    expect(history.map((p) => p.id)).toEqual([1, 6]);
    scriptReply([
      { id: 7, deviceId: 1001, fixTime: at(6), latitude: 0, longitude: 0 },
      { id: 8, deviceId: 1002, fixTime: at(6), latitude: 35.6, longitude: 51.3 },
    ]);
    // The latest positions pass the same filter, so device 1001 is absent from the result
    // altogether.
    expect((await api().getLatestPositions()).map((p) => p.id)).toEqual([8]);
  });

  // A text in these attributes gives null for that one value and keeps the position. Even '63' is
  // not converted, while `sat` in the same object is still read.
  it('keeps a day whose computed attributes put a text in the battery level or the power', async () => {
    const at = (minute: number) => `2025-03-10T08:${String(minute).padStart(2, '0')}:00Z`;
    scriptReply([
      {
        id: 1,
        deviceId: 1001,
        fixTime: at(0),
        ...tehran,
        attributes: { batteryLevel: 64, power: 12.4 },
      },
      {
        id: 2,
        deviceId: 1001,
        fixTime: at(1),
        ...tehran,
        attributes: { batteryLevel: 'low', power: '' },
      },
      {
        id: 3,
        deviceId: 1001,
        fixTime: at(2),
        ...tehran,
        attributes: { batteryLevel: '63', sat: 9 },
      },
    ]);
    const day = AppTime.dayWindowUtc(AppTime.dayOf(new Date(now)));
    const positions = await api().getPositionHistory(day.start, day.end, 1001);
    expect(positions.map((p) => [p.id, p.battery, p.voltage, p.satellites])).toEqual([
      [1, 64, 12.4, null],
      [2, null, null, null],
      [3, null, null, 9],
    ]);
  });

  // Unlike a text among the attributes, a wrong type in the position's own fields rejects the
  // call. The second case has no coordinates either, but the shape is checked before the place, so
  // it throws instead of being left out.
  it.each([
    ['an element that is not an object', [1]],
    [
      'a speed given as text',
      [{ id: 1, deviceId: 1, speed: '12', fixTime: '2025-03-10T08:00:00Z' }],
    ],
  ])('fails the whole reply on %s', async (_, body) => {
    scriptReply(body);
    await expect(api().getLatestPositions()).rejects.toThrow(TypeError);
  });

  it('fails with the HTTP error when the server refuses the token', async () => {
    // The HTTP client's own error reaches the caller unwrapped, with the status on `response`.
    await expect(api('wrong').getLatestPositions()).rejects.toMatchObject({
      response: { status: 401 },
    });
  });
});

describe('TraccarPositionsApi past the server’s history limit', () => {
  // Changes two settings and keeps the others as they stand. A device listed in `everySecond` gets
  // a fix each second, enough to pass a limit within hours.
  const configure = (maxPositions: number, everySecond: number[] = []) =>
    applyTraccarSettings(standIn.state, {
      ...traccarSettings(standIn.state),
      maxPositions,
      everySecond,
    });
  // The start of each history request in the order sent, so its length is also the number of
  // requests.
  const froms = () =>
    standIn.state.requests({ server: 'traccar', path: '/api/positions' }).map((r) => r.query.from);
  const iso = (t: number) => new Date(t).toISOString();
  const hour = 3_600_000;

  it('reads a window cut at the limit on from its newest fix until it comes whole', async () => {
    configure(0, [1001]);
    const from = new Date(now - 6 * hour);
    const to = new Date(now);
    // The reference reading: about 21,600 fixes in six hours, below the client's default limit, so
    // they come in one reply.
    const whole = await api().getPositionHistory(from, to, 1001);
    expect(whole.length).toBeGreaterThan(6 * 3600 - 2);
    // Clears the request log, so that `froms()` shows the second reading alone.
    standIn.state.reset();
    configure(5_000, [1001]);

    // Client and server must hold the same limit. With a higher one in the client, a reply cut at
    // 5,000 would look complete and the reading would stop there.
    const read = await api(account.traccarToken, 5_000).getPositionHistory(from, to, 1001);
    expect(read.map((p) => p.id)).toEqual(whole.map((p) => p.id));
    // Each reply starts at the last one's newest fix, which the server counts in again.
    const starts = [0, 4_999, 9_998, 14_997, 19_996].map((i) => iso(whole[i].timestamp.getTime()));
    // Each full reply of 5,000 repeats one fix and so moves on by 4,999. The fifth starts at index
    // 19,996, comes back short and ends the reading. The first start is the window's own, not the
    // first fix's time, hence the `slice(1)`.
    expect(froms()).toEqual([iso(from.getTime()), ...starts.slice(1)]);
  });

  it('asks once for a day below the limit', async () => {
    configure(50_000);
    const day = AppTime.dayWindowUtc(AppTime.dayOf(new Date(now)));
    const read = await api().getPositionHistory(day.start, day.end, 1001);
    expect(read.length).toBeGreaterThan(100);
    expect(froms()).toHaveLength(1);
  });

  // Writes the time with a `+00:00` offset in place of `Z`; both name the same instant.
  const fixAt = (id: number, minute: number) => ({
    id,
    deviceId: 1001,
    fixTime: new Date(Date.parse('2025-03-10T08:00:00Z') + minute * 60_000)
      .toISOString()
      .replace('Z', '+00:00'),
    latitude: 35.7,
    longitude: 51.4,
  });
  const window = [new Date('2025-03-10T08:00:00Z'), new Date('2025-03-10T09:00:00Z')] as const;

  // Each case gives the replies, the ids expected and the start times asked for. In the first,
  // reply one is full and ends at 08:02, so the next request starts there; ids 2 and 3 come again
  // and are dropped. Reply two ends at 08:03, and the single fix after it is short of 3. In the
  // third, the newest fix equals the start, so asking again would bring the same reply without
  // end.
  it.each<[string, unknown[][], number[], string[]]>([
    [
      'fixes sharing the newest time across two replies',
      [
        [fixAt(1, 1), fixAt(2, 2), fixAt(3, 2)],
        [fixAt(2, 2), fixAt(3, 2), fixAt(4, 3)],
        [fixAt(4, 3)],
      ],
      [1, 2, 3, 4],
      ['08:00', '08:02', '08:03'],
    ],
    [
      'a full reply that reaches the window’s end',
      [[fixAt(1, 1), fixAt(2, 30), fixAt(3, 60)]],
      [1, 2, 3],
      ['08:00'],
    ],
    [
      'a full reply all at one instant',
      [[fixAt(1, 0), fixAt(2, 0), fixAt(3, 0)]],
      [1, 2, 3],
      ['08:00'],
    ],
    ['a reply one short of the limit', [[fixAt(1, 1), fixAt(2, 2)]], [1, 2], ['08:00']],
  ])('with a limit of 3, reads %s', async (_, replies, ids, asked) => {
    for (const body of replies) scriptReply(body);
    const read = await api(account.traccarToken, 3).getPositionHistory(...window, 1001);
    expect(read.map((p) => p.id)).toEqual(ids);
    // Characters 11 to 16 of the ISO text are the hour and minute. Comparing the whole list also
    // shows that no further request was sent.
    expect(froms().map((f) => f.slice(11, 16))).toEqual(asked);
  });
});
