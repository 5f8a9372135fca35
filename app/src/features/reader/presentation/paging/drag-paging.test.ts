/*
 * Pins the numbers of the paging drag in two stages. The pure functions for offset, release and
 * durations come first, given plain values. Then a `DragPaging` runs against a fake host whose
 * clock and frames move when the test calls `advance`, so each animation is checked at exact
 * moments without real time passing. The tests follow the order a gesture has: start, updates,
 * end, then frames until the offset settles and `navigate` has or has not been called.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  completeDurationMs,
  DragPaging,
  type DragPagingHost,
  dragOffsetFor,
  easeOut,
  releaseOutcome,
  snapBackDurationMs,
} from './drag-paging.ts';

describe('the drag offset and the release', () => {
  // A missing neighbour on the side being pulled towards leaves a quarter of the movement: 120 px
  // right with no previous document gives 0.25 × 120 = 30.
  it.each([
    [120, true, true, 120],
    [120, false, true, 30],
    [-120, true, false, -30],
    [-120, false, true, -120],
    [0, false, false, 0],
  ])('a finger %d px away (prev %s, next %s) moves the article %d px', (a, prev, next, offset) => {
    expect(dragOffsetFor(a, prev, next)).toBe(offset);
  });

  // With a 400 px screen the distance threshold is 0.35 × 400 = 140 px, so an offset of -160
  // completes and -120 does not. The fling row passes on speed alone, since -400 is beyond the
  // limit of 300.
  const base = { screenWidth: 400, initialIndex: 1, atLastIndex: false };
  it.each([
    ['40 % left completes to the next', { offset: -160, velocity: 0 }, { complete: -1 }],
    ['30 % left springs back', { offset: -120, velocity: 0 }, { snapBack: true, lastToast: false }],
    ['a fling completes from a short offset', { offset: -20, velocity: -400 }, { complete: -1 }],
    ['40 % right completes to the previous', { offset: 160, velocity: 0 }, { complete: 1 }],
  ])('%s', (_name, input, outcome) => {
    expect(releaseOutcome({ ...base, ...input })).toEqual(outcome);
  });

  it('at the ends: the last document toasts, the first springs back silently', () => {
    expect(releaseOutcome({ ...base, atLastIndex: true, offset: -30, velocity: -900 })).toEqual({
      snapBack: true,
      lastToast: true,
    });
    // Index 0 blocks the move to the previous document, and the rightward fling does not count as
    // towards the next one, so `lastToast` stays false.
    expect(releaseOutcome({ ...base, initialIndex: 0, offset: 30, velocity: 900 })).toEqual({
      snapBack: true,
      lastToast: false,
    });
  });

  it('durations follow the speed inside their bounds', () => {
    // Zero velocity cannot give a time, so a fixed 350 ms is used. At 10,000 px/s the raw 10 ms is
    // raised to the 150 ms floor, while 300 px at 1000 px/s gives 300 ms, already inside the
    // bounds.
    expect(snapBackDurationMs(100, 0)).toBe(350);
    expect(snapBackDurationMs(100, 10_000)).toBe(150);
    expect(snapBackDurationMs(300, 1000)).toBe(300);
    expect(completeDurationMs(400, 0)).toBe(300);
    expect(completeDurationMs(400, 100_000)).toBe(80);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

/** A host whose frames the test runs by hand. */
function host(overrides: Partial<DragPagingHost> = {}) {
  let now = 0;
  const frames: ((t: number) => void)[] = [];
  const h: DragPagingHost = {
    screenWidth: () => 400,
    hasPrev: () => true,
    hasNext: () => true,
    initialIndex: () => 1,
    atLastIndex: () => false,
    navigate: vi.fn(),
    toast: vi.fn(),
    onFirstDrag: vi.fn(),
    frame: (cb) => {
      frames.push(cb);
      return () => {
        const i = frames.indexOf(cb);
        if (i >= 0) frames.splice(i, 1);
      };
    },
    now: () => now,
    ...overrides,
  };
  const advance = (ms: number) => {
    now += ms;
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by a running
    // step waits for the next `advance`; one call therefore gives each animation a single step.
    for (const cb of frames.splice(0)) cb(now);
  };
  return { h, advance, frames };
}

describe('DragPaging', () => {
  it('a drag starting inside the 50-pixel edge moves nothing', () => {
    const { h } = host();
    const paging = new DragPaging(h);
    paging.dragStart(30);
    paging.dragUpdate(-150);
    expect(paging.offset.value).toBe(0);
    paging.dragEnd(-2000);
    expect(h.navigate).not.toHaveBeenCalled();
  });

  it('a completed drag changes the page once, at the end of its animation', () => {
    const { h, advance } = host();
    const paging = new DragPaging(h);
    paging.dragStart(300);
    paging.dragUpdate(-170);
    paging.dragEnd(0);
    expect(paging.completing).toBe(true);
    // A second request during a completion is ignored; without that guard the animation would
    // restart and the count of one `navigate` call would no longer be certain.
    paging.completeTo(-1);
    // The remaining distance is -400 + 170 = -230 px over 300 ms. At 150 ms the eased position is
    // already past halfway, and the next 200 ms carry it beyond the end, where progress is capped
    // at 1.
    advance(150);
    expect(paging.offset.value).toBeLessThan(-170);
    expect(h.navigate).not.toHaveBeenCalled();
    advance(200);
    expect(paging.offset.value).toBe(-400);
    expect(h.navigate).toHaveBeenCalledExactlyOnceWith(-1);
    expect(h.onFirstDrag).toHaveBeenCalledOnce();
  });

  it('a new drag stops a completion where it is: no page change, and paging still works', () => {
    const { h, advance } = host();
    const paging = new DragPaging(h);
    paging.dragStart(300);
    paging.dragUpdate(-170);
    paging.dragEnd(0);
    advance(50);
    const reached = paging.offset.value;
    paging.dragStart(300);
    expect(paging.completing).toBe(false);
    advance(500);
    expect(paging.offset.value).toBe(reached);
    // The new drag counts from zero, not from the offset reached, so this update sets 100 px. That
    // is under the 140 px threshold, and the release springs back.
    paging.dragUpdate(100);
    paging.dragEnd(0);
    advance(400);
    advance(400);
    expect(paging.offset.value).toBe(0);
    expect(h.navigate).not.toHaveBeenCalled();
    // `completeTo` returns early while a completion is marked as running, so this call proves that
    // the interrupted one cleared its flag.
    paging.completeTo(-1);
    advance(400);
    expect(h.navigate).toHaveBeenCalledExactlyOnceWith(-1);
  });

  it('a leftward fling on the last document toasts and springs back', () => {
    const { h, advance } = host({ hasNext: () => false, atLastIndex: () => true });
    const paging = new DragPaging(h);
    paging.dragStart(300);
    paging.dragUpdate(-80);
    // With no next document, -80 px is damped to -20. The offset alone would not complete, so it
    // is the -1200 velocity that brings up the toast.
    expect(paging.offset.value).toBe(-20);
    paging.dragEnd(-1200);
    expect(h.toast).toHaveBeenCalledWith('已是最后一篇');
    advance(400);
    expect(paging.offset.value).toBe(0);
    expect(h.navigate).not.toHaveBeenCalled();
  });
});
