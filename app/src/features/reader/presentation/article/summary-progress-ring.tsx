import { useEffect, useRef, useState } from 'react';
import { summaryGeneratingProgressFromElapsed } from './summary-text.ts';

/** Arc path of `progress` (0…1) of a circle, clockwise from the top. */
export function progressArcPath(cx: number, cy: number, r: number, progress: number): string {
  const sweep = Math.min(Math.max(progress, 0), 0.9999) * 2 * Math.PI;
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  return `M ${x0} ${y0} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

/**
 * The ring beside "生成中". Its clock starts when it first appears and is not reset by the card's
 * rebuilds; it repaints 20 times a second while it is shown.
 */
export function SummaryGeneratingProgressRing({
  trackColor,
  progressColor,
}: {
  trackColor: string;
  progressColor: string;
}) {
  const startedAt = useRef(performance.now());
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      setProgress(summaryGeneratingProgressFromElapsed(performance.now() - startedAt.current));
    }, 50);
    return () => clearInterval(timer);
  }, []);
  const size = 14;
  const r = (size - 2) / 2;
  const shown = Math.min(Math.max(progress, 0), 1);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="摘要生成进度"
      aria-valuenow={Math.round(shown * 100)}
      data-progress={shown.toFixed(3)}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={2} />
      {shown > 0 && (
        <path
          d={progressArcPath(size / 2, size / 2, r, shown)}
          fill="none"
          stroke={progressColor}
          strokeWidth={2}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
