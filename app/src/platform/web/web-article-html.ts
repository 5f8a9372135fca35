/**
 * The browser's plain GET of a cleaned article: fetch without cookies or referrer, the whole body
 * read and decoded as UTF-8 with malformed bytes replaced. The status is not examined, and there is
 * no time limit of its own: the article screen decides how long it waits.
 */
import type { ArticleHtmlNative, ArticleHtmlRequest } from '../article-html/types.ts';
import { PlatformException } from '../channels/method-channel.ts';

type FetchFn = typeof fetch;

export function createWebArticleHtml(fetchFn: FetchFn = (input, init) => fetch(input, init)) {
  const inFlight = new Map<string, AbortController>();
  return {
    get: async ({ url, requestId }: ArticleHtmlRequest) => {
      const controller = new AbortController();
      inFlight.set(requestId, controller);
      try {
        const response = await fetchFn(url, {
          method: 'GET',
          headers: { accept: 'text/html,application/xhtml+xml' },
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          // The app keeps its own copy per user (emptied on logout); the browser's cache must not.
          cache: 'no-store',
          signal: controller.signal,
        });
        const bytes = await response.arrayBuffer();
        return { status: response.status, html: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
      } catch (error) {
        if (controller.signal.aborted) throw new PlatformException('CANCELLED', `${url} was cancelled`);
        throw new PlatformException('NETWORK_ERROR', error instanceof Error ? error.message : String(error));
      } finally {
        if (inFlight.get(requestId) === controller) inFlight.delete(requestId);
      }
    },
    cancel: async ({ requestId }: { requestId: string }) => {
      inFlight.get(requestId)?.abort();
    },
  } satisfies ArticleHtmlNative;
}
