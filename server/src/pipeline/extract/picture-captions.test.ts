/*
 * Runs the whole extraction instead of calling removeOrphanCaptions directly, so a caption meets
 * both the pass over the page and the one over the finished article. Each case is set between two
 * runs of prose, and only the resulting text is checked.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';

const PROSE =
  '<p>The wind tower stands on the ridge above the station, and every morning at seven someone climbs it to read the gauge.</p>'.repeat(
    6,
  );
/**
 * "valley road" is the marker the tests look for, so PROSE must not contain it.
 */
const CAPTION = 'The tower in the winter of 2019, seen from the valley road';

function extract(middle: string) {
  const html = `<html><head><title>The tower</title></head><body><article>${PROSE}${middle}${PROSE}</article></body></html>`;
  return extractArticle(html, 'https://news.example.com/tower');
}

describe('captions without their picture', () => {
  // The player div has no text and is no media element, so its figure counts as empty. The
  // camelCase names split into words: "imageEmbedCredit" ends in "credit".
  it.each([
    [
      'a figure whose picture a script draws',
      `<figure><div class="player"></div><figcaption>${CAPTION}</figcaption></figure>`,
    ],
    [
      "a gallery's caption and credit, named in camelCase",
      `<div class="gallery"><div class="slideCaption">${CAPTION}</div><div class="imageEmbedCredit">Photo: A. Reporter / Agency</div></div>`,
    ],
    ['a caption span in a paragraph', `<p><span class="media-caption__text">${CAPTION}</span></p>`],
  ])('drops %s', (_name, middle) => {
    const { text } = extract(middle);
    // The surviving prose is checked as well, since an empty extraction would pass both negative
    // checks.
    expect(text).not.toContain('valley road');
    expect(text).not.toContain('A. Reporter');
    expect(text).toContain('read the gauge');
  });

  // The long block carries its own "valley road" in about 675 letters, past the 500 a caption may
  // have. "closed-captioning" passes the selector, but neither of its words is exactly "caption".
  it.each([
    ['a figure with its picture', `<figure><img src="/t.jpg"><figcaption>${CAPTION}</figcaption></figure>`],
    [
      'a caption beside its picture',
      `<div class="wp-caption"><img src="/t.jpg"><p class="wp-caption-text">${CAPTION}</p></div>`,
    ],
    [
      "a quotation's source",
      `<figure><blockquote>We read the gauge at seven, whatever the weather.</blockquote><figcaption>${CAPTION}</figcaption></figure>`,
    ],
    ['a caption right after its picture', `<p><img src="/t.jpg"></p><p class="caption">${CAPTION}</p>`],
    [
      'a long block a site named for captions',
      `<div class="caption-area">${'<p>The station was built in 1952 by the weather service, and it has kept its records since, through storms, floods and one fire that took the old hut by the valley road.</p>'.repeat(5)}</div>`,
    ],
    ['a word that only starts like one', `<p class="closed-captioning">${CAPTION}</p>`],
  ])('keeps %s', (_name, middle) => {
    expect(extract(middle).text).toContain('valley road');
  });
});
