import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCompositionRoot } from '../../test/composition_root.ts';
import { demoAccounts } from '../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { databaseProvider } from '../database/database_provider.ts';
import { inMemoryDatabase } from '../../test/app_database.ts';
import { authTokenManagerProvider } from '../network/api_client.ts';
import { InMemoryAuthTokenManager } from '../network/auth_token_manager.ts';
import { until } from '../network/test_support.ts';
import { TraccarClient } from '../network/traccar_client.ts';
import { TraccarSessionApi } from '../network/traccar_session_api.ts';
import {
  TraccarSocketClient,
  traccarSocketClientProvider,
} from '../network/traccar_socket_client.ts';
import { appLifecycleProvider, FakeAppLifecycle } from '../platform/app_lifecycle.ts';
import {
  Notifier,
  overrideWith,
  overrideWithValue,
  provider,
  ProviderContainer,
} from '../state/index.ts';
import {
  recentAlertsControllerProvider,
  type RecentAlertsController,
} from '../../features/alerts/providers/recent_alerts_controller_provider.ts';
import {
  authProvider,
  AuthState,
  type AuthNotifier,
  type User,
} from '../../features/auth/providers/auth_provider.ts';
import { testUser } from '../../app/test_hook.ts';
import { DevicesDao } from '../../features/tracking/data/daos/devices_dao.ts';
import { LocationsDao } from '../../features/tracking/data/daos/locations_dao.ts';
import {
  DevicesCompanion,
  devicesTable,
} from '../../features/tracking/data/tables/devices_table.ts';
import {
  devicesDaoProvider,
  locationsDaoProvider,
} from '../../features/tracking/providers/tracking_data_providers.ts';
import { appTraccarSocketParts } from '../../app/providers.ts';
import { buildSettings, buildSettingsProvider } from '../config/build_settings.ts';
import { FakeConnectivity, platformConnectivityProvider } from '../platform/connectivity.ts';
import { InMemorySharedPreferences, sharedPreferencesProvider } from '../platform/preferences.ts';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage.ts';
import { splashSyncServiceProvider } from './splash_sync_service.ts';
import {
  buildTraccarSocketController,
  traccarSocketPartsProvider,
} from './traccar_socket_controller.ts';
import { locationsTable } from '../../features/tracking/data/tables/locations_table.ts';

/** Only who is signed in; the sign-in flows are not what these tests are about. */
class SessionForTest extends Notifier<AuthState> {
  /**
   * Starts signed out; the controller sees a user only after set has been called.
   */
  build(): AuthState {
    return AuthState.empty;
  }

  set(user: User | null): void {
    this.state = new AuthState(user);
  }
}

/**
 * A provider of the tests' own around the same build function, so each container makes its own
 * controller.
 */
const controllerProvider = provider(buildTraccarSocketController, { name: 'controller' });

let standIn: RunningStandIn;
let container: ProviderContainer | undefined;

beforeAll(async () => {
  // One pair of servers serves the whole file, so their state has to be reset before each test or
  // session counts would carry over.
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.state.reset();
  standIn.traccar.live.pushTrackers(false);
  // setImmediate and microtasks are left real, so socket and HTTP traffic still moves while
  // reconnect timers wait for the test to advance them.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(async () => {
  if (container) {
    // Read before the container is disposed. Disposal starts the controller's own stop without
    // waiting for it, so stop is awaited here to keep a closing socket out of the next test.
    const client = container.read(traccarSocketClientProvider);
    container.dispose();
    await client.stop();
  }
  container = undefined;
  vi.useRealTimers();
});

const live = () => standIn.traccar.live;
const sessions = () => standIn.state.requests({ server: 'traccar', path: '/api/session' }).length;

async function setUp(options: { signedIn: boolean; accessToken?: string | null }) {
  const tokens = new InMemoryAuthTokenManager({
    accessToken: options.accessToken ?? null,
    traccarToken: demoAccounts[0].traccarToken,
  });
  const lifecycle = new FakeAppLifecycle('resumed');
  const db = inMemoryDatabase();
  // Stands in for the alerts feed and only records when a poll was requested.
  const alerts = {
    pollSoonRequests: [] as number[],
    pollSoon() {
      this.pollSoonRequests.push(Date.now());
    },
    pollNow: async () => {},
  };
  // The row ties tracker 1001 to a local id, which a stored position must carry instead of the
  // tracker's number.
  const local = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 1001 }),
  );
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(authTokenManagerProvider, tokens),
      overrideWithValue(appLifecycleProvider, lifecycle),
      overrideWithValue(databaseProvider, db),
      overrideWithValue(devicesDaoProvider, new DevicesDao(db)),
      overrideWithValue(locationsDaoProvider, new LocationsDao(db)),
      overrideWithValue(
        recentAlertsControllerProvider,
        alerts as unknown as RecentAlertsController,
      ),
      overrideWith(authProvider, () => new SessionForTest() as unknown as AuthNotifier),
      overrideWith(traccarSocketPartsProvider, appTraccarSocketParts),
      overrideWith(
        traccarSocketClientProvider,
        () =>
          new TraccarSocketClient(
            new TraccarSessionApi(
              new TraccarClient(tokens, { baseUrl: standIn.traccarUrl }),
              tokens,
              {
                cookieMode: 'header',
              },
            ),
            { baseUrl: standIn.traccarUrl },
          ),
      ),
    ],
  });
  const c = container;
  const auth = c.read(authProvider.notifier) as unknown as SessionForTest;
  // Done before the controller is built, so it starts the socket directly; otherwise it falls back
  // to the check for a stored access token.
  if (options.signedIn) auth.set(testUser);
  c.read(controllerProvider);
  const client = c.read(traccarSocketClientProvider);
  return {
    client,
    lifecycle,
    db,
    alerts,
    local,
    signIn: () => auth.set(testUser),
    signOut: () => auth.set(null),
  };
}

describe('when the socket runs', () => {
  it('closes with 1000 on leaving the front and reconnects with a new session on return', async () => {
    const { client, lifecycle } = await setUp({ signedIn: true });
    await until(() => client.status === 'connected', 'connected');
    // Inactive already counts as leaving the front. The later move to paused calls no second stop,
    // because the previous state is then no longer resumed.
    lifecycle.moveTo('inactive');
    await until(() => live().closes.length === 1, 'the close');
    expect(live().closes[0]).toMatchObject({ code: 1000, by: 'client' });
    expect(client.status).toBe('stopped');
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    // Checked without waiting: start is called within the lifecycle callback and the status
    // changes at once.
    expect(client.status).toBe('connecting');
    await until(() => client.status === 'connected', 'connected again');
    // One request for the first connection and one for the return, so the old session is not
    // reused.
    expect(sessions()).toBe(2);
  });

  it('stays off while signed out and starts at sign-in', async () => {
    const { client, signIn } = await setUp({ signedIn: false });
    await until(() => client.status === 'idle');
    expect(sessions()).toBe(0);
    signIn();
    await until(() => client.status === 'connected', 'connected');
  });

  it('starts when a restored session reaches the sign-in state after the controller was built', async () => {
    // A token is stored but nobody is signed in yet, as when the session is restored late.
    const { client, signIn } = await setUp({ signedIn: false, accessToken: 'stored' });
    queueMicrotask(signIn);
    await until(() => client.status === 'connected', 'connected');
    // The sign-in listener and the stored-token check can both call start, so a count of one rules
    // out a doubled session.
    expect(sessions()).toBe(1);
  });

  it('does not start in the background and starts on return to the front', async () => {
    const { client, signIn, lifecycle } = await setUp({ signedIn: false });
    lifecycle.moveTo('paused');
    signIn();
    // The sign-in is remembered but not acted on, since starting also needs the resumed state; the
    // move below supplies it.
    expect(client.status).toBe('idle');
    lifecycle.moveTo('resumed');
    await until(() => client.status === 'connected', 'connected');
  });

  it('cancels the pending reconnect at sign-out', async () => {
    // Set before the setup, because a signed-in setup starts connecting at once.
    live().refuse(1);
    const { client, signOut } = await setUp({ signedIn: true });
    await until(() => client.status === 'reconnecting', 'reconnecting');
    signOut();
    // Long enough for a reconnect left pending to fire.
    vi.advanceTimersByTime(120_000);
    // Gives a wrongly sent request time to reach the server; without these turns the count would
    // be read too early to show it.
    for (let i = 0; i < 50; i += 1) await new Promise((done) => setImmediate(done));
    expect(sessions()).toBe(1);
    expect(client.status).toBe('stopped');
  });
});

describe('messages', () => {
  it('go to the dispatcher: positions into the table, alert events to the feed', async () => {
    const { client, db, local, alerts } = await setUp({ signedIn: true });
    // Waits for both ends, since the server can only send to a socket it has open itself.
    await until(() => client.status === 'connected' && live().open.size === 1, 'connected');
    live().send({
      positions: [
        {
          deviceId: 1001,
          latitude: 35.7,
          longitude: 51.4,
          fixTime: '2025-05-01T08:30:00Z',
          speed: 10,
        },
      ],
      events: [{ type: 'alarm' }, { type: 'alarm' }],
    });
    // Two alarms in one frame lead to a single poll request. The socket does not await the
    // dispatch, so this also serves as the signal that the frame was handled before the table is
    // read.
    await until(() => alerts.pollSoonRequests.length === 1, 'the poll request');
    const stored = await db.select(locationsTable);
    expect(stored).toHaveLength(1);
    expect(stored[0].deviceId).toBe(local);
    // Traccar reports speed in knots and the table holds km/h: 10 × 1.852 = 18.52.
    expect(stored[0].speed).toBeCloseTo(18.52, 10);
  });
});

describe('a refused Traccar token', () => {
  const demo = demoAccounts[0];
  const expire = (expired: boolean) =>
    standIn.state.setTraccarTokenExpired(demo.traccarToken, expired);
  // Lets real network work finish without moving the faked timers, so a count that should stay the
  // same can be checked.
  const settle = async () => {
    for (let i = 0; i < 50; i += 1) await new Promise((done) => setImmediate(done));
  };

  /** The app as it runs, its start-up sync and socket on the stand-ins, signed in as the demo. */
  function signedInApp() {
    const lifecycle = new FakeAppLifecycle('resumed');
    const app = new ProviderContainer({
      overrides: [
        ...testCompositionRoot(),
        overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
        overrideWithValue(
          secureStorageProvider,
          new InMemorySecureStorage({
            acc_token: demo.accessToken,
            traccar_token: demo.traccarToken,
            user_id: String(demo.userId),
          }),
        ),
        overrideWithValue(platformConnectivityProvider, new FakeConnectivity(['wifi'])),
        overrideWithValue(appLifecycleProvider, lifecycle),
        overrideWithValue(buildSettingsProvider, {
          ...buildSettings,
          apiBaseUrl: standIn.apiUrl,
          traccarBaseUrl: standIn.traccarUrl,
        }),
      ],
    });
    // Hands the container to the shared cleanup, which disposes it and stops its client.
    container = app;
    const auth = app.read(authProvider.notifier);
    auth.updateUser({ ...testUser, id: demo.userId });
    app.read(controllerProvider);
    const client = app.read(traccarSocketClientProvider);
    return { app, client, auth, lifecycle };
  }

  it('tries again at once when the app comes back to the front, still signed in', async () => {
    expire(true);
    const { app, client, lifecycle } = signedInApp();
    await until(() => client.status === 'refused', 'the refusal');
    lifecycle.moveTo('paused');
    await until(() => client.status === 'stopped', 'stopped in the back');
    expire(false);
    lifecycle.moveTo('resumed');
    await until(() => client.status === 'connected', 'connected in front');
    // The refused attempt and the one made on return; no minute of waiting was needed, as the
    // faked time never moved.
    expect(sessions()).toBe(2);
    expect(app.read(authProvider).user?.id).toBe(demo.userId);
  });

  it('keeps the user signed in, waits a minute to try again, and a start-up sync tries at once', async () => {
    expire(true);
    const { app, client } = signedInApp();
    const statuses: string[] = [];
    client.statusStream.subscribe((s) => statuses.push(s));
    await until(() => client.status === 'refused', 'the refusal');
    // One second short of the minute, so the retry timer must not have fired yet.
    vi.advanceTimersByTime(59_000);
    await settle();
    expect(sessions()).toBe(1);
    expect(app.read(authProvider).user?.id).toBe(demo.userId);

    // A sync while the token is still refused asks once and stays refused.
    const sync = app.read(splashSyncServiceProvider);
    await sync.sync();
    // The count is awaited first because the status is still refused from the earlier attempt, and
    // waiting for the status alone could pass before the retry began.
    await until(() => sessions() === 2, 'the retry');
    await until(() => client.status === 'refused', 'refused again');

    expire(false);
    // No faked time has passed since the last sync, so the debounce is cleared to let the second
    // one run.
    sync.resetDebounce();
    await sync.sync();
    await until(() => client.status === 'connected', 'connected after the sync');
    expect(sessions()).toBe(3);
    // A refusal must not be handled like a dropped connection, which would go through
    // reconnecting.
    expect(statuses.filter((s) => s === 'reconnecting')).toEqual([]);
  });

  it('tries again at the next sign-in', async () => {
    expire(true);
    const { client, auth } = signedInApp();
    await until(() => client.status === 'refused', 'the refusal');
    await auth.logout();
    await until(() => client.status === 'stopped', 'stopped at sign-out');
    expire(false);
    await auth.login(demo.phone, demo.password);
    await until(() => client.status === 'connected', 'connected after sign-in');
    // Sign-in calls both retryRefused and start, yet only one request may follow the refused one.
    expect(sessions()).toBe(2);
  });
});
