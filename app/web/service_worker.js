// The web app's service worker: the build's files are precached together (index.html with the very
// bundles it names), so a reload without network opens the app, and a new deploy is taken whole on
// the next start. Photos and thumbnails already shown are kept for offline reading.
import { registerQuotaErrorCallback } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { PictureBudget } from './picture_budget';

// Must match WEB_MEDIA_CACHE in the app: a sign-out deletes it.
const MEDIA_CACHE = 'dayspring-media';
const SERVICES = '/rj/cgi/';

// A new version takes over at once: its precache holds a whole build, so the next start is
// consistent; a page still open on the old build reports a bundle it cannot load and offers a reload.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

cleanupOutdatedCaches();
// Hashed names change with their content, so they need no revision of their own.
precacheAndRoute(self.__WB_MANIFEST);

// Every page of the app is index.html; the services and the asset folders never are.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/rj\/cgi\//, /^\/_expo\//, /^\/assets\//, /^\/icons\//, /^\/terms-app/, /^\/privacy-app/, /^\/product-app/],
  }),
);

// Pictures of the user's entries: their addresses carry an expiring signature, so they are kept
// by path. Videos stream in ranges and are not kept.
const isPicture = ({ url, request }) =>
  request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith(`${SERVICES}moment/media/`) && request.destination === 'image';

registerRoute(
  isPicture,
  new CacheFirst({
    cacheName: MEDIA_CACHE,
    plugins: [
      { cacheKeyWillBeUsed: async ({ request }) => request.url.split('?')[0] },
      // About 200 MiB of thumbnails and photos at most; the oldest go first.
      new PictureBudget().plugin(() => caches.open(MEDIA_CACHE)),
    ],
  }),
);

// A full device: the pictures go before anything the user wrote (the outbox shares the quota).
registerQuotaErrorCallback(() => caches.delete(MEDIA_CACHE));
