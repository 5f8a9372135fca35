/*
 * Runs whole small pages through extractArticle and checks which picture addresses end up in the
 * article's HTML. Most cases have little or no text, so the pictures have to be found as the
 * article. The last two mark the limits: a short text note wins over a gallery, and icons alone
 * yield no pictures.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';

const page = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>图集</title></head><body>${body}</body></html>`;
/**
 * Only the four characters of the heading lie outside links, under the 20 that would make this
 * list pass for a short article.
 */
const aside =
  '<aside><h3>最新相册</h3><ul><li><a href="/a/1">秋天的银杏大道，阳光正好的下午</a></li><li><a href="/a/2">老街的清晨</a></li></ul></aside>';
/**
 * The space before src keeps data-src from matching; addresses come back in document order.
 */
const pictures = (html: string) => [...html.matchAll(/<img[^>]* src="([^"]+)"/g)].map((m) => m[1]);

describe('a page whose article is its pictures', () => {
  // In the lazy case data-original wins over the blank.gif placeholder. Pictures that declare no
  // size pass, since only a declared side under 100 rules one out.
  it.each([
    [
      'a strip of bare images',
      '<div class="strip"><img src="/c/1.png"><img src="/c/2.png"></div>',
      ['/c/1.png', '/c/2.png'],
    ],
    [
      'pictures in a table beside a list of links',
      `<table><tr><td><img src="/t/1.jpg"></td><td><img src="/t/2.jpg"></td></tr></table>${aside}`,
      ['/t/1.jpg', '/t/2.jpg'],
    ],
    [
      'one picture over a footer of text',
      '<main><img src="/one.jpg"></main><footer>版权所有 © 2026 某某网站 保留所有权利</footer>',
      ['/one.jpg'],
    ],
    [
      'a <picture> in an article without text',
      '<article><picture><source srcset="/p.webp"><img src="/p.jpg"></picture></article>',
      ['/p.jpg'],
    ],
    [
      'lazy pictures, the logo and the pixel left out',
      `<div class="post"><img class="lazy" data-original="/l/1.jpg" src="/blank.gif"><img src="/l/2.jpg" width="800"></div><footer><img src="/logo.png"><img src="/px.gif" width="1" height="1"></footer>`,
      ['/l/1.jpg', '/l/2.jpg'],
    ],
  ])('%s', (_what, body, expected) => {
    const article = extractArticle(page(body), 'http://photos.test/post/1');
    // Comparing path names lets the article carry either relative or absolute addresses.
    expect(pictures(article.html).map((src) => new URL(src ?? '', 'http://photos.test/').pathname)).toEqual(
      expected,
    );
    expect(article.html).not.toContain('版权所有');
  });

  // The notice runs to about 25 characters outside links: below the 100 of a full article, but
  // above the 20 that stop the search for pictures.
  it('keeps a short note of its own words rather than trading it for a gallery elsewhere on the page', () => {
    const article = extractArticle(
      page(
        '<main><h1>停电通知</h1><p>今晚八点至十点，东区三栋因线路检修停电，请提前做好准备。</p></main>' +
          '<section class="gallery"><img src="/g/1.jpg"><img src="/g/2.jpg"></section>',
      ),
      'http://photos.test/post/1',
    );
    expect(article.html).toContain('线路检修停电');
  });

  // The logo fails by name and by its 32-pixel sides, the other image by the word button in its
  // address, so no candidate remains.
  it('finds nothing on a page of icons and buttons alone', () => {
    const article = extractArticle(
      page('<div><img src="/logo.png" width="32" height="32"><img src="/share-button.png"></div>'),
      'http://photos.test/post/1',
    );
    expect(pictures(article.html)).toEqual([]);
  });
});
