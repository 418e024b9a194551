import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { RelayOutcome, RelayPosition } from '../models/relay_state.ts';
import { RelayApi } from './relay_api.ts';

/** A client whose every request answers `data`, recording what was asked. */
function answering(data: unknown) {
  // Filled as requests are made, so a test can compare the whole list and notice an extra request
  // as well as a wrong one.
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const reply = (method: string) => async (path: string, body?: unknown) => {
    calls.push({ method, path, body });
    return { data, status: 200 };
  };
  // RelayApi reaches only `get` and `post` of the HTTP client. The cast below hides the rest from
  // the type checker, so a method that starts using another call needs it added here.
  const client = { httpClient: { get: reply('GET'), post: reply('POST') } };
  return { api: new RelayApi(client as unknown as ApiClient), calls };
}

const utc = '2025-03-01T10:00:00Z';

describe('reading the relay replies', () => {
  it('posts the command to the device’s relay path', async () => {
    // A fractional log id is cut, not rounded: 17.9 reads as 17.
    const { api, calls } = answering({ command_log_id: 17.9, sent_at: utc, message: 'ok' });
    const receipt = await api.send('disconnect', 42);
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/api/devices/42/relay',
        body: { action: 'disconnect', confirmed: true },
      },
    ]);
    expect(receipt.commandLogId).toBe(17);
  });

  it('refuses a log id written as a text and a body that is not an object', async () => {
    // A number in quotes is not converted. The reply is an object, so it passes `objectOf` and
    // fails only when the receipt is read.
    await expect(answering({ command_log_id: '17' }).api.send('connect', 1)).rejects.toThrow(
      TypeError,
    );
    const list = answering([]).api;
    // Each call is wrapped in a function so that it starts when its turn comes; promises created
    // together could reject before anything awaits them.
    for (const call of [
      () => list.send('connect', 1),
      () => list.fetchState(1),
      () => list.requestStateCheck(1),
    ]) {
      await expect(call()).rejects.toThrow('پاسخ نامعتبر از سرور');
    }
  });

  // Each row holds a title, the reply, then the expected state, stale flag, position time in
  // milliseconds and outcome. Matching is strict: "Connected" is unknown, and stale counts for the
  // number 1 but not for the text "true". An unknown action drops the whole last command, so its
  // "ok" never shows as executed.
  it.each([
    ['only a capitalised state', { relay: { state: 'Connected' } }, 'unknown', false, null, null],
    [
      'a stale disconnect waiting for its answer',
      {
        relay: { state: 'disconnected', stale: 1, position_at: utc },
        last_command: { action: 'disconnect', outcome: null, sent_at: utc },
      },
      'disconnected',
      true,
      Date.parse(utc),
      'pending',
    ],
    [
      'stale written as a text',
      { relay: { state: 'connected', stale: 'true' } },
      'connected',
      false,
      null,
      null,
    ],
    [
      'an unknown action',
      { relay: { state: 'connected' }, last_command: { action: 'stop', outcome: 'ok' } },
      'connected',
      false,
      null,
      null,
    ],
  ] as const)('%s', async (_name, body, state, stale, positionAt, outcome) => {
    const reading = await answering(body).api.fetchState(7);
    expect(reading.state).toBe(state);
    expect(reading.stale).toBe(stale);
    // Dates are compared as milliseconds, with a missing one turned into null to match the table.
    expect(reading.positionAt?.getTime() ?? null).toBe(positionAt);
    expect(reading.lastCommand?.outcome ?? null).toBe(outcome);
    // No row carries an acknowledgement, so this holds both for a waiting command and for no
    // command at all.
    expect(reading.lastCommand?.ackedAt ?? null).toBeNull();
  });

  it('fails a reply without its relay object', async () => {
    // The rejection is caught as a value so that several checks can look at the same error; a call
    // that succeeded would fail the first of them.
    const error = await answering({ relay: null })
      .api.fetchState(7)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('پاسخ سرور ناقص است');
    // The error keeps its own text, but the user is shown the general "unknown error" message
    // instead.
    expect(messageFromError(error)).toBe('خطای ناشناخته');
  });

  // Null means no answer has come yet, hence pending. "ok" becomes executed, while "OK" in
  // capitals falls to unknown like any other unlisted text.
  it.each([
    [null, 'pending'],
    ['ok', 'executed'],
    ['OK', 'unknown'],
    ['queued', 'queued'],
    ['unsupported', 'unsupported'],
    ['17', 'unknown'],
  ] as const)('outcome %s reads as %s', (wire, outcome) => {
    expect(RelayOutcome.fromWire(wire)).toBe(outcome);
  });

  it('reads positions exactly', () => {
    expect(RelayPosition.fromWire('disconnected')).toBe('disconnected');
    expect(RelayPosition.fromWire('DISCONNECTED')).toBe('unknown');
    expect(RelayPosition.fromWire(undefined)).toBe('unknown');
  });

  // The time is optional: a missing, unreadable or null value gives null and does not fail the
  // call. Each row is wrapped in its own array because `it.each` spreads a row into arguments.
  it.each([[{}], [{ sent_at: 'دیروز' }], [{ sent_at: null }]])(
    'a check reply %j gives no time',
    async (body) => {
      expect(await answering(body).api.requestStateCheck(3)).toBeNull();
    },
  );
});

describe('against the stand-in relay', () => {
  const [sara] = demoAccounts;
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandInServers();
  });
  afterAll(() => standIn.close());
  // Delays, speeds and refusals set through `control` would otherwise carry over into the next
  // test, as would the request log.
  beforeEach(() => standIn.state.reset());

  const api = (accessToken = sara.accessToken) =>
    new RelayApi(
      new ApiClient(
        new InMemoryAuthTokenManager({ accessToken }),
        async () => true,
        async () => {},
        { baseUrl: standIn.apiUrl },
      ),
    );
  const control = (body: unknown) =>
    fetch(`${standIn.apiUrl}/__control/relay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('carries a disconnect out after a while, acknowledged, and reports the relay open', async () => {
    // Long enough that a loaded machine still reads the command before the tracker acts on it.
    await control({ traccarDeviceId: 1001, actDelayMs: 400, speedKmh: 0 });
    await api().send('disconnect', 1001);
    const sent = standIn.state.log.find((r) => r.path === '/api/devices/1001/relay');
    expect(sent?.json).toEqual({ action: 'disconnect', confirmed: true });
    expect(sent?.headers.acctoken).toBe(sara.accessToken);
    const first = await api().fetchState(1001);
    expect(first.lastCommand?.outcome).toBe('pending');
    let reading = first;
    // Polls up to 100 times with 20 ms between reads, so at least two seconds against a delay of
    // 400 ms. If the command never executes, the loop still ends and the checks below fail.
    for (let i = 0; i < 100 && reading.lastCommand?.outcome !== 'executed'; i++) {
      await new Promise((done) => setTimeout(done, 20));
      reading = await api().fetchState(1001);
    }
    expect(reading.state).toBe('disconnected');
    expect(reading.isAskedFor).toBe(true);
    expect(reading.lastCommand?.ackedAt).not.toBeNull();
  });

  it('queues a disconnect of a fast vehicle and turns commands down when told to', async () => {
    await control({ traccarDeviceId: 1001, actDelayMs: 0, speedKmh: 60 });
    await api().send('disconnect', 1001);
    // With no acting delay, this pause gives the command time to be handled, so "queued" comes
    // from the speed of 60 and not from reading too early.
    await new Promise((done) => setTimeout(done, 30));
    expect((await api().fetchState(1001)).lastCommand?.outcome).toBe('queued');
    // Slowing to 10 is enough to release the waiting command; nothing is sent again.
    await control({ traccarDeviceId: 1001, speedKmh: 10 });
    const reading = await api().fetchState(1001);
    expect([reading.state, reading.lastCommand?.outcome]).toEqual(['disconnected', 'executed']);

    await control({ traccarDeviceId: 1001, answer: 'refuse', message: 'دستگاه خاموش است' });
    const refused = await api()
      .send('connect', 1001)
      .catch((e: unknown) => e);
    // Unlike the incomplete reply above, a refusal's message from the server reaches the user word
    // for word.
    expect(messageFromError(refused)).toBe('دستگاه خاموش است');
  });

  // The second account gets "device not found" for a device that the first one can read.
  it('keeps another account’s device out of reach', async () => {
    const error = await api(demoAccounts[1].accessToken)
      .fetchState(1001)
      .catch((e: unknown) => e);
    expect(messageFromError(error)).toBe('دستگاه یافت نشد');
  });
});
