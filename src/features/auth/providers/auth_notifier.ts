import type { AppDatabase } from '../../../core/database/database.ts';
import { databaseLoaderProvider } from '../../../core/database/database_provider.ts';
import { ApiException } from '../../../core/errors/api_exception.ts';
import { debugLog } from '../../../core/errors/debug_log.ts';
import { messageFromError, transportKindOf } from '../../../core/errors/message_from_error.ts';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { forcedSignOutProvider } from '../../../core/network/forced_sign_out.ts';
import { isHttpError, isTransportKind } from '../../../core/network/http_error.ts';
import { traccarSessionApiProvider } from '../../../core/network/traccar_session_api.ts';
import { localImageStore } from '../../../core/platform/local_image_store.ts';
import { intOf, jsonObjectOf } from '../../../core/network/json.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { clockProvider, Notifier } from '../../../core/state/index.ts';
import type { Clock } from '../../../core/state/index.ts';
import { UserProfile } from '../../profile/models/user_profile.ts';
import type { ProfileRepository } from '../../profile/providers/profile_data_providers.ts';
import { AuthApi, type AuthResult, type AuthUserMap } from '../data/auth_api.ts';
import type { AuthStorage } from '../data/auth_storage.ts';
import type { User } from '../models/user.ts';
import { authStrings } from '../strings.ts';
import type { SplashSync } from './auth_dependencies.ts';
import { authStorageProvider } from './auth_storage_provider.ts';

/** How long a sign-in waits for the start-up sync before it lets the user in. */
export const postAuthSyncLimitMs = 8000;

/** Who is signed in, and how the last sign-in action ended. Immutable. */
export class AuthState {
  constructor(
    /** Present exactly while a user is signed in. */
    readonly user: User | null = null,
    /** An operation is running; the sign-in screens disable their actions. */
    readonly isLoading: boolean = false,
    /** The Persian message of the last failed operation. */
    readonly error: string | null = null,
    /** Set by a sign-in whose start-up sync did not complete. */
    readonly syncWarning: string | null = null,
    /** The number of an account that must still be confirmed with an SMS code. */
    readonly pendingOtpPhone: string | null = null,
    /** Seconds to wait before a new sign-up code may be asked for. */
    readonly otpRetryAfter: number | null = null,
  ) {}

  /** The empty state: nobody signed in, nothing running. */
  static readonly empty = new AuthState();

  get isSignedIn(): boolean {
    return this.user !== null;
  }

  /**
   * `user` and `isLoading` keep their value when left out or null, so a copy never drops the
   * user; the other four keep theirs when left out and are cleared by an explicit null.
   */
  copyWith(changes: {
    user?: User | null;
    isLoading?: boolean | null;
    error?: string | null;
    syncWarning?: string | null;
    pendingOtpPhone?: string | null;
    otpRetryAfter?: number | null;
  }): AuthState {
    const pick = <T>(value: T | null | undefined, current: T | null): T | null =>
      value === undefined ? current : value;
    return new AuthState(
      changes.user ?? this.user,
      changes.isLoading ?? this.isLoading,
      pick(changes.error, this.error),
      pick(changes.syncWarning, this.syncWarning),
      pick(changes.pendingOtpPhone, this.pendingOtpPhone),
      pick(changes.otpRetryAfter, this.otpRetryAfter),
    );
  }
}

export interface RegisterArgs {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  /** May be empty. */
  readonly nationalCode: string;
}

/** The server's error key of a failure ("otp_not_verified", "otp_cooldown", ...), or null. */
export function errorKeyOf(error: unknown): string | null {
  if (isHttpError(error) && error.cause instanceof ApiException) return error.cause.error ?? null;
  if (error instanceof ApiException) return error.error ?? null;
  return null;
}

function invalidReply(): ApiException {
  return new ApiException(networkStrings.invalidReply);
}

function orEmpty(value: string | null | undefined): string {
  return value ?? '';
}

interface SessionDependencies {
  readonly api: AuthApi;
  readonly storage: AuthStorage;
  readonly clock: Clock;
}

/** What the session keeps on the phone: its code, the database layer's, loads at first use. */
interface SessionData {
  readonly profiles: ProfileRepository;
  readonly db: AppDatabase;
  readonly splashSync: SplashSync;
}

/**
 * The app's single record of the session. Sign-in, sign-up and sign-out start from the same
 * local reset; a sign-in is published only after the start-up sync ended or ran out of time.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private _deps: SessionDependencies | null = null;
  private _data: Promise<SessionData> | null = null;
  private _forcedLogoutDeferred = false;
  private _forcedLogoutPending = false;
  private _logoutInProgress = false;

  build(): AuthState {
    const ref = this.ref;
    // The network layer asks only for replies to requests that carried the current token.
    ref.onDispose(ref.read(forcedSignOutProvider).onRequested(() => this.forcedLogout()));
    return AuthState.empty;
  }

  /** Read once, at the first operation that needs them (not watched). */
  private get deps(): SessionDependencies {
    if (this._deps === null) {
      const ref = this.ref;
      this._deps = {
        api: new AuthApi(ref.read(apiClientProvider)),
        storage: ref.read(authStorageProvider),
        clock: ref.read(clockProvider),
      };
    }
    return this._deps;
  }

  /** Read once, when first needed; a failed load of the code is tried again next time. */
  private data(): Promise<SessionData> {
    this._data ??= (async () => {
      const ref = this.ref;
      const db = await ref.read(databaseLoaderProvider)();
      const { profileRepositoryProvider, splashSyncServiceProvider } =
        await import('./auth_dependencies.ts');
      return {
        db,
        profiles: ref.read(profileRepositoryProvider),
        splashSync: ref.read(splashSyncServiceProvider),
      };
    })().catch((error: unknown) => {
      this._data = null;
      throw error;
    });
    return this._data;
  }

  private get _api(): AuthApi {
    return this.deps.api;
  }
  private get _storage(): AuthStorage {
    return this.deps.storage;
  }
  private get _clock(): Clock {
    return this.deps.clock;
  }

  /**
   * The stored session, from secure storage and the cached profile; no network call. The user
   * counts as signed in as soon as the tokens are read (the app can route home at once); the
   * cached profile fills the user in when the database has answered.
   */
  async restoreSession(): Promise<void> {
    if (this.state.user !== null) return;
    const [token, userId] = await Promise.all([
      this._storage.getAccessToken(),
      this._storage.getUserId(),
    ]);
    if (!token || userId === null) return;
    if (this.state.user !== null) return;
    const restored: User = {
      id: userId,
      firstName: '',
      lastName: '',
      email: '',
      mobile: '',
      avatarUrl: null,
      nationalCode: null,
    };
    this.state = new AuthState(restored);
    // A database that cannot be read does not end the session: the user stays signed in with
    // the stored id, and the failure goes on to the caller, which shows the database's error.
    let cached: UserProfile | null = null;
    try {
      cached = await (await this.data()).profiles.cachedProfile(userId);
    } finally {
      // Unless someone else signed in (or out) meanwhile.
      if (cached !== null && this.state.user === restored) {
        this.state = this.state.copyWith({ user: cached.toUser() });
      }
    }
  }

  async login(mobile: string, password: string): Promise<void> {
    this.state = this.state.copyWith({
      isLoading: true,
      error: null,
      pendingOtpPhone: null,
      otpRetryAfter: null,
    });
    try {
      await (
        await this._resetLocalState()
      ).sessionEnded;
      const result = await this._api.login(mobile, password);
      // A reply that cannot carry a session is no sign-in, and nothing of it is kept.
      if (result.tokens.accessToken === '' || result.tokens.userId === undefined) {
        throw invalidReply();
      }
      await this._storage.saveTokens(result.tokens);
      const map = result.user;
      await this._completeSignIn({
        id: map.id,
        firstName: map.firstName,
        lastName: map.lastName,
        email: map.email,
        mobile: map.phone || mobile,
        avatarUrl: map.avatarUrl,
        nationalCode: map.nationalCode || null,
      });
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: messageFromError(error),
        pendingOtpPhone: errorKeyOf(error) === 'otp_not_verified' ? mobile : null,
      });
    }
  }

  async register(args: RegisterArgs): Promise<boolean> {
    this.state = this.state.copyWith({
      isLoading: true,
      error: null,
      pendingOtpPhone: null,
      otpRetryAfter: null,
    });
    try {
      await (
        await this._resetLocalState()
      ).sessionEnded;
      const seconds = await this._api.register(args);
      // The password is never kept.
      await this._storage.savePendingRegistration({
        firstName: args.firstName,
        lastName: args.lastName,
        email: args.email,
        phone: args.phone,
        nationalCode: args.nationalCode,
      });
      this.state = this.state.copyWith({ isLoading: false, otpRetryAfter: seconds });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: messageFromError(error) });
      return false;
    }
  }

  /** The code check of a sign-up; it signs the user in and leaves the local data alone. */
  async verifyOtp(mobile: string, code: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const result: AuthResult = await this._api.verifyOtp(mobile, code);
      if (result.tokens.accessToken === '') throw invalidReply();
      await this._storage.saveTokens(result.tokens);
      const filled = await this._fillFromPendingRegistration(result.user);
      await this._storage.clearPendingRegistration();
      await this._completeSignIn({
        id: result.user.id,
        firstName: filled.firstName,
        lastName: filled.lastName,
        email: filled.email,
        mobile: result.user.phone || mobile,
        avatarUrl: result.user.avatarUrl,
        nationalCode: filled.nationalCode || null,
      });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: messageFromError(error) });
      return false;
    }
  }

  async resendRegisterOtp(mobile: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const seconds = await this._api.resendRegisterOtp(mobile);
      this.state = this.state.copyWith({ isLoading: false, otpRetryAfter: seconds });
      return true;
    } catch (error) {
      const wait = errorKeyOf(error) === 'otp_cooldown' ? this._retryAfterFromError(error) : null;
      this.state =
        wait !== null
          ? this.state.copyWith({ isLoading: false, error: null, otpRetryAfter: wait })
          : this.state.copyWith({
              isLoading: false,
              error: messageFromError(error),
              otpRetryAfter: null,
            });
      return false;
    }
  }

  forgotPassword(mobile: string): Promise<boolean> {
    return this._simpleCall(() => this._api.forgotPassword(mobile));
  }

  resetPassword(mobile: string, code: string, newPassword: string): Promise<boolean> {
    return this._simpleCall(() => this._api.resetPassword(mobile, code, newPassword));
  }

  /** Signs out; a second call while one runs returns at once. Failures reach the caller. */
  async logout(): Promise<void> {
    if (this._logoutInProgress) return;
    this._logoutInProgress = true;
    try {
      const { sessionEnded } = await this._resetLocalState();
      // Signed out for the screens now; the tracking server is told meanwhile.
      this.state = AuthState.empty;
      await sessionEnded;
    } finally {
      this._logoutInProgress = false;
    }
  }

  async forcedLogout(): Promise<void> {
    if (this._forcedLogoutDeferred) {
      this._forcedLogoutPending = true;
      return;
    }
    await this.logout();
  }

  /** Holds forced sign-outs back (while the payment page is open). */
  deferForcedLogout(): void {
    this._forcedLogoutDeferred = true;
  }

  /** Runs at most one of the forced sign-outs that arrived while held back. */
  async resumeForcedLogout(): Promise<void> {
    this._forcedLogoutDeferred = false;
    if (!this._forcedLogoutPending) return;
    this._forcedLogoutPending = false;
    await this.logout();
  }

  /** Replaces the signed-in user (after a profile edit). */
  updateUser(user: User): void {
    this.state = this.state.copyWith({ user });
  }

  acknowledgeSyncWarning(): void {
    if (this.state.syncWarning === null) return;
    this.state = this.state.copyWith({ syncWarning: null });
  }

  private async _simpleCall(call: () => Promise<void>): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      await call();
      this.state = this.state.copyWith({ isLoading: false });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: messageFromError(error) });
      return false;
    }
  }

  private async _fillFromPendingRegistration(map: AuthUserMap) {
    const values = {
      firstName: map.firstName,
      lastName: map.lastName,
      email: map.email,
      nationalCode: orEmpty(map.nationalCode),
    };
    if (Object.values(values).some((v) => v === '')) {
      const pending = await this._storage.getPendingRegistration();
      values.firstName ||= orEmpty(pending?.firstName);
      values.lastName ||= orEmpty(pending?.lastName);
      values.email ||= orEmpty(pending?.email);
      values.nationalCode ||= orEmpty(pending?.nationalCode);
    }
    return values;
  }

  private async _completeSignIn(user: User): Promise<void> {
    await this._initializeProfile(user);
    // Whatever a previous user left in memory goes, and the queries follow the new user.
    this.ref.container.resetPerUser();
    const warning = await this._runPostAuthSync();
    this.state = new AuthState(user, false, null, warning);
  }

  /**
   * Tokens first, then every table and user state, at once: a start-up sync still out is
   * dropped, not waited for (its late reply writes nothing). Gives the end of the tracking
   * session, which it starts.
   */
  private async _resetLocalState(): Promise<{ readonly sessionEnded: Promise<void> }> {
    await this._storage.clearTokens();
    const sessionEnded = this._endTrackingSession();
    const { splashSync, db } = await this.data();
    // The next account's sign-in runs its own sync, however soon after the last one it comes.
    splashSync.abandon();
    await db.clearUserData();
    await this._forgetPickedPictures();
    this.ref.container.resetPerUser();
    return { sessionEnded };
  }

  /** The tracking server's session cookie must not open anything once the user has left. */
  private async _endTrackingSession(): Promise<void> {
    try {
      await this.ref.read(traccarSessionApiProvider).endSession();
    } catch (error) {
      // Offline or refused: the next reset (the next sign-in's) ends it again.
      debugLog('[auth] tracking session not ended:', error);
    }
  }

  /** Pictures picked on the phone (the avatar) belong to the user who picked them. */
  private async _forgetPickedPictures(): Promise<void> {
    try {
      await localImageStore().clear();
    } catch (error) {
      debugLog('[auth] picked pictures not deleted:', error);
    }
  }

  private async _initializeProfile(user: User): Promise<void> {
    try {
      await (await this.data()).profiles.cacheProfile(new UserProfile(user));
    } catch (error) {
      debugLog('[auth] profile cache write failed:', error);
    }
  }

  /** Null when the sync completed in time, else the warning for the user. */
  private async _runPostAuthSync(): Promise<string | null> {
    const sync = this.data().then(({ splashSync }) => splashSync.sync());
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = this._clock.setTimeout(() => resolve('timeout'), postAuthSyncLimitMs);
    });
    try {
      const outcome = await Promise.race([sync.then(() => 'done' as const), timedOut]);
      if (outcome === 'timeout') {
        debugLog('[auth] splash sync timed out; continuing offline-first');
        // It goes on in the background; its late failure must not surface as unhandled.
        sync.catch((error: unknown) => debugLog('[auth] splash sync failed:', error));
        return authStrings.syncTimedOut;
      }
      return null;
    } catch (error) {
      debugLog('[auth] splash sync failed:', error);
      // Only a sync that never reached the server is a matter of the user's connection.
      const kind = transportKindOf(error);
      return kind !== undefined && isTransportKind(kind)
        ? authStrings.syncFailed
        : authStrings.syncServerFailed;
    } finally {
      if (timer !== undefined) this._clock.clearTimeout(timer);
    }
  }

  private _retryAfterFromError(error: unknown): number | null {
    if (!isHttpError(error)) return null;
    const body = jsonObjectOf(error.response?.data);
    if (!body) return null;
    return intOf(body.retryAfter) ?? null;
  }
}
