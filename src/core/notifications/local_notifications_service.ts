/** What the notifications service needs of the platform. */
export interface NotificationsPlatform {
  /** Sets the platform up; `onTap` gets the payload of each notification tapped while the app runs. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** The payload of the notification whose tap launched the app; undefined when none did. */
  launchPayload(): Promise<string | null | undefined>;
  requestPermission(): Promise<void>;
}

/** The query parameter that carries a tapped notification's payload into a newly opened app. */
export const launchPayloadParameter = 'notification';

export interface NotificationTapMessage {
  readonly type: 'notification-tap';
  readonly payload: string | null;
}

function isTapMessage(data: unknown): data is NotificationTapMessage {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.type === 'notification-tap' && (typeof d.payload === 'string' || d.payload === null);
}

/**
 * Notifications in the browser. The service worker posts a tap to an open page, or opens the
 * app with the payload in the address; the payload is taken out of the address at once so a
 * reload does not act on it again.
 */
export class WebNotificationsPlatform implements NotificationsPlatform {
  constructor(private readonly win: Window = window) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    const worker = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    worker?.addEventListener('message', (event: MessageEvent) => {
      if (isTapMessage(event.data)) onTap(event.data.payload);
    });
  }

  async launchPayload(): Promise<string | null | undefined> {
    const url = new URL(this.win.location.href);
    if (!url.searchParams.has(launchPayloadParameter)) return undefined;
    const payload = url.searchParams.get(launchPayloadParameter);
    url.searchParams.delete(launchPayloadParameter);
    this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
    return payload;
  }

  async requestPermission(): Promise<void> {
    const api = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!api || api.permission !== 'default') return;
    await api.requestPermission();
  }
}

/**
 * The app's local notifications: set up once per run, the payload of a notification that
 * launched the app handed out once, the permission asked for at most once per run, and taps
 * passed to the handler the root view installs.
 */
export class LocalNotificationsService {
  private static _instance: LocalNotificationsService | undefined;

  static get instance(): LocalNotificationsService {
    LocalNotificationsService._instance ??= new LocalNotificationsService(
      new WebNotificationsPlatform(),
    );
    return LocalNotificationsService._instance;
  }

  /** The root view's tap handler; a tap while none is set is dropped. */
  onTap: ((payload: string) => void) | null = null;
  private initialized = false;
  private permissionAsked = false;
  private launchPayload: string | null = null;

  constructor(private readonly platform: NotificationsPlatform) {}

  /** Installs the tap handler, replacing any earlier one; null removes it. */
  setTapHandler(handler: ((payload: string) => void) | null): void {
    this.onTap = handler;
  }

  /** Runs once per instance; the flag is set first, so a second call while one runs returns. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.platform.initialize((payload) => {
      if (payload !== null && this.onTap) this.onTap(payload);
    });
    const launch = await this.platform.launchPayload();
    if (launch !== undefined) this.launchPayload = launch;
  }

  /** The launching notification's payload, once; later calls give null. */
  takeLaunchPayload(): string | null {
    const payload = this.launchPayload;
    this.launchPayload = null;
    return payload;
  }

  /** Asks for the permission on the first call of the run; the answer is not used. */
  async requestPermission(): Promise<void> {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    await this.platform.requestPermission();
  }
}
