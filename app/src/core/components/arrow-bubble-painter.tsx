import { memo, useId } from 'react';
import { type ArrowDirection, bubblePath } from './arrow-bubble-geometry.ts';

export interface ArrowBubblePainterProps {
  width: number;
  height: number;
  color: string;
  direction: ArrowDirection;
  arrowX: number;
}

/**
 * Paints the panel outline with its pointer: a wide soft shadow 10 down, a tight one 4 down, then
 * the fill. Memoised, so it repaints only when its size, colour, direction or pointer moves.
 */
export const ArrowBubblePainter = memo(function ArrowBubblePainter({
  width,
  height,
  color,
  direction,
  arrowX,
}: ArrowBubblePainterProps) {
  const id = useId().replace(/:/g, '');
  if (width <= 0 || height <= 0) return null;
  const d = bubblePath(width, height, direction, arrowX);
  // The blur reaches about three deviations beyond the outline; give the filters that room.
  const pad = 90;
  const region = { x: -pad, y: -pad, width: width + 2 * pad, height: height + 2 * pad };
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <defs>
        <filter id={`${id}-far`} filterUnits="userSpaceOnUse" {...region}>
          <feGaussianBlur stdDeviation={25} />
        </filter>
        <filter id={`${id}-near`} filterUnits="userSpaceOnUse" {...region}>
          <feGaussianBlur stdDeviation={3} />
        </filter>
      </defs>
      <path d={d} fill="#000000" fillOpacity={0.18} transform="translate(0 10)" filter={`url(#${id}-far)`} />
      <path d={d} fill="#000000" fillOpacity={0.04} transform="translate(0 4)" filter={`url(#${id}-near)`} />
      <path d={d} style={{ fill: color }} data-testid="bubble-outline" data-direction={direction} />
    </svg>
  );
});
