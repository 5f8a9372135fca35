/**
 * Kept articles in the origin's Cache Storage, under the one cache name the service worker answers
 * from. A browser without it (an insecure origin) keeps nothing: reads miss and writes are dropped.
 */
import { ARTICLE_CACHE_NAME } from '../../service-worker/article-address.ts';
import type { ArticleCacheNative, KeptBody } from '../article-cache/types.ts';

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

export function createWebArticleCache(
  storage: CacheStorage | undefined = globalThis.caches,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  nav: Navigator | undefined = globalThis.navigator,
) {
  const open = () => storage?.open(ARTICLE_CACHE_NAME);
  return {
    read: async (url: string): Promise<KeptBody | undefined> => {
      const response = await (await open())?.match(url, { ignoreVary: true });
      if (!response) return undefined;
      return {
        contentType: response.headers.get('content-type') ?? '',
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    },
    write: async (url: string, body: KeptBody) => {
      // A copy, so the body is a plain ArrayBuffer whatever buffer the bytes were a view of.
      const response = new Response(new Uint8Array(body.bytes), {
        status: 200,
        headers: { 'content-type': body.contentType, 'content-length': String(body.bytes.byteLength) },
      });
      await (await open())?.put(url, response);
    },
    remove: async (urls: readonly string[]) => {
      const cache = await open();
      if (!cache) return;
      for (const url of urls) await cache.delete(url, { ignoreVary: true });
    },
    clear: async () => {
      await storage?.delete(ARTICLE_CACHE_NAME);
    },
    download: async (url: string) => {
      const cache = await open();
      if (!cache) return undefined;
      try {
        const response = await fetchFn(url, {
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
        });
        if (!response.ok) return undefined;
        const bytes = await response.clone().arrayBuffer();
        await cache.put(url, response);
        return bytes.byteLength;
      } catch {
        return undefined;
      }
    },
    worthFetchingAhead: () => {
      const connection = (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)
        ?.connection;
      if (!connection) return true;
      return connection.saveData !== true && !['slow-2g', '2g'].includes(connection.effectiveType ?? '');
    },
  } satisfies ArticleCacheNative;
}
