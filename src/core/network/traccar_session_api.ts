import { redactSecrets, registerSecret } from '../errors/redact.ts';
import { provider } from '../state/index.ts';
import { authTokenManagerProvider } from './api_client.ts';
import type { TraccarTokenSource } from './auth_token_manager.ts';
import { httpErrorKindOf, isHttpError } from './http_error.ts';
import { traccarClientProvider, type TraccarClient } from './traccar_client.ts';

/** A failure to open a Traccar session; its English text is for diagnostics only. */
export class TraccarSessionException extends Error {
  /** The server turned the token down (expired, revoked, unknown): trying again will not help. */
  readonly refused: boolean;

  constructor(message: string, options: { refused?: boolean } = {}) {
    super(redactSecrets(message));
    this.name = 'TraccarSessionException';
    this.refused = options.refused ?? false;
  }
}

// Traccar answers a token it does not accept with 400 (401 on newer releases, 403 for a
// disabled user); a 404 or a 5xx says nothing about the token. A 400 is also its answer to an
// error inside the server, so a refusal is tried again after a while.
const refusalStatuses: ReadonlySet<number> = new Set([400, 401, 403]);

export function isTraccarRefusal(error: unknown): boolean {
  return error instanceof TraccarSessionException && error.refused;
}

/**
 * What opens the live socket: the session cookie where it can be read and sent as a header
 * (Node, the Android wrapper), else the token itself in the socket's address (a browser, where
 * a tracking server on another site never gets its cookie back).
 */
export type TraccarSocketAuth =
  | { readonly kind: 'cookie'; readonly sessionId: string }
  | { readonly kind: 'token'; readonly token: string };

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

/** How long a sign-out waits for the tracking server to end its session. */
export const END_SESSION_TIMEOUT_MS = 5_000;

/** Turns the Traccar token handed out at sign-in into a Traccar web session. */
export class TraccarSessionApi {
  private readonly cookieMode: SessionCookieMode;
  /** The sessions opened where the app keeps the cookie itself, until they are ended. */
  private readonly openSessions = new Set<string>();

  constructor(
    private readonly client: TraccarClient,
    private readonly authStorage: TraccarTokenSource,
    options: { cookieMode?: SessionCookieMode } = {},
  ) {
    this.cookieMode = options.cookieMode ?? defaultCookieMode();
  }

  /** The value of the server's JSESSIONID cookie (or `BROWSER_MANAGED_SESSION` in a browser). */
  async establishSession(): Promise<string> {
    return (await this._openSession()).sessionId;
  }

  /**
   * What the live socket authenticates with. Where the token rides in the socket's address (a
   * browser) that is all it needs: no session is asked for, since each one Traccar opens lives
   * on until the server times it out. Elsewhere a session is opened for its cookie.
   */
  async establishSocketAuth(): Promise<TraccarSocketAuth> {
    if (this.cookieMode === 'browser') return { kind: 'token', token: await this.requireToken() };
    const { sessionId } = await this._openSession();
    return { kind: 'cookie', sessionId };
  }

  /**
   * Whether the server turns the token down, asked after a socket on the token road failed to
   * open: a page is not told why an upgrade failed. One small authenticated read, which opens
   * no session; any answer but 401 or 403, and no answer at all, is not a refusal.
   */
  async tokenRefused(): Promise<boolean> {
    try {
      await this.client.httpClient.get('/api/notifications/types', {
        headers: { Accept: 'application/json' },
        validateStatus: (status) => status >= 200 && status <= 299,
      });
      return false;
    } catch (error) {
      if (!isHttpError(error) || !error.response) return false;
      return error.response.status === 401 || error.response.status === 403;
    }
  }

  private async requireToken(): Promise<string> {
    const token = await this.authStorage.getTraccarToken();
    if (!token) throw new TraccarSessionException('Traccar token missing - user must log in again');
    registerSecret(token);
    return token;
  }

  private async _openSession(): Promise<{ sessionId: string; token: string }> {
    const token = await this.requireToken();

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
        { refused: error.response !== undefined && refusalStatuses.has(error.response.status) },
      );
    }

    if (this.cookieMode === 'browser') return { sessionId: BROWSER_MANAGED_SESSION, token };

    const setCookie: unknown = reply.headers['set-cookie'];
    const values = Array.isArray(setCookie)
      ? setCookie.filter((v): v is string => typeof v === 'string')
      : typeof setCookie === 'string'
        ? [setCookie]
        : [];
    const session = parseJSessionId(values);
    if (session !== null) {
      this.openSessions.add(session);
      return { sessionId: session, token };
    }

    const contentType: unknown = reply.headers['content-type'];
    const type =
      typeof contentType === 'string' && contentType !== '' ? contentType : '<no content-type>';
    throw new TraccarSessionException(
      `Traccar /api/session returned no JSESSIONID cookie (HTTP ${reply.status}, content-type=${type}, body="${clip(bodyText(reply.data))}")`,
    );
  }

  /**
   * Ends the session on the tracking server (DELETE "/api/session"), so that its cookie opens
   * nothing once the user has left. In a browser the browser sends the cookie it keeps, and the
   * reply clears it; elsewhere every session opened here is ended and forgotten. Failures reach
   * the caller; a session that could not be ended is not used again either way.
   */
  async endSession(): Promise<void> {
    const options = {
      timeout: END_SESSION_TIMEOUT_MS,
      validateStatus: (status: number) => status >= 200 && status <= 299,
    };
    if (this.cookieMode === 'browser') {
      await this.client.httpClient.delete('/api/session', options);
      return;
    }
    const sessions = [...this.openSessions];
    this.openSessions.clear();
    const results = await Promise.allSettled(
      sessions.map((id) =>
        this.client.httpClient.delete('/api/session', {
          ...options,
          headers: { Cookie: `JSESSIONID=${id}` },
        }),
      ),
    );
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

export const traccarSessionApiProvider = provider(
  (ref) =>
    new TraccarSessionApi(ref.read(traccarClientProvider), ref.read(authTokenManagerProvider)),
  { name: 'traccarSessionApiProvider' },
);
