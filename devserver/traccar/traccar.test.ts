import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoAccounts } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());

function connect(cookie?: string): Promise<'open' | number> {
  const socket = new WebSocket(`${standIn.traccarUrl.replace('http', 'ws')}/api/socket`, {
    headers: cookie ? { Cookie: cookie } : {},
  });
  return new Promise((done) => {
    socket.on('open', () => {
      socket.close(1000);
      done('open');
    });
    socket.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
  });
}

describe('the live socket', () => {
  it('opens only with the cookie of a session', async () => {
    const reply = await fetch(
      `${standIn.traccarUrl}/api/session?token=${demoAccounts[0].traccarToken}`,
    );
    const cookie = reply.headers.getSetCookie()[0].split(';')[0];
    expect(cookie).toMatch(/^JSESSIONID=\w+$/);
    expect(await connect(cookie)).toBe('open');
    expect(await connect('JSESSIONID=forged')).toBe(401);
    expect(await connect()).toBe(401);
  });

  it('refuses a session for an unknown token', async () => {
    const reply = await fetch(`${standIn.traccarUrl}/api/session?token=nope`);
    expect(reply.status).toBe(401);
    expect(reply.headers.getSetCookie()).toEqual([]);
  });
});
