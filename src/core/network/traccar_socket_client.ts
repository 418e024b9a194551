import { StreamController, clockProvider, provider, systemClock } from '../state/index.ts';
import type { Clock, Stream, TimerId } from '../state/index.ts';
import { buildSettingsProvider } from '../config/build_settings.ts';
import { isTraccarRefusal, traccarSessionApiProvider } from './traccar_session_api.ts';
import type { TraccarSessionApi, TraccarSocketAuth } from './traccar_session_api.ts';
import type * as WsNamespace from 'ws';
import { isHeldFrame } from './traccar_socket_frames.ts';
import type { LiveFrame, SocketFrame } from './traccar_socket_frames.ts';

/** `refused`: the server turned the token down; the next attempt waits for the refusal's back-off. */
export type TraccarSocketStatus =
  'idle' | 'connecting' | 'connected' | 'reconnecting' | 'stopped' | 'refused';

export const TraccarSocketStatus = {
  idle: 'idle',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  stopped: 'stopped',
  refused: 'refused',
} as const satisfies Record<TraccarSocketStatus, TraccarSocketStatus>;

export type { HeldFrame, JsonObject, LiveFrame, SocketFrame } from './traccar_socket_frames.ts';
export { decodeTraccarFrame } from './traccar_socket_frames.ts';

export interface SocketChannelHandlers {
  onFrame(frame: SocketFrame): void;
  onError(error: unknown): void;
  /** The socket has closed, by either side. */
  onDone(): void;
}

/** An open WebSocket: its incoming frames and a sink that closes with a code. */
export interface SocketChannel {
  /** Frames that arrive before the first listener are kept for it. Returns the cancellation. */
  listen(handlers: SocketChannelHandlers): () => void;
  close(code: number): Promise<void>;
}

/**
 * Opens the socket at `url` (which carries the token on the token road) or with the session
 * cookie; resolves once it is open, rejects when it cannot.
 */
export type TraccarSocketFactory = (url: string, auth: TraccarSocketAuth) => Promise<SocketChannel>;

const NORMAL_CLOSURE = 1000;
const INITIAL_BACKOFF_MS = 1_000;
const MAX_BACKOFF_MS = 60_000;
const STABLE_AFTER_MS = 30_000;
/**
 * A refused token is tried again after 1 min, then 2, 4 and 8, and every 15 min from then on:
 * often enough to come back soon after the token is put right, seldom enough not to load a
 * server that keeps refusing it.
 */
export const REFUSED_RETRY_FIRST_MS = 60_000;
export const REFUSED_RETRY_MAX_MS = 15 * 60_000;

/** Buffers frames and the end until a listener arrives, like a single-subscription stream. */
class ChannelEvents {
  private handlers: SocketChannelHandlers | null = null;
  private readonly early: Array<(h: SocketChannelHandlers) => void> = [];

  emit(event: (h: SocketChannelHandlers) => void): void {
    if (this.handlers) event(this.handlers);
    else this.early.push(event);
  }

  listen(handlers: SocketChannelHandlers): () => void {
    this.handlers = handlers;
    for (const event of this.early.splice(0)) event(handlers);
    return () => {
      this.handlers = null;
    };
  }
}

/** What a socket tells the channel around it. */
export interface SocketSink {
  opened(): void;
  frame(frame: SocketFrame): void;
  error(error: unknown): void;
  /** The socket has closed (or failed to open), with its close code. */
  closed(code: number): void;
}

/**
 * The open and close wiring every live socket shares (the browser's, Node's and the database
 * worker's): `start` opens the socket and reports to the sink; the channel comes once it is open,
 * and a socket that closes first is a failed opening (an error before that is its reason). Frames
 * and the end wait for the first listener; `close` closes once and settles when the socket has.
 */
export function openSocketChannel(
  start: (sink: SocketSink) => { close(code: number): void },
): Promise<SocketChannel> {
  return new Promise((resolve, reject) => {
    const events = new ChannelEvents();
    let opened = false;
    let ended = false;
    let failure: unknown;
    let markClosed: () => void = () => {};
    const whenClosed = new Promise<void>((done) => (markClosed = done));
    let closing: Promise<void> | null = null;
    let socket: { close(code: number): void } | null = null;
    const sink: SocketSink = {
      opened: () => {
        if (opened || ended) return;
        opened = true;
        resolve({
          listen: (handlers) => events.listen(handlers),
          close: (code) => {
            closing ??= (async () => {
              if (!ended) socket?.close(code);
              await whenClosed;
            })();
            return closing;
          },
        });
      },
      frame: (frame) => {
        if (opened && !ended) events.emit((h) => h.onFrame(frame));
      },
      error: (error) => {
        if (ended) return;
        if (opened) events.emit((h) => h.onError(error));
        else failure ??= error;
      },
      closed: (code) => {
        if (ended) return;
        ended = true;
        markClosed();
        if (opened) events.emit((h) => h.onDone());
        else reject(failure ?? new Error(`Traccar socket could not open (close code ${code})`));
      },
    };
    try {
      socket = start(sink);
    } catch (error) {
      reject(error);
    }
  });
}

/** The browser's socket: it can set no header; the token rides in the address. */
function openBrowserSocket(url: string): Promise<SocketChannel> {
  return openSocketChannel((sink) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => sink.opened();
    socket.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'string' || data instanceof ArrayBuffer) sink.frame(data);
    };
    // A page hears nothing of why an opening failed: the close code says what there is.
    socket.onerror = () => sink.error(new Error('Traccar socket error'));
    socket.onclose = (event) => sink.closed(event.code);
    return {
      close: (code) => {
        if (socket.readyState !== WebSocket.CLOSED) socket.close(code);
      },
    };
  });
}

type WsModule = typeof WsNamespace;

// Kept out of the static graph so the web build never bundles the Node socket.
const wsModuleName = 'ws';

/** Node (tests, tools): the cookie, when there is one, goes as a header. */
async function openNodeSocket(url: string, sessionId: string | null): Promise<SocketChannel> {
  const { WebSocket: NodeWebSocket } = (await import(/* @vite-ignore */ wsModuleName)) as WsModule;
  return openSocketChannel((sink) => {
    const headers: Record<string, string> = sessionId ? { Cookie: `JSESSIONID=${sessionId}` } : {};
    const socket = new NodeWebSocket(url, { headers });
    socket.once('open', () => sink.opened());
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      sink.frame(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    socket.on('error', (error) => sink.error(error));
    socket.once('close', (code) => sink.closed(code));
    return {
      close: (code) => {
        if (socket.readyState !== NodeWebSocket.CLOSED) socket.close(code);
      },
    };
  });
}

/**
 * Opens the live socket, with no keep-alive ping: with the session cookie "JSESSIONID=<id>" as a
 * header, or, with a token, at an address that carries it. A page cannot set the cookie header
 * (an Android wrapper brings its own factory).
 */
export function openTraccarSocket(url: string, auth: TraccarSocketAuth): Promise<SocketChannel> {
  if (typeof window !== 'undefined') return openBrowserSocket(url);
  return openNodeSocket(url, auth.kind === 'cookie' ? auth.sessionId : null);
}

/**
 * The socket address: the server's address with "wss" for "https" else "ws", its path (a server
 * behind a sub-path proxy keeps it) followed by "/api/socket", and the token when one is given.
 */
export function resolveTraccarSocketUrl(baseUrl: string, token?: string): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  const base = url.pathname.replace(/\/+$/, '');
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  return `${scheme}://${url.host}${base}/api/socket${query}`;
}

export interface TraccarSocketClientOptions {
  baseUrl: string;
  openSocket?: TraccarSocketFactory;
  clock?: Clock;
}

/**
 * Keeps one live socket to the Traccar server while running: a back-off of 1 s doubling to 60 s
 * between failures, reset after 30 s connected. A token the server turns down is tried again on
 * a slower back-off of its own (1 min doubling to 15 min), at once on each `start` (the app
 * back in front) and on `retryRefused` (a sign-in, a start-up sync). On the token road each
 * attempt is the socket alone; a failed one asks the server whether it refuses the token.
 */
export class TraccarSocketClient {
  private readonly _statusController = new StreamController<TraccarSocketStatus>();
  private readonly _framesController = new StreamController<LiveFrame>();
  private _channel: SocketChannel | null = null;
  private _channelSubscription: (() => void) | null = null;
  private _reconnectTimer: TimerId | null = null;
  private _stableTimer: TimerId | null = null;
  private _refusedTimer: TimerId | null = null;
  private _backoff = INITIAL_BACKOFF_MS;
  private _refusedBackoff = REFUSED_RETRY_FIRST_MS;
  private _status: TraccarSocketStatus = TraccarSocketStatus.idle;
  private _running = false;
  private _refused = false;
  // Every start and stop begins a new generation; an attempt of an older one is overtaken.
  private _generation = 0;
  private readonly baseUrl: string;
  private readonly openSocket: TraccarSocketFactory;
  private readonly clock: Clock;

  constructor(
    private readonly sessionApi: Pick<TraccarSessionApi, 'establishSocketAuth' | 'tokenRefused'>,
    options: TraccarSocketClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.openSocket = options.openSocket ?? openTraccarSocket;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * The server's text frames as they came (empty ones dropped), or the numbers of those the
   * database worker received and holds: the receiver decodes them, off the page's thread.
   */
  get frames(): Stream<LiveFrame> {
    return this._framesController;
  }

  /** The current status at once, then every change. */
  get statusStream(): Stream<TraccarSocketStatus> {
    return {
      subscribe: (onValue, onError) => {
        onValue(this._status);
        return this._statusController.subscribe(onValue, onError);
      },
    };
  }

  get status(): TraccarSocketStatus {
    return this._status;
  }

  /** Whether the server turned the token down at the last attempt. */
  get refused(): boolean {
    return this._refused;
  }

  /** Starts the socket; a refused token is tried once more at once, its back-off kept. */
  async start(): Promise<void> {
    if (this._running) return;
    this._running = true;
    this._generation += 1;
    this._backoff = INITIAL_BACKOFF_MS;
    await this._connect();
  }

  /** A new reason to believe the token (a sign-in, a sync): tries at once, from a fresh back-off. */
  async retryRefused(): Promise<void> {
    if (!this._refused) return;
    this._refusedBackoff = REFUSED_RETRY_FIRST_MS;
    if (!this._running) return;
    this.cancelTimer('_refusedTimer');
    this._generation += 1;
    this._backoff = INITIAL_BACKOFF_MS;
    await this._connect();
  }

  async stop(): Promise<void> {
    this._running = false;
    const generation = ++this._generation;
    this.cancelTimer('_reconnectTimer');
    this.cancelTimer('_stableTimer');
    this.cancelTimer('_refusedTimer');
    await this._teardownChannel();
    // A start while the channel was closing owns the status now.
    if (this._generation === generation) this._setStatus(TraccarSocketStatus.stopped);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._statusController.close();
    this._framesController.close();
  }

  private async _connect(): Promise<void> {
    if (!this._running) return;
    const generation = this._generation;
    const current = () => this._running && this._generation === generation;
    this._setStatus(TraccarSocketStatus.connecting);

    let auth: TraccarSocketAuth;
    try {
      auth = await this.sessionApi.establishSocketAuth();
    } catch (error) {
      if (!current()) return;
      if (isTraccarRefusal(error)) this._refuse();
      else this._scheduleReconnect();
      return;
    }
    if (!current()) return;

    let channel: SocketChannel;
    try {
      channel = await this.openSocket(this._resolveSocketUrl(auth), auth);
    } catch {
      if (!current()) return;
      // A failed upgrade tells a page nothing: the server says whether it refuses the token.
      const refused = auth.kind === 'token' && (await this.sessionApi.tokenRefused());
      if (!current()) return;
      if (refused) this._refuse();
      else this._scheduleReconnect();
      return;
    }
    if (!current()) {
      await channel.close(NORMAL_CLOSURE).catch(() => undefined);
      return;
    }

    this._refused = false;
    this._refusedBackoff = REFUSED_RETRY_FIRST_MS;
    this._channel = channel;
    this._channelSubscription = channel.listen({
      onFrame: (frame) => this._onMessage(frame),
      onError: () => {},
      onDone: () => this._onChannelDone(channel),
    });
    this._setStatus(TraccarSocketStatus.connected);
    this.cancelTimer('_stableTimer');
    this._stableTimer = this.clock.setTimeout(() => {
      this._stableTimer = null;
      this._backoff = INITIAL_BACKOFF_MS;
    }, STABLE_AFTER_MS);
  }

  private _refuse(): void {
    this._refused = true;
    this.cancelTimer('_reconnectTimer');
    this._setStatus(TraccarSocketStatus.refused);
    const wait = this._refusedBackoff;
    this._refusedBackoff = Math.min(wait * 2, REFUSED_RETRY_MAX_MS);
    this.cancelTimer('_refusedTimer');
    this._refusedTimer = this.clock.setTimeout(() => {
      this._refusedTimer = null;
      this._backoff = INITIAL_BACKOFF_MS;
      void this._connect();
    }, wait);
  }

  private _scheduleReconnect(): void {
    if (!this._running) return;
    this._setStatus(TraccarSocketStatus.reconnecting);
    const wait = this._backoff;
    this._backoff = Math.min(Math.max(Math.round(wait * 2), INITIAL_BACKOFF_MS), MAX_BACKOFF_MS);
    this.cancelTimer('_reconnectTimer');
    this._reconnectTimer = this.clock.setTimeout(() => {
      this._reconnectTimer = null;
      void this._connect();
    }, wait);
  }

  private _onChannelDone(channel: SocketChannel): void {
    // A channel that was already torn down (stop, or replaced) ends quietly.
    if (this._channel !== channel) return;
    void this._teardownChannel();
    if (this._running) this._scheduleReconnect();
    else this._setStatus(TraccarSocketStatus.stopped);
  }

  private async _teardownChannel(): Promise<void> {
    this.cancelTimer('_stableTimer');
    const subscription = this._channelSubscription;
    const channel = this._channel;
    this._channelSubscription = null;
    this._channel = null;
    subscription?.();
    if (channel) await channel.close(NORMAL_CLOSURE).catch(() => undefined);
  }

  private _onMessage(frame: SocketFrame): void {
    // Binary frames are none of Traccar's.
    if ((typeof frame === 'string' && frame !== '') || isHeldFrame(frame)) {
      this._framesController.add(frame);
    }
  }

  private _setStatus(status: TraccarSocketStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._statusController.add(status);
  }

  private _resolveSocketUrl(auth: TraccarSocketAuth): string {
    return resolveTraccarSocketUrl(this.baseUrl, auth.kind === 'token' ? auth.token : undefined);
  }

  private cancelTimer(name: '_reconnectTimer' | '_stableTimer' | '_refusedTimer'): void {
    const timer = this[name];
    if (timer !== null) this.clock.clearTimeout(timer);
    this[name] = null;
  }
}

/**
 * How the live socket is opened: by the page itself unless the composition root hands it to the
 * database worker, which then receives the frames and writes them.
 */
export const traccarSocketFactoryProvider = provider<TraccarSocketFactory>(
  () => openTraccarSocket,
  { name: 'traccarSocketFactoryProvider' },
);

/** Never disposed in a run; its disposal stops the socket. */
export const traccarSocketClientProvider = provider(
  (ref) => {
    // The session client (and the token storage behind it) is reached at the first attempt.
    const sessions = {
      establishSocketAuth: () => ref.read(traccarSessionApiProvider).establishSocketAuth(),
      tokenRefused: () => ref.read(traccarSessionApiProvider).tokenRefused(),
    };
    const client = new TraccarSocketClient(sessions, {
      baseUrl: ref.read(buildSettingsProvider).traccarBaseUrl,
      clock: ref.read(clockProvider),
      openSocket: ref.read(traccarSocketFactoryProvider),
    });
    ref.onDispose(() => void client.dispose());
    return client;
  },
  { name: 'traccarSocketClientProvider' },
);
