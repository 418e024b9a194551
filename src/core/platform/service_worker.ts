import { debugLog } from '../errors/debug_log.ts';

/** The page's message that lets a waiting worker take over. */
export const skipWaitingMessageType = 'skip-waiting';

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
  /** Called when a new build's worker has installed and waits for the page to let it in. */
  onUpdateReady?: (registration: ServiceWorkerRegistration) => void;
  win?: Window;
}

function afterFirstFrame(win: Window, run: () => void): void {
  const schedule = () => win.requestAnimationFrame(() => win.setTimeout(run, 0));
  if (win.document.readyState === 'complete') schedule();
  else win.addEventListener('load', schedule, { once: true });
}

function watchForUpdate(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  onUpdateReady: (registration: ServiceWorkerRegistration) => void,
): void {
  // A waiting worker with a controller means a new build; without one it is the first install.
  const report = () => {
    if (registration.waiting && container.controller) onUpdateReady(registration);
  };
  report();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') report();
    });
  });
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
      .then((registration) => {
        handOverLoadedFiles(win, container);
        if (options.onUpdateReady) watchForUpdate(registration, container, options.onUpdateReady);
      })
      .catch((error: unknown) => debugLog('[service worker] registration failed:', error));
  });
}

/**
 * Lets the waiting worker of a new build take over and reloads the page once it has; only
 * called when the user asked for the update. Answers false when no update waits.
 */
export function applyServiceWorkerUpdate(
  registration: ServiceWorkerRegistration,
  win: Window = window,
): boolean {
  const waiting = registration.waiting;
  if (!waiting) return false;
  win.navigator.serviceWorker.addEventListener('controllerchange', () => win.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: skipWaitingMessageType });
  return true;
}
