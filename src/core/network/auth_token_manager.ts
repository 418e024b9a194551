/** The token source of the REST client; the secure token storage implements it. */
export interface AuthTokenManager {
  /** Headers to add to a request: {"AccToken": token} when a non-empty token is stored, else {}. */
  getAuthHeaders(): Promise<Record<string, string>>;
  /** The stored access token, or null. */
  getAccessToken(): Promise<string | null>;
}

/** Where the Traccar client finds its bearer token. */
export interface TraccarTokenSource {
  getTraccarToken(): Promise<string | null>;
}

/** The token set that sign-in and the sign-up code check return. */
export interface AuthTokens {
  readonly accessToken: string;
  readonly userId?: number;
  readonly traccarToken?: string;
  readonly userSession?: string;
  readonly userSessionName?: string;
}

export const ACCESS_TOKEN_HEADER = 'AccToken';

/** A token source held in memory, for tests and the browser test hook. */
export class InMemoryAuthTokenManager implements AuthTokenManager, TraccarTokenSource {
  accessToken: string | null = null;
  traccarToken: string | null = null;

  constructor(tokens?: { accessToken?: string | null; traccarToken?: string | null }) {
    this.accessToken = tokens?.accessToken ?? null;
    this.traccarToken = tokens?.traccarToken ?? null;
  }

  async getAuthHeaders(): Promise<Record<string, string>> {
    return this.accessToken ? { [ACCESS_TOKEN_HEADER]: this.accessToken } : {};
  }

  async getAccessToken(): Promise<string | null> {
    return this.accessToken;
  }

  async getTraccarToken(): Promise<string | null> {
    return this.traccarToken;
  }
}
