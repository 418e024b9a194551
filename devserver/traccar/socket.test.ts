import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoAccounts } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';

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
  return reply.headers.getSetCookie()[0].split(';')[0];
}

/** Opens a socket; answers it with its frames, or the refusal's status. */
async function open(): Promise<{ ws: WebSocket; frames: string[] } | number> {
  const ws = new WebSocket(`${standIn.traccarUrl.replace('http', 'ws')}/api/socket`, {
    headers: { Cookie: await cookie() },
  });
  const frames: string[] = [];
  ws.on('message', (data) => frames.push(String(data)));
  return new Promise((done) => {
    ws.on('open', () => done({ ws, frames }));
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
  });
}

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
    await control('push', { enabled: false });
    await control('refuse', { count: 1 });
    expect(await open()).toBe(503);

    const socket = await open();
    if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
    expect(await control('open')).toHaveLength(1);
    expect(await control('send', { message: { events: [{ type: 'alarm' }] } })).toMatchObject({
      sent: 1,
    });
    expect(await control('send', { message: 'raw text' })).toMatchObject({ sent: 1 });
    await until(() => socket.frames.length === 2);
    expect(socket.frames).toEqual(['{"events":[{"type":"alarm"}]}', 'raw text']);
    socket.ws.close(4001);
    await until(() => standIn.traccar.live.closes.length === 1);

    await control('close-after', { seconds: 0.05 });
    const short = await open();
    if (typeof short === 'number') throw new Error(`refused with ${short}`);
    await until(() => short.ws.readyState === WebSocket.CLOSED);
    expect(await control('closes')).toEqual([
      expect.objectContaining({ code: 4001, by: 'client' }),
      expect.objectContaining({ code: 1001, by: 'server' }),
    ]);
  });
});
