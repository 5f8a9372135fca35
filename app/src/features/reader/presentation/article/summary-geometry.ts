/**
 * Geometry of the collapsible summary header: where the card starts to shrink, where it is fully
 * collapsed, and how a given scroll offset draws it. Heights of text come from the caller's layout.
 */

export const TOP_BAR_HEIGHT = 56;
export const CARD_HEADER_HEIGHT = 56;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export interface SummaryCollapseMetrics {
  collapseOffset: number;
  collapseStart: number;
}

/** Height of the title block: the laid-out title plus its padding, or 0 without a title. */
export function titleBlockHeight(titleTextHeight: number, hasTitle: boolean): number {
  return hasTitle ? titleTextHeight + 14 + 10 : 0;
}

/** Card height for a summary whose plain layout is `textHeight` high (0 for an empty summary). */
export function summaryCardHeight(textHeight: number, isEmpty: boolean): number {
  if (isEmpty) return 50;
  return Math.max(50, textHeight + 34 + 16);
}

export function computeSummaryCollapseMetrics(input: {
  viewportHeight: number;
  topInset: number;
  titleBlock: number;
  cardHeight: number;
}): SummaryCollapseMetrics {
  const a = Math.max(input.viewportHeight, 1);
  const t = a - (input.topInset + TOP_BAR_HEIGHT) - input.titleBlock;
  const m = Math.max(t - 42, 40);
  const collapseOffset = clamp(t - 56, 0, a);
  const lower = Math.min(30, collapseOffset);
  const collapseStart = clamp(t - Math.max(50, Math.min(input.cardHeight, m)), lower, collapseOffset);
  return { collapseOffset, collapseStart };
}

/** Header height while it shows only the top bar, the title and the card's header row. */
export function compactHeaderExtent(topInset: number, titleBlock: number): number {
  return topInset + TOP_BAR_HEIGHT + titleBlock + CARD_HEADER_HEIGHT;
}

export interface SummaryHeaderLayout {
  /** Height available to the summary body. */
  bodyLimit: number;
  collapsed: boolean;
  /** Fraction of the summary body shown, 0…1, clipped from the top. */
  visibleFraction: number;
  /** How far title and card have slid up under the top bar. */
  upwardShift: number;
  showExpand: boolean;
}

export function layoutSummaryHeader(input: {
  shrinkOffset: number;
  maxExtent: number;
  topInset: number;
  titleBlock: number;
  collapseStart: number;
  placeholder: boolean;
}): SummaryHeaderLayout {
  const { shrinkOffset: s, topInset, titleBlock: b, placeholder } = input;
  const a = Math.max(input.maxExtent, 1);
  const bodyLimit = Math.max(a - (topInset + TOP_BAR_HEIGHT) - b - (placeholder ? 0 : 42), 40) - 40;
  const e = topInset + TOP_BAR_HEIGHT + b + CARD_HEADER_HEIGHT;
  const f = clamp(a - e, 0, a);
  const g = input.collapseStart;
  const h = clamp(f - g, 0, a);
  const collapsed = s >= f;
  const p = collapsed ? h : clamp(s - g, 0, h);
  let visibleFraction: number;
  if (placeholder) visibleFraction = 0;
  else if (h > 0) visibleFraction = clamp(1 - p / h, 0, 1);
  else visibleFraction = s < g ? 1 : 0;
  const upwardShift = s > f ? clamp(s - f, 0, e) : 0;
  return {
    bodyLimit,
    collapsed,
    visibleFraction,
    upwardShift,
    showExpand: collapsed || visibleFraction === 0,
  };
}
