/**
 * Turns a summary as the server writes it into Markdown paragraphs: neighbouring text lines become
 * separate paragraphs, blank lines stay single breaks, line endings are unified.
 */
export function normalizeSummaryParagraphs(text: string): string {
  const unified = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').replaceAll('\u2029', '\n\n');
  const lines = unified.split('\n');
  if (lines.length <= 1) return unified.trimEnd();
  let result = '';
  lines.forEach((line, index) => {
    result += line.trimEnd();
    const next = lines[index + 1];
    if (next === undefined) return;
    result += line.trim() && next.trim() ? '\n\n' : '\n';
  });
  return result.trimEnd();
}

/** The summary split into its Markdown blocks (runs of two or more line breaks separate them). */
export function summaryBlocks(text: string): string[] {
  return normalizeSummaryParagraphs(text)
    .split(/\n\n+/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

/**
 * The server never reports a percentage while it writes a summary, so the ring estimates one from
 * the elapsed time: fast at first, slower later, and never full.
 */
export function summaryGeneratingProgressFromElapsed(elapsedMs: number): number {
  const x = elapsedMs / 1000;
  if (x <= 5) return (0.3 * x) / 5;
  if (x <= 10) return 0.3 + (0.4 * (x - 5)) / 5;
  if (x <= 30) return 0.7 + (0.2 * (x - 10)) / 20;
  return 0.9;
}
