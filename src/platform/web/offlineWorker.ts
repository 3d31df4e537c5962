/**
 * The web app's service worker (built by scripts/buildOfflineWorker.mjs, not by the app's bundler):
 * keeps every file of the build (app, editor page, extension library, the virtual controller's
 * MicroPython) so the app opens and runs without network after its first visit. A new build is
 * installed beside the running one and waits until the user takes it (a "SKIP_WAITING" message).
 */
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import isolation from './isolationHeaders.json';

/** The parts of the worker's global scope used here (the app's type set is the window's). */
interface OfflineWorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data?: unknown }) => void): void;
}

const scope = self as unknown as OfflineWorkerScope;

/**
 * Kept files may be read by documents of any origin: the editor page can run as an opaque-origin
 * document, whose module scripts and fetches are CORS requests. They carry the cross-origin isolation
 * headers the server sends, so the app stays isolated (shared memory for the virtual controller)
 * when it opens from the cache, whatever the static host sends.
 */
const readableByAnyOrigin: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ cachedResponse }) {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set('Access-Control-Allow-Origin', '*');
    for (const [name, value] of Object.entries(isolation)) headers.set(name, value);
    return new Response(cachedResponse.body, {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

addPlugins([readableByAnyOrigin]);
// the list of files and their revisions, written in by the build
precacheAndRoute((self as unknown as OfflineWorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// the app is one page: its routes open index.html; the editor page and the worker files are files
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/Web\.bundle\//, /^\/sim\//, /\.[a-z0-9]+$/i],
  }),
);
clientsClaim();

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null | undefined;
  if (data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
