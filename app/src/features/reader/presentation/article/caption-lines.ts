/**
 * Caption lines: the short line a page sets under an image ("图一", "Kevin Mayer at Disney (Walt
 * Disney Co.)") in a paragraph of its own rather than a figcaption. Marked so they are styled as
 * captions and never read as a paragraph of the article.
 */

export const CAPTION_CLASS = 'nr-caption';

const MAX_CAPTION_CHARS = 140;
const MAX_CAPTION_HAN = 60;
const HAN = /\p{Script=Han}/gu;
const TEXT_BLOCKS = new Set(['P', 'DIV', 'SPAN', 'SMALL', 'EM', 'I']);
const IMAGE_TAGS = new Set(['IMG', 'PICTURE', 'SVG', 'VIDEO']);

/** An element that shows images and no text of its own (an image, or a paragraph holding only images). */
function isImageOnly(element: Element): boolean {
  if (IMAGE_TAGS.has(element.tagName.toUpperCase())) return true;
  if (element.tagName === 'FIGURE') return element.querySelector('figcaption') === null;
  if (!element.querySelector('img, picture, svg, video')) return false;
  return (element.textContent ?? '').trim() === '';
}

function isCaptionLike(element: Element): boolean {
  if (!TEXT_BLOCKS.has(element.tagName)) return false;
  if (element.querySelector('img, picture, video, table, pre, ul, ol, h1, h2, h3, h4, blockquote'))
    return false;
  const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (text === '' || text.length > MAX_CAPTION_CHARS) return false;
  return (text.match(HAN)?.length ?? 0) <= MAX_CAPTION_HAN;
}

/** Marks the caption-like line right after each image block, among the children of `root` and of its figures. */
export function markCaptionLines(root: ParentNode): void {
  const parents: ParentNode[] = [root, ...Array.from(root.querySelectorAll('figure, div'))];
  for (const parent of parents) {
    let previous: Element | null = null;
    for (const child of Array.from(parent.children)) {
      if (previous && isImageOnly(previous) && isCaptionLike(child)) child.classList.add(CAPTION_CLASS);
      previous = child;
    }
  }
}
