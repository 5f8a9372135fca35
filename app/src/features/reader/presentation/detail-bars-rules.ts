/**
 * When the detail page's bars hide and come back. Scrolling down through the article hides them,
 * the top and the end of the article bring them back, and a short still tap toggles them.
 */

export const BOTTOM_BAR_HEIGHT = 68;
export const BARS_SLIDE_MS = 280;
export const HINT_FADE_MS = 250;
/** A tap lasts at most this long, moves at most this far and scrolls the article at most this much. */
export const TAP_MAX_MS = 260;
export const TAP_MAX_MOVE = 12;
export const TAP_MAX_SCROLL = 8;

export interface ScrollFacts {
  offset: number;
  lastOffset: number;
  screenHeight: number;
  bottomInset: number;
  /** 0 when the article does not scroll. */
  maxScrollExtent: number;
  barsVisible: boolean;
}

/** The bars' visibility after a scroll event. */
export function barsVisibleAfterScroll(f: ScrollFacts): boolean {
  // Below the first screen (the summary card's height plus a little) the reader is reading.
  const threshold = f.screenHeight - (f.bottomInset + BOTTOM_BAR_HEIGHT) + 120;
  const nearEnd = f.maxScrollExtent > 0 && f.offset >= f.maxScrollExtent - 24;
  if (f.offset <= threshold || f.offset <= 24 || nearEnd) return true;
  // Scrolling up in the middle leaves them as they are.
  return f.offset > f.lastOffset ? false : f.barsVisible;
}

export function hintVisibleAt(offset: number): boolean {
  return offset < 30;
}

export interface PointerDownRecord {
  x: number;
  y: number;
  timeMs: number;
  pointerId: number;
  scrollOffset: number;
}

/** Whether a release ends a tap that toggles the bars. */
export function isBarsToggleTap(
  down: PointerDownRecord,
  up: { x: number; y: number; timeMs: number; scrollOffset: number },
): boolean {
  return (
    up.timeMs - down.timeMs <= TAP_MAX_MS &&
    Math.hypot(up.x - down.x, up.y - down.y) <= TAP_MAX_MOVE &&
    Math.abs(up.scrollOffset - down.scrollOffset) <= TAP_MAX_SCROLL
  );
}
