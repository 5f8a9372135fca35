// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstChunksOf } from './first-chunks.ts';
import { prepareHtmlChunks, sanitizeHtml } from './html-pipeline.ts';

const base = 'https://s.example/content/k';

/**
 * Each paragraph repeats a six-character phrase 40 times, 240 characters, so 300 paragraphs exceed
 * 72,000 and pass the 48,000 threshold, while five stay far below it.
 */
function longPage(paragraphs: number): string {
  const body: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    body.push(`<p>第${i}段 &amp; 文字 &lt;b&gt; ${'很长的句子，'.repeat(40)}</p>`);
    if (i % 4 === 0)
      body.push(
        `<figure><img data-src="/img/${i}.png" src="data:,"><figcaption>图${i}</figcaption></figure>`,
      );
    // Placed after the fourth paragraph, the script and style fall inside the 8,000-character
    // start, so that part has to be cleaned exactly as the whole page is.
    if (i === 3) body.push('<script>window.x = 1</script><style>p{}</style>');
  }
  return `<!DOCTYPE html><html><head><title>t</title><style>body{}</style></head><body>${body.join('\n')}</body></html>`;
}

describe('firstChunksOf', () => {
  it.each([
    ['cut inside a paragraph', 300],
    ['another cut', 303],
  ])('gives the same first chunks and image numbers as the whole document (%s)', (_name, paragraphs) => {
    const page = longPage(paragraphs);
    const whole = prepareHtmlChunks(sanitizeHtml(page), base);
    const first = firstChunksOf(page, base);
    if (!first) throw new Error('no first chunks');
    expect(first.chunks.length).toBeGreaterThan(1);
    // Compared only up to the number of chunks returned, since the start of the page yields fewer
    // than the whole.
    expect(first.chunks).toEqual(whole.chunks.slice(0, first.chunks.length));
    expect(first.images).toEqual(whole.images.slice(0, first.images.length));
    expect(first.chunks.join('')).not.toContain('<script');
  });

  it('leaves short pages and reader pages to the whole pass', () => {
    expect(firstChunksOf(longPage(5), base)).toBeUndefined();
    // This page is long enough, so only the `reader-page` marker can be the reason for the
    // refusal.
    expect(firstChunksOf(`<div class="reader-page">${longPage(300)}</div>`, base)).toBeUndefined();
  });
});
