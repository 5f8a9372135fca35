/**
 * A horizontal drag recogniser over the article that gives way to vertical scrolling: a pointer that
 * moves more than 18 pixels vertically, and more vertically than sideways, before the drag is
 * accepted is the scroll's. Taps and vertical drags go through to the article untouched; the strip
 * left of `edge()` belongs to the route's swipe-back.
 */

/** Sideways movement that makes a drag (the usual touch slop), and the vertical movement that rejects one. */
export const HORIZONTAL_SLOP = 18;
export const VERTICAL_REJECT = 18;
/** Velocity is taken over this much of the drag's end. */
const VELOCITY_WINDOW_MS = 100;

export interface DirectionAwareDragCallbacks {
  edge(): number;
  onStart(globalX: number): void;
  onUpdate(dx: number): void;
  onEnd(velocity: number): void;
  onCancel(): void;
}

interface Tracked {
  pointerId: number;
  downX: number;
  downY: number;
  lastX: number;
  accepted: boolean;
  samples: { t: number; x: number }[];
}

function velocityOf(samples: readonly { t: number; x: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  if (!first || last.t - first.t < 1) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}

/** Listens on `element`; answers the function that stops listening. */
export function attachDirectionAwareDrag(
  element: HTMLElement,
  callbacks: DirectionAwareDragCallbacks,
): () => void {
  let tracked: Tracked | undefined;
  let suppressClick = false;

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (event.clientX < callbacks.edge()) return;
    tracked = {
      pointerId: event.pointerId,
      downX: event.clientX,
      downY: event.clientY,
      lastX: event.clientX,
      accepted: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
  };

  const onMove = (event: PointerEvent) => {
    const t = tracked;
    if (!t || event.pointerId !== t.pointerId) return;
    const dx = event.clientX - t.downX;
    const dy = event.clientY - t.downY;
    if (!t.accepted) {
      if (Math.abs(dy) > VERTICAL_REJECT && Math.abs(dy) > Math.abs(dx)) {
        tracked = undefined;
        return;
      }
      if (Math.abs(dx) <= HORIZONTAL_SLOP) return;
      t.accepted = true;
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its end still arrives
      }
      callbacks.onStart(t.downX);
    }
    t.samples.push({ t: event.timeStamp, x: event.clientX });
    if (t.samples.length > 20) t.samples.shift();
    const delta = event.clientX - t.lastX;
    t.lastX = event.clientX;
    if (delta !== 0) callbacks.onUpdate(delta);
  };

  const onUp = (event: PointerEvent) => {
    const t = tracked;
    if (!t || event.pointerId !== t.pointerId) return;
    tracked = undefined;
    if (!t.accepted) return;
    // The release ends a drag, not a tap: the click that follows must not reach the article.
    suppressClick = true;
    setTimeout(() => {
      suppressClick = false;
    }, 0);
    t.samples.push({ t: event.timeStamp, x: event.clientX });
    callbacks.onEnd(velocityOf(t.samples));
  };

  const onCancel = (event: PointerEvent) => {
    const t = tracked;
    if (!t || event.pointerId !== t.pointerId) return;
    tracked = undefined;
    if (t.accepted) callbacks.onCancel();
  };

  const onClick = (event: MouseEvent) => {
    if (!suppressClick) return;
    event.preventDefault();
    event.stopPropagation();
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  element.addEventListener('click', onClick, true);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('click', onClick, true);
  };
}
