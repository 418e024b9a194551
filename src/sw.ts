/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotificationTap } from './sw_notification_click.ts';
import type { TapWindow } from './sw_notification_click.ts';

declare const self: ServiceWorkerGlobalScope;

// The app shell of this build. Each entry carries a revision, so a new build's worker replaces
// what an older one cached; API and tile replies are never cached here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Addresses the stand-in and a production proxy serve themselves, never app routes.
const notAppRoutes = [/^\/api\//, /^\/tiles\//, /^\/__control\//, /\/[^/]+\.[^/]+$/];

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: notAppRoutes }),
);

// The first install takes the open pages at once: from then on they work offline (the shell,
// the screens' code, the database worker and its wasm are all in the precache). A later build
// waits until no page of the older one is open, so it never swaps files under a running page.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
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
