/// <reference lib="dom" />
// Chinese news pages print a deck (副标题) under the headline: "去年改造户用卫生厕所4.66万座"
// under "“厕所革命”改善农牧区人居环境". It sits in the page's header block with the headline, outside
// the container of the text that Readability takes, and it says something the headline does not,
// so it is put back at the article's top. Read before Readability, which rewrites the page.
import { textSignals } from './cjk-density.ts';
import { type TextVisitor, walkText } from './page-text-walk.ts';

// A deck is a line, not a paragraph.
const MIN_CHARS = 6;
const MAX_CHARS = 80;
// What a line under the headline is when it is not a deck: a byline, a source, a time, a counter.
const NOT_DECK =
  /记者|作者|通讯员|编辑|来源|稿源|发布|时间|日期|浏览|阅读|点击|评论|分享|字号|打印|收藏|\d{4}\s*[-/.年]\s*\d{1,2}|\d{1,2}:\d{2}/;

const squeeze = (text: string) => text.replace(/[\s\p{P}\p{S}]+/gu, '');

/**
 * The deck under the element that states the headline, or "" when there is none. The headline is
 * looked for as a text node of its own, in one pass over the page's text.
 */
export function findDeck(document: Document, headlines: readonly string[]): string {
  const locator = deckLocator(headlines);
  if (!locator || !document.documentElement) return '';
  walkText(document.documentElement, locator.visit);
  return locator.deck();
}

/**
 * The deck finder as a visitor of a walk over the page's text (which skips the head and scripts),
 * for a walk that other passes share; undefined when no headline is worth looking for.
 */
export function deckLocator(
  headlines: readonly string[],
): { visit: TextVisitor; deck: () => string } | undefined {
  const wanted = new Set(headlines.map(squeeze).filter((h) => h.length >= 4 && /\p{Script=Han}/u.test(h)));
  if (wanted.size === 0) return undefined;
  // Only text nodes of about a headline's length are squeezed and compared: most are far longer
  // or shorter, and the comparison is what costs.
  const lengths = [...wanted].map((h) => h.length);
  const shortest = Math.min(...lengths);
  const longest = 2 * Math.max(...lengths) + 16;
  let heading: Element | null = null;
  let headline = '';
  const visit: TextVisitor = (node, inLink) => {
    if (heading || inLink) return;
    const value = node.nodeValue ?? '';
    if (value.length < shortest || value.trim().length > longest) return;
    const text = squeeze(value);
    if (!wanted.has(text) || !node.parentElement) return;
    heading = node.parentElement;
    headline = text;
  };
  return { visit, deck: () => (heading ? deckUnder(heading, headline) : '') };
}

function deckUnder(heading: Element, headline: string): string {
  // Up from the headline while it is all its parent says (a cell in a row, a row in a table).
  let at: Element = heading;
  for (let up = 0; up < 4 && !nextWithText(at) && at.parentElement; up++) {
    if (squeeze(at.parentElement.textContent ?? '') !== headline) break;
    at = at.parentElement;
  }
  const next = nextWithText(at);
  if (!next || next.querySelector('a, img')) return '';
  const text = (next.textContent ?? '').replace(/\s+/g, ' ').trim();
  const signals = textSignals(text);
  if (signals.chars < MIN_CHARS || signals.chars > MAX_CHARS || signals.han * 2 < signals.chars) return '';
  if (signals.stops > 1 || NOT_DECK.test(text) || squeeze(text) === headline) return '';
  return text;
}

/** The next sibling element that holds text, skipping empty ones. */
function nextWithText(el: Element): Element | null {
  for (let sibling = el.nextElementSibling; sibling; sibling = sibling.nextElementSibling)
    if ((sibling.textContent ?? '').trim() !== '') return sibling;
  return null;
}

/** Puts the deck first in the article, unless the article already holds it. */
export function prependDeck(content: Element, deck: string): void {
  if (!deck || squeeze(content.textContent ?? '').includes(squeeze(deck))) return;
  const line = content.ownerDocument.createElement('p');
  line.textContent = deck;
  content.insertBefore(line, content.firstChild);
}
