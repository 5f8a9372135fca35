/*
 * Fixes the ring's geometry: which arcs a value yields, how an arc becomes an SVG path, and when a
 * repaint is due.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, ringArcs, ringCircle, ringShouldRepaint } from './article-parse-progress-ring-painter.ts';

/**
 * Both track arcs come first for every value, so progress is painted over them.
 */
const TRACK = [
  { role: 'track', startDeg: -90, sweepDeg: 180 },
  { role: 'track', startDeg: 120, sweepDeg: 120 },
];

describe('ringArcs', () => {
  // Zero, negative and NaN values leave the bare track. At 0.75 the summary is half done, so it
  // sweeps 60° of its 120°; 1.4 is clamped to a full ring.
  it.each([
    [0, []],
    [-0.2, []],
    [Number.NaN, []],
    [0.25, [{ role: 'crawl', startDeg: -90, sweepDeg: 90 }]],
    [0.5, [{ role: 'crawl', startDeg: -90, sweepDeg: 180 }]],
    [
      0.75,
      [
        { role: 'crawl', startDeg: -90, sweepDeg: 180 },
        { role: 'summary', startDeg: 120, sweepDeg: 60 },
      ],
    ],
    [
      1.4,
      [
        { role: 'crawl', startDeg: -90, sweepDeg: 180 },
        { role: 'summary', startDeg: 120, sweepDeg: 120 },
      ],
    ],
  ])('value %f', (value, progress) => {
    expect(ringArcs(value)).toEqual([...TRACK, ...progress]);
  });
});

describe('arc geometry', () => {
  it('centres the circle with diameter = shorter side − 2', () => {
    expect(ringCircle(18, 18)).toEqual({ cx: 9, cy: 9, radius: 8 });
    expect(ringCircle(30, 18)).toEqual({ cx: 15, cy: 9, radius: 8 });
  });

  it('draws the crawl half from 12 o’clock clockwise to 6 o’clock, the summary side on the left', () => {
    const circle = ringCircle(18, 18);
    // A sweep of exactly 180° keeps the large-arc flag at 0; the final 1 makes it clockwise.
    expect(arcPath(circle, -90, 180)).toBe('M 9 1 A 8 8 0 0 1 9 17');
    // 120° → 240°: from about 7 o'clock up to about 11 o'clock, passing 9 o'clock
    expect(arcPath(circle, 120, 120)).toBe('M 5 15.928 A 8 8 0 0 1 5 2.072');
  });

  it('repaints only when the value or a colour changed', () => {
    const colors = { track: 'a', crawl: 'b', summary: 'c' };
    // The copied object shows that colours are compared one by one, not by identity. The indicator
    // builds a new colours object on each render, which alone must not cause a repaint.
    expect(ringShouldRepaint({ value: 0.3, colors }, { value: 0.3, colors: { ...colors } })).toBe(false);
    expect(ringShouldRepaint({ value: 0.3, colors }, { value: 0.31, colors })).toBe(true);
    expect(
      ringShouldRepaint({ value: 0.3, colors }, { value: 0.3, colors: { ...colors, summary: 'd' } }),
    ).toBe(true);
  });
});
