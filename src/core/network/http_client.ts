// The app's HTTP client: a short layer over fetch with what the two clients need of it: a base
// address, one time-out over the whole exchange, query parameters, JSON and multipart bodies,
// the reply read as JSON or text, a status check, and interceptors around each request.

/** Header names are kept as given and compared without case; `toJSON` shows them in logs. */
export class HttpHeaders {
  private readonly values = new Map<string, [name: string, value: string]>();

  constructor(init?: HttpHeaders | Readonly<Record<string, string | undefined>>) {
    if (init instanceof HttpHeaders) {
      for (const [name, value] of init.entries()) this.set(name, value);
    } else if (init) {
      for (const [name, value] of Object.entries(init))
        if (value !== undefined) this.set(name, value);
    }
  }

  set(name: string, value: string): void {
    this.values.set(name.toLowerCase(), [name, value]);
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.values.delete(name.toLowerCase());
  }

  entries(): [string, string][] {
    return [...this.values.values()].map(([name, value]) => [name, value]);
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this.entries());
  }
}

/** Query parameters: absent values are left out, a list repeats its key, a date is ISO text. */
export type QueryParams = URLSearchParams | Readonly<Record<string, unknown>>;

/** One request as the caller gives it. */
export interface HttpRequestOptions {
  readonly params?: QueryParams;
  readonly headers?: HttpHeaders | Readonly<Record<string, string | undefined>>;
  /** The whole exchange, sending to the last byte of the reply, in milliseconds (0: none). */
  readonly timeout?: number;
  readonly signal?: AbortSignal;
  /** 'json' (the default) parses a JSON body and keeps any other text as it is. */
  readonly responseType?: 'json' | 'text';
  /** Which statuses succeed; by default 200 to 299. */
  readonly validateStatus?: (status: number) => boolean;
  /** Sends the site's cookies to another origin too. */
  readonly withCredentials?: boolean;
  /** "manual" reports a redirect instead of following it (a browser answers status 0). */
  readonly redirect?: RequestRedirect;
  readonly mode?: RequestMode;
  readonly cache?: RequestCache;
}

/** A request as the interceptors see it; `headers` may be changed by them. */
export interface HttpRequestConfig extends Omit<HttpRequestOptions, 'headers'> {
  readonly method: string;
  readonly url: string;
  readonly baseUrl?: string;
  readonly data?: unknown;
  readonly headers: HttpHeaders;
}

export interface HttpResponse<T = unknown> {
  readonly data: T;
  readonly status: number;
  /** Lower-case names; "set-cookie" as a list (only where the platform lets script read it). */
  readonly headers: Readonly<Record<string, string | string[]>>;
  readonly config: HttpRequestConfig;
}

export const HttpErrorCode = {
  badRequest: 'ERR_BAD_REQUEST',
  badResponse: 'ERR_BAD_RESPONSE',
  timedOut: 'ETIMEDOUT',
  canceled: 'ERR_CANCELED',
  network: 'ERR_NETWORK',
} as const;

/** A failed request: `response` is there when the server answered. */
export class HttpError extends Error {
  readonly isHttpError = true;

  constructor(
    message: string,
    readonly code?: string,
    readonly config?: HttpRequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

type RequestInterceptor = (
  config: HttpRequestConfig,
) => HttpRequestConfig | Promise<HttpRequestConfig>;
type ResponseInterceptor = {
  fulfilled?: (reply: HttpResponse) => HttpResponse | Promise<HttpResponse>;
  rejected?: (failure: unknown) => unknown;
};

export interface HttpClientOptions {
  readonly baseUrl?: string;
  readonly timeout?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly withCredentials?: boolean;
  /** The fetch to use (tests); the platform's by default. */
  readonly fetch?: typeof fetch;
}

function resolveUrl(config: HttpRequestConfig): string {
  const base = config.baseUrl;
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(config.url);
  const joined =
    base && !absolute
      ? `${base.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`
      : config.url;
  const params = config.params;
  if (!params) return joined;
  const query =
    params instanceof URLSearchParams
      ? new URLSearchParams(params)
      : new URLSearchParams(
          Object.entries(params).flatMap(([key, value]) =>
            (Array.isArray(value) ? value : [value])
              .filter((v) => v !== undefined && v !== null)
              .map((v) => [key, v instanceof Date ? v.toISOString() : String(v)]),
          ),
        );
  const text = query.toString();
  if (text === '') return joined;
  return `${joined}${joined.includes('?') ? '&' : '?'}${text}`;
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function bodyOf(config: HttpRequestConfig, headers: HttpHeaders): BodyInit | undefined {
  const data = config.data;
  if (data === undefined || data === null) {
    // No body, no content type (a GET stays a simple request as far as that goes).
    headers.delete('content-type');
    return undefined;
  }
  if (data instanceof FormData) {
    // fetch writes the multipart type with its boundary itself.
    headers.delete('content-type');
    return data;
  }
  if (isRawBody(data)) return data;
  if (!headers.has('content-type')) headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

function headersOf(reply: Response): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  reply.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  const cookies =
    typeof reply.headers.getSetCookie === 'function' ? reply.headers.getSetCookie() : [];
  if (cookies.length > 0) out['set-cookie'] = cookies;
  return out;
}

function parsed(text: string, responseType: HttpRequestOptions['responseType']): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON (an HTML error page, say): the text itself.
    return text;
  }
}

const defaultValidateStatus = (status: number) => status >= 200 && status <= 299;

/** The client: `request` and its shorthands; `interceptors` run around every request. */
export class HttpClient {
  private readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly responseInterceptors: ResponseInterceptor[] = [];
  private readonly fetchImpl: typeof fetch | undefined;

  readonly interceptors = {
    request: { use: (fn: RequestInterceptor) => void this.requestInterceptors.push(fn) },
    response: {
      use: (
        fulfilled?: ResponseInterceptor['fulfilled'],
        rejected?: ResponseInterceptor['rejected'],
      ) => void this.responseInterceptors.push({ fulfilled, rejected }),
    },
  };

  constructor(private readonly defaults: HttpClientOptions = {}) {
    this.fetchImpl = defaults.fetch;
  }

  /** The address relative paths are resolved against. */
  get baseUrl(): string | undefined {
    return this.defaults.baseUrl;
  }

  get<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  head<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'HEAD', url });
  }

  delete<T = unknown>(url: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'DELETE', url });
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  put<T = unknown>(
    url: string,
    data?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', url, data });
  }

  /** A multipart POST: a form as it is, or the fields of an object in their order. */
  postForm<T = unknown>(
    url: string,
    fields: FormData | Readonly<Record<string, string | Blob>>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>> {
    let form: FormData;
    if (fields instanceof FormData) form = fields;
    else {
      form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
    }
    return this.request<T>({ ...options, method: 'POST', url, data: form });
  }

  async request<T = unknown>(
    request: HttpRequestOptions & { method?: string; url: string; data?: unknown },
  ): Promise<HttpResponse<T>> {
    const headers = new HttpHeaders(this.defaults.headers);
    for (const [name, value] of new HttpHeaders(request.headers).entries())
      headers.set(name, value);
    let config: HttpRequestConfig = {
      baseUrl: this.defaults.baseUrl,
      timeout: this.defaults.timeout,
      withCredentials: this.defaults.withCredentials,
      ...request,
      method: (request.method ?? 'GET').toUpperCase(),
      headers,
    };
    let outcome: Promise<HttpResponse>;
    try {
      for (const intercept of this.requestInterceptors) config = await intercept(config);
      outcome = this.send(config);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    for (const { fulfilled, rejected } of this.responseInterceptors) {
      outcome = outcome.then(fulfilled, rejected) as Promise<HttpResponse>;
    }
    return outcome as Promise<HttpResponse<T>>;
  }

  private async send(config: HttpRequestConfig): Promise<HttpResponse> {
    const controller = new AbortController();
    const timeoutMs = config.timeout ?? 0;
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    const caller = config.signal;
    const onCallerAbort = () => controller.abort();
    if (caller?.aborted) controller.abort();
    else caller?.addEventListener('abort', onCallerAbort, { once: true });

    const headers = new HttpHeaders(config.headers);
    const body = bodyOf(config, headers);
    const failure = (error: unknown): HttpError => {
      if (timedOut) {
        return new HttpError(`timeout of ${timeoutMs}ms exceeded`, HttpErrorCode.timedOut, config);
      }
      if (controller.signal.aborted)
        return new HttpError('canceled', HttpErrorCode.canceled, config);
      const failed = new HttpError('Network Error', HttpErrorCode.network, config);
      failed.cause = error;
      return failed;
    };
    try {
      let reply: Response;
      try {
        reply = await (this.fetchImpl ?? fetch)(resolveUrl(config), {
          method: config.method,
          headers: headers.entries(),
          body,
          signal: controller.signal,
          credentials: config.withCredentials ? 'include' : 'same-origin',
          redirect: config.redirect,
          mode: config.mode,
          cache: config.cache,
        });
      } catch (error) {
        throw failure(error);
      }
      let text = '';
      // Opaque replies (no-cors, a redirect not followed) have no body to read.
      if (config.method !== 'HEAD' && reply.type !== 'opaque' && reply.type !== 'opaqueredirect') {
        try {
          text = await reply.text();
        } catch (error) {
          throw failure(error);
        }
      }
      const response: HttpResponse = {
        data: parsed(text, config.responseType),
        status: reply.status,
        headers: headersOf(reply),
        config,
      };
      if (!(config.validateStatus ?? defaultValidateStatus)(reply.status)) {
        throw new HttpError(
          `Request failed with status code ${reply.status}`,
          reply.status >= 500 ? HttpErrorCode.badResponse : HttpErrorCode.badRequest,
          config,
          response,
        );
      }
      return response;
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onCallerAbort);
    }
  }
}
