// @vitest-environment node
// The sanitiser runs on jsdom inside the module; these tests never use happy-dom or linkedom for it.
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { extractArticle } from '../extract/extract-article.ts';
import { bestFromSrcset, sanitizeArticleHtml } from './sanitize-article.ts';

/**
 * Four levels up from this directory is the folder that holds both `server` and `e2e`.
 */
const site = (name: string) =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../../../../e2e/fixtures/site', name), 'utf8');
/**
 * The path depth matters: "i.png" resolves beside the page, to /s/p/i.png, while "/s/x#y" resolves
 * from the host root.
 */
const BASE = 'https://news.example/s/p/a.html';
/**
 * The added div gives one root element, so `root.children` are the article's top-level blocks.
 */
const parse = (html: string) => JSDOM.fragment(`<div>${html}</div>`).firstElementChild as Element;

describe('sanitizeArticleHtml', () => {
  it('strips every active part of a hostile article and keeps its text', () => {
    const hostile = site('hostile.html');
    const { html } = extractArticle(hostile, BASE);
    // What Readability hands over still carries event handlers: the sanitiser must change it.
    expect(html).toMatch(/onerror|onclick|javascript:/i);
    const clean = sanitizeArticleHtml(html, BASE);
    expect(clean).not.toMatch(
      /<script|<iframe|<form|<object|<embed|<svg|<style|\son\w+=|javascript:|__nodraPwned/i,
    );
    // Guards against an empty result, which would pass the negative match above.
    expect(clean).toContain('罗勒喜欢温暖');
    expect(clean).toContain('最后一段');
  });

  // Outputs are compared as exact strings. The rows show two kinds of removal: a form is unwrapped
  // and leaves its button's text, while iframe and math vanish with their content. A link with a
  // refused scheme keeps its element and loses only the href, also when the scheme has mixed case
  // or a leading space.
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="data:text/html,<script>1</script>">a</a>', '<a>a</a>'],
    ['<p style="background:url(javascript:x)">a</p>', '<p>a</p>'],
    ['<iframe src="https://evil.example/"></iframe><p>a</p>', '<p>a</p>'],
    ['<form action="/x"><input name="q"><button>go</button></form>', 'go'],
    ['<p>a<img src="https://t.example/p.gif" width="1" height="1"></p>', '<p>a</p>'],
    ['<math><mi xlink:href="javascript:x">1</mi></math><p>a</p>', '<p>a</p>'],
    [
      '<p>see <a href="/s/x#y">there</a></p>',
      '<p>see <a href="https://news.example/s/x#y" rel="noopener noreferrer nofollow">there</a></p>',
    ],
  ])('%s → %s', (input, expected) => {
    expect(sanitizeArticleHtml(input, BASE)).toBe(expected);
  });

  it('keeps reading markup: headings, figures with captions, code, quotes, lists and tables', () => {
    const input =
      '<h2>T</h2><figure><img src="i.png" alt="x"><figcaption>cap</figcaption></figure><pre><code>a &lt; b</code></pre>' +
      '<blockquote><p>q</p></blockquote><ol><li>one</li></ol><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>';
    const root = parse(sanitizeArticleHtml(input, BASE));
    // Checks order as well as presence: each block must stay at the top level, in its input
    // position.
    expect(Array.from(root.children).map((e) => e.tagName)).toEqual([
      'H2',
      'FIGURE',
      'PRE',
      'BLOCKQUOTE',
      'OL',
      'TABLE',
    ]);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://news.example/s/p/i.png');
    // textContent decodes entities once, so markup escaped twice would read "a &lt; b" here and
    // fail.
    expect(root.querySelector('pre code')?.textContent).toBe('a < b');
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  it('resolves lazy images into absolute src and drops placeholders and trackers', () => {
    const { html } = extractArticle(site('lazy.html'), 'https://img.example/articles/lazy.html');
    const root = parse(sanitizeArticleHtml(html, 'https://img.example/articles/lazy.html'));
    const srcs = Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // Comparing the whole list also proves that no placeholder or tracker image is left among the
    // four.
    expect(srcs).toEqual([
      'https://img.example/images/400x300.png?c=aa0000',
      'https://img.example/articles/images/400x300.png?c=00aa00',
      'https://img.example/images/400x300.png?c=0000aa',
      'https://img.example/images/300x200.png?c=aaaa00',
    ]);
    // An exact attribute list, so leftovers such as srcset or data-src would fail, and so would a
    // missing alt.
    for (const img of root.querySelectorAll('img')) {
      expect(img.getAttributeNames().sort()).toEqual(['alt', 'src']);
    }
  });

  it('unwraps wrapper blocks so the body is a list of top-level blocks', () => {
    const root = parse(
      sanitizeArticleHtml('<div><article><div><p>a</p><p>b</p></div></article></div>', BASE),
    );
    // All three wrappers must go while both paragraphs keep their order.
    expect(root.innerHTML).toBe('<p>a</p><p>b</p>');
  });

  it('picks the widest srcset candidate', () => {
    expect(bestFromSrcset('a.jpg 1x, b.jpg 2x')).toBe('b.jpg');
    // The widest candidate sits in the middle, so simply taking the first or last entry would
    // fail. The line above covers density descriptors, where 2x beats 1x.
    expect(bestFromSrcset('s.jpg 320w, l.jpg 1280w, m.jpg 640w')).toBe('l.jpg');
    // A data: URI is not accepted as a candidate, so a set holding nothing else gives undefined.
    expect(bestFromSrcset('data:image/gif;base64,xx 1x')).toBeUndefined();
  });
});
