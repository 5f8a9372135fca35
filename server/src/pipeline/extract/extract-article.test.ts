/*
 * Feeds complete HTML strings to extractArticle and checks the fields it returns: publish time,
 * title and text. The pages are awkward ones: posts laid out in tables, titles that say nothing,
 * labels for screen readers, and a notice with no article at all. Where a tuning switch matters,
 * the same page is extracted with it on and off, so the difference can be put down to that switch.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';

/**
 * Seventeen characters repeated 30 times give 510, just past the 500 below which the page's script
 * data is searched for an article.
 */
const page = (head: string) =>
  `<html><head>${head}</head><body><article><p>${'风塔上的风速计每天早上七点读一次。'.repeat(30)}</p></article></body></html>`;

describe('the publish time a page states', () => {
  // The value comes back as the page wrote it, without parsing, so the second date keeps its space
  // and has no time zone. A description is not among the keys read, hence the empty string.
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

describe('a blog page laid out in tables', () => {
  // Each post: a title row with a fold icon, then one cell of text broken by <br>, under a photo.
  const post = (title: string, sentence: string, lines: number) =>
    `<tr><td><table><tr><td>${title}</td><td><img src="arrow-up.gif"></td></tr>` +
    `<tr><td class="post-body"><center><img src="photo.jpg"></center><br>${`${sentence}<br>`.repeat(lines)}</td></tr>` +
    '<tr><td>由海姑娘张贴 @ 2005-03-18 01:58:01</td></tr></table></td></tr>';
  // The first post is punctuated with Chinese commas, the others (as bloggers mix them) with ASCII ones.
  const html =
    '<html><head><title>海姑娘的博客</title></head><body><table><tr><td><div>' +
    post(
      '昨天去金矿玩',
      '距墨尔本西北约一百一十公里处，是当年澳大利亚发现第一块天然黄金的地方，现在游客很多。',
      6,
    ) +
    post(
      '长发剪了',
      '头发留得很长很长了, 每天总是花很多时间去梳头, 去洗头, 以前总为一头长发而骄傲, 经常任风吹动它.',
      3,
    ) +
    post('回来', '想想十多年前来, 没中文报纸, 没网络, 只能听广播, 而现在呢, 多幸福.', 3) +
    '</div></td></tr></table></body></html>';

  // The second sentence comes from a post with ASCII commas only: it must survive beside the one
  // with Chinese commas.
  it('keeps a post with more pictures than paragraphs when Chinese commas show it is prose', () => {
    const { text } = extractArticle(html, 'https://blog.example.cn/archives');
    expect(text).toContain('第一块天然黄金');
    expect(text).toContain('每天总是花很多时间去梳头');
  });
});

describe('a page whose title names nothing', () => {
  // The headline is a plain paragraph, not a heading element, so only its place as the first line
  // and its form can mark it as a title.
  const body = `<div><p>飞行物理学常识</p><p>${'飞行归因于作用在飞机上的几个力，第一个是飞机的重量。'.repeat(12)}</p></div>`;
  // Neither title has the two letters namesAnything asks for; a digit is not a letter.
  it.each([
    ['empty', '<title></title>'],
    ['a number', '<title>1</title>'],
  ])('is named by its first line when the title is %s', (_name, head) => {
    const article = extractArticle(
      `<html><head>${head}</head><body>${body}</body></html>`,
      'https://a.example.cn/1',
    );
    expect(article.title).toBe('飞行物理学常识');
    // The line used as the title must also leave the text, or readers would see it twice.
    expect(article.text.startsWith('飞行归因于')).toBe(true);
  });

  // A first line that reads as a sentence is no headline, so the title stays empty rather than
  // being filled with body text.
  it('keeps an empty title when the article opens with a sentence', () => {
    const prose = `<p>${'承蒙开心就好的邀请，很高兴入住博客堂。'.repeat(12)}</p>`;
    expect(
      extractArticle(`<html><head></head><body>${prose}</body></html>`, 'https://a.example.cn/2').title,
    ).toBe('');
  });
});

// One label sits beside the caption and one inside it. Only the labelled span may go, so the real
// caption around it has to remain. This relies on Readability being told to preserve these class
// names, since the removal looks for them afterwards.
it('leaves out the labels a page writes for screen readers only', () => {
  const prose =
    '<p>Allotment holders weighed everything they picked for three seasons, and the results surprised everyone.</p>';
  const html =
    `<html><body><article>${prose.repeat(5)}<figure><img src="https://a.example/p.jpg">` +
    '<span class="off-screen">Image copyright</span><figcaption><span class="sr-only">Image caption</span>Beans in June.</figcaption>' +
    `</figure>${prose.repeat(3)}</article></body></html>`;
  const { text } = extractArticle(html, 'https://news.example/a');
  expect(text).toContain('Beans in June.');
  expect(text).not.toMatch(/Image (copyright|caption)/);
});

describe('a page without an article', () => {
  const notice =
    '<html><head><title>错误信息</title></head><body><nav><a href="/">首页</a></nav><table>' +
    '<tr><th>麻辣社区-错误信息</th></tr>' +
    '<tr><td><li>错误的版面参数！请确认您是从有效的连接进入。</li></td></tr>' +
    '<tr><td><li>请仔细阅读论坛帮助文件，确保您有相应的操作权限。</li></td></tr></table>' +
    '<form><table><tr><th>您尚未登录，您可以输入您的用户名、密码登录以便进行您的操作。</th></tr>' +
    '<tr><td>请输入您的用户名</td><td><input name="username"></td></tr>' +
    '<tr><td><b>Cookie 选项</b><br>请选择你的 Cookie 保存时间，<br>下次访问可以方便输入。</td>' +
    '<td><input type="radio" name="c">不保存<br><input type="radio" name="c">保存一天</td></tr></table></form></body></html>';

  it('is shown whole when short, without its navigation', () => {
    const { text } = extractArticle(notice, 'https://bbs.example.cn/dispbbs.asp?id=1');
    expect(text).toContain('错误的版面参数！请确认您是从有效的连接进入。');
    expect(text).toContain('您尚未登录');
    expect(text).not.toContain('首页');
    // With the switch off the notice is lost, which shows that the text above comes from the
    // short-page step and not from Readability.
    expect(extractArticle(notice, 'https://bbs.example.cn/1', { shortPageWhole: false }).text).not.toContain(
      '错误的版面参数',
    );
  });

  // The article has under 200 characters, so being short must not by itself bring in the rest of
  // the page. Comparing two runs avoids fixing the exact text.
  it('keeps a short article as found', () => {
    const brief = `<html><body><div class="menu">Sport · Weather · Travel</div><article><h1>Bridge shut</h1><p>${'The old bridge over the river is shut until Monday for repairs. '.repeat(3)}</p></article></body></html>`;
    const url = 'https://news.example/b';
    expect(extractArticle(brief, url).text).toBe(extractArticle(brief, url, { shortPageWhole: false }).text);
  });
});
