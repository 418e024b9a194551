import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { demoAccounts } from '../../../devserver/config.ts';
import { InMemoryAuthTokenManager } from './auth_token_manager.ts';
import { refusedUrl } from './test_support.ts';
import { TraccarClient } from './traccar_client.ts';
import {
  BROWSER_MANAGED_SESSION,
  isTraccarRefusal,
  parseJSessionId,
  TraccarSessionApi,
  TraccarSessionException,
} from './traccar_session_api.ts';

const token = demoAccounts[0].traccarToken;
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// The exact counts of requests and sessions below hold only because each test starts from an empty
// record.
beforeEach(() => standIn.state.reset());

/**
 * The client and the API share one token source, so the bearer header and the query parameter come
 * from the same token. The cookie mode is set outright, so the result does not hang on whether the
 * test environment defines `window`.
 */
function sessionApi(
  traccarToken: string | null,
  options: { baseUrl?: string; cookieMode?: 'browser' | 'header' } = {},
) {
  const tokens = new InMemoryAuthTokenManager({ traccarToken });
  const client = new TraccarClient(tokens, { baseUrl: options.baseUrl ?? standIn.traccarUrl });
  return new TraccarSessionApi(client, tokens, { cookieMode: options.cookieMode ?? 'header' });
}

async function rejection(promise: Promise<unknown>): Promise<TraccarSessionException> {
  // A promise that resolves is turned into a plain `Error`, which fails the instance check below,
  // so an unexpected success cannot pass for a failure. A raw HTTP error that was not wrapped
  // fails there too.
  const error = await promise.then(
    () => new Error('succeeded'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TraccarSessionException);
  return error as TraccarSessionException;
}

function scriptSession(reply: {
  status?: number;
  headers?: Record<string, string[]>;
  body?: unknown;
  contentType?: string;
}) {
  // A scripted reply serves one request; the next one to the same path gets the normal answer.
  standIn.state.script({ server: 'traccar', method: 'GET', path: '/api/session', ...reply });
}

describe('parseJSessionId', () => {
  // The pattern ignores case, stops at a semicolon or white space and needs at least one
  // character. So "JSESSIONID=X1 ; Path=/" gives "X1", while a cookie with nothing after the
  // equals sign gives null. With two session cookies the first wins.
  it.each([
    [['a=1; Path=/', 'jsessionid=abc; Path=/'], 'abc'],
    [['JSESSIONID=X1 ; Path=/'], 'X1'],
    ['JSESSIONID=only', 'only'],
    [['other=1', 'JSESSIONID=first', 'JSESSIONID=second'], 'first'],
    [[], null],
    [undefined, null],
    [['JSESSIONID=; Path=/'], null],
  ])('%j gives %s', (values, expected) => {
    expect(parseJSessionId(values)).toBe(expected);
  });
});

describe('establishSession', () => {
  it('opens a session with the token as bearer and in the query, and answers the cookie', async () => {
    const session = await sessionApi(token).establishSession();
    const [request] = standIn.state.requests({ server: 'traccar', path: '/api/session' });
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.query.token).toBe(token);
    expect(standIn.state.traccarSessions.get(session)).toBe(token);
  });

  it('takes a lower-case cookie from the second set-cookie value', async () => {
    scriptSession({
      headers: { 'set-cookie': ['theme=dark; Path=/', 'jsessionid=abc; Path=/'] },
      body: {},
    });
    expect(await sessionApi(token).establishSession()).toBe('abc');
  });

  it('quotes status, content type and the clipped body when no cookie came', async () => {
    // No "set-cookie" is scripted, so a successful reply still ends in an exception. Of the 300
    // characters the message keeps 120 and adds an ellipsis.
    scriptSession({ body: 'x'.repeat(300), contentType: 'text/plain' });
    const error = await rejection(sessionApi(token).establishSession());
    expect(String(error)).toBe(
      `TraccarSessionException: Traccar /api/session returned no JSESSIONID cookie (HTTP 200, content-type=text/plain, body="${'x'.repeat(120)}…")`,
    );
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `standIn`.
  it.each([
    [
      'an unknown token (400)',
      () => standIn.traccarUrl,
      'Traccar session request failed (badResponse, HTTP 400): Request failed with status code 400',
    ],
    ['a refused connection', refusedUrl, 'Traccar session request failed (connectionError): '],
  ])('names the kind of %s', async (_label, base, expected) => {
    const error = await rejection(
      sessionApi('unknown-token-123', { baseUrl: await base() }).establishSession(),
    );
    // Only the start is compared, since the detail after a failed connection comes from the
    // network layer.
    expect(error.message.startsWith(expected)).toBe(true);
    // The token travels in the query, so an error text could carry it along; it is registered as a
    // secret before the request and redacted when the exception is built.
    expect(error.message).not.toContain('unknown-token-123');
  });

  // Both halves matter: the status is always quoted in the message, but only 400, 401 and 403 set
  // `refused`. A 404 or a 5xx must stay an ordinary failure, or the caller would take a server in
  // trouble for a bad token.
  it.each([
    [400, true],
    [401, true],
    [403, true],
    [404, false],
    [500, false],
    [503, false],
  ])('an HTTP %i counts as a refusal of the token: %s', async (status, refused) => {
    scriptSession({ status, body: 'no' });
    const error = await rejection(sessionApi(token).establishSession());
    expect(error.message).toContain(`HTTP ${status}`);
    expect(isTraccarRefusal(error)).toBe(refused);
  });

  // A missing token throws before any request, and a lost connection has no response to read a
  // status from, so `refused` stays false in both.
  it('counts neither a missing token nor a lost connection as a refusal', async () => {
    expect(isTraccarRefusal(await rejection(sessionApi('').establishSession()))).toBe(false);
    const offline = sessionApi(token, { baseUrl: await refusedUrl() });
    expect(isTraccarRefusal(await rejection(offline.establishSession()))).toBe(false);
  });

  it('sends nothing without a token', async () => {
    const error = await rejection(sessionApi('').establishSession());
    expect(error.message).toBe('Traccar token missing - user must log in again');
    expect(standIn.state.requests({ server: 'traccar' })).toHaveLength(0);
  });

  it('leaves the cookie to the browser there', async () => {
    // The request is still sent in this mode; only the reading of "set-cookie" is skipped, and a
    // fixed marker is answered instead.
    expect(await sessionApi(token, { cookieMode: 'browser' }).establishSession()).toBe(
      BROWSER_MANAGED_SESSION,
    );
  });
});

describe('establishSocketAuth', () => {
  it('answers the cookie of a new session where it can be read, and the token alone in a browser', async () => {
    const cookie = await sessionApi(token).establishSocketAuth();
    expect(cookie.kind).toBe('cookie');
    // The check narrows the union for the compiler. The expectation before it fails on any other
    // kind, so the inner one cannot be skipped unnoticed.
    if (cookie.kind === 'cookie') {
      expect(standIn.state.traccarSessions.get(cookie.sessionId)).toBe(token);
    }
    expect(await sessionApi(token, { cookieMode: 'browser' }).establishSocketAuth()).toEqual({
      kind: 'token',
      token,
    });
    // The token road opens no session of its own.
    expect(standIn.state.requests({ server: 'traccar', path: '/api/session' })).toHaveLength(1);
    // The one session counted here is that of the cookie call above.
    expect(standIn.state.traccarSessions.size).toBe(1);
  });

  it('fails in a browser without a token, and asks nothing', async () => {
    const error = await rejection(sessionApi('', { cookieMode: 'browser' }).establishSocketAuth());
    expect(error).toBeInstanceOf(TraccarSessionException);
    expect(standIn.state.requests({ server: 'traccar' })).toHaveLength(0);
  });
});

describe('tokenRefused', () => {
  // Each row prepares the server inside the test, once it is running. A 500 is a response but
  // neither 401 nor 403, and a dropped request has no response at all, so both answer false.
  it.each<[string, () => void | Promise<void>, boolean]>([
    ['a good token', () => undefined, false],
    ['an expired token', () => standIn.state.setTraccarTokenExpired(token, true), true],
    [
      'a server in trouble',
      () =>
        standIn.state.script({
          server: 'traccar',
          method: 'GET',
          path: '/api/notifications/types',
          status: 500,
        }),
      false,
    ],
    [
      'no answer',
      () =>
        standIn.state.script({
          server: 'traccar',
          method: 'GET',
          path: '/api/notifications/types',
          drop: true,
        }),
      false,
    ],
  ])('with %s answers %s, opening no session', async (_, arrange, refused) => {
    await arrange();
    expect(await sessionApi(token, { cookieMode: 'browser' }).tokenRefused()).toBe(refused);
    const [probe] = standIn.state.requests({ server: 'traccar' });
    expect(probe.headers.authorization).toBe(`Bearer ${token}`);
    expect(standIn.state.traccarSessions.size).toBe(0);
  });
});

describe('endSession', () => {
  // Sends the cookie and no token, so the status depends on the session alone: 200 while it lives,
  // 401 once it has ended.
  const positionsWith = (cookie: string) =>
    fetch(`${standIn.traccarUrl}/api/positions`, { headers: { Cookie: cookie } }).then(
      (r) => r.status,
    );

  it('ends every session it opened, so their cookies open nothing, and forgets them', async () => {
    const api = sessionApi(token);
    const first = await api.establishSession();
    const second = await api.establishSession();
    expect(await positionsWith(`JSESSIONID=${first}`)).toBe(200);

    await api.endSession();
    const ends = standIn.state.requests({ server: 'traccar', method: 'DELETE' });
    // Both sides are sorted because the DELETE requests go out together and may arrive in either
    // order.
    expect(ends.map((r) => r.headers.cookie).sort()).toEqual(
      [`JSESSIONID=${first}`, `JSESSIONID=${second}`].sort(),
    );
    expect(await positionsWith(`JSESSIONID=${first}`)).toBe(401);
    expect(await positionsWith(`JSESSIONID=${second}`)).toBe(401);

    // The set of open sessions is empty by now, so a second call sends nothing and the count stays
    // at two.
    await api.endSession();
    expect(standIn.state.requests({ server: 'traccar', method: 'DELETE' })).toHaveLength(2);
  });

  it('passes a failure on and still does not keep the session', async () => {
    const api = sessionApi(token);
    await api.establishSession();
    // The request is recorded although its answer is dropped. The API empties its set before
    // sending, so the second `endSession` finds no session, resolves, and leaves the count at one.
    standIn.state.script({ server: 'traccar', method: 'DELETE', path: '/api/session', drop: true });
    await expect(api.endSession()).rejects.toThrow();
    await api.endSession();
    expect(standIn.state.requests({ server: 'traccar', method: 'DELETE' })).toHaveLength(1);
  });
});
