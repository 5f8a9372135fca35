/// <reference lib="dom" />
// The article as the reader sees it: lines of text, each a run of inline content between block
// boundaries and <br>s. Built in one walk (firstChild/nextSibling, no child-list copies) and each
// text node read once, so the cost stays linear in the size of the article.

import { BLOCK_TAGS } from './block-tags.ts';

// Lines inside these are never furniture: code, tables of data and pictures are the article's own.
// A table without header cells, or one that holds paragraphs, is a page's layout, though (old
// sites lay out whole pages in tables), and is walked into.
const KEEP_WHOLE = new Set(['PRE', 'TABLE', 'FIGURE', 'PICTURE', 'VIDEO', 'AUDIO', 'svg', 'SVG', 'MATH']);
const TABLE_PARTS = new Set(['TBODY', 'THEAD', 'TFOOT', 'TR', 'TD', 'TH', 'CAPTION']);
const HAS_BLOCK = 1;
const HAS_CONTENT_BLOCK = 2;
const MEDIA = new Set(['IMG', 'PICTURE', 'VIDEO', 'AUDIO', 'IFRAME', 'SVG', 'svg', 'CANVAS', 'OBJECT']);

export interface TextLine {
  parent: Element;
  nodes: ChildNode[];
  /** The <br> that ends the line, removed with it. */
  br?: Element;
  text: string;
  /** Characters (without spaces) inside links. */
  linkChars: number;
  /** The line holds a picture or a player: never dropped as text. */
  media: boolean;
  /** The block (<p>, <li>, <h2>, …) the line sits in. */
  tag: string;
}

export function collectLines(root: Element): TextLine[] {
  const marks = markBlocks(root);
  const { withBlocks, layoutTables } = marks;
  const lines: TextLine[] = [];
  // An explicit stack, not recursion: pages nest sections thousands deep.
  const stack: Array<{ parent: Element; next: ChildNode | null; run: ChildNode[] }> = [
    { parent: root, next: root.firstChild, run: [] },
  ];
  const close = (frame: { parent: Element; run: ChildNode[] }, br?: Element) => {
    if (frame.run.length > 0) {
      const line = makeLine(marks, frame.parent, frame.run, br);
      if (line.text !== '' || line.media) lines.push(line);
    }
    frame.run = [];
  };
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as (typeof stack)[number];
    const node = frame.next;
    if (!node) {
      close(frame);
      stack.pop();
      continue;
    }
    frame.next = node.nextSibling;
    if (node.nodeType === 3) {
      frame.run.push(node);
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    if (el.tagName === 'BR') close(frame, el);
    else if (KEEP_WHOLE.has(el.tagName) && !layoutTables.has(el)) close(frame);
    else if (BLOCK_TAGS.has(el.tagName) || withBlocks.has(el)) {
      close(frame);
      stack.push({ parent: el, next: el.firstChild, run: [] });
    } else frame.run.push(el);
  }
  return lines;
}

interface Marks {
  withBlocks: Set<Element>;
  layoutTables: Set<Element>;
  /** Characters (without spaces) inside links, per element that has any. */
  linkChars: Map<Element, number>;
  /** Elements that are or hold a picture or a player. */
  media: Set<Element>;
}

/**
 * One pass over the tree: inline elements that hold blocks (an <a> around a <div>) are walked
 * into rather than taken as one line, layout tables are told from tables of data, and the link
 * text and pictures of every element are counted, so that no line has to search its subtree.
 */
function markBlocks(root: Element): Marks {
  const marks: Marks = {
    withBlocks: new Set(),
    layoutTables: new Set(),
    linkChars: new Map(),
    media: new Set(),
  };
  const headed = new Set<Element>();
  interface Frame {
    el: Element;
    table: Element | undefined;
    next: ChildNode | null;
    mask: number;
    inLink: boolean;
    link: number;
    media: boolean;
  }
  const stack: Frame[] = [
    { el: root, table: undefined, next: root.firstChild, mask: 0, inLink: false, link: 0, media: false },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    const node = frame.next;
    if (node) {
      frame.next = node.nextSibling;
      if (node.nodeType === 3) {
        if (frame.inLink) frame.link += (node.nodeValue ?? '').replace(/\s+/g, '').length;
      } else if (node.nodeType === 1) {
        const el = node as Element;
        if (el.tagName === 'TH' && frame.table) headed.add(frame.table);
        stack.push({
          el,
          table: el.tagName === 'TABLE' ? el : frame.table,
          next: el.firstChild,
          mask: 0,
          inLink: frame.inLink || el.tagName === 'A',
          link: 0,
          media: MEDIA.has(el.tagName) && !isIcon(el),
        });
      }
      continue;
    }
    stack.pop();
    const { el, mask } = frame;
    if (mask & HAS_BLOCK) marks.withBlocks.add(el);
    if (el.tagName === 'TABLE' && (mask & HAS_CONTENT_BLOCK || !headed.has(el))) marks.layoutTables.add(el);
    if (frame.link > 0) marks.linkChars.set(el, frame.link);
    if (frame.media) marks.media.add(el);
    const parent = stack[stack.length - 1];
    if (!parent) break;
    parent.mask |= mask;
    parent.link += frame.link;
    parent.media ||= frame.media;
    if (BLOCK_TAGS.has(el.tagName))
      parent.mask |= TABLE_PARTS.has(el.tagName) ? HAS_BLOCK : HAS_BLOCK | HAS_CONTENT_BLOCK;
  }
  return marks;
}

/**
 * A picture its page draws at icon size (a printer beside "打印本文", an envelope beside "发送给朋友")
 * decorates its line: the line is judged by its words.
 */
function isIcon(el: Element): boolean {
  if (el.tagName !== 'IMG') return false;
  const width = Number(el.getAttribute('width'));
  const height = Number(el.getAttribute('height'));
  return width > 0 && height > 0 && width <= ICON_SIZE && height <= ICON_SIZE;
}

const ICON_SIZE = 32;

function makeLine(marks: Marks, parent: Element, nodes: ChildNode[], br: Element | undefined): TextLine {
  let text = '';
  let linkChars = 0;
  let media = false;
  for (const node of nodes) {
    text += node.textContent ?? '';
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    linkChars += marks.linkChars.get(el) ?? 0;
    if (marks.media.has(el)) media = true;
  }
  return { parent, nodes, br, text: text.replace(/\s+/g, ' ').trim(), linkChars, media, tag: parent.tagName };
}

/** Takes a line out, and the blocks it leaves empty. */
export function removeLine(line: TextLine, root: Element): void {
  for (const node of line.nodes) node.remove();
  line.br?.remove();
  let el: Element | null = line.parent;
  while (el && el !== root && isEmpty(el)) {
    const up: Element | null = el.parentElement;
    el.remove();
    el = up;
  }
}

function isEmpty(el: Element): boolean {
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3 && (node.nodeValue ?? '').trim() !== '') return false;
    if (node.nodeType === 1 && (node as Element).tagName !== 'BR') return false;
  }
  return true;
}
