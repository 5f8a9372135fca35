/*
 * Tests the steps that turn a fetched page into chunks of HTML: cleaning the page, finding and
 * numbering its images, and packing top-level nodes into chunks. The steps are checked one by one,
 * then the single-parse route is compared with the separate steps. Image numbers must match
 * positions in the returned list, and text must still be text after a chunk is parsed again.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHtmlChunks,
  extractImageSource,
  normalizeImageUrl,
  prepareHtmlAndImages,
  prepareHtmlChunks,
  sanitizeHtml,
} from './html-pipeline.ts';

function img(attributes: Record<string, string>): Element {
  const element = document.createElement('img');
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

describe('sanitizeHtml', () => {
  it('keeps a .reader-page element as it is', () => {
    const page =
      '<html><body><div class="reader-page"><style>p{}</style><p>hi</p></div><p>x</p></body></html>';
    // The element's own style survives, while its sibling paragraph outside it is dropped.
    expect(sanitizeHtml(page)).toBe('<div class="reader-page"><style>p{}</style><p>hi</p></div>');
  });

  it('otherwise drops scripts, styles, templates and extension widgets and keeps the body content', () => {
    const page =
      '<html><head><title>t</title><style>a{}</style></head><body> <p>one</p><script>x()</script>' +
      '<template><p>t</p></template><plasmo-csui>w</plasmo-csui><p>two</p> </body></html>';
    // The spaces at both ends of the body are gone from the result too.
    expect(sanitizeHtml(page)).toBe('<p>one</p><p>two</p>');
  });
});

describe('image sources', () => {
  it.each([
    [{ 'data-src': 'lazy.jpg', src: 'blank.gif' }, 'lazy.jpg'],
    [{ 'data-src': '  ', src: ' real.jpg ' }, 'real.jpg'],
    [{ srcset: 'a.jpg 1x, b.jpg 2x' }, 'a.jpg'],
    [{ srcset: ', b.jpg 2x' }, undefined],
    [{}, undefined],
  ])('extractImageSource(%o) is %s', (attributes, expected) => {
    // A blank data-src falls through to src, and values are trimmed. From srcset only the first
    // candidate counts: when it is empty the result is undefined, not the second address.
    expect(extractImageSource(img(attributes))).toBe(expected);
  });

  const base = 'https://example.com/s/p/a.html';
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['data:image/png;base64,AAA', undefined],
    ['http://cdn.example.org/x.png', 'http://cdn.example.org/x.png'],
    ['//cdn.example.org/x.png', 'https://cdn.example.org/x.png'],
    ['img/x.png', 'https://example.com/s/p/img/x.png'],
    ['/root.png', 'https://example.com/root.png'],
  ])('normalizeImageUrl(%s) is %s', (source, expected) => {
    expect(normalizeImageUrl(source, base)).toBe(expected);
  });

  it('leaves a relative source as it is when the base does not parse', () => {
    expect(normalizeImageUrl('img/x.png', 'not a url')).toBe('img/x.png');
  });

  it('numbers only images with a usable source, matching the list', () => {
    const { html, images } = prepareHtmlAndImages(
      '<p><img src="data:image/gif;base64,R0"><img data-src="a.jpg"></p><img src="//c.org/b.png"><img>',
      base,
    );
    // The data: image and the image without a source take no number, so a.jpg gets 0 and b.png
    // gets 1, the same as their places in this list.
    expect(images).toEqual(['https://example.com/s/p/a.jpg', 'https://c.org/b.png']);
    expect(html).toContain('<img data-src="a.jpg" data-nodra-index="0">');
    expect(html).toContain('<img src="//c.org/b.png" data-nodra-index="1">');
    expect(html).not.toMatch(/R0" data-nodra-index/);
  });

  it('never numbers an image whose address is not a web address', () => {
    const { images } = prepareHtmlAndImages(
      '<img data-src="javascript:alert(1)"><img src="file:///etc/passwd"><img src="ok.png">',
      base,
    );
    expect(images).toEqual(['https://example.com/s/p/ok.png']);
  });
});

describe('buildHtmlChunks', () => {
  // The tags take 7 characters, so block(900) holds 893 characters of text and is exactly 900
  // long.
  const block = (length: number) => `<p>${'字'.repeat(length - 7)}</p>`;

  it('packs whole top-level nodes up to 2000 units', () => {
    const html = [block(900), block(900), block(900)].join('\n');
    // Two blocks make 1800, and a third would reach 2700, past the limit. The exact 1800 also
    // shows that the newline between blocks is not kept.
    expect(buildHtmlChunks(html).map((chunk) => chunk.length)).toEqual([1800, 900]);
  });

  it('never splits a node longer than the limit', () => {
    expect(buildHtmlChunks(block(5000)).map((chunk) => chunk.length)).toEqual([5000]);
  });

  it.each([
    [
      'text spelling an element',
      '&lt;img src="https://t.example/p.gif"&gt;',
      '<img src="https://t.example/p.gif">',
    ],
    [
      'text spelling markup with entities',
      'a &amp;lt;b&amp;gt; &lt;b id="x"&gt;c',
      'a &lt;b&gt; <b id="x">c',
    ],
    [
      'a comment spelling an element',
      '<!--<img src="https://t.example/c.gif">-->',
      '<img src="https://t.example/c.gif">',
    ],
  ])('keeps %s as text when the chunk is parsed again', (_label, html, text) => {
    // Parsing the joined chunks again is what inserting them into a page does. Text or comment
    // content written out unescaped would come back here as a real img or b element.
    const template = document.createElement('template');
    template.innerHTML = buildHtmlChunks(`<p>before</p>${html}`).join('');
    expect(template.content.querySelectorAll('img, b')).toHaveLength(0);
    expect(template.content.textContent).toBe(`before${text}`);
  });

  it('drops blank text between nodes and gives nothing for blank HTML', () => {
    expect(buildHtmlChunks('  <p>a</p>\n\n  <p>b</p>  ')).toEqual(['<p>a</p><p>b</p>']);
    // Blank input gives an empty list rather than one empty chunk.
    expect(buildHtmlChunks('   \n ')).toEqual([]);
  });
});

describe('prepareHtmlChunks', () => {
  it('gives on one parse what preparing and then chunking give', () => {
    const base = 'https://example.com/s/p/a.html';
    // Each paragraph is 1507 characters long, so two of them cannot share a chunk and the first
    // sample has to be split.
    const long = `<p>${'长'.repeat(1500)}</p>`;
    for (const html of [
      `<h1>t</h1>\n${long}<figure><img data-src="a.jpg"></figure>${long}<pre><code>x &lt; y</code></pre>`,
      '   ',
      'plain text only',
    ]) {
      const prepared = prepareHtmlAndImages(html, base);
      // textSample is taken out because the two-step result it is compared with has no such field.
      const { textSample: _, ...rest } = prepareHtmlChunks(html, base);
      expect(rest).toEqual({ ...prepared, chunks: buildHtmlChunks(prepared.html) });
    }
  });
});
