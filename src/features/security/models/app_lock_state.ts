import type { AppLockMethod } from './app_lock_method.tsx';

/** Time-outs at or above this never lock on a return. */
export const appLockNeverSeconds = 1073741824;
export const defaultAppLockTimeoutSeconds = 30;
/** The time-outs the security screen offers, in seconds. */
export const appLockTimeoutChoices: readonly number[] = [0, 30, 60, 300, appLockNeverSeconds];

/** The outcome of one authentication. */
export interface AppLockAuthResult {
  readonly success: boolean;
  /** A Persian text for the user, or null. */
  readonly message: string | null;
  /** The phone refuses further attempts for a while. */
  readonly lockedOut: boolean;
}

export const AppLockAuthResult = {
  ok: { success: true, message: null, lockedOut: false } as AppLockAuthResult,
  failed: { success: false, message: null, lockedOut: false } as AppLockAuthResult,
} as const;

export interface AppLockStateChanges {
  readonly enabled?: boolean;
  readonly isLocked?: boolean;
  readonly method?: AppLockMethod;
  readonly privacyProtection?: boolean;
  readonly timeoutSeconds?: number;
}

export class AppLockState {
  constructor(
    readonly enabled: boolean = false,
    readonly method: AppLockMethod = 'none',
    readonly isLocked: boolean = false,
    readonly timeoutSeconds: number = defaultAppLockTimeoutSeconds,
    readonly privacyProtection: boolean = false,
    readonly isLoading: boolean = true,
  ) {
    Object.freeze(this);
  }

  /** `isLoading` is always carried over. */
  copyWith(changes: AppLockStateChanges): AppLockState {
    return new AppLockState(
      changes.enabled ?? this.enabled,
      changes.method ?? this.method,
      changes.isLocked ?? this.isLocked,
      changes.timeoutSeconds ?? this.timeoutSeconds,
      changes.privacyProtection ?? this.privacyProtection,
      this.isLoading,
    );
  }
}
