/**
 * Geometry of the arrow bubble: where the panel goes next to its anchor, and the outline of the
 * panel with its pointer. Pure functions, so placement near the screen edges can be tested.
 */

/** `up`: the pointer is on the top edge, the panel sits below the anchor; `down`: the reverse. */
export type ArrowDirection = 'up' | 'down';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface BubblePlacement {
  left: number;
  top: number;
  direction: ArrowDirection;
  arrowX: number;
}

export const BUBBLE_RADIUS = 14;
export const ARROW_BASE_WIDTH = 10;
export const ARROW_HEIGHT = 8;
/** Space kept between the panel and the screen's safe edges. */
const SCREEN_MARGIN = 10;
/** The pointer never gets closer to a panel side than this, so it clears the corner arcs. */
const ARROW_SIDE_LIMIT = 22;
const TIP_RADIUS = 2;

/**
 * Places a w × h panel by its anchor: above when it fits there, else below when it fits there, else
 * on the roomier side, kept on screen; centred on the anchor horizontally within the screen margins.
 */
export function placeBubble(
  anchor: Rect,
  panel: { width: number; height: number },
  screen: { width: number; height: number },
  insets: Insets,
): BubblePlacement {
  const { width: w, height: h } = panel;
  const { width: W, height: H } = screen;
  const roomAbove = anchor.top - insets.top - SCREEN_MARGIN;
  const lowestBottom = H - insets.bottom - SCREEN_MARGIN;
  const roomBelow = lowestBottom - anchor.bottom;

  let top: number;
  let direction: ArrowDirection;
  if (h <= roomAbove) {
    top = anchor.top - h;
    direction = 'down';
  } else if (h <= roomBelow) {
    top = anchor.bottom;
    direction = 'up';
  } else if (roomAbove > roomBelow) {
    top = Math.max(anchor.top - h, insets.top + SCREEN_MARGIN);
    direction = 'down';
  } else {
    top = anchor.bottom + h > lowestBottom ? lowestBottom - h : anchor.bottom;
    direction = 'up';
  }

  const centreX = (anchor.left + anchor.right) / 2;
  let left = centreX - w / 2;
  left = Math.max(left, insets.left + SCREEN_MARGIN);
  // The right limit is applied last, so it wins on a screen too narrow for both.
  left = Math.min(left, W - insets.right - SCREEN_MARGIN - w);

  let arrowX = centreX - left;
  arrowX = Math.max(arrowX, ARROW_SIDE_LIMIT);
  arrowX = Math.min(arrowX, w - ARROW_SIDE_LIMIT);
  return { left, top, direction, arrowX };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The rounding of the pointer's tip: where the path leaves the incoming side and where it joins the
 * outgoing one, `radius` apart along a circle tangent to both. Null keeps the tip sharp (degenerate
 * sides, or sides so nearly straight that no arc is needed).
 */
export function tipArcPoints(
  tip: Point,
  from: Point,
  to: Point,
  radius = TIP_RADIUS,
): { start: Point; end: Point; radius: number } | null {
  const v1 = { x: from.x - tip.x, y: from.y - tip.y };
  const v2 = { x: to.x - tip.x, y: to.y - tip.y };
  const l1 = Math.hypot(v1.x, v1.y);
  const l2 = Math.hypot(v2.x, v2.y);
  if (!(l1 > 0) || !(l2 > 0)) return null;
  const u1 = { x: v1.x / l1, y: v1.y / l1 };
  const u2 = { x: v2.x / l2, y: v2.y / l2 };
  const cos = Math.min(1, Math.max(-1, u1.x * u2.x + u1.y * u2.y));
  const t = Math.tan(Math.acos(cos) / 2);
  if (t === 0 || Math.abs(t) < 0.000001) return null;
  const d = Math.min(Math.max(radius / t, 0), Math.min(l1, l2) - 0.001);
  return {
    start: { x: tip.x + u1.x * d, y: tip.y + u1.y * d },
    end: { x: tip.x + u2.x * d, y: tip.y + u2.y * d },
    radius,
  };
}

const fmt = (n: number) => Number(n.toFixed(3)).toString();
const pt = (p: Point) => `${fmt(p.x)} ${fmt(p.y)}`;

/** A clockwise arc of radius r to `p` (every turn of the outline is clockwise on screen). */
const arc = (r: number, p: Point) => `A ${fmt(r)} ${fmt(r)} 0 0 1 ${pt(p)}`;

function pointer(from: Point, tip: Point, to: Point): string {
  const round = tipArcPoints(tip, from, to);
  if (!round) return `L ${pt(tip)} L ${pt(to)}`;
  return `L ${pt(round.start)} ${arc(round.radius, round.end)} L ${pt(to)}`;
}

/** The SVG outline of a w × h panel including its pointer, in the panel's own coordinates. */
export function bubblePath(width: number, height: number, direction: ArrowDirection, arrowX: number): string {
  const w = width;
  const h = height;
  const r = BUBBLE_RADIUS;
  const half = ARROW_BASE_WIDTH / 2;
  const a = ARROW_HEIGHT;
  if (direction === 'up') {
    return [
      `M ${pt({ x: r, y: a })}`,
      `L ${pt({ x: arrowX - half, y: a })}`,
      pointer({ x: arrowX - half, y: a }, { x: arrowX, y: 0 }, { x: arrowX + half, y: a }),
      `L ${pt({ x: w - r, y: a })}`,
      arc(r, { x: w, y: a + r }),
      `L ${pt({ x: w, y: h - r })}`,
      arc(r, { x: w - r, y: h }),
      `L ${pt({ x: r, y: h })}`,
      arc(r, { x: 0, y: h - r }),
      `L ${pt({ x: 0, y: a + r })}`,
      arc(r, { x: r, y: a }),
      'Z',
    ].join(' ');
  }
  const body = h - a;
  return [
    `M ${pt({ x: r, y: 0 })}`,
    `L ${pt({ x: w - r, y: 0 })}`,
    arc(r, { x: w, y: r }),
    `L ${pt({ x: w, y: body - r })}`,
    arc(r, { x: w - r, y: body }),
    `L ${pt({ x: arrowX + half, y: body })}`,
    pointer({ x: arrowX + half, y: body }, { x: arrowX, y: h }, { x: arrowX - half, y: body }),
    `L ${pt({ x: r, y: body })}`,
    arc(r, { x: 0, y: body - r }),
    `L ${pt({ x: 0, y: r })}`,
    arc(r, { x: r, y: 0 }),
    'Z',
  ].join(' ');
}
