/*
 * Runs the whole extractor on a public-account page read once from the shared e2e fixtures, then
 * on a copy with its visible fields blanked, and on an ordinary page as the control.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractArticle } from '../extract-article.ts';

const fixture = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../../../e2e/fixtures/site/public-account.html'),
  'utf8',
);

describe('public-account articles', () => {
  it('reads the publish time from the script, the body despite its hiding style', () => {
    const article = extractArticle(fixture, 'https://mp.weixin.qq.com/s/abc');
    // The script's value is in seconds; it lies between 1e9 and 1e10, so it is multiplied by 1000
    // and written as ISO 8601.
    expect(article.published).toBe(new Date(1718000000 * 1000).toISOString());
    expect(article.text).toContain('冬天最难熬的不是冷');
    expect(article.html).not.toMatch(/visibility|opacity/);
  });

  it('takes title and account from script variables when the elements are empty', () => {
    // The elements stay but lose their text, which triggers the fallback to the script variables.
    // The og:title tag goes too, so that it cannot supply the title.
    const page = fixture
      .replace(/<h1[^>]*id="activity-name"[^>]*>[\s\S]*?<\/h1>/, '<h1 id="activity-name"></h1>')
      .replace(/<a[^>]*id="js_name">[^<]*<\/a>/, '<a id="js_name"></a>')
      .replace(/<meta property="og:title"[^>]*>/, '');
    const article = extractArticle(page, 'https://mp.weixin.qq.com/s/abc');
    expect(article).toMatchObject({ title: '山间小站的一年：一个气象观测员的笔记', author: '高原气象手记' });
  });

  it('other pages are not taken for one', () => {
    const page = '<html><body><article><p>普通页面上的一段文字。</p></article></body></html>';
    expect(extractArticle(page, 'https://example.com/a').published).toBe('');
  });
});
