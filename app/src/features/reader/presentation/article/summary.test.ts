/*
 * Checks the summary card's text, progress and geometry helpers and its snap on release by passing
 * plain values and comparing results, so nothing is rendered. The geometry figures chain together:
 * the collapse start and end worked out in one case are the bounds the header case then shrinks
 * between. The snap rows share one card and one viewport, while the spring is stepped frame by
 * frame until it settles.
 */
import { describe, expect, it } from 'vitest';
import { computeSummaryCollapseMetrics, layoutSummaryHeader, summaryCardHeight } from './summary-geometry.ts';
import { snapDecision, springAt, springDone } from './summary-snap.ts';
import {
  normalizeSummaryParagraphs,
  summaryBlocks,
  summaryGeneratingProgressFromElapsed,
} from './summary-text.ts';

describe('normalizeSummaryParagraphs', () => {
  // A single line break is doubled and an existing blank line is kept, so both inputs end as two
  // paragraphs. In the last row the two spaces before the break, a hard break in Markdown, are
  // trimmed away.
  it.each([
    ['a\nb', 'a\n\nb'],
    ['a\n\nb', 'a\n\nb'],
    ['only line   ', 'only line'],
    ['a\r\nb', 'a\n\nb'],
    ['a\rb\u2029c', 'a\n\nb\n\nc'],
    ['**要点**  \n次要  \n\n', '**要点**\n\n次要'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeSummaryParagraphs(input)).toBe(expected);
  });

  it('splits into trimmed blocks', () => {
    expect(summaryBlocks(' 一 \n二\n\n\n三')).toEqual(['一', '二', '三']);
  });
});

describe('summary ring progress', () => {
  it.each([
    [0, 0],
    [5000, 0.3],
    [7500, 0.5],
    [10000, 0.7],
    [30000, 0.9],
    [120000, 0.9],
  ])('after %d ms shows %d', (ms, progress) => {
    // The curve is linear within each stretch: 7500 ms is halfway from 5 to 10 s, so 0.3 + 0.4 / 2
    // = 0.5. After 30 s it stays at 0.9.
    expect(summaryGeneratingProgressFromElapsed(ms)).toBeCloseTo(progress, 10);
  });
});

describe('collapse geometry', () => {
  it('an empty summary measures 50 high', () => {
    expect(summaryCardHeight(0, true)).toBe(50);
    expect(summaryCardHeight(10, false)).toBe(60);
  });

  it('collapse offset and start follow the viewport, title and card', () => {
    // viewport 800, inset 24: t = 800 - 80 - 100 = 620
    const metrics = computeSummaryCollapseMetrics({
      viewportHeight: 800,
      topInset: 24,
      titleBlock: 100,
      cardHeight: 300,
    });
    // The start is the room of 620 less the card's 300.
    expect(metrics).toEqual({ collapseOffset: 564, collapseStart: 320 });
    // a card taller than the room it has is limited to t - 42
    const tall = computeSummaryCollapseMetrics({
      viewportHeight: 800,
      topInset: 24,
      titleBlock: 100,
      cardHeight: 5000,
    });
    expect(tall.collapseStart).toBe(42);
  });

  it('the header body shrinks between start and end, then slides up', () => {
    const base = { maxExtent: 800, topInset: 24, titleBlock: 100, collapseStart: 320, placeholder: false };
    // f = 800 - (24 + 56 + 100 + 56) = 564, h = 244
    expect(layoutSummaryHeader({ ...base, shrinkOffset: 0 })).toMatchObject({
      visibleFraction: 1,
      showExpand: false,
    });
    // 442 lies 122 past the start of 320, half of the 244 over which the body shrinks.
    expect(layoutSummaryHeader({ ...base, shrinkOffset: 442 }).visibleFraction).toBeCloseTo(0.5);
    // 600 is 36 past the end at 564, and that excess becomes the upward shift.
    expect(layoutSummaryHeader({ ...base, shrinkOffset: 600 })).toMatchObject({
      collapsed: true,
      visibleFraction: 0,
      upwardShift: 36,
      showExpand: true,
    });
  });
});

describe('snap on release', () => {
  const a = 400;
  const viewport = 800;
  it.each([
    [20, 0, { kind: 'spring', target: 0 }],
    [300, 0, { kind: 'spring', target: 400 }],
    [340, 0, { kind: 'spring', target: 0 }],
    [370, 0, { kind: 'spring', target: 400 }],
    [a + 30, 0, { kind: 'free', stopAtCollapsed: false }],
    [200, -500, { kind: 'spring', target: 0 }],
    [40, -500, { kind: 'spring', target: 400 }],
    [400, 0, { kind: 'none' }],
    [3000, -2000, { kind: 'free', stopAtCollapsed: true }],
    [3000, 2000, { kind: 'free', stopAtCollapsed: false }],
  ])('at %d with velocity %d', (p, v, expected) => {
    // At rest, 340 opens because it is within 70 of the collapse offset with at least 50 still to
    // go; 370 has only 30 left and collapses. With an upward fling, 40 falls in the 30 to 50 band
    // that is excluded from opening.
    expect(snapDecision(p, v, a, viewport)).toEqual(expected);
  });

  it('a card that does not collapse leaves scrolling free', () => {
    expect(snapDecision(10, 0, 0, viewport)).toEqual({ kind: 'free', stopAtCollapsed: false });
  });

  it('the spring reaches its target and stays there', () => {
    // The five-second limit ends the loop even if the spring never settles, so the check after it
    // fails instead of hanging.
    let t = 0;
    let state = springAt(300, 400, 0, t);
    while (!springDone(state, 400) && t < 5) {
      t += 1 / 60;
      state = springAt(300, 400, 0, t);
      expect(state.position).toBeLessThanOrEqual(400.5);
    }
    expect(springDone(state, 400)).toBe(true);
    expect(springAt(300, 400, 0, 0).position).toBe(300);
  });
});
