import { PlainException } from '../../../core/errors/exceptions.ts';
import { transportKindOf } from '../../../core/errors/message_from_error.ts';
import type { ConnectivityService } from '../../../core/services/connectivity_service.ts';
import { PickedImage } from '../../../core/utils/picked_image.ts';
import { debugLog } from '../../../core/errors/debug_log.ts';
import type { UserProfile } from '../models/user_profile.ts';
import { profileDataStrings } from './strings.ts';
import { UserProfileExt, UserProfileRowExt } from './converters.ts';
import type { UserProfileDao } from './daos/user_profile_dao.ts';
import type { ProfileApi } from './profile_api.ts';

/** What a save did: the profile as it now stands in the table, and whether the backend took it. */
export interface ProfileSaveResult {
  readonly profile: UserProfile;
  readonly sent: boolean;
}

/** Deletes the picked pictures on the phone that the profile no longer shows. */
export async function discardUnused(
  paths: readonly (string | null | undefined)[],
  kept: string | null,
): Promise<void> {
  for (const path of new Set(paths)) {
    if (path === kept) continue;
    try {
      await PickedImage.from(path)?.discard();
    } catch (error) {
      debugLog('[profile]', 'could not delete a picked picture', error);
    }
  }
}

/** Profile edits, written to the phone first and then sent when the phone is online. */
export class ProfileRepository {
  constructor(
    private readonly api: ProfileApi,
    private readonly connectivity: ConnectivityService,
    private readonly dao: UserProfileDao,
    /** The app's clock: it stamps the rows written. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Saves the profile locally, then sends it when online. A request that never reached the
   * server leaves the local edit and is no failure (`sent` is false, so the caller can keep the
   * edit for later); any other failure reaches the caller, with the local edit kept.
   */
  async updateProfile(
    profile: UserProfile,
    options: { readonly avatar?: PickedImage | null; readonly removeAvatar?: boolean } = {},
  ): Promise<ProfileSaveResult> {
    const before = await this.dao.getProfileById(profile.id);
    await this.dao.upsertProfile(UserProfileExt.toCompanion(profile, this.now()));
    if (!(await this.connectivity.isOnline())) return { profile, sent: false };
    let address: string | null;
    try {
      address = await this.api.updateProfile({
        avatar: options.avatar ?? null,
        email: profile.email,
        firstName: profile.firstName,
        lastName: profile.lastName,
        nationalCode: profile.nationalCode,
        removeAvatar: options.removeAvatar ?? false,
      });
    } catch (error) {
      const kind = transportKindOf(error);
      if (kind === 'connectionError' || kind === 'connectionTimeout') {
        return { profile, sent: false };
      }
      // Timed out after the request went out: the server may hold the edit, so it stays shown.
      if (kind === 'sendTimeout' || kind === 'receiveTimeout') throw error;
      // The server refused the edit (or gave a reply it did not mean): the cached profile goes
      // back to what the server holds, so a reload does not show an edit that never took.
      if (before !== null) {
        await this.dao.upsertProfile(
          UserProfileExt.toCompanion(
            UserProfileRowExt.toModel(before),
            before.updatedAt ?? undefined,
          ),
        );
      }
      throw error;
    }
    let saved = profile;
    if (address !== null && address !== profile.avatarUrl) {
      saved = profile.copyWith({ avatarUrl: address });
      await this.dao.upsertProfile(UserProfileExt.toCompanion(saved, this.now()));
    }
    await discardUnused([options.avatar?.path, before?.avatarUrl], saved.avatarUrl);
    return { profile: saved, sent: true };
  }

  /** The cached profile of `userId`, or null when the phone has none. */
  async cachedProfile(userId: number): Promise<UserProfile | null> {
    const row = await this.dao.getProfileById(userId);
    return row === null ? null : UserProfileRowExt.toModel(row);
  }

  /** Caches the profile as the server gave it (at sign-in), stamped now. */
  async cacheProfile(profile: UserProfile): Promise<void> {
    await this.dao.upsertProfile(UserProfileExt.toCompanion(profile, this.now()));
  }

  /** Gives the new access token or null; offline it fails without a request. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string | null> {
    if (!(await this.connectivity.isOnline())) {
      throw new PlainException(profileDataStrings.passwordChangeNeedsInternet);
    }
    return this.api.changePassword(currentPassword, newPassword);
  }
}
