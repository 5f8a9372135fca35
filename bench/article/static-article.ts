// The references of the article benchmark: the same tap on static pages (the app's markup and styles
// once each screen shows, without its scripts) from a bare server. "load": the row links to a static
// page of the article's first screen, as a static site would show it. "reveal": the article's first
// screen is already in the feed's page, and the tap only shows it — the least any page could do.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';

const DIST = path.resolve(import.meta.dirname, '../../app/dist');

export type StaticReference = 'load' | 'reveal';

/** The whole page as it shows now, without scripts, with the row of `docId` made a link to `href`. */
function feedSnapshot(page: Page, docId: number, href: string): Promise<string> {
  return page.evaluate(
    ({ docId, href }) => {
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
        el.remove();
      const card = root.querySelector(`.nr-article-card[data-doc-id="${docId}"]`);
      const link = document.createElement('a');
      link.href = href;
      card?.replaceWith(link);
      if (card) link.append(card);
      return `<!doctype html>${root.outerHTML}`;
    },
    { docId, href },
  );
}

/** The article as it shows now with only the first chunk of its text: the page, its layer, its styles. */
function articleSnapshot(page: Page): Promise<{ document: string; layer: string; styles: string }> {
  return page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      el.remove();
    for (const chunk of [...root.querySelectorAll('.nr-article-chunk')].slice(1)) chunk.remove();
    const layer = root.querySelector('[data-testid="article-detail-page"]')?.closest('[data-route-id]');
    if (!layer) throw new Error('no article page shown');
    // The static page holds the article alone, as the app shows it once the feed is covered.
    for (const other of root.querySelectorAll('[data-route-id]')) if (other !== layer) other.remove();
    const styles = [...root.querySelectorAll('head link[rel="stylesheet"], head style')]
      .map((el) => el.outerHTML)
      .join('');
    layer.id = 'article';
    return { document: `<!doctype html>${root.outerHTML}`, layer: layer.outerHTML, styles };
  });
}

/**
 * Serves the references for the feed as it shows in `page` now and the article as it shows after
 * `openArticle`; leaves `page` on the article. `url(kind)` is where each reference's feed is.
 */
export async function staticArticleServer(
  page: Page,
  docId: number,
  openArticle: () => Promise<void>,
): Promise<{ url(kind: StaticReference): string; close(): void }> {
  const loadFeed = await feedSnapshot(page, docId, '/article');
  const revealFeed = await feedSnapshot(page, docId, '#article');
  await openArticle();
  const article = await articleSnapshot(page);
  const pages: Record<string, string> = {
    '/load': loadFeed,
    '/article': article.document,
    '/reveal': revealFeed
      .replace(
        '</head>',
        `${article.styles}<style>#article { z-index: 1; } #article:not(:target) { display: none; }</style></head>`,
      )
      .replace(/(<div class="nr-navigator"[^>]*>)/, `$1${article.layer}`),
  };
  const server = http.createServer((request, response) => {
    const url = (request.url ?? '').split('?')[0] ?? '';
    const html = pages[url];
    if (html) {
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
  return { url: (kind) => `http://127.0.0.1:${port}/${kind}`, close: () => server.close() };
}

const armed = new WeakSet<Page>();

/**
 * In every document of `page`: the tap is noted (across the navigation of "load"), and the frame
 * after the one that first shows the article's first paragraph is timed from it.
 */
async function arm(page: Page): Promise<void> {
  if (armed.has(page)) return;
  armed.add(page);
  await page.addInitScript(() => {
    const now = () => performance.timeOrigin + performance.now();
    const w = window as unknown as { __para?: number };
    const painted = () =>
      requestAnimationFrame(() => {
        w.__para = now() - Number(sessionStorage.getItem('tap'));
      });
    document.addEventListener(
      'pointerdown',
      () => {
        sessionStorage.setItem('tap', String(now()));
        // "reveal": the paragraph is in the page already; the tap's own frames show it.
        const check = () => {
          const para = document.querySelector('#article .nr-article-chunk p');
          if (para?.checkVisibility()) painted();
          else if (para) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
    // "load": the paragraph comes with the article's own document.
    if (!location.pathname.endsWith('/article')) return;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.nr-article-chunk p')) return;
      observer.disconnect();
      requestAnimationFrame(painted);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** On the reference's feed: taps the row and answers the time from the tap to the first paragraph. */
export async function staticTapToFirstParagraph(page: Page, url: string, docId: number): Promise<number> {
  await arm(page);
  await page.goto(url);
  await page.locator(`.nr-article-card[data-doc-id="${docId}"]`).first().tap();
  await page.waitForFunction(() => (window as unknown as { __para?: number }).__para !== undefined);
  return page.evaluate(() => (window as unknown as { __para: number }).__para);
}
