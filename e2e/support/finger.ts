import type { CDPSession, Page } from '@playwright/test';

/** Time between two touch events of one gesture: one frame of a 60 Hz touch screen. */
const FRAME_MS = 16;

/**
 * A finger on the screen, driven through the browser's touch input (so scrolling is the real one).
 * Every event carries its own time stamp, one frame after the one before (or after a `rest`), so
 * the velocities the page and the browser read from a gesture are the same however slowly this
 * machine happens to deliver the events.
 */
export class Finger {
  readonly #cdp: CDPSession;
  x = 0;
  y = 0;
  /** Time of the last event, in seconds since the epoch (the protocol's unit). */
  #at = 0;
  constructor(cdp: CDPSession) {
    this.#cdp = cdp;
  }
  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  #next(afterMs = FRAME_MS): number {
    this.#at += afterMs / 1000;
    return this.#at;
  }
  async #touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    await this.#cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: this.#next() });
  }
  async down(x: number, y: number) {
    // A gesture starts now (never before the last one ended); within it, time is the events' own.
    this.#at = Math.max(this.#at, Date.now() / 1000);
    this.x = x;
    this.y = y;
    await this.#touch('touchStart', [{ x, y }]);
  }
  async moveBy(dy: number, steps = 8, dx = 0) {
    for (let i = 1; i <= steps; i++) {
      await this.#touch('touchMove', [{ x: this.x + (dx * i) / steps, y: this.y + (dy * i) / steps }]);
    }
    this.x += dx;
    this.y += dy;
  }
  /** Moves by (dx, dy) in `steps` events, one frame apart. */
  async move(dx: number, dy: number, steps: number) {
    await this.moveBy(dy, steps, dx);
  }
  /** Holds still for `ms` of the gesture's own time (nothing waits). */
  rest(ms: number) {
    this.#at += ms / 1000 - FRAME_MS / 1000;
  }
  async up() {
    await this.#touch('touchEnd', []);
  }
  /** A tap: down and up one frame apart. */
  async tap(x: number, y: number) {
    await this.down(x, y);
    await this.up();
  }
  /** Two taps `gapMs` apart in the gesture's own time, sent back to back. */
  async doubleTap(x: number, y: number, gapMs = 60) {
    await this.tap(x, y);
    this.rest(gapMs);
    await this.#touch('touchStart', [{ x, y }]);
    await this.up();
  }
}
