/*
 * Shows one button per theme mode and writes the tapped mode to themeModeProvider. The watched
 * mode decides which button is marked, while useIsDark decides the colours, so the system option
 * can be marked under either look.
 */
import { useWatch } from '../../core/state/index.ts';
import { ThemeMode, themeModeProvider, useIsDark } from '../../core/theme/index.ts';

/**
 * The array order is the order on screen, and the labels serve as React keys, so they must differ.
 */
const options: readonly { label: string; mode: ThemeMode }[] = [
  { label: '深色', mode: ThemeMode.dark },
  { label: '浅色', mode: ThemeMode.light },
  { label: '跟随系统', mode: ThemeMode.system },
];

/** Three buttons choosing the theme mode; the drawer stays open and restyles at once. */
export function ThemeSwitcher() {
  const mode = useWatch(themeModeProvider);
  const dark = useIsDark();
  return (
    <fieldset
      aria-label="主题"
      style={{ display: 'flex', gap: 10, height: 44, margin: 0, padding: 0, border: 0, minWidth: 0 }}
    >
      {options.map((option) => {
        const selected = option.mode === mode;
        // The pair of looks is fixed per look, not taken from the colour roles.
        const background = dark ? (selected ? '#ffffff' : '#252526') : selected ? '#000000' : '#f2f3f5';
        // Text contrasts with the background chosen above: in the dark look the marked button is
        // black on white and the others white on #252526; in the light look it is white on black
        // and the others black on #f2f3f5.
        const color = dark ? (selected ? '#000000' : '#ffffff') : selected ? '#ffffff' : '#000000';
        return (
          <button
            key={option.label}
            type="button"
            aria-pressed={selected}
            onClick={() => themeModeProvider.read().setThemeMode(option.mode)}
            style={{
              flex: 1,
              minWidth: 0,
              padding: '0 6px',
              border: 0,
              borderRadius: 14,
              background,
              color,
              fontSize: 13,
              fontWeight: 500,
              cursor: 'pointer',
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {option.label}
          </button>
        );
      })}
    </fieldset>
  );
}
