/// <reference lib="dom" />
import { describe, expect, it } from 'vitest';
import { parseDocument } from './extract-article.ts';
import { DEFAULT_TUNING } from './extract-tuning.ts';
import { htmlToText } from './html-text.ts';
import { removeSideCells } from './side-cells.ts';

/**
 * Four copies come to 184 characters, so a sidebar may hold up to 36 under MAX_SHARE; the one
 * below has 22. One copy would allow only 9.
 */
const PROSE =
  '<p>观测站只有两间平房和一座风塔，我在这里度过了整整一年。每天早上七点，我要爬上风塔读一次风速。</p>'.repeat(
    4,
  );

function clean(row: string): string {
  const document = parseDocument(
    `<html><body><div id="root"><table><tr>${row}</tr></table></div></body></html>`,
  );
  const root = document.getElementById('root') as Element;
  removeSideCells(root, DEFAULT_TUNING);
  return htmlToText(root.innerHTML);
}

describe('removeSideCells', () => {
  it("drops the author's sidebar beside the article's cell", () => {
    const sidebar =
      '<td><img src="me.jpg"><span>[作者简介] (个人情况保密)</span><hr><span>个人类别</span><hr><span>存档目录</span></td>';
    // The spacer cell has no text, so it stays without changing the result. The sidebar goes
    // because its three lines reach MIN_LINES and hold no sentence mark.
    expect(clean(`<td><img src="spacer.gif"></td><td>${PROSE}</td>${sidebar}`)).toBe(htmlToText(PROSE));
  });

  // Each row stays for its own reason: one line is too few, a 。 marks prose, and no data cell
  // holds half of the 7 characters.
  it.each([
    ['a label beside its text', `<td>培养目标</td><td>${PROSE}</td>`],
    [
      'a short cell with a sentence',
      `<td>说明：<br>数据来自气象站。<br>每日更新<br>单位：米</td><td>${PROSE}</td>`,
    ],
    ['cells of a data table', '<td>风速</td><td>12</td><td>米每秒</td>'],
  ])('keeps %s', (_name, row) => {
    expect(clean(row)).toBe(htmlToText(`<table><tr>${row}</tr></table>`));
  });
});
