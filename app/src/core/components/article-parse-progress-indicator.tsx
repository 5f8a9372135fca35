import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppColors, useAppImages } from '../theme/index.ts';
import {
  type ArticleParseListPhase,
  effectivePhase,
  type ParseProgressConfig,
} from './article-parse-progress-logic.ts';
import {
  arcPath,
  type RingColors,
  ringArcs,
  ringCircle,
  ringShouldRepaint,
  ringTrackColor,
} from './article-parse-progress-ring-painter.ts';
import { acquireParseTracker, type TrackerLease } from './parse-progress-registry.ts';
import { observeVisibility, onParseRingFrame } from './parse-ring-clock.ts';

export interface ArticleParseProgressIndicatorProps {
  docId: number | undefined;
  /** Used when the article has no status yet. */
  phase: ArticleParseListPhase;
  updatedAtSec?: number | undefined;
  createdAtSec?: number | undefined;
  /** Wire value of the article status. */
  articleStatus?: number | undefined;
  size?: number;
  strokeWidth?: number;
}

/** The key a list gives the indicator so its animation follows the document. */
export function parseIndicatorKey(docId: number | undefined): string {
  return `parse_${docId ?? ''}`;
}

const ARC_SLOTS = 4;

/**
 * A small ring, repainted every frame, estimating how far the server has got. In the summary stage a
 * "可阅读" tag precedes it: the cleaned article can already be opened.
 */
export function ArticleParseProgressIndicator(props: ArticleParseProgressIndicatorProps) {
  const { docId, phase, updatedAtSec, createdAtSec, articleStatus, size = 18, strokeWidth = 2 } = props;
  const colors = useAppColors();
  const images = useAppImages();
  const config: ParseProgressConfig = { docId, phase, updatedAtSec, createdAtSec, articleStatus };
  const configRef = useRef(config);
  configRef.current = config;
  const leaseRef = useRef<TrackerLease | null>(null);
  const pathRefs = useRef<(SVGPathElement | null)[]>([]);
  const rootRef = useRef<HTMLSpanElement | null>(null);
  const painted = useRef<{ value: number; colors: RingColors } | null>(null);
  const ringColors: RingColors = {
    track: ringTrackColor(colors.isDark),
    crawl: colors.colorCT1,
    summary: colors.colorCM1,
  };
  const colorsRef = useRef(ringColors);
  colorsRef.current = ringColors;
  const circle = ringCircle(size, size);

  const paint = (now: number) => {
    const lease = leaseRef.current;
    if (!lease) return;
    lease.tracker.tick(now);
    // Steps finer than this are below a pixel on an 18-point ring.
    const next = { value: Math.round(lease.tracker.value(now) * 500) / 500, colors: colorsRef.current };
    if (painted.current && !ringShouldRepaint(painted.current, next)) return;
    painted.current = next;
    const arcs = ringArcs(next.value);
    for (let i = 0; i < ARC_SLOTS; i++) {
      const el = pathRefs.current[i];
      if (!el) continue;
      const arc = arcs[i];
      if (!arc) {
        el.setAttribute('d', '');
        continue;
      }
      el.setAttribute('d', arcPath(circle, arc.startDeg, arc.sweepDeg));
      el.setAttribute('stroke', next.colors[arc.role]);
    }
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  // Take the document's ring state when shown (or given another document); give it back when gone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-taken only for another document
  useLayoutEffect(() => {
    const lease = acquireParseTracker(configRef.current, Date.now());
    leaseRef.current = lease;
    painted.current = null;
    paintRef.current(Date.now());
    return () => {
      leaseRef.current = null;
      lease.release();
    };
  }, [docId]);

  // Fresher data for the same document (the server moved on).
  useLayoutEffect(() => {
    leaseRef.current?.tracker.update({ docId, phase, updatedAtSec, createdAtSec, articleStatus }, Date.now());
    paintRef.current(Date.now());
  }, [docId, phase, updatedAtSec, createdAtSec, articleStatus]);

  // Painted every frame while on screen; off screen the estimate keeps running on the clock alone.
  useEffect(() => {
    const root = rootRef.current;
    let stopFrames: (() => void) | null = null;
    const setVisible = (visible: boolean) => {
      if (visible && !stopFrames) stopFrames = onParseRingFrame((now) => paintRef.current(now));
      if (!visible && stopFrames) {
        stopFrames();
        stopFrames = null;
      }
    };
    if (!root) setVisible(true);
    const stopObserving = root ? observeVisibility(root, setVisible) : () => {};
    return () => {
      stopObserving();
      stopFrames?.();
    };
  }, []);

  const summary = effectivePhase(config) === 'summaryInProgress';
  return (
    <span
      ref={rootRef}
      className="nr-parse-indicator"
      data-testid={parseIndicatorKey(docId)}
      data-phase={effectivePhase(config)}
    >
      {summary && (
        <span className="nr-parse-readable" style={{ color: colors.colorCM1 }}>
          可阅读
          <img src={images.articleParseReadableChevron} alt="" width={8} height={8} />
        </span>
      )}
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {Array.from({ length: ARC_SLOTS }, (_, i) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed slots repainted in place every frame
            key={i}
            ref={(el) => {
              pathRefs.current[i] = el;
            }}
            fill="none"
            strokeWidth={strokeWidth}
            strokeLinecap="round"
          />
        ))}
      </svg>
    </span>
  );
}
