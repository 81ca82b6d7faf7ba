/**
 * The web build's service worker: the app's own files of one version, precached together; the catalogue network
 * first with a short wait, answered from the cache when the network fails; pictures from the cache first.
 * Nothing else goes through it, so the store bridge, checkout and orders always reach the network.
 */
import { setCacheNameDetails, type WorkboxPlugin } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { cacheKeyOf, cacheKindOf } from '../cacheRule';
import { keepableBody, keptBody, mayReplace } from '../keepRule';
import { CACHE_NAMES, CATALOGUE_LIMITS, PICTURE_LIMITS, SKIP_WAITING } from '../cacheNames';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

setCacheNameDetails({ prefix: 'shop' });
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app starts at its own address and moves by hash; the shop's pages (hand-off, payment, about) are not the app.
const scope = new URL(self.registration.scope);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`)],
  }),
);

/** Answers are stored and found under the address without its authentication parameters. */
const keyWithoutAuth = (isImage: boolean): WorkboxPlugin => ({
  cacheKeyWillBeUsed: async ({ request }) => cacheKeyOf(request.url, isImage) ?? request,
});

/**
 * Only a sound JSON answer is kept, and never in place of a better kept one (`keepRule.ts`). A kept answer would
 * remember the address it was fetched from, which over https carries the key and secret: it is kept as a copy
 * without it.
 */
const keepSoundJson: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const text = await response.text();
    const body = keepableBody(response.status, response.headers.get('content-type'), text);
    if (body === undefined) return null;
    const key = cacheKeyOf(request.url);
    const kept = key === null ? undefined : await (await caches.open(CACHE_NAMES.catalogue)).match(key);
    if (!mayReplace(kept ? keptBody(await kept.text()) : undefined, body)) return null;
    return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
  },
};

registerRoute(
  ({ request, url }) => request.method === 'GET' && cacheKindOf(url.href) === 'catalogue',
  new NetworkFirst({
    cacheName: CACHE_NAMES.catalogue,
    networkTimeoutSeconds: CATALOGUE_LIMITS.networkTimeoutSeconds,
    plugins: [
      keyWithoutAuth(false),
      keepSoundJson,
      new ExpirationPlugin({
        maxEntries: CATALOGUE_LIMITS.maxEntries,
        maxAgeSeconds: CATALOGUE_LIMITS.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

registerRoute(
  // An image the page shows, or a picture address the page hands over to keep (those come without a destination).
  ({ request, url }) =>
    request.method === 'GET' &&
    (request.destination === 'image' || request.destination === '') &&
    cacheKindOf(url.href, request.destination === 'image') === 'picture',
  new CacheFirst({
    cacheName: CACHE_NAMES.pictures,
    plugins: [
      keyWithoutAuth(true),
      // Pictures of a shop on another site come without CORS (an opaque answer, status 0).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: PICTURE_LIMITS.maxEntries,
        maxAgeSeconds: PICTURE_LIMITS.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new version waits until the app starts again, or until the shopper asks for it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
