// Hooks for the browser tests: only the e2e build loads this module and exposes them, on
// `window.__velmoraTest`.
import '../core/network/test_hook.ts';
import '../features/payments/data/payments_test_hook.ts';
import { installQueriesTestHook } from '../core/data/query_test_hook.ts';
import { databaseLoaderProvider } from '../core/database/database_provider.ts';
import { installDatabaseTestHook } from '../core/database/test_hook.ts';
import { LocalNotificationsService } from '../core/notifications/local_notifications_service.ts';
import { traccarSocketClientProvider } from '../core/network/traccar_socket_client.ts';
import { appSecureStorage } from '../core/platform/secure_storage.ts';
import type { ProviderContainer } from '../core/state/index.ts';
import { apiClientProvider } from '../core/network/api_client.ts';
import { recentAlertsControllerProvider } from '../features/alerts/providers/recent_alerts_controller_provider.ts';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import { devicesProvider } from '../features/devices/providers/devices_provider.ts';
import { chartsTestHook } from '../features/charts/providers/charts_test_hook.ts';
import { setPreferWebGatewayHost } from '../features/payments/providers/payment_gateway_host.ts';
import type { User } from '../features/auth/providers/auth_provider.ts';
import { profileQuery } from '../features/profile/providers/profile_query.ts';
import { walletQuery } from '../features/payments/providers/wallet_query.ts';
import { devicesQuery } from '../features/tracking/providers/devices_query.ts';
import { locationsQuery } from '../features/tracking/providers/locations_query.ts';
import { alertsQuery } from '../features/alerts/providers/alerts_query.ts';
import { appRoutes, routerProvider } from './router.tsx';

declare global {
  interface Window {
    __velmoraTest?: Record<string, unknown>;
    /** Set by a test before the app starts (an init script). */
    __velmoraTestSeed?: TestSeed;
    /** Set by the e2e build's first script; the start calls it before the first frame. */
    __velmoraInstallTestHooks?: (container: ProviderContainer) => void;
  }
}

export interface TestSeed {
  /** Signed in before the first frame, as a restored session would be. */
  readonly user?: Partial<User>;
}

export const testHooksEnabled = import.meta.env.MODE === 'e2e' && typeof window !== 'undefined';

/** Adds `value` under `name` to the test hook object; nothing outside the e2e build. */
export function registerTestHook(name: string, value: unknown): void {
  if (!testHooksEnabled) return;
  window.__velmoraTest = { ...window.__velmoraTest, [name]: value };
}

export const testUser: User = {
  id: 1,
  firstName: 'سارا',
  lastName: 'محمدی',
  email: 'sara@example.com',
  mobile: '09120000000',
  avatarUrl: null,
  nationalCode: null,
};

function signIn(container: ProviderContainer, user: Partial<User> = {}): void {
  container.read(authProvider.notifier).updateUser({ ...testUser, ...user });
}

/**
 * The shell's hooks: the router, a stand-in sign-in, the live socket's status, notification taps,
 * the chart data and secure storage.
 */
export function registerAppTestHooks(container: ProviderContainer): void {
  if (!testHooksEnabled) return;
  const router = () => container.read(routerProvider);
  registerTestHook('router', {
    location: () => router().state.location,
    stack: () => router().stack.map((page) => page.state.location),
    go: (location: string, extra?: unknown) => router().go(location, { extra }),
    push: (location: string, extra?: unknown) => void router().push(location, { extra }),
    pop: (result?: unknown) => router().pop(result),
    /** The paths of the route table, in its order. */
    routePaths: () => appRoutes().map((route) => route.path),
  });
  registerTestHook('auth', {
    signIn: (user?: Partial<User>) => signIn(container, user),
    signOut: () => container.read(authProvider.notifier).logout(),
    isSignedIn: () => container.read(authProvider).user !== null,
  });
  registerTestHook('socket', {
    status: () => container.read(traccarSocketClientProvider).status,
  });
  registerTestHook('paymentFlow', {
    preferWebHost: (value: boolean) => setPreferWebGatewayHost(value),
    /** A request of the app's own client: a 401 of the current session asks for a sign-out. */
    backendRequest: async (method: string, path: string) => {
      try {
        await container.read(apiClientProvider).httpClient.request({ method, url: path });
        return 'ok';
      } catch {
        return 'failed';
      }
    },
  });
  registerTestHook('devices', {
    /** What the transfers screen fetches when shown. */
    loadTransfers: () => container.read(devicesProvider.notifier).loadTransfers(),
  });
  registerTestHook('alerts', {
    pollSoon: () => container.read(recentAlertsControllerProvider).pollSoon(),
  });
  registerTestHook('notifications', {
    tap: (payload: string) => LocalNotificationsService.instance.onTap?.(payload),
  });
  registerTestHook('charts', chartsTestHook(container));
  const secure = appSecureStorage();
  registerTestHook('secureStorage', {
    read: (key: string) => secure.read(key),
    write: (key: string, value: string) => secure.write(key, value),
    readAll: () => secure.readAll(),
  });
}

/** Applies the seed a test left before the start. */
export function applyTestSeed(container: ProviderContainer): void {
  if (!testHooksEnabled) return;
  const seed = window.__velmoraTestSeed;
  if (seed?.user) signIn(container, seed.user);
}

/** Every hook of the e2e build, and the seed; before the first frame. */
export function installTestHooks(container: ProviderContainer): void {
  installDatabaseTestHook(() => container.read(databaseLoaderProvider)());
  applyTestSeed(container);
  registerAppTestHooks(container);
  installQueriesTestHook(
    container,
    {
      devices: devicesQuery,
      profile: profileQuery,
      wallet: walletQuery,
    },
    { locations: locationsQuery, alerts: alertsQuery },
  );
}
