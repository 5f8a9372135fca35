/*
 * Publishes one fixture article through the server's own workers, then requests its page and
 * images as a reader would. The setup does the crawl once and keeps the content key, which the
 * tests use to build their paths. The tests just read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { readSettings } from '../../src/config/settings.ts';
import { inlineWorkers } from '../../src/inline-workers.ts';
import { readPipelineSettings } from '../../src/pipeline/jobs/pipeline-settings.ts';
import { buildServer } from '../../src/server.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

let site: FixtureSite;
let harness: Awaited<ReturnType<typeof pipelineDb>>;
let app: Awaited<ReturnType<typeof buildServer>>;
let key = '';

beforeAll(async () => {
  site = await startFixtureSite();
  harness = await pipelineDb();
  // This public URL is what the image addresses inside the stored article must begin with, as the
  // first test checks.
  const settings = readSettings({ NODRA_DATA_DIR: harness.dataDir, NODRA_PUBLIC_URL: 'http://reader.test' });
  // The server's own (inline) workers do the crawl; they start when the server is ready.
  app = await buildServer(settings, {
    db: harness.db,
    logger: false,
    extensions: [inlineWorkers(readPipelineSettings({ NODRA_CRAWL_ALLOW_PRIVATE: '1' }))],
  });
  // Nothing has been injected yet, so without this call the workers would not start and the wait
  // below would run out.
  await app.ready();
  const id = await harness.save(site.url('/articles/zh-long.html'));
  key = await waitFor(async () => {
    const a = await harness.article(id);
    // Status 3 alone ends the wait, so a failed crawl appears here as a timeout.
    return a.status === 3 ? String(a.content_key) : undefined;
  });
});
afterAll(async () => {
  await app.close();
  await harness.close();
  await site.close();
});

describe('published content', () => {
  it('serves the cleaned article as inert UTF-8 HTML with a long cache life', async () => {
    const res = await app.inject({ method: 'GET', url: `/content/${key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    for (const rule of ["script-src 'none'", "frame-src 'none'", "form-action 'none'", "object-src 'none'"]) {
      expect(csp).toContain(rule);
    }
    // 31536000 seconds is 365 days.
    expect(res.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(res.body).toContain('缓存是锦上添花');
    expect(res.body).toContain(`src="http://reader.test/content/${key}/img/1"`);
  });

  it('serves the stored images with their own type', async () => {
    const res = await app.inject({ method: 'GET', url: `/content/${key}/img/1` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file opens with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    '/content/AAAAAAAAAAAAAAAAAAAAAAAA',
    '/content/x',
    `/content/KEY/img/99`,
    '/content/KEY/img/-1',
    '/content/',
  ])('%s is a 404', async (path) => {
    // The key is filled in here because the table of paths is built before beforeAll has run, when
    // key is still empty.
    const res = await app.inject({ method: 'GET', url: path.replace('KEY', key) });
    expect(res.statusCode).toBe(404);
  });
});
