/*
 * Puts one short-lived message on the root overlay and takes it off again by itself.
 * `showAppToast` owns the overlay entry and the module-level `current`, while the component owns
 * the timing: it animates in on mount, waits, animates out and then calls `onDone`, which removes
 * the entry. Without a mounted overlay the message goes only to the debug console.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import { type OverlayEntry, rootOverlay } from '../navigation/index.ts';
import { useAppColors } from '../theme/index.ts';

const ENTER_MS = 250;
/**
 * Counted from mount, so it includes the entrance: 250 in, 1500 at rest, 250 out, about 2000 ms in
 * all.
 */
const LEAVE_AFTER_MS = 1750;
const EXIT_MS = 250;

let current: OverlayEntry | null = null;

/**
 * A short message near the bottom of the screen. A new toast replaces the one on screen, so
 * toasts never stack.
 */
export function showAppToast(message: string): void {
  current?.remove();
  if (!rootOverlay.isMounted) {
    console.debug(`AppToast: ${message}`);
    return;
  }
  const entry = rootOverlay.insert(() => (
    <AppToast
      message={message}
      onDone={() => {
        entry.remove();
        // A replaced toast may still finish its exit animation and report here; the check keeps it
        // from clearing the reference to its successor.
        if (current === entry) current = null;
      }}
    />
  ));
  current = entry;
}

/**
 * Lets taps through to whatever lies under the toast's wide, mostly empty row.
 */
const wrapStyle: CSSProperties = {
  position: 'absolute',
  left: 50,
  right: 50,
  bottom: 'calc(env(safe-area-inset-bottom) + 72px)',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
};

function AppToast({ message, onDone }: { message: string; onDone: () => void }) {
  const colors = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  // The effect runs once per mount, so it reaches the latest `onDone` through this ref.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const element = box.current;
    const canAnimate = element && typeof element.animate === 'function';
    if (canAnimate)
      element.animate(
        [
          { opacity: 0, transform: 'scale(0.9)' },
          { opacity: 1, transform: 'none' },
        ],
        ENTER_MS,
      );
    const leave = setTimeout(() => {
      // Where the Web Animations API is absent, the toast simply disappears at 1750 ms.
      if (!canAnimate) return done.current();
      // `forwards` holds the faded state until the entry is removed; otherwise the box would flash
      // back to full opacity.
      const out = element.animate([{ opacity: 1 }, { opacity: 0, transform: 'scale(0.9)' }], {
        duration: EXIT_MS,
        fill: 'forwards',
      });
      // `finished` rejects when an animation is cancelled, so both outcomes remove the toast.
      out.finished.then(
        () => done.current(),
        () => done.current(),
      );
    }, LEAVE_AFTER_MS);
    return () => clearTimeout(leave);
  }, []);

  return (
    <div style={wrapStyle}>
      <div
        ref={box}
        role="status"
        aria-live="polite"
        data-testid="app-toast"
        style={{
          background: colors.inverseBackground,
          color: colors.textInverse,
          fontSize: 15,
          fontWeight: 500,
          lineHeight: 1.4,
          textAlign: 'center',
          borderRadius: 14,
          padding: '10px 17px',
          wordBreak: 'break-word',
        }}
      >
        {message}
      </div>
    </div>
  );
}
