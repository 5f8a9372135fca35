import { ValueNotifier } from '../../../../core/state/index.ts';
import { easeOutCubic } from '../../../../core/utils/easing.ts';

/**
 * The sideways drag that pages between documents: the offset follows the finger (a quarter of it
 * where there is no neighbour), and a release far or fast enough finishes the move, otherwise the
 * article springs back. The offset lives in its own holder so that only the paging layer follows it.
 */

/** Drags that start this close to the left edge belong to the route's swipe-back. */
export const DRAG_EDGE_DEAD_ZONE = 50;
export const RESISTANCE = 0.25;
export const FLING_VELOCITY = 300;
export const COMPLETE_FRACTION = 0.35;

export type PagingDirection = 1 | -1;

/** The offset for a finger that has moved `accumulated` pixels since the drag began. */
export function dragOffsetFor(accumulated: number, hasPrev: boolean, hasNext: boolean): number {
  if ((accumulated > 0 && hasPrev) || (accumulated < 0 && hasNext) || accumulated === 0) return accumulated;
  return RESISTANCE * accumulated;
}

export type ReleaseOutcome = { complete: PagingDirection } | { snapBack: true; lastToast: boolean };

export function releaseOutcome(input: {
  offset: number;
  velocity: number;
  screenWidth: number;
  /** The page's position in its list; undefined when it was opened without one. */
  initialIndex: number | undefined;
  atLastIndex: boolean;
}): ReleaseOutcome {
  const t = COMPLETE_FRACTION * input.screenWidth;
  const towardsPrev = input.velocity > FLING_VELOCITY || input.offset > t;
  const towardsNext = input.velocity < -FLING_VELOCITY || input.offset < -t;
  if (towardsPrev && (input.initialIndex ?? 0) > 0) return { complete: 1 };
  if (towardsNext && !input.atLastIndex) return { complete: -1 };
  // Only the end of the list says so; the start of it springs back silently.
  return { snapBack: true, lastToast: towardsNext && input.atLastIndex };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function snapBackDurationMs(distance: number, velocity: number): number {
  const raw = Math.abs(velocity) > 0 ? (Math.abs(distance) / Math.abs(velocity)) * 1000 : 350;
  return Math.round(clamp(raw, 150, 380));
}

export function completeDurationMs(distance: number, velocity: number): number {
  const raw = Math.abs(velocity) > 0 ? (Math.abs(distance) / Math.abs(velocity)) * 1000 : 300;
  return Math.round(clamp(raw, 80, 300));
}

/** cubic-bezier(0, 0, 0.58, 1), the usual "ease-out". */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter u by bisection, then answer y(u).
  const x1 = 0;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) =>
    3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

export interface DragPagingHost {
  screenWidth(): number;
  hasPrev(): boolean;
  hasNext(): boolean;
  initialIndex(): number | undefined;
  atLastIndex(): boolean;
  /** The move finished towards a neighbour: replace the page. */
  navigate(direction: PagingDirection): void;
  /** A move towards a neighbour began (its content can be fetched meanwhile). */
  willNavigate?(direction: PagingDirection): void;
  toast(message: string): void;
  /** The first drag of a page builds the article body at once. */
  onFirstDrag(): void;
  /** One animation frame; answers a cancel function (tests step time themselves). */
  frame?(callback: (now: number) => void): () => void;
  now?(): number;
}

interface Running {
  cancel(): void;
}

export class DragPaging {
  readonly offset = new ValueNotifier(0);
  readonly #host: DragPagingHost;
  #startX: number | undefined;
  #accumulated = 0;
  #completing = false;
  #running: Running | undefined;
  #disposed = false;
  #interacted = false;

  constructor(host: DragPagingHost) {
    this.#host = host;
  }

  get completing(): boolean {
    return this.#completing;
  }

  /** The page went: no animation goes on, and no page change follows. */
  dispose(): void {
    this.#disposed = true;
    this.#stop();
  }

  /** The page is shown (again): it may animate and change page. */
  activate(): void {
    this.#disposed = false;
  }

  dragStart(globalX: number): void {
    this.#startX = globalX;
    this.#accumulated = 0;
    // A new drag takes over from a running spring-back or completion at the offset it reached.
    this.#stop();
    if (!this.#interacted) {
      this.#interacted = true;
      this.#host.onFirstDrag();
    }
  }

  dragUpdate(dx: number): void {
    if (this.#startX === undefined || this.#startX <= DRAG_EDGE_DEAD_ZONE) return;
    this.#accumulated += dx;
    this.#set(dragOffsetFor(this.#accumulated, this.#host.hasPrev(), this.#host.hasNext()));
  }

  dragEnd(velocity: number | undefined): void {
    const startX = this.#startX;
    this.#startX = undefined;
    this.#accumulated = 0;
    if (startX === undefined || startX <= DRAG_EDGE_DEAD_ZONE) {
      this.snapBack();
      return;
    }
    const v = velocity ?? 0;
    const outcome = releaseOutcome({
      offset: this.offset.value,
      velocity: v,
      screenWidth: this.#host.screenWidth(),
      initialIndex: this.#host.initialIndex(),
      atLastIndex: this.#host.atLastIndex(),
    });
    if ('complete' in outcome) {
      this.completeTo(outcome.complete, v);
      return;
    }
    if (outcome.lastToast) this.#host.toast('已是最后一篇');
    this.snapBack(v);
  }

  dragCancel(): void {
    this.#startX = undefined;
    this.#accumulated = 0;
    this.snapBack();
  }

  snapBack(velocity?: number): void {
    const s = this.offset.value;
    if (s === 0) return;
    this.#stop();
    const duration = snapBackDurationMs(s, velocity ?? 0);
    this.#animate(
      duration,
      (t) => this.#set(s * (1 - easeOutCubic(t))),
      () => this.#set(0),
    );
  }

  completeTo(direction: PagingDirection, velocity?: number): void {
    if (this.#completing || this.#disposed) return;
    this.#completing = true;
    this.#stop();
    this.#host.willNavigate?.(direction);
    const s = this.offset.value;
    const width = this.#host.screenWidth();
    const d = (direction > 0 ? width : -width) - s;
    const duration = completeDurationMs(d, velocity ?? 0);
    this.#animate(
      duration,
      (t) => this.#set(s + d * easeOut(t)),
      () => {
        this.#completing = false;
        if (direction > 0 && (this.#host.initialIndex() ?? 0) > 0) this.#host.navigate(1);
        else if (direction < 0 && !this.#host.atLastIndex()) this.#host.navigate(-1);
      },
      // A completion stopped by a new drag changes no page, and the page can still page later.
      () => {
        this.#completing = false;
      },
    );
  }

  #set(value: number): void {
    if (!this.#disposed) this.offset.value = value;
  }

  #stop(): void {
    const running = this.#running;
    this.#running = undefined;
    running?.cancel();
  }

  #animate(duration: number, tick: (t: number) => void, done: () => void, stopped?: () => void): void {
    const frame =
      this.#host.frame ??
      ((callback: (now: number) => void) => {
        const id = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(id);
      });
    const now = this.#host.now ?? (() => performance.now());
    const start = now();
    let cancelFrame: () => void = () => {};
    const running: Running = {
      cancel: () => {
        cancelFrame();
        stopped?.();
      },
    };
    const step = (time: number) => {
      if (this.#running !== running || this.#disposed) return;
      const t = duration <= 0 ? 1 : Math.min(Math.max((time - start) / duration, 0), 1);
      tick(t);
      if (t >= 1) {
        this.#running = undefined;
        done();
        return;
      }
      cancelFrame = frame(step);
    };
    this.#running = running;
    cancelFrame = frame(step);
  }
}
