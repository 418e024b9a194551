/*
 * Checks what handlePaymentOutcome does with a gateway outcome and with a failed one. The router
 * is a pair of mocks: the value push resolves to stands for how the gateway page was closed, and
 * pop counts how often the charge screen was closed. The provider container is real but sits on
 * in-memory storage, which lets the tests watch the real auth notifier hold back a forced sign-out
 * while the gateway is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compositionRootOverrides, databaseProvider } from '../../../app/providers.ts';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../../../core/platform/preferences.ts';
import {
  InMemorySecureStorage,
  secureStorageProvider,
} from '../../../core/platform/secure_storage.ts';
import type { StackRouter } from '../../../core/router/index.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index.ts';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import {
  PaymentFailed,
  PaymentNeedsGateway,
  type PaymentOutcome,
} from '../models/payment_outcome.ts';
import { paymentsStrings } from '../strings.ts';
import { checkoutLocation, handlePaymentOutcome } from './payment_flow.ts';

let container: ProviderContainer;
let push: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;
/**
 * Read through a function at the time the flow asks, so a test can set it before the run and have
 * the flow see it.
 */
let mounted: boolean;

const gateway = new PaymentNeedsGateway('https://pay.velmora.test/api/payment/150000?token=t');
/**
 * Without an argument it runs the gateway outcome. The cast is needed because the mock has only
 * push and pop, the two router methods these tests rely on.
 */
const run = (outcome: PaymentOutcome = gateway) =>
  handlePaymentOutcome(
    { router: { push, pop } as unknown as StackRouter, isMounted: () => mounted },
    container,
    outcome,
    'اشتراک تمدید شد',
    '',
  );

beforeEach(() => {
  // The in-memory values stand after the composition root's overrides so that they replace its
  // database, preferences and secure storage.
  container = new ProviderContainer({
    overrides: [
      ...compositionRootOverrides,
      overrideWithValue(databaseProvider, inMemoryDatabase()),
      overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
      overrideWithValue(secureStorageProvider, new InMemorySecureStorage()),
    ],
  });
  // New mocks for each test, so the call counts below start at zero.
  push = vi.fn();
  pop = vi.fn();
  mounted = true;
  // Silenced as well as spied on: the tests need the calls, not a toast on a page.
  vi.spyOn(AppToast, 'error').mockImplementation(() => {});
  vi.spyOn(AppToast, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  container.dispose();
});

describe('handlePaymentOutcome at the gateway', () => {
  // Only the exact answer false counts as unfinished and leaves the charge screen open. Undefined,
  // or any other value such as 'paid', shows the info toast and closes the screen once.
  it.each<[string, unknown, 'error' | 'info', string, number]>([
    ['closed with the cross', false, 'error', paymentsStrings.paymentUnfinished, 0],
    ['left by the system back', undefined, 'info', paymentsStrings.paymentStatusUpdated, 1],
    ['popped with something else', 'paid', 'info', paymentsStrings.paymentStatusUpdated, 1],
  ])(
    '%s: its toast, and the charge screen closed %d times',
    async (_, answer, kind, text, pops) => {
      push.mockResolvedValue(answer);
      // Spied on before the run, on the instance held by the same container the flow receives. It
      // is expected once in every row, the unfinished one included.
      const resetDebounce = vi.spyOn(container.read(splashSyncServiceProvider), 'resetDebounce');
      await run();
      expect(push).toHaveBeenCalledWith(checkoutLocation, { extra: gateway.url });
      expect(AppToast[kind]).toHaveBeenCalledWith(text);
      expect(pop).toHaveBeenCalledTimes(pops);
      expect(resetDebounce).toHaveBeenCalledTimes(1);
    },
  );

  it('holds a forced sign-out until the gateway has closed, then carries it out', async () => {
    const auth = container.read(authProvider.notifier);
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    let close: (answer: unknown) => void = () => {};
    // The gateway stays open for as long as this promise is pending; close is its resolver, so the
    // test decides when the page is left.
    push.mockReturnValue(new Promise((done) => (close = done)));
    const flow = run();
    // Asked for twice while the gateway is open, yet a single logout is expected after it closes:
    // held requests are merged, not queued.
    await auth.forcedLogout();
    await auth.forcedLogout();
    expect(logout).not.toHaveBeenCalled();
    close(false);
    await flow;
    expect(logout).toHaveBeenCalledTimes(1);
    // Released: the next one runs at once.
    await auth.forcedLogout();
    expect(logout).toHaveBeenCalledTimes(2);
  });

  // Two endings off the normal path: push rejects, or the gateway answers true after the screen
  // has been unmounted. In both the held sign-out must still run, and no screen may be popped.
  it.each<[string, boolean, () => unknown]>([
    [
      'the gateway route fails',
      true,
      () => {
        throw new Error('route failed');
      },
    ],
    ['the charge screen has gone', false, () => true],
  ])('releases the held sign-out when %s', async (_, isMounted, answer) => {
    mounted = isMounted;
    const auth = container.read(authProvider.notifier);
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    // The sign-out is requested from inside push, which places it in the time the gateway is open,
    // before the route answers or throws.
    push.mockImplementation(async () => {
      await auth.forcedLogout();
      return answer();
    });
    // The failing route may reject the whole run; that is swallowed here because the test is about
    // the release that has to happen anyway.
    await run().catch(() => undefined);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });
});

// The message of the failure reaches the toast unchanged, and the gateway route is not pushed.
it('a failed payment shows its message and opens nothing', async () => {
  await run(new PaymentFailed('نیاز به اتصال اینترنت'));
  expect(AppToast.error).toHaveBeenCalledWith('نیاز به اتصال اینترنت');
  expect(push).not.toHaveBeenCalled();
});
