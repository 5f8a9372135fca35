/**
 * The app's theme images for both looks, drawn from Lucide's outline icons (ISC licence, notice kept
 * beside the images) and a few generated shapes and gradients as SVG at 3×, rasterised and encoded
 * as WebP with sharp. `generate-images.ts` writes them; the image test draws them again and compares.
 *
 * Each image is described in its own logical size (the size screens show it at); the colours are the
 * look's colour roles, so the images change with the theme exactly like the rest of the screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp, type WebpOptions } from 'sharp';
import { type AppThemeColors, darkColors, lightColors } from '../src/core/theme/app-colors.ts';
import {
  CHECKBOX_FILES,
  IMAGE_ROLES,
  imageFileName,
  TAB_AND_BUTTON_FILES,
} from '../src/core/theme/app-images.ts';

const appDir = path.resolve(import.meta.dirname, '..');
/**
 * Icons are read from the `node_modules` folder one level above the app, so `lucide-static` has to
 * be installed there before any drawing is built.
 */
const iconDir = path.resolve(appDir, '../node_modules/lucide-static/icons');
/** Images are stored at 3×: sharp on the densest phones, scaled down on the others. */
export const SCALE = 3;

type Look = 'light' | 'dark';

/**
 * The body is a function of colours and look, so one drawing serves both looks; `svgText` calls it
 * once for each file it makes. Its coordinates are logical pixels within `width` × `height`, and
 * the viewBox does the enlarging to 3×.
 */
interface Drawing {
  width: number;
  height: number;
  /** SVG content in a viewBox of the logical size. */
  body: (c: AppThemeColors, look: Look) => string;
  /**
   * Soft gradients and blurs, which lossy WebP keeps at a tenth of the lossless size; glyphs and
   * hard edges stay lossless.
   */
  lossy?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Lucide glyphs

const iconCache = new Map<string, string>();

/** The inner elements of a Lucide icon (its 24 × 24 drawing without the <svg> wrapper). */
function iconInner(name: string): string {
  // The same icon is used by several roles and in both looks (`star`, for example), so each file
  // is read once per process.
  let inner = iconCache.get(name);
  if (inner === undefined) {
    const text = fs.readFileSync(path.join(iconDir, `${name}.svg`), 'utf8');
    // Dropping the wrapper also drops the stroke, fill and line cap attributes set on it, which is
    // why `glyph` sets them on its own group. An icon with nothing inside the wrapper is refused
    // like one that does not match.
    const match = /<svg[^>]*>([\s\S]*?)<\/svg>/.exec(text);
    if (!match?.[1]) throw new Error(`unreadable icon ${name}`);
    inner = match[1].trim();
    iconCache.set(name, inner);
  }
  return inner;
}

interface GlyphOptions {
  size: number;
  color: string;
  /** Box the glyph is centred in (default: the glyph's own square at 0, 0). */
  x?: number;
  /**
   * With `x`, this is the top-left corner of the glyph's square; the caller works out any
   * centring, as `icon` does.
   */
  y?: number;
  /** Stroke width in logical pixels; thin glyphs read better a little heavier when small. */
  stroke?: number;
  /**
   * Applies to the shapes inside the group that set no fill of their own; left out, the glyph is a
   * plain outline.
   */
  fill?: string;
}

function glyph(name: string, o: GlyphOptions): string {
  // Lucide draws on a 24 × 24 grid, so a 12 px glyph is scaled by 0.5.
  const s = o.size / 24;
  // The default width follows the size: 22 px gives 1.8, 16 px gives 1.6 and 14 px gives 1.5. The
  // group's scale also applies to its stroke, so the width is divided by that scale below: 1.6 on
  // a 12 px glyph is written as 3.2 and drawn as 1.6.
  const stroke = o.stroke ?? (o.size >= 20 ? 1.8 : o.size >= 15 ? 1.6 : 1.5);
  return (
    `<g transform="translate(${o.x ?? 0} ${o.y ?? 0}) scale(${s})" fill="${o.fill ?? 'none'}" ` +
    `stroke="${o.color}" stroke-width="${stroke / s}" stroke-linecap="round" stroke-linejoin="round">` +
    `${iconInner(name)}</g>`
  );
}

/** A glyph centred in a square box of `box` logical pixels. */
function icon(
  name: string,
  box: number,
  glyphSize: number,
  color: (c: AppThemeColors) => string,
  extra?: {
    fill?: (c: AppThemeColors) => string;
    stroke?: number;
  },
): Drawing {
  // The margin left on each side: a 22 px glyph in a 34 px box starts at 6, and one as large as
  // its box starts at 0.
  const offset = (box - glyphSize) / 2;
  return {
    width: box,
    height: box,
    // Colours are looked up only when the body runs, because the look is not known yet when the
    // catalogue tables are built.
    body: (c) =>
      glyph(name, {
        size: glyphSize,
        color: color(c),
        x: offset,
        y: offset,
        fill: extra?.fill?.(c),
        stroke: extra?.stroke,
      }),
  };
}

/**
 * These pick a role from whichever palette they are given. Passing the function instead of a
 * colour lets one catalogue entry follow both looks.
 */
const ct1 = (c: AppThemeColors) => c.colorCT1;
const ct3 = (c: AppThemeColors) => c.colorCT3;
const ct4 = (c: AppThemeColors) => c.colorCT4;
const brand = (c: AppThemeColors) => c.colorCM1;
const danger = (c: AppThemeColors) => c.error;
/**
 * A faint version of the brand colour, for filling a glyph whose outline is the full brand colour.
 */
const brandTint = (c: AppThemeColors) => withAlpha(c.colorCM1, 0.14);
const brandFill = (c: AppThemeColors) => c.colorCM1;

/**
 * Expects `#rrggbb`: the six digits are read as one number and split by shifts, so `#1e4afa` with
 * 0.14 becomes `rgba(30, 74, 250, 0.14)`. A short form such as `#abc` would be read as 0x000abc
 * and give another colour.
 */
function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// ---------------------------------------------------------------------------------------------
// Composed pictures

function emptyPicture(glyphName: string): Drawing {
  // The caption is laid over the lower part of the box, so the picture keeps to the upper part.
  return {
    width: 112,
    height: 112,
    // Disc and glyph colours are fixed per look; only the two small dots take the palette's brand
    // colour.
    body: (c, look) => {
      const disc = look === 'light' ? '#e6e9f0' : '#1c1c1e';
      const glyphColor = look === 'light' ? '#a8a9b3' : '#5c5c61';
      // The 40 px glyph at (36, 26) has its middle at (56, 46), the centre of the disc, so moving
      // one means moving the other. Gradient ids such as `d` need to be unique only within a
      // drawing, as each one becomes its own SVG document.
      return (
        `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0" stop-color="${disc}"/><stop offset="1" stop-color="${disc}" stop-opacity="0.35"/>` +
        `</linearGradient></defs>` +
        `<circle cx="56" cy="46" r="36" fill="url(#d)"/>` +
        `<ellipse cx="56" cy="86" rx="22" ry="3" fill="${glyphColor}" fill-opacity="0.18"/>` +
        glyph(glyphName, { size: 40, color: glyphColor, x: 36, y: 26, stroke: 2 }) +
        `<circle cx="86" cy="20" r="3" fill="${withAlpha(c.colorCM1, 0.35)}"/>` +
        `<circle cx="24" cy="30" r="2" fill="${withAlpha(c.colorCM1, 0.25)}"/>`
      );
    },
  };
}

/** The round selection box: an outline when off, a brand disc with a check when on. */
function selectionBox(box: number, diameter: number, on: boolean, colors?: AppThemeColors): Drawing {
  return {
    width: box,
    height: box,
    body: (themeColors) => {
      // Colours passed in at construction win over the look's, which lets the checkbox files keep
      // the light palette.
      const c = colors ?? themeColors;
      const r = diameter / 2;
      const centre = box / 2;
      if (!on) {
        // The stroke is centred on the circle's line, so the radius shrinks by half its width. For
        // a diameter of 20 that is 9.25 plus 0.75, which puts the outer edge at 10, level with the
        // filled disc, and the control does not change size when toggled.
        return `<circle cx="${centre}" cy="${centre}" r="${r - 0.75}" fill="none" stroke="${c.colorCT4}" stroke-width="1.5"/>`;
      }
      // The check takes 62% of the disc: 12.4 px for a diameter of 20, starting at 17 − 6.2 = 10.8
      // in a 34 px box.
      const g = diameter * 0.62;
      return (
        `<circle cx="${centre}" cy="${centre}" r="${r}" fill="${c.colorCM1}"/>` +
        glyph('check', {
          size: g,
          color: '#ffffff',
          x: centre - g / 2,
          y: centre - g / 2,
          stroke: diameter >= 20 ? 2.2 : 1.8,
        })
      );
    },
  };
}

function gradientButton(enabled: boolean): Drawing {
  return {
    width: 350,
    height: 54,
    lossy: true,
    body: (_c, look) => {
      // Chosen first by state, then by look; the palette is not used, so a change of brand colour
      // there does not reach these buttons.
      const [from, to] = enabled
        ? look === 'light'
          ? ['#1e4afa', '#5a7bff']
          : ['#3860ff', '#6f8dff']
        : look === 'light'
          ? ['#a9b8fb', '#c3cffd']
          : ['#1d2b66', '#27387d'];
      // Two rectangles of the same shape lie on each other: the diagonal colour gradient, then a
      // white sheen that has faded out at 55% of the height. Both need the same corner radius, or
      // the sheen would show past the corners.
      return (
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
        `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/>` +
        `<stop offset="0.55" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>` +
        `<rect width="350" height="54" rx="14" fill="url(#g)"/><rect width="350" height="54" rx="14" fill="url(#s)"/>`
      );
    },
  };
}

const aboutBackground: Drawing = {
  width: 412,
  height: 915,
  lossy: true,
  body: (c, look) => {
    const top = look === 'light' ? '#e4eaff' : '#0a1030';
    // Each entry is colour, opacity, centre x, centre y and radius, in the order the `map` below
    // takes them apart.
    const blobs =
      look === 'light'
        ? [
            ['#1e4afa', 0.18, 330, 90, 180],
            ['#39c6ff', 0.16, 60, 250, 160],
            ['#8a6cff', 0.1, 300, 520, 200],
          ]
        : [
            ['#3860ff', 0.32, 330, 90, 180],
            ['#1aa3ff', 0.2, 60, 260, 160],
            ['#6a4cff', 0.16, 300, 540, 200],
          ];
    // The vertical gradient reaches the theme's background colour at 62% of the height and keeps
    // it from there down. The filter region is widened by half the circle's box on each side,
    // because a blur with a deviation of 60 spreads far: a radius of 180 gets 180 px of room,
    // where the default tenth would leave 36 and cut the glow off in a straight edge.
    return (
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${top}"/><stop offset="0.62" stop-color="${c.background}"/></linearGradient>` +
      `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="60"/></filter></defs>` +
      `<rect width="412" height="915" fill="url(#bg)"/>` +
      blobs
        .map(
          ([color, alpha, x, y, r]) =>
            `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" fill-opacity="${alpha}" filter="url(#soft)"/>`,
        )
        .join('')
    );
  },
};

const aboutLogo: Drawing = {
  width: 88,
  height: 88,
  // Takes neither palette nor look, so the logo comes out the same in both folders. The book is
  // centred across (21 + 23 = 44) and sits 2 px below the middle, leaving the upper right corner
  // to the sparkles.
  body: () =>
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d66ff"/>` +
    `<stop offset="1" stop-color="#1436d6"/></linearGradient>` +
    `<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>` +
    `<stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="88" height="88" rx="22" fill="url(#l)"/><rect width="88" height="88" rx="22" fill="url(#sheen)"/>` +
    glyph('book-open', { size: 46, color: '#ffffff', x: 21, y: 23, stroke: 3.4 }) +
    glyph('sparkles', { size: 18, color: '#ffffff', x: 58, y: 12, stroke: 1.8, fill: '#ffffff' }),
};

const wavyUnderline: Drawing = {
  width: 50,
  height: 14,
  // Each `T` mirrors the previous control point, so the curve swings up and down by turns from the
  // single control point given. The ends at 3 and 47 leave room for the round caps.
  body: (c) =>
    `<path d="M3 9 Q 8.5 3 14 8 T 25 8 T 36 8 T 47 6" fill="none" stroke="${c.colorCM1}" ` +
    `stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
};

const myChoiceBackground: Drawing = {
  width: 180,
  height: 122,
  lossy: true,
  body: (_c, look) => {
    const [from, to, ring] =
      look === 'light' ? ['#2a55ff', '#6a4dff', '#ffffff'] : ['#d5defd', '#b5c3ff', '#1e4afa'];
    // The circles run past the right edge and are cut off there on purpose of the layout: 160 + 46
    // is beyond 180. The string `replace` changes only the first match, the group that `glyph`
    // opens with, so the opacity applies to the star as a whole.
    return (
      `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="180" height="122" fill="url(#m)"/>` +
      `<circle cx="160" cy="14" r="46" fill="${ring}" fill-opacity="0.12"/>` +
      `<circle cx="150" cy="112" r="30" fill="${ring}" fill-opacity="0.08"/>` +
      glyph('star', { size: 54, color: ring, x: 116, y: 56, stroke: 2, fill: 'none' }).replace(
        '<g ',
        '<g opacity="0.16" ',
      )
    );
  },
};

const featuredIcon: Drawing = {
  width: 40,
  height: 40,
  // Disc and glyph share the inverse text colour and differ only in opacity. The glyph is centred:
  // 9 + 11 = 20.
  body: (c) =>
    `<circle cx="20" cy="20" r="20" fill="${c.textInverse}" fill-opacity="0.2"/>` +
    glyph('sparkles', { size: 22, color: c.textInverse, x: 9, y: 9, stroke: 1.6, fill: c.textInverse }),
};

const alertClose: Drawing = {
  // One image for both dialog backgrounds (white and black): mid greys read on either.
  width: 34,
  height: 34,
  // The colours are fixed because a single file, in the light folder, serves both looks. The cross
  // is centred on the disc: 9 + 8 = 17.
  body: () =>
    `<circle cx="17" cy="17" r="13" fill="#8e8f99" fill-opacity="0.16"/>` +
    glyph('x', { size: 16, color: '#8e8f99', x: 9, y: 9, stroke: 2 }),
};

const searchClean: Drawing = {
  width: 20,
  height: 20,
  // The cross takes the inverse text colour to stand out from the grey role of the disc, and is
  // centred at 5 + 5 = 10.
  body: (c) =>
    `<circle cx="10" cy="10" r="8" fill="${c.colorCT4}"/>` +
    glyph('x', { size: 10, color: c.textInverse, x: 5, y: 5, stroke: 1.8 }),
};

const addLinkButton: Drawing = {
  width: 56,
  height: 56,
  body: (_c, look) => {
    const [from, to] = look === 'light' ? ['#3b63ff', '#1438e6'] : ['#5679ff', '#2d55ff'];
    // Painted from the back: the colour gradient, a highlight that ends halfway down, then the
    // plus, centred at 15 + 13 = 28.
    return (
      `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient>` +
      `<linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/>` +
      `<stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>` +
      `<circle cx="28" cy="28" r="28" fill="url(#a)"/><circle cx="28" cy="28" r="28" fill="url(#h)"/>` +
      glyph('plus', { size: 26, color: '#ffffff', x: 15, y: 15, stroke: 2.6 })
    );
  },
};

/** Tab icons: the glyph sits in the upper part of the 40 × 40 box, as the label is drawn under it. */
function tabIcon(name: string, selected: boolean): Drawing {
  return {
    width: 40,
    height: 40,
    // The glyph is centred across (9 + 11 = 20) and spans 5 to 27 in height, which leaves the
    // lowest 13 px free. A selected tab changes both its outline and its fill, from grey and empty
    // to the brand colour with a 16% tint.
    body: (c) =>
      glyph(name, {
        size: 22,
        color: selected ? c.colorCM1 : c.colorCT3,
        x: 9,
        y: 5,
        stroke: 1.8,
        fill: selected ? withAlpha(c.colorCM1, 0.16) : 'none',
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// The catalogue

const ROLE_DRAWINGS: Record<(typeof IMAGE_ROLES)[number], Drawing> = {
  aboutBgImage: aboutBackground,
  aboutLogo,
  aboutWavyUnderline: wavyUnderline,
  addFolder: icon('folder-plus', 14, 14, ct4, { stroke: 1.4 }),
  addUrlCopy: icon('clipboard-paste', 16, 16, ct3, { stroke: 1.5 }),
  alertCloseIcon: alertClose,
  articleParseReadableChevron: icon('chevron-right', 12, 12, ct3, { stroke: 1.6 }),
  barArchive: icon('archive', 24, 22, ct1),
  barArchived: icon('archive-restore', 24, 22, brand),
  barDelete: icon('trash-2', 24, 22, danger),
  barMark: icon('star', 24, 22, ct1),
  barMarked: icon('star', 24, 22, brand, { fill: brandFill }),
  barMove: icon('folder-input', 24, 22, ct1),
  barRecover: icon('rotate-ccw', 24, 22, ct1),
  detailAbstract: icon('sparkles', 14, 14, (c) => c.colorCHKey, { stroke: 1.3, fill: (c) => c.colorCHKey }),
  detailMenuArchive: icon('archive', 24, 22, ct1),
  detailMenuArchived: icon('archive-restore', 24, 22, brand),
  detailMenuMark: icon('star', 24, 22, ct1),
  detailMenuMarked: icon('star', 24, 22, brand, { fill: brandFill }),
  detailMenuMore: icon('ellipsis', 24, 22, ct1, { stroke: 2.2 }),
  detailMenuNextPage: icon('chevron-right', 20, 18, ct1),
  detailMenuPrePage: icon('chevron-left', 20, 18, ct1),
  detailMoreCopylink: icon('link', 20, 20, ct1),
  detailMoreDelete: icon('trash-2', 20, 20, danger),
  detailMoreMove: icon('folder-input', 20, 20, ct1),
  detailMoreRetry: icon('refresh-cw', 20, 20, ct1),
  detailMoreShare: icon('share-2', 20, 20, ct1),
  detailNavBack: icon('chevron-left', 34, 22, ct1, { stroke: 2 }),
  drawerEdit: icon('square-pen', 34, 20, ct3),
  featuredIcon,
  homeEmpty: emptyPicture('inbox'),
  loginBtnEnable: gradientButton(true),
  loginBtnUnable: gradientButton(false),
  menuArchive: icon('archive', 20, 20, ct1),
  menuArchived: icon('archive-restore', 20, 20, brand),
  menuDelete: icon('trash-2', 20, 20, danger),
  menuMark: icon('star', 20, 20, ct1),
  menuMarked: icon('star', 20, 20, brand, { fill: brandFill }),
  menuMove: icon('folder-input', 20, 20, ct1),
  menuMultiChoice: icon('list-checks', 20, 20, ct1),
  menuRecover: icon('rotate-ccw', 20, 20, ct1),
  menuRename: icon('pencil-line', 20, 20, ct1),
  multiSelected: selectionBox(34, 20, true),
  multiUnselected: selectionBox(34, 20, false),
  myChoiceBg: myChoiceBackground,
  navBack: icon('chevron-left', 34, 24, ct1, { stroke: 2 }),
  navDownArrow: icon('chevron-down', 12, 12, ct1, { stroke: 1.6 }),
  navMenu: icon('menu', 34, 22, ct1, { stroke: 2 }),
  navSearch: icon('search', 34, 22, ct1, { stroke: 2 }),
  profileFolder: icon('folder', 20, 20, brand, { fill: brandTint }),
  rightArrow: icon('chevron-right', 14, 14, ct4, { stroke: 1.6 }),
  searchClean,
  searchCreate: icon('folder-plus', 20, 20, brand, { fill: brandTint }),
  searchEmpty: emptyPicture('search-x'),
  searchFolder: icon('folder', 20, 20, brand, { fill: brandTint }),
  searchIcon: icon('search', 18, 16, ct4, { stroke: 1.7 }),
};

/**
 * Keyed by whole file name, so these paths skip `imageFileName`, which the role drawings go
 * through.
 */
const EXTRA_DRAWINGS: Record<(typeof TAB_AND_BUTTON_FILES)[number], Drawing> = {
  'home_add_link.webp': addLinkButton,
  'tab_home_selected.webp': tabIcon('house', true),
  'tab_home_unselected.webp': tabIcon('house', false),
  'tab_profile_selected.webp': tabIcon('user-round', true),
  'tab_profile_unselected.webp': tabIcon('user-round', false),
};

/**
 * The light palette is fixed here, as these files are made once and not per look. The 16 px disc
 * in a 20 px box leaves a 2 px margin, and its check gets the thinner 1.8 stroke.
 */
const CHECKBOX_DRAWINGS: Record<(typeof CHECKBOX_FILES)[number], Drawing> = {
  'checkbox_checked.webp': selectionBox(20, 16, true, lightColors),
  'checkbox_unchecked.webp': selectionBox(20, 16, false, lightColors),
};

// ---------------------------------------------------------------------------------------------

function svgText(d: Drawing, colors: AppThemeColors, look: Look): string {
  // The width and height are output pixels while the viewBox stays logical: a 24 × 24 drawing
  // becomes 72 × 72 without any change to its coordinates or stroke widths.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width * SCALE}" height="${d.height * SCALE}" ` +
    `viewBox="0 0 ${d.width} ${d.height}">${d.body(colors, look)}</svg>`
  );
}

/**
 * Holds all that rendering needs: the SVG text has its colours filled in already, so neither
 * palette nor look is consulted afterwards.
 */
export interface ThemeImage {
  /** Path under public/assets/images, e.g. "light/bar_archive.webp". */
  file: string;
  /** Logical size: the size screens show it at. */
  width: number;
  height: number;
  /**
   * The complete document, whose own width and height are `SCALE` times the logical ones above.
   */
  svg: string;
  lossy: boolean;
}

/** Every theme image of both looks, as the SVG it is drawn from at 3×. */
export function themeImages(): ThemeImage[] {
  // This list decides what exists on disk: `generate-images.ts` deletes files in the look folders
  // that it does not name, and the image test expects the folders to match it exactly.
  const images: ThemeImage[] = [];
  // The drawing's body runs here, not at rendering, so an unreadable icon throws before the
  // generator has written a single image.
  const add = (file: string, d: Drawing, colors: AppThemeColors, look: Look) =>
    images.push({
      file,
      width: d.width,
      height: d.height,
      svg: svgText(d, colors, look),
      lossy: d.lossy ?? false,
    });
  for (const look of ['light', 'dark'] as const) {
    const colors = look === 'light' ? lightColors : darkColors;
    for (const role of IMAGE_ROLES) {
      // The close icon exists only in the light folder; both looks use it.
      if (role === 'alertCloseIcon' && look === 'dark') continue;
      add(`${look}/${imageFileName(role)}`, ROLE_DRAWINGS[role], colors, look);
    }
    for (const file of TAB_AND_BUTTON_FILES) add(`${look}/${file}`, EXTRA_DRAWINGS[file], colors, look);
  }
  // Added once, after the loop, so the checkboxes have no counterpart in the dark folder.
  for (const file of CHECKBOX_FILES) add(`light/${file}`, CHECKBOX_DRAWINGS[file], lightColors, 'light');
  return images;
}

/** The image as drawn, before any encoding: RGBA at 3×. */
export function renderThemeImage(image: ThemeImage): Sharp {
  // The alpha channel is ensured even for drawings that cover their whole box, so the result has
  // four channels whatever the image. Each call builds a new pipeline, and sharp does the work
  // only when an output is requested.
  return sharp(Buffer.from(image.svg)).ensureAlpha();
}

export async function encodeThemeImage(image: ThemeImage): Promise<Buffer> {
  // Lossy output must stay within the image test's limits, a mean difference of 2 out of 255 and
  // at most 0.5% visibly different pixels, at each of the three sizes; check them when lowering
  // the quality. `alphaQuality` covers soft or rounded edges, `smartSubsample` keeps colour edges
  // cleaner, and effort 6 is the slowest setting, spent to get smaller files.
  const options: WebpOptions = image.lossy
    ? { quality: 80, alphaQuality: 90, smartSubsample: true, effort: 6 }
    : { lossless: true, effort: 6 };
  return renderThemeImage(image).webp(options).toBuffer();
}
