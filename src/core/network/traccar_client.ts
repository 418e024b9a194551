import { buildSettingsProvider } from '../config/build_settings.ts';
import { registerSecret } from '../errors/redact.ts';
import { provider } from '../state/index.ts';
import { authTokenManagerProvider } from './api_client.ts';
import { HttpClient, type HttpRequestConfig } from './http_client.ts';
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
    this.httpClient.interceptors.request.use((config) => interceptor.onRequest(config));
  }
}

export const traccarClientProvider = provider(
  (ref) =>
    new TraccarClient(ref.read(authTokenManagerProvider), {
      baseUrl: ref.read(buildSettingsProvider).traccarBaseUrl,
    }),
  { name: 'traccarClientProvider' },
);
