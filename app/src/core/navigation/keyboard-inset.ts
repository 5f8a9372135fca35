import { useSyncExternalStore } from 'react';

/** Below this, what the visual viewport hides is browser chrome settling, never a keyboard. */
const KEYBOARD_MIN_PX = 80;

/**
 * Height of the on-screen keyboard over the page in CSS pixels, from the visual viewport: the part
 * of the layout viewport it no longer shows at the bottom. Browsers that shrink the layout viewport
 * for the keyboard (or a WebView that resizes) report 0 here, so nothing is counted twice; so does a
 * browser without a visual viewport.
 */
export function keyboardInset(win: Window = window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  const hidden = win.innerHeight - viewport.height - viewport.offsetTop;
  return hidden > KEYBOARD_MIN_PX ? Math.round(hidden) : 0;
}

// The last measured height while someone follows it. Reading the viewport after the page changed
// forces a layout, and every render of every route asks: they get the figure the events keep.
let followers = 0;
let measured = 0;

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => {};
  if (followers++ === 0) measured = keyboardInset(window);
  const update = () => {
    measured = keyboardInset(window);
    onChange();
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    followers--;
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

const snapshot = () => {
  if (typeof window === 'undefined') return 0;
  return followers > 0 ? measured : keyboardInset(window);
};

/** The keyboard's height, following it as it opens and closes (bottom sheets stay above it). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
