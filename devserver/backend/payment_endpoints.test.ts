/*
 * Checks the payment address over HTTP: which orders it takes, what it charges and where it sends
 * the browser. `pay` fetches a token and spends it in one go, while the tests about reuse and
 * expiry hold a token themselves. Balances and devices are read straight from the server's own
 * store through `standIn.state`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../config.ts';
import { startStandInServers, type RunningStandIn } from '../control/start.ts';
import { paymentStoreOf, paymentTokenTtlMs } from './payment_store.ts';

/**
 * Taken by position, so reordering the demo accounts breaks the serials and balances expected
 * below.
 */
const [sara, ali] = demoAccounts;

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// Payments change wallets and devices in memory; without the reset, the exact balances below would
// depend on test order.
beforeEach(() => standIn.state.reset());

async function tokenFor(account = sara): Promise<string> {
  const reply = await fetch(`${standIn.apiUrl}/api/paymentToken`, {
    method: 'POST',
    headers: { AccToken: account.accessToken },
  });
  return ((await reply.json()) as { payment_token: string }).payment_token;
}

/**
 * Takes a new token for each call, because redeeming uses it up even when the order is then
 * refused.
 */
async function pay(amount: string, query: Record<string, string>, account = sara) {
  const params = new URLSearchParams({ token: await tokenFor(account), ...query });
  // With redirects followed, the 302 and its location would be lost behind the gateway page.
  const reply = await fetch(`${standIn.apiUrl}/api/payment/${amount}?${params}`, {
    redirect: 'manual',
  });
  const text = await reply.text();
  return {
    status: reply.status,
    location: reply.headers.get('location'),
    body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : text,
  };
}

/**
 * With both flags a covered payment answers 200 with JSON; without `wallet_only` it redirects to
 * the callback.
 */
const walletOnly = { use_wallet: 'true', wallet_only: 'true' };

describe('the stand-in’s payment address', () => {
  // Checks run in the order type, amount format, device, then plan and fee or minimum, so each
  // refused row must pass the ones before its own. For example, 19999 is a whole number for an
  // owned device and fails only against the SMS minimum of 20,000.
  it.each<[string, string, Record<string, string>, number, string]>([
    [
      'a plan paid at its fee',
      '420000',
      { type: 'subscription', serialnumber: 'VT1003', subscription_id: '2' },
      200,
      'paymentsuccess',
    ],
    [
      'a plan at another amount',
      '1000',
      { type: 'subscription', serialnumber: 'VT1003', subscription_id: '2' },
      422,
      'price_mismatch',
    ],
    [
      'an unknown plan',
      '420000',
      { type: 'subscription', serialnumber: 'VT1003', subscription_id: '99' },
      422,
      'plan_not_found',
    ],
    [
      'SMS under the minimum',
      '19999',
      { type: 'sms', serialnumber: 'VT1001' },
      422,
      'amount_below_minimum',
    ],
    ['SIM credit', '30000', { type: 'sim', serialnumber: 'VT1001' }, 200, 'paymentsuccess'],
    [
      'another user’s device',
      '30000',
      { type: 'sim', serialnumber: 'VT2001' },
      404,
      'device_not_found',
    ],
    ['an unknown type', '30000', { type: 'gift', serialnumber: 'VT1001' }, 422, 'invalid_type'],
    [
      'an amount that is not whole',
      '30000.5',
      { type: 'sim', serialnumber: 'VT1001' },
      422,
      'invalid_amount',
    ],
  ])('takes or refuses %s', async (_, amount, query, status, outcome) => {
    const reply = await pay(amount, { ...query, ...walletOnly });
    expect(reply.status).toBe(status);
    const body = reply.body as Record<string, unknown>;
    expect(status === 200 ? body.result : body.error).toBe(outcome);
  });

  it('sends a short wallet to the gateway, leaving the balance as it was', async () => {
    // 20,000 is exactly the SMS minimum, so the order is accepted and only the empty wallet stops
    // it being paid on the spot.
    const reply = await pay('20000', { type: 'sms', serialnumber: 'VT2001', ...walletOnly }, ali);
    expect(reply.status).toBe(302);
    expect(reply.location).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pg\/StartPay\/A[0-9A-F]{32}$/);
    expect(paymentStoreOf(standIn.state).account(ali.userId).wallet).toBe(0);
  });

  it('debits the wallet and credits the device once for each token', async () => {
    const params = new URLSearchParams({
      token: await tokenFor(),
      type: 'sms',
      serialnumber: 'VT1001',
      ...walletOnly,
    });
    const address = `${standIn.apiUrl}/api/payment/50000?${params}`;
    expect((await fetch(address)).status).toBe(200);
    expect((await fetch(address)).status).toBe(403);
    const store = paymentStoreOf(standIn.state);
    expect(store.account(sara.userId).wallet).toBe(1_200_000);
    // At 250 a message, 50,000 buys 200. A second delivery would make this 520 and take the wallet
    // down to 1,150,000.
    expect(store.deviceOf(sara.userId, 'VT1001')?.sms_balance).toBe(120 + 200);
  });

  it('refuses a token past its lifetime', async () => {
    const token = await tokenFor();
    const store = paymentStoreOf(standIn.state);
    const issued = Date.now();
    // A token is still valid at exactly its lifetime, hence the extra second. It was stamped by
    // the store's previous clock, so that clock must run less than a second ahead of `Date.now()`.
    store.now = () => issued + paymentTokenTtlMs + 1_000;
    const params = new URLSearchParams({
      token,
      type: 'sim',
      serialnumber: 'VT1001',
      ...walletOnly,
    });
    const reply = await fetch(`${standIn.apiUrl}/api/payment/30000?${params}`);
    expect(reply.status).toBe(403);
  });

  it('extends the subscription it sells', async () => {
    const reply = await pay('790000', {
      type: 'subscription',
      serialnumber: 'VT1004',
      subscription_id: '3',
      use_wallet: 'true',
    });
    // Loaded as the gateway page: nothing is left to pay, so it goes on to the callback.
    expect(reply.location).toMatch(/\/api\/paymentcallback\?Status=OK&/);
    // The callback is never fetched: the wallet covered the price, so the device was credited
    // before the redirect. Six months at 30 days each give 180, with no days carried over from an
    // earlier subscription.
    const vt1004 = paymentStoreOf(standIn.state).deviceOf(sara.userId, 'VT1004');
    expect(vt1004).toMatchObject({
      has_subscription: true,
      subscription_plan: 'اشتراک شش‌ماهه',
      days_until_end: 180,
    });
  });
});
