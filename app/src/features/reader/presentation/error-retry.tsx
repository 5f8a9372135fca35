import type { CSSProperties } from 'react';
import { useAppColors } from '../../../core/theme/index.ts';

/** The column a panel of the reading page centres in the space it covers (place it with `inset`). */
export const CENTRED_PANEL = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  textAlign: 'center',
} as const satisfies CSSProperties;

/** A failure of the reading page or its web view: a warning mark, the reason and "重试". */
export function ErrorRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <>
      <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={12} r={9} fill="none" stroke={colors.error} strokeWidth={1.8} />
        <path d="M12 7.5v5.5M12 16v.5" stroke={colors.error} strokeWidth={2} strokeLinecap="round" />
      </svg>
      <span style={{ fontSize: 14 }}>{text}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: `1px solid ${colors.colorCL1}`,
          borderRadius: 8,
          background: 'none',
          padding: '6px 20px',
          color: colors.colorCM1,
          fontSize: 14,
          fontFamily: 'inherit',
        }}
      >
        重试
      </button>
    </>
  );
}
