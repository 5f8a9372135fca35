/**
 * Renders the launcher icon from its one source (android/icon/launcher.svg) into a resource folder:
 * at every density from mdpi to xxxhdpi, the adaptive icon's two layers (108 dp) and the legacy
 * square and round icons (48 dp) that launchers before Android 8 show. The adaptive icon's XML
 * (res/mipmap-anydpi-v26) names the layers.
 *
 * The web app's icons come from the same source (written into app/public/icons and committed):
 * "any" icons of 192 and 512 px, the rounded square of the legacy icon filling the image, and a
 * maskable one of 512 px, the whole adaptive canvas, whose safe circle lies within the web's.
 *
 * Usage: node android/scripts/launcher-icons.ts <res folder>
 *        node android/scripts/launcher-icons.ts --web <icons folder>
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const SOURCE = path.resolve(import.meta.dirname, '../icon/launcher.svg');
/** The adaptive canvas, the part of it launchers show, and the legacy icon with its margin. */
const CANVAS_DP = 108;
const VISIBLE_DP = 72;
const LEGACY_DP = 48;
const LEGACY_ART_DP = 44;

type Layer = 'background' | 'foreground';

/** The source at a pixel size, with only the given layers, cut to a square of the canvas (in dp). */
function svgOf(source: string, layers: Layer[], px: number, crop = { x: 0, size: CANVAS_DP }): Buffer {
  const hidden = (['background', 'foreground'] as const).filter((layer) => !layers.includes(layer));
  const style = hidden.length ? `<style>${hidden.map((id) => `#${id}`).join(',')}{display:none}</style>` : '';
  const root = /<svg\b[^>]*>/.exec(source);
  if (!root) throw new Error(`${SOURCE}: no <svg> element`);
  const opened =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" ` +
    `viewBox="${crop.x} ${crop.x} ${crop.size} ${crop.size}">`;
  return Buffer.from(source.replace(root[0], opened + style));
}

/** A legacy icon: both layers as launchers show them, inside a rounded square or a circle. */
async function legacyIcon(
  source: string,
  px: number,
  shape: 'square' | 'round',
  artShare = LEGACY_ART_DP / LEGACY_DP,
): Promise<Buffer> {
  const art = Math.round(px * artShare);
  const inset = Math.round((px - art) / 2);
  const crop = { x: (CANVAS_DP - VISIBLE_DP) / 2, size: VISIBLE_DP };
  const mask =
    shape === 'round'
      ? `<circle cx="${art / 2}" cy="${art / 2}" r="${art / 2}"/>`
      : `<rect width="${art}" height="${art}" rx="${art * 0.22}"/>`;
  const shaped = await sharp(svgOf(source, ['background', 'foreground'], art, crop))
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${art}" height="${art}">${mask}</svg>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
  return sharp({ create: { width: px, height: px, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: shaped, left: inset, top: inset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function renderLauncherIcons(resDir: string, source: string): Promise<string[]> {
  const written: string[] = [];
  const write = (file: string, data: Buffer) => {
    const target = path.join(resDir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
    written.push(file);
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = `mipmap-${density}`;
    const layerPx = Math.round(CANVAS_DP * scale);
    for (const layer of ['background', 'foreground'] as const) {
      const png = await sharp(svgOf(source, [layer], layerPx))
        .png({ compressionLevel: 9 })
        .toBuffer();
      write(`${folder}/ic_launcher_${layer}.png`, png);
    }
    const legacyPx = Math.round(LEGACY_DP * scale);
    write(`${folder}/ic_launcher.png`, await legacyIcon(source, legacyPx, 'square'));
    write(`${folder}/ic_launcher_round.png`, await legacyIcon(source, legacyPx, 'round'));
  }
  return written;
}

async function renderWebIcons(dir: string, source: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const px of [192, 512])
    fs.writeFileSync(path.join(dir, `icon-${px}.png`), await legacyIcon(source, px, 'square', 1));
  const maskable = await sharp(svgOf(source, ['background', 'foreground'], 512))
    .png({ compressionLevel: 9 })
    .toBuffer();
  fs.writeFileSync(path.join(dir, 'icon-maskable-512.png'), maskable);
}

const [first, second] = process.argv.slice(2);
const source = fs.readFileSync(SOURCE, 'utf8');
if (first === '--web' && second) {
  await renderWebIcons(second, source);
  console.log(`launcher-icons: web icons in ${second}`);
} else if (first && !first.startsWith('-')) {
  const written = await renderLauncherIcons(first, source);
  console.log(`launcher-icons: ${written.length} images in ${Object.keys(DENSITIES).length} densities`);
} else {
  console.error('usage: node android/scripts/launcher-icons.ts <res folder> | --web <icons folder>');
  process.exit(2);
}
