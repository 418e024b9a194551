import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneOverrides } from '../../../test/phone_overrides.ts';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { InMemorySecureStorage } from '../../../core/platform/secure_storage.ts';
import { ProviderContainer, overrideWith, type Stream } from '../../../core/state/index.ts';
import { singleValueStream } from '../../../core/data/streams.ts';
import { Device } from '../../tracking/models/device.ts';
import { DevicesQueryNotifier, devicesQuery } from '../../tracking/providers/devices_query.ts';
import { WalletBalance } from '../models/wallet_balance.ts';
import { paymentsStrings } from '../strings.ts';
import { paymentFormProvider, roundAmount } from './payment_form_provider.ts';
import { WalletQueryNotifier, walletQuery } from './wallet_query.ts';

const [sara] = demoAccounts;
let standIn: RunningStandIn;
let container: ProviderContainer;
/**
 * Null stands for a user with no wallet row, which is different from a balance of zero.
 */
let balance: number | null;
let syncs: { wallet: number; devices: number };

/**
 * The balance is read when `watch` is called, so a test that changes it must invalidate the query
 * before the form can see the new value.
 */
class FakeWalletQuery extends WalletQueryNotifier {
  override watch(): Stream<WalletBalance | null> {
    return singleValueStream(
      balance === null ? null : new WalletBalance(1, sara.userId, balance, 0),
    );
  }
  override async sync(): Promise<void> {
    syncs.wallet += 1;
  }
}

/**
 * Device 4 has a serial and device 9 has an empty one. Any other id, such as 77 below, is not in
 * the list.
 */
class FakeDevicesQuery extends DevicesQueryNotifier {
  override watch(): Stream<Device[]> {
    return singleValueStream([
      Device.fromSplash({ name: 'پراید', serial: 'VT1004' }).copyWith({ id: 4 }),
      Device.fromSplash({ name: 'بی‌سریال', serial: '' }).copyWith({ id: 9 }),
    ]);
  }
  override async sync(): Promise<void> {
    syncs.devices += 1;
  }
}

const form = () => container.read(paymentFormProvider.notifier);
const state = () => container.read(paymentFormProvider);
const requests = (path: string) => standIn.state.requests({ path });
/**
 * The trailing slash matters: it keeps '/api/paymentToken' out, so only payment attempts are
 * listed.
 */
const paymentRequests = () =>
  standIn.state.log.filter((r) => r.path.startsWith('/api/payment/')).map((r) => r.path);

/**
 * Each zero timeout lets the pending promise work run and may queue more, so a few turns are taken
 * before the results are read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
}

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // The servers are shared by the whole run, so their log and scripted replies are cleared before
  // each test.
  standIn.state.reset();
  balance = 1_000_000;
  syncs = { wallet: 0, devices: 0 };
  // The session is stored before the container is built, so the form finds a signed-in user from
  // the start.
  const secure = new InMemorySecureStorage();
  secure.values.set('acc_token', sara.accessToken);
  secure.values.set('user_id', String(sara.userId));
  container = new ProviderContainer({
    overrides: [
      ...phoneOverrides(standIn.apiUrl, {
        secure,
        settings: { paymentBaseUrl: 'https://pay.velmora.test' },
      }),
      overrideWith(walletQuery, () => new FakeWalletQuery()),
      overrideWith(devicesQuery, () => new FakeDevicesQuery()),
    ],
  });
  // Listening keeps the providers active for the length of the test, with the fakes' data already
  // delivered when the form reads it.
  container.listen(walletQuery, () => {});
  container.listen(devicesQuery, () => {});
  container.listen(paymentFormProvider, () => {});
  await settle();
  // Re-reads made while the providers start up are wiped out here, so the counts in a test come
  // from its payment alone.
  syncs = { wallet: 0, devices: 0 };
});
afterEach(() => container.dispose());

describe('roundAmount', () => {
  // Halves go away from zero: -2.5 becomes -3, where `Math.round` would give -2.
  it.each([
    [1000.5, 1001],
    [1000.49, 1000],
    [29999.5, 30000],
    [-2.5, -3],
    [0, 0],
  ])('%d is sent as %d', (amount, sent) => expect(roundAmount(amount)).toBe(sent));
});

describe('the form checks', () => {
  type Setup = { amount?: number; device?: number | null; plan?: number };
  // Each row gives the submit method, the fields to set and the message expected. A device without
  // a serial and a device missing from the list end in the same message.
  it.each<
    [
      string,
      'submitWalletTopup' | 'submitSmsCharge' | 'submitSimCharge' | 'submitSubscription',
      Setup,
      string,
    ]
  >([
    ['a top-up of nothing', 'submitWalletTopup', {}, paymentsStrings.invalidAmount],
    [
      'SMS credit of a negative amount',
      'submitSmsCharge',
      { amount: -5 },
      paymentsStrings.invalidAmount,
    ],
    [
      'SIM credit with no device',
      'submitSimCharge',
      { amount: 50_000 },
      paymentsStrings.chooseDevice,
    ],
    ['SIM credit of nothing', 'submitSimCharge', { device: 4 }, paymentsStrings.invalidAmount],
    [
      'SIM credit of a device without a serial',
      'submitSimCharge',
      { amount: 50_000, device: 9 },
      paymentsStrings.serialNotFound,
    ],
    [
      'SIM credit of a device not in the list',
      'submitSimCharge',
      { amount: 50_000, device: 77 },
      paymentsStrings.serialNotFound,
    ],
    [
      'a subscription with no device',
      'submitSubscription',
      { amount: 150_000, plan: 1 },
      paymentsStrings.chooseDevice,
    ],
    [
      'a subscription with no plan',
      'submitSubscription',
      { amount: 150_000, device: 4 },
      paymentsStrings.choosePlan,
    ],
    [
      'a subscription of nothing',
      'submitSubscription',
      { device: 4, plan: 1 },
      paymentsStrings.invalidAmount,
    ],
    [
      'a subscription of a device without a serial',
      'submitSubscription',
      { amount: 150_000, device: 9, plan: 1 },
      paymentsStrings.serialNotFound,
    ],
  ])('refuse %s before any request', async (_, submit, setup, message) => {
    // Only fields named in the setup are set. The test is against undefined, so a zero or a null
    // would still be passed on.
    if (setup.amount !== undefined) form().setAmount(setup.amount);
    if (setup.device !== undefined) form().setDevice(setup.device);
    if (setup.plan !== undefined) form().setPlan(setup.plan);
    const before = state();
    const outcome = await form()[submit]();
    expect(outcome).toMatchObject({ kind: 'failed', message });
    // Identity is compared, not content: a refused form must not even replace its state, so
    // nothing is redrawn.
    expect(state()).toBe(before);
    // The log is empty altogether, so not even a payment token was asked for.
    expect(standIn.state.log).toEqual([]);
  });

  // Null and undefined differ here: null clears the device, while the plan that was left out stays
  // 2.
  it('copyWith clears a field given as none and keeps one left out', () => {
    form().setDevice(4);
    form().setPlan(2);
    const cleared = state().copyWith({ selectedDeviceId: null });
    expect([cleared.selectedDeviceId, cleared.selectedPlanServerId]).toEqual([null, 2]);
  });
});

describe('the wallet decision', () => {
  // The columns are the type, the amount, the balance, whether the wallet is chosen, the wallet
  // request expected ('' for none) and the outcome. The balance is compared with the unrounded
  // amount: 30,000.5 covers 30,000.5 although 30,001 is what gets sent. A balance of 29,999.5 does
  // not cover 30,000, so the wallet is not tried. A top-up goes to the gateway whatever the
  // balance.
  it.each<[string, 'sms' | 'wallet', number, number | null, boolean, string, string]>([
    [
      'a balance that covers it exactly',
      'sms',
      30_000,
      30_000,
      true,
      '/api/payment/30000',
      'wallet',
    ],
    ['a balance half a Toman short', 'sms', 30_000, 29_999.5, true, '', 'gateway'],
    [
      'an unrounded amount the balance covers',
      'sms',
      30_000.5,
      30_000.5,
      true,
      '/api/payment/30001',
      'wallet',
    ],
    ['the wallet not chosen', 'sms', 30_000, 1_000_000, false, '', 'gateway'],
    ['no wallet row at all', 'sms', 30_000, null, true, '', 'gateway'],
    ['a wallet top-up with the wallet chosen', 'wallet', 200_000, 1_000_000, true, '', 'gateway'],
  ])('%s', async (_, type, amount, walletBalance, useWallet, walletPath, kind) => {
    balance = walletBalance;
    // The fake reads the changed balance only when its stream is built again, and the form must
    // see it before it submits.
    container.read(walletQuery.notifier).invalidate();
    await settle();
    form().setAmount(amount);
    if (useWallet) form().toggleUseWallet();
    const outcome = await (type === 'wallet'
      ? form().submitWalletTopup()
      : form().submitSmsCharge());
    expect(outcome.kind).toBe(kind);
    // A payment that goes to the gateway makes no payment request of its own: the app only hands
    // back the address to open.
    expect(paymentRequests()).toEqual(walletPath === '' ? [] : [walletPath]);
    if (outcome.kind === 'gateway') {
      const url = new URL(outcome.url);
      // The gateway address is built on the configured payment base address, not on the API
      // address the other requests use.
      expect(url.origin).toBe('https://pay.velmora.test');
      expect(url.pathname).toBe(`/api/payment/${roundAmount(amount)}`);
      // The user's choice travels on, also when the wallet was not tried.
      expect(url.searchParams.get('use_wallet')).toBe(String(useWallet));
    }
    expect(state().isLoading).toBe(false);
  });

  it('goes on to the gateway with a fresh token when the wallet sends it there', async () => {
    balance = 5_000_000; // the app's copy is stale: the backend has 1,250,000
    container.read(walletQuery.notifier).invalidate();
    await settle();
    form().setAmount(1_450_000);
    form().setDevice(4);
    form().setPlan(4);
    form().toggleUseWallet();
    const outcome = await form().submitSubscription();
    expect(outcome.kind).toBe('gateway');
    const tokens = requests('/api/paymentToken');
    // One token served the wallet attempt and a second was fetched for the gateway address; the
    // comparison below shows that the first is not used again.
    expect(tokens).toHaveLength(2);
    const walletToken = requests('/api/payment/1450000')[0].query.token;
    expect(outcome.kind === 'gateway' && new URL(outcome.url).searchParams.get('token')).not.toBe(
      walletToken,
    );
  });

  // In all three cases the wallet request had been sent before the failure. After a dropped
  // connection the app cannot tell whether the money was taken, so what it shows has to be read
  // again.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an unknown result',
      { status: 200, body: { result: 'declined' } },
      paymentsStrings.walletPaymentFailed,
    ],
    ['a dropped connection', { drop: true }, networkStrings.serverUnreachable],
    [
      'an error envelope',
      { status: 200, body: { status: 'error', message: 'موجودی کافی نیست' } },
      'موجودی کافی نیست',
    ],
  ])('re-reads wallet, devices and history after %s', async (_, reply, message) => {
    // Scripting this one reply leaves the token request working, so the failure falls on the
    // wallet payment itself.
    standIn.state.script({ method: 'GET', path: '/api/payment/30000', ...reply });
    form().setAmount(30_000);
    form().toggleUseWallet();
    const outcome = await form().submitSmsCharge();
    expect(outcome).toMatchObject({ kind: 'failed', message });
    await settle();
    expect(syncs).toEqual({ wallet: 1, devices: 1 });
    expect(state().isLoading).toBe(false);
  });

  // The token request fails before any payment was tried, so no balance can have changed and both
  // counters stay at zero.
  it('a failed gateway address without a wallet attempt re-reads nothing', async () => {
    standIn.state.script({ method: 'POST', path: '/api/paymentToken', status: 500 });
    form().setAmount(30_000);
    const outcome = await form().submitSmsCharge();
    expect(outcome.kind).toBe('failed');
    // The message goes two ways, in the returned outcome and in the form's state, and the two must
    // agree.
    expect(state().error).toBe(outcome.kind === 'failed' ? outcome.message : null);
    await settle();
    expect(syncs).toEqual({ wallet: 0, devices: 0 });
  });

  it('a paid wallet payment re-reads everything before it answers', async () => {
    form().setAmount(50_000);
    form().toggleUseWallet();
    const outcome = await form().submitSmsCharge();
    expect(outcome.kind).toBe('wallet');
    await settle();
    expect(syncs).toEqual({ wallet: 1, devices: 1 });
  });
});

describe('the double-submit guard', () => {
  it('starts one payment for two presses in the same moment', async () => {
    form().setAmount(50_000);
    form().toggleUseWallet();
    const first = form().submitSmsCharge();
    // The flag is already up before the first promise is awaited. That is what stops a second
    // press in the same moment; set after an await, it would come too late.
    expect(state().isLoading).toBe(true);
    const second = form().submitSmsCharge();
    const third = form().submitSimCharge();
    // The second press is answered at once with its own message; it does not wait for the first
    // payment or share its outcome.
    expect(await second).toMatchObject({ message: paymentsStrings.paymentInProgress });
    // A check that fails still answers first: nothing was started for it.
    expect(await third).toMatchObject({ message: paymentsStrings.chooseDevice });
    expect((await first).kind).toBe('wallet');
    // One token and one payment for three calls: neither refused press reached the server.
    expect(requests('/api/paymentToken')).toHaveLength(1);
    expect(paymentRequests()).toEqual(['/api/payment/50000']);
    // Once it has answered, the next press starts the next payment.
    expect((await form().submitSmsCharge()).kind).toBe('wallet');
    // The guard is released with the answer, so the second entry belongs to the later press and
    // not to one of the refused ones.
    expect(paymentRequests()).toHaveLength(2);
  });
});
