import { debugLog } from '../errors/debug_log.ts';
export type NotificationImportance = 'high' | 'default' | 'low';
export type NotificationPriority = 'high' | 'default';

/** A channel of the app's notifications, as Android keeps them (the platform stores the id). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

/**
 * The three channels by severity, created in this order. Every one has the default sound and
 * vibration, a badge, no lights and no do-not-disturb bypass; on the web the browser has no
 * channels, so the id travels in the notification's data for the Android wrapper's plug-in.
 */
export const notificationChannels = {
  critical: {
    id: 'alerts_critical',
    name: 'هشدارهای بحرانی',
    description: 'هشدارهایی که نیاز به اقدام فوری دارند',
    importance: 'high',
  },
  warning: {
    id: 'alerts_warning',
    name: 'هشدارها',
    description: 'هشدارهای معمول',
    importance: 'default',
  },
  info: {
    id: 'alerts_info',
    name: 'یادآوری\u200cها',
    description: 'یادآوری\u200cهای نگهداری و اطلاع\u200cرسانی',
    importance: 'low',
  },
} as const satisfies Record<string, NotificationChannel>;

/** One notification as the platform shows it. */
export interface PlatformNotification {
  /** Never negative; a new notification with the same id replaces the shown one. */
  readonly id: number;
  readonly title: string;
  /** Also the expanded (big) text, so the whole body shows. */
  readonly body: string;
  readonly payload: string;
  readonly severity: string;
  readonly channel: NotificationChannel;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
}

/** What the notifications service needs of the platform. */
export interface NotificationsPlatform {
  /** Sets the platform up; `onTap` gets the payload of each notification tapped while the app runs. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Android keeps channels; elsewhere nothing is made. */
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /** The payload of the notification whose tap launched the app; undefined when none did. */
  launchPayload(): Promise<string | null | undefined>;
  requestPermission(): Promise<void>;
  show(notification: PlatformNotification): Promise<void>;
  /** Removes every notification of the app that is shown. */
  cancelAll(): Promise<void>;
}

/** Channel, importance and priority by severity; any text but the two ranked ones is info. */
export function notificationStyleFor(severity: string): {
  channel: NotificationChannel;
  importance: NotificationImportance;
  priority: NotificationPriority;
} {
  if (severity === 'critical') {
    return { channel: notificationChannels.critical, importance: 'high', priority: 'high' };
  }
  if (severity === 'warning') {
    return { channel: notificationChannels.warning, importance: 'default', priority: 'default' };
  }
  return { channel: notificationChannels.info, importance: 'low', priority: 'default' };
}

/** The low 31 bits: a server id of any size gives a non-negative notification id. */
export function notificationIdFor(serverId: number): number {
  return Number(BigInt.asUintN(31, BigInt(Math.trunc(serverId))));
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

/** How long a notification waits for a service worker that is still installing. */
export const workerWaitMs = 30_000;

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

  async createChannels(): Promise<void> {}

  /**
   * Through the service worker, the only way a phone's browser shows one, and the one whose tap
   * still reaches the app after the page is gone. No worker (the dev server): nothing is shown.
   */
  async show(notification: PlatformNotification): Promise<void> {
    const registration = await this.registration(true);
    if (!registration) {
      debugLog('[notifications] no active service worker: not shown', notification.id);
      return;
    }
    const options: NotificationOptions & { renotify?: boolean } = {
      body: notification.body,
      tag: String(notification.id),
      data: {
        payload: notification.payload,
        channel: notification.channel.id,
        severity: notification.severity,
      },
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      lang: 'fa-IR',
      dir: 'rtl',
      requireInteraction: notification.importance === 'high',
      // A low-importance channel makes no sound on Android either.
      silent: notification.importance === 'low',
      renotify: true,
    };
    await registration.showNotification(notification.title, options);
  }

  async cancelAll(): Promise<void> {
    // Without an active worker nothing of ours is shown.
    const registration = await this.registration(false);
    if (!registration) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }

  /**
   * The registration once its worker is active; undefined without one. On a first run the worker
   * may still be caching the app when the first alert comes: with `waitForWorker` the alert waits
   * for it, up to `workerWaitMs`, rather than being lost. No registration at all (the dev
   * server): undefined at once.
   */
  private async registration(
    waitForWorker: boolean,
  ): Promise<ServiceWorkerRegistration | undefined> {
    const worker = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!worker) return undefined;
    const registration = await worker.getRegistration();
    if (!registration) return undefined;
    if (registration.active) return registration;
    if (!waitForWorker) return undefined;
    let timer: number | undefined;
    const gaveUp = new Promise<undefined>((done) => {
      timer = this.win.setTimeout(() => done(undefined), workerWaitMs);
    });
    try {
      const ready = await Promise.race([worker.ready, gaveUp]);
      return ready?.active ? ready : undefined;
    } finally {
      this.win.clearTimeout(timer);
    }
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
  /** The set-up under way or done; cleared when it fails, so the next need tries again. */
  private setup: Promise<void> | null = null;
  private permissionAsked = false;
  private launchPayload: string | null = null;

  constructor(private readonly platform: NotificationsPlatform) {}

  /** Installs the tap handler, replacing any earlier one; null removes it. */
  setTapHandler(handler: ((payload: string) => void) | null): void {
    this.onTap = handler;
  }

  /**
   * Sets the platform up once per run. Callers during the set-up wait for the same one; a set-up
   * that failed is forgotten, so the next call (a `show`, say) tries again.
   */
  init(): Promise<void> {
    if (this.setup) return this.setup;
    const setup = this.runSetup();
    this.setup = setup;
    setup.catch(() => {
      if (this.setup === setup) this.setup = null;
    });
    return setup;
  }

  private async runSetup(): Promise<void> {
    await this.platform.initialize((payload) => {
      if (payload !== null && this.onTap) this.onTap(payload);
    });
    await this.platform.createChannels([
      notificationChannels.critical,
      notificationChannels.warning,
      notificationChannels.info,
    ]);
    const launch = await this.platform.launchPayload();
    if (launch !== undefined) this.launchPayload = launch;
  }

  /**
   * One notification of an alert, on the channel of its severity. Only a failing set-up reaches
   * the caller; a failure to show is dropped.
   */
  async show(args: {
    id: number;
    title: string;
    body: string;
    severity: string;
    payload: string;
  }): Promise<void> {
    await this.init();
    try {
      await this.platform.show({
        id: notificationIdFor(args.id),
        title: args.title,
        body: args.body,
        payload: args.payload,
        severity: args.severity,
        ...notificationStyleFor(args.severity),
      });
    } catch (error) {
      debugLog('[notifications] show failed:', error);
    }
  }

  /** Clears the shade; before any set-up there is nothing of ours to clear. */
  async cancelAll(): Promise<void> {
    if (!this.setup) return;
    try {
      await this.setup;
    } catch {
      return;
    }
    await this.platform.cancelAll();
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
