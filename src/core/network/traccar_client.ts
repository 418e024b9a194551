import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { buildSettingsProvider } from '../config/build_settings.ts';
import { registerSecret } from '../errors/redact.ts';
import { provider } from '../state/index.ts';
import { authTokenManagerProvider } from './api_client.ts';
import type { TraccarTokenSource } from './auth_token_manager.ts';

export const TRACCAR_TIMEOUT_MS = 30_000;

class _TraccarTokenInterceptor {
  constructor(private readonly authStorage: TraccarTokenSource) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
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
  readonly httpClient: AxiosInstance;

  constructor(
    readonly authStorage: TraccarTokenSource,
    options: TraccarClientOptions = {},
  ) {
    this.httpClient = axios.create({
      baseURL: options.baseUrl,
      timeout: options.timeoutMs ?? TRACCAR_TIMEOUT_MS,
      withCredentials: true,
      transitional: { clarifyTimeoutError: true },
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
