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

describe('an expired token', () => {
  it('is refused everywhere, and its sessions and sockets end with it', async () => {
    const cookie = await sessionCookie();
    const ws = new WebSocket(`${standIn.traccarUrl.replace('http', 'ws')}/api/socket`, {
      headers: { Cookie: cookie },
    });
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    await new Promise((done) => ws.on('open', done));

    expect((await expire(true)).status).toBe(200);
    expect(await closed).toBe(1008);
    expect((await session(`?token=${sara.traccarToken}`)).status).toBe(400);
    expect((await session('', { Cookie: cookie })).status).toBe(404);
    const positions = await fetch(`${standIn.traccarUrl}/api/positions`, {
      headers: { Authorization: `Bearer ${sara.traccarToken}` },
    });
    expect(positions.status).toBe(401);
    expect(await connect({ cookie })).toBe(503);
    expect(await connect({ query: `?token=${sara.traccarToken}` })).toBe(503);

    await expire(false);
    expect((await session(`?token=${sara.traccarToken}`)).status).toBe(200);
  });
});
