// The service worker. Built by vite-plugin-pwa, which puts the build's file list in place of
// self.__WB_MANIFEST. It keeps only the app's own files: no API reply, no uploaded picture and
// nothing sent with the token is ever stored, so no patient data lives in its caches.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_TAP, SKIP_WAITING } from './workerMessages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Without a network the page itself comes from the cache. Only the app's own address is a page:
// the API, the demo read-outs and any file opened in a tab (a package download) go to the network.
const scopePath = new URL(self.registration.scope).pathname;
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)] }));

// A new version waits until the person taps "立即更新"; nothing takes over behind their back.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | undefined)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first install takes the open page at once, so it starts offline next time without a reload first.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { payload?: unknown; url?: string };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: NOTIFICATION_TAP, payload: data.payload });
      } else {
        await self.clients.openWindow(new URL(data.url ?? './', self.registration.scope).href);
      }
    })(),
  );
});
