import type { ScrollController } from './scroll-controller.ts';
import { snapDecision, springAt, springDone } from './summary-snap.ts';

export interface SnapZone {
  /** Offset at which only the card's header row is left. */
  collapseOffset: number;
  viewportHeight: number;
}

/** How far back the release velocity is measured from the scroll positions of the drag. */
const VELOCITY_WINDOW_MS = 80;
/** A finger that stopped this long before lifting releases with no velocity. */
const STILL_MS = 60;

/**
 * Wires the snap to a real scroll element: while a finger drags, scrolling is the platform's own;
 * when it lifts, the release velocity is read from the finger's last moves and the target rule
 * decides: a spring drives the offset to fully open or exactly collapsed (the platform's momentum
 * is stopped first), or the platform's scrolling goes on, with a fling back towards the top held at
 * the collapsed card. `zone()` answers null while no snapping applies.
 */
export function attachSummarySnap(controller: ScrollController, zone: () => SnapZone | null): () => void {
  const element = controller.element;
  if (!element) return () => {};
  // Finger positions of the current drag (the scroll follows the finger, in the opposite direction).
  let samples: { t: number; y: number }[] = [];
  let holdAt: number | undefined;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;

  const freeze = () => {
    element.style.overflowY = 'hidden';
  };
  const release = () => {
    element.style.overflowY = '';
  };
  const endHold = () => {
    holdAt = undefined;
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = undefined;
  };

  // Times are the events' own (when the finger moved), not when a busy main thread got to them:
  // handlers that run late would otherwise bunch the samples up and misread the velocity.
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    samples.push({ t: event.timeStamp, y: touch.clientY });
    if (samples.length > 30) samples = samples.slice(-30);
  };

  let unfreezeTimer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    if (holdAt === undefined) return;
    if (element.scrollTop <= holdAt) {
      // The fling back from deep in the article stops exactly at the collapsed card. The platform's
      // momentum is cut by making the element unscrollable until its last updates have passed.
      freeze();
      element.scrollTop = holdAt;
      if (unfreezeTimer !== undefined) clearTimeout(unfreezeTimer);
      unfreezeTimer = setTimeout(() => {
        unfreezeTimer = undefined;
        endHold();
        release();
      }, 250);
      return;
    }
    if (holdTimer !== undefined) clearTimeout(holdTimer);
    holdTimer = setTimeout(endHold, 400);
  };

  const onStart = (event: TouchEvent) => {
    if (unfreezeTimer !== undefined) clearTimeout(unfreezeTimer);
    unfreezeTimer = undefined;
    controller.stopAnimation();
    release();
    endHold();
    const touch = event.touches[0];
    samples = touch ? [{ t: event.timeStamp, y: touch.clientY }] : [];
  };

  const releaseVelocity = (liftedAt: number): number => {
    const last = samples[samples.length - 1];
    if (!last || liftedAt - last.t > STILL_MS) return 0;
    const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
    const dt = (last.t - first.t) / 1000;
    // Positive towards the end of the article: the finger moving up.
    return dt > 0 ? -(last.y - first.y) / dt : 0;
  };

  const onEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    const z = zone();
    if (!z) return;
    const p = element.scrollTop;
    const velocity = releaseVelocity(event.timeStamp);
    const decision = snapDecision(
      p,
      velocity,
      z.collapseOffset,
      z.viewportHeight,
      controller.maxScrollExtent,
    );
    if (decision.kind === 'spring') {
      freeze();
      const { target } = decision;
      controller.drive((elapsed) => {
        const state = springAt(p, target, velocity, elapsed / 1000);
        const done = springDone(state, target);
        element.scrollTop = done ? target : state.position;
        if (done) release();
        return !done;
      });
    } else if (decision.kind === 'free' && decision.stopAtCollapsed) {
      holdAt = z.collapseOffset;
      holdTimer = setTimeout(endHold, 400);
    }
  };

  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: true });
  element.addEventListener('touchend', onEnd, { passive: true });
  element.addEventListener('touchcancel', onEnd, { passive: true });
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    if (unfreezeTimer !== undefined) clearTimeout(unfreezeTimer);
    endHold();
    release();
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onEnd);
    element.removeEventListener('scroll', onScroll);
  };
}
