/*
 * Draws a full-width outlined button in the theme's colours and reports a tap through onPress; it
 * signs nobody out itself, which is left to the caller.
 */
import { useAppColors } from '../../core/theme/index.ts';

export function LogoutButton({ onPress }: { onPress: () => void }) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: '100%',
        height: 54,
        border: `1px solid ${colors.colorCL1}`,
        borderRadius: 14,
        background: colors.panelBackground,
        color: colors.colorCT1,
        fontSize: 16,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      退出登录
    </button>
  );
}
