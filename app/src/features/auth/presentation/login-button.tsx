import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';

/**
 * The full-width login button: its look is one of two theme images, and it reacts to taps only when
 * enabled; while busy it shows a white spinner instead of the label.
 */
export function LoginButton({
  label,
  enabled,
  busy,
  onPress,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  const active = enabled && !busy;
  return (
    <button
      type="button"
      aria-disabled={!active}
      onClick={() => {
        if (active) onPress();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: 54,
        padding: 0,
        border: 0,
        backgroundColor: 'transparent',
        backgroundImage: `url("${active ? images.loginBtnEnable : images.loginBtnUnable}")`,
        backgroundSize: '100% 100%',
        cursor: active ? 'pointer' : 'default',
        fontSize: 16,
        fontWeight: 500,
        color: colors.textInverse,
      }}
    >
      {busy ? <ProgressSpinner size={20} strokeWidth={2} color="#ffffff" /> : label}
    </button>
  );
}
