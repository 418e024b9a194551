import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { HttpClient, HttpError } from '../network/http_client.ts';
import { networkStrings as t } from '../network/strings.ts';
import { refusedUrl } from '../network/test_support.ts';
import { TraccarSessionException } from '../network/traccar_session_api.ts';
import { ApiException } from './api_exception.ts';
import { FormatError, PlainException } from './exceptions.ts';
import { messageFromError } from './message_from_error.ts';

const http = new HttpClient();
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());

/**
 * Turns a rejection into a plain value, so a failure can sit in a table beside its expected text.
 * The server's address is read at call time because it is not known until beforeAll has run.
 */
async function rawFailure(
  run: (base: string) => Promise<unknown>,
  base?: string,
): Promise<unknown> {
  return run(base ?? standIn.apiUrl).then(
    () => new Error('succeeded'),
    (e: unknown) => e,
  );
}

describe('messageFromError', () => {
  // The plain exception reads "Exception: …" as text, and the prefix is cut off. A format error
  // starts with "FormatException: ", which does not match, and the thrown string is refused
  // because it is not an Error object, whatever its text.
  it.each([
    ['a bare ApiException', new ApiException('پیام', 400, 'k'), 'پیام'],
    [
      'an ApiException inside a client error',
      Object.assign(new HttpError('x'), { cause: new ApiException('درون') }),
      'درون',
    ],
    [
      'a plain exception',
      new PlainException('تغییر رمز عبور نیاز به اتصال اینترنت دارد'),
      'تغییر رمز عبور نیاز به اتصال اینترنت دارد',
    ],
    ['a format error', new FormatError('bad shape'), t.unknownError],
    ['a Traccar session failure', new TraccarSessionException('no cookie'), t.unknownError],
    ['an English TypeError', new TypeError('Cannot read properties of undefined'), t.unknownError],
    ['a thrown text', 'Exception: not an exception object', t.unknownError],
    ['null', null, t.unknownError],
  ])('%s', (_label, error, expected) => {
    expect(messageFromError(error)).toBe(expected);
  });

  it('maps the HTTP client’s own failures by kind', async () => {
    // The reply takes 300 ms, well past the 50 ms timeout used below.
    standIn.state.script({ method: 'GET', path: '/raw/slow', delayMs: 300, body: {} });
    standIn.state.script({
      method: 'GET',
      path: '/raw/500',
      status: 500,
      body: { message: 'English text' },
    });
    const cancelled = new AbortController();
    const cases: Array<[unknown, string]> = [
      [await rawFailure((b) => http.get(`${b}/raw/slow`, { timeout: 50 })), t.serverUnreachable],
      [await rawFailure((b) => http.get(`${b}/x`), await refusedUrl()), t.serverUnreachable],
      [await rawFailure((b) => http.get(`${b}/raw/500`)), t.unknownError],
      [
        await rawFailure((b) => {
          // The request is started before the abort and its promise returned afterwards, so the
          // cancellation reaches the caller as a rejection.
          const pending = http.get(`${b}/raw/slow`, { signal: cancelled.signal });
          cancelled.abort();
          return pending;
        }),
        t.cancelled,
      ],
    ];
    for (const [error, expected] of cases) expect(messageFromError(error)).toBe(expected);
  });
});
