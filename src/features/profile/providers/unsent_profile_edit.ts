/*
 * Keeps a single profile edit as JSON under one preferences key and converts it from and to a
 * UserProfile. ProfileNotifier writes it before sending and clears it once the backend has taken
 * or refused it; while it exists, the start-up sync leaves the stored profile alone. Reading
 * checks the stored text field by field, so damaged content counts as no edit at all.
 */
import {
  sharedPreferencesProvider,
  type SharedPreferences,
} from '../../../core/platform/preferences.ts';
import { provider } from '../../../core/state/index.ts';
import { UserProfile } from '../models/user_profile.ts';

/** A profile edit saved on the phone that the backend has not received yet. */
export interface UnsentProfileEdit {
  readonly userId: number;
  readonly mobile: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly nationalCode: string | null;
  /** The picked local path, the unchanged web address, or null. */
  readonly avatarUrl: string | null;
  /**
   * Kept apart from avatarUrl, because a null address alone does not tell whether a picture is to
   * be removed or there was none.
   */
  readonly removeAvatar: boolean;
}

/** The preferences key of the unsent edit; the table's schema stays as it is. */
export const unsentProfileEditKey = 'profile.unsent_edit';

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/**
 * Gives null for missing, malformed or incomplete text and never throws. For example, {"userId":7}
 * is valid JSON but yields null, because mobile is not a string.
 */
function parse(text: string | null): UnsentProfileEdit | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  // A missing key reads as undefined and fails even the checks that allow null. The integer test
  // turns away ids such as 1.5.
  if (
    typeof v.userId !== 'number' ||
    !Number.isSafeInteger(v.userId) ||
    !isText(v.mobile) ||
    !isText(v.firstName) ||
    !isText(v.lastName) ||
    !isText(v.email) ||
    !isTextOrNull(v.nationalCode) ||
    !isTextOrNull(v.avatarUrl) ||
    typeof v.removeAvatar !== 'boolean'
  ) {
    return null;
  }
  return {
    userId: v.userId,
    mobile: v.mobile,
    firstName: v.firstName,
    lastName: v.lastName,
    email: v.email,
    nationalCode: v.nationalCode,
    avatarUrl: v.avatarUrl,
    removeAvatar: v.removeAvatar,
  };
}

export function unsentEditOf(profile: UserProfile, removeAvatar: boolean): UnsentProfileEdit {
  return {
    userId: profile.id,
    mobile: profile.mobile,
    firstName: profile.firstName,
    lastName: profile.lastName,
    email: profile.email,
    nationalCode: profile.nationalCode,
    avatarUrl: profile.avatarUrl,
    removeAvatar,
  };
}

/**
 * The profile has no place for removeAvatar, so a caller that sends the edit again must pass that
 * flag along separately.
 */
export function profileOfUnsentEdit(edit: UnsentProfileEdit): UserProfile {
  return new UserProfile({
    id: edit.userId,
    mobile: edit.mobile,
    firstName: edit.firstName,
    lastName: edit.lastName,
    email: edit.email,
    avatarUrl: edit.avatarUrl,
    nationalCode: edit.nationalCode,
  });
}

/** Whether a stored profile already holds every field of the edit. */
export function profileHoldsEdit(profile: UserProfile, edit: UnsentProfileEdit): boolean {
  return (
    profile.id === edit.userId &&
    profile.firstName === edit.firstName &&
    profile.lastName === edit.lastName &&
    profile.email === edit.email &&
    profile.nationalCode === edit.nationalCode &&
    profile.avatarUrl === edit.avatarUrl
  );
}

/** The one unsent edit, kept in the preferences store (at most one user is signed in). */
export class UnsentProfileEditStore {
  constructor(private readonly prefs: SharedPreferences) {}

  async read(): Promise<UnsentProfileEdit | null> {
    return parse(await this.prefs.getString(unsentProfileEditKey));
  }

  /**
   * Replaces whatever edit was stored before; edits are not queued or merged.
   */
  write(edit: UnsentProfileEdit): Promise<void> {
    return this.prefs.setString(unsentProfileEditKey, JSON.stringify(edit));
  }

  clear(): Promise<void> {
    return this.prefs.remove(unsentProfileEditKey);
  }
}

export const unsentProfileEditStoreProvider = provider(
  (ref) => new UnsentProfileEditStore(ref.read(sharedPreferencesProvider)),
  { name: 'unsentProfileEditStoreProvider' },
);
