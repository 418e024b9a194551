import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { ApiClient } from '../network/api_client.ts';
import { HttpClient } from '../network/http_client.ts';
import { InMemoryAuthTokenManager } from '../network/auth_token_manager.ts';
import { until } from '../network/test_support.ts';
import { TraccarClient } from '../network/traccar_client.ts';
import { TraccarSessionApi } from '../network/traccar_session_api.ts';
import { ErrorReporter, type ErrorReport, stackOf } from './error_reporter.ts';
import { debugLog } from './debug_log.ts';
import { redactSecrets } from './redact.ts';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// The reporter keeps its seen keys and send count in static fields, so without this reset a test
// would inherit them, and once 20 reports had gone out nothing more would be sent. The base URL is
// set here because the first report builds the client from it.
beforeEach(() => {
  standIn.state.reset();
  ErrorReporter.resetForTests({ baseUrl: standIn.apiUrl });
});

/**
 * A function rather than a value, so that polling reads the requests recorded so far on every
 * call.
 */
const reports = () =>
  standIn.state
    .requests({ method: 'POST', path: '/api/appErrors' })
    .map((r) => r.json as ErrorReport);

/**
 * The two arrows stand on separate lines so that their errors share a message but differ in the
 * first stack frame. Duplicates are recognised by error text plus that first frame, so 'a' twice
 * is one report, while 'a' and 'b' are two.
 */
function thrownAt(place: 'a' | 'b', message = 'boom'): Error {
  const places = {
    a: () => new Error(message),
    b: () => new Error(message),
  };
  return places[place]();
}

describe('ErrorReporter', () => {
  it('sends one report per error and place, with the fixed fields and no token', async () => {
    const first = thrownAt('a');
    ErrorReporter.report(first, stackOf(first));
    const again = thrownAt('a');
    ErrorReporter.report(again, stackOf(again));
    const elsewhere = thrownAt('b');
    ErrorReporter.report(elsewhere, stackOf(elsewhere), { screen: 'home' });
    // Without a stack the key uses a fixed marker in place of the frame, so the second identical
    // text is dropped too. Five calls therefore end as three reports.
    ErrorReporter.report('no stack');
    ErrorReporter.report('no stack');
    await until(() => reports().length === 3, 'three reports');
    const [a, b, plain] = reports();
    expect(a).toMatchObject({
      message: 'Error: boom',
      context: null,
      app_version: '3.1.0',
      os: 'android',
    });
    expect(a.build_date).toBe('آبان ۱۴۰۵');
    // stackOf removes the leading "Error: boom" line, which leaves a frame as the first line.
    expect(a.stack.split('\n')[0]).toMatch(/^\s*at /);
    expect(b.context).toBe('{"screen":"home"}');
    expect(plain).toMatchObject({ message: 'no stack', stack: '' });
    const [request] = standIn.state.requests({ path: '/api/appErrors' });
    // The reporter posts through an HttpClient of its own that sets just a content type, not
    // through ApiClient.
    expect(request.headers.acctoken).toBeUndefined();
  });

  it('sends at most 20 reports per run, failed ones included', async () => {
    // Failed sends use up the allowance because the count rises before the post starts: errors 0
    // to 19 go out, five of them dropped, and errors 20 to 24 return early.
    standIn.state.script({ method: 'POST', path: '/api/appErrors', drop: true, times: 5 });
    for (let i = 0; i < 25; i += 1) ErrorReporter.report(`error ${i}`);
    await until(() => reports().length === 20, 'twenty reports');
    // An extra round trip gives a surplus report time to arrive before the list is compared.
    await new HttpClient().head(standIn.apiUrl, { validateStatus: () => true });
    expect(reports().map((r) => r.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `error ${i}`),
    );
  });

  it('cuts long texts at their limits', async () => {
    // The middle text sits exactly on its limit and must stay whole; the other two lose 500 and
    // 100 characters.
    ErrorReporter.report('m'.repeat(2_500), 's'.repeat(8_000), 'c'.repeat(600));
    await until(() => reports().length === 1);
    const [report] = reports();
    expect([report.message.length, report.stack.length, report.context?.length]).toEqual([
      2_000, 8_000, 500,
    ]);
  });

  it('never throws, and drops a report whose context cannot be written', async () => {
    // Both conversions have to throw: when JSON.stringify fails, the reporter falls back to
    // String(), and a working toString would still yield a context.
    const unwritable = {
      toJSON: () => {
        throw new Error('no');
      },
      toString: () => {
        throw new Error('no');
      },
    };
    expect(() => ErrorReporter.report('x', undefined, unwritable)).not.toThrow();
    // The later report acts as a marker: once it is the sole arrival, 'x' was dropped.
    ErrorReporter.report('after');
    await until(() => reports().length === 1);
    expect(reports()[0].message).toBe('after');
  });

  it('chains the root handler that was there before, then reports', async () => {
    const calls: string[] = [];
    const options = ErrorReporter.rootOptions(() => calls.push('previous'));
    options.onUncaughtError(new Error('render failed'), { componentStack: '\n    at HomeScreen' });
    expect(calls).toEqual(['previous']);
    await until(() => reports().length === 1);
    expect(reports()[0]).toMatchObject({
      message: 'Error: render failed',
      context: '\n    at HomeScreen',
    });
  });

  it('reports the platform’s uncaught errors and rejections', async () => {
    const target = new EventTarget();
    // Installing works once per module load, since resetForTests leaves the installed flag set;
    // another test calling install would attach no listeners. A bare EventTarget stands in for the
    // window.
    ErrorReporter.install(target as unknown as Window);
    const error = new Error('uncaught');
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    await until(() => reports().length === 2);
    // Sorted because the two posts run independently and may arrive in either order.
    expect(
      reports()
        .map((r) => r.message)
        .sort(),
    ).toEqual(['Error: uncaught', 'rejected']);
  });
});

describe('secrets', () => {
  const secrets = {
    accessToken: 'acc-SECRET-7f3a9c',
    traccarToken: 'trc-SECRET-55d1e0',
    password: 'hunter2-SECRET',
    phone: '09121234567',
    nationalCode: '0012345679',
  };

  it('a failing request carrying every secret leaves none in the report or the debug line', async () => {
    standIn.state.script({
      method: 'POST',
      path: '/api/signInUser',
      status: 500,
      body: '<html>down</html>',
    });
    standIn.state.script({
      server: 'traccar',
      method: 'GET',
      path: '/api/session',
      status: 500,
      body: 'bad',
    });
    const tokens = new InMemoryAuthTokenManager(secrets);
    const api = new ApiClient(
      tokens,
      async () => true,
      async () => undefined,
      { baseUrl: standIn.apiUrl },
    );
    const form = {
      phone: secrets.phone,
      password: secrets.password,
      national_code: secrets.nationalCode,
    };
    const failure = await api.httpClient
      .postForm(`/api/signInUser?national_code=${secrets.nationalCode}`, form)
      .catch((e: unknown) => e);
    const session = await new TraccarSessionApi(
      new TraccarClient(tokens, { baseUrl: standIn.traccarUrl }),
      tokens,
      {
        cookieMode: 'header',
      },
    )
      .establishSession()
      .catch((e: unknown) => e);
    // The context imitates a caller that dumps the whole failed request, with its query string,
    // headers and form.
    const config = (failure as { config: { url: string; headers: unknown } }).config;
    const dump = JSON.stringify({ url: config.url, headers: config.headers, form });
    const requestUrl = `${standIn.traccarUrl}/api/session?token=${secrets.traccarToken}`;

    ErrorReporter.report(failure, stackOf(failure), dump);
    ErrorReporter.report(
      session,
      `at request ${requestUrl}\nAuthorization: Bearer ${secrets.traccarToken}`,
    );
    // The context object is turned into JSON first, so the token is matched as a quoted key and
    // value, and the phone and password as key=value pairs inside a string.
    ErrorReporter.report(new Error(`login failed for ${secrets.phone}`), undefined, {
      headers: { AccToken: secrets.accessToken },
      body: `phone=${secrets.phone}&password=${secrets.password}`,
    });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    debugLog('[auth] sign-in failed:', failure, {
      password: secrets.password,
      national_code: secrets.nationalCode,
    });
    spy.mockRestore();

    await until(() => reports().length === 3, 'three reports');
    const sent = JSON.stringify(reports()) + lines.join('\n');
    // Proves the password was in the input, so its absence below comes from redaction.
    expect(dump).toContain(secrets.password);
    for (const [name, value] of Object.entries(secrets)) expect(sent, name).not.toContain(value);
    // Checks the exception's own text, before the reporter has touched it.
    expect(String(session)).not.toContain(secrets.traccarToken);
  });

  // The timestamp survives because the number patterns refuse a digit on either side, so ten
  // digits inside its thirteen do not match. The query value ends at "&", which keeps x=1.
  it.each([
    ['Persian digits of a mobile number', 'شماره ۰۹۱۲۱۲۳۴۵۶۷ ثبت شد', 'شماره [redacted] ثبت شد'],
    ['an international mobile number', 'call +989121234567 now', 'call [redacted] now'],
    ['a millisecond timestamp stays', 'at 1734790000000', 'at 1734790000000'],
    ['a query token', '/api/session?token=abc.def&x=1', '/api/session?token=[redacted]&x=1'],
  ])('%s', (_label, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
