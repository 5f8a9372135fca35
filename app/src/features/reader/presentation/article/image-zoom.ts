/**
 * The image viewer's zoom: a matrix of one uniform scale and a translation (screen = s·p + t), its
 * bounds, the double-tap zoom and the rule that decides when a drag may page to the next image.
 */
export interface ZoomMatrix {
  scale: number;
  tx: number;
  ty: number;
}

export const IDENTITY: ZoomMatrix = { scale: 1, tx: 0, ty: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

export const isZoomed = (m: ZoomMatrix) => m.scale > 1.01;

/** Keeps the scaled page covering the viewport: no gap at any edge. */
export function clampMatrix(m: ZoomMatrix, width: number, height: number): ZoomMatrix {
  const scale = Math.min(Math.max(m.scale, MIN_SCALE), MAX_SCALE);
  const clamp = (v: number, min: number) => Math.min(Math.max(v, min), 0);
  return { scale, tx: clamp(m.tx, width * (1 - scale)), ty: clamp(m.ty, height * (1 - scale)) };
}

/**
 * A double tap on a zoomed image shows it whole again; otherwise it zooms 2.5× keeping the tapped
 * point where it is (a translation by −1.5 × the point, then the scale).
 */
export function doubleTapMatrix(current: ZoomMatrix, at: { x: number; y: number } | undefined): ZoomMatrix {
  if (current.scale > 1) return IDENTITY;
  if (!at) return { scale: DOUBLE_TAP_SCALE, tx: 0, ty: 0 };
  const k = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, tx: -k * at.x, ty: -k * at.y };
}

/**
 * Whether a horizontal move of `dx` may page: always when not zoomed; while zoomed only once the
 * image's edge in the direction of the drag is reached (with 2 pixels of slack).
 */
export function pagingAllowedOnMove(m: ZoomMatrix, pageWidth: number, dx: number): boolean {
  if (!isZoomed(m) || !(pageWidth > 0)) return true;
  if (dx > 0) return m.tx >= -2;
  if (dx < 0) return m.tx <= pageWidth * (1 - m.scale) + 2;
  return false;
}

/** Scale about a moving focal point: the content point under `from` ends up under `to`. */
export function pinchMatrix(
  start: ZoomMatrix,
  from: { x: number; y: number },
  to: { x: number; y: number },
  factor: number,
): ZoomMatrix {
  const scale = Math.min(Math.max(start.scale * factor, MIN_SCALE), MAX_SCALE);
  const px = (from.x - start.tx) / start.scale;
  const py = (from.y - start.ty) / start.scale;
  return { scale, tx: to.x - px * scale, ty: to.y - py * scale };
}
