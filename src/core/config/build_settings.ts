import { provider } from '../state/index.ts';

// Build-time settings (Vite `VITE_*` variables, from the environment or an untracked .env). The
// build fills each server address that neither gives with the stand-in's (devserver/ports.ts).

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env: Record<string, unknown> = import.meta.env ?? {};

export interface BuildSettings {
  /** Base address of the maker's REST backend. */
  readonly apiBaseUrl: string;
  /** Base address of the Traccar server. */
  readonly traccarBaseUrl: string;
  /**
   * Base address of the backend's payment pages (opened in the gateway page, https only). The
   * backend's own address in production; the stand-in serves them over https on the app's port.
   */
  readonly paymentBaseUrl: string;
  /** Host (and port) of the gateway's start pages, which are loaded with the "Referer". */
  readonly paymentGatewayHost: string;
  /** The merchant web-site address the gateway expects as "Referer". */
  readonly paymentMerchantSite: string;
  /** Base address of the road-routing service. */
  readonly routingBaseUrl: string;
  readonly appVersion: string;
  /** The build's Jalali month and year, sent with crash reports. */
  readonly buildDate: string;
  readonly os: string;
}

/** The settings of a build whose variables are `env`; an address left unset is empty. */
export function readBuildSettings(env: Record<string, unknown>): BuildSettings {
  return {
    apiBaseUrl: setting(env.VITE_API_BASE_URL, ''),
    traccarBaseUrl: setting(env.VITE_TRACCAR_BASE_URL, ''),
    paymentBaseUrl: setting(env.VITE_PAYMENT_BASE_URL, ''),
    paymentGatewayHost: setting(env.VITE_PAYMENT_GATEWAY_HOST, ''),
    paymentMerchantSite: setting(env.VITE_PAYMENT_MERCHANT_SITE, ''),
    routingBaseUrl: setting(env.VITE_ROUTING_BASE_URL, ''),
    appVersion: '3.1.0',
    buildDate: 'آبان ۱۴۰۵',
    os: 'android',
  };
}

export const buildSettings: BuildSettings = readBuildSettings(env);

/** Where users reach support; the defaults are the maker's public contacts. */
export interface SupportContacts {
  /** The support line, Latin digits only. */
  readonly phone: string;
  readonly telegramUrl: string;
  readonly eitaaUrl: string;
  /** The support account's handle, the same on both messengers. */
  readonly messengerHandle: string;
}

export const supportContacts: SupportContacts = {
  phone: setting(env.VITE_SUPPORT_PHONE, '02191009050'),
  telegramUrl: setting(env.VITE_SUPPORT_TELEGRAM_URL, 'https://t.me/velmora_support'),
  eitaaUrl: setting(env.VITE_SUPPORT_EITAA_URL, 'https://eitaa.com/velmora_support'),
  messengerHandle: setting(env.VITE_SUPPORT_HANDLE, '@velmora_support'),
};

/** The settings as a provider, so tests can point the clients at other addresses. */
export const buildSettingsProvider = provider<BuildSettings>(() => buildSettings, {
  name: 'buildSettingsProvider',
});
