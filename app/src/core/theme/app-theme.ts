/*
 * Builds the two complete themes once, while the module loads, and hands one out by brightness.
 * Each theme joins three sources: the written-out colour scheme of its look, the role colours of
 * the matching colour set, and a few values given by hand per look. Lookups return the same object
 * every time, so a theme's identity changes only when the look does.
 */
import { COLOR_SCHEMES } from './app-color-schemes.ts';
import { type AppThemeColors, type Brightness, darkColors, lightColors } from './app-colors.ts';

/** The colour scheme roles screens use from a theme (tab labels, default spinners, focus rings). */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  /**
   * The colour library calls this role inverseOnSurface; the scheme test maps one name to the
   * other.
   */
  readonly onInverseSurface: string;
  readonly error: string;
  readonly onError: string;
}

export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackground: string;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
  };
  readonly cardColor: string;
  readonly cardTheme: { readonly color: string; readonly shadowColor: string; readonly elevation: number };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly textTheme: {
    readonly headlineLarge: AppTextStyle;
    readonly headlineMedium: AppTextStyle;
    readonly titleLarge: AppTextStyle;
    readonly titleMedium: AppTextStyle;
    readonly bodyLarge: AppTextStyle;
    readonly bodyMedium: AppTextStyle;
    readonly bodySmall: AppTextStyle;
  };
  readonly inputDecoration: {
    readonly filled: boolean;
    readonly fillColor: string;
    readonly hintColor: string;
    readonly borderRadius: number;
    /**
     * Partly transparent, so what lies beneath shows through: rgba(49, 50, 51, 0.08) in light,
     * rgba(255, 255, 255, 0.08) in dark. Code that parses theme colours must accept this form as
     * well as #rrggbb.
     */
    readonly borderColor: string;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
  };
  readonly elevatedButton: {
    readonly background: string;
    readonly foreground: string;
    readonly borderRadius: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
  };
}

/**
 * Values written by hand for each look, not read from the colour set, so an edit to a role such as
 * background or divider does not reach them. The dark card, #2c2c2e, equals no role of darkColors.
 */
interface ThemeDifferences {
  brightness: Brightness;
  scaffold: string;
  appBarBackground: string;
  appBarForeground: string;
  card: string;
  divider: string;
}

/**
 * Both arguments must describe the same look: d.brightness picks the colour scheme while colors
 * supplies text, border and button colours, so a mismatch would mix light and dark.
 */
function buildTheme(d: ThemeDifferences, colors: AppThemeColors): AppThemeData {
  // Size and weight are both plain numbers, so swapping them still compiles.
  const text = (fontSize: number, fontWeight: number, color: string): AppTextStyle => ({
    fontSize,
    fontWeight,
    color,
  });
  // The freeze is shallow: nested groups such as appBar and textTheme are held constant by their
  // readonly types alone.
  return Object.freeze({
    brightness: d.brightness,
    colorScheme: COLOR_SCHEMES[d.brightness],
    scaffoldBackground: d.scaffold,
    appBar: {
      background: d.appBarBackground,
      foreground: d.appBarForeground,
      elevation: 0,
      centerTitle: true,
    },
    cardColor: d.card,
    cardTheme: { color: d.card, shadowColor: colors.shadow, elevation: 1 },
    divider: { color: d.divider, thickness: 0.5 },
    textTheme: {
      headlineLarge: text(28, 700, colors.textPrimary),
      headlineMedium: text(24, 700, colors.textPrimary),
      titleLarge: text(20, 600, colors.textPrimary),
      titleMedium: text(16, 600, colors.textPrimary),
      bodyLarge: text(16, 400, colors.textPrimary),
      bodyMedium: text(14, 400, colors.textSecondary),
      bodySmall: text(12, 400, colors.textHint),
    },
    inputDecoration: {
      filled: true,
      fillColor: colors.surface,
      hintColor: colors.textHint,
      borderRadius: 8,
      borderColor: colors.border,
      focusedBorderColor: colors.colorCM1,
      focusedBorderWidth: 2,
    },
    elevatedButton: {
      background: colors.colorCM1,
      foreground: '#ffffff',
      borderRadius: 8,
      paddingHorizontal: 24,
      paddingVertical: 12,
    },
  });
}

/**
 * Built at load time, so the schemes and colour sets must be evaluated first. app-color-schemes.ts
 * imports only a type from here, which is erased, so the two modules form no run-time cycle.
 */
export const AppTheme = {
  lightTheme: buildTheme(
    {
      brightness: 'light',
      scaffold: '#f0f2f5',
      appBarBackground: '#ffffff',
      appBarForeground: '#000000',
      card: '#ffffff',
      divider: '#f7f8fa',
    },
    lightColors,
  ),
  darkTheme: buildTheme(
    {
      brightness: 'dark',
      scaffold: '#000000',
      appBarBackground: '#000000',
      appBarForeground: '#ffffff',
      card: '#2c2c2e',
      divider: '#1d1d1f',
    },
    darkColors,
  ),
} as const;

export function themeFor(brightness: Brightness): AppThemeData {
  return brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
}
