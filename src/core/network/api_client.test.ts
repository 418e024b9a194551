/*
 * Drives ApiClient over HTTP against a scripted server: a test registers a reply, sends a request
 * through the interceptors, then checks what the server recorded or which ApiException the
 * rejected HttpError carries. One server is shared by all tests and its state is reset before each
 * of them, so a reply has to be scripted inside the test that needs it, ahead of the request.
 * Connectivity and sign-out are plain closures here, which lets a test pretend to be offline or
 * hold a sign-out open without the real services.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { ApiException } from '../errors/api_exception.ts';
import { messageFromError, transportKindOf } from '../errors/message_from_error.ts';
import { ApiClient } from './api_client.ts';
import { InMemoryAuthTokenManager } from './auth_token_manager.ts';
import { HttpError } from './http_client.ts';
import { networkStrings as t } from './strings.ts';
import { refusedUrl, until } from './test_support.ts';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
// The arrow delays reading standIn until the hook runs; at registration it is still unassigned.
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

/**
 * Every field may be left out: no token, online, the scripted server's address and the client's
 * own time-out of 30 seconds then apply.
 */
interface Setup {
  token?: string | null;
  online?: boolean | 'throws';
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * Returns the token store and the sign-out list along with the client, so a test can change the
 * token or end a sign-out while the client is in use.
 */
function client(setup: Setup = {}) {
  const tokens = new InMemoryAuthTokenManager({ accessToken: setup.token ?? null });
  // Holds the resolver of each requested sign-out. Its length counts the requests, and calling an
  // entry ends that sign-out; until then the interceptor ignores further ones.
  const signOuts: Array<() => void> = [];
  const api = new ApiClient(
    tokens,
    async () => {
      // Inside an async function this becomes a rejection, which the interceptor catches and
      // treats as being online.
      if (setup.online === 'throws') throw new Error('no connectivity service');
      return setup.online ?? true;
    },
    () => new Promise<void>((done) => signOuts.push(done)),
    { baseUrl: setup.baseUrl ?? standIn.apiUrl, timeoutMs: setup.timeoutMs },
  );
  return { api, tokens, signOuts };
}

/**
 * Turns an expected rejection into values to check, and requires the shape callers rely on: an
 * HttpError outside, an ApiException as its cause.
 */
async function failureOf(
  promise: Promise<unknown>,
): Promise<{ failure: HttpError; exception: ApiException }> {
  const failure = await promise.then(
    () => {
      // The rejection handler sits in the same then call, so it does not catch this error; an
      // unexpected success fails the test with this message.
      throw new Error('the request succeeded');
    },
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(HttpError);
  const cause = (failure as HttpError).cause;
  expect(cause).toBeInstanceOf(ApiException);
  return { failure: failure as HttpError, exception: cause as ApiException };
}

/**
 * The reply matches GET on /api/probe only; tests that use another method or path script the
 * server themselves.
 */
function script(status: number, body?: unknown, contentType?: string) {
  standIn.state.script({ method: 'GET', path: '/api/probe', status, body, contentType });
}

describe('request headers', () => {
  it.each([
    ['no token stored', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-123456', 'tok-123456'],
  ])('with %s the AccToken header is %s', async (_label, token, expected) => {
    script(200, { status: 'ok' });
    await client({ token }).api.httpClient.get('/api/probe');
    const [request] = standIn.state.requests({ path: '/api/probe' });
    // Recorded header names are in lower case, hence acctoken for AccToken.
    expect(request.headers.acctoken).toBe(expected);
  });

  it('reads the token anew for every request and sends JSON by default', async () => {
    const { api, tokens } = client({ token: 'first-token' });
    standIn.state.script({ method: 'POST', path: '/api/probe', body: { status: 'ok' }, times: 2 });
    await api.httpClient.post('/api/probe', { a: 1 });
    // The same client stays in use, so this would expose a token captured at construction instead
    // of read per request.
    tokens.accessToken = 'second-token';
    await api.httpClient.post('/api/probe', { a: 2 });
    const requests = standIn.state.requests({ path: '/api/probe' });
    expect(requests.map((r) => r.headers.acctoken)).toEqual(['first-token', 'second-token']);
    expect(requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(requests[1].json).toEqual({ a: 2 });
  });

  // The client's default content type is JSON, which has to give way to multipart with a boundary.
  // The empty fcmtoken must still arrive as a field.
  it('sends form bodies as multipart with their fields in order', async () => {
    standIn.state.script({ method: 'POST', path: '/api/form', body: { status: 'ok' } });
    await client().api.httpClient.postForm('/api/form', {
      phone: '09120000001',
      password: 'p',
      fcmtoken: '',
    });
    const [request] = standIn.state.requests({ path: '/api/form' });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.fields).toEqual([
      ['phone', '09120000001'],
      ['password', 'p'],
      ['fcmtoken', ''],
    ]);
  });
});

// A reply with HTTP status 200 still fails when its JSON object says status "error", compared
// after trimming and lower-casing: " Error " counts. The code comes from the body, so "12" gives
// 12 and "x1" gives undefined, and a blank or non-Persian message is replaced by the unknown-error
// text.
describe('the error envelope of a success reply', () => {
  it.each([
    [
      'status Error between blanks',
      { status: ' Error ', message: 'پیام', code: '12', error: 'k' },
      'پیام',
      12,
      'k',
    ],
    [
      'an English message',
      { status: 'error', message: 'SQLSTATE[23000]: Integrity constraint violation' },
      t.unknownError,
      undefined,
      undefined,
    ],
    ['status only', { status: 'error' }, t.unknownError, undefined, undefined],
    ['capitals, numeric code', { status: 'ERROR', message: 'پیام', code: 7 }, 'پیام', 7, undefined],
    [
      'a blank message',
      { status: 'error', message: '  ', code: 'x1' },
      t.unknownError,
      undefined,
      undefined,
    ],
  ])('%s fails', async (_label, body, message, code, error) => {
    script(200, body);
    const { exception } = await failureOf(client().api.httpClient.get('/api/probe'));
    expect({ message: exception.message, code: exception.code, error: exception.error }).toEqual({
      message,
      code,
      error,
    });
  });

  // Only the top-level object is judged, so the list passes although its element has status
  // "error", and a page passes although it contains the word.
  it.each([
    ['status ok', { status: 'ok', data: 1 }],
    ['no status', { data: 1 }],
    ['a list', [{ status: 'error' }]],
    ['an HTML page', '<html>error</html>'],
  ])('%s passes', async (_label, body) => {
    script(200, body, typeof body === 'string' ? 'text/html' : undefined);
    const reply = await client().api.httpClient.get('/api/probe');
    expect(reply.status).toBe(200);
  });

  // A missing code is written as null, and the slash appears only together with an error key.
  it('writes the exception in its text form', async () => {
    script(200, { status: 'error', message: 'پیام', code: '12', error: 'k' });
    const { exception } = await failureOf(client().api.httpClient.get('/api/probe'));
    expect(String(exception)).toBe('ApiException(12/k): پیام');
    expect(String(new ApiException('m'))).toBe('ApiException(null): m');
  });
});

// The message is chosen in steps: a Persian body message, then a Persian status text other than
// "ok" or "error", then for 422 the first entry of the first non-empty list, then the fixed text
// for the HTTP status, and last the unknown-error text. A 429 without an error key skips its body
// message. In the list walk, errors is an object and empty has no entries, so phone supplies the
// text.
describe('error replies', () => {
  it.each([
    ['400 with its own status text', 400, { status: 'شماره نادرست' }, 'شماره نادرست', undefined],
    ['400 with an English status text', 400, { status: 'Bad Request' }, t.unknownError, undefined],
    ['400 with an English message', 400, { message: 'phone invalid' }, t.unknownError, undefined],
    [
      '500 with a database error',
      500,
      { message: 'SQLSTATE[HY000] [2002] Connection refused', status: 'Internal Server Error' },
      t.serverError,
      undefined,
    ],
    [
      '422 with an English list',
      422,
      { phone: ['The phone field is required.'] },
      t.invalidData,
      undefined,
    ],
    ['400 with status ok', 400, { status: 'ok' }, t.unknownError, undefined],
    ['400 with status error', 400, { status: 'Error' }, t.unknownError, undefined],
    ['400 with a message', 400, { message: ' پیام سرور ', error: 'bad' }, 'پیام سرور', 'bad'],
    ['401 without body', 401, undefined, t.unauthorized, undefined],
    ['403', 403, { status: 'error' }, t.forbidden, undefined],
    ['404', 404, '', t.notFound, undefined],
    [
      '422 list walk',
      422,
      { errors: { phone: ['nested'] }, empty: [], phone: ['شماره نادرست', 'x'] },
      'شماره نادرست',
      undefined,
    ],
    ['422 without lists', 422, { errors: { phone: ['nested'] } }, t.invalidData, undefined],
    ['429 message without key', 429, { message: 'slow down' }, t.tooManyRequests, undefined],
    [
      '429 message with key',
      429,
      { message: 'بعداً', error: 'otp_cooldown' },
      'بعداً',
      'otp_cooldown',
    ],
    ['500 HTML', 500, '<html><body>Internal</body></html>', t.serverError, undefined],
    ['502 HTML', 502, '<html>Bad gateway</html>', t.serverError, undefined],
    ['503 JSON', 503, { status: 'error' }, t.serverError, undefined],
    ['418 unknown', 418, { status: 'error' }, t.unknownError, undefined],
  ])('%s', async (_label, status, body, message, error) => {
    // An empty string counts as text too, so the 404 row is served as text/html with an empty
    // body.
    script(status, body, typeof body === 'string' ? 'text/html' : undefined);
    const { exception, failure } = await failureOf(client().api.httpClient.get('/api/probe'));
    expect(exception.message).toBe(message);
    expect(exception.code).toBe(status);
    expect(exception.error).toBe(error);
    expect(failure.response?.status).toBe(status);
    // The helper gets the outer HttpError, not its cause, and must still find the same text.
    expect(messageFromError(failure)).toBe(message);
  });
});

// With no reply there is no status, so the exception has no code and is told apart by its client:
// key. The online check picks the key, while the transport kind keeps the technical reason.
describe('failures without a reply', () => {
  it.each([
    ['offline', false, 'client:no_internet', t.noInternet],
    ['online', true, 'client:server_unreachable', t.serverUnreachable],
    [
      'when the online check throws',
      'throws' as const,
      'client:server_unreachable',
      t.serverUnreachable,
    ],
  ])('a time-out %s', async (_label, online, key, message) => {
    // The reply is due after 400 ms and the client gives up after 50, so the time-out comes first.
    standIn.state.script({
      method: 'GET',
      path: '/api/slow',
      delayMs: 400,
      body: { status: 'ok' },
    });
    const { exception } = await failureOf(
      client({ online, timeoutMs: 50 }).api.httpClient.get('/api/slow'),
    );
    expect([exception.error, exception.message, exception.code]).toEqual([key, message, undefined]);
    expect(transportKindOf(exception)).toBe('receiveTimeout');
  });

  // Both run with the online check answering true, so the key equals that of a time-out; only the
  // transport kind, connectionError against receiveTimeout, differs.
  it('a refused connection and a dropped one give the unreachable key', async () => {
    const refused = await failureOf(
      client({ baseUrl: await refusedUrl() }).api.httpClient.get('/api/x'),
    );
    standIn.state.script({ method: 'GET', path: '/api/drop', drop: true });
    const dropped = await failureOf(client().api.httpClient.get('/api/drop'));
    for (const { exception } of [refused, dropped]) {
      expect(exception.error).toBe('client:server_unreachable');
      expect(transportKindOf(exception)).toBe('connectionError');
    }
  });

  // A cancellation is not a transport failure, so the online check is skipped and no client: key
  // is set.
  it('a cancelled request gives the unknown-error text', async () => {
    standIn.state.script({ method: 'GET', path: '/api/slow', delayMs: 300, body: {} });
    const controller = new AbortController();
    const pending = client().api.httpClient.get('/api/slow', { signal: controller.signal });
    // Runs in the same turn as the get, so no reply can have arrived yet.
    controller.abort();
    const { exception } = await failureOf(pending);
    expect([exception.message, exception.error]).toEqual([t.unknownError, undefined]);
  });
});

describe('forced sign-out', () => {
  function script401(body: unknown, times = 1) {
    standIn.state.script({ method: 'GET', path: '/api/me', status: 401, body, times });
  }

  // Four 401 replies are needed. The first starts a sign-out that stays open, the next two arrive
  // meanwhile and are ignored, and the fourth comes after the release and asks again, giving two
  // in all.
  it('asks once while a sign-out runs and again after it ended', async () => {
    const { api, signOuts } = client({ token: 'current-token' });
    script401({ error: 'invalid_token' }, 4);
    await failureOf(api.httpClient.get('/api/me'));
    await Promise.all([
      failureOf(api.httpClient.get('/api/me')),
      failureOf(api.httpClient.get('/api/me')),
    ]);
    expect(signOuts).toHaveLength(1);
    signOuts[0]();
    // The interceptor clears its flag in a promise callback, so one microtask has to pass before
    // the next request.
    await Promise.resolve();
    await failureOf(api.httpClient.get('/api/me'));
    expect(signOuts).toHaveLength(2);
  });

  // Only the keys invalid_token and token_missing force a sign-out; other 401 replies just fail.
  // The stored token matters in these rows, since without one no sign-out is ever asked for.
  it.each([
    ['token_missing', { error: 'token_missing' }, 1],
    ['another key', { error: 'otp_not_verified' }, 0],
    ['no JSON body', 'Unauthorized', 0],
  ])('a 401 with %s', async (_label, body, expected) => {
    const { api, signOuts } = client({ token: 'current-token' });
    script401(body);
    await failureOf(api.httpClient.get('/api/me'));
    expect(signOuts).toHaveLength(expected);
  });

  // Covers two separate guards: the envelope is ignored because its status is not 401, the late
  // reply because the token it was sent with is no longer the stored one.
  it('ignores a 200 envelope and a 401 answering a request sent with an older token', async () => {
    const { api, tokens, signOuts } = client({ token: 'old-token' });
    standIn.state.script({
      method: 'GET',
      path: '/api/me',
      status: 200,
      body: { status: 'error', error: 'invalid_token' },
    });
    await failureOf(api.httpClient.get('/api/me'));
    standIn.state.script({
      method: 'GET',
      path: '/api/me',
      status: 401,
      delayMs: 150,
      body: { error: 'invalid_token' },
    });
    const late = failureOf(api.httpClient.get('/api/me'));
    // The envelope request was recorded first, so the late one makes two. The token may change
    // only after that request has left; otherwise it would carry the new token, match the stored
    // one and force a sign-out.
    await until(() => standIn.state.requests({ path: '/api/me' }).length === 2, 'the late request');
    tokens.accessToken = 'new-session-token';
    await late;
    expect(signOuts).toHaveLength(0);
  });
});
