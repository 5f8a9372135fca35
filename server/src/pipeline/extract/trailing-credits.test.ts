/*
 * Runs whole pages through extractArticle to check when a credit outside the article's container
 * rejoins the text. It returns as the last line if only link text separates it from the article,
 * and stays out after other words.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';

const PARAGRAPHS = [
  '观测站只有两间平房和一座风塔，我在这里度过了整整一年。每天早上七点，我要爬上风塔读一次风速，再把数字抄进记录本。',
  '冬天最难熬的不是冷，而是寂静。大雪封山的两个月里，除了补给车，几乎见不到外人，只有收音机里的天气预报陪着我。',
  '春天来的时候，山下的牧民赶着羊群上来了。他们带来了奶茶和消息，也带走了我写给家里的信。那一年我学会了等待。',
  '离开观测站那天，站长把风塔的钥匙交给了新来的年轻人。我回头看了一眼，风向标还在转，像是在和我告别。',
]
  .map((p) => `<p>${p}</p>`)
  .join('');

const page = (
  afterArticle: string,
  sidebar = '',
) => `<!DOCTYPE html><html><head><title>山间小站的一年</title></head>
<body><div class="main"><div class="content"><h1>山间小站的一年</h1>${PARAGRAPHS}</div>${afterArticle}</div>
<div class="side">${sidebar}</div></body></html>`;

const lastLine = (html: string) =>
  extractArticle(html, 'https://news.example.cn/a/1.html').text.split('\n').at(-1);

describe('credits after the article', () => {
  // The print and close labels are link text, which is not counted as preceding text, so the
  // second credit still follows the article's last words.
  it.each([
    ['an editor line right after the text', '<div class="editor"><span>编辑:李楠</span></div>', '编辑:李楠'],
    [
      'a source line behind print and close buttons',
      '<div class="tools"><a href="javascript:print()">打印</a><a href="#">关闭</a></div><p>信息来源： 内蒙古日报</p>',
      '信息来源： 内蒙古日报',
    ],
  ])('come back: %s', (_name, after, expected) => {
    expect(lastLine(page(after))).toBe(expected);
  });

  // The notice's 10 characters enter the 16 kept before the credit, which then no longer match the
  // article's end.
  it('stay out when other text stands between', () => {
    const html = page('<p>本站提示：请勿转载。</p>', '<ul><li>来源：某某晚报</li></ul>');
    expect(extractArticle(html, 'https://news.example.cn/a/1.html').text).not.toMatch(/来源/);
  });
});
