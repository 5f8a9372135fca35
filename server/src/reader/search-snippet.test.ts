/*
 * Checks searchSnippet by comparing whole strings. The table's cases go through marked, which
 * merges the text and its hit offsets into one bracketed line, so a wrong cut or a wrong offset
 * fails the same comparison. The emoji case also compares the raw object.
 */
import { describe, expect, it } from 'vitest';
import { SNIPPET_CONTEXT, searchSnippet } from './search-snippet.ts';

/** The snippet with its hits in brackets: what the reader sees highlighted. */
const marked = (query: string, ...texts: string[]) => {
  const snippet = searchSnippet(query, texts);
  if (!snippet) return undefined;
  // Hit offsets count code points; slicing the string itself would misplace brackets after an
  // emoji.
  const chars = Array.from(snippet.text);
  let out = '';
  let at = 0;
  // Relies on hits being ordered and disjoint: for "aaa baa", [0,2] and [5,7] leave "a b" between
  // the brackets.
  for (const [start, end] of snippet.hits) {
    out += `${chars.slice(at, start).join('')}[${chars.slice(start, end).join('')}]`;
    at = end;
  }
  return out + chars.slice(at).join('');
};

describe('searchSnippet', () => {
  // The 50-character sides below must stay longer than SNIPPET_CONTEXT, or nothing is cut.
  const pad = (c: string) => c.repeat(SNIPPET_CONTEXT);

  it.each([
    ['a hit at the start', '柳树', ['柳树在岸边'], '[柳树]在岸边'],
    ['a hit at the end', '岸边', ['柳树在岸边'], '柳树在[岸边]'],
    [
      'cut at 40 characters each side',
      '中',
      [`${'前'.repeat(50)}中${'后'.repeat(50)}`],
      `${pad('前')}[中]${pad('后')}`,
    ],
    ['every occurrence inside the snippet, none overlapping', 'aa', ['aaa baa'], '[aa]a b[aa]'],
    ['Latin folded, the text shown as written', 'open', ['An OPEN door, open'], 'An [OPEN] door, [open]'],
    ['line breaks become one space', '河', ['第一段。\n\n  河边'], '第一段。 [河]边'],
    ['Markdown emphasis and tags left out', '石桥', ['**石桥**建于<b>明代</b>'], '[石桥]建于 明代'],
    ['the summary when the text lacks the query', '摘要', ['正文', '这是摘要'], '这是[摘要]'],
    ['the stored text when only the markup held the query', '**', ['a **b**'], 'a [**]b[**]'],
    ['a query absent from both', '无', ['正文', '摘要'], undefined],
  ])('%s', (_name, query, texts, expected) => {
    expect(marked(query, ...texts)).toBe(expected);
  });

  it('counts an emoji as one character and never cuts a surrogate pair', () => {
    const before = '😀'.repeat(SNIPPET_CONTEXT + 5);
    const snippet = searchSnippet('词', [`${before}词😀`]);
    expect(snippet).toEqual({
      text: `${'😀'.repeat(SNIPPET_CONTEXT)}词😀`,
      hits: [[SNIPPET_CONTEXT, SNIPPET_CONTEXT + 1]],
    });
    // Every code unit pairs up: the cut fell between characters.
    expect(snippet?.text).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    // The hit is [1, 3] in characters, though it spans three code units.
    expect(marked('😀词', '前😀词')).toBe('前[😀词]');
  });
});
