import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll-controller.ts';

const FRAME_MS = 16;

/**
 * A scroll element as Chromium's compositor can leave it: whole-pixel offsets clamped to the
 * content, and, once `echo()` is called, the state where every offset the page writes at the top
 * comes back one pixel further down a frame later. Only a scroll the compositor runs itself
 * (`scrollTo` with smooth behaviour) clears it.
 */
function scroller(maxOffset: number) {
  const el = document.createElement('div');
  let offset = 0;
  let stuck = false;
  let pending: number | undefined;
  const clamp = (v: number) => Math.min(Math.max(Math.round(v), 0), maxOffset);
  Object.defineProperty(el, 'scrollTop', {
    get: () => offset,
    set: (v: number) => {
      offset = clamp(v);
      if (stuck && offset === 0) pending = 1;
    },
  });
  const smooth: number[] = [];
  el.scrollTo = ((options: ScrollToOptions) => {
    smooth.push(options.top ?? 0);
    stuck = false;
    pending = undefined;
    offset = clamp(options.top ?? 0);
  }) as typeof el.scrollTo;
  return {
    el,
    smooth,
    echo() {
      stuck = true;
      offset = 1;
    },
    /** A frame of the compositor: an echo due lands, like a scroll the reader made. */
    frame() {
      if (pending !== undefined) offset = pending;
      pending = undefined;
    },
    /** The reader's finger moves the article. */
    set(v: number) {
      offset = clamp(v);
    },
  };
}

describe('ScrollController.animateTo', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function run(s: ReturnType<typeof scroller>, ms: number) {
    for (let t = 0; t < ms; t += FRAME_MS) {
      s.frame();
      vi.advanceTimersByTime(FRAME_MS);
    }
  }

  /** A scroller at `from` animated to the top over 400 ms, run to its last step. */
  function animatedToTop(from: number) {
    const s = scroller(2000);
    s.set(from);
    const controller = new ScrollController();
    controller.attach(s.el);
    const state = { settled: false };
    void controller.animateTo(0, 400).then(() => {
      state.settled = true;
    });
    run(s, 400 + FRAME_MS);
    return { s, controller, state };
  }

  it('ends exactly at the top though the compositor echoes the last step back one pixel down', async () => {
    const { s, controller, state } = animatedToTop(646);
    expect(s.el.scrollTop).toBe(0);
    // The echo, and from then on every write of 0 comes back as 1: writing it again cannot help.
    s.echo();
    run(s, 30 * FRAME_MS);
    await Promise.resolve();
    expect(s.el.scrollTop).toBe(0);
    expect(s.smooth).toEqual([0]);
    expect(state.settled).toBe(true);
    expect(controller.animating).toBe(false);
  });

  it('lets go of the offset when the reader scrolls right after it landed', async () => {
    const { s, state } = animatedToTop(300);
    s.set(40);
    run(s, 10 * FRAME_MS);
    await Promise.resolve();
    expect(s.el.scrollTop).toBe(40);
    expect(s.smooth).toEqual([]);
    expect(state.settled).toBe(true);
  });
});
