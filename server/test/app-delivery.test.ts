/*
 * Checks how the server delivers the built app and its API answers: cache headers, files that must
 * stay hidden, and compression. A small imitation of a build is written to a temporary directory,
 * and the server is called in process through `inject`, without a port. All tests share that one
 * server and database, which are set up once and removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildServer } from '../src/server.ts';

/** A built app as Vite leaves it: hashed bundles listed in the manifest, public files, hidden maps. */
function writeDist(dir: string): void {
  const put = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };
  // 4000 Chinese characters, about 12,000 bytes in UTF-8, make the script large enough to be
  // compressed and show that its text survives the round trip.
  const script = `console.log(${JSON.stringify('阅读'.repeat(2000))});`;
  put('index.html', '<!doctype html><script type="module" src="/assets/index-B1x2y3z4.js"></script>');
  put('assets/index-B1x2y3z4.js', script);
  put('assets/index-B1x2y3z4.js.map', '{"version":3}');
  put('assets/index-C9d8e7f6.css', 'body{}');
  put('assets/images/light/logo.png', 'png');
  // Names the script and the stylesheet but not the logo. The cache test expects a lasting
  // `immutable` header for the two listed files and `no-cache` for the logo, though all three lie
  // under `assets`.
  put(
    '.vite/manifest.json',
    JSON.stringify({
      'index.html': { file: 'assets/index-B1x2y3z4.js', css: ['assets/index-C9d8e7f6.css'], isEntry: true },
    }),
  );
}

describe('delivery of the app and the answers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-delivery-'));
  const dist = path.join(dir, 'dist');
  let app: FastifyInstance;
  beforeAll(async () => {
    writeDist(dist);
    const db = await openDatabase({ dataDir: dir });
    app = await buildServer(readSettings({ NODRA_DATA_DIR: dir, NODRA_APP_DIST: dist }), {
      db,
      logger: false,
    });
    // The database is opened here and handed to the server, so closing it is tied to the server's
    // own close.
    app.addHook('onClose', async () => db.close());
  });
  afterAll(async () => {
    // The server, and with it the database, must be closed before the directory that holds the
    // database files is deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });

  it.each([
    ['/assets/index-B1x2y3z4.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-C9d8e7f6.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // Copied as it is, so its name stays across builds.
    ['/assets/images/light/logo.png', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // `writeDist` puts both files on disk, so a 404 means that the server withholds them, not that
  // they are absent.
  it.each(['/assets/index-B1x2y3z4.js.map', '/.vite/manifest.json'])('does not serve %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('compresses a large script and a large API answer for a client that accepts it', async () => {
    const script = await get('/assets/index-B1x2y3z4.js');
    expect(script.headers['content-encoding']).toBe('gzip');
    // Unpacks the raw bytes, since `inject` hands back the body still compressed.
    expect(gunzipSync(script.rawPayload).toString()).toContain('阅读阅读');

    const guest = (
      await app.inject({ method: 'POST', url: '/app/account/register_guest', payload: {} })
    ).json().data;
    const session = { mid: guest.mid, token: guest.token };
    // Twenty: as many links as one member may have waiting for their crawl.
    for (let i = 0; i < 20; i++) {
      await app.inject({
        method: 'POST',
        url: '/app/reader/doc/doc_create',
        payload: { ...session, url: `https://example.com/a-rather-long-path/${i}`, folder_id: 0 },
      });
    }
    // Asks for 20 documents, as many as were just created, so the answer is large enough for
    // compression and the list must hold all of them.
    const home = await app.inject({
      method: 'POST',
      url: '/app/reader/homepage_doc_get',
      headers: { 'accept-encoding': 'gzip' },
      payload: { ...session, limit: 20, last_id: 0 },
    });
    expect(home.headers['content-encoding']).toBe('gzip');
    expect(home.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(gunzipSync(home.rawPayload).toString());
    expect(body).toMatchObject({ ret: 1, data: { unread_total: 20 } });
    expect(body.data.doc_unread_list).toHaveLength(20);

    // A client that does not ask for compression gets plain JSON.
    const plain = await app.inject({
      method: 'POST',
      url: '/app/reader/homepage_doc_get',
      payload: { ...session, limit: 20, last_id: 0 },
    });
    // The same request without `accept-encoding`: the answer can be parsed directly and holds the
    // same total.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.unread_total).toBe(20);
  });
});
