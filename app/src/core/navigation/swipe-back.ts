/**
 * The decisions of the edge swipe-back gesture, kept apart from the DOM so they can be tested.
 * Velocities are in pixels per millisecond, positions in CSS pixels.
 */

const VELOCITY_WINDOW_MS = 100;

/** A release faster than one screen width per second decides by its direction alone. */
const FLING_WIDTHS_PER_SECOND = 1;

/** Whether a released back swipe closes the page or springs back. */
export function shouldCompleteSwipe(dx: number, velocity: number, width: number): boolean {
  if (width <= 0) return false;
  const widthsPerSecond = (velocity * 1000) / width;
  if (widthsPerSecond > FLING_WIDTHS_PER_SECOND) return true;
  if (widthsPerSecond < -FLING_WIDTHS_PER_SECOND) return false;
  return dx / width > 0.5;
}

/** Time left for the settle animation, in proportion to the distance still to travel. */
export function settleDuration(dx: number, width: number, complete: boolean, fullDuration: number): number {
  if (width <= 0) return 0;
  const travelled = Math.min(1, Math.max(0, dx / width));
  const remaining = complete ? 1 - travelled : travelled;
  return Math.round(fullDuration * remaining);
}

/**
 * Follows one pointer from a touch inside the edge zone. The first movement decides: mostly
 * rightwards starts the swipe, anything else gives the touch back to the page.
 */
export class SwipeTracker {
  readonly #startX: number;
  readonly #startY: number;
  #lastX: number;
  // Recent positions, for a velocity that reflects how the finger moved just before it lifted.
  #samples: { x: number; time: number }[] = [];
  #state: 'undecided' | 'dragging' | 'abandoned' = 'undecided';

  constructor(x: number, y: number, time: number) {
    this.#startX = x;
    this.#startY = y;
    this.#lastX = x;
    this.#samples.push({ x, time });
  }

  get dragging(): boolean {
    return this.#state === 'dragging';
  }

  get abandoned(): boolean {
    return this.#state === 'abandoned';
  }

  /** Horizontal travel so far, never left of the start. */
  get dx(): number {
    return Math.max(0, this.#lastX - this.#startX);
  }

  /** Speed over the last 100 ms before `now`; a finger that rested before lifting has none. */
  velocityAt(now: number): number {
    const recent = this.#samples.filter((s) => now - s.time <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    if (!first || !last || last.time <= first.time) return 0;
    return (last.x - first.x) / (last.time - first.time);
  }

  /** Feeds a move; returns true while the swipe owns the pointer. */
  move(x: number, y: number, time: number): boolean {
    if (this.#state === 'abandoned') return false;
    if (this.#state === 'undecided') {
      const dx = x - this.#startX;
      const dy = y - this.#startY;
      if (Math.abs(dx) < 1 && Math.abs(dy) < 1) return false;
      this.#state = dx > 0 && Math.abs(dx) >= Math.abs(dy) ? 'dragging' : 'abandoned';
      if (this.#state === 'abandoned') return false;
    }
    this.#lastX = x;
    this.#samples.push({ x, time });
    this.#samples = this.#samples.filter((s) => time - s.time <= VELOCITY_WINDOW_MS);
    return true;
  }
}
