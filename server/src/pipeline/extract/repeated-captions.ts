/// <reference lib="dom" />
// A caption the article has already shown, word for word: a gallery prints one caption under each
// of its slides, a responsive image prints its caption once per size, a template renders the
// caption twice. A reader wants it once. Only captions go (a figure's <figcaption>, or the line
// right under a picture): a line of the text that comes back is the author's refrain, or a meal
// plan's, and stays.
import type { ExtractTuning } from './extract-tuning.ts';
import { collectLines, removeLine } from './text-lines.ts';

/** Letters and digits only: the same sentence with other spacing or punctuation is the same line. */
function key(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '').toLowerCase();
}

export function removeRepeatedCaptions(root: Element, tuning: ExtractTuning): void {
  const min = tuning.repeatedCaptionChars;
  if (min <= 0) return;
  const seen = new Set<string>();
  let underPicture = false;
  // Captions repeat in galleries and where a picture is printed twice: with fewer than two
  // pictures the lines (a walk of the whole article) are not collected.
  const lines = root.querySelectorAll('img, picture, video').length >= 2 ? collectLines(root) : [];
  for (const line of lines) {
    const caption = underPicture;
    underPicture = line.media;
    if (line.media) continue;
    const k = key(line.text);
    if (k.length < min) continue;
    if (caption && seen.has(k)) removeLine(line, root);
    else seen.add(k);
  }
  // A figure is one unit to the lines above: its caption is read here.
  for (const caption of Array.from(root.querySelectorAll('figcaption'))) {
    const k = key(caption.textContent ?? '');
    if (k.length < min) continue;
    if (seen.has(k)) caption.remove();
    else seen.add(k);
  }
}
