import { ApiException } from '../../../core/errors/api_exception.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import type { AuthTokens } from '../../../core/network/auth_token_manager.ts';
import { intOf, jsonObjectOf, textOf, type JsonObject } from '../../../core/network/json.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';

/** The user's fields of a sign-in or code-check reply. */
export interface AuthUserMap {
  /** The reply's user id; 0 when it carried none. */
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly avatarUrl: string | null;
  readonly email: string;
  /** The reply's phone, else the number that signed in. */
  readonly phone: string;
  readonly nationalCode: string | null;
}

/** What sign-in and the code check give the session. */
export interface AuthResult {
  readonly tokens: AuthTokens;
  readonly user: AuthUserMap;
}

export interface RegisterRequest {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  /** May be empty; then the field is not sent. */
  readonly nationalCode: string;
}

/** Seconds before a new code may be asked for when the reply does not say. */
export const defaultRetryAfterSeconds = 120;

type KeyPair = readonly [string, string];

const tokenKeys = {
  accessToken: ['acc_token', 'acctoken'],
  userId: ['user_id', 'userid'],
  traccarToken: ['session_token', 'sessionToken'],
  userSession: ['user_session', 'usersession'],
  userSessionName: ['user_session_name', 'usersessionname'],
} as const satisfies Record<string, KeyPair>;

/** The digits of a national code, in Latin digits; everything else dropped. */
function normalizeNationalCode(text: string): string {
  return PersianUtils.toEnglishDigits(text).replace(/[^0-9]/g, '');
}

function formOf(fields: ReadonlyArray<readonly [string, string]>): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** The backend's sign-in, sign-up, code and password-reset endpoints. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  login(phone: string, password: string): Promise<AuthResult> {
    return this.signIn(
      '/api/signInUser',
      [
        ['phone', phone],
        ['password', password],
        ['fcmtoken', ''],
      ],
      phone,
      'first',
    );
  }

  /** The code check of a sign-up; its reply spells the token keys the other way round. */
  verifyOtp(phone: string, otp: string): Promise<AuthResult> {
    return this.signIn(
      '/api/checkUserOtp',
      [
        ['phone', phone],
        ['otp', otp],
        ['fcmtoken', ''],
      ],
      phone,
      'second',
    );
  }

  /** Asks for an account; gives the seconds until a new code may be asked for. */
  async register(request: RegisterRequest): Promise<number> {
    const fields: Array<readonly [string, string]> = [
      ['firstName', request.firstName],
      ['lastName', request.lastName],
      ['phone', request.phone],
      ['email', request.email],
      ['password', request.password],
    ];
    const nationalCode = normalizeNationalCode(request.nationalCode);
    if (nationalCode !== '') fields.push(['national_code', nationalCode]);
    const reply = await this.post('/api/signUpUser', fields);
    return this._parseRetryAfter(reply);
  }

  async resendRegisterOtp(phone: string): Promise<number> {
    const reply = await this.post('/api/resendOtp', [['phone', phone]]);
    return this._parseRetryAfter(reply);
  }

  async forgotPassword(mobile: string): Promise<void> {
    await this.post('/api/forgetPass', [['mobile', mobile]]);
  }

  async resetPassword(mobile: string, code: string, newPassword: string): Promise<void> {
    await this.post('/api/forgetChangePass', [
      ['mobile', mobile],
      ['code', code],
      ['new_password', newPassword],
    ]);
  }

  private async post(
    path: string,
    fields: ReadonlyArray<readonly [string, string]>,
  ): Promise<unknown> {
    const reply = await this.client.httpClient.postForm<unknown>(path, formOf(fields));
    return reply.data;
  }

  private async signIn(
    path: string,
    fields: ReadonlyArray<readonly [string, string]>,
    phone: string,
    order: 'first' | 'second',
  ): Promise<AuthResult> {
    const body = jsonObjectOf(await this.post(path, fields));
    if (!body) throw new ApiException(networkStrings.invalidReply);
    const pick = (pair: KeyPair): unknown => {
      const [a, b] = order === 'first' ? pair : [pair[1], pair[0]];
      return body[a] ?? body[b];
    };
    const token = pick(tokenKeys.accessToken);
    // Without a token nothing after this call could work: that is no sign-in. A token that is
    // not a text, or a user id that is no exact integer, is a reply that cannot be trusted.
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(networkStrings.invalidReply);
    }
    const accessToken = token;
    const rawUserId = pick(tokenKeys.userId);
    const userId = intOf(rawUserId);
    if (rawUserId !== undefined && rawUserId !== null && userId === undefined) {
      throw new ApiException(networkStrings.invalidReply);
    }
    const tokens: AuthTokens = {
      accessToken,
      userId,
      traccarToken: textOf(pick(tokenKeys.traccarToken)),
      userSession: textOf(pick(tokenKeys.userSession)),
      userSessionName: textOf(pick(tokenKeys.userSessionName)),
    };
    return { tokens, user: userMapOf(body, userId ?? 0, phone) };
  }

  /** The reply's "retryAfter" when it is a whole number above 0, else 120. */
  private _parseRetryAfter(body: unknown): number {
    const seconds = intOf(jsonObjectOf(body)?.retryAfter);
    return seconds !== undefined && seconds > 0 ? seconds : defaultRetryAfterSeconds;
  }
}

function userMapOf(body: JsonObject, id: number, phone: string): AuthUserMap {
  return {
    id,
    firstName: textOf(body.firstName) ?? '',
    lastName: textOf(body.lastName) ?? '',
    avatarUrl: textOf(body.avatarUrl) ?? null,
    email: textOf(body.email) ?? '',
    phone: textOf(body.phone) ?? phone,
    nationalCode: textOf(body.national_code) ?? null,
  };
}
