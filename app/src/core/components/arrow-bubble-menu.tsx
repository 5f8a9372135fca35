import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Navigator, type OverlayEntry, rootOverlay } from '../navigation/index.ts';
import { useAppColors } from '../theme/index.ts';
import {
  ARROW_HEIGHT,
  type ArrowDirection,
  type BubblePlacement,
  placeBubble,
  type Rect,
} from './arrow-bubble-geometry.ts';
import { ArrowBubblePainter } from './arrow-bubble-painter.tsx';
import { readSafeAreaInsets } from './safe-area.ts';

/** An anchor on screen: a DOMRect, or any box with a position and a size. */
export type BubbleAnchor = Rect | { left: number; top: number; width: number; height: number };

export interface ArrowBubbleContainerProps {
  children: ReactNode;
  direction: ArrowDirection;
  arrowX: number;
  color: string;
}

/** The panel: content inset 10 at the sides and 8 more on the pointer's side, over its painted outline. */
export function ArrowBubbleContainer({ children, direction, arrowX, color }: ArrowBubbleContainerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      style={{
        position: 'relative',
        padding: direction === 'up' ? `${ARROW_HEIGHT}px 10px 0` : `0 10px ${ARROW_HEIGHT}px`,
      }}
    >
      <ArrowBubblePainter
        width={size.width}
        height={size.height}
        color={color}
        direction={direction}
        arrowX={arrowX}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

let currentEntry: OverlayEntry | null = null;
let currentDismiss: (() => void) | null = null;
let stopFollowingRoute: (() => void) | null = null;

// A menu opened by a long press appears under a finger that is still down. On touch the browser
// sends that press's click only after the release, hit-tested where the finger was, which is now
// this menu's layer: the click would close the menu (or pick an item) the moment the finger lifts.
// So the menu remembers the presses under way when it opened and ignores their clicks; any new press
// ends that, since from then on each click belongs to a press made on the menu.
const pointersDown = new Set<number>();
let openingPresses: ReadonlySet<number> = new Set();
if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    (event) => {
      openingPresses = new Set();
      pointersDown.add(event.pointerId);
    },
    true,
  );
  const lifted = (event: PointerEvent) => pointersDown.delete(event.pointerId);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
}

/** Whether `event` is the click that ends a press which was already down when the menu opened. */
function endsOpeningPress(event: MouseEvent): boolean {
  return (
    typeof PointerEvent !== 'undefined' &&
    event instanceof PointerEvent &&
    openingPresses.has(event.pointerId)
  );
}

function toRect(anchor: BubbleAnchor): Rect {
  if ('right' in anchor && 'bottom' in anchor) return anchor;
  return {
    left: anchor.left,
    top: anchor.top,
    right: anchor.left + anchor.width,
    bottom: anchor.top + anchor.height,
  };
}

/**
 * The floating menu with a pointer used by every long-press and "more" menu. One at a time: showing
 * a new one closes the old one first, so every dismiss callback runs exactly once.
 */
export const ArrowBubbleMenu = {
  show(anchor: BubbleAnchor, content: ReactNode, onDismiss?: () => void): void {
    ArrowBubbleMenu.dismiss();
    currentDismiss = onDismiss ?? null;
    // Without an overlay nothing is shown; the callback still runs at the next close.
    if (!rootOverlay.isMounted) return;
    openingPresses = new Set(pointersDown);
    // A menu belongs to the screen it was opened on: once that route is popped or covered, the
    // menu would float over a screen it has nothing to do with.
    const owner = Navigator.currentRoute;
    stopFollowingRoute = Navigator.listen(() => {
      if (Navigator.currentRoute !== owner) ArrowBubbleMenu.dismiss();
    });
    const rect = toRect(anchor);
    currentEntry = rootOverlay.insert(() => (
      <BubbleMenuLayer anchor={rect} onOutsideTap={() => ArrowBubbleMenu.dismiss()}>
        {content}
      </BubbleMenuLayer>
    ));
  },

  /** Closes the menu that is showing and runs its dismiss callback; items call it before acting. */
  dismiss(): void {
    stopFollowingRoute?.();
    stopFollowingRoute = null;
    currentEntry?.remove();
    currentEntry = null;
    const dismiss = currentDismiss;
    currentDismiss = null;
    dismiss?.();
  },

  get isShowing(): boolean {
    return currentEntry !== null;
  },
};

function BubbleMenuLayer({
  anchor,
  children,
  onOutsideTap,
}: {
  anchor: Rect;
  children: ReactNode;
  onOutsideTap: () => void;
}) {
  const colors = useAppColors();
  const panel = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<BubblePlacement | null>(null);

  // Measure the panel where it first lands (invisible at 0, 0), then place it by its anchor.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    if (width <= 0 || height <= 0) return;
    setPlacement(
      placeBubble(
        anchor,
        { width, height },
        { width: window.innerWidth, height: window.innerHeight },
        readSafeAreaInsets(),
      ),
    );
  }, [anchor]);

  return (
    <div
      style={{ position: 'fixed', inset: 0 }}
      onClickCapture={(event) => {
        if (!endsOpeningPress(event.nativeEvent)) return;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div
        data-testid="bubble-layer"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
        onClick={onOutsideTap}
      />
      <div
        ref={panel}
        data-testid="bubble-panel"
        data-direction={placement?.direction}
        style={{
          position: 'absolute',
          left: placement?.left ?? 0,
          top: placement?.top ?? 0,
          opacity: placement ? 1 : 0,
          pointerEvents: 'auto',
          width: 'max-content',
          maxWidth: '100vw',
        }}
      >
        <ArrowBubbleContainer
          direction={placement?.direction ?? 'down'}
          arrowX={placement?.arrowX ?? 22}
          color={colors.colorCF4}
        >
          {children}
        </ArrowBubbleContainer>
      </div>
    </div>
  );
}
