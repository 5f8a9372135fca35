/** Kept article bodies in memory, by address. */
import type { ArticleCacheNative, KeptBody } from '../article-cache/types.ts';

export function createTestingArticleCache() {
  // What `read` sees. `serve` fills only `site`, so a served address still reads as undefined
  // until `download` copies it here or `write` stores it.
  const bodies = new Map<string, KeptBody>();
  // What the network would answer to a download, by address.
  const site = new Map<string, KeptBody>();
  const downloads: string[] = [];
  const connection = { good: true };
  const native = {
    read: async (url: string) => bodies.get(url),
    write: async (url: string, body: KeptBody) => {
      bodies.set(url, body);
    },
    remove: async (urls: readonly string[]) => {
      for (const url of urls) bodies.delete(url);
    },
    clear: async () => {
      bodies.clear();
    },
    download: async (url: string) => {
      // Recorded before the lookup, so failed downloads are listed too.
      downloads.push(url);
      const body = site.get(url);
      // A miss leaves a body kept earlier in place.
      if (!body) return undefined;
      bodies.set(url, body);
      return body.bytes.byteLength;
    },
    // Reads the shared object on each call, so a test can flip `connection.good` midway.
    worthFetchingAhead: () => connection.good,
  } satisfies ArticleCacheNative;
  return {
    native,
    bodies,
    downloads,
    connection,
    serve(url: string, body: KeptBody): void {
      site.set(url, body);
    },
  };
}
