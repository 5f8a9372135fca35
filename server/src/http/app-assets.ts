import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A hashed file's name changes with its content, so a browser may keep it as long as it likes. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the manifest, theme images) is revalidated on each load. */
const REVALIDATE = 'no-cache';

/**
 * The files the build named by their content hash, from the build manifest Vite writes. Files the
 * build copied as they are (public/) keep their names across builds and are not in it.
 */
export function hashedFiles(distDir: string): Set<string> {
  const files = new Set<string>();
  let manifest: unknown;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    return files;
  }
  if (manifest === null || typeof manifest !== 'object') return files;
  for (const chunk of Object.values(manifest as Record<string, unknown>)) {
    if (chunk === null || typeof chunk !== 'object') continue;
    const { file, css, assets } = chunk as { file?: unknown; css?: unknown; assets?: unknown };
    for (const name of [file, ...(Array.isArray(css) ? css : []), ...(Array.isArray(assets) ? assets : [])]) {
      if (typeof name === 'string') files.add(`/${name}`);
    }
  }
  return files;
}

/**
 * Serves the built app at "/": hashed files with a year-long immutable cache, the rest revalidated,
 * and neither source maps nor the build's own dot-folders (the manifest) handed out.
 */
export async function registerAppAssets(app: FastifyInstance, distDir: string): Promise<void> {
  const hashed = hashedFiles(distDir);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    cacheControl: false,
    allowedPath: (pathName) =>
      !pathName.endsWith('.map') && !pathName.split('/').some((p) => p.startsWith('.')),
    setHeaders: (res, filePath) => {
      const served = `/${path.relative(distDir, filePath).split(path.sep).join('/')}`;
      res.setHeader('cache-control', hashed.has(served) ? IMMUTABLE : REVALIDATE);
    },
  });
}
