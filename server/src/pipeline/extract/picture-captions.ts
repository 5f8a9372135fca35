/// <reference lib="dom" />
// A caption belongs under its picture, where the reader sets it as a caption. A caption whose
// picture did not come along — a gallery's slides dropped, a picture the page draws from a script
// or a CSS background, a lead photo outside the article's block — reads as a stray paragraph in
// the middle of the text, and a reader wants it gone.
// A caption is a <figcaption>, or an element its page names a caption or a credit
// ("media-caption__text", "wp-caption-text", "imageEmbedCredit"), holding no picture itself and
// short, as captions are (a long block so named is a wrapper a site named oddly). It is judged
// twice: on the page, where class names still tell a caption (Readability drops them, and folds a
// caption's <div> into a bare paragraph), and in the article, where a figure may have lost its
// picture to the cleaning.
import { textLength } from './cjk-density.ts';
import type { ExtractTuning } from './extract-tuning.ts';

// The longest caption, in letters without spaces; the longest seen run to some 300.
const MAX_CAPTION = 500;

// "caption" or "credit" as a word of a class name: split at hyphens, underscores and the humps of
// camelCase, so that "imageEmbedCaption" counts and "closed-captioning" or "discredited" do not.
const NAME_WORD = /^(caption|captions|credit|credits)$/;

function namedCaption(el: Element): boolean {
  const names = el.getAttribute('class') ?? '';
  if (!/caption|credit/i.test(names)) return false;
  return names
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .some((word) => NAME_WORD.test(word.toLowerCase()));
}

const MEDIA = new Set(['IMG', 'PICTURE', 'VIDEO', 'AUDIO', 'SVG', 'CANVAS', 'IFRAME', 'OBJECT', 'EMBED']);
// What else a caption may stand under: a quotation's source, a listing's or a table's title.
const SUBJECT = new Set([...MEDIA, 'BLOCKQUOTE', 'PRE', 'TABLE']);

/** Whether `el` or an element under it is one of `tags` (a walk that stops at the first). */
function holds(el: Element, tags: ReadonlySet<string>, self = false): boolean {
  if (self && tags.has(el.tagName.toUpperCase())) return true;
  const stack: Array<Element | null> = [el.firstElementChild];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!node) continue;
    if (tags.has(node.tagName.toUpperCase())) return true;
    stack.push(node.nextElementSibling, node.firstElementChild);
  }
  return false;
}

/** Removes the captions under `root` whose picture is not there with them. */
export function removeOrphanCaptions(root: Element, tuning: ExtractTuning): void {
  if (!tuning.orphanCaptions) return;
  for (const caption of captionsUnder(root)) {
    if (!root.contains(caption) || holds(caption, MEDIA)) continue;
    if (textLength(caption.textContent ?? '') > MAX_CAPTION || hasPicture(caption, root)) continue;
    caption.remove();
  }
}

/**
 * The captions under `root`, gathered before any is judged (judging removes elements). The
 * selector asks for the letters every spelling shares ("Caption", "caption"), the names are then
 * read word by word.
 */
function captionsUnder(root: Element): Element[] {
  const named = root.querySelectorAll('figcaption, [class*="aption"], [class*="redit"]');
  return Array.from(named).filter((el) => el.tagName === 'FIGCAPTION' || namedCaption(el));
}

/**
 * Whether what the caption stands under is still there: its figure holds anything besides it,
 * or the block right before it, or a block around it (up to two levels, within `root`), holds a
 * picture, a quotation, a listing or a table.
 */
function hasPicture(caption: Element, root: Element): boolean {
  const figure = caption.closest('figure');
  if (figure && root.contains(figure)) {
    if (holds(figure, SUBJECT)) return true;
    const own = textLength(figure.textContent ?? '') - textLength(caption.textContent ?? '');
    return own > 0;
  }
  const before = caption.previousElementSibling;
  if (before && holds(before, SUBJECT, true)) return true;
  let block = caption.parentElement;
  for (let level = 0; level < 2 && block && block !== root; level++) {
    if (holds(block, SUBJECT)) return true;
    block = block.parentElement;
  }
  return false;
}
