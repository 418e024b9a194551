/*
 * Sits between the app lock and two platform services, the device authenticator and secure
 * storage. Settings are kept as strings and turned back into booleans and numbers on reading, with
 * a fallback for missing or malformed values. Authenticator errors are turned into plain results
 * or into the method 'none', so callers can branch on values instead of catching. The class holds
 * no lock state of its own.
 */
import { debugLog } from '../../../core/errors/debug_log.ts';
import {
  DeviceAuthError,
  deviceAuthenticatorProvider,
  type DeviceAuthenticator,
} from '../../../core/platform/device_auth.ts';
import {
  secureStorageProvider,
  type SecureStorage,
} from '../../../core/platform/secure_storage.ts';
import { provider } from '../../../core/state/index.ts';
import type { AppLockMethod } from '../models/app_lock_method.tsx';
import { AppLockAuthResult, defaultAppLockTimeoutSeconds } from '../models/app_lock_state.ts';
import { securityStrings } from '../strings.ts';

/** The lock's settings in secure storage; sign-out leaves them alone. */
export const appLockKeys = {
  enabled: 'app_lock_enabled',
  timeoutSeconds: 'app_lock_timeout_seconds',
  privacy: 'app_lock_privacy',
} as const;

/**
 * Kinds without a case, such as 'userCanceled', give null: the attempt failed but there is no text
 * to show.
 */
function messageFor(error: DeviceAuthError): string | null {
  switch (error.kind) {
    case 'passcodeNotSet':
    case 'notEnrolled':
    case 'notAvailable':
      return securityStrings.errorNotSetUp;
    case 'lockedOut':
    case 'biometricLockout':
      return securityStrings.errorLockedOut;
    case 'deviceError':
    case 'unknownError':
      return securityStrings.errorGeneric;
    default:
      return null;
  }
}

/** The phone's authenticator and the lock's stored settings. */
export class AppLockService {
  constructor(
    private readonly authenticator: DeviceAuthenticator,
    private readonly storage: SecureStorage,
  ) {}

  async isEnabled(): Promise<boolean> {
    // Only the exact text 'true' counts as on, so a key that was never written reads as off.
    return (await this.storage.read(appLockKeys.enabled)) === 'true';
  }

  async timeoutSeconds(): Promise<number> {
    const text = await this.storage.read(appLockKeys.timeoutSeconds);
    // The whole text must be an integer, because parseInt alone would accept "30abc" as 30. " 60 "
    // gives 60, while "abc" or a missing value gives the default of 30.
    if (text === null || !/^[+-]?\d+$/.test(text.trim())) return defaultAppLockTimeoutSeconds;
    return Number.parseInt(text.trim(), 10);
  }

  async isPrivacyProtection(): Promise<boolean> {
    return (await this.storage.read(appLockKeys.privacy)) === 'true';
  }

  setEnabled(on: boolean): Promise<void> {
    return this.storage.write(appLockKeys.enabled, String(on));
  }

  setTimeoutSeconds(seconds: number): Promise<void> {
    // The fraction is dropped because the reader accepts whole numbers only: 45.9 is stored as
    // "45", whereas "45.9" would be read back as the default.
    return this.storage.write(appLockKeys.timeoutSeconds, String(Math.trunc(seconds)));
  }

  setPrivacyProtection(on: boolean): Promise<void> {
    return this.storage.write(appLockKeys.privacy, String(on));
  }

  async resolveMethod(): Promise<AppLockMethod> {
    try {
      if (!(await this.authenticator.isDeviceSupported())) return 'none';
      const kinds = await this.authenticator.getAvailableBiometrics();
      // The order of these checks is the ranking. A phone that reports both face and fingerprint
      // resolves to 'face', and the general strong or weak classes count only when no specific
      // kind is listed.
      if (kinds.includes('face')) return 'face';
      if (kinds.includes('fingerprint')) return 'fingerprint';
      if (kinds.includes('iris')) return 'iris';
      if (kinds.includes('strong') || kinds.includes('weak')) return 'biometric';
      // The device supports authentication but lists none of the kinds above.
      return 'deviceCredential';
    } catch {
      // A failed query counts as having no method, which the notifier treats as a reason to keep
      // the lock off.
      return 'none';
    }
  }

  /** Never rejects: every outcome is a result. */
  async authenticate(reason: string): Promise<AppLockAuthResult> {
    try {
      const ok = await this.authenticator.authenticate(reason, {
        biometricOnly: false,
        sticky: true,
        sensitiveTransaction: true,
        useErrorDialogs: false,
      });
      return ok ? AppLockAuthResult.ok : AppLockAuthResult.failed;
    } catch (error) {
      if (error instanceof DeviceAuthError) {
        return {
          success: false,
          message: messageFor(error),
          lockedOut: error.kind === 'lockedOut' || error.kind === 'biometricLockout',
        };
      }
      // Errors of any other type are logged here, since the result returned carries no trace of
      // them.
      debugLog('[AppLockService] auth error:', error);
      return AppLockAuthResult.failed;
    }
  }
}

export const appLockServiceProvider = provider(
  (ref) =>
    new AppLockService(ref.read(deviceAuthenticatorProvider), ref.read(secureStorageProvider)),
  { name: 'appLockServiceProvider' },
);
