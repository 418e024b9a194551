/*
 * Drives the lock screen through its two failure paths with fake timers and a scripted
 * authenticator, whose listed outcomes are used one per prompt. lockedScreen brings the lock
 * provider to its locked state first and only then renders, because the screen starts an attempt
 * by itself as soon as its first frame comes. From there each test moves time forward inside act
 * and reads the notice, the button state, the haptics and auth.reasons, which grows by one for
 * each prompt.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceAuthError,
  deviceAuthenticatorProvider,
  FakeDeviceAuthenticator,
} from '../../../core/platform/device_auth.ts';
import { FakeHaptics, setHaptics } from '../../../core/platform/haptics.ts';
import { screenSecurityProvider } from '../../../core/platform/screen_security.ts';
import {
  InMemorySecureStorage,
  secureStorageProvider,
} from '../../../core/platform/secure_storage.ts';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import { renderInApp } from '../../../core/widgets/widget_test_support.tsx';
import { appLockKeys } from '../data/app_lock_service.ts';
import { appLockProvider } from '../providers/app_lock_provider.ts';
import { securityStrings } from '../strings.ts';
import { AppLockScreen } from './app_lock_screen.tsx';

/**
 * Returns the container so that a test can read the lock state after the screen has acted on it.
 * Storage is seeded with the enabled key set to 'true', which makes the provider start locked.
 */
async function lockedScreen(auth: FakeDeviceAuthenticator) {
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(
        secureStorageProvider,
        new InMemorySecureStorage({ [appLockKeys.enabled]: 'true' }),
      ),
      overrideWithValue(deviceAuthenticatorProvider, auth),
      overrideWithValue(screenSecurityProvider, { setSecure: async () => {} }),
    ],
  });
  container.listen(appLockProvider, () => {});
  // Advancing by 0 ms lets pending promises and zero-delay timers run, so the stored flag has been
  // read before isLocked is checked.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(container.read(appLockProvider).isLocked).toBe(true);
  renderInApp(<AppLockScreen />, { container });
  return container;
}

const button = () => screen.getByTestId('app-lock-button');
const notice = () => screen.queryByTestId('app-lock-error')?.textContent ?? null;

describe('AppLockScreen', () => {
  let haptics: FakeHaptics;
  beforeEach(() => {
    vi.useFakeTimers();
    haptics = new FakeHaptics();
    setHaptics(haptics);
  });
  afterEach(() => vi.useRealTimers());

  it('holds a 30 second cooldown after a lock-out, then shows the message again', async () => {
    const auth = new FakeDeviceAuthenticator([new DeviceAuthError('biometricLockout')]);
    await lockedScreen(auth);
    // The first attempt starts by itself after the first frame.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(auth.reasons).toHaveLength(1);
    expect(haptics.played).toEqual(['heavyImpact']);
    expect(notice()).toBe(securityStrings.retryIn('۳۰'));
    expect((button() as HTMLButtonElement).disabled).toBe(true);

    // The round target is the second way to start an attempt. The click lands during the cooldown,
    // so auth.reasons must still hold one entry afterwards.
    fireEvent.click(screen.getByTestId('app-lock-target'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(29_000);
    });
    // 29 ticks have taken the counter from 30 to 1, the last value that still blocks.
    expect(notice()).toBe(securityStrings.retryIn('۱'));
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(auth.reasons).toHaveLength(1);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(notice()).toBe(securityStrings.errorLockedOut);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    // No attempt starts by itself once the cooldown is over.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(auth.reasons).toHaveLength(1);
  });

  it('shows nothing for a cancelled prompt and unlocks on the next tap', async () => {
    const auth = new FakeDeviceAuthenticator([new DeviceAuthError('userCanceled'), true]);
    const container = await lockedScreen(auth);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(notice()).toBeNull();
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    // Click and time step share one act, so the prompt's result has reached the provider before
    // isLocked is read.
    await act(async () => {
      fireEvent.click(button());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.read(appLockProvider).isLocked).toBe(false);
    // A cancelled prompt shows no text but still counts as a failure for haptics, hence the heavy
    // impact before the light one.
    expect(haptics.played).toEqual(['heavyImpact', 'lightImpact']);
  });
});
