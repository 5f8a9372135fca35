/// <reference lib="dom" />
// The article's title. A page's <title> (and often its og:title) carries the site's name and the
// section after the headline: "标题 - 要闻 - 某某日报网", "Headline | Site". The article's own
// heading says which part is the headline; without one, the title is kept whole, since a
// separator may as well belong to the headline itself.

import { BLOCK_TAGS } from './block-tags.ts';
import { isProse, textSignals } from './cjk-density.ts';
import { nodesInOrder } from './page-text-walk.ts';
import { collectLines, removeLine } from './text-lines.ts';

const SEPARATOR = /\s*[-–—|·_»｜＿－]+\s*/;
// A forum thread opens with its subject under a label: "主题：……".
const LABELLED = /^(主题|标题)\s*[:：]\s*(\S.{3,119})$/;
const LABEL_START = /^\s*(主题|标题)/;
const MARKER = /\s*[（(［[【]\s*(组?图|图文|视频|第?\s*\d+\s*页|页\s*\d+|\d+)\s*[)）］\]】]\s*$/;

/** Whether a title may carry a site or section beside its headline: only then do headings matter. */
export function mayCarrySuffix(title: string): boolean {
  return SEPARATOR.test(title);
}

/** Headings that may be the article's own: the first <h1>s, then titles that sites mark by name. */
export function headingCandidates(document: Document): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll('h1, .article-title, .post-title, .entry-title, .title, h2')) {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text.length >= 4 && text.length <= 200 && !out.includes(text)) out.push(text);
    if (out.length >= 8) break;
  }
  return out;
}

const normalise = (text: string) => text.replace(/[\s\p{P}\p{S}]+/gu, '').toLowerCase();

/**
 * The best title: a heading that a document title confirms, as its first parts or its longest
 * part, wins over that title; else the first title given, as the page states it.
 */
export function chooseTitle(titles: readonly string[], headings: readonly string[]): string {
  const given = titles.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
  for (const title of given) {
    const whole = normalise(title);
    for (const heading of headings) {
      const h = normalise(heading);
      if (h.length < 4) continue;
      if (h === whole) return heading;
      if (!whole.includes(h)) continue;
      // The heading must be the title's first parts ("headline - section - site"), or its longest
      // part ("site | headline"): a section name that matches a part is not the headline.
      // A portal's marker after the headline ("(图)", "(页 1)") is not part of it.
      const parts = title
        .split(SEPARATOR)
        .map((part, i) => normalise(i === 0 ? part.replace(MARKER, '') : part));
      if (partsJoinTo(parts, h)) return heading;
      if (parts.includes(h) && parts.every((p) => p.length <= h.length)) return heading;
    }
  }
  return given[0] ?? '';
}

/** A headline that itself holds a separator ("A - B - Site" with "A - B" as the heading). */
function partsJoinTo(parts: string[], heading: string): boolean {
  let joined = '';
  for (const part of parts) {
    joined += part;
    if (joined === heading) return true;
    if (!heading.startsWith(joined)) return false;
  }
  return false;
}

/**
 * The subject a forum thread opens with ("主题： 导游为什么热衷购物？"): taken out of the article,
 * where it would repeat the headline, and handed back as the headline, since such pages often
 * title themselves with the forum's name only. Empty when the article opens otherwise.
 */
export function takeLabelledHeadline(root: Element): string {
  // Most articles open otherwise: a look at the first words spares them collecting the lines.
  if (!LABEL_START.test(firstWords(root))) return '';
  // The first line with words: a forum puts the poster's mood icon before the subject.
  const first = collectLines(root).find((line) => line.text !== '');
  const subject = first ? LABELLED.exec(first.text)?.[2]?.trim() : undefined;
  if (!first || !subject || isProse(textSignals(subject))) return '';
  removeLine(first, root);
  return subject;
}

/** The text of the first text node that is not blank. */
function firstWords(root: Element): string {
  for (const node of nodesInOrder(root))
    if (node.nodeType === 3 && (node.nodeValue ?? '').trim() !== '') return node.nodeValue ?? '';
  return '';
}

/** The title, unless it does not hold the subject the thread states: then the subject. */
export function titleWithSubject(title: string, subject: string): string {
  if (!subject) return title;
  return normalise(title).includes(normalise(subject)) ? title : subject;
}

/**
 * The texts of the article's first blocks: where a page has no heading element, its headline is
 * often the article's first line, which then confirms where the page title's site name begins.
 */
export function openingLines(root: Element, count: number): string[] {
  const lines: string[] = [];
  let block: Element | null = null;
  let line = '';
  for (const node of nodesInOrder(root)) {
    if (lines.length >= count) break;
    const value = node.nodeType === 3 ? (node.nodeValue ?? '') : '';
    if (value.trim() === '') continue;
    const at = blockAround(node, root);
    if (at !== block && line.trim() !== '') lines.push(line.replace(/\s+/g, ' ').trim());
    if (at !== block) line = '';
    block = at;
    line += value;
  }
  if (lines.length < count && line.trim() !== '') lines.push(line.replace(/\s+/g, ' ').trim());
  return lines.filter((l) => l.length >= 4 && l.length <= 200);
}

/** The article's first line when it reads as a headline: short, and not a sentence. */
export function headlineLine(root: Element): string {
  const first = openingLines(root, 1)[0] ?? '';
  return first.length <= 60 && !isProse(textSignals(first)) && !/[。！？.!?]$/.test(first) ? first : '';
}

function blockAround(node: Node, root: Element): Element | null {
  for (let el = node.parentElement; el && el !== root; el = el.parentElement)
    if (BLOCK_TAGS.has(el.tagName)) return el;
  return null;
}
