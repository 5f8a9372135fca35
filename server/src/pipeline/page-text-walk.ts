/// <reference lib="dom" />
// One walk over a page's text nodes in page order, shared by the passes that read the page
// before Readability rewrites it (credits after the article, the deck under the headline), so
// that a page is walked once however many of them look.

const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE', 'SELECT', 'OPTION']);

export type TextVisitor = (node: Text, inLink: boolean) => void;

/** Every text node in page order, with whether it sits in a link; scripts and styles are skipped. */
export function walkText(root: Element, visit: TextVisitor): void {
  // An explicit stack, not recursion: pages nest elements thousands deep.
  const stack: Array<{ next: ChildNode | null; inLink: boolean }> = [
    { next: root.firstChild, inLink: false },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as (typeof stack)[number];
    const node = frame.next;
    if (!node) {
      stack.pop();
      continue;
    }
    frame.next = node.nextSibling;
    if (node.nodeType === 3) visit(node as Text, frame.inLink);
    else if (node.nodeType === 1) {
      const tag = (node as Element).tagName.toUpperCase();
      if (SKIP.has(tag)) continue;
      stack.push({ next: node.firstChild, inLink: frame.inLink || tag === 'A' });
    }
  }
}
