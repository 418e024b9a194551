import type {
  AuthTokenManager,
  AuthTokens,
  TraccarTokenSource,
} from '../../../core/network/auth_token_manager.ts';
import { ACCESS_TOKEN_HEADER } from '../../../core/network/auth_token_manager.ts';
import { intOf } from '../../../core/network/json.ts';
import type { SecureStorage } from '../../../core/platform/secure_storage.ts';
import { registerSecret } from '../../../core/errors/redact.ts';

/** The secure-storage keys of the session and of a sign-up awaiting its code. */
export const authStorageKeys = {
  accessToken: 'acc_token',
  traccarToken: 'traccar_token',
  userId: 'user_id',
  userSession: 'user_session',
  userSessionName: 'user_session_name',
  pendingFirstName: 'pending_reg_first_name',
  pendingLastName: 'pending_reg_last_name',
  pendingEmail: 'pending_reg_email',
  pendingPhone: 'pending_reg_phone',
  pendingNationalCode: 'pending_reg_national_code',
} as const;

const k = authStorageKeys;

/** A sign-up kept until its SMS code is confirmed; missing entries read as empty text. */
export interface PendingRegistration {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly nationalCode: string;
}

/**
 * The session's tokens, the user id and the pending sign-up in the phone's secure store; also
 * the token source of the REST and Traccar clients. Token values are registered for redaction,
 * so they never reach a log line or a crash report.
 */
export class AuthStorage implements AuthTokenManager, TraccarTokenSource {
  constructor(private readonly storage: SecureStorage) {}

  async getAccessToken(): Promise<string | null> {
    const token = await this.storage.read(k.accessToken);
    registerSecret(token);
    return token;
  }

  async getTraccarToken(): Promise<string | null> {
    const token = await this.storage.read(k.traccarToken);
    registerSecret(token);
    return token;
  }

  /** The stored user id; null when absent or not a whole number. */
  async getUserId(): Promise<number | null> {
    return intOf(await this.storage.read(k.userId)) ?? null;
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.getAccessToken();
    return token !== null && token !== '';
  }

  async getAuthHeaders(): Promise<Record<string, string>> {
    const token = await this.getAccessToken();
    return token ? { [ACCESS_TOKEN_HEADER]: token } : {};
  }

  /** Writes the five token keys at once; a value the tokens lack deletes its key. */
  async saveTokens(tokens: AuthTokens): Promise<void> {
    registerSecret(tokens.accessToken);
    registerSecret(tokens.traccarToken);
    registerSecret(tokens.userSession);
    await Promise.all([
      this.storage.write(k.accessToken, tokens.accessToken),
      this._writeOrDelete(
        k.userId,
        tokens.userId === undefined ? undefined : String(tokens.userId),
      ),
      this._writeOrDelete(k.traccarToken, tokens.traccarToken),
      this._writeOrDelete(k.userSession, tokens.userSession),
      this._writeOrDelete(k.userSessionName, tokens.userSessionName),
    ]);
  }

  async updateAccessToken(token: string): Promise<void> {
    registerSecret(token);
    await this.storage.write(k.accessToken, token);
  }

  /** Deletes the session and the pending sign-up, all at once. */
  async clearTokens(): Promise<void> {
    await Promise.all([
      this.storage.delete(k.accessToken),
      this.storage.delete(k.traccarToken),
      this.storage.delete(k.userSession),
      this.storage.delete(k.userSessionName),
      this.storage.delete(k.userId),
      this.clearPendingRegistration(),
    ]);
  }

  /** One write after the other, in this order. */
  async savePendingRegistration(registration: PendingRegistration): Promise<void> {
    await this.storage.write(k.pendingFirstName, registration.firstName);
    await this.storage.write(k.pendingLastName, registration.lastName);
    await this.storage.write(k.pendingEmail, registration.email);
    await this.storage.write(k.pendingPhone, registration.phone);
    await this.storage.write(k.pendingNationalCode, registration.nationalCode);
  }

  /** Null unless a first name, an e-mail or a phone is stored. */
  async getPendingRegistration(): Promise<PendingRegistration | null> {
    const firstName = await this.storage.read(k.pendingFirstName);
    const lastName = await this.storage.read(k.pendingLastName);
    const email = await this.storage.read(k.pendingEmail);
    const phone = await this.storage.read(k.pendingPhone);
    const nationalCode = await this.storage.read(k.pendingNationalCode);
    if (firstName === null && email === null && phone === null) return null;
    return {
      firstName: firstName ?? '',
      lastName: lastName ?? '',
      email: email ?? '',
      phone: phone ?? '',
      nationalCode: nationalCode ?? '',
    };
  }

  async clearPendingRegistration(): Promise<void> {
    await Promise.all([
      this.storage.delete(k.pendingFirstName),
      this.storage.delete(k.pendingLastName),
      this.storage.delete(k.pendingEmail),
      this.storage.delete(k.pendingPhone),
      this.storage.delete(k.pendingNationalCode),
    ]);
  }

  private _writeOrDelete(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.storage.delete(key) : this.storage.write(key, value);
  }
}
