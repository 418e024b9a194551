import { supportContacts } from '../../../core/config/build_settings';
import { tryLaunchWebUrl } from '../../../core/utils/url_launcher';

// Build settings (VITE_*, from an untracked .env); the defaults are the maker's public contacts.
const env: Record<string, unknown> = import.meta.env ?? {};

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The support line, in Latin digits. */
export const supportPhoneNumber = supportContacts.phone;

export const privacyPolicyUrl = setting(env.VITE_PRIVACY_POLICY_URL, 'https://velmora.ir/privacy');

/** Opens the privacy page outside the app; false when it could not be opened. */
export function openPrivacyPolicy(): Promise<boolean> {
  return tryLaunchWebUrl(privacyPolicyUrl);
}
