/*
 * Checks the lock's rules through a real provider container in which storage, authenticator and
 * screen security are replaced by controllable fakes. Each test starts from a notifier that has
 * finished loading, then drives it by its public methods and looks at the state, the stored
 * strings, the recorded prompts or the secure-flag calls. Fake clocks let the absence tests cover
 * days without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceAuthError,
  deviceAuthenticatorProvider,
  FakeDeviceAuthenticator,
} from '../../../core/platform/device_auth.ts';
import { screenSecurityProvider } from '../../../core/platform/screen_security.ts';
import {
  InMemorySecureStorage,
  secureStorageProvider,
} from '../../../core/platform/secure_storage.ts';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index.ts';
import { appLockKeys } from '../data/app_lock_service.ts';
import { appLockNeverSeconds } from '../models/app_lock_state.ts';
import { securityStrings } from '../strings.ts';
import { appLockProvider } from './app_lock_provider.ts';

interface Setup {
  stored?: Record<string, string>;
  auth?: FakeDeviceAuthenticator;
  secureCalls?: boolean[];
}

/**
 * Builds a fresh container for each call, so one test can run two independent set-ups. The caller
 * may pass its own authenticator or array and inspect afterwards what was recorded in it.
 */
async function loaded({
  stored = {},
  auth = new FakeDeviceAuthenticator(),
  secureCalls = [],
}: Setup) {
  const storage = new InMemorySecureStorage(stored);
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(secureStorageProvider, storage),
      overrideWithValue(deviceAuthenticatorProvider, auth),
      overrideWithValue(screenSecurityProvider, {
        setSecure: async (secure: boolean) => void secureCalls.push(secure),
      }),
    ],
  });
  container.listen(appLockProvider, () => {});
  // The notifier's first state is only a placeholder while storage is read. Without this wait, the
  // late result of loading could overwrite what a test had just changed.
  await vi.waitFor(() => expect(container.read(appLockProvider).isLoading).toBe(false));
  const lock = container.read(appLockProvider.notifier);
  // State is handed out as a function because every change makes a new frozen object; a value
  // taken here would soon be stale.
  return { container, storage, auth, lock, state: () => container.read(appLockProvider) };
}

/**
 * Without an argument the time-out key is left out altogether, so the service's default of 30
 * seconds applies.
 */
const lockOn = (timeout?: number) => ({
  [appLockKeys.enabled]: 'true',
  ...(timeout === undefined ? {} : { [appLockKeys.timeoutSeconds]: String(timeout) }),
});

describe('AppLockNotifier', () => {
  beforeEach(() => {
    // Stopwatch reads performance.now() beside the wall clock and takes the longer span, so both
    // Date and performance are faked and move together when a test advances time.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('loads the defaults from an empty store and sets the secure flag', async () => {
    const secureCalls: boolean[] = [];
    const { state } = await loaded({ secureCalls });
    expect(state()).toMatchObject({
      enabled: false,
      isLocked: false,
      timeoutSeconds: 30,
      privacyProtection: false,
      method: 'fingerprint',
    });
    // Loading makes exactly one call, even when the setting is off.
    expect(secureCalls).toEqual([false]);
  });

  it('reads a time-out that is not a number as 30 seconds', async () => {
    const { state } = await loaded({ stored: { [appLockKeys.timeoutSeconds]: 'abc' } });
    expect(state().timeoutSeconds).toBe(30);
  });

  it('starts locked when the lock is on and a method exists', async () => {
    const { state } = await loaded({ stored: lockOn() });
    expect(state()).toMatchObject({ enabled: true, isLocked: true });
  });

  it('stays off for the run when the phone lost its screen lock, keeping what is stored', async () => {
    const auth = new FakeDeviceAuthenticator();
    auth.supported = false;
    const { state, storage } = await loaded({ stored: lockOn(), auth });
    expect(state()).toMatchObject({ enabled: false, isLocked: false, method: 'none' });
    // Loading never writes, so the user's choice survives and can take effect at a later launch,
    // once a method exists again.
    expect(storage.values.get(appLockKeys.enabled)).toBe('true');
  });

  // Time away (ms) with a time-out (s): whether the return locks.
  it.each([
    { timeout: 30, awayMs: 29_900, locks: false },
    { timeout: 30, awayMs: 30_000, locks: true },
    { timeout: 0, awayMs: 0, locks: true },
    { timeout: 60, awayMs: 59_999, locks: false },
    { timeout: appLockNeverSeconds, awayMs: 10 * 86_400_000, locks: false },
  ])('timeout $timeout s, away $awayMs ms: locked $locks', async ({ timeout, awayMs, locks }) => {
    const { lock, state } = await loaded({ stored: lockOn(timeout) });
    // A stored lock starts locked, and going to the background is ignored in that state. The
    // unlock must come first or no time would be measured.
    await lock.authenticate();
    expect(state().isLocked).toBe(false);
    lock.onBackground();
    vi.advanceTimersByTime(awayMs);
    lock.onForeground();
    // Whole seconds are compared: 29,900 ms floors to 29 and stays open, 30,000 ms gives 30 and
    // locks. With a time-out of 0, even 0 ms locks, because 0 >= 0.
    expect(state().isLocked).toBe(locks);
  });

  it('measures the absence from the latest background call', async () => {
    const { lock, state } = await loaded({ stored: lockOn(30) });
    await lock.authenticate();
    lock.onBackground();
    vi.advanceTimersByTime(20_000);
    // This second call discards the first 20 seconds. The absence counts as 20 seconds, below 30;
    // a running total of 40 would have locked.
    lock.onBackground();
    vi.advanceTimersByTime(20_000);
    lock.onForeground();
    expect(state().isLocked).toBe(false);
  });

  it('locks on launch and on lock() even when the time-out is never', async () => {
    const { lock, state } = await loaded({ stored: lockOn(appLockNeverSeconds) });
    expect(state().isLocked).toBe(true);
    await lock.authenticate();
    // The never value is looked at only on a return to the foreground, so an explicit lock still
    // works.
    lock.lock();
    expect(state().isLocked).toBe(true);
  });

  it('ignores background and foreground while locked', async () => {
    const { lock, state } = await loaded({ stored: lockOn(0) });
    lock.onBackground();
    vi.advanceTimersByTime(5_000);
    lock.onForeground();
    await lock.authenticate();
    // The background call above came while locked and started no stopwatch. Had it done so, this
    // return would lock at once with a time-out of 0.
    lock.onForeground();
    expect(state().isLocked).toBe(false);
  });

  it('does not carry an old absence over a disable and a new enable', async () => {
    const { lock, state } = await loaded({ stored: lockOn(30) });
    await lock.authenticate();
    lock.onBackground();
    vi.advanceTimersByTime(60_000);
    // Disabling clears the stopwatch. Otherwise the 60 seconds already measured would exceed the
    // 30 allowed and lock the app right after the new enable.
    await lock.disable();
    await lock.enable();
    lock.onForeground();
    expect(state()).toMatchObject({ enabled: true, isLocked: false });
  });

  it('opens one prompt for two taps on enable, and none without a method', async () => {
    // Holds the first prompt open until the test calls release, so that the second enable arrives
    // while the first is still waiting.
    let release: (ok: boolean) => void = () => {};
    const auth = new FakeDeviceAuthenticator([
      () => new Promise<boolean>((resolve) => (release = resolve)),
    ]);
    const { lock, state, storage } = await loaded({ auth });
    const first = lock.enable();
    const second = await lock.enable();
    expect(second.success).toBe(false);
    release(true);
    expect((await first).success).toBe(true);
    // A single recorded reason proves that the refused call never reached the authenticator.
    expect(auth.reasons).toEqual([securityStrings.reasonEnable]);
    expect(state()).toMatchObject({ enabled: true, isLocked: false });
    expect(storage.values.get(appLockKeys.enabled)).toBe('true');

    const none = new FakeDeviceAuthenticator();
    none.supported = false;
    const off = await loaded({ auth: none });
    expect((await off.lock.enable()).success).toBe(false);
    expect(none.reasons).toEqual([]);
  });

  it.each([
    { kind: 'biometricLockout' as const, message: securityStrings.errorLockedOut, lockedOut: true },
    { kind: 'notEnrolled' as const, message: securityStrings.errorNotSetUp, lockedOut: false },
    { kind: 'userCanceled' as const, message: null, lockedOut: false },
    { kind: 'unknownError' as const, message: securityStrings.errorGeneric, lockedOut: false },
  ])('an authenticator error $kind gives its message', async ({ kind, message, lockedOut }) => {
    const auth = new FakeDeviceAuthenticator([true, new DeviceAuthError(kind)]);
    const { lock } = await loaded({ stored: lockOn(), auth });
    // Uses up the scripted true, leaving the error as the outcome for the notifier's own call.
    await auth.authenticate('warm-up');
    expect(await lock.authenticate()).toEqual({ success: false, message, lockedOut });
  });

  it('stores the privacy setting and switches the secure flag', async () => {
    const secureCalls: boolean[] = [];
    const { lock, state, storage } = await loaded({ secureCalls });
    await lock.setPrivacyProtection(true);
    expect(state().privacyProtection).toBe(true);
    expect(storage.values.get(appLockKeys.privacy)).toBe('true');
    // The first false comes from loading, the true from the new setting.
    expect(secureCalls).toEqual([false, true]);
  });
});
