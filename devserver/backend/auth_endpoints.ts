// Sign-in, sign-up with an SMS code, password reset and the profile calls of the stand-in
// backend. Accounts start as the demo accounts of the config; sign-ups, edits and password
// changes live in memory until the stand-in is reset.
import { randomBytes } from 'node:crypto';
import type { DemoAccount } from '../config.ts';
import type { EndpointReply, EndpointRequest, EndpointTable } from '../control/endpoints.ts';
import { stateSlot, type StandInState } from '../control/state.ts';
import { demoOtpCode } from './demo_data.ts';

/**
 * Each account is a mutable object held in the store. Handlers change it in place, so a confirmed
 * code or a new password is visible to the next request that looks it up.
 */
export interface StoredAccount extends DemoAccount {
  /** False until the sign-up's SMS code was confirmed. */
  verified: boolean;
  avatarUrl: string | null;
}

interface AuthStore {
  readonly accounts: StoredAccount[];
  /**
   * Counts up with each new sign-up: starting from 500, the first gets 500 and the second 501.
   */
  nextUserId: number;
  /** When a code was last sent to a number (sign-up or resend). */
  readonly codeSentAt: Map<string, number>;
  avatarUploads: number;
}

/** Seconds a new sign-up code must wait for. */
export const otpCooldownSeconds = 120;

/**
 * Each config account is spread into a new object, so changing a password here does not write to
 * the config's own object. Demo accounts start verified and can therefore sign in without a code,
 * and they have no entry in codeSentAt.
 */
const stores = stateSlot((state): AuthStore => ({
  accounts: state.config.accounts.map((a) => ({ ...a, verified: true, avatarUrl: null })),
  nextUserId: 500,
  codeSentAt: new Map(),
  avatarUploads: 0,
}));

/** The accounts the stand-in backend knows, created at first use and renewed on reset. */
export function authStoreOf(state: StandInState): AuthStore {
  return stores.of(state);
}

/**
 * The key, when given, becomes the body's "error" property. The extra properties are spread last
 * at the top level of the body, so one named like an earlier property would replace it.
 */
const error = (status: number, message: string, key?: string, extra: object = {}) =>
  ({
    status,
    body: { status: 'error', message, ...(key ? { error: key } : {}), ...extra },
  }) satisfies EndpointReply;

/**
 * Form fields win over the JSON body, and the first of several fields with the same name counts. A
 * form field that is present but empty is still returned, so it hides a JSON value of that name.
 */
function field(request: EndpointRequest, name: string): string | undefined {
  const fromForm = request.fields?.find(([key]) => key === name)?.[1];
  if (fromForm !== undefined) return fromForm;
  const json = request.json;
  if (typeof json === 'object' && json !== null && name in json) {
    const value = (json as Record<string, unknown>)[name];
    // Null becomes undefined so that callers' ?? defaults apply; String(null) would give the text
    // "null". Other values become strings, so a JSON number 12345 equals the text "12345".
    return value === undefined || value === null ? undefined : String(value);
  }
  return undefined;
}

function token(): string {
  // 18 random bytes written as hex give 36 characters.
  return randomBytes(18).toString('hex');
}

/** The signed-in account of a request, or the 401 reply the backend gives without one. */
export function accountOfRequest(
  request: EndpointRequest,
): { account: StoredAccount } | { reply: EndpointReply } {
  const header = request.headers.acctoken;
  // A header value may be an array, in which case its first element is used.
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return { reply: error(401, 'توکن ارسال نشده است', 'token_missing') };
  const account = authStoreOf(request.state).accounts.find((a) => a.accessToken === value);
  if (!account) return { reply: error(401, 'توکن نامعتبر است', 'invalid_token') };
  // This is the stored object, not a copy, so what a caller changes on it persists until the
  // reset. Callers tell the two results apart with 'reply' in found.
  return { account };
}

function userFields(account: StoredAccount) {
  return {
    firstName: account.firstName,
    lastName: account.lastName,
    email: account.email,
    phone: account.phone,
    avatarUrl: account.avatarUrl,
    national_code: account.nationalCode === '' ? null : account.nationalCode,
  };
}

export function registerAuthEndpoints(table: EndpointTable): void {
  // The store is looked up from the request's state on every call, so handlers registered once
  // still see the accounts as renewed by a reset.
  const byPhone = (state: StandInState, phone: string | undefined) =>
    authStoreOf(state).accounts.find((a) => a.phone === phone);

  table.add('POST', '/api/signInUser', (request) => {
    const account = byPhone(request.state, field(request, 'phone'));
    // An unknown number and a wrong password get the same reply.
    if (!account || account.password !== field(request, 'password')) {
      return error(401, 'شماره موبایل یا رمز عبور اشتباه است', 'invalid_credentials');
    }
    // Tested after the password, so the 403 appears only when the credentials match.
    if (!account.verified) {
      return error(403, 'حساب کاربری شما هنوز تأیید نشده است', 'otp_not_verified');
    }
    return {
      body: {
        status: 'ok',
        acc_token: account.accessToken,
        user_id: account.userId,
        session_token: account.traccarToken,
        user_session: `session-${account.userId}`,
        user_session_name: 'velmora_session',
        ...userFields(account),
      },
    };
  });

  table.add('POST', '/api/signUpUser', (request) => {
    const phone = field(request, 'phone') ?? '';
    const firstName = field(request, 'firstName') ?? '';
    const password = field(request, 'password') ?? '';
    // The number must be 09 plus nine digits, 11 in all: 09123456789 passes, +989123456789 does
    // not.
    if (!/^09\d{9}$/.test(phone) || firstName === '' || password.length < 6) {
      return error(422, 'اطلاعات ارسال‌شده معتبر نیست', 'validation', {
        phone: ['اطلاعات ارسال‌شده معتبر نیست'],
      });
    }
    const store = authStoreOf(request.state);
    const existing = byPhone(request.state, phone);
    // Only a verified account blocks the number. An unconfirmed one falls through, so the sign-up
    // can be repeated.
    if (existing?.verified) {
      return error(422, 'این شماره موبایل قبلاً ثبت شده است', 'phone_taken', {
        phone: ['این شماره موبایل قبلاً ثبت شده است'],
      });
    }
    const fields = {
      firstName,
      lastName: field(request, 'lastName') ?? '',
      email: field(request, 'email') ?? '',
      nationalCode: field(request, 'national_code') ?? '',
      password,
    };
    // Overwrites the unconfirmed account in place, keeping its user id and tokens, so a repeated
    // sign-up adds no second entry for the number.
    if (existing) Object.assign(existing, fields);
    else {
      store.accounts.push({
        userId: store.nextUserId++,
        phone,
        ...fields,
        accessToken: token(),
        traccarToken: token(),
        verified: false,
        avatarUrl: null,
      });
    }
    // Starts the wait that resendOtp measures; a repeated sign-up starts it again.
    store.codeSentAt.set(phone, Date.now());
    return { body: { status: 'ok', message: 'کد تأیید ارسال شد', retryAfter: otpCooldownSeconds } };
  });

  table.add('POST', '/api/resendOtp', (request) => {
    const phone = field(request, 'phone') ?? '';
    const store = authStoreOf(request.state);
    if (!byPhone(request.state, phone))
      return error(404, 'حسابی با این شماره یافت نشد', 'not_found');
    // Without a recorded time nothing is left to wait. Otherwise the rest is rounded up to whole
    // seconds: a code sent 45.5 seconds ago leaves 74.5, reported as 75, and after 120 seconds the
    // result is 0 and the request passes.
    const sentAt = store.codeSentAt.get(phone);
    const left =
      sentAt === undefined ? 0 : Math.ceil(otpCooldownSeconds - (Date.now() - sentAt) / 1000);
    if (left > 0) {
      return error(429, 'لطفاً پیش از درخواست کد جدید کمی صبر کنید', 'otp_cooldown', {
        retryAfter: left,
      });
    }
    // Reached only when the request is accepted, so a refused one does not lengthen the wait.
    store.codeSentAt.set(phone, Date.now());
    return { body: { status: 'ok', retryAfter: otpCooldownSeconds } };
  });

  // The code check spells its token keys without underscores.
  table.add('POST', '/api/checkUserOtp', (request) => {
    const account = byPhone(request.state, field(request, 'phone'));
    if (!account) return error(404, 'حسابی با این شماره یافت نشد', 'not_found');
    if (field(request, 'otp') !== demoOtpCode)
      return error(422, 'کد تأیید نادرست است', 'invalid_otp');
    // Lifts the 403 in signInUser. The reply already carries the tokens, so no separate sign-in
    // has to follow.
    account.verified = true;
    return {
      body: {
        status: 'ok',
        acctoken: account.accessToken,
        userid: String(account.userId),
        sessionToken: account.traccarToken,
        usersession: `session-${account.userId}`,
        usersessionname: 'velmora_session',
        ...userFields(account),
      },
    };
  });

  table.add('POST', '/api/forgetPass', (request) => {
    // Both reset calls read the number from "mobile", not "phone". Nothing is stored here, because
    // forgetChangePass compares against the fixed demoOtpCode.
    if (!byPhone(request.state, field(request, 'mobile'))) {
      return error(404, 'حسابی با این شماره یافت نشد', 'not_found');
    }
    return { body: { status: 'ok', message: 'کد بازیابی ارسال شد' } };
  });

  table.add('POST', '/api/forgetChangePass', (request) => {
    const account = byPhone(request.state, field(request, 'mobile'));
    if (!account) return error(404, 'حسابی با این شماره یافت نشد', 'not_found');
    if (field(request, 'code') !== demoOtpCode)
      return error(422, 'کد بازیابی نادرست است', 'invalid_code');
    const next = field(request, 'new_password') ?? '';
    // The same minimum of six characters as at sign-up; a missing password counts as length 0 and
    // is refused.
    if (next.length < 6) return error(422, 'رمز عبور جدید معتبر نیست', 'validation');
    account.password = next;
    return { body: { status: 'ok', message: 'رمز عبور تغییر کرد' } };
  });
}
