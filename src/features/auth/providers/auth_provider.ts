import { Notifier, notifierProvider } from '../../../core/state/index.ts';

/** The signed-in user as the session keeps it. */
export interface User {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly mobile: string;
  readonly avatarUrl: string | null;
  readonly nationalCode: string | null;
}

/** Who is signed in, and how the last sign-in action ended. */
export class AuthState {
  constructor(
    readonly user: User | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly syncWarning: string | null = null,
    readonly pendingOtpPhone: string | null = null,
    readonly otpRetryAfter: number | null = null,
  ) {}

  /** The empty state: nobody signed in, nothing running. */
  static readonly empty = new AuthState();

  get isSignedIn(): boolean {
    return this.user !== null;
  }

  /** `user` and `isLoading` keep their value when left out; the other fields can be cleared. */
  copyWith(changes: {
    user?: User | null;
    isLoading?: boolean | null;
    error?: string | null;
    syncWarning?: string | null;
    pendingOtpPhone?: string | null;
    otpRetryAfter?: number | null;
  }): AuthState {
    return new AuthState(
      changes.user ?? this.user,
      changes.isLoading ?? this.isLoading,
      'error' in changes ? (changes.error ?? null) : this.error,
      'syncWarning' in changes ? (changes.syncWarning ?? null) : this.syncWarning,
      'pendingOtpPhone' in changes ? (changes.pendingOtpPhone ?? null) : this.pendingOtpPhone,
      'otpRetryAfter' in changes ? (changes.otpRetryAfter ?? null) : this.otpRetryAfter,
    );
  }
}

/**
 * The session state. Until sign-in is built nobody is ever signed in at start; the operations
 * here are the two that the rest of the shell relies on.
 */
export class AuthNotifier extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.empty;
  }

  /** Replaces the signed-in user (after a profile edit). */
  updateUser(user: User): void {
    this.state = this.state.copyWith({ user });
  }

  async logout(): Promise<void> {
    this.state = AuthState.empty;
  }
}

export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });
