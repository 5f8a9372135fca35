/*
 * Runs small pages through cleaning and then publishing, directly and without the thread pool, and
 * checks the finished document. The cases set the language a page declares, or none, against that
 * of its text, and the text has to win.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_SHAPE_LIMITS } from '../extract/page-shape.ts';
import { cleanPage, publishArticle } from './cleaning-tasks.ts';

/** A page as a site serves it, cleaned and published as the crawl does. */
function published(lang: string, title: string, paragraphs: string[]) {
  // An empty lang leaves the attribute out altogether; the title goes in unescaped, so its
  // entities reach the parser as written.
  const html = `<!DOCTYPE html><html${lang ? ` lang="${lang}"` : ''}><head><title>${title}</title></head><body><article><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}<pre><code>const x = a &lt; b;</code></pre></article></body></html>`;
  const answer = cleanPage({
    body: Buffer.from(html),
    contentType: 'text/html; charset=utf-8',
    url: 'https://site.example/a',
    limits: DEFAULT_PAGE_SHAPE_LIMITS,
  });
  // Narrows the answer to a cleaned page; a refusal by the shape limits fails the case with its
  // reason.
  if (!answer.ok) throw new Error(answer.reason);
  return { page: answer.page, html: publishArticle({ ...answer.page, stored: {} }).html };
}

const ZH = '缓存表只有三列：文章地址、正文和最后使用的时间，写入时我们把一次同步里的所有文章放进同一个事务。';
const EN =
  'The service reached ten million sign-ups on its first day, far ahead of what analysts had modelled.';
/**
 * Latin names inside Chinese sentences must not tip the result to the declared "en".
 */
const MIXED =
  '我们用 SQLite 和 React Native 做了离线缓存，写入时把一次同步里的文章放进同一个事务，效果很好。';

describe('the published page', () => {
  it.each([
    ['a Chinese page', '', '离线缓存 &raquo; 实践', ZH, 'zh-CN'],
    ['an English page that names no language', '', 'Disney&#8217;s bet', EN, 'en'],
    ['an English page on a template that says zh-CN', 'zh-CN', 'Disney&#8217;s bet', EN, 'en'],
    ['a mixed page, Chinese by its text', 'en', '离线缓存', MIXED, 'zh-CN'],
  ])(
    '%s declares its own language, with its title decoded and its code kept',
    (_case, lang, title, text, want) => {
      const { page, html } = published(
        lang,
        title,
        Array.from({ length: 6 }, () => text),
      );
      expect(html).toContain(`<html lang="${want}">`);
      // A reference left undecoded, such as &#8217; or &raquo;, would match here.
      expect(page.title).not.toMatch(/&[#\w]+;/);
      // Code is the opposite case: its &lt; has to come out still escaped.
      expect(html).toContain('<pre><code>const x = a &lt; b;</code></pre>');
    },
  );
});
