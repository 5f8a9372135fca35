/*
 * Checks that extractArticle hands back the publish time exactly as the page's meta tag writes it,
 * with no change of format or time zone, and an empty string when the page states none.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';

const page = (head: string) =>
  `<html><head>${head}</head><body><article><p>${'风塔上的风速计每天早上七点读一次。'.repeat(30)}</p></article></body></html>`;

describe('the publish time a page states', () => {
  it.each([
    [
      'article:published_time',
      '<meta property="article:published_time" content="2024-06-10T08:00:00+08:00">',
      '2024-06-10T08:00:00+08:00',
    ],
    ['a pubdate name', '<meta name="pubdate" content="2021-01-29 13:18">', '2021-01-29 13:18'],
    ['none', '<meta name="description" content="风塔">', ''],
  ])('%s', (_name, head, expected) => {
    expect(extractArticle(page(head), 'https://news.example.cn/a/1').published).toBe(expected);
  });
});
