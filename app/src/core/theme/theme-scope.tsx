import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { COLOR_ROLES, colorsFor, colorVarName } from './app-colors.ts';
import { AppFonts, FONT_VARS } from './app-fonts.ts';
import { themeFor } from './app-theme.ts';
import { useBrightness } from './app-theme-hooks.ts';

/** How long a change of look takes to restyle the screen. */
export const THEME_CHANGE_MS = 200;

const STYLE_ID = 'nr-theme-style';

// While the look changes, colours ease over for the same time everywhere; outside that window
// elements keep their own transitions.
const THEME_CSS = `
:root {
  ${FONT_VARS.app}: ${AppFonts.app};
  ${FONT_VARS.readingCjk}: ${AppFonts.readingCjk};
  ${FONT_VARS.readingLatin}: ${AppFonts.readingLatin};
  ${FONT_VARS.code}: ${AppFonts.code};
  font-family: var(${FONT_VARS.app});
}
button, input, textarea, select { font-family: inherit; }
html.nr-theme-changing, html.nr-theme-changing *, html.nr-theme-changing *::before, html.nr-theme-changing *::after {
  transition: background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease,
    border-color ${THEME_CHANGE_MS}ms ease, fill ${THEME_CHANGE_MS}ms ease, stroke ${THEME_CHANGE_MS}ms ease,
    box-shadow ${THEME_CHANGE_MS}ms ease;
}
`;

/**
 * Applies the current look to the document: every colour role and the theme's scheme as CSS custom
 * properties on the root element, the font stacks, the browser's own colour scheme, and the page
 * background.
 */
export function ThemeScope({ children }: { children?: ReactNode }) {
  const brightness = useBrightness();
  const first = useRef(true);

  useLayoutEffect(() => {
    const root = document.documentElement;
    ensureStyle();
    const animate = !first.current;
    first.current = false;
    if (animate) root.classList.add('nr-theme-changing');
    const colors = colorsFor(brightness);
    for (const role of COLOR_ROLES) root.style.setProperty(colorVarName(role), colors[role]);
    const scheme = themeFor(brightness).colorScheme;
    for (const [name, value] of Object.entries(scheme)) {
      if (name !== 'brightness') root.style.setProperty(`--nr-scheme-${name}`, value);
    }
    root.dataset.theme = brightness;
    root.style.colorScheme = brightness;
    root.style.backgroundColor = colors.background;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colors.background);
    if (!animate) return;
    const timer = setTimeout(() => root.classList.remove('nr-theme-changing'), THEME_CHANGE_MS + 50);
    return () => clearTimeout(timer);
  }, [brightness]);

  return children;
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = THEME_CSS;
  document.head.append(style);
}
