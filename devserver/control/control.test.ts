import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulationOf } from '../sim/index.ts';
import { demoAccounts } from '../config.ts';
import { parseMultipart } from './multipart.ts';
import { startStandInServers, type RunningStandIn } from './start.ts';
import { StandInState, stateSlot } from './state.ts';

let standIn: RunningStandIn;
// Its own origin, whatever app port the environment sets.
const appOrigin = 'http://127.0.0.1:5999';

beforeAll(async () => {
  standIn = await startStandInServers({ state: new StandInState({ appOrigins: [appOrigin] }) });
});
afterAll(() => standIn.close());
// The servers outlive the single tests, so scripts, holds, log entries or a chosen clock left by
// one test would otherwise leak into the next.
beforeEach(() => standIn.state.reset());

describe('multipart bodies', () => {
  // Joined with CRLF, the first empty string after a part's headers is the blank line that ends
  // them. The fcmtoken part has a second one, its empty value, which must come out as '' and not
  // be dropped.
  it('keeps the fields in order, with files apart', () => {
    const b = 'XyZ';
    const body = Buffer.from(
      [
        `--${b}`,
        'Content-Disposition: form-data; name="firstName"',
        '',
        'سارا',
        `--${b}`,
        'Content-Disposition: form-data; name="avatar"; filename="me.jpg"',
        'Content-Type: image/jpeg',
        '',
        'JPEGDATA',
        `--${b}`,
        'Content-Disposition: form-data; name="fcmtoken"',
        '',
        '',
        `--${b}--`,
        '',
      ].join('\r\n'),
    );
    const parsed = parseMultipart(body, b);
    expect(parsed.fields).toEqual([
      ['firstName', 'سارا'],
      ['fcmtoken', ''],
    ]);
    expect(parsed.files.map((f) => [f.name, f.filename, f.contentType, f.data.toString()])).toEqual(
      [['avatar', 'me.jpg', 'image/jpeg', 'JPEGDATA']],
    );
  });
});

describe('the control API', () => {
  const control = (path: string, init?: RequestInit) =>
    fetch(`${standIn.apiUrl}/__control${path}`, init);

  // The first script names no server and takes effect on the backend. With times: 2 it answers two
  // posts with 503, and the third reaches the real endpoint and gets 200.
  it('scripts replies per endpoint and server, then falls back to the endpoint', async () => {
    await control('/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        {
          method: 'POST',
          path: '/api/appErrors',
          status: 503,
          body: '<html>busy</html>',
          contentType: 'text/html',
          times: 2,
        },
        { server: 'traccar', method: 'GET', path: '/api/session', status: 418 },
      ]),
    });
    const post = () =>
      fetch(`${standIn.apiUrl}/api/appErrors`, {
        method: 'POST',
        body: '{"message":"m"}',
        headers: { 'content-type': 'application/json' },
      });
    // Array elements are evaluated left to right and each post is awaited, so the three requests
    // arrive strictly one after another and the order of the statuses is meaningful.
    expect([(await post()).status, (await post()).status, (await post()).status]).toEqual([
      503, 503, 200,
    ]);
    expect((await fetch(`${standIn.traccarUrl}/api/session`)).status).toBe(418);

    const log = (await (await control('/log?server=backend&path=/api/appErrors')).json()) as Array<{
      json: unknown;
    }>;
    // Scripted requests are logged like the one the endpoint answered, so three entries are
    // expected and not one.
    expect(log.map((r) => r.json)).toEqual([{ message: 'm' }, { message: 'm' }, { message: 'm' }]);
    await control('/reset', { method: 'POST' });
    expect(await (await control('/log')).json()).toEqual([]);
  });

  it('holds replies, scripted or not, until released', async () => {
    const json = (body: unknown): RequestInit => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const positions = { server: 'traccar', method: 'GET', path: '/api/positions' };
    const waiting = async () =>
      (
        (await (await control('/hold?server=traccar&method=GET&path=/api/positions')).json()) as {
          waiting: number;
        }
      ).waiting;
    // A hold without a path is turned down.
    expect((await control('/hold', json({ method: 'GET' }))).status).toBe(400);
    expect((await control('/hold', json(positions))).status).toBe(200);
    await control('/script', json({ ...positions, status: 418 }));
    // Counts replies that have reached the client, so it stays 0 for as long as both requests are
    // held.
    let settled = 0;
    const replies = [1, 2].map(() =>
      fetch(`${standIn.traccarUrl}/api/positions`).then((r) => {
        settled += 1;
        return r.status;
      }),
    );
    // The two fetches are started but not awaited. Releasing before both have arrived could free
    // fewer than two, so wait until the server reports them.
    await expect.poll(waiting).toBe(2);
    // Another endpoint of the same server is not kept back.
    expect((await fetch(`${standIn.traccarUrl}/api/session`)).status).toBe(404);
    expect(settled).toBe(0);

    const released = await (await control('/release', json(positions))).json();
    expect(released).toEqual({ status: 'ok', released: 2 });
    // The script has no times and serves one request, leaving the other to the endpoint, which
    // answers 401 as no token is sent. Either fetch may arrive first, hence the sort.
    expect((await Promise.all(replies)).sort()).toEqual([401, 418]);
    expect(await waiting()).toBe(0);
  });

  it('holds only the next few requests when given a count', async () => {
    standIn.state.script({ method: 'GET', path: '/api/x', status: 200, body: {}, times: 2 });
    await control('/hold', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/x', count: 1 }),
    });
    const first = fetch(`${standIn.apiUrl}/api/x`);
    // The first request must have taken the only hold before the second is sent, or the second
    // could be the one kept back.
    await expect.poll(() => standIn.state.heldReplies('backend', 'GET', '/api/x')?.waiting).toBe(1);
    expect((await fetch(`${standIn.apiUrl}/api/x`)).status).toBe(200);
    // Reset also lets held replies go; without it the first fetch would stay pending.
    standIn.state.reset();
    expect((await first).status).toBe(200);
  });

  it('drops a connection when told to', async () => {
    standIn.state.script({ method: 'GET', path: '/api/x', drop: true });
    await expect(fetch(`${standIn.apiUrl}/api/x`)).rejects.toThrow();
  });
});

describe('memory kept beside the state', () => {
  it('is made once per state, and on reset cleared in place or made afresh', () => {
    const a = new StandInState();
    const b = new StandInState();
    const made = vi.fn(() => ({ items: [1] }));
    const kept = stateSlot(made, (value) => value.items.splice(0));
    const renewed = stateSlot(() => ({ items: [1] }));
    const first = kept.of(a);
    const firstRenewed = renewed.of(a);
    expect(kept.of(a)).toBe(first);
    expect(kept.of(b)).not.toBe(first);
    // Three lookups but two calls: one for a, one for b, and the repeated lookup of a reuses its
    // value.
    expect(made).toHaveBeenCalledTimes(2);
    a.reset();
    expect(kept.of(a)).toBe(first);
    // The clearing function emptied the same array, and the factory did not run again. The slot
    // without one gets a fresh [1] instead, and b keeps its items because only a was reset.
    expect(first.items).toEqual([]);
    expect(renewed.of(a)).not.toBe(firstRenewed);
    expect(renewed.of(a).items).toEqual([1]);
    expect(kept.of(b).items).toEqual([1]);
  });
});

describe('CORS', () => {
  // The addresses are wrapped in functions because this table is built before beforeAll has
  // assigned standIn. A null in the last column means the credentials header is absent.
  it.each([
    ['backend', () => standIn.apiUrl, null],
    ['traccar', () => standIn.traccarUrl, 'true'],
  ])('the %s answers preflights from the app origin', async (_name, base, credentials) => {
    const reply = await fetch(`${base()}/api/session`, {
      method: 'OPTIONS',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'acctoken,authorization,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(reply.headers.get('access-control-allow-headers')).toBe(
      'AccToken, Authorization, Content-Type',
    );
    expect(reply.headers.get('access-control-allow-credentials')).toBe(credentials);
  });

  it('allows no other origin', async () => {
    const reply = await fetch(`${standIn.apiUrl}/`, { headers: { origin: 'http://evil.example' } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the simulation clock', () => {
  // JSON.stringify leaves out an undefined running but keeps a null at, which sets the clock back
  // to the present.
  const post = (at: unknown, running?: boolean) =>
    fetch(`${standIn.apiUrl}/__control/sim/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at, running }),
    });
  const newestFix = async () => {
    const reply = await fetch(`${standIn.traccarUrl}/api/positions?deviceId=1005`, {
      headers: { Authorization: `Bearer ${demoAccounts[0].traccarToken}` },
    });
    const [position] = (await reply.json()) as { fixTime: string }[];
    return Date.parse(position.fixTime);
  };

  it('puts the trackers at a chosen time until set back or reset', async () => {
    expect((await post('2025-03-10T05:00:00Z')).status).toBe(200);
    const chosen = Date.parse('2025-03-10T05:00:00Z');
    // A fix need not carry the exact clock time, so anything less than two minutes either side of
    // 05:00:00 passes.
    expect(Math.abs((await newestFix()) - chosen)).toBeLessThan(120_000);
    expect((await post(null)).status).toBe(200);
    expect(Math.abs((await newestFix()) - Date.now())).toBeLessThan(120_000);

    await post('2025-03-10T05:00:00Z');
    standIn.state.reset();
    expect(Math.abs((await newestFix()) - Date.now())).toBeLessThan(120_000);
    expect((await post('soon')).status).toBe(400);
  });

  it('stops the trackers’ clock at the chosen time when told', async () => {
    await post('2025-03-10T05:00:00.500Z', false);
    const sim = simulationOf(standIn.state);
    expect(sim.now()).toBe(Date.parse('2025-03-10T05:00:00.500Z'));
    // An hour later on the wall clock, the trackers' clock still reads the same.
    const later = Date.now() + 3_600_000;
    // A clock that was still running would now read about 06:00:00.5 instead of 05:00:00.5.
    const wall = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect(sim.now()).toBe(Date.parse('2025-03-10T05:00:00.500Z'));
    } finally {
      // Restored even when the expectation fails, so the faked time cannot spread to later code.
      wall.mockRestore();
    }
    standIn.state.reset();
  });
});
