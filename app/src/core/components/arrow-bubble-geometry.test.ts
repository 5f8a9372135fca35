/*
 * Checks the bubble geometry with plain numbers, no DOM needed. The placement cases share one
 * screen, one set of insets and mostly one panel, and each moves the anchor so that a different
 * branch or clamp decides the result. The tip and outline cases then check the rounding on its own
 * and inside the finished SVG path.
 */
import { describe, expect, it } from 'vitest';
import { bubblePath, placeBubble, type Rect, tipArcPoints } from './arrow-bubble-geometry.ts';

const screen = { width: 412, height: 915 };
const insets = { top: 24, right: 0, bottom: 16, left: 0 };
const panel = { width: 200, height: 60 };
/**
 * A finger press as a 1 × 1 box, so its centre lies half a pixel past `x` and its bottom edge is
 * `y + 1`.
 */
const at = (x: number, y: number): Rect => ({ left: x, top: y, right: x + 1, bottom: y + 1 });

describe('placeBubble', () => {
  it('opens above the finger with the pointer below, or below it near the top', () => {
    const middle = placeBubble(at(200, 500), panel, screen, insets);
    // Room above is 500 - 24 - 10 = 466, enough for 60, so the top is 500 - 60 = 440.
    expect(middle).toMatchObject({ top: 440, direction: 'down' });
    // Room above is 40 - 24 - 10 = 6: too little, so below with the pointer on the top edge.
    const nearTop = placeBubble(at(200, 40), panel, screen, insets);
    expect(nearTop).toMatchObject({ top: 41, direction: 'up' });
  });

  it('a press 5 from the left edge keeps the panel 10 from it and the pointer clear of the corner', () => {
    const placed = placeBubble(at(5, 500), panel, screen, insets);
    expect(placed.left).toBe(10);
    // The centre 5.5 lies left of the panel's edge at 10, giving -4.5, which is raised to the
    // minimum of 22.
    expect(placed.arrowX).toBe(22);
    const right = placeBubble(at(410, 500), panel, screen, insets);
    expect(right.left).toBe(412 - 10 - 200);
    // The centre 410.5 is 208.5 into a panel starting at 202, so it is lowered to 178.
    expect(right.arrowX).toBe(200 - 22);
  });

  it('a panel taller than either side goes to the roomier side, clamped inside the margins', () => {
    const tall = { width: 200, height: 700 };
    // Above: 700 - 700 = 0 would pass under the status bar, so it comes down to 24 + 10.
    const low = placeBubble(at(200, 700), tall, screen, insets);
    expect(low).toMatchObject({ direction: 'down', top: 34 });
    // Below: 301 + 700 would pass 915 - 16 - 10 = 889, so it is pulled up to 189.
    const high = placeBubble(at(200, 300), tall, screen, insets);
    expect(high).toMatchObject({ direction: 'up', top: 189 });
  });

  it('on a screen narrower than the panel the right limit wins', () => {
    const placed = placeBubble(at(100, 500), { width: 400, height: 60 }, { width: 300, height: 915 }, insets);
    // The left limit first moves the panel to 10, then the right limit pulls it to -110, off the
    // left side.
    expect(placed.left).toBe(300 - 10 - 400);
  });
});

describe('tipArcPoints', () => {
  it('rounds a pointer tip with points on both sides at the tangent distance', () => {
    const round = tipArcPoints({ x: 50, y: 0 }, { x: 45, y: 8 }, { x: 55, y: 8 });
    if (!round) throw new Error('expected a rounded tip');
    // tan(half angle) = 5 / 8, so the tangent points sit 2 / 0.625 = 3.2 from the tip.
    expect(Math.hypot(round.start.x - 50, round.start.y)).toBeCloseTo(3.2, 6);
    expect(round.start.x).toBeLessThan(50);
    expect(round.end.x).toBeGreaterThan(50);
  });

  it.each([
    ['a zero-length side', { x: 50, y: 0 }, { x: 55, y: 8 }],
    ['two sides along the same line', { x: 55, y: 8 }, { x: 60, y: 16 }],
  ])('keeps the tip sharp for %s', (_, from, to) => {
    // A side of length zero has no direction to follow, and sides on one line have an angle of 0,
    // whose tangent leaves nothing to round.
    expect(tipArcPoints({ x: 50, y: 0 }, from, to)).toBeNull();
  });

  it('never runs past a short side', () => {
    // Here tan(half angle) is 0.1, so radius 2 asks for a distance of 20 on sides about 1.005
    // long; it is capped just below that length.
    const round = tipArcPoints({ x: 0, y: 0 }, { x: 1, y: 0.1 }, { x: 1, y: -0.1 }, 2);
    if (!round) throw new Error('expected a rounded tip');
    expect(Math.hypot(round.start.x, round.start.y)).toBeLessThan(Math.hypot(1, 0.1));
  });
});

describe('bubblePath', () => {
  it('draws the pointer on the top edge for up and on the bottom edge for down, all arcs clockwise', () => {
    const up = bubblePath(200, 60, 'up', 100);
    expect(up.startsWith('M 14 8 L 95 8')).toBe(true);
    expect(up).toContain('L 105 8 L 186 8 A 14 14 0 0 1 200 22');
    // 22 is the smallest `arrowX` that `placeBubble` gives a panel this wide: the pointer's base
    // runs from 27 to 17, still clear of the corner arc that starts at 14.
    const down = bubblePath(200, 60, 'down', 22);
    expect(down).toContain('A 14 14 0 0 1 186 52 L 27 52');
    expect(down).toContain('L 17 52 L 14 52 A 14 14 0 0 1 0 38');
    for (const path of [up, down]) {
      // A sweep flag of 0 would turn an arc anticlockwise and dent the outline.
      expect(path.match(/A [\d.]+ [\d.]+ 0 0 0/)).toBeNull();
      // Four corners plus the rounded tip.
      expect(path.match(/A /g)).toHaveLength(5);
    }
  });
});
