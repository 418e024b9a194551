import { demoAccounts } from '../devserver/config.ts';
import type { NetworkTestHook } from '../src/core/network/test_hook.ts';
import { networkStrings } from '../src/core/network/strings.ts';
import { expect, standIn, test } from './harness.ts';

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  json: unknown;
}

/**
 * Sends GET only for a `/log` path without a body; `/reset` with `{}` goes out as POST. The fetch
 * runs in the test process, so the page's own network state does not touch it.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${standIn.api}/__control${path}`, {
    method: body === undefined && path.startsWith('/log') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

const log = async (query: string) => (await control(`/log?${query}`)) as LoggedRequest[];

test.describe('the network clients in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // Reset comes before the load, so requests the page makes while starting are logged too; the
    // tests therefore filter the log.
    await control('/reset', {});
    await page.goto('/');
    await page.waitForFunction(() => Boolean(window.__velmoraTest?.network));
  });

  test('reach the backend across origins with the token header and the envelope', async ({
    page,
  }) => {
    // The padded, capitalised status must still count as an error, and the string `'12'` must come
    // back as the number 12.
    await control('/script', {
      method: 'POST',
      path: '/api/envelope',
      body: { status: ' Error ', message: 'پیام سرور', code: '12' },
    });
    const [plain, envelope] = await page.evaluate(async () => {
      const network = window.__velmoraTest?.network as NetworkTestHook;
      network.tokens.accessToken = 'browser-access-token';
      return [
        await network.callBackend('POST', '/api/appErrors', { message: 'from the browser' }),
        await network.callBackend('POST', '/api/envelope', {}),
      ];
    });
    expect(plain).toMatchObject({ ok: true, status: 200 });
    expect(envelope).toEqual({ ok: false, message: 'پیام سرور', error: null, code: 12 });
    const [sent] = await log('server=backend&path=/api/appErrors');
    expect(sent.headers.acctoken).toBe('browser-access-token');
    expect(sent.headers.origin).toBe(new URL(page.url()).origin);
    expect(sent.json).toEqual({ message: 'from the browser' });
  });

  test('tell an offline phone from an unreachable server', async ({ page, context }) => {
    // Goes offline only after `beforeEach` has loaded the page, which needs the network.
    await context.setOffline(true);
    const offline = await page.evaluate(() =>
      (window.__velmoraTest?.network as NetworkTestHook).callBackend('GET', '/api/anything'),
    );
    await context.setOffline(false);
    expect(offline).toMatchObject({
      ok: false,
      error: 'client:no_internet',
      message: networkStrings.noInternet,
    });
  });

  test('probe the backend without CORS and see it unreachable when the connection drops', async ({
    page,
  }) => {
    await control('/script', { method: 'HEAD', path: '/', drop: true });
    await page.evaluate(() => {
      const network = window.__velmoraTest?.network as NetworkTestHook;
      // `evaluate` cannot return a function to the test, so the reader stays on `window` and the
      // poll below calls it there.
      (window as unknown as { __states: () => string[] }).__states = network.startReachability();
    });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __states: () => string[] }).__states()),
      )
      .toEqual(['online', 'serverUnreachable']);
    const probes = await log('server=backend&method=HEAD&path=/');
    expect(probes).toHaveLength(1);
    expect(probes[0].headers.acctoken).toBeUndefined();
  });

  test('keep the Traccar session cookie and open the live socket with it', async ({
    page,
    context,
  }) => {
    const token = demoAccounts[0].traccarToken;
    // The token is passed as an argument because the callback runs in the page and cannot see test
    // variables.
    const session = await page.evaluate(
      (t) => (window.__velmoraTest?.network as NetworkTestHook).establishSession(t),
      token,
    );
    expect(session).toBe('browser-managed-session');
    // Page scripts cannot read `Set-Cookie`, so the cookie is looked up in the browser context.
    const cookie = (await context.cookies(standIn.traccar)).find((c) => c.name === 'JSESSIONID');
    expect(cookie?.value).toMatch(/^\w+$/);

    const opened = await page.evaluate(() =>
      (window.__velmoraTest?.network as NetworkTestHook).openTraccarSocket(),
    );
    expect(opened).toBe('open');
    const [upgrade] = await log('server=traccar&method=UPGRADE');
    // A page cannot set headers on a WebSocket, so the browser itself must have attached the
    // session cookie.
    expect(upgrade.headers.cookie).toContain(`JSESSIONID=${cookie?.value}`);
    const [sessionRequest] = await log('server=traccar&path=/api/session');
    expect(sessionRequest.headers.authorization).toBe(`Bearer ${token}`);
  });
});
