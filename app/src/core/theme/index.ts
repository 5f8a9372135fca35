export {
  type AppThemeColors,
  argbToCss,
  type Brightness,
  COLOR_ROLES,
  type ColorRole,
  colorsFor,
  colorVar,
  colorVarName,
  darkColors,
  lightColors,
} from './app-colors.ts';
export { AppFonts, FONT_VARS, isCjkLang, readingFontStack } from './app-fonts.ts';
export {
  type AppThemeImages,
  CHECKBOX_FILES,
  darkImages,
  IMAGE_ROLES,
  type ImageRole,
  imageAsset,
  imageFileName,
  imagesFor,
  lightImages,
  TAB_AND_BUTTON_FILES,
} from './app-images.ts';
export {
  type AppColorScheme,
  type AppTextStyle,
  AppTheme,
  type AppThemeData,
  themeFor,
} from './app-theme.ts';
export {
  AppColors,
  AppImages,
  brightnessFor,
  currentBrightness,
  useAppColors,
  useAppImages,
  useAppTheme,
  useBrightness,
  useColorScheme,
  useIsDark,
} from './app-theme-hooks.ts';
export {
  DEFAULT_READING_TEXT_STEP,
  READING_TEXT_STEPS,
  ReadingTextSizeNotifier,
  type ReadingTextSizeStore,
  readingTextSizeProvider,
  readingTextStyle,
  useReadingTextScale,
} from './reading-text-size.ts';
export { listenSystemBrightness, systemBrightness, useSystemBrightness } from './system-brightness.ts';
export {
  THEME_MODES,
  ThemeMode,
  ThemeModeNotifier,
  type ThemeModeStore,
  themeModeProvider,
} from './theme-mode.ts';
export { THEME_CHANGE_MS, ThemeScope } from './theme-scope.tsx';
