// Opening a long article on a slow phone: a 200,000-character Chinese article with 100 images,
// crawled by the real server and pipeline, opened from the feed in Chromium with the CPU slowed
// four times. Prints the time from the tap to the first screen (title and summary), to the first
// paragraph of the body painted, and to the whole body built, plus the page's memory; then the
// frame times while the article is dragged sideways towards its neighbour (a second copy of the
// article), and the time from releasing that drag to the neighbour's first paragraph painted.
// Usage: npm run build && npm run bench:article [-- --runs n] [--open-only] [--before <dist>] [--trace] [--profile] [--settle]
// (--open-only leaves out the drag, for a build that has no paging to compare with; --before runs
// another build of the app (its dist folder) on a second server, alternating with this one run by
// run; --trace prints where the main thread's time went between the tap and the first paragraph,
// task by task; --profile the functions that took it; --settle taps only once the app has finished
// keeping articles for offline reading in the background, so the article is read from its kept copy).
// Each run also taps the same row on static pages (no scripts, from a bare server) made from the
// feed's first screen and the opened article's: the reference, where the tap loads a static page of
// the article's first screen, and the floor, where that screen is already in the page and the tap
// only shows it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../e2e/support/test-server.ts';
import { launchPhone, loginWithSession, phoneContextOptions } from '../support/phone.ts';
import { IMAGES, startSite, TARGET_CHARS } from './site.ts';
import { staticArticleServer, staticTapToFirstParagraph } from './static-article.ts';
import { profileBreakdown, TRACE_CATEGORIES, traceBreakdown } from './trace.ts';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3;
const openOnly = process.argv.includes('--open-only');
const beforeDist = process.argv.includes('--before')
  ? process.argv[process.argv.indexOf('--before') + 1]
  : undefined;
const tracing = process.argv.includes('--trace');
const profiling = process.argv.includes('--profile');
const settle = process.argv.includes('--settle');

interface Marks {
  firstScreen: number;
  firstParagraph: number;
  fullBody: number;
  chunks: number;
  /** The article HTML's request as the page timed it: started and answered, from the tap. */
  htmlRequest?: { start: number; end: number };
}

/** Arms observers in the page, taps the row and answers the marks relative to the tap. */
async function openAndMeasure(page: Page, docId: number): Promise<Marks> {
  await page.evaluate(() => {
    const w = window as unknown as { __marks: Record<string, number>; __bodyDone: Promise<void> };
    w.__marks = {};
    let bodyDone = () => {};
    w.__bodyDone = new Promise((resolve) => {
      bodyDone = resolve;
    });
    const painted = (name: string) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__marks[name] ??= performance.now();
          if (name === 'fullBody') bodyDone();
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
  // One awaited promise rather than a polled condition: polling would put the harness's own
  // script into the very frames being measured.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    page.evaluate(() => (window as unknown as { __bodyDone: Promise<void> }).__bodyDone),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out after 120 s')), 120_000);
    }),
  ])
    .finally(() => clearTimeout(timer))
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
      htmlRequest: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/content/') && !e.name.includes('/img/') && e.startTime >= tap - 50)
        .map((e) => ({ start: e.startTime - tap, end: e.responseEnd - tap }))[0],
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

interface Build {
  label: string;
  server: TestServer;
  session: { mid: number; token: string };
  docId: number;
  nextId: number;
}

/** Signs in on `server`'s app and saves the article twice (the second copy is the neighbour). */
async function prepareBuild(page: Page, label: string, server: TestServer, url: string): Promise<Build> {
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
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
  const neighbour = (await api('/reader/doc/doc_create', { url: `${url}?copy=2`, folder_id: 0 })) as {
    doc: { id: number };
  };
  const nextId = neighbour.doc.id;
  const created = (await api('/reader/doc/doc_create', { url, folder_id: 0 })) as { doc: { id: number } };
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
    `${label}: article ${TARGET_CHARS.toLocaleString()}+ characters, ${IMAGES} images; cleaned HTML ${(html.length / 1000).toFixed(0)}k characters; ` +
      `pipeline ${((Date.now() - crawlStarted) / 1000).toFixed(1)} s`,
  );
  return { label, server, session, docId, nextId };
}

/** Median and range of a list, as printed. */
function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? (sorted[Math.floor(mid)] ?? 0)
      : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return `median ${median.toFixed(0)} (${(sorted[0] ?? 0).toFixed(0)}–${(sorted.at(-1) ?? 0).toFixed(0)})`;
}

const site = await startSite();
const servers: TestServer[] = [await startTestServer()];
if (beforeDist) servers.push(await startTestServer({ NODRA_APP_DIST: beforeDist }));
const { browser, context } = await launchPhone();
try {
  const page = await context.newPage();
  const builds: Build[] = [];
  for (const [i, server] of servers.entries()) {
    builds.push(
      await prepareBuild(page, i === 0 ? 'this build' : `before (${beforeDist})`, server, site.url),
    );
  }

  // The reference, taken from this build's page once the article is fully built.
  const [first] = builds;
  if (!first) throw new Error('no build');
  await page.goto(first.server.baseUrl);
  await page.locator(`.nr-article-card[data-doc-id="${first.docId}"]`).first().waitFor();
  const reference = await staticArticleServer(page, first.docId, async () => {
    await page.locator(`.nr-article-card[data-doc-id="${first.docId}"]`).first().tap();
    await page.getByTestId('summary-card').waitFor();
    await page.getByTestId('article-content').evaluate((el) => {
      el.scrollTop = 40;
    });
    await page.locator('[data-testid="article-body"][data-complete]').waitFor({ timeout: 120_000 });
  });
  const staticPage = await (await browser.newContext(phoneContextOptions)).newPage();
  await (await staticPage.context().newCDPSession(staticPage)).send('Emulation.setCPUThrottlingRate', {
    rate: 4,
  });
  const staticRuns = { load: [] as number[], reveal: [] as number[] };

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  console.log('Chromium, CPU throttled 4×, mobile viewport 412×915');
  console.log(
    'run | build | first screen ms | first paragraph ms | full body ms | chunks | JS heap MiB | DOM nodes',
  );
  const dragRows: { build: string; row: DragFigures }[] = [];
  const opened = new Map<string, Marks[]>();
  for (let run = 1; run <= runs; run++) {
    for (const kind of ['load', 'reveal'] as const) {
      staticRuns[kind].push(await staticTapToFirstParagraph(staticPage, reference.url(kind), first.docId));
      console.log(`${run} | reference: static, ${kind} | | ${staticRuns[kind].at(-1)?.toFixed(0)} | | | |`);
    }
    // Alternating which build goes first, so neither always meets the machine in the same state.
    const order = run % 2 === 1 ? builds : [...builds].reverse();
    for (const build of order) {
      await page.goto(build.server.baseUrl);
      await page.locator(`.nr-article-card[data-doc-id="${build.docId}"]`).first().waitFor();
      // The app keeps articles for offline reading in the background; settled, none is still loading.
      if (settle) await page.waitForLoadState('networkidle');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const marks = await openAndMeasure(page, build.docId);
      const trace = tracing ? (await browser.stopTracing()).toString('utf8') : undefined;
      const profile = profiling ? (await cdp.send('Profiler.stop')).profile : undefined;
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      opened.set(build.label, [...(opened.get(build.label) ?? []), marks]);
      console.log(
        [
          run,
          build.label,
          marks.firstScreen.toFixed(0),
          marks.firstParagraph.toFixed(0),
          marks.fullBody.toFixed(0),
          marks.chunks,
          (metric('JSHeapUsedSize') / 1024 / 1024).toFixed(1),
          metric('Nodes'),
          marks.htmlRequest
            ? `html GET ${marks.htmlRequest.start.toFixed(0)}–${marks.htmlRequest.end.toFixed(0)}`
            : 'no html GET',
        ].join(' | '),
      );
      if (trace) {
        const file = path.join(
          os.tmpdir(),
          `nodra-article-trace-${process.pid}-${run}-${builds.indexOf(build)}.json`,
        );
        fs.writeFileSync(file, trace);
        console.log(`  trace: ${file} (opens in the Performance panel)`);
        for (const line of traceBreakdown(trace, marks.firstParagraph, profile)) console.log(line);
      }
      if (profile && !trace)
        for (const line of profileBreakdown(profile, marks.firstParagraph)) console.log(line);
      if (!openOnly) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        dragRows.push({ build: build.label, row: await dragToNext(page, cdp, build.nextId) });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('article-detail-page').waitFor({ state: 'detached' });
    }
  }
  console.log('');
  const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  console.log(
    `reference, the tap loads a static page of the article's first screen: first paragraph ${spread(staticRuns.load)} ms`,
  );
  console.log(
    `floor, the article's first screen already in the static page, shown by the tap: ${spread(staticRuns.reveal)} ms`,
  );
  for (const [label, rows] of opened) {
    const paragraph = rows.map((r) => r.firstParagraph);
    const times = (kind: 'load' | 'reveal') => (median(paragraph) / median(staticRuns[kind])).toFixed(1);
    console.log(
      `${label}: first screen ${spread(rows.map((r) => r.firstScreen))} ms; ` +
        `first paragraph ${spread(paragraph)} ms (${times('load')}× the reference, ${times('reveal')}× the floor); ` +
        `full body ${spread(rows.map((r) => r.fullBody))} ms`,
    );
  }
  await staticPage.context().close();
  reference.close();
  if (!openOnly) {
    console.log('');
    console.log('sideways drag over the built article, CPU throttled 4×');
    console.log('run | build | frames | frame p50 ms | p95 ms | p99 ms | release → next first paragraph ms');
    dragRows.forEach(({ build, row }, i) => {
      console.log(
        [
          i + 1,
          build,
          row.frames,
          ...[0.5, 0.95, 0.99].map((q) => quantile(row.deltas, q).toFixed(1)),
          row.release.toFixed(0),
        ].join(' | '),
      );
    });
  }
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
  await site.close();
}
