/*
 * Builds small websites in memory and serves them on loopback, for tests that render pages in a
 * browser. renderPages returns a table from path to body, startRenderSite serves such a table, and
 * startTrap opens a second listener that counts connections. The trap has to be started first,
 * because its URL is written into the pages when the table is built. A test then renders a page
 * from the site and compares the trap's count before and after.
 */
import http from 'node:http';
import net from 'node:net';

/** Article text long enough to be taken for an article (about 1,200 characters of Chinese prose). */
export const RENDERED_ARTICLE = Array.from(
  { length: 12 },
  (_, i) =>
    `第${i + 1}段：小镇沿河而建，柳树成行，清晨的雾气从水面上慢慢升起，早起的居民在石桥边买菜、聊天，孩子们背着书包穿过狭窄的巷子，远处传来船工的号子声，这是一个被时间温柔对待的地方。`,
).join('\n');

/**
 * Makes one <p> per line, so the twelve lines of the article become twelve paragraphs that a test
 * can count.
 */
const paragraphs = (text: string) =>
  text
    .split('\n')
    .map((line) => `<p>${line}</p>`)
    .join('');

/** Pages whose article only scripts put in place, and pages that try to reach past the guard. */
export function renderPages(trap: string): Record<string, string> {
  // JSON.stringify gives a quoted, escaped literal that can be pasted into a script. The article
  // text is therefore in the page source as well, so a test must strip the scripts before it takes
  // that text as proof of rendering.
  const article = JSON.stringify(paragraphs(RENDERED_ARTICLE));
  const shell = (script: string, extra = '') =>
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>小镇的早晨</title></head><body>${extra}<div id="app"></div><script>${script}</script></body></html>`;
  // The scroll page adds four parts per scroll event. Twelve paragraphs split at "</p>" give 13
  // parts, the last one empty, so the full article takes three events: parts 0–3, 4–7 and 8–11.
  // The escape page catches the errors of its network calls and sets the article last, so its text
  // still appears when the requests are refused.
  return {
    '/spa-fetch.html': shell(
      `fetch('/api/article.json').then((r) => r.json()).then((a) => { document.getElementById('app').innerHTML = '<article><h1>' + a.title + '</h1>' + a.html + '</article>'; });`,
    ),
    '/api/article.json': JSON.stringify({ title: '小镇的早晨', html: paragraphs(RENDERED_ARTICLE) }),
    '/document-write.html': `<!DOCTYPE html><html><head><meta charset="utf-8"><title>小镇的早晨</title></head><body><script>document.write('<article>' + ${article} + '</article>');</script></body></html>`,
    '/scroll-to-load.html': shell(
      `let shown = 0; const parts = ${article}.split('</p>'); addEventListener('scroll', () => { if (shown < parts.length) { document.getElementById('app').insertAdjacentHTML('beforeend', parts.slice(shown, shown + 4).join('</p>') + '</p>'); shown += 4; } });`,
    ),
    '/noscript-shell.html': shell(
      `setTimeout(() => { document.getElementById('app').innerHTML = '<article>' + ${article} + '</article>'; }, 200);`,
      '<noscript>请启用 JavaScript 后查看本页内容</noscript>',
    ),
    '/escape.html': shell(
      [
        `fetch('${trap}/fetch').catch(() => {});`,
        `try { const x = new XMLHttpRequest(); x.open('GET', '${trap}/xhr'); x.send(); } catch {}`,
        `const img = new Image(); img.src = '${trap}/img';`,
        `const frame = document.createElement('iframe'); frame.src = '${trap}/frame'; document.body.append(frame);`,
        `try { new WebSocket('${trap.replace('http', 'ws')}/ws'); } catch {}`,
        `try { new EventSource('${trap}/events'); } catch {}`,
        `try { navigator.sendBeacon('${trap}/beacon', 'x'); } catch {}`,
        `fetch('/redirect-to-trap').catch(() => {});`,
        `fetch('http://rebind.test/again').catch(() => {});`,
        `document.getElementById('app').innerHTML = '<article>' + ${article} + '</article>';`,
      ].join('\n'),
    ),
    '/never-quiet.html': shell(
      `document.getElementById('app').innerHTML = '<article>' + ${article} + '</article>'; setInterval(() => fetch('/api/article.json?' + Math.random()).catch(() => {}), 50);`,
    ),
    '/memory-hog.html': shell(`const hold = []; for (;;) hold.push(new Array(1e6).fill(Math.random()));`),
    '/popups.html': shell(
      `for (let i = 0; i < 100; i++) window.open('/spa-fetch.html?' + i, '_blank'); document.getElementById('app').innerHTML = '<article>' + ${article} + '</article>';`,
    ),
  };
}

export interface RenderSite {
  /**
   * Has no trailing slash, so a path that starts with "/" can be appended directly.
   */
  origin: string;
  close(): Promise<void>;
}

export async function startRenderSite(
  pages: (trap: string) => Record<string, string>,
  trap: string,
): Promise<RenderSite> {
  const table = pages(trap);
  const server = http.createServer((req, res) => {
    // The query is dropped before the lookup, so "/spa-fetch.html?static" and the randomly
    // numbered article.json requests find the same entries as the bare paths.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // Handled apart from the table, which holds only bodies for a 200. The request itself goes to
    // the permitted site, and only the redirect's target is the trap.
    if (path === '/redirect-to-trap') {
      res.writeHead(302, { location: `${trap}/redirected` }).end();
      return;
    }
    const body = table[path];
    if (body === undefined) return void res.writeHead(404).end();
    res
      .writeHead(200, {
        'content-type': path.endsWith('.json') ? 'application/json' : 'text/html; charset=utf-8',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // The callback fires once open connections have ended, so close can wait for a client that
    // still holds one.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A listener on another loopback address that only counts who reached it. */
export async function startTrap(): Promise<{ url: string; hits: () => number; close(): Promise<void> }> {
  let hits = 0;
  // A plain TCP server counts a connection as soon as it is made, whatever protocol was to follow
  // and even if no request is ever sent.
  const server = net.createServer((socket) => {
    hits++;
    // Dropped at once, so no open socket holds up close.
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.2:${port}`,
    // A function, because the number changes: a plain property would keep the 0 it had when the
    // object was built.
    hits: () => hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
