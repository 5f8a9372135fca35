/*
 * Feeds small inline script strings to the article finder and to the variable reader, and checks
 * what each returns. No page or DOM is built, so picking the scripts out of a document is not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { scriptVariable } from './platform-shapes/script-variables.ts';
import { articleFromScripts } from './script-json-article.ts';

const PARAGRAPH =
  '老周在这座岛上守了二十六年灯塔。每天傍晚五点，他准时爬上一百二十级台阶，擦亮镜片，点亮那盏灯。';
/**
 * Five copies matter: strings under 200 characters are skipped, and four plain 47-character
 * paragraphs with their newlines make only 191.
 */
const BODY = `<p>${PARAGRAPH}</p>`.repeat(5);
const TEXT = Array(5).fill(PARAGRAPH).join('\n');

describe('articleFromScripts', () => {
  // In the last case the cut at the script's final brace fails to parse, so the object's end is
  // found by counting braces.
  it.each([
    [
      'a state assignment',
      `window.__INITIAL_STATE__ = ${JSON.stringify({ article: { title: '灯塔', content: BODY } })};`,
    ],
    [
      'JSON-LD',
      JSON.stringify({
        '@type': 'NewsArticle',
        headline: '灯塔',
        articleBody: TEXT,
      }),
    ],
    [
      'an assignment followed by more code',
      `var pageData = ${JSON.stringify({ title: '灯塔', body: BODY })}; init(pageData); if (a) { b(); }`,
    ],
  ])('reads the article from %s', (_name, script) => {
    const found = articleFromScripts([script]);
    expect(found?.title).toBe('灯塔');
    expect(found?.html).toContain('<p>老周在这座岛上守了二十六年灯塔。');
    expect(found?.chars).toBeGreaterThan(120);
  });

  it('plain text is escaped into paragraphs', () => {
    const text = `${TEXT}\n数一数：3 < 5 & 5 > 3，这是"常识"。`;
    const found = articleFromScripts([JSON.stringify({ articleBody: text, title: '灯塔' })]);
    expect(found?.html).toContain('<p>数一数：3 &lt; 5 &amp; 5 &gt; 3，这是&quot;常识&quot;。</p>');
  });

  // In order: no state assignment, no closing brace, no sentence stops, under 200 characters.
  it.each([
    ['code, not data', 'document.title = "x"; function f() { return 1; }'],
    ['broken JSON', 'window.__STATE__ = {"article": {"content": "<p>unfinished'],
    ['strings without sentences', JSON.stringify({ token: 'A'.repeat(800), nav: ['首页', '新闻'] })],
    ['a short teaser', JSON.stringify({ summary: '一句话的简介。' })],
  ])('finds nothing in %s', (_name, script) => {
    expect(articleFromScripts([script])).toBeUndefined();
  });
});

describe('scriptVariable', () => {
  // The doubled backslash leaves \x26 undecoded in the script text, so the reader must turn it
  // into an ampersand itself.
  const scripts = [
    `var biz = "MzA5"; var msg_title = '灯塔\\x26守护人 &amp; 海'.html(false);`,
    'var nickname = htmlDecode("高原手记"); var ct = "1718000000";',
  ];
  it.each([
    ['msg_title', '灯塔&守护人 & 海'],
    ['nickname', '高原手记'],
    ['ct', '1718000000'],
    ['missing', ''],
  ])('%s reads %j', (name, value) => {
    expect(scriptVariable(scripts, name)).toBe(value);
  });
});
