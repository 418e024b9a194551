import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCompositionRoot } from '../../test/composition_root.ts';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { demoAccounts } from '../../../devserver/config.ts';
import { InMemorySharedPreferences, sharedPreferencesProvider } from '../platform/preferences.ts';
import { pendingInstallerSurveyProvider } from '../../features/installer_survey/providers/installer_survey_provider.ts';
import { splashSyncServiceProvider } from './splash_sync_service.ts';
import {
  apiClientProvider,
  authStorageProvider,
  connectivityProvider,
  walletDaoProvider,
} from '../../app/providers.ts';
import { appUpdateProvider } from '../app_update/app_update_provider.ts';
import { buildSettings, buildSettingsProvider } from '../config/build_settings.ts';
import type { AppDatabase } from '../database/database.ts';
import { inMemoryDatabase } from '../../test/app_database.ts';
import { until } from '../network/test_support.ts';
import { FakeAppLifecycle, appLifecycleProvider } from '../platform/app_lifecycle.ts';
import { FakeConnectivity, platformConnectivityProvider } from '../platform/connectivity.ts';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage.ts';
import {
  ProviderContainer,
  clockProvider,
  overrideWithValue,
  systemClock,
  type Clock,
} from '../state/index.ts';
import { walletDaoOf } from '../../features/payments/data/daos/wallet_dao.ts';
import { walletQuery } from '../../features/payments/providers/wallet_query.ts';
import { profileQuery } from '../../features/profile/providers/profile_query.ts';
import { devicesQuery } from '../../features/tracking/providers/devices_query.ts';
import { locationsQuery } from '../../features/tracking/providers/locations_query.ts';
import {
  AppLifecycleSyncMixin,
  ReconnectSync,
  syncOrchestratorProvider,
  type AnyQueryProvider,
} from './sync_orchestrator.ts';
import type { ConnectivityService } from './connectivity_service.ts';
import type { QueryNotifier } from '../data/query_notifier.ts';
import { locationsTable } from '../../features/tracking/data/tables/locations_table.ts';

const demo = demoAccounts[0];
/**
 * The queries that the splash reply fills. Positions come from Traccar instead, so
 * `locationsQuery` stays out of this list.
 */
const userQueries: readonly AnyQueryProvider[] = [devicesQuery, walletQuery, profileQuery];

let standIn: RunningStandIn;
let db: AppDatabase;
let secure: InMemorySecureStorage;
let connectivity: FakeConnectivity;
let lifecycle: FakeAppLifecycle;
let now: number;
let container: ProviderContainer;

/**
 * `now` reads the variable at each call, so tests can age the data without waiting. The timers
 * stay those of the system clock.
 */
const clock: Clock = { ...systemClock, now: () => now };

/**
 * Fills the storage and tells no one. Call it before listening to the queries; one that has
 * already answered for nobody must be invalidated to notice the user.
 */
function signInAs(account: (typeof demoAccounts)[number]): void {
  secure.values.set('acc_token', account.accessToken);
  secure.values.set('traccar_token', account.traccarToken);
  secure.values.set('user_id', String(account.userId));
}

const splashPosts = () => standIn.state.requests({ path: '/api/splash' }).length;

/**
 * Asks for data as well as for no running sync, because a query that has not started yet is not
 * syncing either.
 */
async function settled(): Promise<void> {
  await until(
    () =>
      userQueries.every((q) => {
        const s = container.read(q);
        return s.hasData && !s.isSyncing;
      }),
    'the queries to settle',
  );
}

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.state.reset();
  db = inMemoryDatabase();
  secure = new InMemorySecureStorage();
  connectivity = new FakeConnectivity(['wifi']);
  lifecycle = new FakeAppLifecycle('resumed');
  now = Date.parse('2025-03-10T08:00:00Z');
  // Comes last because the overrides take the objects made above and the addresses of the running
  // servers.
  container = new ProviderContainer({
    overrides: [
      ...testCompositionRoot(db),
      overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(platformConnectivityProvider, connectivity),
      overrideWithValue(appLifecycleProvider, lifecycle),
      overrideWithValue(clockProvider, clock),
      overrideWithValue(buildSettingsProvider, {
        ...buildSettings,
        apiBaseUrl: standIn.apiUrl,
        traccarBaseUrl: standIn.traccarUrl,
      }),
    ],
  });
});
afterEach(() => container.dispose());

describe('composition root', () => {
  it('hands out one object per provider, the DAOs being the database’s own', () => {
    expect(container.read(walletDaoProvider)).toBe(container.read(walletDaoProvider));
    // Identity, not equality: the provider and `walletDaoOf` must hand out the same object for one
    // database.
    expect(container.read(walletDaoProvider)).toBe(walletDaoOf(db));
  });

  it('builds the REST client on the session storage without building connectivity or sending', () => {
    const client = container.read(apiClientProvider);
    expect(container.read(apiClientProvider)).toBe(client);
    expect(container.exists(authStorageProvider)).toBe(true);
    // `exists` looks without building, whereas `read` would create the very service whose absence
    // is checked.
    expect(container.exists(connectivityProvider)).toBe(false);
    expect(standIn.state.log).toEqual([]);
  });
});

describe('the app-wide queries', () => {
  it('fill from one start-up sync and follow the tables', async () => {
    signInAs(demo);
    // The three listeners are added in one turn, so their syncs meet in one running splash call,
    // which the count of one below confirms.
    for (const q of userQueries) container.listen(q, () => {});
    await settled();
    expect(splashPosts()).toBe(1);
    expect(container.read(devicesQuery).data?.map((d) => d.serialNumber)).toContain('VT1001');
    expect(container.read(walletQuery).data?.walletFormatted).toBe('۱,۲۵۰,۰۰۰ تومان');
    expect(container.read(profileQuery).data?.firstName).toBe(demo.firstName);
    expect(container.read(appUpdateProvider)?.latestVersion).toBe('3.1.0');
  });

  it('publish the pending installer survey of the splash reply, and a later reply clears it', async () => {
    signInAs(demo);
    expect(container.read(pendingInstallerSurveyProvider)).toBeNull();
    standIn.state.script({
      method: 'POST',
      path: '/api/splash',
      body: {
        firstName: demo.firstName,
        devices: [],
        pending_survey: { id: 9, axes: [{ key: 'q' }] },
      },
    });
    await container.read(splashSyncServiceProvider).sync();
    expect(container.read(pendingInstallerSurveyProvider)).toEqual(
      expect.objectContaining({ id: 9 }),
    );
    // The clock has not moved since the first sync, so without this the second would be skipped
    // and the old survey would stay.
    container.read(splashSyncServiceProvider).resetDebounce();
    standIn.state.script({
      method: 'POST',
      path: '/api/splash',
      body: { firstName: 'x', devices: [] },
    });
    await container.read(splashSyncServiceProvider).sync();
    // A reply without a survey publishes null, which replaces the earlier one.
    expect(container.read(pendingInstallerSurveyProvider)).toBeNull();
  });

  it('give no profile or wallet while nobody is signed in', async () => {
    container.listen(walletQuery, () => {});
    container.listen(profileQuery, () => {});
    // Being signed out counts as an answer: the queries have data, and that data is null. A screen
    // waiting for `hasData` is therefore not kept waiting.
    await until(() => container.read(walletQuery).hasData && container.read(profileQuery).hasData);
    expect(container.read(walletQuery).data).toBeNull();
    expect(container.read(profileQuery).data).toBeNull();
    expect(splashPosts()).toBe(0);
  });

  it('follow the newly signed-in user after the wallet query is invalidated', async () => {
    container.listen(walletQuery, () => {});
    await until(() => container.read(walletQuery).hasData);
    signInAs(demo);
    // The wallet query has already settled on null for nobody, and filling the storage does not
    // wake it. The invalidation makes it look up the user again.
    container.read(walletQuery.notifier).invalidate();
    await until(() => container.read(walletQuery).data?.userId === demo.userId, 'the wallet');
  });

  it('store the latest Traccar positions of the local devices only', async () => {
    signInAs(demo);
    container.listen(locationsQuery, () => {});
    // `lastSyncAt` is checked too, since a query whose first sync has not begun is also not
    // syncing.
    await until(
      () =>
        !container.read(locationsQuery).isSyncing &&
        container.read(locationsQuery).lastSyncAt !== null,
    );
    // The positions sync has completed, but no devices are stored yet, so there is no local row to
    // attach a position to.
    expect(await db.select(locationsTable)).toEqual([]);

    container.listen(devicesQuery, () => {});
    await until(
      () =>
        (container.read(devicesQuery).data?.length ?? 0) > 0 &&
        !container.read(devicesQuery).isSyncing,
    );
    // The first positions sync ran before the devices were stored, so another one is forced now
    // that they are there.
    await container.read(locationsQuery.notifier).forceSync();
    await until(() => (container.read(locationsQuery).data?.size ?? 0) > 0, 'the positions');
    const devices = container.read(devicesQuery).data ?? [];
    const tracked = devices.filter((d) => d.traccarDeviceId !== null).map((d) => d.id);
    // The map is keyed by local device id. Devices without a Traccar id have no position and are
    // left out of the expected keys; sorting both sides makes the comparison one of sets.
    expect([...(container.read(locationsQuery).data?.keys() ?? [])].sort()).toEqual(tracked.sort());
  });
});

describe('resume sync', () => {
  // Plays one trip to the background and back. Detaching at once limits the listener to this trip;
  // a sync it has started goes on.
  async function resume(): Promise<void> {
    const mixin = new AppLifecycleSyncMixin(container, () =>
      userQueries.map((q) => container.read(q.notifier)),
    );
    const detach = mixin.attach();
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    detach();
    // Gives a started sync time to send its request. Without the pause, an unchanged count could
    // just mean that it was read too early.
    await new Promise((done) => setTimeout(done, 20));
  }

  // Every test in this group therefore begins with one splash request made and the three queries
  // synced at the current `now`.
  beforeEach(async () => {
    signInAs(demo);
    for (const q of userQueries) container.listen(q, () => {});
    await settled();
  });

  it('syncs nothing while offline', async () => {
    // After an hour the devices and the wallet are stale, so being offline is what holds the sync
    // back here, not fresh data.
    now += 3_600_000;
    connectivity.set(['none']);
    await resume();
    expect(splashPosts()).toBe(1);
  });

  it('syncs only the stale queries when online', async () => {
    const profileSyncedAt = container.read(profileQuery).lastSyncAt;
    await resume();
    expect(splashPosts()).toBe(1);

    // At this age the devices and the wallet are stale and the profile is not, as the sync times
    // below show. The two stale queries share one further request.
    now += 300_001;
    await resume();
    await settled();
    expect(splashPosts()).toBe(2);
    expect(container.read(devicesQuery).lastSyncAt?.getTime()).toBe(now);
    expect(container.read(walletQuery).lastSyncAt?.getTime()).toBe(now);
    // The splash reply carries the profile as well, but the profile query itself was not synced,
    // so its time stays as it was.
    expect(container.read(profileQuery).lastSyncAt).toEqual(profileSyncedAt);
  });

  it('asks the app-wide connectivity service, so replacing it reaches the resume sync', async () => {
    const offline: Pick<ConnectivityService, 'isOnline'> = { isOnline: async () => false };
    const local = new ProviderContainer({
      overrides: [overrideWithValue(connectivityProvider, offline as ConnectivityService)],
    });
    // The stub has just the two members this call needs. It claims to be stale, so the offline
    // answer is the one reason left for the count to stay 0.
    let forced = 0;
    const stale = { isCurrentlyStale: true, forceSync: async () => void forced++ };
    await local
      .read(syncOrchestratorProvider)
      .syncStale([stale as unknown as QueryNotifier<unknown>]);
    expect(forced).toBe(0);
  });

  it('forces every given query with syncOnly', async () => {
    const orchestrator = container.read(syncOrchestratorProvider);
    await orchestrator.syncOnly([container.read(profileQuery.notifier)]);
    // The query was forced, but the splash service is still within its 3 s debounce and returns
    // without a request, so the count stays at the one from the set-up.
    expect(splashPosts()).toBe(1);
    // 5,000 ms is past the debounce yet too short for the profile to be stale, so the second
    // request shows that `syncOnly` does not ask about staleness.
    now += 5_000;
    await orchestrator.syncOnly([container.read(profileQuery.notifier)]);
    expect(splashPosts()).toBe(2);
  });
});

describe('return of the network', () => {
  // A sync that starts is syncing within the turn (its online check answers in microtasks).
  const oneTurn = () => new Promise((done) => setTimeout(done, 0));
  const syncing = () => userQueries.map((q) => container.read(q).isSyncing);
  // Gives back the function that detaches the listener. The queries are passed as a function, so
  // they are looked up when needed, not when attaching.
  const attach = () =>
    new ReconnectSync(container, () => userQueries.map((q) => container.read(q.notifier))).attach();

  it('runs the start-up sync once after a start without network, however the line flaps', async () => {
    signInAs(demo);
    // Set before attaching, so that the later 'wifi' counts as the network coming back.
    connectivity.set(['none']);
    // No network: the request gets nowhere.
    standIn.state.script({ method: 'POST', path: '/api/splash', drop: true });
    const detach = attach();
    for (const q of userQueries) container.listen(q, () => {});
    // The dropped request fails the three queries together, since they shared it; the count below
    // is one.
    await until(
      () => userQueries.every((q) => container.read(q).syncError !== null),
      'the offline start to fail',
    );
    expect(splashPosts()).toBe(1);

    // Back, lost and back again while the first sync is out: one call.
    standIn.state.hold('backend', 'POST', '/api/splash');
    connectivity.set(['wifi']);
    // Waits until the request is out and its reply held, so that the changes that follow happen
    // during a running sync.
    await until(() => splashPosts() === 2, 'the sync on reconnecting');
    connectivity.set(['none']);
    connectivity.set(['mobile']);
    connectivity.set(['wifi']);
    standIn.state.heldReplies('backend', 'POST', '/api/splash')?.release();
    await settled();
    // A successful sync clears the error left by the offline start.
    expect(userQueries.map((q) => container.read(q).syncError)).toEqual([null, null, null]);
    expect(container.read(walletQuery).data?.walletFormatted).toBe('۱,۲۵۰,۰۰۰ تومان');

    // Back once more with everything fresh: nothing to read again.
    connectivity.set(['none']);
    connectivity.set(['wifi']);
    // A sync would show as running after one turn, so three times false means none was started.
    await oneTurn();
    expect(syncing()).toEqual([false, false, false]);
    expect(splashPosts()).toBe(2);
    detach();
  });

  it('syncs nothing on a change between two networks', async () => {
    signInAs(demo);
    for (const q of userQueries) container.listen(q, () => {});
    await settled();
    const detach = attach();
    // Makes the data old enough to sync again, so that a sync wrongly started by the change would
    // show.
    now += 3_600_000;
    // From 'wifi' straight to 'mobile': the app was online throughout, so this is no return of the
    // network.
    connectivity.set(['mobile']);
    await oneTurn();
    expect(syncing()).toEqual([false, false, false]);
    expect(splashPosts()).toBe(1);
    detach();
  });
});
