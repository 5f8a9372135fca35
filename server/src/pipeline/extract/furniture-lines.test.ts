/// <reference lib="dom" />
import { describe, expect, it } from 'vitest';
import { parseDocument } from './extract-article.ts';
import { DEFAULT_TUNING } from './extract-tuning.ts';
import { removeFurnitureLines } from './furniture-lines.ts';
import { domToText } from './html-text.ts';

/**
 * Wraps the fragment in a root element, removes furniture from that tree in place under the
 * default tuning, and returns what is left as text lines.
 */
function clean(body: string): string {
  const document = parseDocument(`<!DOCTYPE html><html><body><div id="root">${body}</div></body></html>`);
  const root = document.getElementById('root') as Element;
  removeFurnitureLines(root, DEFAULT_TUNING);
  return domToText(root as unknown as Parameters<typeof domToText>[0]);
}

/**
 * The cases count on both paragraphs being judged prose. The first and last prose lines set the
 * edges, and the cue, stamp and bullet rules reach only lines outside them.
 */
const PROSE_1 =
  '<p>观测站只有两间平房和一座风塔，我在这里度过了整整一年。每天早上七点，我要爬上风塔读一次风速。</p>';
const PROSE_2 = '<p>冬天最难熬的不是冷，而是寂静。大雪封山的两个月里，除了补给车，几乎见不到外人。</p>';
const BODY = `${PROSE_1}${PROSE_2}`;
const text = (html: string) => clean(html);

describe('removeFurnitureLines', () => {
  // The credit between the paragraphs is not at an edge, so only the CREDIT rule can take it. The
  // dated headline goes by STAMP, which matches 2005-04-27.
  it.each([
    ['a source line above the text', `<p>来源：南方都市报</p>${BODY}`],
    ['a credit in the middle', `${PROSE_1}<p>文章来源：千龙网</p>${PROSE_2}`],
    [
      'share and scan prompts after the text',
      `${BODY}<div>分享到：微博 微信</div><p>微信扫一扫，关注我们</p>`,
    ],
    [
      'previous and next links',
      `${BODY}<p><a href="/1">上一篇：春天的风</a><br><a href="/3">下一篇：秋天的雨</a></p>`,
    ],
    [
      'a stamp and reading count line between <br>s',
      `<p>作者：芊草 时间：2005-08-22 19:13<br>阅读 1666</p>${BODY}`,
    ],
    ['related headlines after the text', `${BODY}<p>· <a href="/a">蔡依林热舞</a> (2005-04-27)</p>`],
    [
      'a text-message subscription and a send-to-friend link in table cells',
      `<table><tr><td>${BODY}</td></tr><tr><td>发送GP到6666 随时随地查行情</td></tr><tr><td><a href="/m">发送给朋友</a></td></tr></table>`,
    ],
  ])('drops %s', (_name, html) => {
    expect(text(html)).toBe(text(BODY));
  });

  // Each line escapes by a different test: the middle subheading holds the cue 评论 but is not at an
  // edge, the English line has no Han character, and the last one carries a picture.
  it.each([
    ['a byline', `<p>本报记者 葛灵丹</p>${BODY}`],
    ['the headline', `<h1>山间小站的一年</h1>${BODY}`],
    [
      'prose that mentions a cue',
      `${PROSE_1}<p>他点击查看了记录本，发现来源一栏写着州气象台。这让他很意外，也很高兴。</p>`,
    ],
    ["an interviewer's question", `${PROSE_1}<p>编辑：你当时怎么想？</p>${PROSE_2}`],
    [
      'the credits the text closes with',
      `${BODY}<p>来源：巴彦淖尔日报 编辑：苏亮</p><p>（ 责任编辑：魏喆 ）</p>`,
    ],
    ['a subheading in the middle', `${PROSE_1}<h2>春天的评论</h2>${PROSE_2}`],
    ['an English line', `${BODY}<p>Share this story</p>`],
    ['a picture after the text', `${BODY}<p><img src="a.png">分享</p>`],
  ])('keeps %s', (_name, html) => {
    // The expected text is the same input converted with no removal step, so losing even one line
    // fails the case.
    expect(clean(html)).toBe(
      domToText(
        parseDocument(`<!DOCTYPE html><html><body>${html}</body></html>`).body as unknown as Parameters<
          typeof domToText
        >[0],
      ),
    );
  });

  it('leaves an article without prose alone', () => {
    // Both lines hold cues, 来源 and 分享, but with no prose line there is no edge to measure from and
    // removal returns early.
    const list = '<p>来源：某某网</p><p>分享到</p>';
    expect(clean(list)).toBe('来源：某某网\n分享到');
  });
});
