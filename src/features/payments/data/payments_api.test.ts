import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import type { ScriptedReply } from '../../../../devserver/control/state.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { redactSecrets } from '../../../core/errors/redact.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { FakeConnectivity } from '../../../core/platform/connectivity.ts';
import { ConnectivityService } from '../../../core/services/connectivity_service.ts';
import { paymentsStrings } from '../strings.ts';
import { PaymentsApi } from './payments_api.ts';
import { PaymentsRepository } from './payments_repository.ts';
import { paymentStoreOf } from '../../../../devserver/backend/payment_store.ts';

/**
 * The helpers sign in as `sara` unless told otherwise; `ali` is used where the wallet must be too
 * small for the payment.
 */
const [sara, ali] = demoAccounts;

let standIn: RunningStandIn;
let connectivity: FakeConnectivity;

/**
 * Must be called inside a test or hook, since it reads `standIn`, which is unset until `beforeAll`
 * has run. The second argument ends in a slash, yet the address tests expect exactly one slash
 * before `api/payment`, so joining the two must not double it.
 */
function api(account = sara): PaymentsApi {
  const client = new ApiClient(
    new InMemoryAuthTokenManager({ accessToken: account.accessToken }),
    async () => true,
    async () => {},
    { baseUrl: standIn.apiUrl },
  );
  return new PaymentsApi(client, `${standIn.apiUrl}/`);
}

/**
 * Wraps whatever fake `connectivity` holds at the time of the call, so a repository built in one
 * test doesn't see the fake of the next.
 */
function repository(account = sara): PaymentsRepository {
  return new PaymentsRepository(api(account), new ConnectivityService(connectivity), () => 0);
}

const script = (reply: Omit<ScriptedReply, 'method' | 'path'>, path = '/api/payment/50000') =>
  standIn.state.script({ method: 'GET', path, ...reply });
/**
 * The slash at the end of the prefix matters: without it a GET of `/api/paymentToken` would count
 * as a payment too.
 */
const paymentCalls = () =>
  standIn.state.requests({ method: 'GET' }).filter((r) => r.path.startsWith('/api/payment/'));
const tokenCalls = () => standIn.state.requests({ path: '/api/paymentToken' });
/**
 * Gives the text a user would see for the error. An unexpected success becomes 'no failure', so it
 * can't match an expected message and the test fails with a readable difference.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => messageFromError(error),
  );

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// Scripts, logged requests and the connectivity set by one test must not reach the next: several
// tests compare the whole log with an empty list.
beforeEach(() => {
  standIn.state.reset();
  connectivity = new FakeConnectivity(['wifi']);
});

describe('PaymentsApi.payFromWallet', () => {
  // Only a JSON object counts as an answer about the wallet: its `result` is handed on as it is,
  // or as an empty string when absent. A redirect, list, text or page means the gateway is needed.
  // The list row holds 'paymentsuccess' inside its element and must still not be taken for a
  // payment made.
  it.each<[string, Omit<ScriptedReply, 'method' | 'path'>, string]>([
    ['a redirect', { status: 302, headers: { location: '/pg/StartPay/A1' } }, 'needs_gateway'],
    [
      'a temporary redirect',
      { status: 307, headers: { location: '/pg/StartPay/A1' } },
      'needs_gateway',
    ],
    ['success', { body: { status: 'ok', result: 'paymentsuccess' } }, 'paymentsuccess'],
    ['another result', { body: { result: 'insufficient' } }, 'insufficient'],
    ['an object without result', { body: {} }, ''],
    ['a list', { body: [{ result: 'paymentsuccess' }] }, 'needs_gateway'],
    ['a plain text', { body: 'redirecting…' }, 'needs_gateway'],
    ['an HTML page', { body: '<html></html>', contentType: 'text/html' }, 'needs_gateway'],
  ])('reads %s', async (_, reply, result) => {
    script(reply);
    await expect(api().payFromWallet(50_000, 'VT1001', null, 'sim')).resolves.toBe(result);
    // The redirect is read, not followed: nothing reaches the gateway's page.
    expect(standIn.state.log.filter((r) => r.path.startsWith('/pg/'))).toEqual([]);
  });

  // The first row has no error status, so the failure must come from the envelope's own `status`
  // field, and its message reaches the user unchanged. For the 404 the app's own text is shown and
  // the body 'not found' is dropped.
  it.each<[string, Omit<ScriptedReply, 'method' | 'path'>, string]>([
    [
      'the error envelope',
      { body: { status: 'error', message: 'موجودی کیف پول کافی نیست' } },
      'موجودی کیف پول کافی نیست',
    ],
    ['a 404', { status: 404, body: 'not found' }, networkStrings.notFound],
  ])('fails on %s with its Persian text', async (_, reply, message) => {
    script(reply);
    expect(await failureOf(api().payFromWallet(50_000, 'VT1001', null, 'sim'))).toBe(message);
  });

  it('sends use_wallet and wallet_only with a fresh token for each attempt', async () => {
    // `times: 2` lets the one script answer both payments below.
    script({ body: { result: 'paymentsuccess' }, times: 2 });
    await api().payFromWallet(50_000, 'VT1001', null, 'sim');
    await api().payFromWallet(50_000, 'VT1001', null, 'sim');
    expect(tokenCalls()).toHaveLength(2);
    const [first, second] = paymentCalls();
    // Compares names and order exactly, so it also proves that `subscription_id` is left out when
    // the plan is null.
    expect(Object.keys(first.query)).toEqual([
      'token',
      'type',
      'use_wallet',
      'wallet_only',
      'serialnumber',
    ]);
    expect(first.query).toMatchObject({ type: 'sim', use_wallet: 'true', wallet_only: 'true' });
    expect(first.query.token).not.toBe(second.query.token);
    // The account's access token travels as a header, apart from the payment token in the query.
    // Node gives header names in lower case, hence `acctoken`.
    expect(first.headers.acctoken).toBe(sara.accessToken);
  });

  it('pays from the demo wallet, which the next start-up sync shows', async () => {
    await expect(api().payFromWallet(50_000, 'VT1001', null, 'sim')).resolves.toBe(
      'paymentsuccess',
    );
    const splash = await fetch(`${standIn.apiUrl}/api/splash`, {
      method: 'POST',
      headers: { AccToken: sara.accessToken },
    }).then(
      (r) => r.json() as Promise<{ wallet: number; devices: Array<Record<string, unknown>> }>,
    );
    expect(splash.wallet).toBe(1_200_000);
    expect(splash.devices.find((d) => d.serial === 'VT1001')?.sim_balance).toBe(95_000);
  });

  // A short balance is an ordinary result the caller acts on, not an error, so the promise
  // resolves.
  it('is sent to the gateway by the stand-in when the balance is short', async () => {
    await expect(api(ali).payFromWallet(20_000, 'VT2001', null, 'sms')).resolves.toBe(
      'needs_gateway',
    );
    expect(standIn.state.log.filter((r) => r.path.startsWith('/pg/'))).toEqual([]);
  });

  it('is refused by the stand-in when the amount is not the plan’s fee', async () => {
    expect(await failureOf(api().payFromWallet(1_000, 'VT1001', 4, 'subscription'))).toBe(
      'مبلغ با قیمت طرح اشتراک همخوانی ندارد',
    );
  });

  // Unescaped, this serial would arrive as `X` followed by a separate `subscription_id` of 1, and
  // the payment would name a plan nobody chose.
  it('keeps a serial with "&" one parameter', async () => {
    script({ body: { result: 'paymentsuccess' } });
    await api().payFromWallet(50_000, 'X&subscription_id=1', null, 'sim');
    const [call] = paymentCalls();
    expect(call.query.serialnumber).toBe('X&subscription_id=1');
    expect(call.query).not.toHaveProperty('subscription_id');
  });

  it('fails without a usable token and then asks nothing more', async () => {
    // Scripted directly because the `script` helper is bound to GET, while the token is asked for
    // with POST.
    standIn.state.script({
      method: 'POST',
      path: '/api/paymentToken',
      body: { payment_token: '' },
    });
    expect(await failureOf(api().payFromWallet(50_000, 'VT1001', null, 'sim'))).toBe(
      paymentsStrings.paymentTokenMissing,
    );
    expect(paymentCalls()).toEqual([]);
  });
});

describe('PaymentsApi.getPaymentUrl', () => {
  // The last column is the exact parameter order. A null serial or plan drops its parameter
  // instead of sending the word "null", and `wallet_only` never appears here, unlike in
  // `payFromWallet`.
  it.each<
    [string, string | null, number | null, 'wallet' | 'sms' | 'sim' | 'subscription', string[]]
  >([
    ['a SIM charge', 'VT1001', null, 'sim', ['token', 'type', 'use_wallet', 'serialnumber']],
    [
      'a subscription',
      'VT1001',
      3,
      'subscription',
      ['token', 'type', 'use_wallet', 'serialnumber', 'subscription_id'],
    ],
    ['a wallet top-up', null, null, 'wallet', ['token', 'type', 'use_wallet']],
  ])(
    'builds the address of %s in order and requests nothing there',
    async (_, serial, plan, type, keys) => {
      const url = new URL(await api().getPaymentUrl(790_000, serial, plan, type, false));
      expect(url.origin + url.pathname).toBe(`${standIn.apiUrl}/api/payment/790000`);
      expect([...url.searchParams.keys()]).toEqual(keys);
      expect(url.searchParams.get('type')).toBe(type);
      expect(url.searchParams.get('use_wallet')).toBe('false');
      if (plan !== null) expect(url.searchParams.get('subscription_id')).toBe(String(plan));
      // Building the address may fetch a token, but the payment address itself must stay unopened.
      expect(paymentCalls()).toEqual([]);
    },
  );

  // Unescaped, `&` would split off a `subscription_id` and `#` would move the rest into the
  // fragment, which is never sent to a server. The checks on `has` and `hash` cover these two
  // cases.
  it('keeps a serial with "&" or blanks one value, and the token out of emitted texts', async () => {
    const address = await api().getPaymentUrl(50_000, 'X&subscription_id=1 #2', null, 'sim', true);
    const url = new URL(address);
    expect(url.searchParams.get('serialnumber')).toBe('X&subscription_id=1 #2');
    expect(url.searchParams.has('subscription_id')).toBe(false);
    expect(url.hash).toBe('');
    const token = url.searchParams.get('token') ?? '';
    expect(token).not.toBe('');
    expect(redactSecrets(`opening ${address}`)).not.toContain(token);
  });

  // JavaScript writes numbers from 1e21 up with an exponent, so plain `String(1e21)` would put
  // `1e+21` in the path. `GatewayDeparture.paymentOf` reads the amount only from a segment made of
  // digits and would give null for it.
  it('writes large amounts in plain digits', async () => {
    const url = await api().getPaymentUrl(1e21, null, null, 'wallet', false);
    expect(new URL(url).pathname).toBe('/api/payment/1000000000000000000000');
  });

  it('gives an address that opens one payment at the stand-in', async () => {
    const address = await api().getPaymentUrl(790_000, 'VT1001', 3, 'subscription', false);
    // `redirect: 'manual'` keeps the 302 and its `location` readable; by default `fetch` would go
    // on to the gateway page.
    const first = await fetch(address, { redirect: 'manual' });
    expect(first.status).toBe(302);
    const start = first.headers.get('location') ?? '';
    expect(start).toMatch(/\/pg\/StartPay\/A[0-9A-F]{32}$/);
    // Loaded again while that payment is open (a retry), it resumes it; once closed, it is refused.
    const replay = await fetch(address, { redirect: 'manual' });
    expect(replay.headers.get('location')).toBe(start);
    paymentStoreOf(standIn.state).settle(start.split('/').at(-1), 'NOK');
    const closed = await fetch(address, { redirect: 'manual' });
    expect(closed.status).toBe(403);
  });
});

describe('PaymentsApi lists', () => {
  const plan = { id: 1, name: 'یک‌ماهه', duration: 1, fee: 150000 };

  // The API returns the entries as received, with `duration` and `fee` still under their server
  // names; models are made in the repository. An object with neither list gives an empty list, not
  // a failure.
  it.each<[string, unknown, unknown]>([
    ['a list under "data"', { status: 'ok', data: [plan] }, [plan]],
    ['a list under "plans"', { plans: [plan] }, [plan]],
    ['a bare list', [plan], [plan]],
    ['null "data" and no "plans"', { data: null }, []],
    ['an object without either', { status: 'ok' }, []],
  ])('reads plans from %s', async (_, body, expected) => {
    standIn.state.script({ method: 'GET', path: '/api/subscriptionPlans', body });
    await expect(api().getSubscriptionPlans()).resolves.toEqual(expected);
  });

  // A 200 reply that is not the list's JSON (a proxy's page, a text) is no empty list.
  it.each<[string, Omit<ScriptedReply, 'method' | 'path'>]>([
    ['an object under "data"', { body: { data: { id: 1 } } }],
    ['a text under "data"', { body: { data: 'none' } }],
    ['an element that is not an object', { body: { data: [plan, 7] } }],
    ['a text reply', { body: 'no plans today', contentType: 'text/plain' }],
    ['an HTML page', { body: '<html><body>OK</body></html>', contentType: 'text/html' }],
    ['JSON cut short', { body: '{"data": [', contentType: 'application/json' }],
  ])('fails on %s as an unknown error', async (_, reply) => {
    // Each bad reply is scripted for both endpoints, since plans and history must be equally
    // strict.
    for (const [method, path] of [
      ['GET', '/api/subscriptionPlans'],
      ['POST', '/api/transactionHistory'],
    ] as const) {
      standIn.state.script({ method, path, ...reply });
    }
    for (const read of [api().getSubscriptionPlans(), api().getTransactionHistory()]) {
      expect(await failureOf(read)).toBe('خطای ناشناخته');
    }
  });

  it('reads the history under "data", else "transactions"', async () => {
    standIn.state.script({
      method: 'POST',
      path: '/api/transactionHistory',
      body: { transactions: [{ id: 5 }] },
    });
    // An entry with nothing but an id passes, because fields are judged in the repository, not
    // here.
    await expect(api().getTransactionHistory()).resolves.toEqual([{ id: 5 }]);
  });
});

describe('PaymentsRepository', () => {
  it('gives the demo account’s plans and history, newest first', async () => {
    const plans = await repository().getSubscriptionPlans();
    expect(plans.map((p) => [p.durationMonths, p.fee])).toEqual([
      [1, 150_000],
      [3, 420_000],
      [6, 790_000],
      [12, 1_450_000],
    ]);
    const history = await repository().getTransactionHistory();
    expect(history.length).toBeGreaterThan(5);
    expect(history.every((t) => t.userId === sara.userId)).toBe(true);
    const times = history.map((t) => t.createdAt.getTime());
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(history.map((t) => t.type)).size).toBe(4);
  });

  // One bad entry costs only that entry: plan 2 has words in its fee and goes, while plan 3's
  // '90000' is read as 90,000.
  it('leaves out the entries it cannot read, and refuses a reply none of which reads', async () => {
    const plan = (id: number, fee: unknown) => ({ id, name: `پلن ${id}`, duration: 1, fee });
    standIn.state.script({
      method: 'GET',
      path: '/api/subscriptionPlans',
      body: { data: [plan(1, 150000), plan(2, '۱۵۰ هزار'), plan(3, '90000')] },
    });
    expect((await repository().getSubscriptionPlans()).map((p) => [p.id, p.fee])).toEqual([
      [1, 150_000],
      [3, 90_000],
    ]);
    // These entries have no user or time, yet entry 2 is kept, so those fields aren't required.
    // Entry 1 goes because of the comma in '50,000'.
    const entry = (id: number, amount: unknown) => ({ id, type: 'walletTopup', amount });
    standIn.state.script({
      method: 'POST',
      path: '/api/transactionHistory',
      body: { data: [entry(1, '50,000'), entry(2, 50000)] },
    });
    expect((await repository().getTransactionHistory()).map((t) => t.id)).toEqual([2]);

    // With no readable plan left, an empty list would look like "no plans on offer", so the call
    // has to fail instead.
    standIn.state.script({
      method: 'GET',
      path: '/api/subscriptionPlans',
      body: { data: [plan(1, null), plan(2, 'free')] },
    });
    expect(await failureOf(repository().getSubscriptionPlans())).toBe('خطای ناشناخته');
  });

  it('lists a wallet payment at the top of the history', async () => {
    await repository().payFromWallet(420_000, 'VT1003', 2, 'subscription');
    const [latest] = await repository().getTransactionHistory();
    expect([latest.type, latest.amount, latest.status]).toEqual([
      'subscriptionCharge',
      420_000,
      'completed',
    ]);
  });

  // The rows hold functions, not promises, so no operation starts before the test has gone
  // offline.
  it.each<[string, (r: PaymentsRepository) => Promise<unknown>]>([
    ['the gateway address', (r) => r.getPaymentUrl(50_000, 'VT1001', null, 'sim', false)],
    ['a wallet payment', (r) => r.payFromWallet(50_000, 'VT1001', null, 'sim')],
    ['the plans', (r) => r.getSubscriptionPlans()],
    ['the history', (r) => r.getTransactionHistory()],
  ])('refuses %s offline without sending anything', async (_, operation) => {
    connectivity.set(['none']);
    expect(await failureOf(operation(repository()))).toBe(paymentsStrings.internetNeeded);
    // The whole log is checked, not just payment calls, so the connectivity check has to come
    // before the token request as well.
    expect(standIn.state.log).toEqual([]);
  });
});
