import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoAccounts } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';

const [sara] = demoAccounts;
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

/**
 * Answers 'open' or the HTTP status of the refusal. An accepted socket is closed at once, so a
 * probe does not hold its connection open.
 */
function connect(options: { cookie?: string; query?: string } = {}): Promise<'open' | number> {
  const base = standIn.traccarUrl.replace('http', 'ws');
  const socket = new WebSocket(`${base}/api/socket${options.query ?? ''}`, {
    headers: options.cookie ? { Cookie: options.cookie } : {},
  });
  return new Promise((done) => {
    socket.on('open', () => {
      socket.close(1000);
      done('open');
    });
    socket.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
  });
}

const session = (query: string, headers: Record<string, string> = {}) =>
  fetch(`${standIn.traccarUrl}/api/session${query}`, { headers });

async function sessionCookie(): Promise<string> {
  const reply = await session(`?token=${sara.traccarToken}`);
  return reply.headers.getSetCookie()[0].split(';')[0];
}

/**
 * Marks the token of this one user as expired, or with false makes the same token valid again.
 */
const expire = (expired: boolean) =>
  fetch(`${standIn.apiUrl}/__control/traccar-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: sara.userId, expired }),
  });

describe('the session', () => {
  it('opens with the token parameter and sets a cookie without SameSite', async () => {
    const reply = await session(`?token=${sara.traccarToken}`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ id: sara.userId, email: sara.email });
    const [cookie] = reply.headers.getSetCookie();
    expect(cookie).toMatch(/^JSESSIONID=\w+; Path=\//);
    expect(cookie).not.toMatch(/SameSite/i);
  });

  // A token that is given but unknown gets 400, while a request with no token parameter and no
  // cookie gets 404. The bearer header counts as nothing here, although the same header opens
  // other REST routes.
  it.each([
    ['an unknown token', '?token=nope', {}, 400],
    ['only a bearer header', '', { Authorization: `Bearer ${sara.traccarToken}` }, 404],
    ['nothing at all', '', {}, 404],
  ])('answers %s with %i and no cookie', async (_, query, headers, status) => {
    const reply = await session(query, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  it('answers the user of a cookie that carries a session', async () => {
    const reply = await session('', { Cookie: await sessionCookie() });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ id: sara.userId });
  });
});

describe('the live socket', () => {
  it('opens with the cookie of a session or a token in its address, else 503', async () => {
    expect(await connect({ cookie: await sessionCookie() })).toBe('open');
    expect(await connect({ query: `?token=${sara.traccarToken}` })).toBe('open');
    expect(await connect({ cookie: 'JSESSIONID=forged' })).toBe(503);
    expect(await connect({ query: '?token=forged' })).toBe(503);
    expect(await connect()).toBe(503);
  });
});

/**
 * The body is typed unknown so that the refusal cases can send what no valid caller would, such as
 * an array.
 */
const settings = (body: unknown) =>
  fetch(`${standIn.apiUrl}/__control/traccar/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const bearerGet = (path: string) =>
  fetch(`${standIn.traccarUrl}${path}`, {
    headers: { Authorization: `Bearer ${sara.traccarToken}`, Accept: 'application/json' },
  });

/**
 * Registers the close and message listeners before waiting for the open event, so neither an early
 * greeting nor an early close is missed. The two promises are returned inside an object because an
 * async function would otherwise wait for them before it returned.
 */
async function openSocket(cookie: string) {
  const ws = new WebSocket(`${standIn.traccarUrl.replace('http', 'ws')}/api/socket`, {
    headers: { Cookie: cookie },
  });
  const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
  const greeting = new Promise((done) => ws.once('message', done));
  await new Promise((done) => ws.on('open', done));
  return { ws, closed, greeting };
}

describe('an expired token', () => {
  it('is refused by REST and new sockets, while an open socket stays up as on Traccar', async () => {
    const cookie = await sessionCookie();
    // Opened while the token is still valid, since an upgrade after the expiry is refused.
    const { ws, closed, greeting } = await openSocket(cookie);

    expect((await expire(true)).status).toBe(200);
    expect((await session(`?token=${sara.traccarToken}`)).status).toBe(400);
    expect((await session('', { Cookie: cookie })).status).toBe(404);
    for (const path of ['/api/positions', '/api/notifications/types']) {
      expect((await bearerGet(path)).status).toBe(401);
    }
    // The cookie was issued before the expiry, yet it no longer opens a socket: the token behind
    // the session is what counts.
    expect(await connect({ cookie })).toBe(503);
    expect(await connect({ query: `?token=${sara.traccarToken}` })).toBe(503);
    // The socket opened before the expiry still carries the live push.
    await greeting;
    // The number is how many open sockets the message went to, so 1 means that the old socket is
    // still served and the refused attempts added none.
    expect(standIn.traccar.live.send({ devices: [] })).toBe(1);
    expect(ws.readyState).toBe(WebSocket.OPEN);

    await expire(false);
    expect((await session(`?token=${sara.traccarToken}`)).status).toBe(200);
    expect((await bearerGet('/api/notifications/types')).status).toBe(200);
    ws.close(1000);
    expect(await closed).toBe(1000);
  });

  it('ends the open sockets too where the settings say the server drops them', async () => {
    // Has to be set before the token expires, because the expiry is the moment at which the
    // sockets are closed, with code 1008.
    await settings({ expiryClosesSockets: true });
    const { closed } = await openSocket(await sessionCookie());
    await expire(true);
    expect(await closed).toBe(1008);
  });
});

describe('the settings', () => {
  it('answer /api/session with 400 for a failure inside the server, until set back', async () => {
    // The status equals that of an unknown token, so the bearer request below is what shows that
    // the token itself still works.
    await settings({ sessionFails: true });
    const reply = await session(`?token=${sara.traccarToken}`);
    expect(reply.status).toBe(400);
    expect(reply.headers.getSetCookie()).toEqual([]);
    // The rest of the server still answers the token.
    expect((await bearerGet('/api/notifications/types')).status).toBe(200);
    await settings({ sessionFails: false });
    expect((await session(`?token=${sara.traccarToken}`)).status).toBe(200);
  });

  it('give the user its zone attribute when it has one', async () => {
    // Opens the session anew on each call, so the second reading sees the changed setting.
    const user = async () =>
      (await (await session(`?token=${sara.traccarToken}`)).json()) as object;
    expect(await user()).toMatchObject({ attributes: {} });
    await settings({ userTimezone: 'Asia/Tehran' });
    expect(await user()).toMatchObject({ attributes: { timezone: 'Asia/Tehran' } });
  });

  it.each<[string, unknown]>([
    ['an unknown zone', { serverTimezone: 'Mars/Olympus' }],
    ['an unknown setting', { colour: 'blue' }],
    ['a negative limit', { maxPositions: -1 }],
    ['not an object', [1, 2]],
  ])('refuse %s and keep what they were', async (_, body) => {
    // The full settings are compared before and after, so a refused body that was partly applied
    // would fail too.
    const before = await (await fetch(`${standIn.apiUrl}/__control/traccar/settings`)).json();
    expect((await settings(body)).status).toBe(400);
    expect(await (await fetch(`${standIn.apiUrl}/__control/traccar/settings`)).json()).toEqual(
      before,
    );
  });

  it('go back to the environment’s at a reset', async () => {
    // Read straight after the reset in beforeEach, so this is the baseline that the second reset
    // must restore.
    const fresh = await (await fetch(`${standIn.apiUrl}/__control/traccar/settings`)).json();
    expect(fresh).toMatchObject({
      serverTimezone: 'UTC',
      userTimezone: null,
      maxPositions: 50_000,
    });
    // Two of these settings are not among the values checked above, so it takes the comparison
    // with the whole baseline to show that they went back as well.
    await settings({ serverTimezone: 'Asia/Tehran', periodLimitS: 3600, everySecond: [1001] });
    standIn.state.reset();
    expect(await (await fetch(`${standIn.apiUrl}/__control/traccar/settings`)).json()).toEqual(
      fresh,
    );
  });
});
