// @vitest-environment node
/**
 * The production build's CSS minifier merges a property with its vendor-prefixed twin and keeps only
 * the last one written, so a rule can lose the standard declaration that Chromium needs. This runs
 * the real build and checks that the blurred surfaces keep it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '..');
let outDir: string;
let css: string;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'nodra-built-css-'));
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const assets = path.join(outDir, 'assets');
  const files = (await readdir(assets)).filter((name) => name.endsWith('.css'));
  css = (await Promise.all(files.map((name) => readFile(path.join(assets, name), 'utf8')))).join('\n');
}, 60_000);

afterAll(() => rm(outDir, { recursive: true, force: true }));

/** The declarations of the first built rule whose selector is exactly `selector`. */
function declarationsOf(selector: string): string[] {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const rule = new RegExp(`(?:^|[}\\s])${escaped}\\{([^}]*)\\}`).exec(css);
  return rule?.[1]?.split(';') ?? [];
}

/** Every selector of the app's style sheets whose rule blurs what lies behind it. */
async function blurredSelectors(): Promise<string[]> {
  const sources = (await readdir(path.join(appDir, 'src'), { recursive: true })).filter((f) =>
    f.endsWith('.css'),
  );
  const selectors: string[] = [];
  for (const file of sources) {
    const text = (await readFile(path.join(appDir, 'src', file), 'utf8')).replace(/\/\*[\s\S]*?\*\//g, '');
    for (const [, selector] of text.matchAll(/([^{}]+)\{[^}]*(?:^|[;\s])backdrop-filter\s*:/gm)) {
      if (selector)
        selectors.push(
          selector
            .trim()
            .replace(/\s*([>+~,])\s*/g, '$1')
            .replace(/\s+/g, ' '),
        );
    }
  }
  return selectors;
}

it('the edit-mode bottom menu keeps the standard backdrop-filter beside the WebKit one', () => {
  const declarations = declarationsOf('.nr-bottom-menu');
  expect(declarations).toContain('backdrop-filter:blur(10px)');
  expect(declarations).toContain('-webkit-backdrop-filter:blur(10px)');
});

it('every blurred rule of the style sheets keeps its standard declaration', async () => {
  const selectors = await blurredSelectors();
  expect(selectors).toContain('.nr-bottom-menu');
  for (const selector of selectors) {
    expect(
      declarationsOf(selector).some((d) => d.startsWith('backdrop-filter:')),
      selector,
    ).toBe(true);
  }
});
