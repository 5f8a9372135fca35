/*
 * Turns pointer events into page swipes, pans, pinches and taps for one image at a time. Pointer
 * positions and the current gesture live in refs, so they change without a render, while index,
 * matrices, drag offset and size are state that the view draws from. A press starts as pending,
 * and the first move beyond the tap slop decides what it becomes. A second finger turns it into a
 * pinch, and lifting the last finger settles the page or handles the tap.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  clampMatrix,
  doubleTapMatrix,
  IDENTITY,
  isZoomed,
  pagingAllowedOnMove,
  pinchMatrix,
  type ZoomMatrix,
} from './article/image-zoom.ts';

const DOUBLE_TAP_MS = 280;
const TAP_SLOP = 10;
/** How long a page takes to settle after a swipe. */
export const IMAGE_PAGE_ANIMATION_MS = 260;

interface Point {
  x: number;
  y: number;
}

/**
 * A drag keeps `last` so each move can work from the step since the previous one. A pinch keeps
 * its starting values instead, because it is recomputed from them on every move.
 */
type Gesture =
  | { mode: 'idle' }
  | { mode: 'pending'; start: Point; last: Point; startedAt: number }
  | { mode: 'pager'; startX: number; last: Point; lastT: number; velocity: number }
  | { mode: 'pan'; last: Point }
  | { mode: 'pinch'; startMatrix: ZoomMatrix; startMid: Point; startDistance: number };

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The image viewer's gestures over its root element: a one-finger swipe pages between the images
 * (resisting past the first and the last), a pinch zooms about its midpoint, a drag pans a zoomed
 * image until its edge and then pages, a double tap zooms in or out, and a single tap on an image
 * shown whole calls `close`. Keeps the page index, each page's zoom and the root's size.
 */
export function useImageViewerGestures(count: number, startIndex: number, close: () => void) {
  // The start index is held within the images: with 3 images an index of 5 opens the last, 2, and
  // with none it stays 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(startIndex, 0), Math.max(count - 1, 0)));
  const [matrices, setMatrices] = useState<ReadonlyMap<number, ZoomMatrix>>(new Map());
  const [dragX, setDragX] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Paging allowed per page; no entry means allowed.
  const pagingAllowed = useRef(new Map<number, boolean>());
  const rootRef = useRef<HTMLDivElement>(null);
  // Positions are relative to the root and stay in the order the fingers came down, which picks
  // the two a pinch uses.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ mode: 'idle' });
  const lastTap = useRef<{ t: number; p: Point } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Measured before the first paint, since clamping and the swipe threshold both depend on the
  // size.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  // A tap still waiting for its second must not call `close` after the viewer is gone.
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const matrixOf = (i: number) => matrices.get(i) ?? IDENTITY;
  // The map is copied so that React sees a new value. An image back at its whole size may page
  // again, whatever an earlier pan recorded.
  const setMatrix = (i: number, m: ZoomMatrix) => {
    setMatrices((all) => new Map(all).set(i, m));
    if (!isZoomed(m)) pagingAllowed.current.set(i, true);
  };

  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = rootRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  // A page turns once dragged past a fifth of the width or released faster than 0.5 px/ms: at 400
  // wide, -90 goes to the next image and -50 springs back unless it was a flick. The first and
  // last image have no page beyond them.
  const settlePage = (velocity: number) => {
    const w = size.width || 1;
    let next = index;
    if ((dragX < -w * 0.2 || velocity < -0.5) && index < count - 1) next = index + 1;
    else if ((dragX > w * 0.2 || velocity > 0.5) && index > 0) next = index - 1;
    setAnimating(true);
    setIndex(next);
    setDragX(0);
    setTimeout(() => setAnimating(false), IMAGE_PAGE_ANIMATION_MS);
  };

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves coming when the finger leaves the element; the call is skipped where
    // the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const p = local(event);
    pointers.current.set(event.pointerId, p);
    const all = [...pointers.current.values()];
    if (all.length === 2 && all[0] && all[1]) {
      // The distance is at least 1 because moves divide by it. A third finger matches neither
      // branch and leaves the gesture as it is.
      gesture.current = {
        mode: 'pinch',
        startMatrix: matrixOf(index),
        startMid: mid(all[0], all[1]),
        startDistance: Math.max(distance(all[0], all[1]), 1),
      };
    } else if (all.length === 1) {
      gesture.current = { mode: 'pending', start: p, last: p, startedAt: event.timeStamp };
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const p = local(event);
    pointers.current.set(event.pointerId, p);
    const g = gesture.current;
    const current = matrixOf(index);
    if (g.mode === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      // Scaling from the starting matrix keeps clamping from building up over moves: fingers 100
      // apart that spread to 150 give a factor of 1.5.
      const m = pinchMatrix(g.startMatrix, g.startMid, mid(a, b), distance(a, b) / g.startDistance);
      setMatrix(index, clampMatrix(m, size.width, size.height));
      return;
    }
    if (g.mode === 'idle') return;
    const last = g.last;
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    if (g.mode === 'pending') {
      // `last` is left alone below the slop, so the move that crosses it sees the whole distance
      // from the press. A shift of 6 by 7 is about 9.2 and still counts as a tap.
      if (Math.hypot(p.x - g.start.x, p.y - g.start.y) < TAP_SLOP) return;
      g.last = p;
      const allowed = pagingAllowedOnMove(current, size.width, dx);
      pagingAllowed.current.set(index, allowed);
      // A zoomed image that may not page pans. Otherwise a mainly horizontal drag pages, a
      // vertical one pans a zoomed image, and on a whole image it is ignored until the next press.
      if (isZoomed(current) && !allowed) gesture.current = { mode: 'pan', last: p };
      else if (Math.abs(p.x - g.start.x) >= Math.abs(p.y - g.start.y))
        gesture.current = { mode: 'pager', startX: p.x, last: p, lastT: event.timeStamp, velocity: 0 };
      else if (isZoomed(current)) gesture.current = { mode: 'pan', last: p };
      else gesture.current = { mode: 'idle' };
      return;
    }
    if (g.mode === 'pan') {
      const allowed = pagingAllowedOnMove(current, size.width, dx);
      pagingAllowed.current.set(index, allowed);
      if (allowed && Math.abs(dx) > Math.abs(dy)) {
        // The image's edge is reached: from here the drag pages.
        gesture.current = { mode: 'pager', startX: p.x, last: p, lastT: event.timeStamp, velocity: 0 };
        return;
      }
      g.last = p;
      setMatrix(
        index,
        clampMatrix({ ...current, tx: current.tx + dx, ty: current.ty + dy }, size.width, size.height),
      );
      return;
    }
    // pager (event times, not handler times: a busy main thread must not change the velocity)
    const now = event.timeStamp;
    // Two events with the same time would otherwise divide by zero. The velocity covers the latest
    // move only: 12 px in 16 ms is 0.75, enough to turn the page.
    const dt = Math.max(now - g.lastT, 1);
    g.velocity = dx / dt;
    g.lastT = now;
    g.last = p;
    let offset = p.x - g.startX;
    // Resist past the first and last image.
    if ((index === 0 && offset > 0) || (index === count - 1 && offset < 0)) offset /= 3;
    setDragX(offset);
  };

  // Also takes `pointercancel`, which settles a swipe like a lift but never counts as a tap.
  const onPointerUp = (event: PointerEvent) => {
    const p = local(event);
    pointers.current.delete(event.pointerId);
    const g = gesture.current;
    if (g.mode === 'pinch') {
      // One finger left: it may go on panning.
      const rest = [...pointers.current.values()][0];
      gesture.current = rest ? { mode: 'pan', last: rest } : { mode: 'idle' };
      return;
    }
    // The gesture ends only with the last finger.
    if (pointers.current.size > 0) return;
    gesture.current = { mode: 'idle' };
    if (!isZoomed(matrixOf(index))) pagingAllowed.current.set(index, true);
    if (g.mode === 'pager') {
      settlePage(g.velocity);
      return;
    }
    if (g.mode !== 'pending' || event.type === 'pointercancel') return;
    const now = event.timeStamp;
    const previous = lastTap.current;
    // Two taps within 280 ms and 40 px zoom about the first one. Its timer is cleared first, or
    // the viewer could close during the zoom.
    if (previous && now - previous.t < DOUBLE_TAP_MS && distance(previous.p, p) < 40) {
      clearTimeout(tapTimer.current);
      lastTap.current = undefined;
      setMatrix(index, clampMatrix(doubleTapMatrix(matrixOf(index), previous.p), size.width, size.height));
      return;
    }
    lastTap.current = { t: now, p };
    clearTimeout(tapTimer.current);
    // Closing waits out the double-tap time, because a first tap cannot yet be told from a single
    // one.
    tapTimer.current = setTimeout(() => {
      lastTap.current = undefined;
      // A single tap closes the viewer only while the image is shown whole.
      if (!isZoomed(matrixOf(index))) close();
    }, DOUBLE_TAP_MS);
  };

  return { rootRef, index, dragX, animating, size, matrixOf, onPointerDown, onPointerMove, onPointerUp };
}
