/*
 * Mounts the whole root view in StrictMode over a fresh provider container, with fakes for the
 * notification platform, the preferences, the database and the alert feed. Tests then act from
 * outside: they change the user through the auth notifier, send taps through the notifications
 * service and navigate through the router. Those state changes are wrapped in act so that React
 * has applied them before the next assertion, while waitFor and the findBy queries cover work that
 * ends later, such as the first-frame callback or the idle database open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../core/database/database.ts';
import { databaseProvider } from '../core/database/database_provider.ts';
import { DatabaseInUseException } from '../core/database/exceptions.ts';
import { databaseStrings } from '../core/database/strings.ts';
import {
  recentAlertsControllerProvider,
  type RecentAlertsController,
} from '../features/alerts/providers/recent_alerts_controller_provider.ts';
import { LocalNotificationsService } from '../core/notifications/local_notifications_service.ts';
import type { NotificationsPlatform } from '../core/notifications/local_notifications_service.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../core/platform/preferences.ts';
import { MemoryHistory } from '../core/router/index.ts';
import type { StackRouter } from '../core/router/index.ts';
import {
  ProviderContainer,
  ProviderScope,
  overrideWith,
  overrideWithValue,
} from '../core/state/index.ts';
import { inMemoryAuthOverride } from '../features/auth/providers/auth_test_support.ts';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import { App } from './app.tsx';
import { appTraccarSocketParts } from './providers.ts';
import { traccarSocketPartsProvider } from '../core/services/traccar_socket_controller.ts';
import { createAppRouter, routerProvider } from './router.tsx';
import { servicesStrings } from '../features/services/strings.ts';
import { testUser } from './test_hook.ts';

/**
 * The cast hides that just these three methods exist: code under test that reads another member of
 * the controller gets undefined.
 */
const quietAlerts = {
  pollSoon: () => {},
  pollNow: async () => {},
  dispose: () => {},
} as unknown as RecentAlertsController;

/**
 * `launch` is the payload the platform reports at start, `address` the router's starting location,
 * and `ready` stands in for opening the database, so a rejecting one plays a failed open.
 */
async function renderApp(options: {
  launch?: string;
  address?: string;
  ready?: () => Promise<void>;
}) {
  const platform = {
    initialize: vi.fn(async () => {}),
    launchPayload: vi.fn(async () => options.launch),
    requestPermission: vi.fn(async () => {}),
    createChannels: vi.fn(async () => {}),
    show: vi.fn(async () => {}),
    cancelAll: vi.fn(async () => {}),
  } satisfies NotificationsPlatform;
  // Initialised before the render because the root view takes the launch payload from this service
  // in its first animation frame.
  const service = new LocalNotificationsService(platform);
  await service.init();
  const history = new MemoryHistory(options.address ?? '/');
  // With no startedAfresh member the flag reads as undefined, so a successful open raises no
  // toast.
  const database = { ready: options.ready ?? (async () => {}) } as unknown as AppDatabase;
  const container = new ProviderContainer({
    overrides: [
      overrideWith(traccarSocketPartsProvider, appTraccarSocketParts),
      overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
      overrideWithValue(databaseProvider, database),
      overrideWith(routerProvider, (ref) => createAppRouter(ref, { history })),
      inMemoryAuthOverride,
      // The alert feed has tests of its own; here it stays quiet.
      overrideWithValue(recentAlertsControllerProvider, quietAlerts),
    ],
  });
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <App notifications={service} />
      </ProviderScope>
    </StrictMode>,
  );
  // Read from the container the tree was rendered with, so these are the instances the mounted app
  // itself works on.
  const router: StackRouter = container.read(routerProvider);
  const auth = container.read(authProvider.notifier);
  return { service, platform, router, auth };
}

describe('App', () => {
  it('routes the launch payload once after the first frame, through the tap handler', async () => {
    const { router, auth, service } = await renderApp({ launch: 'alert/7' });
    // Starting at '/' with nobody signed in, the app has to settle on the sign-in page before the
    // test signs in.
    await waitFor(() => expect(router.state.location).toBe('/login'));
    act(() => auth.updateUser(testUser));
    act(() => service.onTap?.('transfer/incoming'));
    expect(router.state.location).toBe('/devices?tab=incoming');
    // The first-frame callback has already taken 'alert/7', and the service hands a payload out
    // once, so a second take yields null.
    expect(service.takeLaunchPayload()).toBeNull();
  });

  it('asks for the notification permission at the first sign-in of the run only', async () => {
    const { auth, platform } = await renderApp({});
    expect(platform.requestPermission).not.toHaveBeenCalled();
    act(() => auth.updateUser(testUser));
    await act(() => auth.logout());
    // Logout clears the root listener's own signed-in flag, so this second sign-in calls the
    // service again; the count of one therefore rests on the service holding back the repeat.
    act(() => auth.updateUser(testUser));
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('logs a failed permission request and goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { auth, platform } = await renderApp({});
    // Set after the render and before the sign-in, since the request is first made when a user
    // appears.
    platform.requestPermission.mockRejectedValueOnce(new Error('blocked'));
    act(() => auth.updateUser(testUser));
    // Joining nested arrays puts commas between one call's arguments, so this text matches when
    // the label and the error reach console.debug as a single string.
    await waitFor(() =>
      expect(debug.mock.calls.join(' ')).toContain(
        'Notification permission request failed: Error: blocked',
      ),
    );
    debug.mockRestore();
  });

  it('shows a pushed screen, and the database message', async () => {
    const { auth, router } = await renderApp({
      ready: () => Promise.reject(new DatabaseInUseException()),
    });
    act(() => auth.updateUser(testUser));
    // `void` makes the callback return undefined, so act stays synchronous whatever push returns.
    act(() => void router.push('/services'));
    expect(await screen.findByRole('heading', { name: servicesStrings.title })).toBeTruthy();
    // The cover lies over the page without unmounting it, which is why the heading and this
    // message can both be found.
    expect((await screen.findByTestId('database-unavailable')).textContent).toContain(
      databaseStrings.openInAnotherTab,
    );
  });
});
