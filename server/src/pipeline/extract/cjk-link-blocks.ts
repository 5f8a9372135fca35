/// <reference lib="dom" />
// Link density as Chinese navigation shows it: "首页 | 新闻 | 体育 · 图片" is links and separators,
// "历史 (25)" a link and its count, and a plain character count reads them as half text. Measured
// over letters only, with no sentence mark anywhere in the block, such a block is navigation, a
// list of related headlines or categories, or a tag cloud. Counted in one pass and judged from the outside in, so the cost
// stays linear in the size of the article.
import type { ExtractTuning } from './extract-tuning.ts';

const JUDGED = new Set([
  'UL',
  'OL',
  'DL',
  'NAV',
  'DIV',
  'SECTION',
  'ASIDE',
  'HEADER',
  'FOOTER',
  'TABLE',
  'TBODY',
  'TR',
  'TD',
  'P',
  'LI',
]);
const MEDIA = new Set(['IMG', 'PICTURE', 'VIDEO', 'AUDIO', 'IFRAME', 'svg', 'SVG', 'CANVAS']);
// The most text a block of navigation holds: past this, a block with links is something else.
const MAX_LETTERS = 400;

interface Tally {
  letters: number;
  linkLetters: number;
  han: number;
  stops: number;
  media: boolean;
}

const LETTER = /\p{L}/u;
const HAN = /\p{Script=Han}/u;

/**
 * Adds a text's letters (only letters: the numbers beside links, counts and dates, are a list's
 * metadata, not its text), Han characters and sentence marks to a tally, in one pass.
 */
function count(text: string, t: Tally, inLink: boolean): void {
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) letters++;
      else if (c === 0x21 || c === 0x3f || c === 0x3b) t.stops++;
      continue;
    }
    if (c >= 0x4e00 && c <= 0x9fff) {
      letters++;
      t.han++;
      continue;
    }
    if (c === 0x3002 || c === 0xff01 || c === 0xff1f || c === 0xff1b) {
      t.stops++;
      continue;
    }
    const ch = String.fromCodePoint(text.codePointAt(i) ?? c);
    if (LETTER.test(ch)) letters++;
    if (HAN.test(ch)) t.han++;
    if (ch.length === 2) i++;
  }
  t.letters += letters;
  if (inLink) t.linkLetters += letters;
}

export function removeCjkLinkBlocks(root: Element, tuning: ExtractTuning): void {
  const threshold = tuning.cjkLinkBlockDensity;
  if (threshold <= 0) return;
  // An article without a Han character has no Chinese block to judge.
  if (!/\p{Script=Han}/u.test(root.textContent ?? '')) return;
  const tallies = tally(root);
  const stack: Element[] = [];
  for (let child = root.firstElementChild; child; child = child.nextElementSibling) stack.push(child);
  while (stack.length > 0) {
    const el = stack.pop() as Element;
    const t = tallies.get(el);
    if (!t || t.letters === 0) continue;
    if (JUDGED.has(el.tagName) && isLinkBlock(t, threshold)) {
      el.remove();
      continue;
    }
    if (t.linkLetters === 0) continue;
    for (let child = el.firstElementChild; child; child = child.nextElementSibling) stack.push(child);
  }
}

function isLinkBlock(t: Tally, threshold: number): boolean {
  return (
    !t.media &&
    t.stops === 0 &&
    t.letters >= 4 &&
    t.letters <= MAX_LETTERS &&
    t.han * 2 >= t.letters &&
    t.linkLetters > t.letters * threshold
  );
}

/** Letters, link letters, Han characters and sentence marks of every element, in one walk. */
function tally(root: Element): Map<Element, Tally> {
  const out = new Map<Element, Tally>();
  interface Frame {
    el: Element;
    next: ChildNode | null;
    inLink: boolean;
    t: Tally;
  }
  const fresh = (): Tally => ({ letters: 0, linkLetters: 0, han: 0, stops: 0, media: false });
  const stack: Frame[] = [{ el: root, next: root.firstChild, inLink: false, t: fresh() }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    const node = frame.next;
    if (node) {
      frame.next = node.nextSibling;
      if (node.nodeType === 3) count(node.nodeValue ?? '', frame.t, frame.inLink);
      else if (node.nodeType === 1) {
        const el = node as Element;
        const t = fresh();
        if (MEDIA.has(el.tagName)) t.media = true;
        stack.push({ el, next: el.firstChild, inLink: frame.inLink || el.tagName === 'A', t });
      }
      continue;
    }
    stack.pop();
    out.set(frame.el, frame.t);
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.t.letters += frame.t.letters;
      parent.t.linkLetters += frame.t.linkLetters;
      parent.t.han += frame.t.han;
      parent.t.stops += frame.t.stops;
      parent.t.media ||= frame.t.media;
    }
  }
  return out;
}
