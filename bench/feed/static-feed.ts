// The reference of the start-up benchmarks: the feed's first screen as a static page.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';

const DIST = path.resolve(import.meta.dirname, '../../app/dist');

/** The feed's first screen as a static page: the app's markup once it shows, its styles, no script. */
export async function staticFeedServer(page: Page): Promise<{ url: string; close(): void }> {
  const html = await page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      el.remove();
    return `<!doctype html>${root.outerHTML}`;
  });
  const server = http.createServer((request, response) => {
    const file =
      request.url === '/' ? '' : path.join(DIST, decodeURIComponent((request.url ?? '').split('?')[0] ?? ''));
    if (!file) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.css')
      ? 'text/css'
      : file.endsWith('.png')
        ? 'image/png'
        : 'application/octet-stream';
    response.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
