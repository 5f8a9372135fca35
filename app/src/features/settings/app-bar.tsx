/*
 * Draws the bar at the top of a page and the icon buttons that go in it. The bar sets the text
 * colour, and the buttons inherit it for their icons, so they follow the theme without reading it
 * themselves.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppColors } from '../../core/theme/index.ts';

/** The theme's app bar: 56 high, no elevation, the title centred in the title style. */
export function AppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const colors = useAppColors();
  // The title is positioned apart from the two side boxes, so it stays centred however wide they
  // are. It keeps 72 free on each side, which leaves 216 in a bar 360 wide, and longer text ends
  // in an ellipsis. It ignores pointer events so that it cannot block a control it overlaps.
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: 56,
        paddingTop: 'env(safe-area-inset-top)',
        background: colors.panelBackground,
        color: colors.textPrimary,
      }}
    >
      <div style={{ display: 'flex', minWidth: 56, paddingLeft: 4 }}>{leading}</div>
      <h1
        style={{
          position: 'absolute',
          left: 72,
          right: 72,
          margin: 0,
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
      <div style={{ display: 'flex', minWidth: 56, justifyContent: 'flex-end', paddingRight: 4 }}>
        {actions}
      </div>
    </header>
  );
}

/** The platform's standard back control: an arrow in a 48×48 touch target. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton label="返回" onPress={onPress}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </IconButton>
  );
}

/**
 * Children are SVG shapes drawn on a 24×24 grid, not a whole `svg` element.
 */
export function IconButton({
  label,
  onPress,
  children,
  disabled = false,
}: {
  /**
   * The button's only name for screen readers, as the icon is hidden from them; it is also the
   * tooltip.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        padding: 0,
        border: 0,
        borderRadius: 24,
        background: 'none',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        {children}
      </svg>
    </button>
  );
}

/** A page that fills its route: its bar on top, its content in a column below. */
export const PAGE_COLUMN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};
