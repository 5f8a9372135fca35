/*
 * Checks how title, author and language are tidied, first through metaLine and authorLine on
 * single strings, then through extractArticle on whole pages. The page cases show the same tidying
 * reaching the article's title and author fields, and an empty byline leaving the body. The
 * closing table calls publishedLang directly with a page's declared language and its text.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';
import { authorLine, metaLine } from './meta-lines.ts';
import { publishedLang } from './text-language.ts';

describe('metadata lines', () => {
  // The twice-escaped case needs two rounds of decoding: &amp;amp; becomes &amp; and then &.
  // No-break spaces and line breaks fold into one plain space.
  it.each([
    ['a named entity', '多维博客 &raquo; 播客热潮', '多维博客 » 播客热潮'],
    ['a numeric entity', 'Disney&#8217;s bet &#x2014; again', 'Disney’s bet — again'],
    ['a no-break space and runs of spaces', 'Tom\u00a0and&nbsp;&nbsp;Jerry \n here', 'Tom and Jerry here'],
    ['an entity escaped twice', 'Q&amp;amp;A &amp;raquo; Notes', 'Q&A » Notes'],
    ['a bare ampersand stays', 'AT&T & friends', 'AT&T & friends'],
  ])('%s', (_case, raw, clean) => {
    expect(metaLine(raw)).toBe(clean);
  });

  // A label counts only when a separator or the end of the string follows it, so 文/李四 loses its
  // label while 文森特 stays whole. A label alone reads as an empty author.
  it.each([
    ['By Meg James', 'Meg James'],
    ['by:  Meg&nbsp;James', 'Meg James'],
    ['作者：张三', '张三'],
    ['文/李四', '李四'],
    ['文 | 王五', '王五'],
    ['记者 赵六', '赵六'],
    ['作者：', ''],
    ['By', ''],
    // A name that merely begins with the letters of a label keeps them.
    ['Byron Smith', 'Byron Smith'],
    ['文森特', '文森特'],
  ])('author %j reads %j', (raw, clean) => {
    expect(authorLine(raw)).toBe(clean);
  });
});

const page = (head: string, body: string) =>
  `<!DOCTYPE html><html><head>${head}</head><body><article>${body}</article></body></html>`;
/**
 * Repeated to give extraction enough text: six times 144 characters is 864, over the 500 wanted on
 * a page that is not mostly Chinese.
 */
const PROSE_EN =
  '<p>The service reached ten million sign-ups on its first day, far ahead of what analysts had modelled, and growth slowed once the novelty wore off.</p>'.repeat(
    6,
  );
/**
 * Eight times 48 characters is 384, above the cjkCharThreshold of 200.
 */
const PROSE_ZH =
  '<p>缓存表只有三列：文章地址、正文和最后使用的时间。写入时我们把一次同步里的所有文章放进同一个事务。</p>'.repeat(
    8,
  );

describe('an extracted page', () => {
  // The two spans touch with no space in the markup, so the joined author must gain one between
  // James and Staff.
  it('joins a byline set in parts, without its label', () => {
    const html = page(
      '<title>Disney&#8217;s bet &raquo; The Desk</title>',
      `<h1>Disney’s bet</h1><div class="byline">By <span class="name">Meg James</span><span class="role">Staff Writer</span></div>${PROSE_EN}`,
    );
    const article = extractArticle(html, 'https://desk.example/a');
    expect(article.author).toBe('Meg James Staff Writer');
    expect(article.title).not.toMatch(/&\w+;|&#/);
  });

  // The label has no name after it, so the author must be empty and the leftover line must not
  // open the article.
  it('drops a byline line the page left empty', () => {
    const article = extractArticle(
      page('<title>缓存</title>', `<h1>缓存</h1><p>作者：</p>${PROSE_ZH}`),
      'https://b.example/a',
    );
    expect(article.html).not.toContain('作者');
    expect(article.author).toBe('');
  });

  // The script of the text overrides a declared language that contradicts it, while French, also
  // in Latin script, keeps its tag. The mixed sentence has 13 Han characters against 11 Latin
  // letters, so it reads as Chinese.
  it.each([
    ['English text on a page without lang', '', 'Streaming is the business now, the board said.', 'en'],
    ['English text under a template’s zh-CN', 'zh-CN', 'Streaming is the business now.', 'en'],
    ['Chinese text under a template’s en', 'en', '缓存表只有三列：文章地址、正文和时间。', 'zh-CN'],
    [
      'a mixed page goes with its dominant script',
      '',
      '我们用 SQLite 和 React 做离线缓存，效果很好。',
      'zh-CN',
    ],
    ['French keeps its own tag', 'fr', 'Le journal du dimanche a publié une enquête.', 'fr'],
  ])('is published in its own language: %s', (_case, pageLang, text, lang) => {
    expect(publishedLang(pageLang, text)).toBe(lang);
  });
});
