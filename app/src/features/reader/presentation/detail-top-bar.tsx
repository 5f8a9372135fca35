/*
 * Draws the bar laid over the top of the detail page and builds the menu that its right-hand
 * button opens. Visibility comes in through a notifier and the bar only slides, staying mounted
 * while hidden. A tap on the capsule measures it, builds the rows from the current props and hands
 * them to the shared bubble menu. The bar keeps no mode of its own: a choice goes out through a
 * callback, and the capsule's label changes when the new mode comes back as a prop.
 */
import { useRef } from 'react';
import { ArrowBubbleMenu } from '../../../core/components/arrow-bubble-menu.tsx';
import type { ValueNotifier } from '../../../core/state/index.ts';
import { useWatch } from '../../../core/state/index.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { TOP_BAR_HEIGHT } from './article/summary-geometry.ts';
import type { ViewMode } from './article-detail-controller.ts';
import { BARS_SLIDE_MS } from './detail-bars-rules.ts';
import { TextSizeRow } from './text-size-row.tsx';

/**
 * Shared by the capsule and the menu rows, so both name a mode alike. The Record type makes a new
 * view mode a compile error until it has a label here.
 */
const MODE_LABEL: Record<ViewMode, string> = { sourceWeb: '原网页', optimized: '排版优化' };

/**
 * The top bar: back (with the page's changed flag), the title "文章" and the view-mode capsule whose
 * menu switches between the original page and the cleaned article, and sets the reading text size.
 */
export function DetailTopBar({
  topInset,
  visible,
  viewMode,
  optimizedDisabled,
  onBack,
  onSwitchMode,
}: {
  /**
   * Counted in the header's height and again as its top padding. With border-box sizing the row of
   * buttons therefore keeps exactly TOP_BAR_HEIGHT, whatever the inset is.
   */
  topInset: number;
  visible: ValueNotifier<boolean>;
  viewMode: ViewMode;
  /** The article is still being parsed: "排版优化" is dimmed and does nothing. */
  optimizedDisabled: boolean;
  onBack: () => void;
  /**
   * Called only with a mode other than the current one, and after the menu has been told to close.
   */
  onSwitchMode: (mode: ViewMode) => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  const shown = useWatch(visible);
  const modeButton = useRef<HTMLButtonElement>(null);

  // The anchor is measured on each tap because the rectangle is a snapshot in viewport
  // coordinates. Without a mounted button there is nothing to point at, and no menu opens.
  const openMenu = () => {
    const anchor = modeButton.current?.getBoundingClientRect();
    if (!anchor) return;
    // Rows close over the props of the render in which the menu was opened, so the check mark and
    // the dimming are fixed at that moment.
    const row = (mode: ViewMode, disabled: boolean) => (
      <button
        type="button"
        role="menuitemradio"
        aria-checked={viewMode === mode}
        aria-disabled={disabled}
        onClick={() => {
          // The button carries aria-disabled, not the disabled attribute, so clicks still arrive
          // and must be stopped here. The menu stays open in that case.
          if (disabled) return;
          ArrowBubbleMenu.dismiss();
          // Picking the mode already shown just closes the menu.
          if (mode !== viewMode) onSwitchMode(mode);
        }}
        style={{
          height: 44,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 16,
          padding: '0 6px',
          border: 0,
          background: 'none',
          fontFamily: 'inherit',
          fontSize: 15,
          color: colors.colorCT1,
          opacity: disabled ? 0.3 : 1,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <span>{MODE_LABEL[mode]}</span>
        <svg
          width={16}
          height={16}
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ opacity: viewMode === mode ? 1 : 0 }}
        >
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke={colors.colorCM1}
            strokeWidth={2.4}
            strokeLinecap="round"
          />
        </svg>
      </button>
    );
    // The original page can be chosen at any time; only the optimised row can be dimmed. The text
    // size row gets no props and no dismiss call from here.
    ArrowBubbleMenu.show(
      anchor,
      <div role="menu" aria-label="查看方式" style={{ width: 120 }}>
        {row('sourceWeb', false)}
        <div style={{ height: 0.5, background: colors.colorCL1 }} />
        {row('optimized', optimizedDisabled)}
        <div style={{ height: 0.5, background: colors.colorCL1 }} />
        <TextSizeRow />
      </div>,
    );
  };

  // The shift of -100% is relative to the header's own height, inset included, so it clears the
  // edge fully. The title is positioned across the whole width to stay centred whatever the
  // buttons measure, and it ignores pointer events so that it doesn't cover them. Being out of the
  // flow, it leaves the flexible span to push the capsule to the right.
  return (
    <header
      data-testid="detail-top-bar"
      data-shown={shown}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: topInset + TOP_BAR_HEIGHT,
        paddingTop: topInset,
        boxSizing: 'border-box',
        background: `linear-gradient(${colors.colorBG1} 0%, ${colors.colorBG1} 60%, ${colors.colorBG1Start} 100%)`,
        display: 'flex',
        alignItems: 'center',
        padding: `${topInset}px 12px 0`,
        zIndex: 4,
        transform: shown ? 'none' : 'translateY(-100%)',
        transition: `transform ${BARS_SLIDE_MS}ms ease-in-out`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          border: 0,
          padding: 0,
          background: colors.colorCF4,
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <img src={images.detailNavBack} alt="" width={34} height={34} />
      </button>
      <h2
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          margin: 0,
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 600,
          color: colors.colorCT1,
          pointerEvents: 'none',
        }}
      >
        文章
      </h2>
      <span style={{ flex: 1 }} />
      <button
        ref={modeButton}
        type="button"
        data-testid="view-mode-button"
        aria-haspopup="menu"
        onClick={openMenu}
        style={{
          position: 'relative',
          height: 34,
          padding: '0 10px 0 14px',
          borderRadius: 17,
          border: 0,
          background: colors.colorCF4,
          color: colors.colorCT1,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          fontFamily: 'inherit',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        {MODE_LABEL[viewMode]}
        <img src={images.navDownArrow} alt="" width={16} height={16} />
      </button>
    </header>
  );
}
