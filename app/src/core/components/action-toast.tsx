import type { CSSProperties } from 'react';
import { type OverlayEntry, rootOverlay } from '../navigation/index.ts';
import { AppColors, type AppThemeColors } from '../theme/index.ts';

export interface ActionToastOptions {
  /** An element on screen above which the toast sits (the add-link sheet); absent: a fixed height. */
  anchor?: Element | null;
  message: string;
  onCancel?: () => void;
  onView?: () => void;
}

/** Distance of the toast from the screen bottom when there is no usable anchor. */
const FALLBACK_BOTTOM = 239;
const TOAST_HEIGHT_ROOM = 44;

let current: OverlayEntry | null = null;
let pendingFrame: number | null = null;

/** Removes the action toast if one is shown (or about to be). */
export function dismissActionToast(): void {
  if (pendingFrame !== null) cancelAnimationFrame(pendingFrame);
  pendingFrame = null;
  current?.remove();
  current = null;
}

/**
 * A toast with "去查看" and "取消" that stays until one is pressed or it is dismissed. The colours are
 * those of the look when it was shown.
 */
export function showActionToast(options: ActionToastOptions): void {
  const colors = AppColors.current();
  dismissActionToast();
  const insert = () => {
    const bottom = actionToastBottom(options.anchor ?? null, window.innerHeight);
    const entry = rootOverlay.insert(() => (
      <ActionToast
        colors={colors}
        bottom={bottom}
        message={options.message}
        onView={() => {
          if (current === entry) dismissActionToast();
          options.onView?.();
        }}
        onCancel={() => {
          if (current === entry) dismissActionToast();
          options.onCancel?.();
        }}
      />
    ));
    current = entry;
  };
  // With an anchor, wait a frame so it has been laid out where it will stay.
  if (options.anchor) {
    pendingFrame = requestAnimationFrame(() => {
      pendingFrame = null;
      insert();
    });
  } else {
    insert();
  }
}

/** Bottom offset: 12 above the anchor's top when it is on screen with a size, else a fixed height. */
export function actionToastBottom(anchor: Element | null, screenHeight: number): number {
  let bottom = Math.min(FALLBACK_BOTTOM, screenHeight);
  if (anchor?.isConnected) {
    const rect = anchor.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) bottom = screenHeight - rect.top + 12;
  }
  return Math.min(Math.max(bottom, 0), Math.max(0, screenHeight - TOAST_HEIGHT_ROOM));
}

interface ActionToastProps {
  colors: AppThemeColors;
  bottom: number;
  message: string;
  onView: () => void;
  onCancel: () => void;
}

function ActionToast({ colors, bottom, message, onView, onCancel }: ActionToastProps) {
  const button: CSSProperties = {
    height: 28,
    flex: 'none',
    padding: '0 12px',
    border: `1.6px solid ${colors.textBody}`,
    borderRadius: 8,
    background: 'transparent',
    color: colors.textInverse,
    fontSize: 13,
    fontWeight: 400,
    fontFamily: 'inherit',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  };
  return (
    <div
      style={{ position: 'absolute', left: 0, right: 0, bottom, display: 'flex', justifyContent: 'center' }}
    >
      <div
        data-testid="action-toast"
        role="alert"
        style={{
          pointerEvents: 'auto',
          maxWidth: 'calc(100vw - 36px)',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          background: colors.inverseBackground,
          color: colors.textInverse,
          borderRadius: 14,
          padding: '8px 8px 8px 16px',
        }}
      >
        <span
          style={{
            fontSize: 14,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
            flex: '0 1 auto',
          }}
        >
          {message}
        </span>
        <span style={{ width: 14, flex: 'none' }} />
        <button type="button" style={button} onClick={onView}>
          去查看
        </button>
        <span style={{ width: 8, flex: 'none' }} />
        <button type="button" style={button} onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}
