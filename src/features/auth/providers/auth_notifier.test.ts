import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { demoOtpCode } from '../../../../devserver/backend/demo_data.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import type { AppDatabase } from '../../../core/database/database.ts';
import { databaseProvider } from '../../../core/database/database_provider.ts';
import { databaseOn, inMemoryDatabase } from '../../../test/app_database.ts';
import { databaseOpenErrorMessage } from '../../../core/database/exceptions.ts';
import { databaseStrings } from '../../../core/database/strings.ts';
import { ApiClient, apiClientProvider } from '../../../core/network/api_client.ts';
import { forcedSignOutProvider } from '../../../core/network/forced_sign_out.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import {
  traccarSessionApiProvider,
  type TraccarSessionApi,
} from '../../../core/network/traccar_session_api.ts';
import {
  InMemoryLocalImageStore,
  setLocalImageStore,
} from '../../../core/platform/local_image_store.ts';
import { ApiException } from '../../../core/errors/api_exception.ts';
import { FormatError } from '../../../core/errors/exceptions.ts';
import {
  FakeConnectivity,
  platformConnectivityProvider,
} from '../../../core/platform/connectivity.ts';
import { InMemorySecureStorage } from '../../../core/platform/secure_storage.ts';
import {
  clockProvider,
  Notifier,
  notifierProvider,
  overrideWithValue,
  ProviderContainer,
  type Clock,
} from '../../../core/state/index.ts';
import type { SplashSyncService } from '../../../core/services/splash_sync_service.ts';
import { type UserProfileDao, userProfileDaoOf } from '../../profile/data/daos/user_profile_dao.ts';
import { AuthStorage, authStorageKeys } from '../data/auth_storage.ts';
import { authStrings } from '../strings.ts';
import {
  authStorageProvider,
  splashSyncServiceProvider,
  userProfileDaoProvider,
  type SplashSync,
} from './auth_dependencies.ts';
import { AuthNotifier, AuthState, postAuthSyncLimitMs } from './auth_notifier.ts';
import type { User } from '../models/user.ts';

/** Timers that run only when the test moves time on. */
class ManualClock implements Clock {
  private at = 0;
  private nextId = 1;
  /**
   * Waiting timers by id, in order of creation; a Map keeps that order, and advance runs due
   * timers in it rather than by due time.
   */
  private readonly timers = new Map<number, { due: number; cb: () => void }>();
  now = () => this.at;
  setTimeout = (cb: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { due: this.at + ms, cb });
    return id;
  };
  clearTimeout = (id: unknown) => void this.timers.delete(id as number);
  /**
   * Throws instead of doing nothing, so code that starts to rely on intervals fails loudly here
   * rather than waiting for ticks that never come.
   */
  setInterval = (): never => {
    throw new Error('not used');
  };
  clearInterval = () => {};
  /**
   * Moves time first and then runs what is due. It walks a copy of the timers, so a callback may
   * add one without disturbing the loop; a timer added that way waits for the next advance, even
   * with a delay of 0. Each timer is removed before its callback runs, so it fires once.
   */
  advance(ms: number): void {
    this.at += ms;
    for (const [id, t] of [...this.timers]) {
      if (t.due <= this.at) {
        this.timers.delete(id);
        t.cb();
      }
    }
  }
  /**
   * Lets a test wait until the code under test has really set its timer before moving time on.
   */
  get pending(): number {
    return this.timers.size;
  }
}

/** A start-up sync the test finishes by hand. */
class ScriptedSync implements SplashSync {
  calls = 0;
  /**
   * Settles the promise of the latest manual run; null until there has been one, so an earlier
   * complete() does nothing.
   */
  private finish: ((error?: unknown) => void) | null = null;
  /**
   * How the next sync() behaves: succeed at once, stay open until complete(), or reject with
   * `failure`. It is read on each call, so a test can sign in with an instant sync and switch to a
   * manual one afterwards.
   */
  mode: 'instant' | 'manual' | 'fail' = 'instant';
  failure: unknown = new Error('splash down');
  sync(): Promise<void> {
    // Counted before the mode is looked at, so calls === 1 means that the sync has started, not
    // that it has ended.
    this.calls += 1;
    if (this.mode === 'instant') return Promise.resolve();
    if (this.mode === 'fail') return Promise.reject(this.failure);
    return new Promise((done, fail) => {
      this.finish = (error) => (error ? fail(error) : done());
    });
  }
  abandons = 0;
  /**
   * Only counts. A manual sync stays open after it, which is what lets a test show that sign-out
   * does not wait for one.
   */
  abandon(): void {
    this.abandons += 1;
  }
  complete(): void {
    this.finish?.();
  }
}

/** Stands for a per-user state object of another feature. */
class RememberedText extends Notifier<string> {
  /**
   * The empty text is the value a per-user reset must bring back.
   */
  build(): string {
    return '';
  }
  set(text: string): void {
    this.state = text;
  }
}
const authProvider = notifierProvider(() => new AuthNotifier());
// Declared per-user here and nowhere else: the session must reset it without being told of it.
const rememberedTextProvider = notifierProvider(() => new RememberedText(), { perUser: true });

let standIn: RunningStandIn;
let secure: InMemorySecureStorage;
let db: AppDatabase;
let sync: ScriptedSync;
let clock: ManualClock;
let container: ProviderContainer;
/**
 * The double for the tracking server's session: `ended` counts the attempts and `fail` makes each
 * one reject.
 */
let trackingSessions: { ended: number; fail: boolean; endSession(): Promise<void> };
let pictures: InMemoryLocalImageStore;

/**
 * Sara is the user of nearly all tests; Ali is the next person on the same phone.
 */
const [sara, ali] = demoAccounts;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());

beforeEach(() => {
  standIn.state.reset();
  trackingSessions = {
    ended: 0,
    fail: false,
    endSession: async () => {
      // Counted before the throw, so an attempt that fails offline is still seen.
      trackingSessions.ended += 1;
      if (trackingSessions.fail) throw new Error('offline');
    },
  };
  pictures = new InMemoryLocalImageStore();
  // The picture store is set through a module-wide setter and not through the container, so it has
  // to be replaced by hand for each test.
  setLocalImageStore(pictures);
  secure = new InMemorySecureStorage();
  const storage = new AuthStorage(secure);
  db = inMemoryDatabase();
  sync = new ScriptedSync();
  clock = new ManualClock();
  // The container is read inside the function because it does not exist yet: the client needs this
  // callback, and the container below needs the client. By the time a request is refused, both are
  // there.
  const forced = () => container.read(forcedSignOutProvider).request();
  const client = new ApiClient(storage, async () => true, forced, { baseUrl: standIn.apiUrl });
  // The client, the storage and the database given here are the same objects the tests hold, so a
  // check on `secure` or `db` sees exactly what the session wrote.
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(apiClientProvider, client),
      overrideWithValue(authStorageProvider, storage),
      overrideWithValue(databaseProvider, db),
      overrideWithValue(userProfileDaoProvider, userProfileDaoOf(db)),
      // Only sync() and abandon() are used by the session.
      overrideWithValue(splashSyncServiceProvider, sync as unknown as SplashSyncService),
      overrideWithValue(clockProvider, clock),
      overrideWithValue(
        traccarSessionApiProvider,
        trackingSessions as unknown as TraccarSessionApi,
      ),
      overrideWithValue(platformConnectivityProvider, new FakeConnectivity(['wifi'])),
    ],
  });
});

/**
 * Functions rather than constants, since `container` is replaced before each test and a value read
 * once would belong to an old one.
 */
const auth = () => container.read(authProvider.notifier);
const state = () => container.read(authProvider);

function script(path: string, reply: { status?: number; body: unknown; delayMs?: number }) {
  standIn.state.script({ method: 'POST', path, ...reply });
}

async function tableCount(table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it goes in as raw text; pass only names written
  // in the tests.
  const rows = await db.customSelect(sql.raw(`SELECT COUNT(*) AS n FROM ${table}`));
  return Number(rows[0]?.n ?? 0);
}

function insertProfile(id: number, firstName = 'a') {
  return db.customStatement(
    sql`INSERT INTO user_profiles (id, phone, first_name, last_name) VALUES (${id}, '0912', ${firstName}, 'b')`,
  );
}

/**
 * Polls a condition up to 1000 times with real 5 ms pauses, about five seconds, and fails if it
 * still does not hold. The global setTimeout is used on purpose: ManualClock would stand still and
 * the loop would never go on.
 */
async function settle(check: () => boolean): Promise<void> {
  // Real I/O (the stand-in, the database engine) runs in between.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('sign-in', () => {
  it('stores the tokens, caches the profile and publishes the user after the sync', async () => {
    sync.mode = 'manual';
    const seen: AuthState[] = [];
    container.listen(authProvider, (_p, next) => seen.push(next));
    const done = auth().login(sara.phone, sara.password);
    // Holds the sign-in at the sync, when the tokens are known but the user must not be visible
    // yet. Without the manual mode this moment would pass unseen.
    await settle(() => sync.calls === 1);
    expect(state().user).toBeNull();
    expect(state().isLoading).toBe(true);
    sync.complete();
    await done;
    // Comparing with a state built from the user alone also checks that loading has ended and that
    // no error, warning or wait is left.
    expect(state()).toEqual(
      new AuthState({
        id: sara.userId,
        firstName: sara.firstName,
        lastName: sara.lastName,
        email: sara.email,
        mobile: sara.phone,
        avatarUrl: null,
        nationalCode: sara.nationalCode,
      }),
    );
    // The user must be published in a single state. A second one would mean that listeners saw it
    // twice, for instance once before the sync and once after.
    expect(seen.filter((s) => s.user !== null)).toHaveLength(1);
    expect(secure.values.get(authStorageKeys.accessToken)).toBe(sara.accessToken);
    expect(secure.values.get(authStorageKeys.userId)).toBe(String(sara.userId));
    const row = await userProfileDaoOf(db).getProfileById(sara.userId);
    expect(row?.phone).toBe(sara.phone);
  });

  // A failed sync never blocks the sign-in; it only chooses the warning. No connection gives
  // syncFailed, while a status 500 or an unreadable page gives syncServerFailed, because the
  // server was reached. The first row ends by the time limit and needs no failure.
  it.each([
    ['the sync runs past the limit', 'manual', undefined, authStrings.syncTimedOut],
    [
      'the sync cannot reach the server',
      'fail',
      new ApiException(networkStrings.serverUnreachable, undefined, 'client:server_unreachable', {
        transportKind: 'connectionError',
      }),
      authStrings.syncFailed,
    ],
    [
      'the server fails the sync',
      'fail',
      new ApiException(networkStrings.serverError, 500),
      authStrings.syncServerFailed,
    ],
    [
      'the server answers the sync with a page',
      'fail',
      new FormatError(networkStrings.invalidReply),
      authStrings.syncServerFailed,
    ],
  ] as const)('signs in with a warning when %s', async (_name, mode, failure, warning) => {
    sync.mode = mode;
    sync.failure = failure;
    const done = auth().login(sara.phone, sara.password);
    if (mode === 'manual') {
      // Waiting for the sync alone is not enough: a timer set after the clock had moved would be
      // due later than the test expects.
      await settle(() => sync.calls === 1 && clock.pending === 1);
      // One millisecond short of the limit the user is still held back; the next millisecond ends
      // the wait. Together the two steps pin the limit exactly.
      clock.advance(postAuthSyncLimitMs - 1);
      expect(state().user).toBeNull();
      clock.advance(1);
    }
    await done;
    expect(state().user?.id).toBe(sara.userId);
    expect(state().syncWarning).toBe(warning);
    // Takes away only the warning; the user must stay signed in.
    auth().acknowledgeSyncWarning();
    expect(state().syncWarning).toBeNull();
    expect(state().user?.id).toBe(sara.userId);
  });

  it('keeps the backend message and the number of an unconfirmed account', async () => {
    // A token and a profile row of someone earlier. Even a refused sign-in has to leave neither
    // behind, which the last two checks confirm.
    await secure.write(authStorageKeys.accessToken, 'earlier');
    await insertProfile(9);
    script('/api/signInUser', {
      status: 403,
      body: { status: 'error', error: 'otp_not_verified', message: 'حساب تایید نشده' },
    });
    await auth().login('09121112233', 'Secret123');
    expect(state()).toMatchObject({
      user: null,
      isLoading: false,
      error: 'حساب تایید نشده',
      pendingOtpPhone: '09121112233',
    });
    expect(secure.values.has(authStorageKeys.accessToken)).toBe(false);
    expect(await tableCount('user_profiles')).toBe(0);
  });

  // AuthApi itself accepts a reply without a user id and gives 0, so that row shows the session
  // being stricter. In the last row the text is 2 ** 53 + 1, which a plain conversion to a number
  // would round to 9007199254740992, another user's id.
  it.each([
    ['no access token', { user_id: 5 }],
    ['an empty access token', { acc_token: '', user_id: 5 }],
    ['no user id', { acc_token: 'T' }],
    ['a user id that is no number', { acc_token: 'T', user_id: '12x' }],
    ['an access token that is a number', { acc_token: 12345, user_id: 5 }],
    ['an access token that is an object', { acc_token: { value: 'T' }, user_id: 5 }],
    ['a user id beyond the safe integers', { acc_token: 'T', user_id: 2 ** 53 + 2 }],
    ['a user id text beyond the safe integers', { acc_token: 'T', user_id: '9007199254740993' }],
  ])('refuses a reply with %s and stores nothing', async (_name, body) => {
    // The row's fields are spread last, so they win over the common ones.
    script('/api/signInUser', { body: { status: 'ok', firstName: 'x', ...body } });
    await auth().login(sara.phone, sara.password);
    expect(state()).toMatchObject({ user: null, error: networkStrings.invalidReply });
    // The refusal has to come before the first write, and the sync must not start for a session
    // that does not exist.
    expect(secure.values.size).toBe(0);
    expect(sync.calls).toBe(0);
  });

  it('a wrong password gives the backend message', async () => {
    await auth().login(sara.phone, 'wrong');
    expect(state().user).toBeNull();
    expect(state().error).toBe('شماره موبایل یا رمز عبور اشتباه است');
    // Only the refusal of an unconfirmed account remembers the number; a wrong password must not
    // lead on to the code step.
    expect(state().pendingOtpPhone).toBeNull();
  });
});

describe('sign-up and code check', () => {
  const form = {
    firstName: 'مینا',
    lastName: 'کریمی',
    phone: '09351234567',
    email: 'mina@example.com',
    password: 'Secret123',
    nationalCode: '0012345679',
  };

  it('keeps the pending sign-up without the password and fills an empty reply from it', async () => {
    expect(await auth().register(form)).toBe(true);
    expect(state()).toMatchObject({ isLoading: false, otpRetryAfter: 120, error: null });
    // The form goes to the pending sign-up field by field in the secure store; the password must
    // not be among the stored values.
    expect([...secure.values.values()]).not.toContain(form.password);
    // The reply brings only a token, an id and the phone. The names, e-mail and national code
    // expected below can therefore come only from the pending sign-up, which must be read before
    // it is cleared.
    script('/api/checkUserOtp', {
      body: { status: 'ok', acctoken: 'new-token', userid: 77, phone: form.phone },
    });
    expect(await auth().verifyOtp(form.phone, demoOtpCode)).toBe(true);
    expect(state().user).toEqual({
      id: 77,
      firstName: form.firstName,
      lastName: form.lastName,
      email: form.email,
      mobile: form.phone,
      avatarUrl: null,
      nationalCode: form.nationalCode,
    });
    expect(secure.values.get(authStorageKeys.pendingFirstName)).toBeUndefined();
    // Signing up starts no sync; the single call belongs to the code check.
    expect(sync.calls).toBe(1);
  });

  // Unlike a sign-in by password, a code check does not empty the local tables first, so the row
  // of user 9 survives. The pending sign-up stays as well, so that another try with the right code
  // can still use it.
  it('a code check leaves the local data alone and a wrong code keeps the user out', async () => {
    await auth().register(form);
    await insertProfile(9);
    expect(await auth().verifyOtp(form.phone, '00000')).toBe(false);
    expect(state().error).toBe('کد تأیید نادرست است');
    expect(await tableCount('user_profiles')).toBe(1);
    expect(secure.values.get(authStorageKeys.pendingPhone)).toBe(form.phone);
  });

  // A refusal becomes a countdown only when its key is otp_cooldown and it names a wait, as a
  // number or as text: '30' gives 30 and no error. If either is missing the backend's message is
  // shown instead, so the 45 of the blocked reply is ignored.
  it.each([
    ['a cooldown with its wait', { error: 'otp_cooldown', retryAfter: 45 }, 45, null],
    ['a cooldown with its wait as text', { error: 'otp_cooldown', retryAfter: '30' }, 30, null],
    ['a cooldown without a wait', { error: 'otp_cooldown' }, null, 'صبر کنید'],
    ['another refusal', { error: 'blocked', retryAfter: 45 }, null, 'صبر کنید'],
  ])('a resend refused with %s', async (_name, extra, retryAfter, error) => {
    script('/api/resendOtp', {
      status: 429,
      body: { status: 'error', message: 'صبر کنید', ...extra },
    });
    expect(await auth().resendRegisterOtp(form.phone)).toBe(false);
    expect(state()).toMatchObject({ isLoading: false, otpRetryAfter: retryAfter, error });
  });

  it('password reset calls leave the session and the data alone', async () => {
    expect(await auth().forgotPassword(sara.phone)).toBe(true);
    expect(await auth().resetPassword(sara.phone, demoOtpCode, 'NewPass123')).toBe(true);
    // Resetting a password signs nobody in: after two successful calls the state is still the
    // empty one.
    expect(state()).toEqual(AuthState.empty);
    expect(await auth().resetPassword(sara.phone, '0', 'NewPass123')).toBe(false);
    expect(state().error).toBe('کد بازیابی نادرست است');
  });
});

describe('session restore', () => {
  // The cached row belongs to user 5 in three of the four cases, so the two null results come from
  // the missing id and the empty token, not from a missing profile. A session without a row is
  // still restored, with a blank name.
  it.each([
    ['token, id and cached row', { acc_token: 'T', user_id: '5' }, true, 'رضا'],
    ['token and id without a row', { acc_token: 'T', user_id: '5' }, false, ''],
    ['a token without an id', { acc_token: 'T' }, true, null],
    ['an empty token', { acc_token: '', user_id: '5' }, true, null],
  ])('%s', async (_name, stored, withRow, firstName) => {
    for (const [k, v] of Object.entries(stored)) await secure.write(k, v);
    if (withRow) {
      await insertProfile(5, 'رضا');
    }
    await auth().restoreSession();
    // Null here means no user at all, while '' means a signed-in user whose name is not known yet;
    // the two must not be mixed up.
    expect(state().user?.firstName ?? null).toBe(firstName);
    if (firstName !== null) expect(state().user?.id).toBe(5);
  });

  it('keeps the session when the cached profile cannot be read, and passes the failure on', async () => {
    await secure.write(authStorageKeys.accessToken, 'T');
    await secure.write(authStorageKeys.userId, '5');
    // A database whose opening fails, so each query on it fails too. The tokens live in the secure
    // store and remain readable.
    const broken = databaseOn(async () => {
      throw new Error('no storage');
    });
    const local = new ProviderContainer({
      overrides: [
        overrideWithValue(apiClientProvider, container.read(apiClientProvider)),
        overrideWithValue(authStorageProvider, new AuthStorage(secure)),
        overrideWithValue(databaseProvider, broken),
        overrideWithValue(userProfileDaoProvider, userProfileDaoOf(broken)),
        overrideWithValue(splashSyncServiceProvider, sync as unknown as SplashSyncService),
        overrideWithValue(platformConnectivityProvider, new FakeConnectivity(['wifi'])),
      ],
    });
    // The failure is caught as a value because both halves matter: the caller hears of it, and the
    // session below stays signed in with its token kept.
    const failure = await local
      .read(authProvider.notifier)
      .restoreSession()
      .catch((e: unknown) => e);
    expect(databaseOpenErrorMessage(failure)).toBe(databaseStrings.openFailed);
    expect(local.read(authProvider).user).toMatchObject({ id: 5, firstName: '' });
    expect(secure.values.get(authStorageKeys.accessToken)).toBe('T');
  });
});

describe('a restored session before its profile is read', () => {
  it.each([
    ['is filled in when the row arrives', false, 'رضا'],
    ['is left to a sign-in made meanwhile', true, 'سارا'],
  ])('%s', async (_name, signInMeanwhile, firstName) => {
    await secure.write(authStorageKeys.accessToken, 'T');
    await secure.write(authStorageKeys.userId, '5');
    await insertProfile(5, 'رضا');
    // The executor of a promise runs at once, so `answer` already holds the real resolver on the
    // line after next; the empty function only satisfies the type checker.
    let answer: () => void = () => {};
    const gate = new Promise<void>((done) => (answer = done));
    // Holds back the profile row until the gate opens, which keeps the restore between its two
    // steps. Only the one method the restore calls is there.
    const slowDao = {
      getProfileById: (id: number) => gate.then(() => userProfileDaoOf(db).getProfileById(id)),
    } as unknown as UserProfileDao;
    const local = new ProviderContainer({
      overrides: [
        overrideWithValue(apiClientProvider, container.read(apiClientProvider)),
        overrideWithValue(authStorageProvider, new AuthStorage(secure)),
        overrideWithValue(databaseProvider, db),
        overrideWithValue(userProfileDaoProvider, slowDao),
        overrideWithValue(splashSyncServiceProvider, sync as unknown as SplashSyncService),
        overrideWithValue(platformConnectivityProvider, new FakeConnectivity(['wifi'])),
      ],
    });
    const notifier = local.read(authProvider.notifier);
    const restoring = notifier.restoreSession();
    // Signed in as soon as the tokens are read: the app can go home without the database.
    await vi.waitFor(() => expect(local.read(authProvider).user?.id).toBe(5));
    expect(local.read(authProvider).user?.firstName).toBe('');
    // Puts user 7 in place while the row of user 5 is still on its way. When that row arrives it
    // must be dropped, or Sara's session would show the name of another person.
    if (signInMeanwhile) {
      notifier.updateUser({
        ...(local.read(authProvider).user as User),
        id: 7,
        firstName: 'سارا',
      });
    }
    answer();
    // The late row has been dealt with only once the restore has ended, so the name is not checked
    // before.
    await restoring;
    expect(local.read(authProvider).user?.firstName).toBe(firstName);
    local.dispose();
  });
});

describe('sign-out', () => {
  it('nothing of one user reaches the next', async () => {
    await auth().login(sara.phone, sara.password);
    // Three kinds of leftovers are planted: state in memory, a row in a table and the tokens.
    // Sign-out has to clear each of them by a different way.
    container.read(rememberedTextProvider.notifier).set('sara draft');
    await db.customStatement(
      sql`INSERT INTO wallet_balances (user_id, wallet_balance) VALUES (${sara.userId}, 5)`,
      [{ table: 'wallet_balances', kind: 'insert' }],
    );
    await auth().logout();
    expect(state()).toEqual(AuthState.empty);
    expect(container.read(rememberedTextProvider)).toBe('');
    for (const table of ['user_profiles', 'wallet_balances', 'devices', 'locations', 'alerts']) {
      expect(await tableCount(table)).toBe(0);
    }
    expect(secure.values.size).toBe(0);
    // State can also be filled while nobody is signed in. The empty text after Ali's sign-in shows
    // that signing in resets the per-user state too, not only signing out.
    container.read(rememberedTextProvider.notifier).set('left while signed out');
    await auth().login(ali.phone, ali.password);
    expect(state().user?.id).toBe(ali.userId);
    expect(container.read(rememberedTextProvider)).toBe('');
    expect(await userProfileDaoOf(db).getProfileById(sara.userId)).toBeNull();
  });

  it.each([
    ['the tracking server ends the session', false],
    ['the tracking server cannot be reached', true],
  ])(
    'ends the tracking session, deletes picked pictures and drops the running sync when %s',
    async (_name, offline) => {
      await auth().login(sara.phone, sara.password);
      const avatar = await pictures.put(new Blob([new Uint8Array([1])]), 'jpg');
      // Set after the sign-in, so only the sign-out meets the unreachable server. Its result must
      // be the same as with a reachable one.
      trackingSessions.fail = offline;
      // Taken just before the sign-out, as the sign-in may have raised these counts already; the
      // checks below then measure the sign-out alone.
      const [ended, abandons] = [trackingSessions.ended, sync.abandons];
      await auth().logout();
      expect(state()).toEqual(AuthState.empty);
      expect(trackingSessions.ended).toBe(ended + 1);
      expect(sync.abandons).toBe(abandons + 1);
      expect(pictures.exists(avatar)).toBe(false);
      expect(await pictures.read(avatar)).toBeNull();
    },
  );

  it('a forced sign-out from a request with the current token signs out once', async () => {
    await auth().login(sara.phone, sara.password);
    script('/api/splash', { status: 401, body: { status: 'error', error: 'invalid_token' } });
    const client = container.read(apiClientProvider);
    // Nothing here calls logout. The 401 makes the client run its forced sign-out callback, which
    // asks forcedSignOutProvider, and that reaches the session.
    await expect(client.httpClient.post('/api/splash')).rejects.toThrow();
    // The caller gets its error without waiting for the sign-out, so the end of it has to be
    // polled for.
    await settle(() => state().user === null);
  });

  it('held back forced sign-outs run once on resume; one during a sign-out returns at once', async () => {
    await auth().login(sara.phone, sara.password);
    auth().deferForcedLogout();
    // While held back, a forced sign-out is only noted. Two requests refused in a row leave one
    // note, and the user stays.
    await auth().forcedLogout();
    await auth().forcedLogout();
    expect(state().user).not.toBeNull();
    // Each sign-out abandons the sync once, which makes this count a measure of how many sign-outs
    // ran.
    const resets = sync.abandons;
    await auth().resumeForcedLogout();
    expect(state().user).toBeNull();
    expect(sync.abandons).toBe(resets + 1);
    // The note was used up by the first resume, so a second one has nothing to do.
    await auth().resumeForcedLogout();
    expect(sync.abandons).toBe(resets + 1);

    // Deliberately not awaited: the forced one has to arrive while this sign-out is still running.
    // The count ends at two above the start, one from the resume and one from here, so the forced
    // one added none.
    const first = auth().logout();
    await auth().forcedLogout();
    await first;
    expect(sync.abandons).toBe(resets + 2);
  });

  it('does not wait for a start-up sync still out: everything is gone before it ends', async () => {
    await auth().login(sara.phone, sara.password);
    await db.customStatement(
      sql`INSERT INTO wallet_balances (user_id, wallet_balance) VALUES (${sara.userId}, 5)`,
      [{ table: 'wallet_balances', kind: 'insert' }],
    );
    sync.mode = 'manual';
    // Started straight on the double and left open. If logout waited for it, the test would hang
    // at the next line, since complete() comes only afterwards.
    const running = sync.sync();
    await auth().logout();
    expect(state()).toEqual(AuthState.empty);
    expect(await tableCount('wallet_balances')).toBe(0);
    expect(await tableCount('user_profiles')).toBe(0);
    sync.complete();
    await running;
  });
});

describe('AuthState.copyWith', () => {
  it('never drops the user and clears the other fields only when told', () => {
    const user = { ...new AuthState().user, id: 1 } as unknown as NonNullable<AuthState['user']>;
    const s = new AuthState(user, true, 'e', 'w', '09', 5);
    // For the user and the loading flag null means "keep", the same as leaving them out. Signing
    // out therefore cannot be done with copyWith; it takes a new state.
    expect(s.copyWith({ user: null, isLoading: null })).toEqual(s);
    expect(s.copyWith({})).toEqual(s);
    // For the error and the wait null does mean "clear", while the fields not named keep 'w' and
    // '09'.
    expect(s.copyWith({ error: null, otpRetryAfter: null })).toEqual(
      new AuthState(user, true, null, 'w', '09', null),
    );
  });
});
