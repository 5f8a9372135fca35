/*
 * Builds the server once over a throwaway app build of two small files and sends it requests
 * through inject, so no port is opened. The checks are on response headers: the app shell's own
 * policy, the stricter ones kept by articles and agreement pages, and two headers that go with
 * successes and refusals alike. The files are written before the server is built and removed only
 * after it has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings.ts';
import { CONTENT_SECURITY_POLICY } from '../src/content/content-routes.ts';
import { APP_SHELL_POLICY } from '../src/http/app-shell-policy.ts';
import { buildServer } from '../src/server.ts';

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-shell-'));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {};');
  const settings = readSettings({ NODRA_DATA_DIR: dir, NODRA_APP_DIST: dist });
  app = await buildServer(settings, { logger: false });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('gives the app shell a policy: scripts only from itself, framed by no other site', async () => {
  for (const url of ['/', '/index.html', '/assets/a.js']) {
    const res = await app.inject({ method: 'GET', url });
    // The address is compared along with the status so that a failure names the request that
    // broke.
    expect([url, res.statusCode]).toEqual([url, 200]);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toBe(APP_SHELL_POLICY);
    // 'self' has to be the whole value: script-src 'self' https: would fail, because a space
    // follows 'self' where a semicolon or the end must come.
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
    // [^;]* stops at the end of the directive, so unsafe-inline is refused for scripts but may
    // still stand in style-src.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  }
});

it.each([
  ['a published article', '/content/AAAAAAAAAAAAAAAAAAAA', CONTENT_SECURITY_POLICY],
  ['an agreement page', '/agreements/user_agreement', "default-src 'none'; style-src 'unsafe-inline'"],
])('keeps the stricter policy of %s', async (_label, url, policy) => {
  // The status is not checked here. The article address is the one listed below as missing, so the
  // policy must come even without an article.
  const res = await app.inject({ method: 'GET', url });
  expect(res.headers['content-security-policy']).toBe(policy);
});

it.each([
  ['the app shell', 'GET', '/'],
  ['an app file', 'GET', '/assets/a.js'],
  ['an agreement page', 'GET', '/agreements/user_agreement'],
  ['a missing article', 'GET', '/content/AAAAAAAAAAAAAAAAAAAA'],
  ['a missing page', 'GET', '/nothing-here'],
  ['an API answer', 'POST', '/app/config/config'],
  ['an API refusal', 'POST', '/app/no/such/path'],
] as const)('sends no-sniff and no referrer with %s', async (_label, method, url) => {
  const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['referrer-policy']).toBe('no-referrer');
});
