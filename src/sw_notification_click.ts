import { launchPayloadParameter } from './core/notifications/local_notifications_service.ts';
import type { NotificationTapMessage } from './core/notifications/local_notifications_service.ts';

/** A window of the app as the service worker sees it. */
export interface TapWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: NotificationTapMessage): void;
}

/** What a tap needs of the service worker's clients. */
export interface TapWindows {
  /** Every window of the app, controlled by this worker or not. */
  windows(): Promise<readonly TapWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The payload the page put into the notification's data; anything else is no payload. */
export function notificationPayloadOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : null;
}

/** The address that opens the app with the tapped notification's payload. */
export function launchUrlFor(payload: string | null, scope: string): string {
  const url = new URL(scope);
  url.search = payload === null ? '' : `?${launchPayloadParameter}=${encodeURIComponent(payload)}`;
  url.hash = '';
  return url.href;
}

function preferredWindow(windows: readonly TapWindow[]): TapWindow | undefined {
  return (
    windows.find((w) => w.focused) ??
    windows.find((w) => w.visibilityState === 'visible') ??
    windows[0]
  );
}

/**
 * A tapped notification goes to the app's open window, brought to the front, or else opens the
 * app with the payload in its address. The payload is only ever data for the page to check: it
 * never becomes the address itself.
 */
export async function handleNotificationTap(
  data: unknown,
  clients: TapWindows,
  scope: string,
): Promise<void> {
  const payload = notificationPayloadOf(data);
  const target = preferredWindow(await clients.windows());
  if (!target) {
    await clients.openWindow(launchUrlFor(payload, scope));
    return;
  }
  try {
    await target.focus();
  } catch {
    // Focusing can be refused (no user activation left); the page still gets the tap.
  }
  target.postMessage({ type: 'notification-tap', payload });
}
