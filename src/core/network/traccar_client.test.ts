import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { InMemoryAuthTokenManager } from './auth_token_manager.ts';
import { TraccarClient, type TraccarAccess } from './traccar_client.ts';

const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

describe('what the REST replies say of the token', () => {
  it('follows the replies: granted, refused once expired, unknown for another token', async () => {
    const tokens = new InMemoryAuthTokenManager({ traccarToken: sara.traccarToken });
    const client = new TraccarClient(tokens, { baseUrl: standIn.traccarUrl });
    const seen: TraccarAccess[] = [];
    client.access.stream.subscribe((access) => seen.push(access));
    // The client rejects on 401, 403 and 5xx, but its response interceptor has noted the status by
    // then, so the rejection can be dropped.
    const read = () => client.httpClient.get('/api/positions').catch(() => undefined);

    await read();
    standIn.state.setTraccarTokenExpired(sara.traccarToken, true);
    await read();
    // A server error says nothing of the token.
    standIn.state.script({ server: 'traccar', method: 'GET', path: '/api/positions', status: 500 });
    await read();
    expect(client.access.value).toBe('refused');
    standIn.state.setTraccarTokenExpired(sara.traccarToken, false);
    await read();
    tokens.traccarToken = ali.traccarToken;
    // The 502 teaches nothing about the new token, so the last 'unknown' can only come from
    // sending a different one.
    standIn.state.script({ server: 'traccar', method: 'GET', path: '/api/positions', status: 502 });
    await read();

    // The first 'unknown' is the value at subscription; the first request changes nothing and the
    // 500 adds no entry.
    expect(seen).toEqual(['unknown', 'granted', 'refused', 'granted', 'unknown']);
  });

  it('learns nothing from a request without a token', async () => {
    const client = new TraccarClient(new InMemoryAuthTokenManager(), {
      baseUrl: standIn.traccarUrl,
    });
    // Without a bearer header neither the request nor the reply is noted, whatever the server
    // answers.
    await client.httpClient.get('/api/positions').catch(() => undefined);
    expect(client.access.value).toBe('unknown');
  });
});
