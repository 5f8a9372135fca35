import { parseHTML } from 'linkedom';

import { BLOCK_TAGS } from './block-tags.ts';

// Plain text of cleaned HTML, with block elements on lines of their own. Works on any DOM
// implementation (only node types, tag names and child lists are used), so the same conversion
// serves the article's stored text and the extraction benchmark.

// A <br> ends the line just as a block does.
const BLOCK: ReadonlySet<string> = new Set([...BLOCK_TAGS, 'BR']);
const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE']);

interface TextNodeLike {
  nodeType: number;
  nodeName: string;
  nodeValue: string | null;
  firstChild: TextNodeLike | null;
  nextSibling: TextNodeLike | null;
}

// What to emit when the walk leaves an element: a line break after a block, a space after a cell.
const LEAVE_BLOCK = 1;
const LEAVE_CELL = 2;

export function domToText(root: TextNodeLike): string {
  const parts: string[] = [];
  // An explicit stack instead of recursion, so deep nesting cannot overflow the call stack; and
  // siblings are followed one by one, because on linkedom every read of childNodes builds a new
  // array of all children (quadratic over a long run of siblings).
  const stack: Array<{ next: TextNodeLike | null; pre: boolean; leave: number }> = [];
  let node: TextNodeLike | null = root;
  let inPre = false;
  while (node || stack.length > 0) {
    if (!node) {
      const frame = stack.pop();
      if (!frame) break;
      if (frame.leave === LEAVE_BLOCK) parts.push('\n');
      else if (frame.leave === LEAVE_CELL) parts.push(' ');
      node = frame.next;
      inPre = stack.at(-1)?.pre ?? false;
      continue;
    }
    const next: TextNodeLike | null = node === root ? null : node.nextSibling;
    if (node.nodeType === 3) {
      const value = node.nodeValue ?? '';
      parts.push(inPre ? value : value.replace(/\s+/g, ' '));
      node = next;
      continue;
    }
    const name = node.nodeName.toUpperCase();
    if ((node.nodeType !== 1 && node.nodeType !== 9 && node.nodeType !== 11) || SKIP.has(name)) {
      node = next;
      continue;
    }
    const block = BLOCK.has(name);
    if (block) parts.push('\n');
    const leave = block ? LEAVE_BLOCK : name === 'TD' || name === 'TH' ? LEAVE_CELL : 0;
    inPre = inPre || name === 'PRE';
    stack.push({ next, pre: inPre, leave });
    node = node.firstChild;
  }
  return parts
    .join('')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** Plain text of an HTML fragment. */
export function htmlToText(html: string): string {
  const { document } = parseHTML(`<!DOCTYPE html><html><body>${html}</body></html>`);
  return domToText(document.body as unknown as TextNodeLike);
}
