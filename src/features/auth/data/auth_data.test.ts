import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { demoAccounts } from '../../../../devserver/config.ts';
import { demoOtpCode } from '../../../../devserver/backend/demo_data.ts';
import { ApiException } from '../../../core/errors/api_exception.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { InMemorySecureStorage } from '../../../core/platform/secure_storage.ts';
import { AuthApi } from './auth_api.ts';
import { AuthStorage, authStorageKeys } from './auth_storage.ts';

let standIn: RunningStandIn;
let secure: InMemorySecureStorage;
let storage: AuthStorage;
let api: AuthApi;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // The server outlives a single test while its accounts can change: the reset test below gives
  // the demo account a new password, which the sign-in test must not meet.
  standIn.state.reset();
  secure = new InMemorySecureStorage();
  storage = new AuthStorage(secure);
  // The client reads its tokens from this same storage, so a test that calls saveTokens also signs
  // in the requests that follow.
  const client = new ApiClient(
    storage,
    async () => true,
    async () => {},
    {
      baseUrl: standIn.apiUrl,
    },
  );
  api = new AuthApi(client);
});

const demo = demoAccounts[0];

function scriptReply(path: string, body: unknown): void {
  standIn.state.script({ method: 'POST', path, body });
}

/**
 * Gives the fields of the latest request to the path as ordered pairs, so toEqual checks their
 * order and presence as well as their values; null when there was no such request.
 */
function lastFields(path: string): Array<[string, string]> | null {
  return standIn.state.requests({ path }).at(-1)?.fields ?? null;
}

describe('AuthApi sign-in and code check', () => {
  it('signs a demo account in and the tokens round-trip through the storage', async () => {
    const { tokens, user } = await api.login(demo.phone, demo.password);
    expect(lastFields('/api/signInUser')).toEqual([
      ['phone', demo.phone],
      ['password', demo.password],
      ['fcmtoken', ''],
    ]);
    expect(user).toMatchObject({ id: demo.userId, firstName: demo.firstName, phone: demo.phone });
    await storage.saveTokens(tokens);
    expect(await storage.getAccessToken()).toBe(demo.accessToken);
    expect(await storage.getTraccarToken()).toBe(demo.traccarToken);
    expect(await storage.getUserId()).toBe(demo.userId);
    expect(await storage.getAuthHeaders()).toEqual({ AccToken: demo.accessToken });
    expect(await storage.isAuthenticated()).toBe(true);

    // Any call after saveTokens would do here: it shows that the stored token travels as a header.
    // Storage spells the name AccToken and the lookup uses acctoken, since header names ignore
    // case.
    await api.forgotPassword(demo.phone);
    expect(standIn.state.requests({ path: '/api/forgetPass' })[0].headers.acctoken).toBe(
      demo.accessToken,
    );
  });

  // In the first row null falls through to the other spelling, so both calls find T2. In the
  // second row both spellings are filled and the order decides: sign-in takes A, the code check
  // takes B.
  it.each([
    ['first key null, second holds it', { acc_token: null, acctoken: 'T2' }, 'T2', 'T2'],
    ['both keys hold tokens', { acc_token: 'A', acctoken: 'B' }, 'A', 'B'],
  ])('reads the two spellings in opposite orders: %s', async (_name, body, atLogin, atOtp) => {
    scriptReply('/api/signInUser', body);
    scriptReply('/api/checkUserOtp', body);
    expect((await api.login('09120000009', 'x')).tokens.accessToken).toBe(atLogin);
    expect((await api.verifyOtp('09120000009', '1')).tokens.accessToken).toBe(atOtp);
  });

  // The access token has one spelling here, so both orders must end at T. The code check picks
  // userid, whose text '8' has to come out as the number 8.
  it('reads the pairs of the other token values in each order too', async () => {
    const body = {
      acctoken: 'T',
      user_id: 7,
      userid: '8',
      session_token: 's1',
      sessionToken: 's2',
      user_session: 'u1',
      usersession: 'u2',
      user_session_name: 'n1',
      usersessionname: 'n2',
    };
    scriptReply('/api/signInUser', body);
    scriptReply('/api/checkUserOtp', body);
    expect((await api.login('09120000009', 'x')).tokens).toEqual({
      accessToken: 'T',
      userId: 7,
      traccarToken: 's1',
      userSession: 'u1',
      userSessionName: 'n1',
    });
    expect((await api.verifyOtp('09120000009', '1')).tokens).toEqual({
      accessToken: 'T',
      userId: 8,
      traccarToken: 's2',
      userSession: 'u2',
      userSessionName: 'n2',
    });
  });

  // The 0 is put only into the user. The tokens keep an undefined id, which makes saveTokens
  // delete the key, so the 55 of an earlier session cannot pass for the new user's id.
  it('gives user id 0 for a reply without one, and the storage then drops the stored one', async () => {
    await secure.write(authStorageKeys.userId, '55');
    scriptReply('/api/signInUser', { acc_token: 'T', firstName: 'رضا' });
    const { tokens, user } = await api.login('09121111111', 'x');
    expect(user).toEqual({
      id: 0,
      firstName: 'رضا',
      lastName: '',
      avatarUrl: null,
      email: '',
      phone: '09121111111',
      nationalCode: null,
    });
    await storage.saveTokens(tokens);
    expect(await storage.getUserId()).toBeNull();
    expect(secure.values.has(authStorageKeys.traccarToken)).toBe(false);
  });

  // The last two rows carry a good token, so only the check of the user id can refuse them. 2 **
  // 53 is one above the largest safe integer, 9007199254740991, where neighbouring ids can no
  // longer be told apart.
  it.each([
    ['no token at all', { user_id: 5, firstName: 'x' }],
    ['an empty token', { acc_token: '', user_id: 5 }],
    ['a list', [1, 2]],
    ['plain text', 'OK'],
    ['a token that is a number', { acc_token: 42, user_id: 5 }],
    ['a token that is a list', { acc_token: ['T'], user_id: 5 }],
    ['an unreadable user id', { acc_token: 'T', user_id: '12x' }],
    ['a user id beyond the safe integers', { acc_token: 'T', user_id: 2 ** 53 }],
  ])('refuses a sign-in or code-check reply with %s', async (_name, body) => {
    scriptReply('/api/signInUser', body);
    scriptReply('/api/checkUserOtp', body);
    for (const call of [api.login('09120000009', 'x'), api.verifyOtp('09120000009', '1')]) {
      // Turns the rejection into a value. A call that wrongly succeeds yields an AuthResult
      // instead, and the instance check then fails.
      const failure = await call.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(messageFromError(failure)).toBe(networkStrings.invalidReply);
    }
  });

  // Signing up first leaves the account waiting for its code, so the right password is still
  // refused. The same number signs in once the code is checked.
  it('passes the refusal of an unconfirmed account on with its key', async () => {
    await api.register({
      firstName: 'مینا',
      lastName: 'کریمی',
      phone: '09125550000',
      email: '',
      password: 'secret-1',
      nationalCode: '',
    });
    const failure = await api.login('09125550000', 'secret-1').catch((e: unknown) => e);
    // The backend's key sits on the ApiException held as the cause of the thrown error, not on the
    // error itself.
    expect((failure as { cause?: ApiException }).cause?.error).toBe('otp_not_verified');
    const { tokens, user } = await api.verifyOtp('09125550000', demoOtpCode);
    expect(tokens.accessToken).not.toBe('');
    expect(user.id).toBeGreaterThan(0);
  });
});

describe('AuthApi sign-up and password reset', () => {
  // The Persian digits become Latin ones and the dash is dropped, giving 0012345679. The code
  // stays text all the way, which keeps its two leading zeros.
  it('sends the national code in Latin digits, and leaves it out when empty', async () => {
    const base = { firstName: 'a', lastName: 'b', email: 'e', password: 'secret-1' };
    await api.register({ ...base, phone: '09125550001', nationalCode: '۰۰۱۲۳-۴۵۶۷۹' });
    expect(lastFields('/api/signUpUser')).toEqual([
      ['firstName', 'a'],
      ['lastName', 'b'],
      ['phone', '09125550001'],
      ['email', 'e'],
      ['password', 'secret-1'],
      ['national_code', '0012345679'],
    ]);
    await api.register({ ...base, phone: '09125550002', nationalCode: '' });
    expect(lastFields('/api/signUpUser')?.map(([k]) => k)).not.toContain('national_code');
  });

  // Only a whole number above 0 counts, as a number or as text: '90' gives 90. Zero, a negative
  // number, a missing field and a reply that is no object each fall back to 120.
  it.each([
    [{ retryAfter: '90' }, 90],
    [{ retryAfter: 0 }, 120],
    [{ retryAfter: -5 }, 120],
    [{}, 120],
    ['done', 120],
  ])('reads retryAfter of %j as %i seconds', async (body, seconds) => {
    scriptReply('/api/resendOtp', body);
    expect(await api.resendRegisterOtp('09120000001')).toBe(seconds);
  });

  it('resets a password with the code and signs in with the new one', async () => {
    await api.resetPassword(demo.phone, demoOtpCode, 'new-pass-9');
    expect(lastFields('/api/forgetChangePass')).toEqual([
      ['mobile', demo.phone],
      ['code', demoOtpCode],
      ['new_password', 'new-pass-9'],
    ]);
    // The server accepts the new password only if the reset took effect, so this sign-in checks
    // the result and not just the posted fields.
    await expect(api.login(demo.phone, 'new-pass-9')).resolves.toBeDefined();
  });
});

describe('AuthStorage', () => {
  // Empty text is not undefined, so it is written rather than deleted. The readers must therefore
  // treat a stored '' like a missing token.
  it('writes an empty access token, and gives no header for it', async () => {
    await storage.saveTokens({ accessToken: '' });
    expect(secure.values.get(authStorageKeys.accessToken)).toBe('');
    expect(await storage.getAuthHeaders()).toEqual({});
    expect(await storage.isAuthenticated()).toBe(false);
  });

  it('clears the session and the pending sign-up together', async () => {
    await storage.saveTokens({
      accessToken: 'A',
      userId: 3,
      traccarToken: 'T',
      userSession: 'S',
      userSessionName: 'N',
    });
    await storage.savePendingRegistration({
      firstName: 'f',
      lastName: 'l',
      email: 'e',
      phone: '09',
      nationalCode: '',
    });
    // Five session keys plus five pending ones; the empty national code is written too and counts
    // as an entry.
    expect(secure.values.size).toBe(10);
    await storage.clearTokens();
    expect(secure.values.size).toBe(0);
  });

  // A last name alone does not make a pending sign-up, so the result is null. A phone alone does,
  // and the four missing entries then read as empty text.
  it.each([
    ['only the last name', { [authStorageKeys.pendingLastName]: 'l' }, null],
    [
      'only the phone',
      { [authStorageKeys.pendingPhone]: '0912' },
      { firstName: '', lastName: '', email: '', phone: '0912', nationalCode: '' },
    ],
  ])('reads a pending sign-up with %s', async (_name, stored, expected) => {
    storage = new AuthStorage(new InMemorySecureStorage(stored));
    expect(await storage.getPendingRegistration()).toEqual(expected);
  });

  it('overwrites the access token after a password change', async () => {
    await storage.saveTokens({ accessToken: 'old' });
    await storage.updateAccessToken('new');
    expect(await storage.getAccessToken()).toBe('new');
  });
});
