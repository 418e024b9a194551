// Hooks for the browser tests: the e2e build exposes the network clients on `window`.
import { buildSettings } from '../config/build_settings.ts';
import { serverReachabilityProvider } from '../services/server_reachability.ts';
import { ProviderContainer } from '../state/index.ts';
import { messageFromError } from '../errors/message_from_error.ts';
import { ApiClient } from './api_client.ts';
import { InMemoryAuthTokenManager } from './auth_token_manager.ts';
import { TraccarClient } from './traccar_client.ts';
import { TraccarSessionApi } from './traccar_session_api.ts';

export interface NetworkTestHook {
  tokens: InMemoryAuthTokenManager;
  apiClient: ApiClient;
  traccarClient: TraccarClient;
  traccarSessionApi: TraccarSessionApi;
  /** A backend request; answers the status and body, or the Persian message and error key. */
  callBackend(method: string, path: string, body?: unknown): Promise<BackendCallResult>;
  establishSession(traccarToken: string): Promise<string>;
  /** Opens the live socket (the browser sends the session cookie) and reports how it went. */
  openTraccarSocket(): Promise<'open' | 'refused'>;
  /** Starts the reachability probe in a container of its own; answers the states seen so far. */
  startReachability(): () => string[];
}

export type BackendCallResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; message: string; error: string | null; code: number | null };

/**
 * Builds both clients over one token manager. The Traccar client asks it for the token before each
 * request, so a token assigned later is used without a new client.
 */
function createNetworkHook(): NetworkTestHook {
  const tokens = new InMemoryAuthTokenManager();
  const apiClient = new ApiClient(
    tokens,
    async () => navigator.onLine,
    async () => undefined,
    { baseUrl: buildSettings.apiBaseUrl },
  );
  const traccarClient = new TraccarClient(tokens, { baseUrl: buildSettings.traccarBaseUrl });
  const traccarSessionApi = new TraccarSessionApi(traccarClient, tokens);
  return {
    tokens,
    apiClient,
    traccarClient,
    traccarSessionApi,
    async callBackend(method, path, body) {
      // Failures come back as values with `ok: false`, so a caller reads the message and key from
      // the result instead of catching a rejection.
      try {
        const reply = await apiClient.httpClient.request({ method, url: path, data: body });
        return { ok: true, status: reply.status, data: reply.data as unknown };
      } catch (error) {
        // The cast checks nothing at run time: a failure may carry no cause, or one without these
        // fields, and both then fall back to null.
        const cause = (error as { cause?: { error?: string; code?: number } }).cause;
        return {
          ok: false,
          message: messageFromError(error),
          error: cause?.error ?? null,
          code: cause?.code ?? null,
        };
      }
    },
    async establishSession(traccarToken) {
      // `establishSession` takes no token itself, so it has to be stored first; it stays set for
      // later requests too.
      tokens.traccarToken = traccarToken;
      return traccarSessionApi.establishSession();
    },
    openTraccarSocket() {
      // The path starts with a slash, so it replaces any path in the base address; only scheme,
      // host and port carry over.
      const url = new URL('/api/socket', buildSettings.traccarBaseUrl);
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      return new Promise((done) => {
        const socket = new WebSocket(url);
        socket.onopen = () => {
          socket.close(1000);
          done('open');
        };
        // A browser's error event does not say why the handshake failed, so a rejected session and
        // an unreachable server both read as 'refused'.
        socket.onerror = () => done('refused');
      });
    },
    startReachability() {
      const states: string[] = [];
      new ProviderContainer().listen(
        serverReachabilityProvider,
        (_prev, next) => states.push(next),
        {
          fireImmediately: true,
        },
      );
      // Hands out a copy, so an earlier answer does not grow as states arrive; call the function
      // again for newer ones.
      return () => [...states];
    },
  };
}

declare global {
  interface Window {
    __velmoraTest?: Record<string, unknown>;
  }
}

// The window check keeps an import under Node harmless, and the spread keeps entries already
// placed on the shared object.
if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  window.__velmoraTest = { ...window.__velmoraTest, network: createNetworkHook() };
}
