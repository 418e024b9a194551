import { demoAccounts } from '../devserver/config.ts';
import type { PaymentsTestHook } from '../src/features/payments/data/payments_test_hook.ts';
import type { Page } from '@playwright/test';
import { expect, standIn, test } from './harness.ts';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
}

const [sara, ali] = demoAccounts;

/**
 * Leaving the body out makes this a GET and passing one makes it a POST, so the reset hands over
 * an empty object.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${standIn.api}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

const backendLog = async () => (await control('/log?server=backend')) as LoggedRequest[];

test.describe('the wallet payment in the browser', () => {
  const consoleLines: string[] = [];

  test.beforeEach(async ({ page }) => {
    // Emptied in place, because the listener below pushes into this same array and the tests of
    // the block share it.
    consoleLines.length = 0;
    page.on('console', (message) => consoleLines.push(message.text()));
    await control('/reset', {});
    await page.goto('/');
    await page.waitForFunction(() => Boolean(window.__velmoraTest?.payments));
  });

  const pay = (
    page: Page,
    accessToken: string,
    args: [number, string | null, number | null, 'wallet' | 'sms' | 'sim' | 'subscription'],
  ) =>
    page.evaluate(
      async ({ accessToken, args }) => {
        const payments = window.__velmoraTest?.payments as PaymentsTestHook;
        // The token is set in the page just before paying, so these tests need no sign-in.
        payments.tokens.accessToken = accessToken;
        return payments.payFromWallet(...args);
      },
      { accessToken, args },
    );

  test('reads the redirect to the gateway without following it', async ({ page }) => {
    const outcome = await pay(page, ali.accessToken, [20_000, 'VT2001', null, 'sms']);
    expect(outcome).toEqual({ ok: true, result: 'needs_gateway' });
    const log = await backendLog();
    const payment = log.find((r) => r.path === '/api/payment/20000');
    expect(payment?.headers.acctoken).toBe(ali.accessToken);
    // The array comparison fixes the order of the query parameters as well as their names.
    expect(Object.keys(payment?.query ?? {})).toEqual([
      'token',
      'type',
      'use_wallet',
      'wallet_only',
      'serialnumber',
    ]);
    // Neither the gateway page nor its start address saw the request or the token header.
    expect(log.filter((r) => r.path.startsWith('/pg/'))).toEqual([]);
    // A missing token has to fail here, before the console lines are searched for it.
    const token = payment?.query.token ?? '';
    expect(token).not.toBe('');
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('reads a scripted redirect to another host the same way', async ({ page }) => {
    // The .invalid ending is reserved and does not resolve, so a payment that followed this
    // redirect would fail instead of returning needs_gateway.
    await control('/script', {
      method: 'GET',
      path: '/api/payment/50000',
      status: 302,
      headers: { location: 'https://gateway.invalid/pg/StartPay/A1' },
    });
    const outcome = await pay(page, sara.accessToken, [50_000, 'VT1001', null, 'sim']);
    expect(outcome).toEqual({ ok: true, result: 'needs_gateway' });
  });

  test('pays from the demo wallet, and reports a refusal in Persian', async ({ page }) => {
    expect(await pay(page, sara.accessToken, [50_000, 'VT1001', null, 'sim'])).toEqual({
      ok: true,
      result: 'paymentsuccess',
    });
    expect(await pay(page, sara.accessToken, [1_000, 'VT1001', 4, 'subscription'])).toEqual({
      ok: false,
      message: 'مبلغ با قیمت طرح اشتراک همخوانی ندارد',
    });
    const tokens = (await backendLog())
      .filter((r) => r.path.startsWith('/api/payment/'))
      .map((r) => r.query.token);
    // Two payments with two different tokens give a set of 2; a reused token would give 1.
    expect(new Set(tokens).size).toBe(2);
  });
});
