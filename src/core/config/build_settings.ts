import { provider } from '../state/index.ts';

// Build-time settings (Vite `VITE_*` variables, from an untracked .env); the defaults point at the
// local stand-in servers.

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env: Record<string, unknown> = import.meta.env ?? {};

export interface BuildSettings {
  /** Base address of the maker's REST backend. */
  readonly apiBaseUrl: string;
  /** Base address of the Traccar server. */
  readonly traccarBaseUrl: string;
  readonly appVersion: string;
  /** The build's Jalali month and year, sent with crash reports. */
  readonly buildDate: string;
  readonly os: string;
}

export const buildSettings: BuildSettings = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8471'),
  traccarBaseUrl: setting(env.VITE_TRACCAR_BASE_URL, 'http://127.0.0.1:8472'),
  appVersion: '3.1.0',
  buildDate: 'آبان ۱۴۰۵',
  os: 'android',
};

/** The settings as a provider, so tests can point the clients at other addresses. */
export const buildSettingsProvider = provider<BuildSettings>(() => buildSettings, {
  name: 'buildSettingsProvider',
});
