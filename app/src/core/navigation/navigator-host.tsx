import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { installBackButton } from './back-button.ts';
import { useKeyboardInset } from './keyboard-inset.ts';
import { Navigator, type NavigatorStack, type RouteEntry } from './navigator.ts';
import type { AppRoute } from './route.ts';
import { RouteContext } from './route-context.ts';
import { SwipeTracker, settleDuration, shouldCompleteSwipe } from './swipe-back.ts';
import { animateElement, enterRoute, exitRoute } from './transitions.ts';

type AnyRoute = AppRoute<unknown>;

export interface NavigatorHostProps {
  navigator?: NavigatorStack;
  /** Pushed (without a transition) when the stack is empty at the first render. */
  initialRoute?: () => AppRoute<unknown>;
  /** Map the system back (popstate) to a pop while mounted; on by default. */
  backButton?: boolean;
}

const hostStyle: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
// Each route is its own stacking context: a z-index inside a page (the home shell's tabs and tab bar)
// must never rise above a dialog or sheet pushed over it.
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, isolation: 'isolate' };

// Pages pan vertically only: a sideways drag is the app's own (back swipe, pagers), never the
// browser's history gesture, which would leave the navigator behind. Horizontal scrollers inside a
// page still pan, as they are scroll containers of their own.
// Modal content is laid over the whole screen but lets taps through to the barrier except on the
// content itself.
const HOST_CSS = `
.nr-modal-content { position: absolute; inset: 0; display: flex; pointer-events: none; }
.nr-modal-content > * { pointer-events: auto; }
.nr-modal-content[data-kind="dialog"] { align-items: center; justify-content: center; }
.nr-modal-content[data-kind="dialog"][data-safe-area="true"] {
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
}
.nr-modal-content[data-kind="sheet"] { flex-direction: column; justify-content: flex-end; }
.nr-page { position: absolute; inset: 0; overflow: hidden; background: var(--nr-background, transparent);
  box-shadow: -6px 0 24px rgba(0, 0, 0, 0.08); touch-action: pan-y; }
`;

/** Paints the navigation stack: one layer per route, with transitions, barriers and swipe-back. */
export function NavigatorHost({
  navigator = Navigator,
  initialRoute,
  backButton = true,
}: NavigatorHostProps) {
  useLayoutEffect(() => navigator.attachView(), [navigator]);
  // Before the first paint; a second run (a remount, a new navigator) finds the stack filled.
  useLayoutEffect(() => {
    if (initialRoute && navigator.routes.length === 0) void navigator.push(initialRoute());
  }, [navigator, initialRoute]);
  useEffect(() => (backButton ? installBackButton(navigator) : undefined), [navigator, backButton]);
  const entries = useSyncExternalStore(
    (onChange) => navigator.listen(onChange),
    () => navigator.entries,
  );
  const [dragging, setDragging] = useState<AnyRoute | null>(null);
  const current = navigator.currentRoute;

  return (
    <div className="nr-navigator" style={hostStyle}>
      <style>{HOST_CSS}</style>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.route.id}
          entry={entry}
          navigator={navigator}
          hidden={isCovered(entries, index, dragging)}
          interactive={entry.route === current && entry.phase !== 'exiting'}
          onDragging={setDragging}
        />
      ))}
    </div>
  );
}

// A layer is hidden once an opaque page sits fully in place above it, unless that page is being
// swiped away and reveals it.
function isCovered(entries: readonly RouteEntry[], index: number, dragging: AnyRoute | null): boolean {
  for (let i = index + 1; i < entries.length; i++) {
    const above = entries[i];
    if (above?.route.opaque && above.phase === 'idle' && above.route !== dragging) return true;
  }
  return false;
}

interface RouteLayerProps {
  entry: RouteEntry;
  navigator: NavigatorStack;
  hidden: boolean;
  interactive: boolean;
  onDragging: (route: AnyRoute | null) => void;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  navigator,
  hidden,
  interactive,
  onDragging,
}: RouteLayerProps) {
  const { route, phase } = entry;
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const child = useMemo(() => route.build(), [route]);
  const keyboard = useKeyboardInset();

  useLayoutEffect(() => {
    if (phase !== 'entering') return;
    let live = true;
    const entrance = enterRoute(route, { content: contentRef.current, barrier: barrierRef.current });
    void entrance.finished.then(() => {
      if (live) navigator.didFinishEnter(route);
    });
    // A page that slides in is not yet where its controls will be. A finger that comes down
    // meanwhile brings the page in place at once: the browser aims the tap when the finger lifts,
    // and then finds what the user aimed at.
    const bringIn = () => entrance.finish();
    if (route.kind === 'page') window.addEventListener('pointerdown', bringIn, true);
    return () => {
      live = false;
      window.removeEventListener('pointerdown', bringIn, true);
    };
  }, [phase, route, navigator]);

  useLayoutEffect(() => {
    if (phase !== 'exiting') return;
    void exitRoute(route, { content: contentRef.current, barrier: barrierRef.current }).then(() =>
      navigator.didFinishExit(route),
    );
  }, [phase, route, navigator]);

  useSwipeBack(route, navigator, contentRef, interactive, onDragging);

  // A tap on the barrier dismisses the route when it allows that, like the back button would.
  useEffect(() => {
    const barrier = barrierRef.current;
    if (!barrier || !route.barrierDismissible) return;
    const onClick = () => {
      if (route.isCurrent) void navigator.maybePop();
    };
    barrier.addEventListener('click', onClick);
    return () => barrier.removeEventListener('click', onClick);
  }, [route, navigator]);

  const style: CSSProperties = {
    ...layerStyle,
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: phase === 'exiting' || phase === 'removed' ? 'none' : undefined,
  };
  const content = <RouteContext.Provider value={route}>{child}</RouteContext.Provider>;

  if (route.kind === 'page') {
    return (
      <div style={style} inert={!interactive} aria-hidden={hidden || undefined} data-route-id={route.id}>
        <div ref={contentRef} className="nr-page">
          {content}
        </div>
      </div>
    );
  }
  const barrierStyle: CSSProperties = {
    ...layerStyle,
    background: route.barrierColor,
    backdropFilter: route.barrierBlur > 0 ? `blur(${route.barrierBlur}px)` : undefined,
    WebkitBackdropFilter: route.barrierBlur > 0 ? `blur(${route.barrierBlur}px)` : undefined,
  };
  return (
    <div style={style} inert={!interactive} aria-hidden={hidden || undefined} data-route-id={route.id}>
      <div ref={barrierRef} className="nr-barrier" style={barrierStyle} />
      <div
        ref={contentRef}
        className="nr-modal-content"
        data-kind={route.kind}
        data-safe-area={route.kind === 'dialog' && route.useSafeArea}
        style={route.kind === 'sheet' && keyboard > 0 ? { paddingBottom: keyboard } : undefined}
      >
        {content}
      </div>
    </div>
  );
});

/**
 * The left-edge back swipe of a page route. Touches use touch events so the first rightward move can
 * be claimed before the browser starts scrolling; a mouse uses pointer events.
 */
function useSwipeBack(
  route: AnyRoute,
  navigator: NavigatorStack,
  contentRef: RefObject<HTMLDivElement | null>,
  interactive: boolean,
  onDragging: (route: AnyRoute | null) => void,
): void {
  const enabled = route.kind === 'page' && route.swipeBackEdge !== undefined && interactive;
  useEffect(() => {
    const element = contentRef.current;
    if (!enabled || !element) return;
    let tracker: SwipeTracker | null = null;
    let touchId: number | null = null;
    let width = 0;
    // The window listeners of a mouse drag in progress; removed on release or when the layer goes.
    let stopMouseDrag: (() => void) | null = null;

    const begin = (x: number, y: number): boolean => {
      if (!route.isCurrent || !navigator.canPop()) return false;
      const rect = element.getBoundingClientRect();
      width = rect.width;
      if (x - rect.left > route.swipeBackEdgeFor(rect.width)) return false;
      tracker = new SwipeTracker(x, y, performance.now());
      return true;
    };
    const follow = (x: number, y: number): boolean => {
      const t = tracker;
      if (!t) return false;
      const wasDragging = t.dragging;
      if (!t.move(x, y, performance.now())) {
        if (t.abandoned) tracker = null;
        return false;
      }
      if (!wasDragging) onDragging(route);
      element.style.transform = `translateX(${t.dx}px)`;
      return true;
    };
    const release = () => {
      const t = tracker;
      tracker = null;
      touchId = null;
      if (!t?.dragging) return;
      void settle(t.dx, t.velocityAt(performance.now()));
    };
    const settle = async (dx: number, velocity: number) => {
      let complete = shouldCompleteSwipe(dx, velocity, width);
      if (complete && route.willPop) complete = await route.willPop();
      const duration = settleDuration(dx, width, complete, route.reverseTransitionDuration);
      const to = complete ? 'translateX(100%)' : 'translateX(0)';
      await animateElement(element, [{ transform: `translateX(${dx}px)` }, { transform: to }], {
        duration,
        easing: 'cubic-bezier(0, 0, 0.2, 1)',
      }).finished;
      if (complete && route.isActive) {
        navigator.removeRoute(route, undefined, false);
      } else {
        element.style.transform = '';
      }
      onDragging(null);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || !touch) return;
      if (begin(touch.clientX, touch.clientY)) touchId = touch.identifier;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = [...event.changedTouches].find((t) => t.identifier === touchId);
      if (!touch) return;
      if (follow(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if ([...event.changedTouches].some((t) => t.identifier === touchId)) release();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (!begin(event.clientX, event.clientY)) return;
      stopMouseDrag?.();
      const onMove = (e: PointerEvent) => {
        follow(e.clientX, e.clientY);
      };
      const stop = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        stopMouseDrag = null;
      };
      const onUp = () => {
        stop();
        release();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
      stopMouseDrag = stop;
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    element.addEventListener('touchend', onTouchEnd, { capture: true });
    element.addEventListener('touchcancel', onTouchEnd, { capture: true });
    element.addEventListener('pointerdown', onPointerDown, { capture: true });
    return () => {
      stopMouseDrag?.();
      element.removeEventListener('touchstart', onTouchStart, { capture: true });
      element.removeEventListener('touchmove', onTouchMove, { capture: true });
      element.removeEventListener('touchend', onTouchEnd, { capture: true });
      element.removeEventListener('touchcancel', onTouchEnd, { capture: true });
      element.removeEventListener('pointerdown', onPointerDown, { capture: true });
    };
  }, [enabled, route, navigator, contentRef, onDragging]);
}
