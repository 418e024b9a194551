import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { applyTraccarSettings, traccarSettings } from '../../../devserver/traccar/settings.ts';
import { InMemoryAuthTokenManager } from './auth_token_manager.ts';
import { until } from './test_support.ts';
import { TraccarClient } from './traccar_client.ts';
import { TraccarSessionApi } from './traccar_session_api.ts';
import {
  decodeTraccarFrame,
  openSocketChannel,
  openTraccarSocket,
  resolveTraccarSocketUrl,
  TraccarSocketClient,
  type JsonObject,
  type LiveFrame,
  type SocketSink,
  type TraccarSocketFactory,
  type TraccarSocketStatus,
} from './traccar_socket_client.ts';

let standIn: RunningStandIn;
let client: TraccarSocketClient | undefined;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.state.reset();
  // With the pushes off, a test hears the greeting and what it sends itself, so exact message
  // counts hold.
  standIn.traccar.live.pushTrackers(false);
  // `setImmediate` is left real on purpose: `settle` needs it to let sockets work while the clock
  // stands still. The faked `Date` also stamps the recorded requests, which lets gaps be compared
  // exactly.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(async () => {
  // Disposed while the fake timers are still in place, so the client is shut down on the same
  // clock it planned its retries with. Some tests make no client, hence the optional call.
  await client?.dispose();
  client = undefined;
  vi.useRealTimers();
});

/**
 * A function, because `standIn` is only set once `beforeAll` has run.
 */
const live = () => standIn.traccar.live;
/**
 * The arrival times of the session requests: the length counts attempts on the cookie road, and
 * the values measure the gaps between them.
 */
const sessionRequests = () =>
  standIn.state.requests({ server: 'traccar', path: '/api/session' }).map((r) => r.at);

/**
 * Builds a client over the real session API and records what it publishes from the start. Only the
 * latest client is kept for `afterEach` to dispose of, so a test should call this once.
 */
function makeClient(
  openSocket?: TraccarSocketFactory,
  options: { cookieMode?: 'browser' | 'header'; traccarToken?: string } = {},
) {
  const tokens = new InMemoryAuthTokenManager({
    traccarToken: options.traccarToken ?? demoAccounts[0].traccarToken,
  });
  const sessions = new TraccarSessionApi(
    new TraccarClient(tokens, { baseUrl: standIn.traccarUrl }),
    tokens,
    { cookieMode: options.cookieMode ?? 'header' },
  );
  const sessionsSettled = { count: 0 };
  // Passes both calls through to the real API and counts the session attempts that have ended. A
  // test can thereby wait for an overtaken attempt to finish, which no longer shows in the
  // client's status.
  const counted = {
    establishSocketAuth: () =>
      sessions.establishSocketAuth().finally(() => {
        // In `finally`, so a failed attempt counts as well as a good one.
        sessionsSettled.count += 1;
      }),
    tokenRefused: () => sessions.tokenRefused(),
  };
  const made = new TraccarSocketClient(counted, { baseUrl: standIn.traccarUrl, openSocket });
  client = made;
  const statuses: TraccarSocketStatus[] = [];
  const messages: JsonObject[] = [];
  const frames: LiveFrame[] = [];
  // A new subscriber hears the current status at once, which is why the expected lists begin with
  // "idle".
  made.statusStream.subscribe((s) => statuses.push(s));
  made.frames.subscribe((frame) => {
    frames.push(frame);
    const message = decodeTraccarFrame(frame);
    // Every frame is kept in `frames`, but only those that decode to an object with keys reach
    // `messages`.
    if (message) messages.push(message);
  });
  return { client: made, statuses, messages, frames, sessionsSettled };
}

/** Lets pending I/O and its callbacks run. */
async function settle(): Promise<void> {
  // For proving that something did not happen there is no condition to wait for, so this gives the
  // event loop fifty real turns instead. The fake clock does not move meanwhile.
  for (let i = 0; i < 50; i += 1) await new Promise((done) => setImmediate(done));
}

/** Waits for the server to drop the socket and the client to plan its next attempt. */
async function closedByServer(c: TraccarSocketClient): Promise<number> {
  await until(() => c.status === 'reconnecting', 'the reconnect');
  // Read from the fake clock, this is the moment from which the back-off is measured.
  return Date.now();
}

describe('the socket address', () => {
  // The scheme follows the base (https to wss, http to ws), the port and path are kept, and a
  // trailing slash or query of the base is dropped. The token is percent-encoded: a bare "+" in a
  // query is commonly read as a space, so "tok+en/=1" must become "tok%2Ben%2F%3D1".
  it.each<[string, string | undefined, string]>([
    ['https://track.example.com/traccar', undefined, 'wss://track.example.com/traccar/api/socket'],
    ['https://track.example.com/a/b/?x=1', undefined, 'wss://track.example.com/a/b/api/socket'],
    ['http://127.0.0.1:8472', undefined, 'ws://127.0.0.1:8472/api/socket'],
    ['https://track.example.com:8443/', undefined, 'wss://track.example.com:8443/api/socket'],
    [
      'https://track.example.com/traccar/',
      'tok+en/=1',
      'wss://track.example.com/traccar/api/socket?token=tok%2Ben%2F%3D1',
    ],
    ['http://10.0.0.5:8082', 'abc', 'ws://10.0.0.5:8082/api/socket?token=abc'],
  ])('%s with token %s gives %s', (base, token, expected) => {
    expect(resolveTraccarSocketUrl(base, token)).toBe(expected);
  });
});

describe('the two roads', () => {
  const upgrades = () => standIn.state.requests({ server: 'traccar', method: 'UPGRADE' });

  it('opens with the token in the address and no cookie where the browser keeps cookies', async () => {
    const { client: c, messages } = makeClient(undefined, { cookieMode: 'browser' });
    await c.start();
    expect(c.status).toBe('connected');
    const [upgrade] = upgrades();
    expect(upgrade.query).toEqual({ token: demoAccounts[0].traccarToken });
    expect(upgrade.headers.cookie).toBeUndefined();
    // The greeting arrives as a frame after the socket has opened, so being connected does not yet
    // mean it was heard.
    await until(() => messages.length === 1, 'the greeting');
    expect(messages[0]).toEqual({ positions: [] });
  });

  it('opens with the session cookie and a bare address elsewhere', async () => {
    const { client: c } = makeClient();
    await c.start();
    expect(c.status).toBe('connected');
    const [upgrade] = upgrades();
    expect(upgrade.query).toEqual({});
    // The exact pattern also shows that no other cookie or attribute is sent along.
    expect(upgrade.headers.cookie).toMatch(/^JSESSIONID=\w+$/);
  });
});

describe('a refused token', () => {
  const expire = (expired: boolean) =>
    standIn.state.setTraccarTokenExpired(demoAccounts[0].traccarToken, expired);
  const upgrades = () => standIn.state.requests({ server: 'traccar', method: 'UPGRADE' }).length;
  // Counts the read `tokenRefused` makes. On the token road a failed upgrade gives no reason, so
  // this request is how the client learns of a refusal.
  const probes = () =>
    standIn.state.requests({ server: 'traccar', path: '/api/notifications/types' }).length;
  /** What one attempt of the road sends first: the upgrade, or the session request. */
  const attemptsOf = (road: 'browser' | 'header') =>
    road === 'browser' ? upgrades() : sessionRequests().length;

  // Both roads must keep the same waits, though they learn of the refusal differently: the cookie
  // road from the status of its session request, the token road from a separate question after the
  // failed upgrade.
  it.each<['browser' | 'header']>([['browser'], ['header']])(
    'is tried again after 1, 2, 4, 8 and then every 15 min on the %s road, and connects once good',
    async (road) => {
      expire(true);
      const { client: c, statuses } = makeClient(undefined, { cookieMode: road });
      await c.start();
      expect(c.status).toBe('refused');
      expect(statuses).toEqual(['idle', 'connecting', 'refused']);
      // The token road opens no session: only the socket, then the question why it failed.
      if (road === 'browser')
        expect([sessionRequests().length, upgrades(), probes()]).toEqual([0, 1, 1]);
      else expect([sessionRequests().length, probes()]).toEqual([1, 0]);

      for (const minutes of [1, 2, 4, 8, 15, 15]) {
        const before = attemptsOf(road);
        // One millisecond short of the wait nothing may have been sent; the last millisecond below
        // must release exactly one attempt.
        vi.advanceTimersByTime(minutes * 60_000 - 1);
        await settle();
        expect(attemptsOf(road)).toBe(before);
        vi.advanceTimersByTime(1);
        await until(() => attemptsOf(road) === before + 1, `the attempt after ${minutes} min`);
        // The next wait only starts with this refusal, so the clock must not be moved before it.
        await until(() => c.status === 'refused', 'refused again');
      }

      expire(false);
      // The wait has reached its ceiling, so a token that became good again is noticed after at
      // most 15 minutes.
      vi.advanceTimersByTime(15 * 60_000);
      await until(() => c.status === 'connected', 'connected once the token is good');
      expect(c.refused).toBe(false);
      // A refusal after a connection starts from a minute again.
      expire(true);
      // An open socket outlives the expiry of its token, so a stop and a start are needed to meet
      // the refusal. The connection in between has reset the back-off: the retry comes after one
      // minute, not fifteen.
      await c.stop();
      await c.start();
      expect(c.status).toBe('refused');
      const before = attemptsOf(road);
      vi.advanceTimersByTime(60_000);
      await until(() => attemptsOf(road) === before + 1, 'the attempt after a minute');
    },
  );

  it('is tried at once when the app comes back to the front, the back-off kept', async () => {
    expire(true);
    const { client: c } = makeClient(undefined, { cookieMode: 'browser' });
    await c.start();
    vi.advanceTimersByTime(60_000);
    await until(() => upgrades() === 2, 'the retry after a minute');
    await until(() => c.status === 'refused', 'refused again');
    await c.stop();
    // The second refusal had a retry planned in two minutes. An hour without a third upgrade shows
    // that `stop` cancelled it.
    vi.advanceTimersByTime(60 * 60_000);
    await settle();
    expect(upgrades()).toBe(2);

    await c.start();
    await until(() => c.status === 'refused', 'refused in front');
    // The start tries at once instead of waiting out the rest of the back-off.
    expect(upgrades()).toBe(3);
    // Two refusals went before: the next try waits 4 min.
    vi.advanceTimersByTime(4 * 60_000 - 1);
    await settle();
    expect(upgrades()).toBe(3);
    vi.advanceTimersByTime(1);
    await until(() => upgrades() === 4, 'the retry after 4 min');
  });

  it('is tried at once on a retry, from a fresh back-off', async () => {
    expire(true);
    const { client: c } = makeClient(undefined, { cookieMode: 'browser' });
    await c.start();
    vi.advanceTimersByTime(60_000);
    await until(() => upgrades() === 2, 'the retry after a minute');
    await until(() => c.status === 'refused', 'refused again');
    // Unlike a stop and start, this also resets the back-off. After two refusals, a third would
    // otherwise wait four minutes; here the next attempt follows after one.
    await c.retryRefused();
    expect(upgrades()).toBe(3);
    expect(c.status).toBe('refused');
    vi.advanceTimersByTime(60_000);
    await until(() => upgrades() === 4, 'a minute after the retry');

    expire(false);
    // No time is advanced before this expectation, so the connection comes from the retry itself
    // and not from the planned attempt.
    await c.retryRefused();
    expect(c.status).toBe('connected');
  });

  it('leaves an open socket up when its token expires, as Traccar does', async () => {
    const { client: c, statuses } = makeClient(undefined, { cookieMode: 'browser' });
    await c.start();
    expire(true);
    // Ten minutes leave room for any retry or probe to show; the status list must still end at the
    // first "connected".
    vi.advanceTimersByTime(10 * 60_000);
    await settle();
    expect(c.status).toBe('connected');
    expect(live().open.size).toBe(1);
    expect(statuses).toEqual(['idle', 'connecting', 'connected']);
  });

  it('ends an open socket a server drops at the expiry in the refused state, not in a loop', async () => {
    // The current settings are spread in so that only the closing at expiry changes.
    applyTraccarSettings(standIn.state, {
      ...traccarSettings(standIn.state),
      expiryClosesSockets: true,
    });
    const { client: c } = makeClient();
    await c.start();
    expect(c.status).toBe('connected');
    expire(true);
    await until(() => c.status === 'reconnecting', 'the server closing the socket');
    // The lost connection is first treated as an ordinary one and retried after a second. Only the
    // answer to that second session request tells the client that the token is refused.
    vi.advanceTimersByTime(1_000);
    await until(() => c.status === 'refused', 'the refusal');
    // The refusal waits a full minute, so 59 seconds later there are still two requests: the one
    // that connected and the one refused. Under the ordinary back-off there would be several more
    // by now.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(sessionRequests()).toHaveLength(2);
  });

  it('counts a 400 of the session resource, as a failure inside Traccar answers, as a refusal tried again', async () => {
    // This setting holds until it is switched off, unlike a scripted reply, which serves one
    // request.
    applyTraccarSettings(standIn.state, { ...traccarSettings(standIn.state), sessionFails: true });
    const { client: c } = makeClient();
    await c.start();
    expect(c.status).toBe('refused');
    applyTraccarSettings(standIn.state, { ...traccarSettings(standIn.state), sessionFails: false });
    // The client cannot tell this 400 from a bad token, so it waits the minute of a refusal rather
    // than the second of a lost connection, and recovers by itself.
    vi.advanceTimersByTime(60_000);
    await until(() => c.status === 'connected', 'the retry a minute later');
    expect(sessionRequests()).toHaveLength(2);
  });

  // These statuses say nothing about the token, so the client goes on with the short back-off. The
  // scripted reply is used up by the first attempt, and the second, one second later, connects.
  it.each([
    ['a server error', 500],
    ['a missing session resource', 404],
    ['a gateway in trouble', 502],
  ])('is not what %s says: the back-off goes on', async (_, status) => {
    standIn.state.script({ server: 'traccar', method: 'GET', path: '/api/session', status });
    const { client: c } = makeClient();
    await c.start();
    expect(c.status).toBe('reconnecting');
    vi.advanceTimersByTime(1_000);
    await until(() => c.status === 'connected', 'the next attempt');
  });

  it('is not what a failed upgrade with a good token says on the token road', async () => {
    live().refuse(1);
    const { client: c } = makeClient(undefined, { cookieMode: 'browser' });
    await c.start();
    expect(c.status).toBe('reconnecting');
    // The failed upgrade makes the client ask about the token once. The token is accepted, so the
    // status is "reconnecting" and the next try comes after a second instead of a minute.
    expect(probes()).toBe(1);
    vi.advanceTimersByTime(1_000);
    await until(() => c.status === 'connected', 'the next attempt');
    expect(sessionRequests()).toHaveLength(0);
  });

  it('a retry while nothing was refused does nothing', async () => {
    const { client: c } = makeClient();
    // It must not act as a hidden start: an idle client stays idle and asks for no session.
    await c.retryRefused();
    expect(c.status).toBe('idle');
    expect(sessionRequests()).toHaveLength(0);
  });
});

describe('the open and close wiring every socket shares', () => {
  // Hands the test the sink that a real socket would drive. It relies on `openSocketChannel`
  // calling its opener before it returns, since `sink` is read right afterwards.
  const started = () => {
    let sink!: SocketSink;
    // The mock only records the code. The end of the socket comes when the test calls
    // `sink.closed`, so asking to close and being closed can be told apart.
    const close = vi.fn<(code: number) => void>();
    const channel = openSocketChannel((s) => {
      sink = s;
      return { close };
    });
    return { sink, close, channel };
  };

  it('keeps frames and the end for the first listener and closes once, settled by the socket', async () => {
    const { sink, close, channel } = started();
    sink.opened();
    const open = await channel;
    // Both arrive before anyone listens and must be held for the listener, in this order.
    sink.frame('a');
    sink.error(new Error('x'));
    const heard: unknown[] = [];
    open.listen({
      onFrame: (f) => heard.push(f),
      onError: (e) => heard.push((e as Error).message),
      onDone: () => heard.push('done'),
    });
    let settled = false;
    const closing = open.close(1000).then(() => (settled = true));
    // Later calls get the promise of the first, whatever code they pass, and the socket itself is
    // asked to close once, with 1000.
    expect(open.close(4000)).toBe(open.close(1000));
    // One microtask turn is enough for a promise that settled too early to show up in `settled`.
    await Promise.resolve();
    expect([close.mock.calls, settled]).toEqual([[[1000]], false]);
    sink.closed(1000);
    // Nothing is heard of a socket once it has closed.
    sink.frame('late');
    sink.closed(1006);
    await closing;
    expect(heard).toEqual(['a', 'x', 'done']);
  });

  it.each<[string, (sink: SocketSink) => void, string]>([
    ['closes before it opened', (s) => s.closed(1006), 'could not open (close code 1006)'],
    [
      'fails with a reason first',
      (s) => {
        // The close that follows an error carries only a number, so the earlier and more telling
        // reason must win.
        s.error(new Error('refused: 401'));
        s.closed(1006);
      },
      'refused: 401',
    ],
  ])('rejects a socket that %s', async (_, happen, message) => {
    const { sink, channel } = started();
    happen(sink);
    // An opening reported after the failure must not turn the rejection back into a channel.
    sink.opened();
    await expect(channel).rejects.toThrow(message);
  });

  it('rejects when the socket cannot even be made', async () => {
    await expect(
      openSocketChannel(() => {
        // The opener throws synchronously, yet the caller must get a rejected promise, so one way
        // of handling failures covers both cases.
        throw new Error('bad address');
      }),
    ).rejects.toThrow('bad address');
  });
});

describe('frames', () => {
  // Whatever is not a text frame holding an object with at least one key decodes to null and never
  // throws. The binary row holds valid JSON, which shows that the kind of frame decides and not
  // its content.
  it.each<[string, string | Uint8Array, JsonObject | null]>([
    ['an object with keys', '{"positions":[]}', { positions: [] }],
    ['the empty object', '{}', null],
    ['a list', '[{"a":1}]', null],
    ['broken JSON', '{"positions":', null],
    ['empty text', '', null],
    ['a number', '42', null],
    ['binary', new TextEncoder().encode('{"a":1}'), null],
  ])('%s', (_name, frame, expected) => {
    expect(decodeTraccarFrame(frame)).toEqual(expected);
  });

  it('publishes the text frames as they came and drops binary ones', async () => {
    const { client: c, messages, frames } = makeClient();
    await c.start();
    // The server must have the socket on its list, or the frames sent next would reach nobody.
    await until(() => live().open.size === 1, 'the socket');
    for (const text of ['[1,2]', '{}', 'not json', '{"events":[{"type":"alarm"}]}']) {
      live().send(text);
    }
    // Sent on the raw socket, because the binary flag has to be set on the frame itself.
    for (const [ws] of live().open) ws.send(Buffer.from('{"binary":true}'), { binary: true });
    live().send({ positions: [{ deviceId: 1 }] });
    // Frames arrive in the order sent, so once the last positions message is here, all those
    // before it, the binary one included, have been dealt with.
    await until(() => messages.length === 3, 'the three messages');
    // The first frame is the greeting. The rest are the exact texts, including those that decode
    // to nothing; the binary frame is missing.
    expect(frames.slice(1)).toEqual([
      '[1,2]',
      '{}',
      'not json',
      '{"events":[{"type":"alarm"}]}',
      '{"positions":[{"deviceId":1}]}',
    ]);
    expect(messages).toEqual([
      { positions: [] },
      { events: [{ type: 'alarm' }] },
      { positions: [{ deviceId: 1 }] },
    ]);
  });
});

describe('the back-off', () => {
  it('waits 1, 2, 4 s between failing connections and 1 s again after 30 s connected', async () => {
    // Each socket is closed after 10 seconds, short of the 30 that count as a stable connection,
    // so the waits keep doubling although every attempt connects.
    live().closeAfter(10);
    const { client: c, statuses } = makeClient();
    await c.start();
    const gaps: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await until(() => c.status === 'connected', 'connected');
      vi.advanceTimersByTime(10_000);
      const closedAt = await closedByServer(c);
      const before = sessionRequests().length;
      // Gives 1000, 2000 and 4000 ms for attempts 0, 1 and 2, less the last millisecond, in which
      // nothing may have been sent yet.
      vi.advanceTimersByTime(2 ** attempt * 1000 - 1);
      await settle();
      expect(sessionRequests()).toHaveLength(before);
      vi.advanceTimersByTime(1);
      await until(() => sessionRequests().length === before + 1, 'the next session');
      // The count taken before the wait is also the index of the request that followed it: with
      // two requests recorded, the new one is at index 2.
      gaps.push(sessionRequests()[before] - closedAt);
    }
    expect(gaps).toEqual([1000, 2000, 4000]);

    // Held for 40 s: the next failure waits 1 s again.
    live().closeAfter(40);
    await until(() => c.status === 'connected', 'connected');
    vi.advanceTimersByTime(10_000);
    await until(() => live().open.size === 1, 'the long socket');
    vi.advanceTimersByTime(40_000);
    const closedAt = await closedByServer(c);
    const before = sessionRequests().length;
    // Having held for more than 30 seconds, the connection has reset the back-off, so the wait is
    // one second again instead of going on from four.
    vi.advanceTimersByTime(999);
    await settle();
    expect(sessionRequests()).toHaveLength(before);
    vi.advanceTimersByTime(1);
    await until(() => sessionRequests().length === before + 1, 'the next session');
    expect(sessionRequests()[before] - closedAt).toBe(1000);

    expect(statuses.slice(0, 5)).toEqual([
      'idle',
      'connecting',
      'connected',
      'reconnecting',
      'connecting',
    ]);
    // Subscribers hear changes only: no status is published twice in a row.
    expect(statuses.every((s, i) => i === 0 || s !== statuses[i - 1])).toBe(true);
  });

  it('retries refused upgrades and failed sessions with the same back-off', async () => {
    // Three failures are lined up. The first attempt fails at its session and sends no upgrade, so
    // both refused upgrades are left for the second and third; the fourth connects. That makes the
    // waits 1, 2 and 4 seconds and four session requests in all.
    live().refuse(2);
    standIn.state.script({ server: 'traccar', method: 'GET', path: '/api/session', status: 500 });
    const { client: c } = makeClient();
    await c.start();
    expect(c.status).toBe('reconnecting');
    for (const wait of [1000, 2000, 4000]) {
      const before = sessionRequests().length;
      vi.advanceTimersByTime(wait - 1);
      await settle();
      expect(sessionRequests()).toHaveLength(before);
      vi.advanceTimersByTime(1);
      await until(() => sessionRequests().length === before + 1, 'the next session');
      // The attempt must have ended, and its wait been planned, before the clock moves on.
      await until(() => c.status !== 'connecting', 'the attempt');
    }
    expect(c.status).toBe('connected');
    expect(sessionRequests()).toHaveLength(4);
  });
});

describe('stop and start', () => {
  it('closes with 1000 on stop and opens a fresh session on the next start', async () => {
    const { client: c, statuses } = makeClient();
    await c.start();
    await c.stop();
    // The server sees the close a little after `stop` has resolved on the client's side.
    await until(() => live().closes.length === 1, 'the close');
    expect(live().closes[0]).toMatchObject({ code: 1000, by: 'client' });
    expect(statuses.at(-1)).toBe('stopped');
    await c.start();
    expect(c.status).toBe('connected');
    expect(sessionRequests()).toHaveLength(2);
  });

  it('leaves no second socket when an attempt waiting for its session is overtaken', async () => {
    // The late reply carries the cookie of a real session, so an upgrade with it would succeed. If
    // none follows, it is because the client gave up the overtaken attempt.
    const session = standIn.state.openTraccarSession(demoAccounts[0].traccarToken);
    standIn.state.script({
      server: 'traccar',
      method: 'GET',
      path: '/api/session',
      delayMs: 500,
      headers: { 'set-cookie': [`JSESSIONID=${session}; Path=/`] },
    });
    const { client: c, sessionsSettled } = makeClient();
    // Not awaited: the reply is held back until the clock is moved further down, so waiting here
    // would never end.
    void c.start();
    await until(() => sessionRequests().length === 1, 'the slow session');
    await c.stop();
    await c.start();
    expect(c.status).toBe('connected');
    vi.advanceTimersByTime(500);
    // Both attempts have their sessions by now. `settle` then leaves time for a wrong second
    // upgrade, and the count of one shows there was none.
    await until(() => sessionsSettled.count === 2, 'the slow session to end');
    await settle();
    expect(standIn.state.requests({ server: 'traccar', method: 'UPGRADE' })).toHaveLength(1);
    expect(live().open.size).toBe(1);
    expect(c.status).toBe('connected');
  });

  it('closes the socket of an attempt overtaken while it opened', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => (release = done));
    let calls = 0;
    const { client: c } = makeClient(async (url, session) => {
      calls += 1;
      // Only the first open is held at the gate. The second passes straight through, so the older
      // attempt gets its socket after the newer one is already connected.
      if (calls === 1) await gate;
      return openTraccarSocket(url, session);
    });
    void c.start();
    await until(() => calls === 1, 'the first open');
    await c.stop();
    await c.start();
    expect(c.status).toBe('connected');
    release();
    // The late socket does open, and the client has to close it itself with 1000, without touching
    // the current socket or its status.
    await until(() => live().closes.length === 1, 'the stale socket closed');
    expect(live().closes[0]).toMatchObject({ code: 1000, by: 'client' });
    expect(live().open.size).toBe(1);
    expect(c.status).toBe('connected');
  });

  it('cancels the pending reconnect on stop', async () => {
    live().refuse(1);
    const { client: c } = makeClient();
    await c.start();
    expect(c.status).toBe('reconnecting');
    await c.stop();
    // Two minutes is far beyond the one second the pending retry would have waited, so a timer
    // that survived the stop would show as a second session request.
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(sessionRequests()).toHaveLength(1);
    expect(c.status).toBe('stopped');
  });
});
