/// <reference lib="dom" />
// Old sites lay a page out as one table row: a spacer, the article's cell, and a sidebar cell of
// the author's links and archives beside it. When Readability takes the row, the sidebar comes
// along. A cell beside the one that holds most of the article, with several lines but not one
// sentence mark, is that sidebar.
import { textSignals } from './cjk-density.ts';
import type { ExtractTuning } from './extract-tuning.ts';
import { collectLines } from './text-lines.ts';

// A sidebar is small beside the article: at most this share of the article's cell.
const MAX_SHARE = 0.2;
// One or two short cells are labels or a spacer's caption; a sidebar lists several lines.
const MIN_LINES = 3;

const textLength = (el: Element) => (el.textContent ?? '').replace(/\s+/g, '').length;

export function removeSideCells(root: Element, tuning: ExtractTuning): void {
  if (!tuning.sideCells) return;
  const cells = Array.from(root.querySelectorAll('td'));
  if (cells.length < 2) return;
  const whole = textLength(root);
  for (const cell of cells) {
    const row = cell.parentElement;
    if (!row || !root.contains(cell)) continue;
    let main: Element | undefined;
    for (let sibling = row.firstElementChild; sibling; sibling = sibling.nextElementSibling)
      if (sibling !== cell && sibling.tagName === 'TD' && textLength(sibling) * 2 >= whole) main = sibling;
    if (!main) continue;
    const signals = textSignals(cell.textContent ?? '');
    if (signals.chars === 0 || signals.stops > 0 || signals.chars > textLength(main) * MAX_SHARE) continue;
    if (collectLines(cell).filter((line) => line.text !== '').length < MIN_LINES) continue;
    cell.remove();
  }
}
