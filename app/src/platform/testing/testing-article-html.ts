/**
 * An in-memory web site for the plain GET of an article: pages by address, as bytes or text. An
 * address it does not serve fails like an unreachable host; a held page stays in flight until the
 * request is cancelled.
 */
import type { ArticleHtmlAnswer, ArticleHtmlNative, ArticleHtmlRequest } from '../article-html/types.ts';
import { PlatformException } from '../channels/method-channel.ts';

export interface TestingPage {
  status: number;
  body: string | Uint8Array;
}

export function createTestingArticleHtml() {
  const pages = new Map<string, TestingPage | 'held'>();
  const requested: string[] = [];
  const inFlight = new Map<string, () => void>();
  const native = {
    get: async ({ url, requestId }: ArticleHtmlRequest): Promise<ArticleHtmlAnswer> => {
      requested.push(url);
      const page = pages.get(url);
      if (page === 'held') {
        return new Promise((_, reject) => {
          inFlight.set(requestId, () => reject(new PlatformException('CANCELLED', `${url} was cancelled`)));
        });
      }
      if (!page) throw new PlatformException('NETWORK_ERROR', `nothing answers at ${url}`);
      const bytes = typeof page.body === 'string' ? new TextEncoder().encode(page.body) : page.body;
      return { status: page.status, html: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
    },
    cancel: async ({ requestId }: { requestId: string }) => {
      inFlight.get(requestId)?.();
      inFlight.delete(requestId);
    },
  } satisfies ArticleHtmlNative;
  return {
    native,
    requested,
    serve(url: string, page: TestingPage): void {
      pages.set(url, page);
    },
    /** `url` never answers; only cancelling ends its request. */
    hold(url: string): void {
      pages.set(url, 'held');
    },
  };
}
