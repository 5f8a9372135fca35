/*
 * Covers the ways an article gets its title: a heading confirmed by the page's titles, opening
 * lines that can stand in for a heading, and the labelled subject of a forum thread. The cases
 * that need a DOM parse a small document and work on its root element.
 */
import { describe, expect, it } from 'vitest';
import { chooseTitle, openingLines, takeLabelledHeadline, titleWithSubject } from './article-title.ts';
import { parseDocument } from './extract-article.ts';
import { htmlToText } from './html-text.ts';

describe('chooseTitle', () => {
  // Titles are compared part by part, without punctuation or case. "COVID-19 cases rise again" is
  // itself split at its hyphen and matches only once "covid" and "19casesriseagain" are joined.
  // "World News" is refused because its 9 letters are fewer than the 21 of the first part. "(页 1)"
  // must be dropped from the first part, or that part would no longer equal the heading.
  it.each([
    [
      'site and section after the headline',
      ['夜航船上的灯塔守护人 - 要闻 - 某某日报网'],
      ['夜航船上的灯塔守护人'],
      '夜航船上的灯塔守护人',
    ],
    ['underscores without spaces', ['秋日登山记_旧城文摘_新浪网'], ['秋日登山记'], '秋日登山记'],
    [
      'a site name before the headline',
      ['Example News | Why small gardens feed more'],
      ['Why small gardens feed more'],
      'Why small gardens feed more',
    ],
    [
      'a headline that holds a separator',
      ['COVID-19 cases rise again - The Daily'],
      ['COVID-19 cases rise again'],
      'COVID-19 cases rise again',
    ],
    ['no heading: the title as given', ['山间小站 - 高原手记'], [], '山间小站 - 高原手记'],
    [
      'a heading that is only part of a segment',
      ['山间小站的一年 - 高原手记'],
      ['山间小站'],
      '山间小站的一年 - 高原手记',
    ],
    [
      'a sidebar heading that is not in the title',
      ['山间小站的一年 - 高原手记'],
      ['热门文章', '山间小站的一年'],
      '山间小站的一年',
    ],
    [
      'og:title first when nothing confirms a cut',
      ['山间小站的一年', '山间小站的一年 - 高原手记'],
      ['别的标题'],
      '山间小站的一年',
    ],
    [
      'a section heading that matches a part',
      ['Gardens feed more people - World News - The Daily'],
      ['World News'],
      'Gardens feed more people - World News - The Daily',
    ],
    ['nothing at all', [], ['热门文章'], ''],
    [
      "a portal's page marker after the headline",
      ['社会资本与再就业(页 1) - 学术前沿 - 某某论坛'],
      ['社会资本与再就业'],
      '社会资本与再就业',
    ],
  ])('%s', (_name, titles, headings, expected) => {
    expect(chooseTitle(titles, headings)).toBe(expected);
  });
});

describe('openingLines', () => {
  // A line gathers the text of one nearest block, so the bold words and the rest of their
  // paragraph come back joined. The count of 2 keeps the third paragraph out.
  it('reads the first blocks whole, inline markup and all', () => {
    const document = parseDocument(
      '<html><body><div id="root"><div><p><b>17种产品</b>入选绿色制造名单</p></div><p>近年来，我省积极转型。</p><p>第三段</p></div></body></html>',
    );
    expect(openingLines(document.getElementById('root') as Element, 2)).toEqual([
      '17种产品入选绿色制造名单',
      '近年来，我省积极转型。',
    ]);
  });
});

describe('a forum thread that states its subject', () => {
  const PROSE =
    '<p>导游的收入很大一部分来自购物的回扣，这是业内的规矩，境内游境外游都是这样。以国内游为例，回扣一般在购物额的一成左右。</p>';
  // takeLabelledHeadline edits root, so the text has to be read after it. Each call parses a new
  // document, which lets a test call this twice with the same cell.
  const take = (firstCell: string) => {
    const document = parseDocument(
      `<html><body><div id="root"><table><tr><td><img src="face.gif"></td><td>${firstCell}</td></tr></table>${PROSE}</div></body></html>`,
    );
    const root = document.getElementById('root') as Element;
    const subject = takeLabelledHeadline(root);
    return { subject, text: htmlToText(root.innerHTML) };
  };

  // The icon's cell has no words and is passed over. Comparing with PROSE alone shows that the
  // label leaves the text along with the subject.
  it('takes the subject out of the text, past the mood icon', () => {
    expect(take('<b>主题：</b> 导游为什么热衷于让你去购物？')).toEqual({
      subject: '导游为什么热衷于让你去购物？',
      text: htmlToText(PROSE),
    });
  });

  // The label matches here too, but what follows has 32 characters and three commas, which isProse
  // counts as running text, so nothing is removed.
  it('leaves a first line of prose that opens with the label', () => {
    const line = '主题：这次讨论的是购物，大家说说自己的经历，也说说怎么避开，欢迎补充。';
    expect(take(line).subject).toBe('');
    expect(take(line).text.startsWith('主题：')).toBe(true);
  });

  // The subject replaces a title only when the title does not contain it; an empty subject leaves
  // the title alone.
  it.each([
    [
      'a title that holds the subject',
      '导游为什么热衷购物 - 旅游论坛',
      '导游为什么热衷购物',
      '导游为什么热衷购物 - 旅游论坛',
    ],
    ["a title of the forum's name only", '某某论坛 :: null', '导游为什么热衷购物', '导游为什么热衷购物'],
    ['no subject', '某某论坛', '', '某某论坛'],
  ])('%s', (_name, title, subject, expected) => {
    expect(titleWithSubject(title, subject)).toBe(expected);
  });
});
