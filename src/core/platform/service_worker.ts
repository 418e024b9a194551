import { debugLog } from '../errors/debug_log.ts';

export const serviceWorkerUrl = '/sw.js';

export interface ServiceWorkerOptions {
  /** Builds register the worker; the dev server never does (it serves no worker). */
  enabled?: boolean;
  win?: Window;
}

function afterFirstFrame(win: Window, run: () => void): void {
  const schedule = () => win.requestAnimationFrame(() => win.setTimeout(run, 0));
  if (win.document.readyState === 'complete') schedule();
  else win.addEventListener('load', schedule, { once: true });
}

async function unregisterAll(container: ServiceWorkerContainer): Promise<void> {
  const registrations = await container.getRegistrations();
  await Promise.all(registrations.map((r) => r.unregister()));
}

/**
 * Registers the app's service worker once the page has drawn its first frame, so its precache
 * download does not compete with the start. Outside builds any worker a build left on this
 * origin is removed, so it cannot serve an old build in place of the dev server's.
 */
export function registerServiceWorker(options: ServiceWorkerOptions = {}): void {
  const win = options.win ?? window;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const enabled = options.enabled ?? import.meta.env.PROD;
  if (!enabled) {
    void unregisterAll(container).catch(() => undefined);
    return;
  }
  afterFirstFrame(win, () => {
    container
      .register(serviceWorkerUrl, { scope: '/' })
      .catch((error: unknown) => debugLog('[service worker] registration failed:', error));
  });
}
