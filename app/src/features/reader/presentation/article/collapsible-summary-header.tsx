import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AppThemeColors, AppThemeImages } from '../../../../core/theme/index.ts';
import type { ScrollController } from './scroll-controller.ts';
import { SummaryCardHeaderRow, type SummaryCardPlaceholder, SummaryMarkdown } from './summary-card.tsx';
import { layoutSummaryHeader, TOP_BAR_HEIGHT } from './summary-geometry.ts';

export interface SummaryHeaderMeasures {
  /** Laid-out height of the title text (0 without a title). */
  titleTextHeight: number;
  /** Laid-out height of the summary text (0 for an empty summary). */
  summaryTextHeight: number;
}

/**
 * The title and summary card at the top of the cleaned article. It fills the first screen and
 * shrinks as the article scrolls: the space under the card goes first, then the card's body, then
 * title and card slide up under the top bar. It sits pinned at the top of the scroll content (a
 * zero-height sticky holder) with a spacer of its full extent below, so touches on it still scroll
 * the article. The per-frame geometry is written straight to the elements; only the "展开" button
 * goes through React, and only when it appears or disappears. It renders (and measures) only when
 * its own inputs change: the article body arriving below it must not force a layout in here.
 */
export const CollapsibleSummaryHeader = memo(function CollapsibleSummaryHeader({
  title,
  summary,
  colors,
  images,
  maxExtent,
  collapseStart,
  placeholder,
  topInset,
  controller,
  onRetry,
  onExpand,
  onInnerTap,
  onMeasure,
}: {
  title: string;
  /** The normalised summary (empty while there is none). */
  summary: string;
  colors: AppThemeColors;
  images: AppThemeImages;
  maxExtent: number;
  collapseStart: number;
  placeholder: SummaryCardPlaceholder;
  topInset: number;
  controller: ScrollController;
  onRetry?: () => void;
  onExpand: () => void;
  /** A press inside the summary (its buttons, its own scrolling), which is not a tap on the page. */
  onInnerTap?: () => void;
  onMeasure: (measures: SummaryHeaderMeasures) => void;
}) {
  const clipRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const bodyClipRef = useRef<HTMLDivElement>(null);
  const bodyTextRef = useRef<HTMLDivElement>(null);
  const [showExpand, setShowExpand] = useState(false);
  const isPlaceholder = placeholder !== 'none';

  const titleBlockOf = useCallback(() => {
    const h = titleRef.current?.offsetHeight ?? 0;
    return title ? h + 14 + 10 : 0;
  }, [title]);

  const apply = useCallback(() => {
    const clip = clipRef.current;
    const column = columnRef.current;
    if (!clip || !column) return;
    const s = Math.max(0, controller.offset);
    const layout = layoutSummaryHeader({
      shrinkOffset: s,
      maxExtent,
      topInset,
      titleBlock: titleBlockOf(),
      collapseStart,
      placeholder: isPlaceholder,
    });
    clip.style.height = `${Math.max(maxExtent - s, 0)}px`;
    column.style.transform = `translateY(${-layout.upwardShift}px)`;
    const bodyClip = bodyClipRef.current;
    if (bodyClip) {
      const natural = (bodyTextRef.current?.offsetHeight ?? 0) + 16;
      const shown = Math.min(natural, Math.max(layout.bodyLimit, 0)) * layout.visibleFraction;
      bodyClip.style.height = `${shown}px`;
      bodyClip.style.maxHeight = `${Math.max(layout.bodyLimit, 0)}px`;
    }
    clip.dataset.collapsed = layout.collapsed ? 'true' : 'false';
    setShowExpand(layout.showExpand);
  }, [controller, maxExtent, topInset, collapseStart, isPlaceholder, titleBlockOf]);

  useLayoutEffect(() => {
    onMeasure({
      titleTextHeight: title ? (titleRef.current?.offsetHeight ?? 0) : 0,
      summaryTextHeight: summary ? (bodyTextRef.current?.offsetHeight ?? 0) : 0,
    });
    apply();
  });

  useLayoutEffect(() => controller.addListener(apply), [controller, apply]);

  return (
    <>
      <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 2 }}>
        <div
          ref={clipRef}
          className="nr-summary-header"
          data-testid="summary-header"
          data-card-state={placeholder}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: maxExtent,
            overflow: 'hidden',
            background: colors.colorBG1,
          }}
        >
          <div
            ref={columnRef}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: topInset + TOP_BAR_HEIGHT,
              willChange: 'transform',
            }}
          >
            {title && (
              <div style={{ padding: '14px 20px 10px 21px' }}>
                <h1 ref={titleRef} className="nr-article-title">
                  {title}
                </h1>
              </div>
            )}
            <section
              className="nr-summary-card"
              data-testid="summary-card"
              style={{ margin: '0 14px', background: colors.colorCF2 }}
            >
              <SummaryCardHeaderRow
                colors={colors}
                images={images}
                placeholder={placeholder}
                showExpand={showExpand}
                onRetry={onRetry}
                onExpand={onExpand}
                onInnerTap={onInnerTap}
              />
              {placeholder === 'none' && (
                <div ref={bodyClipRef} style={{ overflow: 'hidden' }}>
                  <div
                    className="nr-summary-scroll"
                    style={{ maxHeight: 'inherit', overflowY: 'auto', padding: '0 20px 16px' }}
                  >
                    <div ref={bodyTextRef}>
                      <SummaryMarkdown text={summary} />
                    </div>
                  </div>
                </div>
              )}
            </section>
          </div>
        </div>
      </div>
      <div aria-hidden="true" style={{ height: maxExtent }} />
    </>
  );
});
