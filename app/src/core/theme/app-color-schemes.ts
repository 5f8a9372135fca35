import type { AppColorScheme } from './app-theme.ts';

/** The seed colour of each look's scheme. */
export const SCHEME_SEEDS = { light: 0xff1e4afa, dark: 0xff3860ff } as const;

/**
 * The standard tonal-spot scheme of each seed, as toolkits generate it for their default themes,
 * written out: generating it takes a colour-science library (a fifth of the start-up script) and
 * some milliseconds of solving at every start, for two answers that never change.
 * The test beside this file checks them against the generator.
 */
export const COLOR_SCHEMES: { readonly light: AppColorScheme; readonly dark: AppColorScheme } = {
  light: Object.freeze({
    brightness: 'light',
    primary: '#515b92',
    onPrimary: '#ffffff',
    primaryContainer: '#dee0ff',
    onPrimaryContainer: '#394379',
    secondary: '#5a5d72',
    onSecondary: '#ffffff',
    tertiary: '#76546d',
    surface: '#fbf8ff',
    onSurface: '#1b1b21',
    onSurfaceVariant: '#46464f',
    surfaceContainer: '#efedf4',
    surfaceContainerHighest: '#e3e1e9',
    outline: '#767680',
    outlineVariant: '#c6c5d0',
    inverseSurface: '#303036',
    onInverseSurface: '#f2f0f7',
    error: '#ba1a1a',
    onError: '#ffffff',
  }),
  dark: Object.freeze({
    brightness: 'dark',
    primary: '#b9c3ff',
    onPrimary: '#202c61',
    primaryContainer: '#384379',
    onPrimaryContainer: '#dde1ff',
    secondary: '#c3c5dd',
    onSecondary: '#2c2f42',
    tertiary: '#e5bad8',
    surface: '#121318',
    onSurface: '#e3e1e9',
    onSurfaceVariant: '#c6c5d0',
    surfaceContainer: '#1f1f25',
    surfaceContainerHighest: '#34343a',
    outline: '#90909a',
    outlineVariant: '#45464f',
    inverseSurface: '#e3e1e9',
    onInverseSurface: '#303036',
    error: '#ffb4ab',
    onError: '#690005',
  }),
};
