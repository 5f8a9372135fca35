/*
 * Pins down the two rules for the detail page's bars: visibility after a scroll, and which
 * releases count as a toggling tap. Each scroll row overrides the shared screen facts with its own
 * offsets and previous visibility.
 */
import { describe, expect, it } from 'vitest';
import { barsVisibleAfterScroll, isBarsToggleTap } from './detail-bars-rules.ts';

// A 915-pixel screen without insets: the bars stay up to 915 - 68 + 120 = 967.
const facts = { screenHeight: 915, bottomInset: 0, maxScrollExtent: 20_000, barsVisible: true };

describe('the bars on scroll', () => {
  it.each([
    ['within the first screen', 900, 800, true, true],
    ['scrolling down past it hides', 1000, 990, true, false],
    ['scrolling up in the middle keeps them hidden', 5000, 5100, false, false],
    ['scrolling up in the middle keeps them shown', 5000, 5100, true, true],
    ['near the end they come back', 19_980, 19_900, false, true],
  ])('%s', (_name, offset, lastOffset, barsVisible, expected) => {
    // At 19,980 the end zone has begun, since it starts at 20,000 - 24 = 19,976.
    expect(barsVisibleAfterScroll({ ...facts, offset, lastOffset, barsVisible })).toBe(expected);
  });
});

describe('a tap that toggles the bars', () => {
  const down = { x: 100, y: 300, timeMs: 1000, pointerId: 1, scrollOffset: 50 };
  it.each([
    ['a short still tap', { x: 104, y: 305, timeMs: 1200, scrollOffset: 50 }, true],
    ['a 300 ms press', { x: 100, y: 300, timeMs: 1300, scrollOffset: 50 }, false],
    ['a 13-pixel move', { x: 113, y: 300, timeMs: 1100, scrollOffset: 50 }, false],
    ['a tap that scrolled 9 pixels', { x: 100, y: 300, timeMs: 1100, scrollOffset: 59 }, false],
  ])('%s', (_name, up, expected) => {
    // The accepted tap moves about 6.4 pixels in 200 ms; each refused row breaks just one limit:
    // 260 ms, 12 pixels or 8 pixels of scroll.
    expect(isBarsToggleTap(down, up)).toBe(expected);
  });
});
