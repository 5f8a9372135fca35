/*
 * Feeds small generated pages to checkPageShape under tight limits and checks both the verdict and
 * the exact wording of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkPageShape } from './page-shape.ts';

/**
 * Low enough for short inputs to cross: 51 nested divs break the depth of 50, while 900 unclosed
 * paragraphs plus the body stay at 901 elements.
 */
const limits = { maxElements: 1000, maxDepth: 50 };

describe('checkPageShape', () => {
  it.each([
    // Markup browsers close on their own must not count as nesting.
    ['unclosed paragraphs', '<body>' + '<p>text'.repeat(900), true],
    ['void elements', '<body><div>' + '<br><img src=a><input>'.repeat(300), true],
    ['unclosed list items', '<ul>' + '<li>item'.repeat(900) + '</ul>', true],
    ['a script full of tags', `<script>${'<div>'.repeat(5000)}</script><p>x</p>`, true],
    ['too deep', '<div>'.repeat(51), false],
    ['too many elements', '<span>a</span>'.repeat(1001), false],
  ])('%s', (_name, html, ok) => {
    expect(checkPageShape(html, limits).ok).toBe(ok);
  });

  it('says which limit a page broke', () => {
    expect(checkPageShape('<div>'.repeat(60), limits)).toEqual({
      ok: false,
      reason: 'the page nests elements more than 50 deep',
    });
    // Each pair closes before the next opens, so depth never passes 1 and only the count can trip.
    expect(checkPageShape('<i></i>'.repeat(2000), limits)).toEqual({
      ok: false,
      reason: 'the page has more than 1000 elements',
    });
  });
});
