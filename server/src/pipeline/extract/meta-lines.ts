/// <reference lib="dom" />
import { decodeHTML } from 'entities';

// Titles, site names and authors as a reader sees them in the feed, on the article and in search:
// every entity decoded (pages put them in JSON-LD and meta tags, and some escape twice, "&amp;raquo;"),
// whitespace of every kind collapsed, and an author without the label a byline opens with.

const SPACES = /[\s\u00a0\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

/** One line of page metadata with its entities decoded and its whitespace collapsed. */
export function metaLine(text: string): string {
  let line = text;
  // A twice-escaped entity takes two rounds; a third would only be a page's joke.
  for (let round = 0; round < 3 && line.includes('&'); round++) {
    const next = decodeHTML(line);
    if (next === line) break;
    line = next;
  }
  return line.replace(SPACES, ' ').trim();
}

// "By", "作者：", "文/", "文 | ", "撰文：", "记者 ": what a byline says before the name.
const BYLINE_LABEL =
  /^(?:(?:written\s+)?by\b\s*[:：]?|(?:作者|撰文|撰稿|文字|来源作者)\s*[:：/／|｜]?|文\s*[:：/／|｜]|记者\s*[:：/／|｜]?)\s*/iu;

/** An author line: metadata hygiene, then the byline's own label dropped. Empty when only a label. */
export function authorLine(text: string): string {
  const line = metaLine(text);
  const name = line.replace(BYLINE_LABEL, '').trim();
  return /[\p{L}\p{N}]/u.test(name) ? name : '';
}

const BYLINE_NAME = /byline|author|writer|contributor/i;

/**
 * A byline set as adjacent elements ("<span>Meg James</span><span>Staff Writer</span>") reads as one
 * glued word in the text; a space between the parts keeps them apart. Only inside elements named as
 * bylines, and only where no space is there already.
 */
export function spaceBylineParts(document: Document): void {
  for (const el of Array.from(document.querySelectorAll('[class],[id],[rel],[itemprop]'))) {
    const name = `${el.getAttribute('class') ?? ''} ${el.getAttribute('id') ?? ''} ${el.getAttribute('rel') ?? ''} ${el.getAttribute('itemprop') ?? ''}`;
    if (!BYLINE_NAME.test(name) || (el.textContent ?? '').length > 300) continue;
    for (const child of Array.from(el.children)) {
      const next = child.nextSibling;
      if (next && next.nodeType === 1 && !/\s$/.test(child.textContent ?? ''))
        child.after(document.createTextNode(' '));
    }
  }
}
