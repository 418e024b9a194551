import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../config.ts';
import { startStandIn, type StandIn } from '../standin.ts';
import { paymentStoreOf } from './payment_store.ts';

const [sara] = demoAccounts;
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ appPort: 0, apiPort: 0, traccarPort: 0, distDir: 'no-build' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

async function token(): Promise<string> {
  const reply = await fetch(`${standIn.apiUrl}/api/paymentToken`, {
    method: 'POST',
    headers: { AccToken: sara.accessToken },
  });
  return ((await reply.json()) as { payment_token: string }).payment_token;
}

async function load(path: string, headers: Record<string, string> = {}) {
  // Redirects stay unfollowed so that the 302 and its Location can be checked. Otherwise fetch
  // would run from the pay step straight into the callback, and the state between the two could
  // not be seen.
  const reply = await fetch(`${standIn.appUrl}${path}`, { redirect: 'manual', headers });
  return {
    status: reply.status,
    location: reply.headers.get('location'),
    text: await reply.text(),
  };
}

/**
 * Strips the app origin because load puts it in front again, so a Location header can be fed back
 * as the next path.
 */
const pathOf = (address: string | null) => (address ? address.replace(standIn.appUrl, '') : '');

/** Opens a payment page as the app's gateway page would, up to the gateway's start page. */
async function openAtGateway(query: Record<string, string>, amount: string, referer?: string) {
  // The token is fetched anew on each call. A test that needs to open the same payment twice
  // therefore builds its own parameters instead of calling this helper.
  const params = new URLSearchParams({ token: await token(), ...query });
  const opened = await load(`/api/payment/${amount}?${params}`, referer ? { referer } : {});
  expect(opened.status).toBe(302);
  const start = pathOf(opened.location);
  expect(start).toMatch(/^\/pg\/StartPay\/A[0-9A-F]+$/);
  return { start, authority: start.split('/').at(-1) ?? '' };
}

const renewal = { type: 'subscription', use_wallet: 'false', serialnumber: 'VT1004' };
const device = (serial: string) => paymentStoreOf(standIn.state).deviceOf(sara.userId, serial);
/**
 * Reads the last entry of the list, so it relies on the store appending new transactions at the
 * end.
 */
const latest = () => paymentStoreOf(standIn.state).account(sara.userId).transactions.at(-1);
/**
 * Reads the attribute that the callback page writes. A plain message page has no such attribute
 * and gives undefined.
 */
const outcomeOf = (text: string) => /data-outcome="(\w+)"/.exec(text)?.[1];

describe('the stand-in gateway', () => {
  it('delivers a paid renewal once, at the callback', async () => {
    const { start, authority } = await openAtGateway(
      { ...renewal, subscription_id: '1' },
      '150000',
    );
    expect(latest()).toMatchObject({ status: 'pending', amount: 150_000 });
    const page = await load(start);
    expect(page.text).toContain('۱۵۰٬۰۰۰ تومان');
    const paid = await load(`/pg/Pay/${authority}?action=pay`);
    const callback = pathOf(paid.location);
    expect(callback).toBe(`/api/paymentcallback?Authority=${authority}&Status=OK`);
    // Paying at the gateway only marks the payment as paid. The subscription must still be missing
    // here, because delivery waits for the callback.
    expect(device('VT1004')?.has_subscription).toBe(false);
    expect(outcomeOf((await load(callback)).text)).toBe('verified');
    expect(device('VT1004')).toMatchObject({ has_subscription: true, days_until_end: 30 });
    expect(latest()?.status).toBe('completed');
    // A repeated callback reads the same outcome and delivers nothing more; the card is not
    // charged a second time.
    expect(outcomeOf((await load(callback)).text)).toBe('verified');
    // A second delivery would show up as more than 30 days.
    expect(device('VT1004')?.days_until_end).toBe(30);
    expect((await load(`/pg/Pay/${authority}?action=pay`)).status).toBe(409);
  });

  it.each<[string, string, string]>([
    ['a forged OK for a payment the gateway never charged', 'OK', 'unverified'],
    ['a cancellation', 'NOK', 'cancelled'],
  ])('settles nothing for %s', async (_, status, outcome) => {
    const { authority } = await openAtGateway({ ...renewal, subscription_id: '1' }, '150000');
    // Only the NOK row visits the gateway first. In the OK row the payment is still open when the
    // callback arrives, so Status=OK is a bare claim that the store has to turn down.
    if (status === 'NOK') await load(`/pg/Pay/${authority}?action=cancel`);
    const page = await load(`/api/paymentcallback?Authority=${authority}&Status=${status}`);
    expect(outcomeOf(page.text)).toBe(outcome);
    expect(device('VT1004')?.has_subscription).toBe(false);
    expect(latest()?.status).toBe('failed');
    // Closed for good: paying afterwards is refused.
    expect((await load(`/pg/Pay/${authority}?action=pay`)).status).toBe(409);
  });

  // The amount in the address is the full price: 1,450,000 less the wallet's 1,250,000 leaves the
  // 200,000 that the start page must show.
  it('spends the wallet share only when the gateway has charged the rest', async () => {
    const { start, authority } = await openAtGateway(
      { ...renewal, use_wallet: 'true', subscription_id: '4' },
      '1450000',
    );
    expect((await load(start)).text).toContain('۲۰۰٬۰۰۰ تومان');
    const account = paymentStoreOf(standIn.state).account(sara.userId);
    expect(account.wallet).toBe(1_250_000);
    // The inner load pays, and the outer one follows its redirect to the callback, where the
    // wallet is finally spent. The account object is kept from before, so the check also needs the
    // store to change it in place.
    await load(pathOf((await load(`/pg/Pay/${authority}?action=pay`)).location));
    expect(account.wallet).toBe(0);
    expect(device('VT1004')?.days_until_end).toBe(360);
  });

  it('resumes the open payment on a reload of its address, and refuses the token once it is closed', async () => {
    const params = new URLSearchParams({ token: await token(), ...renewal, subscription_id: '1' });
    const first = await load(`/api/payment/150000?${params}`);
    // Same token and same query as the first load. An equal address and a single stored payment
    // show that nothing new was opened.
    const again = await load(`/api/payment/150000?${params}`);
    expect(again.location).toBe(first.location);
    expect(paymentStoreOf(standIn.state).gatewayPayments.size).toBe(1);
    // Start and pay addresses differ only in this path segment. The callback is not loaded, so the
    // cancellation alone must be enough to make the token unusable.
    await load(`${pathOf(first.location).replace('StartPay', 'Pay')}?action=cancel`);
    const closed = await load(`/api/payment/150000?${params}`);
    expect(closed.status).toBe(403);
    expect(closed.text).toContain('توکن پرداخت نامعتبر یا منقضی شده است');
  });

  it.each<[string, string, boolean]>([
    ['the app', '/payments/checkout', true],
    ['another site', 'https://elsewhere.test/pay', false],
  ])(
    'sends a top-level window back to the app only when it came from %s',
    async (_, referer, back) => {
      const appOrigin = standIn.state.config.appOrigins.find((o) => o.startsWith('https:'));
      const from = referer.startsWith('/') ? `${appOrigin}${referer}` : referer;
      const { authority } = await openAtGateway(
        { ...renewal, subscription_id: '1' },
        '150000',
        from,
      );
      // The referer goes out only with the opening request, not with this one or the callback. The
      // way back must therefore come from what was kept when the payment was opened.
      await load(`/pg/Pay/${authority}?action=pay`);
      const page = await load(`/api/paymentcallback?Authority=${authority}&Status=OK`);
      expect(page.text.includes('/payments/result?result=success')).toBe(back);
    },
  );

  it('answers https on the app port with its own certificate', async () => {
    const url = new URL(`${standIn.appUrl}/pg/StartPay/none`.replace('http:', 'https:'));
    const status = await new Promise<number | undefined>((done, fail) => {
      httpsRequest(url, { rejectUnauthorized: false }, (res) => {
        // Drains the unread body so that the response can end and its socket is released.
        res.resume();
        done(res.statusCode);
      })
        .on('error', fail)
        .end();
    });
    expect(status).toBe(404);
  });
});
