import { useWatch } from '../state/index.ts';
import { type AppThemeColors, type Brightness, colorsFor, darkColors, lightColors } from './app-colors.ts';
import { type AppThemeImages, darkImages, imagesFor, lightImages } from './app-images.ts';
import { type AppColorScheme, type AppThemeData, themeFor } from './app-theme.ts';
import { systemBrightness, useSystemBrightness } from './system-brightness.ts';
import { type ThemeMode, themeModeProvider } from './theme-mode.ts';

/** The look in effect for a mode: the mode itself, or the device's look for `system`. */
export function brightnessFor(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

/** The look in effect, re-rendering the caller when the mode or the device's look changes. */
export function useBrightness(): Brightness {
  const mode = useWatch(themeModeProvider);
  const system = useSystemBrightness();
  return brightnessFor(mode, system);
}

/** The current colour set; the hook form of `AppColors.of`. */
export function useAppColors(): AppThemeColors {
  return colorsFor(useBrightness());
}

/** The current image set; the hook form of `AppImages.of`. */
export function useAppImages(): AppThemeImages {
  return imagesFor(useBrightness());
}

export function useAppTheme(): AppThemeData {
  return themeFor(useBrightness());
}

export function useIsDark(): boolean {
  return useBrightness() === 'dark';
}

/** The generated colour scheme of the current theme. */
export function useColorScheme(): AppColorScheme {
  return themeFor(useBrightness()).colorScheme;
}

/** The look in effect now, for code outside rendering (an action toast capturing its colours). */
export function currentBrightness(): Brightness {
  return brightnessFor(themeModeProvider.read().state, systemBrightness());
}

export const AppColors = {
  light: lightColors,
  dark: darkColors,
  /** The set in effect now (outside rendering; components use `useAppColors`). */
  current: (): AppThemeColors => colorsFor(currentBrightness()),
} as const;

export const AppImages = {
  light: lightImages,
  dark: darkImages,
  current: (): AppThemeImages => imagesFor(currentBrightness()),
} as const;
