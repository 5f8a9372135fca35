/*
 * Runs markCaptionLines over small HTML fragments and compares the text of the elements that
 * received the caption class, so an empty list means nothing was marked.
 */
import { describe, expect, it } from 'vitest';
import { CAPTION_CLASS, markCaptionLines } from './caption-lines.ts';

function captionsOf(html: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  markCaptionLines(template.content);
  return Array.from(template.content.querySelectorAll(`.${CAPTION_CLASS}`), (el) => el.textContent ?? '');
}

const IMG = '<img src="a.png">';
/**
 * 41 characters repeated three times make 123, which is under the general limit of 140. The 114
 * Han characters exceed the separate limit of 60, so that is the rule this case tests.
 */
const LONG = '这是一段正常的正文，讲述了文章的主要内容，并且长度远远超过一条图片说明应有的长度。'.repeat(3);

describe('markCaptionLines', () => {
  it.each([
    ['a short line under an image paragraph', `<p>${IMG}</p><p>图一</p>`, ['图一']],
    [
      'a credit line under a figure',
      `<figure>${IMG}</figure><p>Kevin Mayer at Disney. (Walt Disney Co.)</p>`,
      ['Kevin Mayer at Disney. (Walt Disney Co.)'],
    ],
    ['inside a wrapper of its own', `<div><p>${IMG}</p><span>摄影：张三</span></div>`, ['摄影：张三']],
    ['a long paragraph after an image is text', `<p>${IMG}</p><p>${LONG}</p>`, []],
    ['a short line not under an image is text', `<p>引言</p><p>图一</p>`, []],
    [
      'a figure with its own figcaption needs nothing more',
      `<figure>${IMG}<figcaption>图一</figcaption></figure><p>短句。</p>`,
      [],
    ],
    ['a heading under an image stays a heading', `<p>${IMG}</p><h2>小标题</h2>`, []],
  ])('%s', (_case, html, captions) => {
    expect(captionsOf(html)).toEqual(captions);
  });
});
