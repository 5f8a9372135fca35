/// <reference lib="dom" />
// Walks over a page in page order. `walkText` visits every text node once, shared by the passes
// that read the page before Readability rewrites it (credits after the article, the deck under the
// headline), so that a page is walked once however many of them look; `nodesInOrder` hands out the
// nodes one by one to the passes that stop early (the first words, the first lines).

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

/**
 * Every node under `root` in page order, one at a time, so a caller may stop at any point; an
 * element's children are visited only when `enter` lets them be.
 */
export function* nodesInOrder(
  root: Node,
  enter: (el: Element) => boolean = () => true,
): Generator<ChildNode> {
  // An explicit stack, not recursion: pages nest elements thousands deep.
  const stack: Array<ChildNode | null> = [root.firstChild];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!node) continue;
    stack.push(node.nextSibling);
    yield node;
    if (node.nodeType === 1 && enter(node as Element)) stack.push(node.firstChild);
  }
}
