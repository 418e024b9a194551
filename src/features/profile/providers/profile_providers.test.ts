import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneOverrides, storageSignedInAs } from '../../../test/phone_overrides.ts';
import { demoAccounts } from '../../../../devserver/config.ts';
import { authStoreOf } from '../../../../devserver/backend/auth_endpoints.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { userProfileDaoProvider } from '../../../app/providers.ts';
import {
  InMemoryLocalImageStore,
  setLocalImageStore,
} from '../../../core/platform/local_image_store.ts';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts';
import { FakeConnectivity } from '../../../core/platform/connectivity.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import {
  Notifier,
  ProviderContainer,
  overrideWith,
  overrideWithValue,
  type Override,
} from '../../../core/state/index.ts';
import {
  ServerReachability,
  serverReachabilityProvider,
} from '../../../core/services/server_reachability.ts';
import {
  ApiClient,
  apiClientProvider,
  authTokenManagerProvider,
} from '../../../core/network/api_client.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { UserProfileRowExt } from '../data/converters.ts';
import { profileEditOutboxProvider } from './profile_edit_outbox.ts';
import { profileFormProvider } from './profile_form_provider.ts';
import { unsentProfileEditStoreProvider } from './unsent_profile_edit.ts';

/**
 * The signed-in user throughout; the assertions on accounts[0] of the server's store read it as
 * this same account.
 */
const demo = demoAccounts[0];
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());

/** The server's reachability as the test sets it. */
class ScriptedReachability extends Notifier<ServerReachability> {
  build(): ServerReachability {
    // Starting as unreachable makes the later set to online a real change of state for whoever
    // listens.
    return ServerReachability.serverUnreachable;
  }
  set(value: ServerReachability): void {
    this.state = value;
  }
}

function signedInApp(extra: readonly Override[] = []) {
  // The reset comes first, so a test must script its replies after calling this function, not
  // before.
  standIn.state.reset();
  const connectivity = new FakeConnectivity(['wifi']);
  const container = new ProviderContainer({
    overrides: [
      ...phoneOverrides(standIn.apiUrl, { secure: storageSignedInAs(demo), connectivity }),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      ...extra,
    ],
  });
  // Puts the user straight into the session without a login request. The id must be the demo
  // account's, because row() looks the profile up by demo.userId.
  container.read(authProvider.notifier).updateUser({
    id: demo.userId,
    firstName: demo.firstName,
    lastName: demo.lastName,
    email: demo.email,
    mobile: demo.phone,
    avatarUrl: null,
    nationalCode: demo.nationalCode,
  });
  // Nothing else in this file reads the outbox, so this empty listener is what gets it built and
  // keeps it in use while the test runs.
  container.listen(profileEditOutboxProvider, () => {});
  const form = () => container.read(profileFormProvider.notifier);
  // Resolves to the stored profile as a model; a missing row is passed on as it is instead of
  // being converted.
  const row = async () => {
    const found = await container.read(userProfileDaoProvider).getProfileById(demo.userId);
    return found && UserProfileRowExt.toModel(found);
  };
  const edits = () => standIn.state.requests({ path: '/api/editUser' });
  const unsent = () => container.read(unsentProfileEditStoreProvider).read();
  return { container, connectivity, form, row, edits, unsent };
}

/**
 * Fills the form the way the edit screen does, with only the first name changed; the national code
 * is seeded, not set, because it stays the same. The result is submit's own: true also when the
 * edit was saved on the phone only, false when it was refused or timed out.
 */
async function saveFirstName(app: ReturnType<typeof signedInApp>, name: string) {
  const form = app.form();
  form.seedNationalCode(demo.nationalCode);
  form.setFirstName(name);
  form.setLastName(demo.lastName);
  form.setEmail(demo.email);
  return form.submit(demo.userId, demo.phone);
}

describe('a profile edit saved offline', () => {
  beforeEach(() => standIn.state.reset());

  it('survives a start-up sync and is sent once the phone is online', async () => {
    const app = signedInApp();
    app.connectivity.set(['none']);
    expect(await saveFirstName(app, 'نگار')).toBe(true);
    expect((await app.row())?.firstName).toBe('نگار');
    expect(await app.unsent()).toMatchObject({ userId: demo.userId, firstName: 'نگار' });
    expect(app.edits()).toHaveLength(0);

    // The server still has the old name: a sync must not bring it back over the edit.
    const sync = app.container.read(splashSyncServiceProvider);
    // Clears the debounce so that this sync is not skipped for coming too soon after another.
    sync.resetDebounce();
    await sync.sync();
    await vi.waitFor(async () => expect((await app.row())?.firstName).toBe('نگار'));

    // Going online is the only trigger here: the test never calls submit again, so the one request
    // that follows comes from the background.
    app.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(app.edits()).toHaveLength(1));
    expect(app.edits()[0].fields).toContainEqual(['firstName', 'نگار']);
    await vi.waitFor(async () => expect(await app.unsent()).toBeNull());
    expect(authStoreOf(standIn.state).accounts[0].firstName).toBe('نگار');
    expect(app.container.read(authProvider).user?.firstName).toBe('نگار');

    // With the edit no longer marked as unsent, the sync may write the server's profile again. The
    // name stays only because the server now holds it too.
    sync.resetDebounce();
    await sync.sync();
    expect((await app.row())?.firstName).toBe('نگار');
  });

  it('is sent once the server can be reached again, with the network up all along', async () => {
    // Created outside the override so that the test keeps hold of the very instance the container
    // uses and can change its state later.
    const reachability = new ScriptedReachability();
    const app = signedInApp([
      overrideWith(serverReachabilityProvider, () => reachability as never),
    ]);
    // The request is dropped without a reply while the network is up. The save still counts as
    // done locally, so submit gives true and the edit stays marked.
    standIn.state.script({ method: 'POST', path: '/api/editUser', drop: true });
    expect(await saveFirstName(app, 'نگار')).toBe(true);
    expect(await app.unsent()).toMatchObject({ userId: demo.userId, firstName: 'نگار' });
    // The dropped attempt may already be in the server's log, so the check is relative: with 1
    // request logged here, 2 are expected after the server is reachable.
    const tried = app.edits().length;

    reachability.set(ServerReachability.online);
    await vi.waitFor(() => expect(app.edits()).toHaveLength(tried + 1));
    await vi.waitFor(async () => expect(await app.unsent()).toBeNull());
    expect(authStoreOf(standIn.state).accounts[0].firstName).toBe('نگار');
  });

  it('with a picked picture, leaves no copy of it on the phone once uploaded', async () => {
    const images = new InMemoryLocalImageStore();
    // The store is set for the whole module, not per container, so it is put in place before the
    // app is built.
    setLocalImageStore(images);
    const app = signedInApp();
    app.connectivity.set(['none']);
    // Two bytes are enough, as the test follows the path and not the image. That path is what the
    // form and the row hold until the upload.
    const path = await images.put(new Blob([new Uint8Array([1, 2])]), 'jpg');
    app.form().setAvatar(path);
    expect(await saveFirstName(app, 'نگار')).toBe(true);
    expect((await app.row())?.avatarUrl).toBe(path);

    app.connectivity.set(['wifi']);
    // The row's local path giving way to a web address shows that the server's answer was stored;
    // after that the local copy has no further use and must disappear.
    await vi.waitFor(async () => expect((await app.row())?.avatarUrl).toMatch(/^http/));
    expect(app.edits()[0].files).toHaveLength(1);
    await vi.waitFor(() => expect(images.exists(path)).toBe(false));
  });

  it('sent later and refused, gives way to the profile the server holds', async () => {
    const app = signedInApp();
    app.connectivity.set(['none']);
    expect(await saveFirstName(app, 'نگار')).toBe(true);
    // Scripted while the phone is still offline, so the refusal is already waiting when the edit
    // is first sent.
    standIn.state.script({
      method: 'POST',
      path: '/api/editUser',
      status: 422,
      body: { status: 'error', message: 'نام معتبر نیست' },
    });
    app.connectivity.set(['wifi']);
    // A refusal ends the edit: the mark is removed first, and then the row goes back to the
    // server's name, as nothing protects the local one any more.
    await vi.waitFor(async () => expect(await app.unsent()).toBeNull());
    await vi.waitFor(async () => expect((await app.row())?.firstName).toBe(demo.firstName));
  });

  it('is sent at once and leaves nothing unsent when the phone is online', async () => {
    const app = signedInApp();
    expect(await saveFirstName(app, 'مینا')).toBe(true);
    expect(app.edits()).toHaveLength(1);
    expect(await app.unsent()).toBeNull();
  });

  it('is not kept for sending again when the backend refused it', async () => {
    const app = signedInApp();
    standIn.state.script({
      method: 'POST',
      path: '/api/editUser',
      status: 422,
      body: { status: 'error', message: 'کد ملی معتبر نیست' },
    });
    expect(await saveFirstName(app, 'مینا')).toBe(false);
    // The form shows the backend's own message for the refusal, not a general one.
    expect(app.container.read(profileFormProvider).error).toBe('کد ملی معتبر نیست');
    expect(await app.unsent()).toBeNull();
  });

  it('stays unsent and shown when the save timed out without an answer', async () => {
    const app = signedInApp([
      overrideWith(
        apiClientProvider,
        (ref) =>
          new ApiClient(
            ref.read(authTokenManagerProvider),
            async () => true,
            async () => {},
            {
              baseUrl: standIn.apiUrl,
              timeoutMs: 200,
            },
          ),
      ),
    ]);
    // The reply is held for 2000 ms while the client waits only 200 ms, so the client gives up
    // long before the success arrives.
    standIn.state.script({
      method: 'POST',
      path: '/api/editUser',
      body: { status: 'success' },
      delayMs: 2000,
    });
    expect(await saveFirstName(app, 'مینا')).toBe(false);
    expect(app.container.read(profileFormProvider).error).toBe(networkStrings.serverUnreachable);
    // The time-out does not tell whether the backend took the edit, so submit reports failure and
    // yet the edit remains marked.
    expect(await app.unsent()).toMatchObject({ userId: demo.userId, firstName: 'مینا' });

    const sync = app.container.read(splashSyncServiceProvider);
    // The sync's reply carries the old name; the profile step skips its write while the edit is
    // unsent, so the typed name stays in the row.
    sync.resetDebounce();
    await sync.sync();
    await vi.waitFor(async () => expect((await app.row())?.firstName).toBe('مینا'));
  });

  it('is dropped at sign-out, with the form of the signed-out user', async () => {
    const app = signedInApp();
    app.connectivity.set(['none']);
    await saveFirstName(app, 'نگار');
    await app.container.read(authProvider.notifier).logout();
    await vi.waitFor(async () => expect(await app.unsent()).toBeNull());
  });
});
