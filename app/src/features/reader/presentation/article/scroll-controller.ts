import { maxScrollExtent } from '../../../../core/utils/scroll-extent.ts';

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

  /** Runs `step(elapsedMs)` every frame until it returns false or another animation starts. */
  drive(step: (elapsedMs: number) => boolean): void {
    this.stopAnimation();
    const start = performance.now();
    const frame = (now: number) => {
      if (!this.#element) return;
      if (step(now - start)) this.#animation = requestAnimationFrame(frame);
      else this.#animation = 0;
    };
    this.#animation = requestAnimationFrame(frame);
  }

  /** Eases the offset to `target` over `durationMs` (ease-out). */
  animateTo(target: number, durationMs: number): Promise<void> {
    return new Promise((resolve) => {
      const from = this.offset;
      this.drive((elapsed) => {
        const t = Math.min(1, elapsed / durationMs);
        const eased = 1 - (1 - t) ** 3;
        if (this.#element) this.#element.scrollTop = from + (target - from) * eased;
        if (t >= 1) resolve();
        return t < 1;
      });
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
