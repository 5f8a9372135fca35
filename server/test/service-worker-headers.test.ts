import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings.ts';
import { buildServer } from '../src/server.ts';

// The service worker script and index.html decide which build a phone runs: a long-lived cached copy
// of either would keep an old app (or an old precache list) alive after an update.
let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-sw-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a-1.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  const settings = readSettings({ NODRA_DATA_DIR: dir, NODRA_APP_DIST: dist });
  app = await buildServer(settings, { logger: false });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each(['/sw.js', '/index.html', '/'])('%s is revalidated on every start, never kept long', async (url) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  const cacheControl = String(res.headers['cache-control'] ?? '');
  expect(cacheControl).not.toMatch(/immutable/);
  expect(cacheControl).toMatch(/max-age=0|no-cache|no-store/);
});

it('lets the app register its own service worker and nothing else', async () => {
  const res = await app.inject({ method: 'GET', url: '/sw.js' });
  expect(res.headers['content-type']).toMatch(/javascript/);
  const policy = String(res.headers['content-security-policy']);
  // Workers fall back to script-src when no worker-src is given; either way only the app's origin.
  const workers =
    /(?:^|; )worker-src ([^;]*)/.exec(policy)?.[1] ?? /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1];
  expect(workers).toBe("'self'");
});
