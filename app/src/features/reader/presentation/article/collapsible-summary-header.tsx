import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AppThemeColors, AppThemeImages } from '../../../../core/theme/index.ts';
import type { ScrollController } from './scroll-controller.ts';
import { SummaryCardHeaderRow, type SummaryCardPlaceholder, SummaryMarkdown } from './summary-card.tsx';
import {
  compactHeaderExtent,
  computeSummaryCollapseMetrics,
  layoutSummaryHeader,
  type SummaryCollapseMetrics,
  summaryCardHeight,
  TOP_BAR_HEIGHT,
  titleBlockHeight,
} from './summary-geometry.ts';

/**
 * The title and summary card at the top of the cleaned article. It fills the first screen and
 * shrinks as the article scrolls: the space under the card goes first, then the card's body, then
 * title and card slide up under the top bar. It sits pinned at the top of the scroll content (a
 * zero-height sticky holder) with a spacer of its full extent below, so touches on it still scroll
 * the article. The per-frame geometry is written straight to the elements; only the "展开" button
 * goes through React, and only when it appears or disappears. It renders (and measures) only when
 * its own inputs change: the article body arriving below it must not force a layout in here.
 * Its geometry depends on the laid-out heights of title and summary: they are measured before the
 * first paint and the heights that follow are written straight to the elements, so opening an
 * article lays the page out once rather than rendering it a second time with the figures.
 */
export const CollapsibleSummaryHeader = memo(function CollapsibleSummaryHeader({
  title,
  summary,
  colors,
  images,
  viewportHeight,
  compact,
  placeholder,
  topInset,
  controller,
  onRetry,
  onExpand,
  onInnerTap,
  onMetrics,
  titleLang,
  summaryLang,
}: {
  title: string;
  /** The normalised summary (empty while there is none). */
  summary: string;
  titleLang: string;
  summaryLang: string;
  /** The reader's text size: the heights are measured again when it changes. */
  textScale: number;
  colors: AppThemeColors;
  images: AppThemeImages;
  /** Height from the top of the screen to the top of the bottom bar: the header's extent when not compact. */
  viewportHeight: number;
  /** Only the top bar, the title and the card's header row (a placeholder, or a summary about to collapse). */
  compact: boolean;
  placeholder: SummaryCardPlaceholder;
  topInset: number;
  controller: ScrollController;
  onRetry?: () => void;
  onExpand: () => void;
  /** A press inside the summary (its buttons, its own scrolling), which is not a tap on the page. */
  onInnerTap?: () => void;
  /** The collapse offsets for the laid-out heights, each time they are measured. */
  onMetrics: (metrics: SummaryCollapseMetrics) => void;
}) {
  const clipRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const bodyClipRef = useRef<HTMLDivElement>(null);
  const bodyTextRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const [showExpand, setShowExpand] = useState(false);
  const isPlaceholder = placeholder !== 'none';
  // The title's height as last laid out: a compact header's extent depends on it. Until the first
  // measurement the render guesses none, and the layout effect corrects it before the paint.
  const titleTextHeight = useRef(0);
  const extentOf = useCallback(
    (titleHeight: number) =>
      compact ? compactHeaderExtent(topInset, titleBlockHeight(titleHeight, title !== '')) : viewportHeight,
    [compact, topInset, title, viewportHeight],
  );
  const geometry = useRef({ maxExtent: extentOf(0), collapseStart: 0 });

  const apply = useCallback(() => {
    const clip = clipRef.current;
    const column = columnRef.current;
    if (!clip || !column) return;
    // Everything is read before anything is written, so one scroll lays the page out at most once.
    const s = Math.max(0, controller.offset);
    const titleBlock = title ? (titleRef.current?.offsetHeight ?? 0) + 14 + 10 : 0;
    const bodyClip = bodyClipRef.current;
    const natural = bodyClip ? (bodyTextRef.current?.offsetHeight ?? 0) + 16 : 0;
    const { maxExtent, collapseStart } = geometry.current;
    const layout = layoutSummaryHeader({
      shrinkOffset: s,
      maxExtent,
      topInset,
      titleBlock,
      collapseStart,
      placeholder: isPlaceholder,
    });
    clip.style.height = `${Math.max(maxExtent - s, 0)}px`;
    column.style.transform = `translateY(${-layout.upwardShift}px)`;
    if (bodyClip) {
      const shown = Math.min(natural, Math.max(layout.bodyLimit, 0)) * layout.visibleFraction;
      bodyClip.style.height = `${shown}px`;
      bodyClip.style.maxHeight = `${Math.max(layout.bodyLimit, 0)}px`;
    }
    clip.dataset.collapsed = layout.collapsed ? 'true' : 'false';
    setShowExpand(layout.showExpand);
  }, [controller, topInset, title, isPlaceholder]);

  useLayoutEffect(() => {
    const titleHeight = title ? (titleRef.current?.offsetHeight ?? 0) : 0;
    const summaryHeight = summary ? (bodyTextRef.current?.offsetHeight ?? 0) : 0;
    titleTextHeight.current = titleHeight;
    const maxExtent = extentOf(titleHeight);
    const metrics = computeSummaryCollapseMetrics({
      viewportHeight,
      topInset,
      titleBlock: titleBlockHeight(titleHeight, title !== ''),
      cardHeight: summaryCardHeight(summaryHeight, summary === ''),
    });
    geometry.current = { maxExtent, collapseStart: metrics.collapseStart };
    if (spacerRef.current) spacerRef.current.style.height = `${maxExtent}px`;
    onMetrics(metrics);
    apply();
  });

  useLayoutEffect(() => controller.addListener(apply), [controller, apply]);

  const maxExtent = extentOf(titleTextHeight.current);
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
                <h1 ref={titleRef} className="nr-article-title nr-reading" lang={titleLang}>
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
                    <div ref={bodyTextRef} className="nr-reading" lang={summaryLang}>
                      <SummaryMarkdown text={summary} />
                    </div>
                  </div>
                </div>
              )}
            </section>
          </div>
        </div>
      </div>
      <div ref={spacerRef} aria-hidden="true" style={{ height: maxExtent }} />
    </>
  );
});
