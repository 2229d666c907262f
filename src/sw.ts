/**
 * The web build's service worker: keeps the app's own files, so that it
 * starts with no network, and the card pictures and set symbols it has shown.
 * API replies are not kept here (the app's response cache keeps them).
 *
 * A new version installs in the background and waits. It takes over when no
 * page of the old one is open, or at a start when the starting page is the
 * only one and asks it to (src/platform/service-worker.ts), so a page never
 * runs a mix of two versions' files.
 */
import { clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types.js';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  PICTURE_BYTES,
  PICTURE_CACHE,
  PICTURE_LIMIT,
  TAKE_OVER,
  type TakeOverReply,
} from './platform/service-worker.ts';
import { CacheLimit } from './platform/cache-limit.ts';

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<unknown[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'message',
    listener: (event: {
      data: unknown;
      ports: readonly MessagePort[];
      waitUntil(done: Promise<unknown>): void;
    }) => void,
  ): void;
}

declare const self: WorkerScope;

// The app's files, each by its revision: a new version replaces them all at once.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app has no addresses of its own beyond its page: any page address in scope is the app.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/[^/]+\.[a-z0-9]+$/i],
  }),
);

// The first version takes the page that installed it, so that the pictures
// it shows are kept. A later version is active only once no page of the
// version before is open (or the only one has asked it to take over, and
// starts again), so taking the pages over then never mixes versions.
clientsClaim();

/**
 * Pictures from other origins (the card pictures and set symbols), fetched
 * with CORS so that what is kept can be read and counted at its real size
 * (the body kept, never the Content-Length sent), first from the cache, at
 * most PICTURE_LIMIT of them and PICTURE_BYTES in all, the oldest first out.
 *
 * The limit trims the cache after a picture is put, without holding up the
 * request (a worker busy with its requests' bookkeeping keeps a new version
 * from taking over); when the storage is full, the pictures make room.
 */
const limit = new CacheLimit(() => caches.open(PICTURE_CACHE), {
  entries: PICTURE_LIMIT,
  bytes: PICTURE_BYTES,
});
registerQuotaErrorCallback(() => caches.delete(PICTURE_CACHE));

const pictures = new CacheFirst({
  cacheName: PICTURE_CACHE,
  fetchOptions: { mode: 'cors', credentials: 'omit' },
  // Each picture has its own address: a reply that varies by origin is still the same picture.
  matchOptions: { ignoreVary: true },
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    {
      cacheDidUpdate: async ({ request }) => limit.added(request.url),
    },
  ],
});

registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin !== self.location.origin,
  async (options: RouteHandlerCallbackOptions) => {
    try {
      return await pictures.handle(options);
    } catch {
      // A host that does not allow CORS: straight through, and not kept.
      return fetch(options.request);
    }
  },
);

// A starting page asks the waiting version to take over; it does when that
// page is the only one open (it then starts again in the new version).
// It answers no once the page has stopped waiting for the answer (`before`),
// so that a page never goes on in the old version while this one takes over.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; before?: unknown } | null;
  if (data?.type !== TAKE_OVER) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inTime = typeof data.before === 'number' && Date.now() < data.before;
      const reply: TakeOverReply = { taking: inTime && windows.length <= 1 };
      // The answer first: taking over (activating) may take a while.
      event.ports[0]?.postMessage(reply);
      if (reply.taking) await self.skipWaiting();
    })(),
  );
});
