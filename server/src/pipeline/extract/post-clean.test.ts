/// <reference lib="dom" />
import { describe, expect, it } from 'vitest';
import { parseDocument } from './extract-article.ts';
import { domToText } from './html-text.ts';
import { postClean } from './post-clean.ts';

/**
 * Runs postClean on a fragment and returns what is left as text. postClean edits the tree in
 * place, so the text is read from the same root afterwards. The default title matters to the cases
 * that repeat it as a heading.
 */
function clean(body: string, title = 'A headline about gardens'): string {
  const document = parseDocument(`<!DOCTYPE html><html><body><div id="root">${body}</div></body></html>`);
  const root = document.getElementById('root') as Element;
  postClean(root, title);
  // The cast takes the parameter type from domToText's own signature; it changes nothing at run
  // time.
  return domToText(root as unknown as Parameters<typeof domToText>[0]);
}

/**
 * Ordinary prose that must survive each cleaning. The expected texts are built from it, so a rule
 * that removes too much fails as surely as one that removes too little.
 */
const PROSE =
  '<p>Allotment holders weighed everything they picked for three seasons, and the results surprised the researchers who ran the survey.</p>';

describe('postClean', () => {
  // Each fragment is placed above the prose. The calendar row builds seven weekday headers and the
  // cells 1 to 28. In the row escaped twice, the parser decodes one level only, so the tag's
  // entities remain as characters in the text and never become an element.
  it.each([
    ['navigation list', '<ul><li><a href="/">Home</a></li><li><a href="/news">News</a></li></ul>'],
    [
      'related threads stamped with dates',
      '<ul><li><a href="/t/1">旅行中，谁忽悠了你？</a>【版主】08-11 16:06 298字</li></ul>',
    ],
    ['widget label', '<p>Advertisement</p>'],
    ['comment counter', '<div>12 Comments</div>'],
    ['picture credit', '<p>Photo: Jane Doe / Associated Press</p>'],
    ['dateline', '<p>Updated: Nov. 20, 2019 1:35 a.m.</p>'],
    [
      "blog post's date beside its icon",
      '<p><img src="i.gif" width="13" height="13"> Saturday, September 10th, 2005 10:56 am</p>',
    ],
    ['Chinese pagination', '<p>第1页/共1页 &lt;&lt; 上一页 | 下一页 &gt;&gt;</p>'],
    ['Chinese related label', '<p>相关阅读：</p>'],
    [
      'cookie notice',
      "<p>This website uses cookies to improve your experience. We'll assume you're ok with this.</p>",
    ],
    ['repeated headline', '<h1>A headline about gardens</h1>'],
    ['read counter', '<p>(本文已被阅读178次)</p>'],
    [
      'calendar widget',
      `<table><tr>${'一二三四五六日'
        .split('')
        .map((d) => `<th>${d}</th>`)
        .join(
          '',
        )}</tr><tr>${Array.from({ length: 28 }, (_, i) => `<td>${i + 1}</td>`).join('')}</tr></table>`,
    ],
    ['dateline in Portuguese', '<p>segunda-feira, 22 de janeiro de 2018 às 0:13</p>'],
    ['dateline with a time zone', '<div>November 20, 2019 - 11:28 AMT</div>'],
    ['dateline with its source', '<p>November 20, 2019 / 1:07 AM / CBS News</p>'],
    [
      'inbox pitch',
      '<p>Let our news meet your inbox. The news and stories that matter, delivered weekday mornings.</p>',
    ],
    ['reading time', '<p>Tempo de leitura: 1 minuto</p>'],
    [
      'newsletter pitch',
      '<p>Get breaking news alerts and special reports. The news and stories that matter, delivered weekday mornings.</p>',
    ],
    [
      'affiliate disclosure',
      '<p>Microsoft may earn an Affiliate Commission if you purchase something through recommended links in this article.</p>',
    ],
    [
      'copyright notice',
      '<p>This document is subject to copyright. Apart from any fair dealing for the purpose of private study or research, no part may be reproduced.</p>',
    ],
    [
      'markup escaped twice',
      '<p>&amp;lt;span data-mce-type="bookmark" class="mce_SELRES_start"&amp;gt;&amp;lt;/span&amp;gt;</p>',
    ],
    [
      'the page address above the text',
      '<p>https://news.example.com/business/article/New-car-sales-14847624.php</p>',
    ],
    ['trackback address', '<p>本文通告引用(Trackback)链接: /wp-trackback.php?p=1700</p>'],
    [
      'print link behind its icon',
      '<p><a href="javascript:print()"><img src="printer.gif" width="15" height="20">打印本文</a></p>',
    ],
    [
      'share widget by class',
      '<div class="share-buttons"><a href="https://x.example/share">Share</a> on X</div>',
    ],
  ])('drops a %s', (_name, furniture) => {
    // Exact equality: no trace of the fragment may remain, not even a blank line that the prose
    // alone would not produce.
    expect(clean(`${furniture}${PROSE}`)).toBe(domToTextOf(PROSE));
  });

  // Near misses of the dropped cases: numbers in a sentence against a calendar, a list with a few
  // links against a navigation list, a sentence opening with a date against a dateline. Here the
  // content follows the prose, so the printed address stands below the text, while the dropped one
  // stood above it.
  it.each([
    [
      'numbers inside a sentence',
      '<p>In <span>2006</span> the plot gave <span>400</span> kilograms of beans to the food bank.</p>',
    ],
    [
      'a paragraph of prose with a link',
      '<p>Read the <a href="/report">full report</a> of the survey, which covers every plot and season.</p>',
    ],
    [
      'a list of points with a few links',
      '<ul><li>Water in the <a href="/m">morning</a> before the heat sets in for the day</li><li>Mulch the beds</li></ul>',
    ],
    [
      'a caption',
      '<figure><img src="a.png"><figcaption>Raised beds at the allotment in June.</figcaption></figure>',
    ],
    [
      'a sentence that opens with a date',
      '<p>2019年3月2日清晨，雾还没散，我们就背着仪器出发了，中午才走到山口。</p>',
    ],
    ['a line of a programme', '<p>12:30 Lunch</p>'],
    ['an address printed in the text', '<p>https://example.org/allotment-survey-2019</p>'],
    [
      'a subheading followed by text',
      '<h2>Measuring the harvest</h2><p>More text follows the heading here.</p>',
    ],
  ])('keeps %s', (_name, content) => {
    expect(clean(`${PROSE}${content}`)).toBe(domToTextOf(`${PROSE}${content}`));
  });

  // The two halves pull against each other. A comment holding two paragraphs of real prose must go
  // when it follows a post of four, yet the same kind of name around the whole post must not cost
  // the page its text.
  it("drops a reader's long comment below the post, but not a post its site named as comments", () => {
    const post = PROSE.repeat(4);
    const comment = `<ol><li id="comment-4632"><cite>Sam</cite> says:${PROSE.repeat(2)}</li></ol>`;
    expect(clean(`${post}${comment}`)).toBe(domToTextOf(post));
    // The wrapper holds everything on the page, so removing it by its name would leave nothing.
    const named = `<div id="comments">${post}</div>`;
    expect(clean(named)).toBe(domToTextOf(post));
  });

  it('drops the credit of a picture and keeps its caption', () => {
    // The credit comes in two forms: in brackets at the end of the caption, where only part of the
    // text may be cut, and in a cite element beside it, which goes whole.
    const figure =
      '<figure><img src="a.jpg"><span><figcaption>Raised beds at the allotment in June. (Image: GETTY)</figcaption>' +
      '<cite>Sakib Ali/Hindustan Times</cite></span></figure>';
    const text = clean(`${PROSE}${figure}`);
    expect(text).toContain('Raised beds at the allotment in June.');
    expect(text).not.toMatch(/GETTY|Sakib Ali/);
  });

  // Repetition alone is no reason to drop a line: the caption and the refrain both occur twice,
  // but only the caption loses its second copy.
  it('drops a caption the article already showed, and keeps its picture and a refrain of the text', () => {
    const caption = 'Dancers rehearse the second act on the theatre stage before the festival opens.';
    const figure = (src: string) => `<figure><img src="${src}"><figcaption>${caption}</figcaption></figure>`;
    const refrain = '<p>And still the river ran on past the mill, and still the miller sang of it.</p>';
    const html = clean(`${figure('a.jpg')}${refrain}${PROSE}${figure('b.jpg')}${refrain}`);
    // Splitting gives one part more than there are occurrences: 2 parts mean the caption is left
    // once, and 3 below mean both refrains are still there.
    expect(html.split(caption)).toHaveLength(2);
    expect(html.split('the miller sang')).toHaveLength(3);
  });

  // In the first case the second headline is bare text between line breaks, with no element of its
  // own to remove, and the article follows in the same div. In the second the paragraph equals
  // only the part of the title after the space, so comparing against the full title would miss it.
  it.each([
    [
      'twice at the top of a post laid out with line breaks',
      'A headline about gardens',
      '<div><b>A headline about gardens</b><br><br>A headline about gardens<br>Allotment holders weighed everything they picked for three seasons, and the results surprised the researchers.</div>',
      'Allotment holders weighed everything they picked for three seasons, and the results surprised the researchers.',
    ],
    [
      'as its main part after a kicker',
      '简单道理捅破“飞人”神话 耐克鞋的气垫“伤机”',
      '<p>耐克鞋的气垫“伤机”</p><p>拥有一双售价千元左右的耐克气垫鞋，是不少喜爱运动的青少年梦寐以求的。</p>',
      '拥有一双售价千元左右的耐克气垫鞋，是不少喜爱运动的青少年梦寐以求的。',
    ],
  ])('drops the headline repeated %s', (_name, title, body, expected) => {
    // The expected text is written out because the body mixes headline and prose, leaving no
    // separate fragment to render.
    expect(clean(body, title)).toBe(expected);
  });

  it('drops the repeated headline from a page laid out in a table', () => {
    // The headline is a styled paragraph, not a heading, and shares its cell with the prose, so
    // neither the cell nor the table can be dropped to get rid of it.
    const cell = `<p><font size="5">A headline about gardens</font></p>${PROSE}`;
    expect(clean(`<table><tr><td>${cell}</td></tr></table>`)).toBe(domToTextOf(PROSE));
  });
});

/**
 * Builds the expected text with the same parser and the same domToText but without postClean, so
 * both sides of a comparison share spacing and line breaks and differ only by what the cleaning
 * removed.
 */
function domToTextOf(html: string): string {
  const document = parseDocument(`<!DOCTYPE html><html><body>${html}</body></html>`);
  return domToText(document.body as unknown as Parameters<typeof domToText>[0]);
}
