/**
 * The published article addresses: "/content/<key>" (the cleaned HTML) and "/content/<key>/img/<n>"
 * (its stored images). A key names one crawl's output and never changes meaning, so a kept copy is
 * always the right answer. Shared by the page's article store and the service worker.
 */
const ARTICLE_PATH = /^\/content\/[^/]+(\/img\/\d{1,4})?$/;

export const ARTICLE_CACHE_NAME = 'nodra-articles';

export function isArticleAddress(url: URL): boolean {
  return (url.protocol === 'https:' || url.protocol === 'http:') && ARTICLE_PATH.test(url.pathname);
}
