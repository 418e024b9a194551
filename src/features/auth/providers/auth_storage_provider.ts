import { secureStorageProvider } from '../../../core/platform/secure_storage.ts';
import { provider } from '../../../core/state/index.ts';
import { AuthStorage } from '../data/auth_storage.ts';

/** The session's secure token storage; also the token source of the REST and Traccar clients. */
export const authStorageProvider = provider(
  (ref) => new AuthStorage(ref.read(secureStorageProvider)),
  { name: 'authStorageProvider' },
);
