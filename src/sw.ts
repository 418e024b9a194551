/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { keepLoadedMessageType } from './core/platform/service_worker.ts';
import { handleNotificationTap } from './sw_notification_click.ts';
import type { TapWindow } from './sw_notification_click.ts';

declare const self: ServiceWorkerGlobalScope;

// What a start needs, downloaded at install: the shell, home, the maps and the database. Each
// entry carries a revision, so a new build's worker replaces what an older one cached; API and
// tile replies are never cached here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Addresses the stand-in and a production proxy serve themselves, never app routes.
const notAppRoutes = [/^\/api\//, /^\/tiles\//, /^\/__control\//, /\/[^/]+\.[^/]+$/];

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: notAppRoutes }),
);

// The build's other files (the other screens, pictures, sounds) are kept the first time the page
// asks for them, so a later start without network has what was opened before. A name with the
// build's hash in it never changes; the files of public/ keep their names and are refreshed
// behind the answer.
const builtFile = /^\/assets\/.+-[\w-]{8}\.[a-z0-9]+$/;
/** The build's folders; a path elsewhere (a routing reply with dots in it) is a server's. */
const buildFolder = /^\/(?:assets|icons)\/[^?#]+\.[a-z0-9]+$/;
const ownFile = (url: URL) =>
  url.origin === self.location.origin &&
  buildFolder.test(url.pathname) &&
  !url.pathname.endsWith('.map');
const keptFiles = (cacheName: string) => ({
  cacheName,
  plugins: [new ExpirationPlugin({ maxEntries: 600, purgeOnQuotaError: true })],
});

const builtFiles = new CacheFirst(keptFiles('built-files'));
const publicFiles = new StaleWhileRevalidate(keptFiles('public-files'));
registerRoute(
  ({ url, request }) => request.method === 'GET' && ownFile(url) && builtFile.test(url.pathname),
  builtFiles,
);
registerRoute(
  ({ url, request }) => request.method === 'GET' && ownFile(url) && !builtFile.test(url.pathname),
  publicFiles,
);

/** Keeps what the page loaded before this worker took it over (its first visit). */
async function keepLoaded(urls: unknown[], event: ExtendableEvent): Promise<void> {
  for (const text of urls) {
    if (typeof text !== 'string') continue;
    const url = new URL(text, self.location.href);
    if (!ownFile(url) || getCacheKeyForURL(url.href) !== undefined) continue;
    const strategy = builtFile.test(url.pathname) ? builtFiles : publicFiles;
    // Mostly from the browser's own cache; a file gone meanwhile is simply not kept.
    await strategy.handle({ request: new Request(url.href), event }).catch(() => undefined);
  }
}

// The first install takes the open pages at once: from then on they work offline (the shell,
// home, the maps, the database worker and its wasm are in the precache). A later build
// waits until no page of the older one is open, so it never swaps files under a running page.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Files the page loaded before this worker took it over, kept as if fetched through it.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data) {
    if (data.type === keepLoadedMessageType && 'urls' in data && Array.isArray(data.urls)) {
      event.waitUntil(keepLoaded(data.urls, event));
    }
  }
});

function tapWindow(client: WindowClient): TapWindow {
  return {
    focused: client.focused,
    visibilityState: client.visibilityState,
    focus: () => client.focus(),
    postMessage: (message) => client.postMessage(message),
  };
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    handleNotificationTap(
      event.notification.data,
      {
        windows: async () =>
          (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map(
            tapWindow,
          ),
        openWindow: (url) => self.clients.openWindow(url),
      },
      self.registration.scope,
    ),
  );
});
