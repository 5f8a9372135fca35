/*
 * Pins how a page's headline is picked from its stated titles and its headings: each row hands
 * both lists to chooseTitle and compares the one string that comes back. A heading is returned
 * only where a title bears it out; otherwise the first title is expected unchanged, or an empty
 * string when there is no title.
 */
import { describe, expect, it } from 'vitest';
import { chooseTitle } from './article-title.ts';

describe('chooseTitle', () => {
  // Matching text is not enough to win: "World News" equals a whole part of its title and "山间小站"
  // begins one, yet both rows expect the full title back.
  it.each([
    [
      'site and section after the headline',
      ['夜航船上的灯塔守护人 - 要闻 - 某某日报网'],
      ['夜航船上的灯塔守护人'],
      '夜航船上的灯塔守护人',
    ],
    ['underscores without spaces', ['秋日登山记_旧城文摘_新浪网'], ['秋日登山记'], '秋日登山记'],
    [
      'a site name before the headline',
      ['Example News | Why small gardens feed more'],
      ['Why small gardens feed more'],
      'Why small gardens feed more',
    ],
    [
      'a headline that holds a separator',
      ['COVID-19 cases rise again - The Daily'],
      ['COVID-19 cases rise again'],
      'COVID-19 cases rise again',
    ],
    ['no heading: the title as given', ['山间小站 - 高原手记'], [], '山间小站 - 高原手记'],
    [
      'a heading that is only part of a segment',
      ['山间小站的一年 - 高原手记'],
      ['山间小站'],
      '山间小站的一年 - 高原手记',
    ],
    [
      'a sidebar heading that is not in the title',
      ['山间小站的一年 - 高原手记'],
      ['热门文章', '山间小站的一年'],
      '山间小站的一年',
    ],
    [
      'og:title first when nothing confirms a cut',
      ['山间小站的一年', '山间小站的一年 - 高原手记'],
      ['别的标题'],
      '山间小站的一年',
    ],
    [
      'a section heading that matches a part',
      ['Gardens feed more people - World News - The Daily'],
      ['World News'],
      'Gardens feed more people - World News - The Daily',
    ],
    ['nothing at all', [], ['热门文章'], ''],
  ])('%s', (_name, titles, headings, expected) => {
    expect(chooseTitle(titles, headings)).toBe(expected);
  });
});
