/**
 * Writes the theme images of both looks into public/assets/images (see theme-images.ts) and removes
 * image files there that the catalogue no longer names. Run: `npm run images -w app`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { encodeThemeImage, themeImages } from './theme-images.ts';

const appDir = path.resolve(import.meta.dirname, '..');
const outDir = path.join(appDir, 'public/assets/images');

const images = themeImages();
let bytes = 0;
for (const image of images) {
  const target = path.join(outDir, image.file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const encoded = await encodeThemeImage(image);
  fs.writeFileSync(target, encoded);
  bytes += encoded.length;
}
const wanted = new Set(images.map((image) => image.file));
for (const look of ['light', 'dark']) {
  for (const name of fs.readdirSync(path.join(outDir, look))) {
    if (!wanted.has(`${look}/${name}`)) fs.rmSync(path.join(outDir, look, name));
  }
}
fs.copyFileSync(
  path.resolve(appDir, '../node_modules/lucide-static/LICENSE'),
  path.join(outDir, 'LICENSE-lucide.txt'),
);
console.log(
  `generate-images: wrote ${images.length} images (${Math.round(bytes / 1024)} KiB) to ${path.relative(process.cwd(), outDir)}`,
);
