import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

/**
 * A small static web site on 127.0.0.1 for the crawler: articles in UTF-8 and GBK, lazy images,
 * redirects, a slow page, a huge page, a PDF, a page that fails once and then recovers, a 404,
 * and generated PNG images. Server tests, benchmarks and browser tests share it.
 *
 * Articles (e2e/fixtures/site, served under /articles/):
 *   zh-long.html    long Chinese article: og metadata, figure with caption, lazy images, code block,
 *                   quote, table, plus navigation, sidebar, comments, footer and a tracking pixel
 *   en.html         English article with a sidebar and a newsletter form
 *   gbk.html        GBK bytes, charset only in <meta http-equiv> (the server sends no charset)
 *   lazy.html       data-src, data-original (relative), srcset-only, <picture>, a tracking pixel
 *   fragment.html   a page without <html>/<body>
 *   short.html      too short for a summary
 *   hostile.html    <script>, onerror=, onclick=, javascript: links, <iframe>, <form>, <svg onload>;
 *                   every payload would set window.__nodraPwned
 *   public-account.html  a public-account article: body hidden until scripts run, data-src images on
 *                   the Referer-checking host below, title, account and publish time in script variables
 *   lazy-attrs.html every lazy-image attribute of column, Q&A and blog sites, and <noscript> copies
 *   json-state.html no article in the markup, only in a state object the page would hydrate from;
 *                   lang="en" on a Chinese page
 *   comic-page.html a comic page: a table of three bare <img>s and a footer
 *   (a page that fails to crawl: /missing or /always-500)
 *
 * Routes:
 *   /articles/<name>.html       the files above
 *   /redirect?to=<path>&hops=n  n redirects (302), then <path>
 *   /redirect-loop              redirects to itself forever
 *   /slow?ms=n                  waits n ms (default 5000) before answering with an article
 *   /trickle?ms=n               sends the head at once, then the rest of the body after n ms
 *                               (&xfo=v: with X-Frame-Options v)
 *   /huge                       an HTML page of about 9 MB, streamed
 *   /doc.pdf                    a small PDF
 *   /flaky?key=k&fails=n        answers 500 the first n times (default 1) for key k, then an article
 *   /always-500                 always 500
 *   /missing (any unknown path) 404
 *   /images/<w>x<h>.png?c=hex   a solid PNG of that size and colour
 *   /images/guarded/<w>x<h>.png a PNG as above, but a 1×1 GIF placeholder to any request with a Referer
 *   /images/1x1.png             a tracking pixel
 *   /images/placeholder.gif     a 1×1 GIF placeholder
 *   /slow-image?ms=n            a PNG after n ms
 *   /not-image.png              HTML served where an image was expected
 *   /headers                    the request's headers as JSON inside an HTML page
 *   /framing?xfo=v&csp=v        the English article sent with X-Frame-Options v and/or a
 *                               Content-Security-Policy v (a site that refuses to be framed);
 *                               &status=n sends it as an error page of that status, &head=n answers
 *                               a HEAD request with status n and no framing headers at all
 */
export interface FixtureSite {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  url(pathAndQuery: string): string;
  /** How many requests a path (with its query) has received. */
  hits(pathAndQuery: string): number;
  /** Every request received, in order, as path with query. */
  requests: string[];
  /** The same with each request's method ("GET /a", "HEAD /b"). */
  methods: string[];
  /** The most requests that were being answered at the same moment. */
  maxInFlight(): number;
  close(): Promise<void>;
}

const siteDir = path.resolve(import.meta.dirname, '../fixtures/site');

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

export async function startFixtureSite(options: { port?: number } = {}): Promise<FixtureSite> {
  const counts = new Map<string, number>();
  const requests: string[] = [];
  const methods: string[] = [];
  const flaky = new Map<string, number>();
  const pending = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      fn();
    }, ms);
    pending.add(timer);
  };

  let inFlight = 0;
  let maxInFlight = 0;
  const server = http.createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    res.once('close', () => inFlight--);
    const url = new URL(req.url ?? '/', 'http://fixture.invalid');
    const key = url.pathname + url.search;
    requests.push(key);
    methods.push(`${req.method} ${key}`);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const html = (status: number, body: string | Buffer, type = 'text/html; charset=utf-8') => {
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    const article = (name: string) => {
      const file = path.join(siteDir, path.basename(name));
      if (!name.endsWith('.html') || !fs.existsSync(file)) return html(404, '<h1>404 Not Found</h1>');
      // The GBK page names its charset only in a <meta http-equiv>, as many old Chinese sites do.
      const type = name === 'gbk.html' ? 'text/html' : 'text/html; charset=utf-8';
      html(200, fs.readFileSync(file), type);
    };
    const param = (name: string, fallback: number) => {
      const value = Number(url.searchParams.get(name));
      return Number.isFinite(value) && url.searchParams.has(name) ? value : fallback;
    };

    const articleMatch = /^\/articles\/([\w.-]+)$/.exec(url.pathname);
    if (articleMatch?.[1]) return article(articleMatch[1]);
    const imageMatch = /^\/images\/(guarded\/)?(\d+)x(\d+)\.png$/.exec(url.pathname);
    // Image hosts of some platforms answer a placeholder to pages of other sites (any Referer).
    if (imageMatch?.[1] && req.headers.referer) return html(200, GIF_1X1, 'image/gif');
    if (imageMatch) {
      const png = solidPng(
        Number(imageMatch[2]),
        Number(imageMatch[3]),
        url.searchParams.get('c') ?? '888888',
      );
      return html(200, png, 'image/png');
    }
    switch (url.pathname) {
      case '/redirect': {
        const hops = param('hops', 1);
        const to = url.searchParams.get('to') ?? '/articles/en.html';
        const next = hops > 1 ? `/redirect?hops=${hops - 1}&to=${encodeURIComponent(to)}` : to;
        res.writeHead(302, { location: next, 'content-length': 0 });
        return res.end();
      }
      case '/redirect-loop':
        res.writeHead(302, { location: '/redirect-loop', 'content-length': 0 });
        return res.end();
      case '/slow':
        return later(param('ms', 5000), () => article('en.html'));
      case '/trickle': {
        const xfo = url.searchParams.get('xfo');
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          ...(xfo ? { 'x-frame-options': xfo } : {}),
        });
        res.write('<!DOCTYPE html><html><head><title>trickle</title></head><body>');
        return later(param('ms', 5000), () => res.end('<p>late</p></body></html>'));
      }
      case '/huge': {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        const para = Buffer.from(`<p>${'很长的页面，'.repeat(200)}</p>\n`);
        const count = Math.ceil((9 * 1024 * 1024) / para.length);
        res.on('error', () => {});
        return void Readable.from(
          (function* () {
            for (let i = 0; i < count; i++) yield para;
            yield Buffer.from('</body></html>');
          })(),
        ).pipe(res);
      }
      case '/doc.pdf':
        return html(200, PDF, 'application/pdf');
      case '/flaky': {
        const id = url.searchParams.get('key') ?? '';
        const failed = flaky.get(id) ?? 0;
        if (failed < param('fails', 1)) {
          flaky.set(id, failed + 1);
          return html(500, '<h1>500 Internal Server Error</h1>');
        }
        return article('en.html');
      }
      case '/always-500':
        return html(500, '<h1>500 Internal Server Error</h1>');
      case '/images/1x1.png':
        return html(200, solidPng(1, 1, 'ffffff'), 'image/png');
      case '/images/placeholder.gif':
        return html(200, GIF_1X1, 'image/gif');
      case '/slow-image':
        return later(param('ms', 5000), () => html(200, solidPng(300, 200, '446688'), 'image/png'));
      case '/headers':
        return html(
          200,
          `<!DOCTYPE html><html><body><pre>${JSON.stringify(req.headers)}</pre></body></html>`,
        );
      case '/framing': {
        const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
        if (req.method === 'HEAD' && url.searchParams.has('head')) {
          res.writeHead(param('head', 405), headers);
          return res.end();
        }
        const xfo = url.searchParams.get('xfo');
        const csp = url.searchParams.get('csp');
        if (xfo) headers['x-frame-options'] = xfo;
        if (csp) headers['content-security-policy'] = csp;
        res.writeHead(param('status', 200), headers);
        return res.end(
          url.searchParams.has('status')
            ? '<h1>Forbidden</h1>'
            : fs.readFileSync(path.join(siteDir, 'en.html')),
        );
      }
      case '/not-image.png':
        return html(200, '<html><body>not an image</body></html>');
      default:
        return html(404, '<h1>404 Not Found</h1>');
    }
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    url: (p) => origin + p,
    hits: (p) => counts.get(p) ?? 0,
    requests,
    methods,
    maxInFlight: () => maxInFlight,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of pending) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A PNG of one colour: 8-bit RGB, one filter byte per row. */
export function solidPng(width: number, height: number, hex: string): Buffer {
  const w = Math.max(1, Math.min(width, 4000));
  const h = Math.max(1, Math.min(height, 4000));
  const rgb = /^[0-9a-f]{6}$/i.test(hex) ? Buffer.from(hex, 'hex') : Buffer.from([136, 136, 136]);
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) rgb.copy(row, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// `node e2e/support/fixture-site.ts [port]` serves the site for a manual look.
if (import.meta.main) {
  const site = await startFixtureSite({ port: Number(process.argv[2] ?? 0) });
  console.log(`fixture site on ${site.origin}`);
}
