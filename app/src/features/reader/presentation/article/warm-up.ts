import { renderSummaryMarkdown } from './summary-markdown.ts';

/**
 * The first summary drawn pays for compiling the Markdown parser's rules and setting up the
 * sanitiser: tens of milliseconds on a slow phone, right between the tap and the first screen.
 * Run once on a tiny summary while the app is idle after the reader's code has loaded, that cost is
 * not on the tap that opens the first article.
 */
export function warmUpWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => renderSummaryMarkdown('**摘要**\n\n- 一\n- 二'));
}
