/*
 * Checks the zoom arithmetic on plain matrices, without a DOM or gestures. A content point p
 * appears at scale · p + translation, and the tests use that formula to prove that a tapped or
 * pinched point stays put. The other cases cover the bounds of scale and translation and when a
 * drag may page.
 */
import { describe, expect, it } from 'vitest';
import { clampMatrix, doubleTapMatrix, IDENTITY, pagingAllowedOnMove, pinchMatrix } from './image-zoom.ts';

describe('image zoom', () => {
  it('double tap zooms 2.5× about the tapped point and back to whole', () => {
    const zoomed = doubleTapMatrix(IDENTITY, { x: 100, y: 200 });
    expect(zoomed).toEqual({ scale: 2.5, tx: -150, ty: -300 });
    // the tapped point stays where it was
    expect(zoomed.scale * 100 + zoomed.tx).toBe(100);
    // The second tap's point plays no part: any scale above 1 goes back to IDENTITY.
    expect(doubleTapMatrix(zoomed, { x: 5, y: 5 })).toEqual(IDENTITY);
    expect(doubleTapMatrix(IDENTITY, undefined)).toEqual({ scale: 2.5, tx: 0, ty: 0 });
  });

  // At scale 2.5 the right edge is reached at tx = 400 · (1 − 2.5) = −600, and the left edge at 0.
  const w = 400;
  it.each([
    ['not zoomed', IDENTITY, -30, true],
    ['zoomed in the middle, dragging left', { scale: 2.5, tx: -300, ty: 0 }, -30, false],
    ['zoomed in the middle, dragging right', { scale: 2.5, tx: -300, ty: 0 }, 30, false],
    ['zoomed at the left edge, dragging right', { scale: 2.5, tx: -1, ty: 0 }, 30, true],
    ['zoomed at the left edge, dragging left', { scale: 2.5, tx: 0, ty: 0 }, -30, false],
    ['zoomed at the right edge, dragging left', { scale: 2.5, tx: -600, ty: 0 }, -30, true],
    ['zoomed, no horizontal move', { scale: 2.5, tx: -600, ty: 0 }, 0, false],
  ])('%s: paging allowed is %s', (_name, m, dx, allowed) => {
    expect(pagingAllowedOnMove(m, w, dx)).toBe(allowed);
  });

  it('keeps the zoomed image covering the page and the scale within 1…4', () => {
    // At scale 2, tx may run from −400 to 0 and ty from −800 to 0, so 50 becomes 0 and −5000
    // becomes −800.
    expect(clampMatrix({ scale: 2, tx: 50, ty: -5000 }, 400, 800)).toEqual({ scale: 2, tx: 0, ty: -800 });
    expect(clampMatrix({ scale: 9, tx: 0, ty: 0 }, 400, 800).scale).toBe(4);
    // The scale is bounded first; at 1 the translation range shrinks to 0, which removes the −10.
    expect(clampMatrix({ scale: 0.5, tx: -10, ty: 0 }, 400, 800)).toEqual({ scale: 1, tx: 0, ty: 0 });
  });

  it('pinch keeps the content point under the fingers', () => {
    // Here tx = 200 − 200 · 2 = −200.
    const m = pinchMatrix(IDENTITY, { x: 200, y: 300 }, { x: 200, y: 300 }, 2);
    expect(m.scale).toBe(2);
    expect(m.scale * 200 + m.tx).toBe(200);
    expect(m.scale * 300 + m.ty).toBe(300);
  });
});
