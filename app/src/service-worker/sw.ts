/**
 * The app's service worker: the built app precached and served when the network is down, and the
 * articles the page kept answered from its cache. API calls ("/app/…", POSTs carrying the session) are
 * never touched. A new version waits until no page of the old one is open (no skipWaiting), so a
 * running app keeps the files it started with and the next start gets the new ones.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ARTICLE_CACHE_NAME, isArticleAddress } from './article-address.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>;
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every page of the app is index.html (the share target's "/?share_text=…" too); the server's own
// pages and the API are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/app(\/|$)/, /^\/content\//, /^\/agreements\//],
  }),
);

// The page decides which articles are kept (per user, within its size cap); the worker answers from
// that cache first and never adds to it itself.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isArticleAddress(url),
  async ({ request }) => {
    const cache = await self.caches.open(ARTICLE_CACHE_NAME);
    const kept = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false });
    // Not into the browser's HTTP cache either: the page's store is per user and emptied on logout,
    // a copy there would outlive it.
    return kept ?? fetch(new Request(request, { cache: 'no-store' }));
  },
);
