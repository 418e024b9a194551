/*
 * Keeps a three-way answer to whether the API server can be reached, by sending it HEAD requests.
 * A probe starts when the notifier is built, after each period, and when the platform reports a
 * usable interface; a report of no interface sets the state directly. Probes can overlap, so a
 * shared counter decides whose result counts. Disposal stops the timer and the subscription and
 * aborts the requests still running.
 */
import { buildSettingsProvider } from '../config/build_settings.ts';
import { HttpClient, isHttpError } from '../network/http_client.ts';
import {
  type ConnectivityResult,
  type PlatformConnectivity,
  platformConnectivityProvider,
} from '../platform/connectivity.ts';
import { type Clock, clockProvider, Notifier, notifierProvider } from '../state/index.ts';

export const ServerReachability = {
  online: 'online',
  noNetwork: 'noNetwork',
  serverUnreachable: 'serverUnreachable',
} as const;
export type ServerReachability = (typeof ServerReachability)[keyof typeof ServerReachability];

export const PROBE_PERIOD_MS = 30_000;
/**
 * Shorter than the period, so a timed-out request is aborted 22 s before the next periodic probe
 * is due.
 */
export const PROBE_TIMEOUT_MS = 8_000;

/**
 * A list that mixes "none" with an interface, such as ["wifi", "none"], still counts as having
 * one.
 */
function _hasNoInterface(list: readonly ConnectivityResult[]): boolean {
  return list.length === 0 || list.every((entry) => entry === 'none');
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

// In a browser the probe goes out without CORS: an opaque reply still proves the server answers.
const probeOptions = inBrowser
  ? ({ mode: 'no-cors', cache: 'no-store', validateStatus: () => true } as const)
  : { validateStatus: () => true };

class _ServerReachabilityNotifier extends Notifier<ServerReachability> {
  private httpClient: HttpClient | undefined;
  /**
   * Id of the newest probe. A change to no network raises it as well, which makes running probes
   * stale without starting another.
   */
  private latestProbe = 0;
  private readonly inFlight = new Set<AbortController>();
  private deps: { clock: Clock; platform: PlatformConnectivity; baseUrl: string } | undefined;

  build(): ServerReachability {
    const ref = this.ref;
    const clock = ref.read(clockProvider);
    const platform = ref.read(platformConnectivityProvider);
    const baseUrl = ref.read(buildSettingsProvider).apiBaseUrl;
    this.deps = { clock, platform, baseUrl };
    this.httpClient = new HttpClient();
    const unsubscribe = platform.onConnectivityChanged.subscribe(
      (list) => {
        if (_hasNoInterface(list)) {
          // A probe still running would only report what this change already tells.
          this.latestProbe += 1;
          this._set(ServerReachability.noNetwork);
        } else {
          void this._probe();
        }
      },
      () => undefined,
    );
    void this._probe();
    const timer = clock.setInterval(() => void this._probe(), PROBE_PERIOD_MS);
    // Clearing the client makes a later `_probe` return at once, and the aborted ones end in
    // `_set`, which checks `mounted` before writing.
    ref.onDispose(() => {
      clock.clearInterval(timer);
      unsubscribe();
      for (const controller of this.inFlight) controller.abort();
      this.inFlight.clear();
      this.httpClient = undefined;
    });
    return ServerReachability.online;
  }

  private async _probe(): Promise<void> {
    const client = this.httpClient;
    const deps = this.deps;
    if (!this.mounted || !client || !deps) return;
    const { clock, platform, baseUrl } = deps;
    // Probes may overlap; only the newest one may set the state, so a slow old one cannot
    // overwrite a newer answer.
    const id = ++this.latestProbe;
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timeout = clock.setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    let next: ServerReachability;
    try {
      // validateStatus accepts every status, so a 500 resolves here and counts as online.
      await client.head(baseUrl, { ...probeOptions, signal: controller.signal });
      next = ServerReachability.online;
    } catch (error) {
      // No response means the request failed or was aborted by the timeout. The platform's list
      // then tells a missing network from a silent server; if that check fails too, the server is
      // reported unreachable.
      if (isHttpError(error) && !error.response) {
        try {
          next = _hasNoInterface(await platform.checkConnectivity())
            ? ServerReachability.noNetwork
            : ServerReachability.serverUnreachable;
        } catch {
          next = ServerReachability.serverUnreachable;
        }
      } else {
        next = ServerReachability.serverUnreachable;
      }
    } finally {
      clock.clearTimeout(timeout);
      this.inFlight.delete(controller);
    }
    // If probe 1 hangs and probe 2 answers after 1 s, probe 1 ends at 8 s with id 1 against a
    // counter of 2, and its result is dropped.
    if (id === this.latestProbe) this._set(next);
  }

  private _set(value: ServerReachability): void {
    if (this.mounted && this.state !== value) this.state = value;
  }
}

export const serverReachabilityProvider = notifierProvider(
  () => new _ServerReachabilityNotifier(),
  {
    name: 'serverReachabilityProvider',
  },
);
