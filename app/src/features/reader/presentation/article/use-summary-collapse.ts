import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollController } from './scroll-controller.ts';
import type { SummaryCardPlaceholder } from './summary-card.tsx';
import type { SummaryCollapseMetrics } from './summary-geometry.ts';
import { attachSummarySnap } from './summary-snap-behaviour.ts';
import { ORIGIN_FADE_PX } from './use-origin-fade.ts';

export interface SummaryCollapseInputs {
  controller: ScrollController;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The collapsible summary header is shown. */
  showHeader: boolean;
  cardState: SummaryCardPlaceholder;
  placeholderArticle: boolean;
  realAbstract: boolean;
  summaryViewportHeight: number | undefined;
  applyOpacity: () => void;
  summaryRegenerating: boolean;
  onRegeneratingSettled: (() => void) | undefined;
}

/**
 * The summary header's scrolling: its measured collapse offset (kept on the scroll element's
 * `data-collapse-offset`), the jump to it when a summary arrives while the reader is still at the
 * top, the snap while the card shows a summary, and the way back up when the card is expanded.
 */
export function useSummaryCollapse(inputs: SummaryCollapseInputs) {
  const { controller, scrollRef, showHeader, cardState, placeholderArticle, realAbstract } = inputs;
  const { summaryViewportHeight, applyOpacity, summaryRegenerating, onRegeneratingSettled } = inputs;
  const [pendingCollapse, setPendingCollapse] = useState(false);
  const previousPlaceholder = useRef<boolean | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A summary that replaces "生成中" collapses the card to it.
  useLayoutEffect(() => {
    const wasPlaceholder = previousPlaceholder.current;
    previousPlaceholder.current = placeholderArticle;
    if (wasPlaceholder === null) return;
    if (
      wasPlaceholder &&
      realAbstract &&
      !placeholderArticle &&
      summaryViewportHeight !== undefined &&
      summaryViewportHeight > 0
    ) {
      setPendingCollapse(true);
    }
  }, [placeholderArticle, realAbstract, summaryViewportHeight]);

  // The header measures itself before the paint and hands its offsets over here; they go straight
  // to the scroll element's attribute, since nothing the view renders depends on them.
  const metricsRef = useRef<SummaryCollapseMetrics>({ collapseOffset: 0, collapseStart: 0 });
  const onMetrics = useCallback(
    (next: SummaryCollapseMetrics) => {
      metricsRef.current = next;
      scrollRef.current?.setAttribute('data-collapse-offset', String(next.collapseOffset));
    },
    [scrollRef],
  );
  useLayoutEffect(() => {
    if (!showHeader) scrollRef.current?.removeAttribute('data-collapse-offset');
  }, [showHeader, scrollRef]);

  // The collapse jump: a summary just arrived while the reader was still at the top.
  useEffect(() => {
    if (!pendingCollapse) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (controller.attached && (summaryViewportHeight ?? 0) > 0 && controller.offset <= ORIGIN_FADE_PX) {
        controller.jumpTo(
          Math.min(Math.max(metricsRef.current.collapseOffset, 0), controller.maxScrollExtent),
        );
        applyOpacity();
      }
      setPendingCollapse(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [pendingCollapse, controller, summaryViewportHeight, applyOpacity]);

  // The snap, only while the card shows a summary.
  const snapActive = showHeader && cardState === 'none' && !pendingCollapse;
  useEffect(() => {
    if (!snapActive) return;
    return attachSummarySnap(controller, () => ({
      collapseOffset: metricsRef.current.collapseOffset,
      viewportHeight: summaryViewportHeight ?? 0,
    }));
  }, [snapActive, controller, summaryViewportHeight]);

  const onExpand = useCallback(() => {
    if (summaryRegenerating && onRegeneratingSettled) {
      onRegeneratingSettled();
      requestAnimationFrame(() => {
        if (mounted.current) void controller.animateTo(0, 400);
      });
    } else {
      void controller.animateTo(0, 400);
    }
  }, [summaryRegenerating, onRegeneratingSettled, controller]);

  return { compact: cardState !== 'none' || pendingCollapse, onMetrics, onExpand };
}
