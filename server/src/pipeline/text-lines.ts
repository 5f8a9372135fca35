/// <reference lib="dom" />
// The article as the reader sees it: lines of text, each a run of inline content between block
// boundaries and <br>s. Built in one walk (firstChild/nextSibling, no child-list copies) and each
// text node read once, so the cost stays linear in the size of the article.

const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'CAPTION',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TBODY',
  'TD',
  'TFOOT',
  'TH',
  'THEAD',
  'TR',
  'UL',
]);
// Lines inside these are never furniture: code, tables of data and pictures are the article's own.
const KEEP_WHOLE = new Set(['PRE', 'TABLE', 'FIGURE', 'PICTURE', 'VIDEO', 'AUDIO', 'svg', 'SVG', 'MATH']);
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
  const withBlocks = new Set<Element>();
  markInlineWithBlocks(root, withBlocks);
  const lines: TextLine[] = [];
  const visit = (parent: Element) => {
    let run: ChildNode[] = [];
    const close = (br?: Element) => {
      if (run.length > 0) {
        const line = makeLine(parent, run, br);
        if (line.text.trim() !== '' || line.media) lines.push(line);
      }
      run = [];
    };
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        run.push(node);
        continue;
      }
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      if (el.tagName === 'BR') close(el);
      else if (KEEP_WHOLE.has(el.tagName)) close();
      else if (BLOCKS.has(el.tagName) || withBlocks.has(el)) {
        close();
        visit(el);
      } else run.push(el);
    }
    close();
  };
  visit(root);
  return lines;
}

/** Inline elements that hold blocks (an <a> around a <div>) are walked into, not taken as one line. */
function markInlineWithBlocks(el: Element, out: Set<Element>): boolean {
  let has = false;
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== 1) continue;
    const child = node as Element;
    if (markInlineWithBlocks(child, out) || BLOCKS.has(child.tagName)) has = true;
  }
  if (has) out.add(el);
  return has;
}

function makeLine(parent: Element, nodes: ChildNode[], br: Element | undefined): TextLine {
  let text = '';
  let linkChars = 0;
  let media = false;
  for (const node of nodes) {
    const value = node.textContent ?? '';
    text += value;
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    if (MEDIA.has(el.tagName) || el.querySelector('img, picture, video, audio, iframe, svg, canvas'))
      media = true;
    if (el.tagName === 'A') linkChars += value.replace(/\s+/g, '').length;
    else
      for (const a of el.querySelectorAll('a')) linkChars += (a.textContent ?? '').replace(/\s+/g, '').length;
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
