import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

/**
 * One finger on the screen, through the browser's own touch input (so the page sees the touch,
 * pointer, gesture and click events a phone would send, in a phone's order).
 */
export class TouchFinger {
  readonly #page: Page;
  readonly #cdp: CDPSession;

  private constructor(page: Page, cdp: CDPSession) {
    this.#page = page;
    this.#cdp = cdp;
  }

  static async of(page: Page): Promise<TouchFinger> {
    return new TouchFinger(page, await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.#cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async up(): Promise<void> {
    await this.#cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Whatever the release sets off (the click of a tap included) has run two frames later.
    await frames(this.#page, 2);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.up();
  }

  /**
   * Holds the finger on the middle of `target` until its bubble menu shows, then lifts it. The hold
   * lasts as long as the page takes to open the menu, so the browser sees a real long press.
   */
  async longPress(target: Locator): Promise<void> {
    // Waits until the row stands still: a page sliding in would move it away from the finger.
    await target.click({ trial: true });
    const box = await target.boundingBox();
    if (!box) throw new Error('row not on screen');
    await this.down(box.x + box.width / 2, box.y + box.height / 2);
    await expect(this.#page.getByRole('menu')).toBeVisible();
    await this.up();
  }
}

/** Lets the page paint `count` frames. */
export const frames = (page: Page, count: number): Promise<void> =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
  }, count);
