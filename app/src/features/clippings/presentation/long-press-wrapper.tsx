import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ArrowBubbleMenu } from '../../../core/components/arrow-bubble-menu.tsx';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { LongPressMenu, type LongPressMenuCallbacks } from './long-press-menu.tsx';

/** The platform's usual long-press delay and the distance a finger may drift before it is a scroll. */
export const LONG_PRESS_DELAY_MS = 500;
const TOUCH_SLOP = 10;

export interface LongPressWrapperProps {
  children: ReactNode;
  docId: string;
  callbacks: LongPressMenuCallbacks;
  isRecycleBin?: boolean;
  isArchived?: boolean;
  isFeatured?: boolean;
  /** Rows in multi-select mode have no bubble. */
  enabled?: boolean;
}

/**
 * A document row that opens the action bubble on a long press, pointing at the finger. The row only
 * reports the chosen action; the page that owns it performs it.
 */
export function LongPressWrapper(props: LongPressWrapperProps) {
  const { enabled = true } = props;
  const colors = useAppColors();
  const images = useAppImages();
  const [isHighlighted, setHighlighted] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const imagesRef = useRef(images);
  imagesRef.current = images;

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const open = (x: number, y: number) => {
    const p = latest.current;
    fired.current = true;
    setHighlighted(true);
    const dismiss = () => ArrowBubbleMenu.dismiss();
    const actions = p.isRecycleBin
      ? LongPressMenu.createRecycleBinActions(p.docId, p.callbacks, imagesRef.current, dismiss)
      : LongPressMenu.createDefaultActions(
          p.docId,
          p.callbacks,
          imagesRef.current,
          p.isArchived ?? false,
          p.isFeatured ?? false,
          dismiss,
        );
    ArrowBubbleMenu.show(
      { left: x, top: y, width: 1, height: 1 },
      <LongPressMenu actions={actions} height={60} />,
    );
    // The bubble's layer now covers the row, so the release is heard on the window.
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      end();
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  };

  const end = () => {
    clearTimer();
    start.current = null;
    setHighlighted(false);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only the press gesture is read here; the row inside is the control
    <div
      className="nr-long-press-row"
      data-highlighted={isHighlighted || undefined}
      style={{
        backgroundColor: isHighlighted
          ? `color-mix(in srgb, ${colors.colorCM1} 8%, transparent)`
          : 'transparent',
      }}
      onPointerDown={(event) => {
        if (!enabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        clearTimer();
        const { clientX, clientY } = event;
        timer.current = setTimeout(() => {
          timer.current = null;
          open(clientX, clientY);
        }, LONG_PRESS_DELAY_MS);
      }}
      onPointerMove={(event) => {
        const s = start.current;
        if (!s || timer.current === null) return;
        if (Math.hypot(event.clientX - s.x, event.clientY - s.y) > TOUCH_SLOP) end();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={() => {
        if (timer.current !== null) end();
      }}
      onContextMenu={(event) => {
        // The browser's own long-press menu would cover ours.
        if (enabled) event.preventDefault();
      }}
      onClickCapture={(event) => {
        // The release that ends a long press is not a tap.
        if (fired.current) {
          fired.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {props.children}
    </div>
  );
}
