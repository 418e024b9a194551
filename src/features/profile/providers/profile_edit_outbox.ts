import { profileApiProvider, userProfileDaoProvider } from './profile_data_providers.ts';
import { debugLog } from '../../../core/errors/debug_log.ts';
import { transportKindOf } from '../../../core/errors/message_from_error.ts';
import { isTransportKind } from '../../../core/network/http_error.ts';
import { appLifecycleProvider } from '../../../core/platform/app_lifecycle.ts';
import { platformConnectivityProvider } from '../../../core/platform/connectivity.ts';
import { connectivityProvider } from '../../../core/services/connectivity_service.ts';
import {
  ServerReachability,
  serverReachabilityProvider,
} from '../../../core/services/server_reachability.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { provider, type ProviderContainer } from '../../../core/state/index.ts';
import { PickedImage } from '../../../core/utils/picked_image.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { UserProfileExt, UserProfileRowExt } from '../data/converters.ts';
import { discardUnused } from '../data/profile_repository.ts';
import {
  profileHoldsEdit,
  profileOfUnsentEdit,
  unsentProfileEditStoreProvider,
  type UnsentProfileEdit,
} from './unsent_profile_edit.ts';
import { profileProvider, userOfProfile } from './profile_provider.ts';

function sameEdit(a: UnsentProfileEdit | null, b: UnsentProfileEdit): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Sends a profile edit saved while offline once the phone is online again (at start, on a
 * return to the foreground, on a change of connection), and puts it back into the cached row
 * when a sync from the server wrote over it before it was sent.
 */
export class ProfileEditOutbox {
  private running: Promise<void> | null = null;
  private watchedUser: number | null = null;
  private stopWatch: (() => void) | null = null;
  private stopReachability: (() => void) | null = null;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly container: ProviderContainer) {}

  start(): void {
    const c = this.container;
    this.stops.push(
      c.listen(authProvider, (_prev, next) => this.onUser(next.user?.id ?? null), {
        fireImmediately: true,
      }),
      c.read(platformConnectivityProvider).onConnectivityChanged.subscribe((list) => {
        if (!list.includes('none')) void this.flush();
      }),
      c.read(appLifecycleProvider).changes.subscribe((state) => {
        if (state === 'resumed') void this.flush();
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopWatch?.();
    this.stopWatch = null;
    this.stopReachability?.();
    this.stopReachability = null;
  }

  private onUser(userId: number | null): void {
    if (userId === this.watchedUser) return;
    this.watchedUser = userId;
    this.stopWatch?.();
    this.stopWatch = null;
    this.stopReachability?.();
    this.stopReachability = null;
    if (userId === null) {
      // Nothing of a signed-out user stays behind for the next one.
      void this.store()
        .clear()
        .catch(() => undefined);
      return;
    }
    try {
      this.stopWatch = this.container
        .read(userProfileDaoProvider)
        .watchProfile(userId)
        .subscribe(
          (row) => void this.guard(userId, row === null ? null : UserProfileRowExt.toModel(row)),
          () => undefined,
        );
    } catch (error) {
      // Without a database there is no cached row to keep; sending still works.
      debugLog('[profile]', 'could not watch the cached profile', error);
    }
    // A network that stays up while the server was out of reach brings no connectivity change.
    // Only a signed-in user can have an edit to send, so the probe is not started for nobody.
    this.stopReachability = this.container.listen(serverReachabilityProvider, (prev, next) => {
      if (next === ServerReachability.online && prev !== next) void this.flush();
    });
    void this.flush();
  }

  private store() {
    return this.container.read(unsentProfileEditStoreProvider);
  }

  /** A write from the server over an unsent edit is undone at once. */
  private async guard(
    userId: number,
    stored: ReturnType<typeof UserProfileRowExt.toModel> | null,
  ): Promise<void> {
    try {
      // A save in progress writes the row itself, the server's picture address included.
      if (this.saving()) return;
      const edit = await this.store().read();
      if (edit === null || edit.userId !== userId || this.watchedUser !== userId) return;
      if (stored !== null && profileHoldsEdit(stored, edit)) return;
      if (this.saving() || !sameEdit(await this.store().read(), edit)) return;
      await this.container
        .read(userProfileDaoProvider)
        .upsertProfile(UserProfileExt.toCompanion(profileOfUnsentEdit(edit)));
    } catch (error) {
      debugLog('[profile]', 'could not keep the unsent edit', error);
    }
  }

  private saving(): boolean {
    return this.container.read(profileProvider).kind === 'running';
  }

  /** Sends the unsent edit of the signed-in user when the phone is online. */
  flush(): Promise<void> {
    this.running ??= this.send().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async send(): Promise<void> {
    const c = this.container;
    try {
      const userId = c.read(authProvider).user?.id ?? null;
      const edit = await this.store().read();
      if (edit === null || userId === null || this.saving()) return;
      if (edit.userId !== userId) {
        await this.store().clear();
        return;
      }
      if (!(await c.read(connectivityProvider).isOnline())) return;
      let address: string | null;
      try {
        address = await c.read(profileApiProvider).updateProfile({
          avatar: PickedImage.from(edit.avatarUrl),
          email: edit.email,
          firstName: edit.firstName,
          lastName: edit.lastName,
          nationalCode: edit.nationalCode,
          removeAvatar: edit.removeAvatar,
        });
      } catch (error) {
        const kind = transportKindOf(error);
        // Still no way to the server: try again at the next chance.
        if (kind !== undefined && isTransportKind(kind)) return;
        debugLog('[profile]', 'the backend refused the unsent edit', error);
        await this.forget(edit);
        // The cached row still shows the refused edit: read back what the server holds.
        const sync = c.read(splashSyncServiceProvider);
        sync.resetDebounce();
        await sync.sync().catch((e: unknown) => debugLog('[profile]', 'could not re-read', e));
        return;
      }
      await this.forget(edit);
      let profile = profileOfUnsentEdit(edit);
      if (address !== null && address !== edit.avatarUrl) {
        profile = profile.copyWith({ avatarUrl: address });
        await c.read(userProfileDaoProvider).upsertProfile(UserProfileExt.toCompanion(profile));
      }
      await discardUnused([edit.avatarUrl], profile.avatarUrl);
      if (c.read(authProvider).user?.id === userId) {
        c.read(authProvider.notifier).updateUser(userOfProfile(profile));
      }
    } catch (error) {
      debugLog('[profile]', 'could not send the unsent edit', error);
    }
  }

  /** Clears the mark unless a newer edit replaced it meanwhile. */
  private async forget(sent: UnsentProfileEdit): Promise<void> {
    if (sameEdit(await this.store().read(), sent)) await this.store().clear();
  }
}

export const profileEditOutboxProvider = provider(
  (ref) => {
    const outbox = new ProfileEditOutbox(ref.container);
    outbox.start();
    ref.onDispose(() => outbox.dispose());
    return outbox;
  },
  { name: 'profileEditOutboxProvider' },
);
