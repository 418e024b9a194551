import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { demoAccounts } from '../../../devserver/config.ts';
import { demoDevicesOf } from '../../../devserver/backend/demo_data.ts';
import type { AppUpdateInfo } from '../app_update/app_update_info.ts';
import type { AppDatabase } from '../database/database.ts';
import { inMemoryDatabase } from '../../test/app_database.ts';
import { ApiClient } from '../network/api_client.ts';
import { InMemoryAuthTokenManager } from '../network/auth_token_manager.ts';
import { until } from '../network/test_support.ts';
import type { Clock } from '../state/index.ts';
import {
  SplashApi,
  type PendingSurvey,
  type SplashResponse,
} from '../../features/home/data/splash_api.ts';
import { InstallerSurvey } from '../../features/installer_survey/models/installer_survey.ts';
import { WalletDao } from '../../features/payments/data/daos/wallet_dao.ts';
import {
  WalletBalancesCompanion,
  walletBalancesTable,
} from '../../features/payments/data/tables/wallet_balances_table.ts';
import { UserProfileDao } from '../../features/profile/data/daos/user_profile_dao.ts';
import { DevicesDao } from '../../features/tracking/data/daos/devices_dao.ts';
import {
  DevicesCompanion,
  devicesTable,
} from '../../features/tracking/data/tables/devices_table.ts';
import {
  LocationsCompanion,
  locationsTable,
} from '../../features/tracking/data/tables/locations_table.ts';
import {
  UserProfilesCompanion,
  userProfilesTable,
} from '../../features/profile/data/tables/user_profiles_table.ts';
import { networkStrings } from '../network/strings.ts';
import { SplashSyncService } from './splash_sync_service.ts';
import { walletSplashStep } from '../../features/payments/providers/wallet_splash_step.ts';
import { profileSplashStep } from '../../features/profile/providers/profile_splash_step.ts';
import { devicesSplashStep } from '../../features/tracking/providers/devices_splash_step.ts';
import { transactionsTable } from '../../features/payments/data/tables/transactions_table.ts';

const demo = demoAccounts[0];

let standIn: RunningStandIn;
let db: AppDatabase;
/**
 * Milliseconds that tests move by hand; the debounce is measured against this value.
 */
let now: number;
/**
 * Read through a closure at each sync, so a change reaches a service that is already built. Null
 * means nobody is signed in.
 */
let userId: number | null;
let updates: Array<AppUpdateInfo | null>;
let surveys: Array<PendingSurvey | null>;

/**
 * Just `now` is under the test's control. The timers run in real time, so moving `now` fires none
 * of them.
 */
const clock: Clock = {
  now: () => now,
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
};

/**
 * Each call gives a service with its own debounce and running sync, so a second one syncs at once
 * even though the clock stands still. `unsentEditOf` is the user whose profile edit counts as not
 * yet sent; null means no such edit.
 */
function service(
  walletDao: WalletDao = new WalletDao(db),
  unsentEditOf: number | null = null,
): SplashSyncService<SplashResponse> {
  const client = new ApiClient(
    new InMemoryAuthTokenManager({ accessToken: demo.accessToken }),
    async () => true,
    async () => {},
    { baseUrl: standIn.apiUrl },
  );
  return new SplashSyncService<SplashResponse>(
    {
      api: new SplashApi(client, InstallerSurvey.fromJson),
      userId: async () => userId,
      steps: [
        {
          name: 'appUpdate',
          // The value is recorded in `prepare`, before the transaction opens, so it stays recorded
          // when the writes fail. Returning null adds no write.
          prepare: (reply) => {
            updates.push(reply.appUpdate);
            return null;
          },
        },
        {
          name: 'pendingSurvey',
          prepare: (reply) => {
            surveys.push(reply.pendingSurvey);
            return null;
          },
        },
        devicesSplashStep(db, new DevicesDao(db)),
        profileSplashStep(new UserProfileDao(db), async (id) => id === unsentEditOf, clock),
        walletSplashStep(walletDao),
      ],
    },
    db,
    { clock },
  );
}

/**
 * Requests logged since the last reset, including those answered with an error.
 */
const splashPosts = () => standIn.state.requests({ path: '/api/splash' });

/**
 * A scripted reply serves one request; the next one gets the demo data again unless another is
 * scripted. Tests of several syncs therefore script before each of them.
 */
function scriptSplash(body: unknown, status = 200, delayMs?: number): void {
  standIn.state.script({ method: 'POST', path: '/api/splash', body, status, delayMs });
}

/**
 * Reduces rows to short arrays that compare by value. `deviceIds` has the same order as `devices`,
 * so an index in one finds the row in the other.
 */
async function tables() {
  const devices = await db.select(devicesTable);
  return {
    devices: devices.map((d) => [d.traccarDeviceId, d.serialNumber, d.name]),
    deviceIds: devices.map((d) => d.id),
    profiles: await db.select(userProfilesTable),
    wallets: (await db.select(walletBalancesTable)).map((w) => [
      w.userId,
      w.walletBalance,
      w.smsBalance,
    ]),
    locations: (await db.select(locationsTable)).map((l) => l.deviceId),
  };
}

/**
 * Gives the new row's id, which tests compare later to tell an updated row from a deleted and
 * re-inserted one.
 */
async function storeDevice(traccarDeviceId: number | null, serialNumber: string, name = 'stored') {
  return db.insert(
    devicesTable,
    DevicesCompanion.insert({ name, type: 'car', serialNumber, traccarDeviceId }),
  );
}

/**
 * An entry as the backend sends it, not as it is stored. The default name is "d" plus the serial,
 * so 'S7' gives 'dS7'.
 */
function device(traccarId: number | null, serial: string, name = `d${serial}`) {
  return { traccar_device_id: traccarId, serial, name, vehicle_type: 'car', has_subscription: 1 };
}

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // The servers outlive the single test, so their log and scripted replies must be cleared here;
  // the database is simply replaced.
  standIn.state.reset();
  db = inMemoryDatabase();
  now = Date.parse('2025-03-10T08:00:00Z');
  userId = demo.userId;
  updates = [];
  surveys = [];
});
// None of the replies here may add a payment transaction, whatever else they write. The check
// reads `db` as the test left it.
afterEach(async () => {
  expect(await db.select(transactionsTable)).toEqual([]);
});

describe('SplashSyncService', () => {
  it("writes the demo account's devices, profile and wallet from one multipart call", async () => {
    await service().sync();
    const [post] = splashPosts();
    expect(post.fields).toEqual([
      ['app_version', '3.1.0'],
      ['os', 'android'],
      ['fcmtoken', ''],
    ]);
    const t = await tables();
    expect(t.devices).toHaveLength(demoDevicesOf(demo.userId).length);
    expect(t.devices).toContainEqual([null, 'VT1008', 'ردیاب حیوان خانگی']);
    expect(t.profiles).toEqual([
      expect.objectContaining({ id: demo.userId, phone: demo.phone, firstName: demo.firstName }),
    ]);
    expect(t.wallets).toEqual([[demo.userId, 1_250_000, 85]]);
    expect(updates).toEqual([expect.objectContaining({ latestVersion: '3.1.0' })]);
  });

  it('lets two callers at once share one request, and its failure', async () => {
    const sync = service();
    scriptSplash({ status: 'error', message: 'down' }, 500, 50);
    // The first call sets `_inFlight` before control comes back, so the second, made in the same
    // turn, joins that run and gets the same rejection.
    const results = await Promise.allSettled([sync.sync(), sync.sync()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(splashPosts()).toHaveLength(1);
    expect(await tables()).toMatchObject({ devices: [], profiles: [], wallets: [] });

    // The failure cleared the running sync and set no completion time, so this pair starts a new
    // request and shares it: two in total, not three.
    await Promise.all([sync.sync(), sync.sync()]);
    expect(splashPosts()).toHaveLength(2);
  });

  it('skips a call within 3 s of a completed sync unless the debounce was reset', async () => {
    const sync = service();
    await sync.sync();
    // 2,000 ms is less than the 3,000 ms debounce, so the next call returns without a request.
    now += 2_000;
    await sync.sync();
    expect(splashPosts()).toHaveLength(1);
    sync.resetDebounce();
    await sync.sync();
    expect(splashPosts()).toHaveLength(2);
    // The last sync completed at start + 2,000 and the time is now start + 5,000. The difference
    // is exactly 3,000, which is no longer below the debounce, so the sync runs.
    now += 3_000;
    await sync.sync();
    expect(splashPosts()).toHaveLength(3);
  });

  it('runs again at once after a failed sync', async () => {
    const sync = service();
    // The clock does not move in this test: a failed sync sets no completion time, so there is
    // nothing to wait out. The status decides the message, although the body is no JSON either.
    scriptSplash('<html>bad gateway</html>', 502);
    await expect(sync.sync()).rejects.toThrow(networkStrings.serverError);
    await sync.sync();
    expect(splashPosts()).toHaveLength(2);
  });

  it('waits in waitForIdle for the running sync, whatever its outcome', async () => {
    const sync = service();
    scriptSplash({ status: 'error' }, 500, 50);
    // `sync` returns a promise of its own, apart from the run that `waitForIdle` catches. Without
    // a handler here its rejection would go unhandled.
    const running = sync.sync().catch(() => 'failed');
    let idle = false;
    const waiting = sync.waitForIdle().then(() => (idle = true));
    await until(() => splashPosts().length === 1, 'the splash request');
    // The request has arrived but its reply is delayed by 50 ms, so the wait cannot be over yet.
    expect(idle).toBe(false);
    await waiting;
    expect(await running).toBe('failed');
  });

  it('drops an abandoned sync: its late reply publishes and writes nothing', async () => {
    const sync = service();
    // Holds the first reply until it is released. The sync at the end of the test gets its answer
    // without a release.
    standIn.state.hold('backend', 'POST', '/api/splash', 1);
    const running = sync.sync();
    await until(() => splashPosts().length === 1, 'the splash request');
    // Must come after the request has gone out and before its reply: that is the gap in which a
    // sign-out could let old rows in.
    sync.abandon();
    standIn.state.heldReplies('backend', 'POST', '/api/splash')?.release();
    // An abandoned run resolves instead of rejecting, because it returns quietly at the generation
    // check after the fetch.
    await running;
    expect(await tables()).toMatchObject({ devices: [], profiles: [], wallets: [] });
    // That check comes before the first `prepare`, so nothing is published either.
    expect(updates).toEqual([]);

    // The next sync is a run of its own, not the dropped one nor skipped after it.
    await sync.sync();
    expect(splashPosts()).toHaveLength(2);
    expect((await tables()).wallets).toEqual([[demo.userId, 1_250_000, 85]]);
  });

  it('does nothing while no user id is stored', async () => {
    userId = null;
    await service().sync();
    // The user id is asked for before the fetch, so a null one ends the run with no request.
    expect(splashPosts()).toHaveLength(0);
    expect(updates).toEqual([]);
  });

  it('rolls every row back when one write fails, yet publishes the update information', async () => {
    await service().sync();
    const before = await tables();
    // The wallet step writes through the DAO that `on` returns. It is the last step, so the device
    // and profile writes have already run in the transaction when this one rejects, and there is
    // something to roll back.
    class BrokenWalletDao extends WalletDao {
      override on(): WalletDao {
        return {
          upsertBalance: () => Promise.reject(new Error('disk full')),
        } as unknown as WalletDao;
      }
    }
    scriptSplash({ firstName: 'دیگر', wallet: 5, sms_balance: 1, devices: [device(1, 'S1')] });
    const broken = service(new BrokenWalletDao(db));
    await expect(broken.sync()).rejects.toThrow('disk full');
    expect(await tables()).toEqual(before);
    // The scripted reply names no update, so its `prepare` recorded null after the value from the
    // first sync. That shows publishing does not depend on the transaction.
    expect(updates.at(-1)).toBeNull();
  });

  it('removes devices the backend no longer lists, with their positions, and keeps those without Traccar id', async () => {
    const kept = await storeDevice(1, 'S1');
    const dropped = await storeDevice(2, 'S2');
    await storeDevice(null, 'LOCAL');
    // A position hangs on the local row id, not on the Traccar id, so it has to go when its device
    // row goes.
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({
        deviceId: dropped,
        latitude: 35.7,
        longitude: 51.4,
        timestamp: new Date(now),
      }),
    );
    scriptSplash({ firstName: 'x', devices: [device(1, 'S1', 'renamed')] });
    await service().sync();
    const t = await tables();
    expect(t.devices).toEqual([
      [1, 'S1', 'renamed'],
      [null, 'LOCAL', 'stored'],
    ]);
    // The same row was renamed, not replaced, so whatever refers to its id stays valid.
    expect(t.deviceIds[0]).toBe(kept);
    expect(t.locations).toEqual([]);
  });

  it('matches devices without Traccar id by serial, so repeated syncs add no copies', async () => {
    // Two entries are identical and carry no Traccar id. Three syncs must still leave two rows for
    // them: neither merged into one nor grown to six.
    const reply = {
      firstName: 'x',
      devices: [device(null, 'NEW1'), device(null, ''), device(null, ''), device(7, 'S7')],
    };
    const sync = service();
    for (let i = 0; i < 3; i++) {
      scriptSplash(reply);
      // The clock stands still, so without the reset the second and third rounds would be skipped
      // and prove nothing.
      sync.resetDebounce();
      await sync.sync();
    }
    const t = await tables();
    // Both sides are sorted because the order of the rows is not part of the check.
    expect(t.devices.sort()).toEqual(
      [
        [null, 'NEW1', 'dNEW1'],
        [null, '', 'd'],
        [null, '', 'd'],
        [7, 'S7', 'dS7'],
      ].sort(),
    );

    // `deviceIds` is a separate array, so the sort above did not disturb it and its first entry is
    // still that of the first row read.
    const firstRowOfNew1 = t.deviceIds[0];
    scriptSplash({ firstName: 'x', devices: [device(9, 'NEW1')] });
    sync.resetDebounce();
    await sync.sync();
    const after = await tables();
    // The device gained its Traccar id on the row found by serial; a match by Traccar id alone
    // would have added a second NEW1.
    expect(after.devices).toContainEqual([9, 'NEW1', 'dNEW1']);
    expect(after.deviceIds).toContain(firstRowOfNew1);
    expect(after.devices.filter(([, serial]) => serial === 'NEW1')).toHaveLength(1);
  });

  it('skips an entry whose tracker id is no number, and keeps the stored device it stands for', async () => {
    const first = await storeDevice(1, 'S1');
    const second = await storeDevice(2, 'S2');
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({
        deviceId: first,
        latitude: 35.7,
        longitude: 51.4,
        timestamp: new Date(now),
      }),
    );
    // 'id-1' is no number, so the entry updates nothing and the name stays 'stored'. Its serial
    // still names a stored device, which therefore does not count as dropped from the list.
    scriptSplash({
      firstName: 'x',
      devices: [{ ...device(null, 'S1'), traccar_device_id: 'id-1' }, device(2, 'S2', 'renamed')],
    });
    await service().sync();
    let t = await tables();
    expect(t.devices).toEqual([
      [1, 'S1', 'stored'],
      [2, 'S2', 'renamed'],
    ]);
    expect(t.deviceIds).toEqual([first, second]);
    expect(t.locations).toEqual([first]);

    // A whole list that no longer names the device removes it as before.
    scriptSplash({ firstName: 'x', devices: [device(2, 'S2', 'renamed')] });
    // A new service has no completed sync behind it, so the debounce does not skip this one.
    const next = service();
    await next.sync();
    t = await tables();
    expect(t.deviceIds).toEqual([second]);
    expect(t.locations).toEqual([]);
  });

  it('leaves the profile alone for an empty first name but still writes the wallet', async () => {
    await db.insert(
      userProfilesTable,
      new UserProfilesCompanion({
        id: demo.userId,
        phone: '0912',
        firstName: 'قبلی',
        lastName: '',
      }),
    );
    scriptSplash({ firstName: '', devices: [], wallet: 7, sms_balance: 0 });
    await service().sync();
    const t = await tables();
    expect(t.profiles.map((p) => p.firstName)).toEqual(['قبلی']);
    expect(t.wallets).toEqual([[demo.userId, 7, 0]]);
  });

  // A balance that cannot be read is no balance of zero: the last known one stays.
  it.each<[string, Record<string, unknown>, number[] | null]>([
    ['a wallet of null', { wallet: null, sms_balance: 12 }, [900_000, 12]],
    ['no wallet', { sms_balance: 12 }, [900_000, 12]],
    ['a wallet in grouped text', { wallet: '1,250,000', sms_balance: 12 }, [900_000, 12]],
    ['an SMS balance as a word', { wallet: '2500', sms_balance: 'n/a' }, [2500, 40]],
    ['neither balance', {}, [900_000, 40]],
    ['both balances', { wallet: 0, sms_balance: '3' }, [0, 3]],
  ])('with %s keeps what cannot be read and writes the rest', async (_, balances, expected) => {
    // The last known balances, 900,000 and 40, are what the expected values fall back on. With
    // wallet '2500' and SMS 'n/a' the row becomes 2500 and 40.
    await new WalletDao(db).upsertBalance(
      WalletBalancesCompanion.insert({
        userId: demo.userId,
        walletBalance: 900_000,
        smsBalance: 40,
      }),
    );
    scriptSplash({ firstName: 'x', devices: [], ...balances });
    await service().sync();
    expect((await tables()).wallets).toEqual([[demo.userId, ...(expected ?? [])]]);

    // Without a stored row an unreadable balance makes none: the screens show it as unknown.
    db = inMemoryDatabase();
    scriptSplash({ firstName: 'x', devices: [], ...balances });
    // Built after `db` was replaced, since a service keeps the database it was built with.
    const fresh = service();
    await fresh.sync();
    // A new row needs both balances readable. '2500' with 'n/a' gives no row although the wallet
    // alone could be read; of the cases above, 0 with '3' is the one that does.
    const complete = typeof balances.wallet === 'number' && balances.sms_balance !== undefined;
    expect((await tables()).wallets).toEqual(complete ? [[demo.userId, ...(expected ?? [])]] : []);
  });

  it("keeps the local profile while the user's own edit is unsent, and writes the rest", async () => {
    const local = { id: demo.userId, phone: demo.phone, firstName: 'ویرایش', lastName: 'محلی' };
    await db.insert(userProfilesTable, new UserProfilesCompanion(local));
    // The second argument marks this user's edit as unsent, which holds back the profile write but
    // neither the devices nor the wallet.
    await service(new WalletDao(db), demo.userId).sync();
    const t = await tables();
    expect(t.profiles.map((p) => [p.firstName, p.lastName])).toEqual([['ویرایش', 'محلی']]);
    expect(t.wallets).toEqual([[demo.userId, 1_250_000, 85]]);
    expect(t.devices.length).toBeGreaterThan(0);

    // Now the unsent edit belongs to another user id, so it does not protect this profile and the
    // backend's name replaces the local one.
    await service(new WalletDao(db), demo.userId + 1).sync();
    expect((await tables()).profiles.map((p) => p.firstName)).toEqual([demo.firstName]);
  });

  // A survey that cannot be answered, for want of axes or of an id, is published as null, just
  // like no survey.
  it.each([
    ['no survey or update', {}, null],
    ['a survey without axes', { pending_survey: { id: 4, axes: [] } }, null],
    ['a survey without id', { pending_survey: { axes: [{ key: 'q' }] } }, null],
    [
      'an answerable survey',
      { pending_survey: { id: 4, axes: [{ key: 'q' }] } },
      { id: 4, isAnswerable: true },
    ],
  ])('publishes the pending survey of a reply with %s', async (_name, extra, expected) => {
    scriptSplash({ firstName: 'x', devices: [], ...extra });
    await service().sync();
    // `v &&` lets null through as null and otherwise picks the two properties the cases compare.
    expect(surveys.map((v) => v && { id: v.id, isAnswerable: v.isAnswerable })).toEqual([expected]);
    expect(updates).toEqual([null]);
  });

  it('reads numbers sent as text and the phone when there is no mobile', async () => {
    // The balances arrive as text, one with spaces around it, and must be stored as the numbers
    // 2500 and 85.
    scriptSplash({
      firstName: 'x',
      devices: [],
      phone: '0935',
      wallet: '2500',
      sms_balance: ' 85 ',
      national_code: '',
    });
    await service().sync();
    const t = await tables();
    expect(t.wallets).toEqual([[demo.userId, 2500, 85]]);
    expect(t.profiles[0]).toMatchObject({ phone: '0935', nationalCode: null, avatarUrl: null });
  });

  // These replies come with status 200, so it is the body that makes them fail. Missing or
  // malformed `devices` must not pass for an empty list, which is valid and would delete the
  // stored devices.
  it.each([
    ['a list', [1, 2]],
    ['an HTML page', '<html><body>maintenance</body></html>'],
    ['malformed JSON', '{"firstName": "x", "devices": ['],
    ['devices null', { firstName: 'x', devices: null }],
    ['devices as text', { firstName: 'x', devices: '[]' }],
    ['devices as an object', { firstName: 'x', devices: { 0: device(1, 'S1') } }],
    ['no devices', { firstName: 'x', wallet: 3 }],
  ])('fails on a reply with %s and leaves every table as it was', async (_name, body) => {
    // A stored device with a position is what a reply wrongly read as "no devices" would wipe.
    const id = await storeDevice(1, 'S1');
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({
        deviceId: id,
        latitude: 35.7,
        longitude: 51.4,
        timestamp: new Date(0),
      }),
    );
    const before = await tables();
    scriptSplash(body);
    // Turns the error into a value so that its name and message can be matched together. Should
    // the sync succeed, the value is undefined and the match fails.
    const failure = await service()
      .sync()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({
      name: 'FormatException',
      message: networkStrings.invalidReply,
    });
    expect(await tables()).toEqual(before);
    // The reply was refused before any step's `prepare` saw it, so nothing was published.
    expect(updates).toEqual([]);
  });
});
