import { foldTitle } from './title-search-repository.ts';

/** Characters shown on each side of the first occurrence. */
export const SNIPPET_CONTEXT = 40;

export interface Snippet {
  /** One line of plain text around the first occurrence. */
  text: string;
  /** Every occurrence in `text`, left to right without overlap, as [start, end) character offsets. */
  hits: [number, number][];
}

/**
 * The snippet of a body or summary match: the first text that holds the query (the article's text,
 * else its summary), as one line without markup, cut about SNIPPET_CONTEXT characters each side of
 * the first occurrence. Offsets count characters (code points), so a cut never splits a surrogate
 * pair and an emoji counts once. Undefined when neither text holds the query.
 */
export function searchSnippet(query: string, texts: readonly string[]): Snippet | undefined {
  const foldedQuery = foldTitle(oneLine(query));
  const needle = Array.from(foldedQuery);
  if (needle.length === 0) return undefined;
  // The plain form first; the text as stored when only its markup held the query (a search for "**").
  for (const text of texts.flatMap((t) => [plainText(t), t])) {
    const line = oneLine(text);
    const folded = foldTitle(line);
    const at = folded.indexOf(foldedQuery);
    if (at < 0) continue;
    // Only a window around the first occurrence is split into characters: the context is counted
    // in characters, and a character is at most two code units.
    const from = Math.max(0, at - 2 * SNIPPET_CONTEXT - 2);
    const to = Math.min(line.length, at + foldedQuery.length + 2 * SNIPPET_CONTEXT + 2);
    const lead = from > 0 && isLowSurrogate(line.charCodeAt(from)) ? from + 1 : from;
    const tail = to < line.length && isLowSurrogate(line.charCodeAt(to)) ? to + 1 : to;
    // Folding changes letters only, never the number of characters: both lists line up.
    const snippet = snippetIn(
      needle,
      Array.from(line.slice(lead, tail)),
      Array.from(folded.slice(lead, tail)),
    );
    if (snippet) return snippet;
  }
  return undefined;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function snippetIn(needle: string[], chars: string[], folded: string[]): Snippet | undefined {
  const first = indexOf(folded, needle, 0);
  if (first < 0) return undefined;
  const start = Math.max(0, first - SNIPPET_CONTEXT);
  const end = Math.min(chars.length, first + needle.length + SNIPPET_CONTEXT);
  const hits: [number, number][] = [];
  for (
    let at = first;
    at >= 0 && at + needle.length <= end;
    at = indexOf(folded, needle, at + needle.length)
  ) {
    hits.push([at - start, at - start + needle.length]);
  }
  return { text: chars.slice(start, end).join(''), hits };
}

function indexOf(haystack: readonly string[], needle: readonly string[], from: number): number {
  outer: for (let i = from; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Line breaks and runs of blanks become one space, so the snippet is one line. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The text as a reader sees it: HTML tags and the Markdown emphasis a summariser may answer with
 * (**bold**, __bold__, `code`) left out.
 */
function plainText(text: string): string {
  return text.replace(/<\/?[a-zA-Z][^<>]*>/g, ' ').replace(/\*\*|__|`/g, '');
}
