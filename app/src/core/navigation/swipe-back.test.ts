/*
 * Checks the swipe-back arithmetic without a DOM: the release decision, the settle time, and
 * trackers fed made-up positions and timestamps.
 */
import { describe, expect, it } from 'vitest';
import { SwipeTracker, settleDuration, shouldCompleteSwipe } from './swipe-back.ts';

describe('swipe-back decisions', () => {
  // Speed counts in widths per second: 0.6 px/ms on 412 px is about 1.46, above 1, so direction
  // alone decides and dx is ignored.
  it.each([
    // dx, velocity (px/ms), width, completes
    [300, 0, 412, true], // past half, released at rest
    [100, 0, 412, false], // short and slow springs back
    [40, 0.6, 412, true], // a short fling rightwards still closes
    [300, -0.6, 412, false], // flung back leftwards stays open
    [0, 0, 0, false], // nothing measured
  ])('dx %d at %d px/ms on %d wide → %s', (dx, velocity, width, expected) => {
    expect(shouldCompleteSwipe(dx, velocity, width)).toBe(expected);
  });

  it('settles in proportion to the distance left', () => {
    // 103 of 412 is a quarter travelled: closing has 0.75 of 300 ms left, springing back 0.25.
    expect(settleDuration(103, 412, true, 300)).toBe(225);
    expect(settleDuration(103, 412, false, 300)).toBe(75);
  });

  it('the first move decides: rightwards drags, downwards gives the touch back', () => {
    const right = new SwipeTracker(5, 400, 0);
    expect(right.move(15, 403, 16)).toBe(true);
    expect(right.move(2, 403, 32)).toBe(true);
    expect(right.dx).toBe(0); // never left of the start
    const down = new SwipeTracker(5, 400, 0);
    expect(down.move(8, 420, 16)).toBe(false);
    expect(down.abandoned).toBe(true);
    // Abandoning is final, even for a later move far to the right.
    expect(down.move(100, 420, 32)).toBe(false);
  });

  it('measures the speed just before the release: a quick flick counts, a finger that rested does not', () => {
    const flick = new SwipeTracker(5, 400, 0);
    for (const [x, t] of [
      [20, 200],
      [60, 220],
      [100, 240],
    ])
      flick.move(x ?? 0, 400, t ?? 0);
    // The touch at time 0 has aged out of the 100 ms window, leaving (100 - 20) / (240 - 200) = 2.
    expect(flick.velocityAt(250)).toBeCloseTo(2, 5);
    const rested = new SwipeTracker(5, 400, 0);
    for (const [x, t] of [
      [60, 10],
      [200, 30],
      [200, 400],
    ])
      rested.move(x ?? 0, 400, t ?? 0);
    // Only the sample at 400 remains, and one sample gives no speed.
    expect(rested.velocityAt(420)).toBe(0);
    expect(flick.velocityAt(600)).toBe(0);
  });
});
