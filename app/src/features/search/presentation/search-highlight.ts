/** One run of a result's title: matched text is shown in the brand colour. */
export interface TitleRun {
  text: string;
  hit: boolean;
}

/**
 * The title cut into runs around every occurrence of the query, ignoring case: the query is
 * trimmed and lower-cased, the title's lower-case form is searched from the start, and occurrences
 * are taken left to right without overlap. Lower-casing works per character and remembers where
 * each came from, so a letter whose lower case is longer ("İ") cannot shift the cut.
 */
export function highlightRuns(title: string, query: string): TitleRun[] {
  const q = query.trim().toLowerCase();
  if (q === '' || title === '') return title === '' ? [] : [{ text: title, hit: false }];
  let lower = '';
  // starts[i]: where in `title` the character that produced lower[i] begins.
  const starts: number[] = [];
  for (let i = 0; i < title.length; ) {
    const code = title.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(code);
    const folded = char.toLowerCase();
    for (let k = 0; k < folded.length; k++) starts.push(i);
    lower += folded;
    i += char.length;
  }
  starts.push(title.length);

  const runs: TitleRun[] = [];
  let plainFrom = 0;
  let from = 0;
  for (let at = lower.indexOf(q, from); at !== -1; at = lower.indexOf(q, from)) {
    const start = starts[at] ?? title.length;
    // The occurrence ends where the character after its last one begins.
    const end = nextStart(starts, at + q.length - 1);
    if (start > plainFrom) runs.push({ text: title.slice(plainFrom, start), hit: false });
    if (end > start) runs.push({ text: title.slice(start, end), hit: true });
    plainFrom = Math.max(plainFrom, end);
    from = at + q.length;
  }
  if (plainFrom < title.length) runs.push({ text: title.slice(plainFrom), hit: false });
  return runs;
}

function nextStart(starts: readonly number[], index: number): number {
  const own = starts[index] ?? 0;
  for (let i = index + 1; i < starts.length; i++) {
    const start = starts[i] ?? own;
    if (start !== own) return start;
  }
  return starts.at(-1) ?? own;
}

/** Characters of a snippet kept before its first hit, so that the hit shows on its one line. */
export const SNIPPET_LEAD = 12;

/**
 * A result's snippet cut into runs at the server's hits (character offsets, code points), with
 * the text before the first hit shortened to SNIPPET_LEAD characters behind an ellipsis: the
 * line is narrow, and the snippet exists to show where the query occurs.
 */
export function snippetRuns(snippet: string, hits: readonly (readonly [number, number])[]): TitleRun[] {
  const chars = Array.from(snippet);
  const first = hits[0]?.[0] ?? 0;
  const from = first > SNIPPET_LEAD ? first - SNIPPET_LEAD : 0;
  const runs: TitleRun[] = from > 0 ? [{ text: '…', hit: false }] : [];
  let at = from;
  for (const [start, end] of hits) {
    if (start > at) runs.push({ text: chars.slice(at, start).join(''), hit: false });
    runs.push({ text: chars.slice(start, end).join(''), hit: true });
    at = end;
  }
  if (at < chars.length) runs.push({ text: chars.slice(at).join(''), hit: false });
  return runs;
}
