import { maxScrollExtent } from '../../../../core/utils/scroll-extent.ts';

/**
 * Chromium's compositor can hand a scroll the page made back to it a frame or two later as a
 * scroll of its own: the offset steps one pixel off and back. At the top (or the end) the first
 * half is clamped away and the second half sticks, and from then on every offset the page writes
 * there comes back one pixel off; only a scroll the compositor runs itself puts both sides at the
 * same place again. So an animation that has landed watches the offset for a few frames and, when
 * it drifts by no more than `ECHO_PX`, has the compositor scroll the last pixel back. A bigger
 * move is somebody scrolling, and the animation lets go.
 */
const ECHO_PX = 1;
/** Frames in a row the landed offset must hold before an animation counts as settled. */
const SETTLE_QUIET_FRAMES = 4;
/** At most this many frames are spent watching a landed animation. */
const SETTLE_MAX_FRAMES = 30;

/**
 * The scroll position of the cleaned article, shared by the page (which owns it) and the content
 * view (which attaches its scroll element). Listeners hear every scroll; animations run on
 * animation frames and stop when a new one starts or the element goes.
 */
export class ScrollController {
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  #animation = 0;
  readonly #onScroll = () => {
    for (const listener of [...this.#listeners]) listener();
  };

  get attached(): boolean {
    return this.#element !== null;
  }

  get element(): HTMLElement | null {
    return this.#element;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.#element;
    return el ? maxScrollExtent(el) : 0;
  }

  attach(element: HTMLElement | null): void {
    if (this.#element === element) return;
    this.#element?.removeEventListener('scroll', this.#onScroll);
    this.stopAnimation();
    this.#element = element;
    element?.addEventListener('scroll', this.#onScroll, { passive: true });
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    if (this.#element) this.#element.scrollTop = offset;
  }

  /**
   * Runs `step(elapsedMs)` every frame until it returns false or another animation starts. With
   * `onSettled`, the offset the last step left is then held (see `ECHO_PX`) until it is still, and
   * `onSettled` runs.
   */
  drive(step: (elapsedMs: number) => boolean, onSettled?: () => void): void {
    this.stopAnimation();
    const start = performance.now();
    let landed: number | undefined;
    let seen = 0;
    let quiet = 0;
    let watched = 0;
    const settled = () => {
      this.#animation = 0;
      onSettled?.();
    };
    const frame = (now: number) => {
      const el = this.#element;
      if (!el) return;
      if (landed === undefined) {
        if (!step(now - start)) {
          if (!onSettled) {
            this.#animation = 0;
            return;
          }
          landed = el.scrollTop;
          seen = landed;
        }
      } else {
        const offset = el.scrollTop;
        if (Math.abs(offset - landed) > ECHO_PX) return settled();
        // Once per drift: the compositor's own scroll takes a few frames to get there.
        if (offset !== seen && offset !== landed) el.scrollTo({ top: landed, behavior: 'smooth' });
        seen = offset;
        quiet = offset === landed ? quiet + 1 : 0;
        watched++;
        if (quiet >= SETTLE_QUIET_FRAMES || watched >= SETTLE_MAX_FRAMES) return settled();
      }
      this.#animation = requestAnimationFrame(frame);
    };
    this.#animation = requestAnimationFrame(frame);
  }

  /** Eases the offset to `target` over `durationMs` (ease-out); resolves once it has settled there. */
  animateTo(target: number, durationMs: number): Promise<void> {
    return new Promise((resolve) => {
      const from = this.offset;
      this.drive((elapsed) => {
        const t = Math.min(1, elapsed / durationMs);
        const eased = 1 - (1 - t) ** 3;
        if (this.#element) this.#element.scrollTop = from + (target - from) * eased;
        return t < 1;
      }, resolve);
    });
  }

  get animating(): boolean {
    return this.#animation !== 0;
  }

  stopAnimation(): void {
    if (this.#animation) cancelAnimationFrame(this.#animation);
    this.#animation = 0;
  }

  dispose(): void {
    this.attach(null);
    this.#listeners.clear();
  }
}
