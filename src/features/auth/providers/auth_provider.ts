import { notifierProvider, provider } from '../../../core/state/index.ts';
import { AuthNotifier } from './auth_notifier.ts';

export { AuthNotifier, AuthState } from './auth_notifier.ts';
export type { RegisterArgs } from './auth_notifier.ts';
export type { User } from '../models/user.ts';

/** The session: created at its first read and kept for the run. */
export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });

/** Whether a user is signed in; changes only at sign-in and sign-out. */
export const signedInProvider = provider((ref) => ref.watch(authProvider).user !== null, {
  name: 'signedInProvider',
});
