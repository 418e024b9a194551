import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { PickedImage } from '../../../core/utils/picked_image.ts';
import { UserProfile } from '../models/user_profile.ts';
import { profileProvider } from './profile_provider.ts';
import { profileQuery } from './profile_query.ts';

export interface ProfileFormChanges {
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly email?: string | null;
  /** null clears it; leaving it out keeps it. */
  readonly nationalCode?: string | null;
  readonly knownNationalCode?: boolean | null;
  readonly avatarPath?: string | null;
  readonly avatarRemoved?: boolean | null;
  readonly isLoading?: boolean | null;
  readonly error?: string | null;
}

/** The values of the profile edit form and how its last save went. */
export class ProfileFormState {
  constructor(
    readonly firstName: string = '',
    readonly lastName: string = '',
    readonly email: string = '',
    /** null: the field is not sent. */
    readonly nationalCode: string | null = null,
    /** The profile had a national code when the form was seeded. */
    readonly knownNationalCode: boolean = false,
    /** A newly picked local path, the current web address, or null. */
    readonly avatarPath: string | null = null,
    readonly avatarRemoved: boolean = false,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: ProfileFormChanges = {}): ProfileFormState {
    const pick = <T>(value: T | undefined, current: T): T =>
      value === undefined ? current : value;
    return new ProfileFormState(
      changes.firstName ?? this.firstName,
      changes.lastName ?? this.lastName,
      changes.email ?? this.email,
      pick(changes.nationalCode, this.nationalCode),
      changes.knownNationalCode ?? this.knownNationalCode,
      pick(changes.avatarPath, this.avatarPath),
      changes.avatarRemoved ?? this.avatarRemoved,
      changes.isLoading ?? this.isLoading,
      pick(changes.error, this.error),
    );
  }
}

/** The profile edit form; its values outlive the screen, but never the signed-in user. */
export class ProfileFormNotifier extends Notifier<ProfileFormState> {
  build(): ProfileFormState {
    return new ProfileFormState();
  }

  setFirstName(text: string): void {
    this.state = this.state.copyWith({ firstName: text });
  }

  setLastName(text: string): void {
    this.state = this.state.copyWith({ lastName: text });
  }

  setEmail(text: string): void {
    this.state = this.state.copyWith({ email: text });
  }

  /** An empty field clears a code the profile had, and leaves out one it never had. */
  setNationalCode(text: string): void {
    const value = text === '' ? (this.state.knownNationalCode ? '' : null) : text;
    this.state = this.state.copyWith({ nationalCode: value });
  }

  seedNationalCode(code: string | null): void {
    this.state = this.state.copyWith({ nationalCode: code, knownNationalCode: code !== null });
  }

  setAvatar(path: string | null): void {
    this.state = this.state.copyWith({ avatarPath: path, avatarRemoved: false });
  }

  removeAvatar(): void {
    this.state = this.state.copyWith({ avatarPath: null, avatarRemoved: true });
  }

  /** Saves the form; true on success. */
  async submit(userId: number, mobile: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const form = this.state;
      const avatar = PickedImage.from(form.avatarPath);
      const profile = new UserProfile({
        id: userId,
        mobile,
        firstName: form.firstName,
        lastName: form.lastName,
        email: form.email,
        avatarUrl: form.avatarPath,
        nationalCode: form.nationalCode,
      });
      await this.ref
        .read(profileProvider.notifier)
        .updateProfile(profile, { avatar, removeAvatar: form.avatarRemoved });
      const status = this.ref.read(profileProvider);
      this.ref.read(profileQuery.notifier).invalidate();
      if (status.kind === 'failed') {
        this.finish(messageFromError(status.error));
        return false;
      }
      this.finish(null);
      return true;
    } catch (error) {
      this.finish(messageFromError(error));
      return false;
    }
  }

  private finish(error: string | null): void {
    if (this.mounted) this.state = this.state.copyWith({ isLoading: false, error });
  }
}

export const profileFormProvider = notifierProvider(() => new ProfileFormNotifier(), {
  name: 'profileFormProvider',
  perUser: true,
});
