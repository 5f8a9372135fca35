/**
 * The colour roles of the two looks. Screens never name a colour of their own; they take the role
 * from the current set (`useAppColors()`), or style with the matching CSS variable (`colorVar`).
 */
export type Brightness = 'light' | 'dark';

export const COLOR_ROLES = [
  'colorCT1',
  'textPrimary',
  'textSecondary',
  'textBody',
  'colorCT3',
  'colorCT4',
  'textHint',
  'textInverse',
  'colorCM1',
  'accent',
  'colorCHLink',
  'colorCHKey',
  'colorBG1',
  'background',
  'tabBarBackdrop',
  'colorBG1Start',
  'surface',
  'panelBackground',
  'inverseBackground',
  'colorCF2',
  'colorCF3',
  'colorCF4',
  'cardSecondary',
  'colorCL1',
  'border',
  'inputBorder',
  'divider',
  'separator',
  'error',
  'shadow',
  'tabBarShadow',
  'tabBarSelectedBackground',
  'onAccent',
  'raisedShadow',
  'statusSuccess',
  'statusSuccessBackground',
  'statusFailure',
  'statusFailureBackground',
  'viewerBackground',
  'viewerForeground',
  'viewerMutedText',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** A colour set: every role as a CSS colour, plus the look it belongs to. */
export type AppThemeColors = Readonly<Record<ColorRole, string>> & {
  readonly brightness: Brightness;
  readonly isDark: boolean;
};

/** An ARGB value, optionally with its alpha replaced by a fraction (0.08 = 8 % opaque). */
type Argb = number | readonly [argb: number, alpha: number];

/** CSS text of an ARGB colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

const LIGHT: Record<ColorRole, Argb> = {
  colorCT1: 0xff000000,
  textPrimary: 0xff000000,
  textSecondary: 0xff39393d,
  textBody: 0xff39393d,
  colorCT3: 0xff787980,
  colorCT4: 0xffa8a9b3,
  textHint: 0xffa8a9b3,
  textInverse: 0xffffffff,
  colorCM1: 0xff1e4afa,
  accent: 0xff1e4afa,
  colorCHLink: 0xff0c5eea,
  colorCHKey: 0xff1e51fa,
  colorBG1: 0xfff0f2f5,
  background: 0xfff0f2f5,
  tabBarBackdrop: 0xfff0f2f5,
  colorBG1Start: [0xfff0f2f5, 0],
  surface: 0xffffffff,
  panelBackground: 0xffffffff,
  inverseBackground: 0xff000000,
  colorCF2: 0xffffffff,
  colorCF3: 0xfff2f3f5,
  colorCF4: [0xffffffff, 0.94],
  cardSecondary: 0xfff8f9fa,
  colorCL1: [0xff313233, 0.08],
  border: [0xff313233, 0.08],
  inputBorder: [0xff313233, 0.08],
  divider: 0xfff7f8fa,
  separator: 0xfff7f8fa,
  error: 0xffed1a1a,
  shadow: [0xff000000, 0.1],
  tabBarShadow: [0xff000000, 0.02],
  tabBarSelectedBackground: 0xff98a1b2,
  // Text and icons on the accent colour (the developer page's send button).
  onAccent: 0xffffffff,
  raisedShadow: [0xff000000, 0.2],
  // The developer page's HTTP status: green for 2xx, red otherwise, on a faint tint of itself.
  statusSuccess: 0xff4caf50,
  statusSuccessBackground: [0xff4caf50, 0.1],
  statusFailure: 0xfff44336,
  statusFailureBackground: [0xfff44336, 0.1],
  // The image viewer is black in both looks, like a photo viewer, with white controls.
  viewerBackground: 0xff000000,
  viewerForeground: 0xffffffff,
  viewerMutedText: 0xffbdbdbd,
};

const DARK: Record<ColorRole, Argb> = {
  colorCT1: 0xffffffff,
  textPrimary: 0xffffffff,
  textSecondary: 0xffe1e1e5,
  textBody: 0xffe1e1e5,
  colorCT3: 0xff969799,
  colorCT4: 0xff4b4b4d,
  textHint: 0xff4b4b4d,
  textInverse: 0xff000000,
  colorCM1: 0xff3860ff,
  accent: 0xff3860ff,
  colorCHLink: 0xff2978ff,
  colorCHKey: 0xff73dcff,
  colorBG1: 0xff000000,
  background: 0xff000000,
  tabBarBackdrop: 0xff000000,
  colorBG1Start: [0xff000000, 0],
  surface: 0xff000000,
  panelBackground: 0xff000000,
  inverseBackground: 0xffffffff,
  colorCF2: 0xff18181a,
  colorCF3: 0xff202024,
  colorCF4: [0xff242426, 0.94],
  cardSecondary: 0xff1c1c1e,
  colorCL1: [0xffffffff, 0.08],
  border: [0xffffffff, 0.08],
  inputBorder: [0xffffffff, 0.08],
  divider: 0xff1d1d1f,
  separator: 0xff1d1d1f,
  error: 0xffff2f2f,
  shadow: [0xff000000, 0.3],
  tabBarShadow: [0xff000000, 0.04],
  tabBarSelectedBackground: 0xff98a1b2,
  onAccent: 0xffffffff,
  raisedShadow: [0xff000000, 0.2],
  statusSuccess: 0xff4caf50,
  statusSuccessBackground: [0xff4caf50, 0.1],
  statusFailure: 0xfff44336,
  statusFailureBackground: [0xfff44336, 0.1],
  viewerBackground: 0xff000000,
  viewerForeground: 0xffffffff,
  viewerMutedText: 0xffbdbdbd,
};

function buildSet(brightness: Brightness, table: Record<ColorRole, Argb>): AppThemeColors {
  const set = { brightness, isDark: brightness === 'dark' } as Record<ColorRole, string> & {
    brightness: Brightness;
    isDark: boolean;
  };
  for (const role of COLOR_ROLES) {
    const value = table[role];
    set[role] = typeof value === 'number' ? argbToCss(value) : argbToCss(value[0], value[1]);
  }
  return Object.freeze(set);
}

export const lightColors: AppThemeColors = buildSet('light', LIGHT);
export const darkColors: AppThemeColors = buildSet('dark', DARK);

export function colorsFor(brightness: Brightness): AppThemeColors {
  return brightness === 'dark' ? darkColors : lightColors;
}

/** Name of the CSS custom property that carries a role in the current look. */
export function colorVarName(role: ColorRole): string {
  return `--nr-${role}`;
}

/** `var(...)` of a role, for style sheets and inline styles that should follow the look by themselves. */
export function colorVar(role: ColorRole): string {
  return `var(${colorVarName(role)})`;
}
