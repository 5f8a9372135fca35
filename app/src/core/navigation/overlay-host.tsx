import { Fragment, useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { type OverlayStack, rootOverlay } from './overlay.ts';

/**
 * Paints the overlay into a layer of its own at the end of the body, above the navigator; the layer
 * itself lets taps through, each entry decides what it catches.
 */
export function OverlayHost({ overlay = rootOverlay }: { overlay?: OverlayStack }) {
  useLayoutEffect(() => overlay.attachHost(), [overlay]);
  const entries = useSyncExternalStore(
    (onChange) => overlay.listen(onChange),
    () => overlay.entries,
  );
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className="nr-overlay" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 }}>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.build()}</Fragment>
      ))}
    </div>,
    document.body,
  );
}
