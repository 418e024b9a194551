import { redactSecrets, registerSecret } from '../errors/redact.ts';
import { provider } from '../state/index.ts';
import { authTokenManagerProvider } from './api_client.ts';
import type { TraccarTokenSource } from './auth_token_manager.ts';
import { httpErrorKindOf, isHttpError } from './http_error.ts';
import { traccarClientProvider, type TraccarClient } from './traccar_client.ts';

/** A failure to open a Traccar session; its English text is for diagnostics only. */
export class TraccarSessionException extends Error {
  constructor(message: string) {
    super(redactSecrets(message));
    this.name = 'TraccarSessionException';
  }
}

const _jsessionIdPattern = /JSESSIONID=([^;\s]+)/i;
const BODY_CLIP = 120;

/** The session cookie's value from a reply's "set-cookie" values: the first that carries one. */
export function parseJSessionId(setCookie: readonly string[] | string | undefined): string | null {
  const values =
    setCookie === undefined ? [] : typeof setCookie === 'string' ? [setCookie] : setCookie;
  for (const value of values) {
    const match = _jsessionIdPattern.exec(value);
    if (match) return match[1];
  }
  return null;
}

/**
 * What `establishSession` answers where the browser keeps the cookie itself: script cannot read
 * "set-cookie" there, and the live socket sends the stored cookie by itself.
 */
export const BROWSER_MANAGED_SESSION = 'browser-managed-session';

export type SessionCookieMode = 'browser' | 'header';

function defaultCookieMode(): SessionCookieMode {
  return typeof window !== 'undefined' && typeof document !== 'undefined' ? 'browser' : 'header';
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function clip(text: string): string {
  return text.length > BODY_CLIP ? `${text.slice(0, BODY_CLIP)}…` : text;
}

/** Turns the Traccar token handed out at sign-in into a Traccar web session. */
export class TraccarSessionApi {
  private readonly cookieMode: SessionCookieMode;

  constructor(
    private readonly client: TraccarClient,
    private readonly authStorage: TraccarTokenSource,
    options: { cookieMode?: SessionCookieMode } = {},
  ) {
    this.cookieMode = options.cookieMode ?? defaultCookieMode();
  }

  /** The value of the server's JSESSIONID cookie (or `BROWSER_MANAGED_SESSION` in a browser). */
  async establishSession(): Promise<string> {
    const token = await this.authStorage.getTraccarToken();
    if (!token) throw new TraccarSessionException('Traccar token missing - user must log in again');
    registerSecret(token);

    let reply;
    try {
      reply = await this.client.httpClient.get<unknown>('/api/session', {
        params: { token },
        responseType: 'text',
        validateStatus: (status) => status >= 200 && status <= 299,
      });
    } catch (error) {
      if (!isHttpError(error)) throw error;
      const kind = httpErrorKindOf(error);
      const status = error.response ? `, HTTP ${error.response.status}` : '';
      const cause = error.cause === undefined ? undefined : String(error.cause);
      const detail = error.message || cause || kind;
      throw new TraccarSessionException(
        `Traccar session request failed (${kind}${status}): ${detail}`,
      );
    }

    if (this.cookieMode === 'browser') return BROWSER_MANAGED_SESSION;

    const setCookie: unknown = reply.headers['set-cookie'];
    const values = Array.isArray(setCookie)
      ? setCookie.filter((v): v is string => typeof v === 'string')
      : typeof setCookie === 'string'
        ? [setCookie]
        : [];
    const session = parseJSessionId(values);
    if (session !== null) return session;

    const contentType: unknown = reply.headers['content-type'];
    const type =
      typeof contentType === 'string' && contentType !== '' ? contentType : '<no content-type>';
    throw new TraccarSessionException(
      `Traccar /api/session returned no JSESSIONID cookie (HTTP ${reply.status}, content-type=${type}, body="${clip(bodyText(reply.data))}")`,
    );
  }
}

export const traccarSessionApiProvider = provider(
  (ref) =>
    new TraccarSessionApi(ref.read(traccarClientProvider), ref.read(authTokenManagerProvider)),
  { name: 'traccarSessionApiProvider' },
);
