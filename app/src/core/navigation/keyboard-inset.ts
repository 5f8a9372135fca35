import { useSyncExternalStore } from 'react';

/**
 * Height of the on-screen keyboard over the page, from the visual viewport. Browsers that shrink the
 * layout viewport for the keyboard (or a WebView that resizes) report 0 here, so nothing is counted
 * twice.
 */
export function keyboardInset(win: Window = window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

/** The keyboard's height, following it as it opens and closes (bottom sheets stay above it). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    subscribe,
    () => (typeof window !== 'undefined' ? keyboardInset(window) : 0),
    () => 0,
  );
}
