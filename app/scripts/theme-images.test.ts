// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderThemeImage, SCALE, type ThemeImage, themeImages } from './theme-images.ts';

const imagesDir = path.resolve(import.meta.dirname, '../public/assets/images');
const images = themeImages();

/** Premultiplied RGBA at a pixel size: a transparent pixel is the same whatever colour it carries. */
async function pixels(image: Sharp, width: number, height: number): Promise<Uint8Array> {
  const raw = await image.resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 4) {
    const alpha = raw[i + 3] ?? 0;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(((raw[i + c] ?? 0) * alpha) / 255);
    out[i + 3] = alpha;
  }
  return out;
}

interface Difference {
  /** Mean of each pixel's largest channel difference, out of 255. */
  mean: number;
  /** Share of pixels whose largest channel difference is above 24 of 255 (about a tenth). */
  visible: number;
}

function difference(a: Uint8Array, b: Uint8Array): Difference {
  let sum = 0;
  let visible = 0;
  for (let i = 0; i < a.length; i += 4) {
    let largest = 0;
    for (let c = 0; c < 4; c++) largest = Math.max(largest, Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0)));
    sum += largest;
    if (largest > 24) visible += 1;
  }
  const count = a.length / 4;
  return { mean: sum / count, visible: visible / count };
}

const withinTolerance = (d: Difference) => d.mean <= 2 && d.visible <= 0.005;

/** The stored file against its drawing, at 1×, 2× and 3× the size screens show it at. */
async function compare(image: ThemeImage, stored: string): Promise<Difference[]> {
  // Both decoded whole first: the WebP loader would otherwise shrink while it decodes, by a filter
  // of its own, and the two would differ by the scaling rather than by their pixels.
  const drawn = await renderThemeImage(image).png().toBuffer();
  const kept = await sharp(stored).png().toBuffer();
  const found: Difference[] = [];
  for (const scale of [1, 2, SCALE]) {
    const [w, h] = [image.width * scale, image.height * scale];
    found.push(difference(await pixels(sharp(drawn), w, h), await pixels(sharp(kept), w, h)));
  }
  return found;
}

describe('the theme images', () => {
  it('are the WebP files of the catalogue, at 3× their drawn size, and nothing else', async () => {
    const onDisk = ['light', 'dark'].flatMap((look) =>
      fs.readdirSync(path.join(imagesDir, look)).map((name) => `${look}/${name}`),
    );
    expect(onDisk.sort()).toEqual(images.map((image) => image.file).sort());
    for (const image of images) {
      const meta = await sharp(path.join(imagesDir, image.file)).metadata();
      expect([image.file, meta.format, meta.width, meta.height]).toEqual([
        image.file,
        'webp',
        image.width * SCALE,
        image.height * SCALE,
      ]);
    }
  });

  it('look like their drawings at every size the app draws them', async () => {
    const off: string[] = [];
    for (const image of images) {
      const differences = await compare(image, path.join(imagesDir, image.file));
      if (!differences.every(withinTolerance)) off.push(`${image.file}: ${JSON.stringify(differences)}`);
    }
    // Out of date or badly encoded: `npm run images -w app` draws them again.
    expect(off).toEqual([]);
  });

  it('tell a different drawing apart', async () => {
    // The tolerance is no blanket: the other look's picture, or a glyph of another colour, fails it.
    const byFile = new Map(images.map((image) => [image.file, image]));
    const pairs = [
      ['light/bg_image.webp', 'dark/bg_image.webp'],
      ['light/login_btn_enable.webp', 'light/login_btn_unable.webp'],
      ['light/menu_mark.webp', 'light/menu_marked.webp'],
      ['light/bar_archive.webp', 'dark/bar_archive.webp'],
    ];
    for (const [drawing, stored] of pairs) {
      const image = byFile.get(drawing ?? '');
      if (!image || !stored) throw new Error(`no image ${drawing}`);
      const differences = await compare(image, path.join(imagesDir, stored));
      expect([drawing, differences.every(withinTolerance)]).toEqual([drawing, false]);
    }
  });
});
