import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { openTapped, showPush } from './push-handler';

// The app's service worker: it keeps the app's files, so the app starts with no network (server
// calls and media always go to the network), and shows pushes while the app is closed. The bundler's
// PWA plugin fills in the list of files and builds it to sw.js.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/media\//] }),
);
// A new version takes over at once; the page in use reloads only when the user asks for it.
void self.skipWaiting();
clientsClaim();

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(self, event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opening = openTapped(self, event.notification.data);
  event.waitUntil(opening);
});
