/**
 * What the home list shows while the server cannot be reached: one quiet line above the sections
 * (the rows below are the last known feed), and a pull-down at the top of the list that tries the
 * server again at once.
 */
import { type RefObject, useEffect } from 'react';
import { useAppColors } from '../../../core/theme/index.ts';

export const STALE_FEED_TEXT = '无法连接服务器，显示的是上次保存的内容';

/** How far the list must be pulled down from its top before it asks again. */
const PULL_DISTANCE = 64;

export function StaleFeedLine() {
  const colors = useAppColors();
  return (
    <p className="nr-stale-feed" data-testid="stale-feed" role="status" style={{ color: colors.colorCT3 }}>
      {STALE_FEED_TEXT}
    </p>
  );
}

/** While `enabled`, a pull-down from the top of the scroll view calls `retry` once per gesture. */
export function usePullToRetry(
  scrollRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  retry: () => void,
): void {
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !enabled) return;
    let startY: number | undefined;
    const onStart = (event: TouchEvent) => {
      startY = el.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === undefined || y === undefined || y - startY < PULL_DISTANCE) return;
      startY = undefined;
      retry();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, [scrollRef, enabled, retry]);
}
