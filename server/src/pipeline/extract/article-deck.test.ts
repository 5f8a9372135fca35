/*
 * Checks which line findDeck takes as the deck under a headline, and which lines must give an
 * empty string instead.
 */
import { describe, expect, it } from 'vitest';
import { findDeck } from './article-deck.ts';
import { parseDocument } from './extract-article.ts';

const HEADLINE = '“厕所革命”改善农牧区人居环境';
const deckOf = (header: string, titles = [HEADLINE]) =>
  findDeck(parseDocument(`<html><body>${header}<div><p>正文。</p></div></body></html>`), titles);

describe('findDeck', () => {
  // In the table the headline's cell has no sibling with text, so the search climbs to its row,
  // whose next row holds the deck.
  it.each([
    ['a line under the headline', `<div><h2>${HEADLINE}</h2><p>去年改造户用卫生厕所4.66万座</p></div>`],
    [
      'a row under the headline in a table',
      `<h1><table><tr><td></td></tr><tr><td>${HEADLINE}</td></tr><tr><td>去年改造户用卫生厕所4.66万座</td></tr></table></h1>`,
    ],
  ])('finds %s', (_name, header) => {
    expect(deckOf(header)).toBe('去年改造户用卫生厕所4.66万座');
  });

  // The paragraph ends two sentences where a deck may end one. In the last row the line itself
  // would pass, but a headline inside a link is not accepted as the place to look under.
  it.each([
    ['a byline', `<h2>${HEADLINE}</h2><p>本报记者 格桑 2022-02-13</p>`],
    ['a source and time', `<h2>${HEADLINE}</h2><div>来源：新华社</div>`],
    ['links', `<h2>${HEADLINE}</h2><p><a href="/">首页</a> <a href="/n">新闻中心</a> 要闻</p>`],
    [
      'a paragraph of text',
      `<h2>${HEADLINE}</h2><p>记者近日了解到，西藏改造户用卫生厕所4.66万座。整体推进农村“厕所革命”。</p>`,
    ],
    ['a headline that is only a link', `<a href="/1">${HEADLINE}</a><p>去年改造户用卫生厕所4.66万座</p>`],
  ])('takes no %s', (_name, header) => {
    expect(deckOf(header)).toBe('');
  });
});
