import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneOverrides } from '../../../test/phone_overrides.ts';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { until } from '../../../core/network/test_support.ts';
import { InMemorySecureStorage } from '../../../core/platform/secure_storage.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import {
  ProviderContainer,
  StreamController,
  clockProvider,
  overrideWith,
  overrideWithValue,
  systemClock,
  type Stream,
} from '../../../core/state/index.ts';
import { Device } from '../../tracking/models/device.ts';
import { DevicesQueryNotifier, devicesQuery } from '../../tracking/providers/devices_query.ts';
import { paymentsRepositoryProvider } from './payments_data_providers.ts';
import { defaultSmsPrice, smsPagePriceProvider } from './sms_price_provider.ts';
import { subscriptionPlansProvider } from './subscription_provider.ts';
import { walletQuery } from './wallet_query.ts';
import { transactionHistoryProvider } from './wallet_provider.ts';

const [sara, ali] = demoAccounts;

let standIn: RunningStandIn;
let secure: InMemorySecureStorage;
/**
 * The clock override reads this variable on each call, so adding to it moves time for a container
 * already built.
 */
let now: number;
let container: ProviderContainer;
let devices: StreamController<Device[]>;

/**
 * Takes its devices from the test's controller alone: the stream is looked up when the watch
 * opens, and the empty sync keeps the server's devices out.
 */
class FakeDevicesQuery extends DevicesQueryNotifier {
  override watch(): Stream<Device[]> {
    return devices;
  }

  override async sync(): Promise<void> {}
}

/**
 * Clearing first means null leaves a signed-out storage, and no key of the previous account
 * survives a switch.
 */
function signInAs(account: (typeof demoAccounts)[number] | null): void {
  secure.values.clear();
  if (account === null) return;
  secure.values.set('acc_token', account.accessToken);
  secure.values.set('user_id', String(account.userId));
}

const requestsTo = (path: string) => standIn.state.requests({ path }).length;
const device = (smsPrice: string | null) =>
  Device.fromSplash({ name: 'x', serial: 'S', sms_price: smsPrice });

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// The storage and the controller are replaced before the container is built, because the overrides
// capture that storage object. Signing in afterwards still works, since it changes the same
// object.
beforeEach(() => {
  standIn.state.reset();
  secure = new InMemorySecureStorage();
  devices = new StreamController<Device[]>();
  now = Date.parse('2025-03-10T08:00:00Z');
  container = new ProviderContainer({
    overrides: [
      ...phoneOverrides(standIn.apiUrl, { secure }),
      overrideWithValue(clockProvider, { ...systemClock, now: () => now }),
      overrideWith(devicesQuery, () => new FakeDevicesQuery()),
    ],
  });
  signInAs(sara);
});
afterEach(() => container.dispose());

describe('smsPagePriceProvider', () => {
  // In the first row 0 and -5 fail the above-zero test and the unreadable entries are passed over,
  // so 275 wins and 300 is never reached.
  it.each<[string, Array<string | null>, number]>([
    ['the first usable price', ['0', '', 'abc', null, '-5', '275', '300'], 275],
    ['a price with a fraction', ['187.5'], 187.5],
    ['no usable price', ['0', 'free'], defaultSmsPrice],
    ['no devices', [], defaultSmsPrice],
  ])('gives %s', async (_, prices, expected) => {
    container.listen(smsPagePriceProvider, () => {});
    expect(container.read(smsPagePriceProvider)).toBe(defaultSmsPrice);
    devices.add(prices.map(device));
    // Waits on the query, not the price: where the default is expected, the price already matches
    // before any device has arrived.
    await until(() => container.read(devicesQuery).hasData);
    expect(container.read(smsPagePriceProvider)).toBe(expected);
  });

  it('follows the devices as they change', async () => {
    container.listen(smsPagePriceProvider, () => {});
    devices.add([device('250')]);
    await until(() => container.read(smsPagePriceProvider) === 250);
    // The leading 0 is skipped, so the answer moves from 250 to 320 only if the whole new list is
    // searched again.
    devices.add([device('0'), device('320')]);
    await until(() => container.read(smsPagePriceProvider) === 320);
  });
});

describe('the payment futures', () => {
  it('keep the history until it is invalidated', async () => {
    const first = await container.read(transactionHistoryProvider.future);
    await container.read(transactionHistoryProvider.future);
    expect(requestsTo('/api/transactionHistory')).toBe(1);
    expect(first[0].userId).toBe(sara.userId);

    // Paying through the repository skips the form's own invalidation, so the next line has to ask
    // for the new history.
    await container.read(paymentsRepositoryProvider).payFromWallet(50_000, 'VT1001', null, 'sim');
    container.invalidate(transactionHistoryProvider);
    const [latest] = await container.read(transactionHistoryProvider.future);
    expect(requestsTo('/api/transactionHistory')).toBe(2);
    expect([latest.type, latest.amount]).toEqual(['simCharge', 50_000]);
  });

  it('drop the history at a change of user', async () => {
    container.listen(transactionHistoryProvider, () => {});
    expect((await container.read(transactionHistoryProvider.future))[0].userId).toBe(sara.userId);
    signInAs(ali);
    container.resetPerUser();
    // Checked before the new read is awaited: the previous user's list must be gone even while the
    // next one loads.
    expect(container.read(transactionHistoryProvider).value).toBeUndefined();
    const list = await container.read(transactionHistoryProvider.future);
    expect(list.every((t) => t.userId === ali.userId)).toBe(true);
  });

  it('read the plans once per run, and again only on a retry after a failure', async () => {
    standIn.state.script({ method: 'GET', path: '/api/subscriptionPlans', status: 500 });
    await expect(container.read(subscriptionPlansProvider.future)).rejects.toThrow();
    expect(container.read(subscriptionPlansProvider).status).toBe('error');
    container.invalidate(subscriptionPlansProvider);
    const plans = await container.read(subscriptionPlansProvider.future);
    await container.read(subscriptionPlansProvider.future);
    expect(plans.map((p) => p.displayName)).toContain('اشتراک سه‌ماهه');
    // One failed request plus one successful one; the last read of the plans is answered from the
    // kept result.
    expect(requestsTo('/api/subscriptionPlans')).toBe(2);
  });
});

describe('walletQuery', () => {
  it('follows whoever signs in or out, and shows what a payment spent', async () => {
    signInAs(null);
    container.listen(walletQuery, () => {});
    // Its first sync, signed out, must end before the next sign-in asks for another.
    await until(
      () => container.read(walletQuery).hasData && !container.read(walletQuery).isSyncing,
    );
    // Signed out, null is the loaded value, which is why the wait above tests hasData.
    expect(container.read(walletQuery).data).toBeNull();

    const steps: Array<[(typeof demoAccounts)[number] | null, string | null]> = [
      [sara, '۱,۲۵۰,۰۰۰ تومان'],
      [ali, '۰ تومان'],
      [null, null],
      [sara, '۱,۲۵۰,۰۰۰ تومان'],
    ];
    for (const [account, shown] of steps) {
      // The account is stored before the invalidation, which reopens the stream and reads the user
      // id again.
      signInAs(account);
      now += 10_000; // past the start-up sync's debounce
      container.read(walletQuery.notifier).invalidate();
      await until(
        () =>
          (container.read(walletQuery).data?.walletFormatted ?? null) === shown &&
          !container.read(walletQuery).isSyncing,
        `the wallet of ${account?.userId ?? 'nobody'}`,
      );
    }

    await container.read(paymentsRepositoryProvider).payFromWallet(50_000, 'VT1001', null, 'sim');
    // Time does not advance here as it does in the loop, so the debounce is reset to let the sync
    // fetch the debit: 1,250,000 - 50,000 = 1,200,000.
    container.read(splashSyncServiceProvider).resetDebounce();
    container.read(walletQuery.notifier).invalidate();
    await until(() => container.read(walletQuery).data?.walletBalance === 1_200_000, 'the debit');
  });
});
