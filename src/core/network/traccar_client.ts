import { buildSettingsProvider } from '../config/build_settings.ts';
import { registerSecret } from '../errors/redact.ts';
import { provider, streamProvider, StreamController, type Stream } from '../state/index.ts';
import { authTokenManagerProvider } from './api_client.ts';
import { HttpClient, isHttpError, type HttpRequestConfig } from './http_client.ts';
import type { TraccarTokenSource } from './auth_token_manager.ts';

export const TRACCAR_TIMEOUT_MS = 30_000;

class _TraccarTokenInterceptor {
  constructor(private readonly authStorage: TraccarTokenSource) {}

  async onRequest(config: HttpRequestConfig): Promise<HttpRequestConfig> {
    const token = await this.authStorage.getTraccarToken();
    if (token) {
      registerSecret(token);
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }
}

/**
 * What the tracking server's REST replies say of the Traccar token: `refused` after a 401 or
 * 403, `granted` after a reply of 2xx, `unknown` before either and once another token is sent.
 * Traccar checks a token on each request but a live socket only when it opens, so an expired
 * token shows here first, while the socket that opened with it stays up.
 */
export type TraccarAccess = 'unknown' | 'granted' | 'refused';

const refusedStatuses: ReadonlySet<number> = new Set([401, 403]);

export class TraccarAccessWatch {
  private _value: TraccarAccess = 'unknown';
  private _token: string | null = null;
  private readonly _changes = new StreamController<TraccarAccess>();

  get value(): TraccarAccess {
    return this._value;
  }

  /** The current value at once, then every change. */
  get stream(): Stream<TraccarAccess> {
    return {
      subscribe: (onValue, onError) => {
        onValue(this._value);
        return this._changes.subscribe(onValue, onError);
      },
    };
  }

  /** A request goes out with `token`: what was learnt of another token no longer holds. */
  noteRequest(token: string): void {
    if (token === this._token) return;
    this._token = token;
    this.set('unknown');
  }

  /** The server answered a request sent with `token`. */
  noteReply(token: string, status: number): void {
    if (token !== this._token) return;
    if (status >= 200 && status <= 299) this.set('granted');
    else if (refusedStatuses.has(status)) this.set('refused');
  }

  private set(value: TraccarAccess): void {
    if (value === this._value) return;
    this._value = value;
    this._changes.add(value);
  }
}

const bearerOf = (config: HttpRequestConfig | undefined): string | null => {
  const header = config?.headers.get('Authorization') ?? null;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
};

export interface TraccarClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * The HTTP client of the Traccar server. Its failures are the client's own errors, without a
 * Persian mapping. Requests carry credentials so that a browser keeps the session cookie.
 */
export class TraccarClient {
  readonly httpClient: HttpClient;
  readonly access = new TraccarAccessWatch();

  constructor(
    readonly authStorage: TraccarTokenSource,
    options: TraccarClientOptions = {},
  ) {
    this.httpClient = new HttpClient({
      baseUrl: options.baseUrl,
      timeout: options.timeoutMs ?? TRACCAR_TIMEOUT_MS,
      withCredentials: true,
    });
    const interceptor = new _TraccarTokenInterceptor(authStorage);
    this.httpClient.interceptors.request.use(async (config) => {
      const sent = await interceptor.onRequest(config);
      const token = bearerOf(sent);
      if (token !== null) this.access.noteRequest(token);
      return sent;
    });
    this.httpClient.interceptors.response.use(
      (response) => {
        const token = bearerOf(response.config);
        if (token !== null) this.access.noteReply(token, response.status);
        return response;
      },
      (error: unknown) => {
        if (isHttpError(error) && error.response) {
          const token = bearerOf(error.config);
          if (token !== null) this.access.noteReply(token, error.response.status);
        }
        throw error;
      },
    );
  }
}

export const traccarClientProvider = provider(
  (ref) =>
    new TraccarClient(ref.read(authTokenManagerProvider), {
      baseUrl: ref.read(buildSettingsProvider).traccarBaseUrl,
    }),
  { name: 'traccarClientProvider' },
);

/** What the tracking server's REST replies say of the Traccar token (see `TraccarAccess`). */
export const traccarAccessProvider = streamProvider(
  (ref) => ref.watch(traccarClientProvider).access.stream,
  { name: 'traccarAccessProvider' },
);
