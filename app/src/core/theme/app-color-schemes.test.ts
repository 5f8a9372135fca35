/*
 * Regenerates both colour schemes from their seeds with the Material colour library and compares
 * them, role by role, with the hex strings written out in COLOR_SCHEMES. A new seed or an edited
 * colour fails here until seed and table agree again.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES, SCHEME_SEEDS } from './app-color-schemes.ts';
import { argbToCss, type Brightness } from './app-colors.ts';
import type { AppColorScheme } from './app-theme.ts';

/** The standard tonal-spot scheme from a seed, as toolkits generate it for their default themes. */
function colorSchemeFromSeed(seed: number, brightness: Brightness): AppColorScheme {
  // The last argument is the contrast level: 0 is standard contrast, and another level would shift
  // tones for the same seed.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  return Object.freeze({
    brightness,
    primary: argbToCss(s.primary),
    onPrimary: argbToCss(s.onPrimary),
    primaryContainer: argbToCss(s.primaryContainer),
    onPrimaryContainer: argbToCss(s.onPrimaryContainer),
    secondary: argbToCss(s.secondary),
    onSecondary: argbToCss(s.onSecondary),
    tertiary: argbToCss(s.tertiary),
    surface: argbToCss(s.surface),
    onSurface: argbToCss(s.onSurface),
    onSurfaceVariant: argbToCss(s.onSurfaceVariant),
    surfaceContainer: argbToCss(s.surfaceContainer),
    surfaceContainerHighest: argbToCss(s.surfaceContainerHighest),
    outline: argbToCss(s.outline),
    outlineVariant: argbToCss(s.outlineVariant),
    inverseSurface: argbToCss(s.inverseSurface),
    onInverseSurface: argbToCss(s.inverseOnSurface),
    error: argbToCss(s.error),
    onError: argbToCss(s.onError),
  });
}

describe('the written-out colour schemes', () => {
  it.each(['light', 'dark'] as const)('are the %s tonal-spot scheme of their seed', (brightness) => {
    // A role present on one side only also fails, so a new role must be mapped above and written
    // into both schemes.
    expect(COLOR_SCHEMES[brightness]).toEqual(colorSchemeFromSeed(SCHEME_SEEDS[brightness], brightness));
  });
});
