import { databaseProvider } from '../database/database_provider.ts';
import { authTokenManagerProvider } from '../network/api_client.ts';
import type { JsonObject, TraccarSocketClient } from '../network/traccar_socket_client.ts';
import { traccarSocketClientProvider } from '../network/traccar_socket_client.ts';
import { appLifecycleProvider } from '../platform/app_lifecycle.ts';
import type { AppLifecycleState } from '../platform/app_lifecycle.ts';
import { clockProvider } from '../state/index.ts';
import type { Ref } from '../state/index.ts';
import { reportError } from '../state/report_error.ts';
import { recentAlertsControllerProvider } from '../../features/alerts/providers/recent_alerts_controller_provider.ts';
import { authProvider } from '../../features/auth/providers/auth_provider.ts';
import type { AuthState } from '../../features/auth/providers/auth_provider.ts';
import {
  devicesDaoProvider,
  locationsDaoProvider,
} from '../../features/tracking/providers/tracking_data_providers.ts';
import { TraccarSocketDispatcher } from './traccar_socket_dispatcher.ts';

type SocketClient = Pick<TraccarSocketClient, 'messages' | 'start' | 'stop' | 'retryRefused'>;
type Dispatcher = Pick<TraccarSocketDispatcher, 'dispatch' | 'dispose'>;

const hasUser = (state: AuthState | undefined) => state?.user != null;

/**
 * Runs the live socket exactly while a user is signed in and the app is in front: it stops on
 * sign-out and on leaving the front (inactive included), and starts again on the way back.
 */
export class TraccarSocketController {
  private _messagesSubscription: (() => void) | null = null;
  private _authSubscription: (() => void) | null = null;
  private _lifecycleListener: (() => void) | null = null;
  private _lifecycle: AppLifecycleState;
  private _signedIn = false;
  private disposed = false;

  constructor(
    private readonly ref: Ref,
    readonly client: SocketClient,
    readonly dispatcher: Dispatcher,
  ) {
    // A page opened behind other tabs starts hidden; the phone's "built in front" does not hold.
    this._lifecycle = ref.read(appLifecycleProvider).state;
    this._wire();
  }

  private _wire(): void {
    this._messagesSubscription = this.client.messages.subscribe((message: JsonObject) => {
      // Not awaited: messages that arrive close together are dispatched concurrently.
      this.dispatcher.dispatch(message).catch(reportError);
    });
    this._signedIn = hasUser(this.ref.read(authProvider));
    this._authSubscription = this.ref.listen(authProvider, (previous, next) => {
      const before = hasUser(previous);
      this._signedIn = hasUser(next);
      if (!before && this._signedIn) {
        // A new sign-in brings a new Traccar token: a refusal of the old one no longer holds.
        void this.client.retryRefused();
        this._maybeStart();
      } else if (before && !this._signedIn) void this.client.stop();
    });
    this._lifecycleListener = this.ref
      .read(appLifecycleProvider)
      .changes.subscribe((state) => this._onLifecycleChange(state));
    if (this._signedIn) this._maybeStart();
    else void this._checkWarmStart();
  }

  /** A session restored after the controller was built starts the socket once it is seen. */
  private async _checkWarmStart(): Promise<void> {
    let stored: boolean;
    try {
      const token = await this.ref.read(authTokenManagerProvider).getAccessToken();
      stored = token !== null && token !== '';
    } catch {
      return;
    }
    if (this.disposed || !stored || !hasUser(this.ref.read(authProvider))) return;
    this._signedIn = true;
    this._maybeStart();
  }

  private _maybeStart(): void {
    if (this.disposed || !this._signedIn || this._lifecycle !== 'resumed') return;
    void this.client.start();
  }

  private _onLifecycleChange(state: AppLifecycleState): void {
    const previous = this._lifecycle;
    this._lifecycle = state;
    if (state === 'resumed') this._maybeStart();
    else if (previous === 'resumed') void this.client.stop();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._authSubscription?.();
    this._lifecycleListener?.();
    this._messagesSubscription?.();
    this._authSubscription = this._lifecycleListener = this._messagesSubscription = null;
    this.dispatcher.dispose();
    await this.client.stop();
  }
}

/** The build of `traccarSocketControllerProvider`. */
export function buildTraccarSocketController(ref: Ref): TraccarSocketController {
  const client = ref.watch(traccarSocketClientProvider);
  // Made at the first message: the feed touches the database only once there is something to
  // write.
  let dispatcher: TraccarSocketDispatcher | undefined;
  const made = () =>
    (dispatcher ??= new TraccarSocketDispatcher(
      ref.read(locationsDaoProvider),
      ref.read(devicesDaoProvider),
      () => ref.read(recentAlertsControllerProvider).pollSoon(),
      { database: ref.read(databaseProvider), clock: ref.read(clockProvider) },
    ));
  const controller = new TraccarSocketController(ref, client, {
    dispatch: (message) => made().dispatch(message),
    dispose: () => dispatcher?.dispose(),
  });
  ref.onDispose(() => void controller.dispose());
  return controller;
}
