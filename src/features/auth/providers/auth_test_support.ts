// For tests of other parts that only need someone signed in or out, not the session's storage.
import { overrideWith, type Override } from '../../../core/state/index.ts';
import { AuthNotifier, AuthState } from './auth_notifier.ts';
import { authProvider } from './auth_provider.ts';

/** A session whose sign-out only publishes the signed-out state (no storage, no database). */
export class InMemoryAuthNotifier extends AuthNotifier {
  override async logout(): Promise<void> {
    this.state = AuthState.empty;
  }
}

/** Put in a test container's overrides in place of the real session. */
export const inMemoryAuthOverride: Override = overrideWith(
  authProvider,
  () => new InMemoryAuthNotifier(),
);
