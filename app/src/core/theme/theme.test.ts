/*
 * Checks the theme module from three sides: how ThemeModeNotifier loads and saves the chosen mode,
 * which values the colour and image sets hold, and whether the generated schemes keep text and
 * surface apart. The notifier cases run against an in-memory store and rely on microtask order, so
 * where they await matters as much as what they assert. The image case reads the real public
 * folder, so it depends on files on disk as well as on code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { darkColors, lightColors } from './app-colors.ts';
import {
  CHECKBOX_FILES,
  darkImages,
  IMAGE_ROLES,
  imageAsset,
  imageFileName,
  lightImages,
  TAB_AND_BUTTON_FILES,
} from './app-images.ts';
import { AppTheme } from './app-theme.ts';
import { ThemeModeNotifier, type ThemeModeStore } from './theme-mode.ts';

/**
 * Returns the map beside the store so a case can look at what was written. With failWrites, setInt
 * rejects before it touches the map; getInt keeps working.
 */
function memoryStore(initial?: number, failWrites = false) {
  const values = new Map<string, number>();
  if (initial !== undefined) values.set('theme_mode', initial);
  const store: ThemeModeStore = {
    getInt: (key) => values.get(key),
    setInt: async (key, value) => {
      if (failWrites) throw new Error('quota');
      values.set(key, value);
    },
  };
  return { store, values };
}

describe('ThemeModeNotifier', () => {
  // Indexes 3 and -1 lie outside THEME_MODES, so the lookup gives undefined and the notifier stays
  // on system, as it does when nothing was stored.
  it.each([
    [2, 'dark'],
    [1, 'light'],
    [0, 'system'],
    [3, 'system'],
    [-1, 'system'],
    [undefined, 'system'],
  ] as const)('stored %s gives %s once read, and system before that', async (stored, expected) => {
    const { store } = memoryStore(stored);
    const notifier = new ThemeModeNotifier(Promise.resolve(store));
    expect(notifier.mode).toBe('system');
    // One microtask is enough: the constructor attached its callback to an already resolved
    // promise, so that callback runs before this await continues.
    await Promise.resolve();
    expect(notifier.mode).toBe(expected);
  });

  it('stores the index of the chosen mode, and a choice made before the read wins', async () => {
    const { store, values } = memoryStore(1);
    // Holds the promise's resolver, so the case decides when the store arrives and can choose a
    // mode before that.
    let open: (s: ThemeModeStore) => void = () => {};
    const notifier = new ThemeModeNotifier(new Promise((resolve) => (open = resolve)));
    const write = notifier.setThemeMode('dark');
    expect(notifier.mode).toBe('dark');
    // The constructor's callback runs first and reads 1 (light), but drops it because a choice was
    // already made. Then the waiting write stores dark as index 2.
    open(store);
    await write;
    expect(notifier.mode).toBe('dark');
    expect(values.get('theme_mode')).toBe(2);
  });

  it('keeps the chosen mode when the write fails', async () => {
    const { store } = memoryStore(undefined, true);
    const notifier = new ThemeModeNotifier(Promise.resolve(store));
    // The rejected write is caught inside setThemeMode, so this await resolves instead of
    // throwing.
    await notifier.setThemeMode('light');
    expect(notifier.mode).toBe('light');
  });
});

describe('colour and image sets', () => {
  it('hold the roles that differ by look and the ones that do not', () => {
    expect(lightColors.colorCF2).toBe('#ffffff');
    expect(lightColors.tabBarSelectedBackground).toBe(darkColors.tabBarSelectedBackground);
    expect(lightColors.colorCF4).toBe('rgba(255, 255, 255, 0.94)');
    expect(darkColors.colorCL1).toBe('rgba(255, 255, 255, 0.08)');
    expect(lightColors.colorBG1Start).toBe('rgba(240, 242, 245, 0)');
    expect(darkColors.isDark).toBe(true);
    // The image viewer stays black with white controls in the light look too.
    expect([lightColors.viewerBackground, lightColors.viewerForeground]).toEqual(['#000000', '#ffffff']);
    expect(darkColors.viewerBackground).toBe(lightColors.viewerBackground);
  });

  it('name image files by the snake-case rule and its exceptions', () => {
    expect(IMAGE_ROLES).toHaveLength(56);
    expect(imageFileName('barArchived')).toBe('bar_archived.webp');
    expect(imageFileName('detailMoreCopylink')).toBe('detail_more_copylink.webp');
    expect(imageFileName('articleParseReadableChevron')).toBe('article_parse_readable_chevron.webp');
    expect(lightImages.aboutBgImage).toBe('assets/images/light/bg_image.webp');
    expect(darkImages.detailMoreRetry).toBe('assets/images/dark/menu_retry.webp');
    expect(darkImages.navDownArrow).toBe('assets/images/dark/detail_nav_down_arrow.webp');
    expect(darkImages.alertCloseIcon).toBe('assets/images/light/alert_close_icon.webp');
    expect(darkImages.navBack).toBe('assets/images/dark/nav_back.webp');
  });

  it('ship a PNG for every path either look can ask for', () => {
    // Resolved from this test's own folder, so the working directory of the run makes no
    // difference.
    const publicDir = path.resolve(import.meta.dirname, '../../../public');
    const paths = new Set<string>([
      ...Object.values(lightImages),
      ...Object.values(darkImages),
      ...TAB_AND_BUTTON_FILES.flatMap((f) => [imageAsset(f, 'light'), imageAsset(f, 'dark')]),
      ...CHECKBOX_FILES.map((f) => imageAsset(f, 'light')),
    ]);
    // The bare look names are not file paths; left in, they would be reported as missing.
    paths.delete('light');
    paths.delete('dark');
    const missing = [...paths].filter((p) => !fs.existsSync(path.join(publicDir, p)));
    expect(missing).toEqual([]);
    // The set counts a path once however many sources name it, as with the dark alertCloseIcon
    // that points into the light folder. Adding files means changing this sum, now 123.
    expect(paths.size).toBe(56 + 55 + 10 + 2);
  });

  it('generate each theme scheme from its seed in its own brightness', () => {
    const light = AppTheme.lightTheme.colorScheme;
    const dark = AppTheme.darkTheme.colorScheme;
    expect(light.brightness).toBe('light');
    // Tonal schemes put dark text on light surfaces and the reverse.
    expect(luminance(light.surface)).toBeGreaterThan(luminance(light.onSurface));
    expect(luminance(dark.surface)).toBeLessThan(luminance(dark.onSurface));
    expect(AppTheme.darkTheme.cardColor).toBe('#2c2c2e');
  });
});

/**
 * An unweighted sum of the three channels, 0 to 765, enough to order dark against light: #2c2c2e
 * gives 44 + 44 + 46 = 134. It needs six-digit hex; an rgba() text would parse as NaN and come out
 * as 0.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return ((n >> 16) & 0xff) + ((n >> 8) & 0xff) + (n & 0xff);
}
