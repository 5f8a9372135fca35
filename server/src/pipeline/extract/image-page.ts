/// <reference lib="dom" />
// A photo post, a comic page, a picture of the day: the article is its pictures, with little or no
// text. Readability scores text, so on such a page it finds nothing (or a sidebar's links), and a
// reader would be told there is no article. Here the pictures themselves are found: the block that
// holds most of the page's content images, outside the navigation, header, footer and asides.
import { textLength } from './cjk-density.ts';

/** A found fragment with at least this much text is an article of its own. */
const TEXT_ARTICLE_CHARS = 100;
/** A short fragment with this much text outside links is a short article, not a sidebar's links. */
const PROSE_CHARS = 20;
const NOT_CONTENT = 'script, style, noscript, template, nav, header, footer, aside, form, button';
/** Pictures declared smaller than this on either side are icons, avatars, buttons or pixels. */
const MIN_SIDE = 100;
const FURNITURE_NAME = /logo|icon|avatar|sprite|spacer|blank|pixel|emoji|badge|button|banner|qrcode|loading/i;

/**
 * The block of the page's content pictures, when the fragment found for the article has neither
 * text nor a picture of its own. `page` parses the page afresh with its lazy images resolved and
 * its hidden parts removed (the first tree has been taken apart).
 */
export function imagePageContent(found: Element | null | undefined, page: () => Document): Element | null {
  if (found && (textLength(found.textContent ?? '') >= TEXT_ARTICLE_CHARS || found.querySelector('img')))
    return null;
  if (found && textLength(proseOf(found)) >= PROSE_CHARS) return null;
  const document = page();
  for (const el of Array.from(document.querySelectorAll(NOT_CONTENT))) el.remove();
  const pictures = Array.from(document.querySelectorAll('img')).filter(isContentPicture);
  if (pictures.length === 0) return null;
  // The deepest block that holds the most pictures: a comic's strip, a post's body, not <body>
  // when one container holds them all.
  const held = new Map<Element, number>();
  for (const picture of pictures) {
    for (let el = picture.parentElement; el; el = el.parentElement) held.set(el, (held.get(el) ?? 0) + 1);
  }
  let best: Element | null = null;
  let bestCount = 0;
  let bestDepth = -1;
  for (const [el, count] of held) {
    const depth = depthOf(el);
    if (count > bestCount || (count === bestCount && depth > bestDepth)) {
      best = el;
      bestCount = count;
      bestDepth = depth;
    }
  }
  return best;
}

function isContentPicture(img: HTMLImageElement): boolean {
  const src = img.getAttribute('src') ?? '';
  if (!src || src.startsWith('data:') || FURNITURE_NAME.test(src) || FURNITURE_NAME.test(img.className))
    return false;
  for (const side of ['width', 'height']) {
    const value = Number.parseInt(img.getAttribute(side) ?? '', 10);
    if (Number.isFinite(value) && value < MIN_SIDE) return false;
  }
  return true;
}

function depthOf(el: Element): number {
  let depth = 0;
  for (let up = el.parentElement; up; up = up.parentElement) depth++;
  return depth;
}

/** The fragment's text outside its links. */
function proseOf(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const link of Array.from(copy.querySelectorAll('a'))) link.remove();
  return copy.textContent ?? '';
}
