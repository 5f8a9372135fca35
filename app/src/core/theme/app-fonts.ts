/**
 * The app's two font stacks: one for the interface, one for reading. Both name the phone's own UI
 * font first and then a CJK family that every Android phone and Debian's Chromium carries, so a
 * font is always found and nothing falls back to a serif default.
 *
 * Chinese and Latin text share their punctuation code points (’ “ ” …), and the first family in the
 * stack that has a glyph draws it. A Chinese text wants the CJK family's full-width forms; an English
 * text wants the Latin forms, or "WeWork’s" reads "WeWork’  s". So the reading stack has a Latin-first
 * and a CJK-first form, chosen by the article's language.
 */

const SYSTEM_UI = ['system-ui', '-apple-system', 'BlinkMacSystemFont', '"Segoe UI"', 'Roboto'];
const LATIN = ['"Helvetica Neue"', 'Arial', '"Noto Sans"', '"DejaVu Sans"'];
const CJK = [
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
];
const MONO = [
  'ui-monospace',
  '"SFMono-Regular"',
  'Menlo',
  'Consolas',
  '"DejaVu Sans Mono"',
  '"Noto Sans Mono CJK SC"',
];

const stack = (...families: string[][]) => [...families.flat(), 'sans-serif'].join(', ');

export const AppFonts = Object.freeze({
  /** Every screen of the (Chinese) interface. */
  app: stack(SYSTEM_UI, CJK, LATIN),
  /** Article text in Chinese (and any CJK text): the CJK family draws the shared punctuation. */
  readingCjk: stack(CJK, SYSTEM_UI, LATIN),
  /** Article text in English and other Latin-script languages: Latin glyphs first. */
  readingLatin: stack(SYSTEM_UI, LATIN, CJK),
  /** Code in articles. */
  code: [...MONO, 'monospace'].join(', '),
});

/** The CSS custom properties the theme sets on the root element for the stacks above. */
export const FONT_VARS = Object.freeze({
  app: '--nr-font-app',
  readingCjk: '--nr-font-reading-cjk',
  readingLatin: '--nr-font-reading-latin',
  code: '--nr-font-code',
});

/** Whether a language tag names a CJK language, whose text takes the CJK-first stack. */
export function isCjkLang(lang: string): boolean {
  return /^(zh|ja|ko)\b/i.test(lang);
}

/** The reading stack for an article in `lang`. */
export function readingFontStack(lang: string): string {
  return isCjkLang(lang) ? AppFonts.readingCjk : AppFonts.readingLatin;
}
