import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { ValueNotifier } from '../../../core/state/index.ts';
import type { ScrollController } from './article/scroll-controller.ts';
import type { ViewMode } from './article-detail-controller.ts';
import {
  barsVisibleAfterScroll,
  hintVisibleAt,
  isBarsToggleTap,
  type PointerDownRecord,
} from './detail-bars-rules.ts';

/**
 * The detail page's floating bars and its "上滑查看原文" hint: the bars hide on scrolling down and
 * come back on scrolling up or near the end, a short tap on the cleaned article toggles them (a
 * press inside the summary card is the card's, see `onInnerTap`), and the original page, which
 * hears no taps, always shows them.
 */
export function useDetailBars(scrollController: ScrollController, bottomInset: number, viewMode: ViewMode) {
  const [barsVisible] = useState(() => new ValueNotifier(true));
  const [hintVisible] = useState(() => new ValueNotifier(true));

  useEffect(() => {
    let lastOffset = 0;
    return scrollController.addListener(() => {
      const offset = scrollController.offset;
      hintVisible.value = hintVisibleAt(offset);
      barsVisible.value = barsVisibleAfterScroll({
        offset,
        lastOffset,
        screenHeight: window.innerHeight,
        bottomInset,
        maxScrollExtent: scrollController.maxScrollExtent,
        barsVisible: barsVisible.value,
      });
      lastOffset = offset;
    });
  }, [scrollController, barsVisible, hintVisible, bottomInset]);

  // The original page cannot hear taps, so it never leaves the bars hidden.
  useEffect(() => {
    if (viewMode === 'sourceWeb') barsVisible.value = true;
  }, [viewMode, barsVisible]);

  const tapConsumed = useRef(false);
  const pointerDown = useRef<PointerDownRecord | null>(null);
  const optimized = viewMode === 'optimized';
  const onPointerDown = (event: PointerEvent) => {
    if (!optimized || (event.pointerType !== 'touch' && event.pointerType !== 'mouse')) return;
    pointerDown.current = {
      x: event.clientX,
      y: event.clientY,
      timeMs: event.timeStamp,
      pointerId: event.pointerId,
      scrollOffset: scrollController.offset,
    };
  };
  const onPointerUp = (event: PointerEvent) => {
    const down = pointerDown.current;
    if (!down || down.pointerId !== event.pointerId) return;
    pointerDown.current = null;
    // A press on the summary card's own buttons is theirs, not the page's.
    if (tapConsumed.current) {
      tapConsumed.current = false;
      return;
    }
    const up = {
      x: event.clientX,
      y: event.clientY,
      timeMs: event.timeStamp,
      scrollOffset: scrollController.offset,
    };
    if (isBarsToggleTap(down, up)) barsVisible.value = !barsVisible.value;
  };
  const onPointerCancel = (event: PointerEvent) => {
    tapConsumed.current = false;
    if (pointerDown.current?.pointerId === event.pointerId) pointerDown.current = null;
  };
  const onInnerTap = useCallback(() => {
    tapConsumed.current = true;
  }, []);

  return { barsVisible, hintVisible, onPointerDown, onPointerUp, onPointerCancel, onInnerTap };
}
