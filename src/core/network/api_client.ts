import { buildSettingsProvider } from '../config/build_settings.ts';
import { ApiException } from '../errors/api_exception.ts';
import { readableServerText } from '../errors/server_text.ts';
import { connectivityProvider } from '../services/connectivity_service.ts';
import { provider } from '../state/index.ts';
import {
  ACCESS_TOKEN_HEADER,
  type AuthTokenManager,
  type TraccarTokenSource,
} from './auth_token_manager.ts';
import { forcedSignOutProvider } from './forced_sign_out.ts';
import {
  HttpClient,
  HttpError,
  type HttpRequestConfig,
  type HttpResponse,
  type QueryParams,
} from './http_client.ts';
import {
  API_FAILURE_CODE,
  type HttpErrorKind,
  httpErrorKindOf,
  isTransportKind,
} from './http_error.ts';
import { intOf, type JsonObject, jsonObjectOf, textOf } from './json.ts';
import { networkStrings } from './strings.ts';

export const API_TIMEOUT_MS = 30_000;

const signOutErrorKeys = new Set(['invalid_token', 'token_missing']);

const statusMessages: Record<number, string> = {
  401: networkStrings.unauthorized,
  403: networkStrings.forbidden,
  404: networkStrings.notFound,
  422: networkStrings.invalidData,
  429: networkStrings.tooManyRequests,
  500: networkStrings.serverError,
  502: networkStrings.serverError,
  503: networkStrings.serverError,
};

/** The access token each request went out with ('' for none), to judge late 401 replies. */
const sentTokens = new WeakMap<object, string>();

/** The catch-all failure that carries an `ApiException` with the request and the reply. */
export function apiFailure(
  exception: ApiException,
  config?: HttpRequestConfig,
  response?: HttpResponse,
): HttpError {
  const failure = new HttpError(exception.message, API_FAILURE_CODE, config, response);
  failure.cause = exception;
  return failure;
}

function nonEmptyTrimmed(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text ? text : undefined;
}

/** A server text for the screen only when it is Persian; else the caller's own text applies. */
function readable(value: unknown): string | undefined {
  return readableServerText(nonEmptyTrimmed(value));
}

function firstListMessage(body: JsonObject): string | undefined {
  for (const value of Object.values(body)) {
    if (Array.isArray(value) && value.length > 0) return textOf(value[0]) ?? 'null';
  }
  return undefined;
}

export class AuthInterceptor {
  private _forcingLogout = false;

  constructor(
    private readonly tokenManager: AuthTokenManager,
    private readonly isOnline: () => Promise<boolean>,
    private readonly onUnauthorized: () => Promise<void>,
  ) {}

  async onRequest(config: HttpRequestConfig): Promise<HttpRequestConfig> {
    const headers = await this.tokenManager.getAuthHeaders();
    for (const [name, value] of Object.entries(headers)) {
      if (value !== '') config.headers.set(name, value);
    }
    sentTokens.set(config, headers[ACCESS_TOKEN_HEADER] ?? '');
    return config;
  }

  onResponse(reply: HttpResponse): HttpResponse {
    const body = jsonObjectOf(reply.data);
    if (body && textOf(body.status)?.trim().toLowerCase() === 'error') {
      // An empty message would give a blank error toast, so it counts as absent.
      const message = readable(body.message) ?? networkStrings.unknownError;
      const exception = new ApiException(message, intOf(body.code), textOf(body.error));
      throw apiFailure(exception, reply.config, reply);
    }
    return reply;
  }

  async onError(failure: unknown): Promise<never> {
    const httpFailure = failure instanceof HttpError ? failure : undefined;
    const reply = httpFailure?.response;
    if (reply) await this.maybeForceSignOut(reply);
    if (httpFailure?.cause instanceof ApiException) throw failure;

    let status = reply?.status;
    let errorKey: string | undefined;
    let message: string | undefined;
    let transportKind: HttpErrorKind | undefined;
    const body = reply ? jsonObjectOf(reply.data) : null;
    if (body) {
      status ??= intOf(body.code);
      errorKey = textOf(body.error);
      const statusText = textOf(body.status)?.trim();
      if (!(status === 429 && errorKey === undefined)) message = readable(body.message);
      if (message === undefined && statusText) {
        const lower = statusText.toLowerCase();
        if (lower !== 'ok' && lower !== 'error') message = readable(statusText);
      }
      if (message === undefined && status === 422) message = readable(firstListMessage(body));
    }
    if (!reply && httpFailure && this._isTransportFailure(httpFailure)) {
      transportKind = httpErrorKindOf(httpFailure);
      if (await this._deviceIsOffline()) {
        errorKey = 'client:no_internet';
        message = networkStrings.noInternet;
      } else {
        errorKey = 'client:server_unreachable';
        message = networkStrings.serverUnreachable;
      }
    }
    message ??=
      (status !== undefined ? statusMessages[status] : undefined) ?? networkStrings.unknownError;
    const exception = new ApiException(message, status, errorKey, { transportKind });
    throw apiFailure(exception, httpFailure?.config, reply);
  }

  private _isTransportFailure(failure: HttpError): boolean {
    return isTransportKind(httpErrorKindOf(failure));
  }

  private async _deviceIsOffline(): Promise<boolean> {
    try {
      return !(await this.isOnline());
    } catch {
      return false;
    }
  }

  private async maybeForceSignOut(reply: HttpResponse): Promise<void> {
    if (reply.status !== 401 || this._forcingLogout) return;
    const key = textOf(jsonObjectOf(reply.data)?.error);
    if (key === undefined || !signOutErrorKeys.has(key)) return;
    // A late reply to a request sent with an older token must not end the session that replaced it.
    const sent = sentTokens.get(reply.config) ?? '';
    let stored: string | null;
    try {
      stored = await this.tokenManager.getAccessToken();
    } catch {
      return;
    }
    if (!stored || stored !== sent || this._forcingLogout) return;
    this._forcingLogout = true;
    const release = () => {
      this._forcingLogout = false;
    };
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(this.onUnauthorized());
    } catch {
      release();
      return;
    }
    pending.then(release, release);
  }
}

/** A reply read without following its redirect. */
export interface UnfollowedReply {
  /** A 3xx reply; in a browser an opaque redirect, whose code and target are hidden. */
  readonly redirected: boolean;
  readonly status: number;
  readonly data: unknown;
}

export interface ApiClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

/** The configured HTTP client of the maker's backend. */
export class ApiClient {
  readonly httpClient: HttpClient;

  constructor(
    tokenManager: AuthTokenManager,
    isOnline: () => Promise<boolean>,
    onUnauthorized: () => Promise<void>,
    options: ApiClientOptions = {},
  ) {
    const timeout = options.timeoutMs ?? API_TIMEOUT_MS;
    this.httpClient = new HttpClient({
      baseUrl: options.baseUrl,
      timeout,
      headers: { 'Content-Type': 'application/json' },
    });
    const interceptor = new AuthInterceptor(tokenManager, isOnline, onUnauthorized);
    this.httpClient.interceptors.request.use((config) => interceptor.onRequest(config));
    this.httpClient.interceptors.response.use(
      (reply) => interceptor.onResponse(reply),
      (failure: unknown) => interceptor.onError(failure),
    );
  }

  /**
   * A GET whose redirect is reported instead of followed (redirect "manual"); a browser answers
   * a redirect with an opaque reply of status 0. The interceptors run as for every request
   * (token header, error envelope, time-out, Persian errors), and replies from 400 up fail the
   * same way.
   */
  async getUnfollowed(path: string, params?: QueryParams): Promise<UnfollowedReply> {
    const reply = await this.httpClient.get<unknown>(path, {
      params,
      redirect: 'manual',
      validateStatus: (status) => status < 400,
    });
    const { status } = reply;
    return {
      redirected: status === 0 || (status >= 300 && status < 400),
      status,
      data: reply.data,
    };
  }
}

function unset(name: string): never {
  throw new Error(`${name} must be overridden until the session storage provides it`);
}

/** The token storage as the clients see it; the session storage takes this place. */
export const authTokenManagerProvider = provider<AuthTokenManager & TraccarTokenSource>(
  () => unset('authTokenManagerProvider'),
  { name: 'authTokenManagerProvider' },
);

export const apiClientProvider = provider(
  (ref) => {
    const container = ref.container;
    // The online check and the sign-out hook reach their services only when they run.
    return new ApiClient(
      ref.read(authTokenManagerProvider),
      () => container.read(connectivityProvider).isOnline(),
      () => container.read(forcedSignOutProvider).request(),
      { baseUrl: ref.read(buildSettingsProvider).apiBaseUrl },
    );
  },
  { name: 'apiClientProvider' },
);
