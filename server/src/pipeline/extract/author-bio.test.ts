/*
 * Runs whole pages through extractArticle and checks which closing paragraphs the author-bio step
 * takes out. The helper joins six copies of a story paragraph, a closing block and an optional
 * author tag, and hands back only the extracted text. One table holds closings that must go, the
 * other closings that must stay, each of these failing a different condition of the removal.
 */
import { describe, expect, it } from 'vitest';
import { extractArticle } from './extract-article.ts';

const STORY =
  '<p>The wind tower stands on the ridge above the station, and every morning at seven someone climbs it to read the gauge.</p>'.repeat(
    6,
  );
const BIO =
  '<p>Dana joined the Ridge Courier in 2017. She covers weather, energy and the mountain towns.</p>';

function text(author: string, closing: string): string {
  const head = author ? `<meta name="author" content="${author}">` : '';
  const html = `<html><head><title>The tower</title>${head}</head><body><article>${STORY}${closing}</article></body></html>`;
  return extractArticle(html, 'https://news.example.com/tower').text;
}

describe("the author's bio under an article", () => {
  it.each([
    ['by first name', 'Dana Whitfield', BIO],
    ['under a heading of the name', 'Dana Whitfield', `<h4>Dana Whitfield</h4>${BIO}`],
    [
      'by full name',
      'Dana Whitfield',
      '<p>Dana Whitfield is a reporter at the Ridge Courier and lives in Haldon with two cats.</p>',
    ],
  ])('goes, named %s', (_name, author, closing) => {
    const out = text(author, closing);
    expect(out).not.toMatch(/Ridge Courier|Dana Whitfield/);
    // Without this, an extraction that came back empty would pass the check above.
    expect(out).toContain('read the gauge');
  });

  // "Reuters" is found as a name, but "has" is not among the describing verbs. In the last row six
  // story lines follow the bio, so it lies outside the last three lines that are examined.
  it.each([
    [
      'a closing paragraph about someone else',
      'Dana Whitfield',
      '<p>Marten joined the station in 1998 and has read the gauge ever since.</p>',
      'Marten joined',
    ],
    ['a page that names no author', '', BIO, 'Dana joined'],
    [
      "an agency's closing line",
      'Reuters',
      '<p>Reuters has not been able to verify the reading independently.</p>',
      'not been able',
    ],
    ["the author's name inside the story", 'Dana Whitfield', `${BIO}${STORY}`, 'Dana joined'],
  ])('stays: %s', (_name, author, closing, kept) => {
    expect(text(author, closing)).toContain(kept);
  });
});
