import { debugLog } from '../errors/debug_log.ts';

export const serviceWorkerUrl = '/sw.js';

/** The page's message that names the files it loaded before a worker took it over. */
export const keepLoadedMessageType = 'keep-loaded';

/**
 * On the first visit the page loads its first files before the worker takes it over; once it
 * has, the page names them, so the worker keeps them as it keeps what it serves itself.
 */
function handOverLoadedFiles(win: Window, container: ServiceWorkerContainer): void {
  if (container.controller) return;
  container.addEventListener(
    'controllerchange',
    () => {
      const urls = win.performance.getEntriesByType('resource').map((entry) => entry.name);
      container.controller?.postMessage({ type: keepLoadedMessageType, urls });
    },
    { once: true },
  );
}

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
      .then(() => handOverLoadedFiles(win, container))
      .catch((error: unknown) => debugLog('[service worker] registration failed:', error));
  });
}
