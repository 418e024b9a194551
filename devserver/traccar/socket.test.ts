/*
 * Drives the live push over real WebSocket connections and steers it through its HTTP control
 * routes. One server runs for the whole suite, and its state is reset before each test, which also
 * empties the list of recorded closes and puts the push hooks back to their defaults. The reset
 * hook of the live push does not close sockets, so the tests close their own and wait for it; a
 * late close could otherwise land in the next test's list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { demoAccounts } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';
import { simulationOf } from '../sim/index.ts';
import { keepAliveMs } from './socket.ts';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${standIn.traccarUrl}/__control/socket/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

async function cookie(account = demoAccounts[0]): Promise<string> {
  const reply = await fetch(`${standIn.traccarUrl}/api/session?token=${account.traccarToken}`);
  // Keeps the name=value pair before the first semicolon, since attributes such as Path do not
  // belong in a Cookie request header.
  return reply.headers.getSetCookie()[0].split(';')[0];
}

/** Opens a socket; answers it with its frames, or the refusal's status. */
async function open(): Promise<{ ws: WebSocket; frames: string[] } | number> {
  const ws = new WebSocket(`${standIn.traccarUrl.replace('http', 'ws')}/api/socket`, {
    headers: { Cookie: await cookie() },
  });
  const frames: string[] = [];
  // Listening starts before the connection is up, because the server sends its greeting right
  // after the upgrade and a later listener could miss it.
  ws.on('message', (data) => frames.push(String(data)));
  return new Promise((done) => {
    ws.on('open', () => done({ ws, frames }));
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
  });
}

/**
 * Polls every 5 ms for at most 500 rounds, about 2.5 s, then fails through the expect. It needs a
 * real setTimeout, so a test that fakes timers must leave that one alone.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('the live push', () => {
  it('greets a socket with the latest positions of its account only', async () => {
    const socket = await open();
    if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
    await until(() => socket.frames.length === 1);
    const { positions } = JSON.parse(socket.frames[0]) as { positions: { deviceId: number }[] };
    expect(positions.length).toBeGreaterThan(0);
    expect(positions.every((p) => p.deviceId >= 1001 && p.deviceId < 2001)).toBe(true);
    socket.ws.close(1000);
    await until(() => standIn.traccar.live.closes.length === 1);
  });

  it('follows the control hooks: refuse, send, close after, close codes', async () => {
    // With tracker positions off, the greeting is an empty list and no positions follow, so the
    // exact frames can be compared below.
    await control('push', { enabled: false });
    // A count of 1 is used up by the next upgrade: the first open gets 503, the second succeeds.
    await control('refuse', { count: 1 });
    expect(await open()).toBe(503);

    const socket = await open();
    if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
    expect(await control('open')).toHaveLength(1);
    expect(await control('send', { message: { events: [{ type: 'alarm' }] } })).toMatchObject({
      sent: 1,
    });
    expect(await control('send', { message: 'raw text' })).toMatchObject({ sent: 1 });
    await until(() => socket.frames.length === 3);
    // Traccar greets every socket, even one with nothing to tell.
    expect(socket.frames).toEqual([
      '{"positions":[]}',
      '{"events":[{"type":"alarm"}]}',
      'raw text',
    ]);
    socket.ws.close(4001);
    await until(() => standIn.traccar.live.closes.length === 1);

    // Affects sockets opened from here on: 0.05 s becomes a 50 ms timer that closes the next one
    // with 1001.
    await control('close-after', { seconds: 0.05 });
    const short = await open();
    if (typeof short === 'number') throw new Error(`refused with ${short}`);
    await until(() => short.ws.readyState === WebSocket.CLOSED);
    expect(await control('closes')).toEqual([
      expect.objectContaining({ code: 4001, by: 'client' }),
      expect.objectContaining({ code: 1001, by: 'server' }),
    ]);
  });

  it('sends each new position in a message of its own and {} every 55 s', async () => {
    const simulation = simulationOf(standIn.state);
    let now = Date.parse('2025-03-10T09:00:00Z');
    simulation.setClock(() => now);
    // Faked before the socket opens, because the server runs in this process and creates its
    // keep-alive interval during the upgrade.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const socket = await open();
      if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
      await until(() => socket.frames.length === 1);
      const first = JSON.parse(socket.frames[0]) as { positions: unknown[] };
      expect(first.positions).toHaveLength(7);
      for (const position of first.positions) expect(position).not.toHaveProperty('outdated');

      // The simulation's clock and the faked intervals are separate, so both have to be moved.
      now += 30_000;
      vi.advanceTimersByTime(5_000);
      await until(() => socket.frames.length > 3);
      const pushed = socket.frames.slice(1).map((f) => JSON.parse(f) as { positions: unknown[] });
      expect(pushed.every((m) => Object.keys(m).join() === 'positions')).toBe(true);
      expect(pushed.every((m) => m.positions.length === 1)).toBe(true);

      const before = socket.frames.length;
      // 5 s have already passed, so 50 s more reach exactly 55 s and fire the keep-alive once.
      vi.advanceTimersByTime(keepAliveMs - 5_000);
      await until(() => socket.frames.includes('{}'));
      expect(socket.frames.slice(before).filter((f) => f === '{}')).toHaveLength(1);
      socket.ws.close(1000);
      await until(() => standIn.traccar.live.closes.length === 1);
    } finally {
      vi.useRealTimers();
      simulation.setClock(() => Date.now());
    }
  });
});
