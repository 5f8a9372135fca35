// The reference of the article benchmark: the same tap on a static page. The feed's first screen
// and the opened article's first screen are kept in one static page (the app's markup and styles
// once each shows, without its scripts) on a bare server; the row is a link to the article's layer,
// which the page's own style shows once it is the link's target.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';

const DIST = path.resolve(import.meta.dirname, '../../app/dist');

/** The whole page as it shows now, without scripts, with the row of `docId` made a link. */
function feedSnapshot(page: Page, docId: number): Promise<string> {
  return page.evaluate((docId) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      el.remove();
    const card = root.querySelector(`.nr-article-card[data-doc-id="${docId}"]`);
    const link = document.createElement('a');
    link.href = '#article';
    card?.replaceWith(link);
    if (card) link.append(card);
    return `<!doctype html>${root.outerHTML}`;
  }, docId);
}

/** The article page's layer as it shows now, with only the first chunk of its text, and the styles. */
function articleSnapshot(page: Page): Promise<{ layer: string; styles: string }> {
  return page.evaluate(() => {
    const layer = document
      .querySelector('[data-testid="article-detail-page"]')
      ?.closest('[data-route-id]')
      ?.cloneNode(true) as HTMLElement | undefined;
    if (!layer) throw new Error('no article page shown');
    for (const chunk of [...layer.querySelectorAll('.nr-article-chunk')].slice(1)) chunk.remove();
    layer.id = 'article';
    const styles = [...document.head.querySelectorAll('link[rel="stylesheet"], style')]
      .map((el) => el.outerHTML)
      .join('');
    return { layer: layer.outerHTML, styles };
  });
}

/**
 * Serves, at the answered address, the feed as it shows in `page` now with the article as it shows
 * after `openArticle` laid over it, hidden until the row is tapped; leaves `page` on the article.
 */
export async function staticArticleServer(
  page: Page,
  docId: number,
  openArticle: () => Promise<void>,
): Promise<{ url: string; close(): void }> {
  const feed = await feedSnapshot(page, docId);
  await openArticle();
  const { layer, styles } = await articleSnapshot(page);
  const html = feed
    .replace(
      '</head>',
      `${styles}<style>#article { z-index: 1; } #article:not(:target) { display: none; }</style></head>`,
    )
    .replace(/(<div class="nr-navigator"[^>]*>)/, `$1${layer}`);
  const server = http.createServer((request, response) => {
    const url = (request.url ?? '').split('?')[0] ?? '';
    if (url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    const file = path.join(DIST, decodeURIComponent(url));
    if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.css')
      ? 'text/css'
      : file.endsWith('.webp')
        ? 'image/webp'
        : file.endsWith('.png')
          ? 'image/png'
          : 'application/octet-stream';
    response.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * On the static page at `url`: taps the row and answers the time from the tap to the frame after
 * the one that first shows the article's first paragraph (as the app's open is timed).
 */
export async function staticTapToFirstParagraph(page: Page, url: string, docId: number): Promise<number> {
  await page.goto(url);
  await page.locator('#article').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const w = window as unknown as { __para?: Promise<number> };
    w.__para = new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        () => {
          const tap = performance.now();
          const para = document.querySelector('#article .nr-article-chunk p');
          const check = () => {
            if (para?.checkVisibility()) requestAnimationFrame(() => resolve(performance.now() - tap));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.locator(`.nr-article-card[data-doc-id="${docId}"]`).first().tap();
  return page.evaluate(() => (window as unknown as { __para: Promise<number> }).__para);
}
