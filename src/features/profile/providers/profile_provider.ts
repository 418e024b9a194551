import { authStorageProvider } from '../../auth/providers/auth_storage_provider.ts';
import { profileRepositoryProvider } from './profile_data_providers.ts';
import { transportKindOf } from '../../../core/errors/message_from_error.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import type { PickedImage } from '../../../core/utils/picked_image.ts';
import { authProvider, type User } from '../../auth/providers/auth_provider.ts';
import type { ProfileRepository } from '../data/profile_repository.ts';
import type { UserProfile } from '../models/user_profile.ts';
import { unsentEditOf, unsentProfileEditStoreProvider } from './unsent_profile_edit.ts';

/** How the last profile save or password change ended. */
export type ProfileOperationStatus =
  | { readonly kind: 'done' }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: unknown };

export const ProfileOperationStatus = {
  done: { kind: 'done' } as ProfileOperationStatus,
  running: { kind: 'running' } as ProfileOperationStatus,
  failed: (error: unknown): ProfileOperationStatus => ({ kind: 'failed', error }),
} as const;

/** The session's user of a profile. */
export function userOfProfile(profile: UserProfile): User {
  return profile.toUser();
}

function answerUnknown(error: unknown): boolean {
  const kind = transportKindOf(error);
  return kind === 'sendTimeout' || kind === 'receiveTimeout';
}

/** Runs a profile save or a password change and publishes how it ended. */
export class ProfileNotifier extends Notifier<ProfileOperationStatus> {
  private repository!: ProfileRepository;

  build(): ProfileOperationStatus {
    this.repository = this.ref.read(profileRepositoryProvider);
    return ProfileOperationStatus.done;
  }

  /**
   * Saves locally first, then sends when online. Until the backend has taken the edit it is
   * kept as unsent, so it is sent at the next chance and no sync overwrites it meanwhile.
   */
  async updateProfile(
    profile: UserProfile,
    options: { readonly avatar?: PickedImage | null; readonly removeAvatar?: boolean } = {},
  ): Promise<void> {
    this.state = ProfileOperationStatus.running;
    const removeAvatar = options.removeAvatar ?? false;
    const unsent = this.ref.read(unsentProfileEditStoreProvider);
    try {
      // Marked before the request, so an edit survives a reload while it is on its way.
      await unsent.write(unsentEditOf(profile, removeAvatar));
      let saved: UserProfile;
      try {
        const result = await this.repository.updateProfile(profile, {
          avatar: options.avatar ?? null,
          removeAvatar,
        });
        saved = result.profile;
        // Offline or unreachable: the edit stays marked, to be sent at the next chance.
        if (result.sent) await unsent.clear();
      } catch (error) {
        // A time-out after the request went out is no answer: the backend may have the edit or
        // not, so it stays unsent until the server says. A refusal is not sent again by itself.
        if (!answerUnknown(error)) await unsent.clear();
        throw error;
      }
      if (this.mounted) this.ref.read(authProvider.notifier).updateUser(userOfProfile(saved));
      if (this.mounted) this.state = ProfileOperationStatus.done;
    } catch (error) {
      if (this.mounted) this.state = ProfileOperationStatus.failed(error);
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.state = ProfileOperationStatus.running;
    try {
      const token = await this.repository.changePassword(currentPassword, newPassword);
      if (token !== null && token !== '') {
        await this.ref.read(authStorageProvider).updateAccessToken(token);
      }
      if (this.mounted) this.state = ProfileOperationStatus.done;
    } catch (error) {
      if (this.mounted) this.state = ProfileOperationStatus.failed(error);
    }
  }
}

export const profileProvider = notifierProvider(() => new ProfileNotifier(), {
  name: 'profileProvider',
  perUser: true,
});
