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
  // The article's cells: those that hold half its text, one inside the other when tables nest.
  for (const main of cells) {
    const mainLength = textLength(main);
    const row = main.parentElement;
    if (mainLength * 2 < whole || !row || !root.contains(main)) continue;
    for (let cell = row.firstElementChild; cell; ) {
      const next = cell.nextElementSibling;
      if (cell !== main && cell.tagName === 'TD' && isSidebar(cell, mainLength)) cell.remove();
      cell = next;
    }
  }
}

function isSidebar(cell: Element, mainLength: number): boolean {
  const signals = textSignals(cell.textContent ?? '');
  if (signals.chars === 0 || signals.stops > 0 || signals.chars > mainLength * MAX_SHARE) return false;
  return collectLines(cell).filter((line) => line.text !== '').length >= MIN_LINES;
}
