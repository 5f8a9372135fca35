/*
 * Draws a ring as one SVG circle whose dash pattern leaves part of the outline open.
 */
import type { CSSProperties } from 'react';
import './progress-spinner.css';

/** An indeterminate progress ring (the platform's circular spinner) of a given size and stroke. */
export function ProgressSpinner({
  size,
  strokeWidth,
  color,
  style,
  label = '加载中',
}: {
  size: number;
  strokeWidth: number;
  color: string;
  style?: CSSProperties;
  label?: string;
}) {
  // A stroke is centred on its path, so half of it lies outside the radius. Size 24 with stroke 4
  // gives radius 10, and the outer edge lands on 12, just inside the box.
  const radius = (size - strokeWidth) / 2;
  // The dash covers 70% of this length, and the gap is a full turn long so that no second dash
  // starts.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="nr-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', ...style }}
    >
      <circle
        className="nr-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
