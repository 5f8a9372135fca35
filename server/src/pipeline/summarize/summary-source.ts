/// <reference lib="dom" />
import { parseHTML } from 'linkedom';
import { BLOCK_TAGS } from '../extract/block-tags.ts';

// What a summary may be made of: the article's body paragraphs, in order, grouped by the sections
// its headings open. Headings, captions (marked up or set as a short line under a picture), bylines
// and credit lines, list items, tables, code and image text never are: a summary sentence taken from
// one of them reads as a fragment ("● “新生儿”面临诸多问题", "Kevin Mayer … (Walt Disney Co.)").

/** The line that separates two sections in a summary source. */
export const SECTION_BREAK = '\f';

const HEADING = /^H[1-6]$/;
/** Whatever sits inside these is not running text. */
const NOT_BODY = new Set([
  'LI',
  'TABLE',
  'PRE',
  'CODE',
  'FIGCAPTION',
  'CAPTION',
  'ASIDE',
  'NAV',
  'HEADER',
  'FOOTER',
  'FORM',
  'BUTTON',
  'SCRIPT',
  'STYLE',
  'NOSCRIPT',
  'TEMPLATE',
]);
const MEDIA = 'img, picture, svg, video';
const MEDIA_TAGS = new Set(['IMG', 'PICTURE', 'SVG', 'VIDEO']);
const META_NAME = /caption|credit|byline|author|copyright|\bmeta\b|dateline|source/i;
/** Where a paragraph reads as a byline, a credit or a source line, not as text. */
const LABELLED =
  /^\s*[（(【[〔]?\s*(?:by\b|written by|photo|image|source|credit|作者|文\s*[/／|｜]|撰文|记者|编辑|责任编辑|来源|稿源|出处|摄影|图片?\s*[:：/／|｜]|图片来源|转载)/iu;
const CREDIT_TAIL =
  /[（(](?:[^()（）]{0,40}(?:photo|getty|reuters|ap|afp|co\.|inc\.|images?|视觉中国|新华社|供图|摄|图))[）)]\s*$/iu;

function mediaOnly(el: Element): boolean {
  if (MEDIA_TAGS.has(el.tagName)) return true;
  if (el.tagName === 'FIGURE') return true;
  return el.querySelector(MEDIA) !== null && (el.textContent ?? '').trim() === '';
}

function insideNonBody(el: Element, root: Element): boolean {
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    if (NOT_BODY.has(node.tagName)) return true;
    const name = `${node.getAttribute('class') ?? ''} ${node.getAttribute('id') ?? ''}`;
    if (name.trim() && META_NAME.test(name)) return true;
  }
  return false;
}

/** A block that holds other blocks is walked into; one that holds only inline content is a paragraph. */
function holdsBlocks(el: Element): boolean {
  for (const child of Array.from(el.children)) if (BLOCK_TAGS.has(child.tagName)) return true;
  return false;
}

const HAN = /\p{Script=Han}/gu;
const WORD = /[\p{L}\p{N}]+/gu;
/** A line under a picture this short is its caption. */
const CAPTION_HAN = 60;
const CAPTION_WORDS = 30;

function shortLine(text: string): boolean {
  const han = text.match(HAN)?.length ?? 0;
  if (han > 0) return han <= CAPTION_HAN;
  return (text.match(WORD)?.length ?? 0) <= CAPTION_WORDS;
}

/** The summary source of a cleaned article: body paragraphs, one a line, sections apart. */
export function summarySourceOf(html: string): string {
  const { document } = parseHTML(`<!DOCTYPE html><html><body>${bodyOf(html)}</body></html>`);
  const root = document.body as unknown as Element;
  const lines: string[] = [];
  let previous: Element | null = null;
  const visit = (el: Element) => {
    for (const child of Array.from(el.children)) {
      const tag = child.tagName;
      if (HEADING.test(tag)) {
        if (lines.length > 0 && lines.at(-1) !== SECTION_BREAK) lines.push(SECTION_BREAK);
      } else if (NOT_BODY.has(tag) || mediaOnly(child)) {
        // skipped whole
      } else if (BLOCK_TAGS.has(tag) && holdsBlocks(child)) {
        visit(child);
        continue;
      } else if (BLOCK_TAGS.has(tag) || tag === 'P') {
        const text = (child.textContent ?? '').replace(/\s+/g, ' ').trim();
        const underPicture = previous !== null && mediaOnly(previous) && shortLine(text);
        const credit = shortLine(text) && (LABELLED.test(text) || CREDIT_TAIL.test(text));
        if (text && !underPicture && !credit && !insideNonBody(child, root)) lines.push(text);
      }
      previous = child;
    }
  };
  visit(root);
  while (lines.at(-1) === SECTION_BREAK) lines.pop();
  return lines.join('\n');
}

/** The body of a published page (a whole document), or the fragment itself. */
function bodyOf(html: string): string {
  const open = /<body[^>]*>/i.exec(html);
  if (!open) return html;
  const start = open.index + open[0].length;
  const end = html.lastIndexOf('</body>');
  return html.slice(start, end > start ? end : undefined);
}
