import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { demoAccounts } from '../../../../devserver/config.ts';
import type { AppDatabase } from '../../../core/database/database.ts';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { refusedUrl } from '../../../core/network/test_support.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { FakeConnectivity } from '../../../core/platform/connectivity.ts';
import {
  InMemoryLocalImageStore,
  setLocalImageStore,
} from '../../../core/platform/local_image_store.ts';
import { ConnectivityService } from '../../../core/services/connectivity_service.ts';
import { PickedImage } from '../../../core/utils/picked_image.ts';
import { UserProfile } from '../models/user_profile.ts';
import { profileDataStrings } from './strings.ts';
import { UserProfileExt, UserProfileRowExt } from './converters.ts';
import { UserProfileDao } from './daos/user_profile_dao.ts';
import { ProfileApi } from './profile_api.ts';
import { ProfileRepository } from './profile_repository.ts';

/**
 * Its access token goes into the client, and its user id and phone into `profile()`, so requests
 * and rows belong to the same account.
 */
const demo = demoAccounts[0];

let standIn: RunningStandIn;
let db: AppDatabase;
let dao: UserProfileDao;
let connectivity: FakeConnectivity;
let images: InMemoryLocalImageStore;

/**
 * The default address is evaluated at each call, so `standIn` may still be unset when this is
 * defined. No clock is passed, so rows are stamped with the real time.
 */
function repository(baseUrl = standIn.apiUrl): ProfileRepository {
  const client = new ApiClient(
    new InMemoryAuthTokenManager({ accessToken: demo.accessToken }),
    async () => true,
    async () => {},
    { baseUrl },
  );
  return new ProfileRepository(new ProfileApi(client), new ConnectivityService(connectivity), dao);
}

/**
 * `changes` is spread last and so wins over the defaults. The default national code is null, which
 * decides the fields an upload sends.
 */
const profile = (changes: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) =>
  new UserProfile({
    id: demo.userId,
    mobile: demo.phone,
    firstName: 'سارا',
    lastName: 'محمدی',
    email: 'sara@example.com',
    avatarUrl: null,
    nationalCode: null,
    ...changes,
  });

const edits = () => standIn.state.requests({ path: '/api/editUser' });
/**
 * Gives null when the table has no row for the user, hence the `?.` in the checks. Reading through
 * the converter shows what a reload would show, not what the save returned.
 */
const stored = async () => {
  const row = await dao.getProfileById(demo.userId);
  return row && UserProfileRowExt.toModel(row);
};

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  // The servers outlive each test, so checks such as `edits()` having length 0 or `edits()[0]`
  // being this test's request rely on this reset.
  standIn.state.reset();
  db = inMemoryDatabase();
  dao = new UserProfileDao(db);
  connectivity = new FakeConnectivity(['wifi']);
  images = new InMemoryLocalImageStore();
  // The repository is handed no image store, so this shared setting is what lets `PickedImage`
  // find and delete the files a test puts into `images`.
  setLocalImageStore(images);
});

describe('ProfileRepository.updateProfile', () => {
  it('saves offline on the phone only, and returns at once', async () => {
    connectivity.set(['none']);
    const { profile: saved, sent } = await repository().updateProfile(
      profile({ firstName: 'نگار' }),
    );
    expect(sent).toBe(false);
    expect(saved.firstName).toBe('نگار');
    expect((await stored())?.firstName).toBe('نگار');
    // The profile passed in has no `updatedAt`; the date comes from the repository's clock when it
    // writes the row.
    expect((await stored())?.updatedAt).toBeInstanceOf(Date);
    expect(edits()).toHaveLength(0);
  });

  it('uploads a picked picture and keeps the local path until the address arrives', async () => {
    const path = await images.put(new Blob([new Uint8Array([1, 2, 3])]), 'jpg');
    const { profile: saved, sent } = await repository().updateProfile(
      profile({ avatarUrl: path }),
      { avatar: PickedImage.from(path) },
    );
    expect(sent).toBe(true);
    const [edit] = edits();
    // The list is compared in full: a null national code adds no field, and neither does a save
    // without `removeAvatar`.
    expect(edit.fields?.map(([k]) => k)).toEqual(['firstName', 'lastName', 'email', 'fcmtoken']);
    // The size is the three bytes put above, and the file name is the last segment of the local
    // path.
    expect(edit.files).toEqual([
      expect.objectContaining({ name: 'avatar', filename: path.split('/').at(-1), size: 3 }),
    ]);
    expect(saved.avatarUrl).toMatch(/^http:\/\/.*avatar-101-1\.jpg$/);
    // The address differs from the local path, so the repository writes the row a second time;
    // without that write the row would still name the deleted file.
    expect((await stored())?.avatarUrl).toBe(saved.avatarUrl);
    // uploaded and no longer shown from the phone: nothing of it stays there
    expect(images.exists(path)).toBe(false);
    expect(await images.read(path)).toBeNull();
  });

  it('deletes the picked picture a removal leaves unused', async () => {
    const path = await images.put(new Blob([new Uint8Array([4])]), 'jpg');
    // Seeds the row with the picture. The save passes no `avatar`, so the path to delete can only
    // come from the row read before it is overwritten.
    await dao.upsertProfile(UserProfileExt.toCompanion(profile({ avatarUrl: path })));
    await repository().updateProfile(profile({ avatarUrl: null }), { removeAvatar: true });
    expect(images.exists(path)).toBe(false);
  });

  // Both replies must count as no address. If the empty string got through as an address, it would
  // replace the path in the row and the picture would be deleted as unused.
  it.each([
    ['a reply without an address', { status: 'ok' }],
    ['an empty address', { avatarUrl: '' }],
  ])('keeps the local picture path after %s', async (_name, body) => {
    standIn.state.script({ method: 'POST', path: '/api/editUser', body });
    const path = await images.put(new Blob([new Uint8Array([9])]), 'png');
    const { profile: saved } = await repository().updateProfile(profile({ avatarUrl: path }), {
      avatar: PickedImage.from(path),
    });
    expect(saved.avatarUrl).toBe(path);
    expect((await stored())?.avatarUrl).toBe(path);
    expect(images.exists(path)).toBe(true);
  });

  it('asks for the removal without a file, and the row keeps no picture', async () => {
    await repository().updateProfile(profile({ avatarUrl: null }), { removeAvatar: true });
    const [edit] = edits();
    expect(edit.fields).toContainEqual(['remove_avatar', '1']);
    expect(edit.files).toEqual([]);
    expect((await stored())?.avatarUrl).toBeNull();
  });

  // The columns are the case, the code in the profile and the `national_code` field expected. Null
  // leaves the field out, so `find` gives undefined; an empty string is sent as it is, to clear
  // the code; Persian digits become ASCII ones with the leading zeros kept.
  it.each([
    ['never had one', null, undefined],
    ['cleared it', '', ''],
    ['typed it in Persian digits', '۰۰۱۲۳۴۵۶۷۹', '0012345679'],
  ])('sends the national code of a user who %s', async (_name, nationalCode, sent) => {
    await repository().updateProfile(profile({ nationalCode }));
    expect(edits()[0].fields?.find(([k]) => k === 'national_code')?.[1]).toBe(sent);
  });

  it('keeps the local edit and reports no failure when the server cannot be reached', async () => {
    // Connectivity still says wifi, so the request is really tried and fails to connect. That is a
    // different path from the offline test, which stops before any request.
    const { profile: saved, sent } = await repository(await refusedUrl()).updateProfile(
      profile({ lastName: 'نو' }),
    );
    expect(sent).toBe(false);
    expect(saved.lastName).toBe('نو');
    expect((await stored())?.lastName).toBe('نو');
  });

  // The columns are the case, status, body and message shown. Status 200 alone is no success: an
  // error envelope, HTML or cut-off JSON still fails. A Persian message from the server is shown
  // as it is, while the English one gives way to the general text.
  it.each([
    ['an error status', 422, { status: 'error', message: 'ایمیل معتبر نیست' }, 'ایمیل معتبر نیست'],
    [
      'the error envelope',
      200,
      { status: 'error', message: 'ویرایش ممکن نیست' },
      'ویرایش ممکن نیست',
    ],
    ['an English refusal', 400, { message: 'Email already taken' }, networkStrings.unknownError],
    [
      'an HTML page',
      200,
      '<html><body>Welcome to nginx</body></html>',
      networkStrings.invalidReply,
    ],
    ['malformed JSON', 200, '{"status": "ok", "avatarUrl": ', networkStrings.invalidReply],
    [
      'a server failure page',
      500,
      '<html>Internal Server Error</html>',
      networkStrings.serverError,
    ],
  ])(
    'passes %s on and puts back the profile the server holds',
    async (_name, status, body, message) => {
      const before = profile({ email: 'sara@example.com', avatarUrl: 'http://x/a.jpg' });
      await dao.upsertProfile(UserProfileExt.toCompanion(before));
      standIn.state.script({ method: 'POST', path: '/api/editUser', status, body });
      // Turns the rejection into a value, so that the message and the restored row can both be
      // checked afterwards.
      const failure = await repository()
        .updateProfile(profile({ email: 'bad', firstName: 'نو', avatarUrl: null }), {
          removeAvatar: true,
        })
        .catch((e: unknown) => e);
      expect(messageFromError(failure)).toBe(message);
      // `toJson` leaves out `updatedAt`, which matters here: `before` has none while the stored
      // row has a date, so `equals` would be false.
      expect((await stored())?.toJson()).toEqual(before.toJson());
    },
  );
});

describe('ProfileRepository.changePassword', () => {
  it('refuses offline without a request', async () => {
    connectivity.set(['none']);
    const failure = await repository()
      .changePassword('a', 'b')
      .catch((e: unknown) => e);
    expect(messageFromError(failure)).toBe(profileDataStrings.passwordChangeNeedsInternet);
    // The message alone would not prove that the connection is checked before the API is called.
    expect(standIn.state.requests({ path: '/api/changePassword' })).toHaveLength(0);
  });

  it('gives the new token, or null when the reply has none', async () => {
    const token = await repository().changePassword(demo.password, 'fresh-pass-1');
    expect(token).toMatch(/^[0-9a-f]{36}$/);
    standIn.state.script({ method: 'POST', path: '/api/changePassword', body: { status: 'ok' } });
    expect(await repository().changePassword('x', 'y')).toBeNull();
  });

  // The number 12345 must not be turned into text, or the caller would take it for a new access
  // token.
  it.each([
    ['an HTML page', '<html>ok</html>'],
    ['a token that is no text', { status: 'ok', acc_token: 12345 }],
  ])('takes %s for an invalid reply, not a success', async (_name, body) => {
    standIn.state.script({ method: 'POST', path: '/api/changePassword', body });
    const failure = await repository()
      .changePassword('x', 'y')
      .catch((e: unknown) => e);
    expect(messageFromError(failure)).toBe(networkStrings.invalidReply);
  });
});

describe('UserProfile', () => {
  // `copyWith` looks for the key itself, so `{}` and `{ avatarUrl: null }` differ. The key list
  // also pins the order and the one snake_case name, `national_code`.
  it('copies the picture only: kept when left out, cleared by an explicit null', () => {
    const p = profile({ avatarUrl: 'https://x/a.jpg' });
    expect(p.copyWith().equals(p)).toBe(true);
    expect(p.copyWith({ avatarUrl: null }).avatarUrl).toBeNull();
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'mobile',
      'firstName',
      'lastName',
      'email',
      'avatarUrl',
      'national_code',
    ]);
  });
});
