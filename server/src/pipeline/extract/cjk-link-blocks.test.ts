/// <reference lib="dom" />
import { describe, expect, it } from 'vitest';
import { removeCjkLinkBlocks } from './cjk-link-blocks.ts';
import { parseDocument } from './extract-article.ts';
import { DEFAULT_TUNING } from './extract-tuning.ts';

/**
 * Blocks go inside a root div because the pass judges the descendants of root, never root itself.
 */
function clean(body: string): string {
  const document = parseDocument(`<!DOCTYPE html><html><body><div id="root">${body}</div></body></html>`);
  const root = document.getElementById('root') as Element;
  removeCjkLinkBlocks(root, DEFAULT_TUNING);
  return root.innerHTML;
}

/**
 * Has sentence marks and no links, so it stays. Its Han characters also carry the English case
 * past the early return for text without any.
 */
const PROSE =
  '<p>观测站只有两间平房和一座风塔，我在这里度过了整整一年。每天早上七点，我要爬上风塔读一次风速。</p>';

describe('removeCjkLinkBlocks', () => {
  // Only letters count, not separators or dates: the tag cloud has 9, of which 7 are linked.
  it.each([
    [
      'navigation with separators',
      '<div><a href="/">首页</a> | <a href="/n">新闻</a> | <a href="/s">体育</a> · <a href="/p">图片</a></div>',
    ],
    [
      'related headlines',
      '<ul><li><a href="/1">山间小站的冬天</a>（12-01）</li><li><a href="/2">风塔上的一年</a>（11-20）</li></ul>',
    ],
    [
      'a tag cloud in a section',
      '<section>标签：<a href="/t/1">气象</a> <a href="/t/2">高原</a> <a href="/t/3">观测站</a></section>',
    ],
  ])('drops %s', (_name, block) => {
    expect(clean(`${PROSE}${block}`)).toBe(PROSE);
  });

  // Each row fails a condition: the first and last hold a "。" (the last although all its letters
  // are linked), the picture sets the media flag, and the English block has no Han.
  it.each([
    [
      'a sentence around a link',
      '<p>详细数据见<a href="/d">州气象台的年报</a>，其中记录了四十一年的风速。</p>',
    ],
    ['linked pictures', '<div><a href="/big.jpg"><img src="/small.jpg">风塔</a></div>'],
    [
      'English navigation (left to the general rule)',
      '<div><a href="/">Home</a> | <a href="/n">News</a></div>',
    ],
    [
      'a linked heading-less reference line with a full stop',
      '<p><a href="/r">《高原气象》2019年第3期。</a></p>',
    ],
  ])('keeps %s', (_name, block) => {
    expect(clean(`${PROSE}${block}`)).toBe(`${PROSE}${block}`);
  });
});
