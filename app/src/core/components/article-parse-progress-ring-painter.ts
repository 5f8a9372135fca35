/**
 * Geometry of the parse progress ring. Angles are degrees clockwise from 3 o'clock (screen
 * coordinates, y down). The right half belongs to the crawl, the left side to the summary; the
 * summary arc is a little shorter, leaving two 30° gaps on the left so the halves read apart.
 */
import { clamp01 } from './article-parse-progress-logic.ts';

export type RingArcRole = 'track' | 'crawl' | 'summary';

export interface RingArc {
  role: RingArcRole;
  startDeg: number;
  sweepDeg: number;
}

const CRAWL_START = -90;
const CRAWL_SWEEP = 180;
const SUMMARY_START = 120;
const SUMMARY_SWEEP = 120;

/** The arcs to stroke for a value, in painting order. */
export function ringArcs(value: number): RingArc[] {
  const arcs: RingArc[] = [
    { role: 'track', startDeg: CRAWL_START, sweepDeg: CRAWL_SWEEP },
    { role: 'track', startDeg: SUMMARY_START, sweepDeg: SUMMARY_SWEEP },
  ];
  if (!(value > 0)) return arcs;
  const crawlSweep = CRAWL_SWEEP * clamp01(value / 0.5);
  if (crawlSweep > 0) arcs.push({ role: 'crawl', startDeg: CRAWL_START, sweepDeg: crawlSweep });
  if (value > 0.5) {
    const summarySweep = SUMMARY_SWEEP * clamp01((value - 0.5) / 0.5);
    if (summarySweep > 0) arcs.push({ role: 'summary', startDeg: SUMMARY_START, sweepDeg: summarySweep });
  }
  return arcs;
}

export interface RingCircle {
  cx: number;
  cy: number;
  radius: number;
}

/** The circle centred in the box, its diameter the shorter side less 2 (room for the stroke). */
export function ringCircle(width: number, height: number): RingCircle {
  return { cx: width / 2, cy: height / 2, radius: Math.max(0, (Math.min(width, height) - 2) / 2) };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function pointAt(circle: RingCircle, deg: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [round(circle.cx + circle.radius * Math.cos(rad)), round(circle.cy + circle.radius * Math.sin(rad))];
}

/** An SVG path for one arc: clockwise on screen is SVG's sweep flag 1. */
export function arcPath(circle: RingCircle, startDeg: number, sweepDeg: number): string {
  const sweep = Math.min(sweepDeg, 359.999);
  const [x0, y0] = pointAt(circle, startDeg);
  const [x1, y1] = pointAt(circle, startDeg + sweep);
  const largeArc = sweep > 180 ? 1 : 0;
  const r = round(circle.radius);
  return `M ${x0} ${y0} A ${r} ${r} 0 ${largeArc} 1 ${x1} ${y1}`;
}

/** Track colour per look: white at 20 % on dark, black at 10 % on light. */
export function ringTrackColor(isDark: boolean): string {
  return isDark ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.1)';
}

export interface RingColors {
  track: string;
  crawl: string;
  summary: string;
}

/** Repaint only when the value or a colour changed. */
export function ringShouldRepaint(
  old: { value: number; colors: RingColors },
  next: { value: number; colors: RingColors },
): boolean {
  return (
    old.value !== next.value ||
    old.colors.track !== next.colors.track ||
    old.colors.crawl !== next.colors.crawl ||
    old.colors.summary !== next.colors.summary
  );
}

export const ArticleParseProgressRingPainter = {
  arcs: ringArcs,
  circle: ringCircle,
  arcPath,
  trackColor: ringTrackColor,
  shouldRepaint: ringShouldRepaint,
};
