import { provider } from '../state/index.ts';
import { secureStorageProvider, type SecureStorage } from './secure_storage.ts';

/** Biometric kinds a phone reports as enrolled; `strong` and `weak` name only a class. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** Why the phone's authenticator refused, as far as the platform tells. */
export type DeviceAuthErrorKind =
  | 'passcodeNotSet'
  | 'notEnrolled'
  | 'notAvailable'
  | 'lockedOut'
  | 'biometricLockout'
  | 'userCanceled'
  | 'systemCanceled'
  | 'timeout'
  | 'authInProgress'
  | 'uiUnavailable'
  | 'biometricHardwareTemporarilyUnavailable'
  | 'deviceError'
  | 'unknownError';

export class DeviceAuthError extends Error {
  constructor(
    readonly kind: DeviceAuthErrorKind,
    cause?: unknown,
  ) {
    super(`device authentication failed: ${kind}`, { cause });
    this.name = 'DeviceAuthError';
  }
}

export interface DeviceAuthOptions {
  /** False: the screen-lock credential is accepted as well. */
  readonly biometricOnly: boolean;
  /** The prompt survives the app going to the background. */
  readonly sticky: boolean;
  readonly sensitiveTransaction: boolean;
  readonly useErrorDialogs: boolean;
}

/** The phone's own authentication: biometrics or the screen lock. */
export interface DeviceAuthenticator {
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user was verified; rejects with `DeviceAuthError` for a platform refusal. */
  authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean>;
}

/** The id of the app's own platform credential (base64url), kept with the lock settings. */
export const appLockCredentialKey = 'app_lock_credential_id';

/** The user-verified flag of WebAuthn authenticator data (flags byte, bit 2). */
const userVerifiedFlag = 0x04;
const flagsOffset = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= flagsOffset) return false;
  return (new Uint8Array(authenticatorData)[flagsOffset] & userVerifiedFlag) !== 0;
}

/** Sorts a WebAuthn rejection into the platform's error kinds. */
export function deviceAuthErrorKindOf(error: unknown): DeviceAuthErrorKind {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    // Cancelled, timed out, or refused without saying why: WebAuthn does not tell them apart.
    case 'NotAllowedError':
      return 'userCanceled';
    case 'AbortError':
      return 'systemCanceled';
    case 'InvalidStateError':
    case 'NotSupportedError':
      return 'notAvailable';
    case 'SecurityError':
      return 'deviceError';
    default:
      return 'unknownError';
  }
}

/**
 * The phone's authenticator through WebAuthn: a platform credential with user verification,
 * created at the first authentication (turning the lock on) and asserted afterwards. Nothing is
 * sent to a server: this proves to the app only that the phone's owner is present.
 */
export class WebAuthnDeviceAuthenticator implements DeviceAuthenticator {
  constructor(
    private readonly storage: SecureStorage,
    private readonly credentials: CredentialsContainer | undefined = globalThis.navigator
      ?.credentials,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    const pkc = globalThis.PublicKeyCredential;
    if (pkc === undefined || this.credentials === undefined) return false;
    if (typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  /** A browser does not say which biometric the platform uses; it counts as a strong one. */
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.isDeviceSupported()) ? ['strong'] : [];
  }

  async authenticate(_reason: string, _options: DeviceAuthOptions): Promise<boolean> {
    if (this.credentials === undefined) throw new DeviceAuthError('notAvailable');
    const stored = await this.storage.read(appLockCredentialKey);
    const id = stored === null ? null : fromBase64Url(stored);
    try {
      return id === null ? await this.register() : await this.assert(id);
    } catch (error) {
      if (error instanceof DeviceAuthError) throw error;
      throw new DeviceAuthError(deviceAuthErrorKindOf(error), error);
    }
  }

  private async register(): Promise<boolean> {
    const created = await this.credentials?.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Velmora' },
        user: { id: randomBytes(16), name: 'velmora-app-lock', displayName: 'Velmora' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    });
    if (!(created instanceof PublicKeyCredential)) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
    if (!userVerified(data)) return false;
    await this.storage.write(appLockCredentialKey, toBase64Url(created.rawId));
    return true;
  }

  private async assert(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const got = await this.credentials?.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!(got instanceof PublicKeyCredential)) return false;
    const response = got.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}

/**
 * A scripted authenticator for tests: answers in order, then repeats the last answer.
 * @forTests
 */
export class FakeDeviceAuthenticator implements DeviceAuthenticator {
  readonly reasons: string[] = [];
  supported = true;
  biometrics: BiometricKind[] = ['fingerprint'];
  private readonly answers: Array<boolean | DeviceAuthError | (() => Promise<boolean>)>;

  constructor(answers: Array<boolean | DeviceAuthError | (() => Promise<boolean>)> = [true]) {
    this.answers = [...answers];
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return [...this.biometrics];
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next === undefined) return false;
    if (next instanceof DeviceAuthError) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
}

/** The phone's authenticator; tests override it with a `FakeDeviceAuthenticator`. */
export const deviceAuthenticatorProvider = provider<DeviceAuthenticator>(
  (ref) => new WebAuthnDeviceAuthenticator(ref.read(secureStorageProvider)),
  { name: 'deviceAuthenticatorProvider' },
);
