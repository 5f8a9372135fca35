/*
 * Renders a small status pill: a text followed by one control picked by the status. Failure gets a
 * retry button, success an open button, and loading a ring or the caller's replacement. The
 * colours come from the app theme.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../theme/index.ts';
import './article-card.css';

export type LoadingTagStatus = 'loading' | 'success' | 'failure';

export interface LoadingTagProps {
  status: LoadingTagStatus;
  text: string;
  /**
   * Reached only from the button of the success state; without it that button still shows but does
   * nothing.
   */
  onOpen?: () => void;
  onRetry?: () => void;
  /** Replaces the default spinner while loading. */
  loadingIndicator?: ReactNode;
}

/** A small spinning ring (radius in logical pixels). */
export function ActivitySpinner({
  radius = 8,
  color,
  width = 2,
}: {
  radius?: number;
  color: string;
  width?: number;
}) {
  // The right border is transparent, which leaves the gap that makes the turning visible. A radius
  // of 8 gives a width and height of 16.
  return (
    <span
      className="nr-activity-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{
        width: radius * 2,
        height: radius * 2,
        borderWidth: width,
        borderColor: `${color} transparent ${color} ${color}`,
      }}
    />
  );
}

/** A pill shown over an article while its content is being prepared. */
export function LoadingTag({ status, text, onOpen, onRetry, loadingIndicator }: LoadingTagProps) {
  const colors = useAppColors();
  const buttonStyle = { color: colors.textInverse, borderColor: colors.textInverse };
  return (
    <div
      className="nr-loading-tag"
      style={{ background: colors.inverseBackground, color: colors.textInverse }}
    >
      <span>{text}</span>
      {status === 'failure' && (
        <button type="button" style={buttonStyle} onClick={onRetry}>
          重试
        </button>
      )}
      {status === 'success' && (
        <button type="button" style={buttonStyle} onClick={onOpen}>
          开启
        </button>
      )}
      {status === 'loading' &&
        (loadingIndicator ?? <ActivitySpinner radius={8} color={colors.textInverse} />)}
    </div>
  );
}
