/*
 * Checks how titles and snippets are cut into runs. Each case joins the runs back into one string
 * with the hits in brackets, so a single comparison covers the text, the order and the cut points.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns, SNIPPET_LEAD, snippetRuns } from './search-highlight.ts';

const shown = (title: string, query: string) =>
  highlightRuns(title, query)
    .map((run) => (run.hit ? `[${run.text}]` : run.text))
    .join('');

describe('highlightRuns', () => {
  // In "aaaa" the first "aaa" uses up three letters and the one left is too short to match. "İ"
  // lower-cases to "i" plus a combining dot, so "is" does not match "İs", while a query that
  // includes the dot does.
  it.each([
    [
      'a query in capitals, two occurrences',
      'Deep Learning 与 deep 学习',
      'DEEP',
      '[Deep] Learning 与 [deep] 学习',
    ],
    ['Chinese, every occurrence', '学习的学习', '学习', '[学习]的[学习]'],
    ['left to right without overlap', 'aaaa', 'aaa', '[aaa]a'],
    ['the query trimmed', '机器学习', '  学习 ', '机器[学习]'],
    ['an empty query leaves it plain', '机器学习', '  ', '机器学习'],
    ['no occurrence', '机器学习', '深度', '机器学习'],
    ['a letter whose lower case is longer', 'İstanbul İs', 'is', 'İstanbul İs'],
    ['the longer letter itself', 'İstanbul', 'i̇s', '[İs]tanbul'],
    ['a character outside the BMP', '𠮷野家𠮷', '𠮷', '[𠮷]野家[𠮷]'],
  ])('%s', (_name, title, query, expected) => {
    expect(shown(title, query)).toBe(expected);
  });
});

describe('snippetRuns', () => {
  const shownSnippet = (snippet: string, hits: [number, number][]) =>
    snippetRuns(snippet, hits)
      .map((run) => (run.hit ? `[${run.text}]` : run.text))
      .join('');

  // Read as UTF-16 units, [2, 4] would mark the second emoji instead of 柳树. With a hit at 40 and a
  // lead of 12, the first 28 characters give way to the ellipsis.
  it.each([
    [
      'hits at both ends',
      '柳树在岸边',
      [
        [0, 2],
        [3, 5],
      ],
      '[柳树]在[岸边]',
    ],
    ['offsets count characters, not UTF-16 units', '😀😀柳树😀', [[2, 4]], '😀😀[柳树]😀'],
    [
      'a long lead is cut so the hit shows',
      `${'前'.repeat(40)}柳树`,
      [[40, 42]],
      `…${'前'.repeat(SNIPPET_LEAD)}[柳树]`,
    ],
    ['no hits: the snippet plain', '正文', [], '正文'],
  ] as [string, string, [number, number][], string][])('%s', (_name, snippet, hits, expected) => {
    expect(shownSnippet(snippet, hits)).toBe(expected);
  });
});
