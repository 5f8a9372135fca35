/// <reference lib="dom" />
// A page without an article: a forum's error notice, a login wall, a short announcement.
// Readability then hands over a fragment (the one cell of a form that had a sentence in it); the
// reader is better served by what the page shows, when that is short enough to be read whole.
import { textLength } from './cjk-density.ts';

/** Under this many characters (spaces not counted), Readability found no article. */
const NO_ARTICLE_CHARS = 100;
/** A page is shown whole only when its visible text is no longer than this. */
const SHORT_PAGE_CHARS = 2000;
const NOT_SHOWN = 'script, style, noscript, template, iframe, nav, header, footer, aside';

/**
 * The page's visible text as the article, when the fragment Readability found holds no picture
 * and the page is short. `page` parses the page afresh (Readability has taken the first tree
 * apart), without what it hides.
 */
export function shortPageWhole(found: Element | null | undefined, page: () => Document): Element | null {
  const foundChars = textLength(found?.textContent ?? '');
  if (foundChars >= NO_ARTICLE_CHARS || found?.querySelector('img, picture, video, iframe')) return null;
  const document = page();
  for (const el of Array.from(document.querySelectorAll(NOT_SHOWN))) el.remove();
  const body = document.body;
  const chars = textLength(body?.textContent ?? '');
  return body && chars > foundChars && chars <= SHORT_PAGE_CHARS ? body : null;
}
