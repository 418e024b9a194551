import { authTokenManagerProvider } from '../network/api_client.ts';
import type { LiveFrame, TraccarSocketClient } from '../network/traccar_socket_client.ts';
import { traccarSocketClientProvider } from '../network/traccar_socket_client.ts';
import { appLifecycleProvider } from '../platform/app_lifecycle.ts';
import type { AppLifecycleState } from '../platform/app_lifecycle.ts';
import { provider } from '../state/index.ts';
import type { Listenable, Ref } from '../state/index.ts';
import { reportError } from '../state/report_error.ts';

type SocketClient = Pick<TraccarSocketClient, 'frames' | 'start' | 'stop' | 'retryRefused'>;
/** Where the socket's frames go (the tracking feature's live feed). */
export interface LiveFrameDispatcher {
  /** Never awaited by the socket; a failing write surfaces as its rejection. */
  dispatch(frame: LiveFrame): Promise<void>;
  dispose(): void;
}

type Dispatcher = LiveFrameDispatcher;

/** What the live socket needs of the features: the session, and where messages go. */
export interface TraccarSocketParts {
  /** True while a user is signed in. */
  readonly signedIn: Listenable<boolean>;
  /** Made at the first message: the feed touches the database only once there is something to write. */
  readonly createDispatcher: () => Dispatcher;
}

/** Given by the composition root (its overrides), so the socket knows no feature. */
export const traccarSocketPartsProvider = provider<TraccarSocketParts>(
  () => {
    throw new Error('The live socket is composed by the composition root (its overrides)');
  },
  { name: 'traccarSocketPartsProvider' },
);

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
    private readonly signedIn: Listenable<boolean>,
  ) {
    // A page opened behind other tabs starts hidden; the phone's "built in front" does not hold.
    this._lifecycle = ref.read(appLifecycleProvider).state;
    this._wire();
  }

  private _wire(): void {
    this._messagesSubscription = this.client.frames.subscribe((frame) => {
      // Not awaited: frames that arrive close together are dispatched concurrently.
      this.dispatcher.dispatch(frame).catch(reportError);
    });
    this._signedIn = this.ref.read(this.signedIn);
    this._authSubscription = this.ref.listen(this.signedIn, (previous, next) => {
      const before = previous === true;
      this._signedIn = next;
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
    if (this.disposed || !stored || !this.ref.read(this.signedIn)) return;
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
  const parts = ref.read(traccarSocketPartsProvider);
  let dispatcher: Dispatcher | undefined;
  const made = () => (dispatcher ??= parts.createDispatcher());
  const controller = new TraccarSocketController(
    ref,
    client,
    {
      dispatch: (frame) => made().dispatch(frame),
      dispose: () => dispatcher?.dispose(),
    },
    parts.signedIn,
  );
  ref.onDispose(() => void controller.dispose());
  return controller;
}
