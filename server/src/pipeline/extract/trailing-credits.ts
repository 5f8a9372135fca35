/// <reference lib="dom" />
// The credit line a Chinese news page closes its article with ("责任编辑：孙重远", "来源：某某日报
// 编辑：某某") often sits in a block of its own after the text's container, where Readability does
// not look. Such a line is found before Readability rewrites the page, together with the words
// that come before it in the page; when the extracted article ends with those words, the credit
// follows the article directly and is put back at its end.
import { BLOCK_TAGS } from './block-tags.ts';
import { type TextVisitor, walkText } from './page-text-walk.ts';

/** A credit in the form "label：value": an editor, a source, a photographer, a reviewer. */
export const CREDIT =
  /^[（(【[〔]?\s*(责任编辑|编辑|文章来源|新闻来源|稿件来源|信息来源|来源|稿源|本文来源|转载自|原文链接|本文链接|摄影|图片来源|审核|校对|监制|值班编辑)\s*[:：]/;
// Where a credit may start: cheaper to test on every text node than CREDIT on every block.
const LABEL = /(编辑|来源|稿源|转载自|链接|摄影|审核|校对|监制)\s*[:：]/;
// A credit is a name or two, not a sentence.
const MAX_CREDIT_CHARS = 40;
// How much of the text before a credit must match the article's end.
const TAIL = 16;

export interface TrailingCredit {
  text: string;
  /** The last characters (no spaces, no link text) before the credit in the page. */
  before: string;
}

const squeeze = (text: string) => text.replace(/\s+/g, '');

/**
 * Credit lines standing as blocks of their own, each with the text that precedes it. Link text is
 * not counted as preceding text: the print, close and share buttons between an article and its
 * credit are links.
 */
export function findTrailingCredits(root: Element, html: string): TrailingCredit[] {
  const collector = creditCollector(html);
  if (!collector) return [];
  walkText(root, collector.visit);
  return collector.credits;
}

/**
 * The credit finder as a visitor of a walk over the page's text, for a walk that other passes
 * share; undefined when the page has no credit label at all (one search of the source spares most
 * pages the walk).
 */
export function creditCollector(html: string): { visit: TextVisitor; credits: TrailingCredit[] } | undefined {
  if (!LABEL.test(html)) return undefined;
  const credits: TrailingCredit[] = [];
  let tail = '';
  const seen = new Set<Element>();
  const visit: TextVisitor = (node, inLink) => {
    const value = node.nodeValue ?? '';
    if (LABEL.test(value)) {
      const block = blockOf(node);
      if (block && !seen.has(block)) {
        seen.add(block);
        const text = (block.textContent ?? '').replace(/\s+/g, ' ').trim();
        const chars = squeeze(text);
        // The label's own text node must open the block, so that the tail is what precedes it.
        if (
          CREDIT.test(text) &&
          chars.length <= MAX_CREDIT_CHARS &&
          !/[。！？；]/.test(text) &&
          chars.startsWith(squeeze(value).slice(0, 4))
        )
          credits.push({ text, before: tail });
      }
    }
    if (!inLink) tail = (tail + squeeze(lastChars(value))).slice(-TAIL);
  };
  return { visit, credits };
}

/**
 * Appends to the article, in page order, the credits whose preceding text is how the article ends
 * (each appended credit becomes the new end, so a source line and an editor line after it both
 * come back). A credit the article already holds is not added again.
 */
export function appendTrailingCredits(content: Element, credits: readonly TrailingCredit[]): void {
  if (credits.length === 0) return;
  let end = '';
  walkText(content, (node, inLink) => {
    if (!inLink) end = (end + squeeze(lastChars(node.nodeValue ?? ''))).slice(-TAIL);
  });
  const held = squeeze(content.textContent ?? '');
  const document = content.ownerDocument;
  for (const credit of credits) {
    if (end.length < TAIL || credit.before !== end || held.includes(squeeze(credit.text))) continue;
    const line = document.createElement('p');
    line.textContent = credit.text;
    content.appendChild(line);
    end = (end + squeeze(credit.text)).slice(-TAIL);
  }
}

/** Enough of a text's end to hold its last TAIL characters that are not space. */
function lastChars(value: string): string {
  return value.length > 256 ? value.trimEnd().slice(-256) : value;
}

/** The nearest block around a text node: the line it is part of. */
function blockOf(node: Node): Element | null {
  for (let el = node.parentElement; el; el = el.parentElement) if (BLOCK_TAGS.has(el.tagName)) return el;
  return null;
}
