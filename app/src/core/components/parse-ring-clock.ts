/**
 * One frame loop for every parse ring on screen. A long list can hold dozens of rings; a callback per
 * ring per frame (and a repaint of each) made scrolling stutter on slow phones, so the rings share
 * this clock and only rings inside the viewport are painted.
 */
type FrameCallback = (now: number) => void;

const callbacks = new Set<FrameCallback>();
let frame = 0;

function run(): void {
  frame = 0;
  const now = Date.now();
  for (const callback of [...callbacks]) callback(now);
  if (callbacks.size > 0) frame = requestAnimationFrame(run);
}

/** Calls `callback` with the wall-clock time at every frame until the returned function is called. */
export function onParseRingFrame(callback: FrameCallback): () => void {
  callbacks.add(callback);
  if (frame === 0) frame = requestAnimationFrame(run);
  return () => {
    callbacks.delete(callback);
    if (callbacks.size === 0 && frame !== 0) {
      cancelAnimationFrame(frame);
      frame = 0;
    }
  };
}

/** Whether an element is in the viewport, as reported by one shared observer. */
const visibility = new WeakMap<Element, (visible: boolean) => void>();
let observer: IntersectionObserver | null = null;

export function observeVisibility(element: Element, onChange: (visible: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => {};
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) visibility.get(entry.target)?.(entry.isIntersecting);
  });
  visibility.set(element, onChange);
  observer.observe(element);
  return () => {
    visibility.delete(element);
    observer?.unobserve(element);
  };
}
