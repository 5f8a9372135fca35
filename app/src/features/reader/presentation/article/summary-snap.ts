/**
 * The snapping of the summary card after the finger lifts: settle fully open (offset 0) or exactly
 * collapsed (offset a), driven by a damped spring; outside the card's zone scrolling stays free.
 */

export const SNAP_SPRING = { mass: 0.6, stiffness: 420, damping: 36 } as const;
/** Below this release velocity (px/s, negative is towards the top) a release counts as a fling up. */
const FLING_UP = -3;
/** Distance under which the position is already at its target. */
export const SNAP_TOLERANCE = 0.001;

export type SnapDecision =
  /** Let ordinary (free, clamped) scrolling continue. */
  | { kind: 'free'; stopAtCollapsed: boolean }
  /** Already there. */
  | { kind: 'none' }
  | { kind: 'spring'; target: number };

/**
 * Decides what happens on release at offset `p` with `velocity` (px/s, positive towards the end),
 * for a card that collapses at offset `a` in a viewport `viewportHeight` high.
 */
export function snapDecision(
  p: number,
  velocity: number,
  a: number,
  viewportHeight: number,
  maxScroll = Infinity,
) {
  if (p < 0 || p > maxScroll || a <= 0)
    return { kind: 'free', stopAtCollapsed: false } satisfies SnapDecision;
  if (p <= Math.max(a, viewportHeight) + 24) {
    if (velocity >= FLING_UP && p > a + 24)
      return { kind: 'free', stopAtCollapsed: false } satisfies SnapDecision;
    const r = Math.min(Math.max(a - p, 0), a);
    const flingUp = velocity < FLING_UP;
    const open = (flingUp && r >= 50 && !(p >= 30 && p <= 50)) || (r >= 50 && p >= a - 70) || p < 30;
    const target = open ? 0 : a;
    if (Math.abs(p - target) <= SNAP_TOLERANCE) return { kind: 'none' } satisfies SnapDecision;
    return { kind: 'spring', target } satisfies SnapDecision;
  }
  // Deep in the article: a fling back towards the top stops at the collapsed card.
  return { kind: 'free', stopAtCollapsed: velocity < FLING_UP } satisfies SnapDecision;
}

export interface SpringState {
  position: number;
  velocity: number;
}

/**
 * A damped spring from `start` to `target` with an initial velocity, solved in closed form (so the
 * frame rate does not change its path). Returns the position and velocity at time t seconds.
 */
export function springAt(start: number, target: number, velocity: number, t: number, spring = SNAP_SPRING) {
  const { mass: m, stiffness: k, damping: c } = spring;
  const x0 = start - target;
  const disc = c * c - 4 * m * k;
  if (disc > 0) {
    const r1 = (-c - Math.sqrt(disc)) / (2 * m);
    const r2 = (-c + Math.sqrt(disc)) / (2 * m);
    const c2 = (velocity - r1 * x0) / (r2 - r1);
    const c1 = x0 - c2;
    return {
      position: target + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      velocity: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    } satisfies SpringState;
  }
  if (disc === 0) {
    const r = -c / (2 * m);
    const c1 = x0;
    const c2 = velocity - r * x0;
    return {
      position: target + (c1 + c2 * t) * Math.exp(r * t),
      velocity: (c2 + r * (c1 + c2 * t)) * Math.exp(r * t),
    } satisfies SpringState;
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = x0;
  const c2 = (velocity - r * x0) / w;
  const e = Math.exp(r * t);
  return {
    position: target + e * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    velocity: e * ((c2 * w + r * c1) * Math.cos(w * t) + (r * c2 - c1 * w) * Math.sin(w * t)),
  } satisfies SpringState;
}

/** The spring has settled when it is within half a pixel of its target and nearly at rest. */
export function springDone(state: SpringState, target: number): boolean {
  return Math.abs(state.position - target) < 0.5 && Math.abs(state.velocity) < 5;
}
