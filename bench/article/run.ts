// Opening a long article on a slow phone: a 200,000-character Chinese article with 100 images,
// crawled by the real server and pipeline, opened from the feed in Chromium with the CPU slowed
// four times. Prints the time from the tap to the first screen (title and summary), to the first
// paragraph of the body painted, and to the whole body built, plus the page's memory; then the
// frame times while the article is dragged sideways towards its neighbour (a second copy of the
// article), and the time from releasing that drag to the neighbour's first paragraph painted.
// Usage: npm run build && npm run bench:article [-- --runs n] [--open-only]
// (--open-only leaves out the drag, for a build that has no paging to compare with)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { solidPng } from '../../e2e/support/fixture-site.ts';
import { startTestServer } from '../../e2e/support/test-server.ts';
import { launchPhone, loginWithSession } from '../support/phone.ts';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3;
const openOnly = process.argv.includes('--open-only');
const TARGET_CHARS = 200_000;
const IMAGES = 100;

const SENTENCES = [
  '清晨的地铁车厢里，几乎每个人都低着头看手机，信号在隧道里时有时无。',
  '我们先看数据，再决定方案，而不是凭感觉去猜用户什么时候会断网。',
  '缓存策略的选择取决于文章的长度、图片的数量和用户重复阅读的频率。',
  '图片是离线阅读里最占空间的部分，压缩和懒加载都必须认真对待。',
  '存储空间总是有限的，淘汰最久没有打开的文章是最简单也最可靠的办法。',
  '每一次失误都让我们更清楚地认识到，简单的方案往往比聪明的方案更耐用。',
];

/** The article page: paragraphs of about 400 characters, an image after every fifth one. */
function longArticle(): string {
  const parts: string[] = [];
  let chars = 0;
  let paragraph = 0;
  let image = 0;
  while (chars < TARGET_CHARS) {
    if (paragraph % 25 === 0)
      parts.push(`<h2>第${paragraph / 25 + 1}节：关于离线阅读的第${paragraph}段思考</h2>`);
    let text = '';
    for (let i = 0; text.length < 400; i++) text += SENTENCES[(paragraph + i) % SENTENCES.length];
    text = `第${paragraph + 1}段。${text}`;
    parts.push(`<p>${text}</p>`);
    chars += text.length;
    paragraph++;
    if (paragraph % 5 === 0 && image < IMAGES) {
      parts.push(
        `<figure><img src="/img/${image}.png" width="640" height="360" alt="图${image + 1}"></figure>`,
      );
      image++;
    }
  }
  while (image < IMAGES) {
    parts.push(`<p><img src="/img/${image}.png" width="640" height="360" alt="图${image + 1}"></p>`);
    image++;
  }
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>一次离线阅读方案的长篇复盘</title>' +
    '<meta name="author" content="林晓舟"><meta property="og:site_name" content="山前技术周刊"></head><body>' +
    `<article><h1>一次离线阅读方案的长篇复盘</h1>${parts.join('\n')}</article></body></html>`
  );
}

async function startSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const page = longArticle();
  const server = http.createServer((req, res) => {
    const image = /^\/img\/(\d+)\.png$/.exec(req.url ?? '');
    if (image) {
      const hue = (Number(image[1]) * 37) % 256;
      const png = solidPng(640, 360, `${hue.toString(16).padStart(2, '0')}8899`);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      return res.end(png);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/long.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Marks {
  firstScreen: number;
  firstParagraph: number;
  fullBody: number;
  chunks: number;
}

/** Arms observers in the page, taps the row and answers the marks relative to the tap. */
async function openAndMeasure(page: Page, docId: number): Promise<Marks> {
  await page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number> };
    w.__marks = {};
    const painted = (name: string) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__marks[name] ??= performance.now();
        }),
      );
    document.addEventListener('pointerdown', () => (w.__marks.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const m = w.__marks;
      const view = document.querySelector<HTMLElement>('[data-testid="article-content"]');
      if (m.screen === undefined && document.querySelector('[data-testid="summary-card"] .nr-summary-md')) {
        m.screen = -1;
        painted('firstScreen');
      }
      // The reader starts to scroll as soon as the card is there and there is something to scroll.
      if (m.screen !== undefined && view && view.scrollTop < 30) view.scrollTop = 40;
      if (m.para === undefined && document.querySelector('.nr-article-chunk p')) {
        m.para = -1;
        painted('firstParagraph');
      }
      if (m.body === undefined && document.querySelector('[data-testid="article-body"][data-complete]')) {
        m.body = -1;
        painted('fullBody');
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await page.locator(`.nr-article-card[data-doc-id="${docId}"]`).first().tap();
  await page
    .waitForFunction(
      () => (window as unknown as { __marks: Record<string, number> }).__marks.fullBody !== undefined,
      undefined,
      { timeout: 120_000 },
    )
    .catch(async (error: unknown) => {
      const marks = await page.evaluate(() =>
        JSON.stringify((window as unknown as { __marks: unknown }).__marks),
      );
      await page.screenshot({ path: 'bench-article-timeout.png' });
      throw new Error(`the body never completed (marks ${marks}); see bench-article-timeout.png`, {
        cause: error,
      });
    });
  return page.evaluate(() => {
    const m = (window as unknown as { __marks: Record<string, number> }).__marks;
    const tap = m.tap ?? 0;
    return {
      firstScreen: (m.firstScreen ?? 0) - tap,
      firstParagraph: (m.firstParagraph ?? 0) - tap,
      fullBody: (m.fullBody ?? 0) - tap,
      chunks: document.querySelectorAll('.nr-article-chunk').length,
    };
  });
}

interface DragFigures {
  frames: number;
  deltas: number[];
  release: number;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Drags the article 40 % of the screen to the left in small steps (the neighbour's preview slides
 * in), recording every frame's interval, then lets go and waits for the neighbour's first paragraph.
 */
async function dragToNext(page: Page, cdp: CDPSession, nextId: number): Promise<DragFigures> {
  await page.evaluate((id) => {
    const w = window as unknown as {
      __drag: { frames: number[]; on: boolean; release?: number; para?: number };
    };
    w.__drag = { frames: [], on: true };
    const tick = (t: number) => {
      if (!w.__drag.on) return;
      w.__drag.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    document.addEventListener('pointerup', () => (w.__drag.release ??= performance.now()), {
      capture: true,
      once: true,
    });
    const selector = `[data-testid="article-detail-page"][data-doc-id="${id}"] .nr-article-chunk p`;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__drag.para = performance.now();
        }),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, nextId);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] });
  const from = 330;
  const distance = 0.4 * 412;
  await touch('touchStart', from);
  for (let moved = 0; moved < distance; moved += 2) await touch('touchMove', from - moved);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __drag: { frames: number[]; on: boolean } };
    w.__drag.on = false;
    return w.__drag.frames;
  });
  await touch('touchEnd', from - distance);
  await page.waitForFunction(
    () => (window as unknown as { __drag: { para?: number } }).__drag.para !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const { release, para } = await page.evaluate(
    () => (window as unknown as { __drag: { release: number; para: number } }).__drag,
  );
  const deltas = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  return { frames: frames.length, deltas, release: para - release };
}

const site = await startSite();
const server = await startTestServer();
process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
const { browser, context } = await launchPhone();
try {
  const page = await context.newPage();
  const session = await loginWithSession(page, server.baseUrl, '138');
  const api = async (path: string, data: object) => {
    // The pipeline runs in the server process: extracting a long page may hold an answer up.
    const response = await page.request.post(`${server.baseUrl}/app${path}`, {
      data: { ...session, ...data },
      timeout: 300_000,
    });
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  };
  // The neighbour the drag pages to: a second copy, saved first so that it lists after the first.
  const neighbour = (await api('/reader/doc/doc_create', { url: `${site.url}?copy=2`, folder_id: 0 })) as {
    doc: { id: number };
  };
  const nextId = neighbour.doc.id;
  const created = (await api('/reader/doc/doc_create', { url: site.url, folder_id: 0 })) as {
    doc: { id: number };
  };
  const docId = created.doc.id;
  const crawlStarted = Date.now();
  for (;;) {
    const status = (await api('/reader/doc/status_get', { ids: [docId] })) as {
      doc?: { article?: { status?: number } }[];
    };
    const s = status.doc?.[0]?.article?.status;
    const next = (await api('/reader/doc/status_get', { ids: [nextId] })) as typeof status;
    if (s === 3 && next.doc?.[0]?.article?.status === 3) break;
    if (s === 2 || s === 4 || Date.now() - crawlStarted > 600_000)
      throw new Error(`pipeline ended in status ${s}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const detail = (await api('/reader/doc/doc_detail', { ids: [docId] })) as {
    doc: { article: { content_html_mobile: string } }[];
  };
  const html = await (await page.request.get(detail.doc[0]?.article.content_html_mobile ?? '')).text();
  console.log(
    `article: ${TARGET_CHARS.toLocaleString()}+ characters, ${IMAGES} images; cleaned HTML ${(html.length / 1000).toFixed(0)}k characters; ` +
      `pipeline ${((Date.now() - crawlStarted) / 1000).toFixed(1)} s`,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  console.log('Chromium, CPU throttled 4×, mobile viewport 412×915');
  console.log('run | first screen ms | first paragraph ms | full body ms | chunks | JS heap MiB | DOM nodes');
  const dragRows: DragFigures[] = [];
  for (let run = 1; run <= runs; run++) {
    await page.reload();
    await page.locator(`.nr-article-card[data-doc-id="${docId}"]`).first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const marks = await openAndMeasure(page, docId);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      [
        run,
        marks.firstScreen.toFixed(0),
        marks.firstParagraph.toFixed(0),
        marks.fullBody.toFixed(0),
        marks.chunks,
        (metric('JSHeapUsedSize') / 1024 / 1024).toFixed(1),
        metric('Nodes'),
      ].join(' | '),
    );
    if (!openOnly) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      dragRows.push(await dragToNext(page, cdp, nextId));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('article-detail-page').waitFor({ state: 'detached' });
  }
  if (!openOnly) {
    console.log('');
    console.log('sideways drag over the built article, CPU throttled 4×');
    console.log('run | frames | frame p50 ms | p95 ms | p99 ms | release → next first paragraph ms');
    dragRows.forEach((row, i) => {
      console.log(
        [
          i + 1,
          row.frames,
          ...[0.5, 0.95, 0.99].map((q) => quantile(row.deltas, q).toFixed(1)),
          row.release.toFixed(0),
        ].join(' | '),
      );
    });
  }
} finally {
  await browser.close();
  await server.stop();
  await site.close();
}
