/**
 * Home feed benchmark: a user with 1,000 saved links, the built app in Chromium with the CPU slowed
 * four times. Prints the time from reload to the first rows painted and the frame times while the
 * list is scrolled to its end (which pages in the whole list, 20 at a time). Figures only, no limits.
 *
 * Reloads are measured four ways in turn, one of each per round so that the load of a shared machine
 * falls on all alike: network first (service worker blocked, every file asked of the server as
 * before it existed), from the service worker while online, from the service worker and the
 * cached feed while offline, and, as the reference, a static page holding the same first screen
 * (the app's own markup and styles once the feed shows, without its scripts) from a bare server.
 *
 *   npm run build && node bench/feed/run.ts [--docs 1000] [--frames 600]
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support/test-server.ts';
import { arg, ms, quantile } from '../support/figures.ts';
import { launchPhone, loginWithSession, phoneContextOptions } from '../support/phone.ts';
import { staticFeedServer } from './static-feed.ts';

const DOCS = arg('docs', 1000);
const FRAMES = arg('frames', 600);
const RELOADS = arg('reloads', 5);

async function saveDocs(page: Page, baseUrl: string, session: { mid: number; token: string }) {
  const started = Date.now();
  const batch = 20;
  for (let i = 0; i < DOCS; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, DOCS - i) }, (_, k) =>
        page.request.post(`${baseUrl}/app/reader/doc/doc_create`, {
          data: { ...session, url: `http://127.0.0.1:9/bench/${i + k}`, folder_id: 0 },
        }),
      ),
    );
  }
  console.log(`saved ${DOCS} links in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Reload, then the time from navigation start to the frame after the first row entered the page. */
const observed = new WeakSet<Page>();

async function reloadToFirstRows(page: Page): Promise<number> {
  if (!observed.has(page)) await observeFirstRows(page);
  observed.add(page);
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __firstRows?: number }).__firstRows !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstRows: number }).__firstRows);
}

/** When the last reload's document (and the app's script) was ready, from navigation start. */
function domReady(page: Page): Promise<number> {
  return page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.domContentLoadedEventEnd ?? Number.NaN;
  });
}

async function observeFirstRows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstRows?: number };
    const observer = new MutationObserver(() => {
      if (w.__firstRows !== undefined || !document.querySelector('.nr-article-card')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        w.__firstRows = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Scrolls the list by a fixed step each frame and records every frame's length. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; rows: number }> {
  return page.evaluate(async (count) => {
    const el = document.querySelector('[data-testid="clippings-scroll"]') as HTMLElement;
    const frames: number[] = [];
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const step = (now: number) => {
        frames.push(now - last);
        last = now;
        el.scrollTop += 60;
        if (frames.length >= count) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { frames: frames.slice(1), rows: document.querySelectorAll('.nr-article-card').length };
  }, FRAMES);
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `${label} (${values.length} reloads): median ${ms(quantile(sorted, 0.5))}, ` +
    `min ${ms(sorted[0] ?? Number.NaN)}, max ${ms(sorted.at(-1) ?? Number.NaN)}`
  );
}

/** The same user in a context whose service worker runs, once it controls the page. */
async function serviceWorkerPage(
  browser: Browser,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  baseUrl: string,
) {
  const context = await browser.newContext({
    ...phoneContextOptions,
    serviceWorkers: 'allow',
    storageState: state,
  });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('section-unread').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.locator('.nr-article-card').first().waitFor();
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the service worker does not control the page');
  // The cached home snapshot the offline start shows is saved by the start just made.
  await page.waitForFunction(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name ?? '');
    return names.some((name) => name.startsWith('box_reader_cache_'));
  });
  return { context, page };
}

async function main(): Promise<void> {
  // No pipeline: every link stays in progress, so each row on screen runs its parse ring (the heaviest case).
  const server = await startTestServer({ NODRA_WORKER: 'off' });
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
  // Today's start, for comparison: no service worker, every file from the server.
  const { browser, context } = await launchPhone({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const session = await loginWithSession(page, server.baseUrl, '137');
    await saveDocs(page, server.baseUrl, session);
    const worker = await serviceWorkerPage(browser, await context.storageState(), server.baseUrl);
    await page.reload();
    await page.locator('.nr-article-card').first().waitFor();
    const reference = await staticFeedServer(page);
    const staticPage = await (await browser.newContext(phoneContextOptions)).newPage();
    await staticPage.goto(reference.url);

    for (const each of [page, worker.page, staticPage]) {
      const cdp: CDPSession = await each.context().newCDPSession(each);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    console.log('CPU throttling: 4× (the pages; the service worker runs in a thread of its own)');

    const starts = {
      'network first (no service worker)': { rows: [] as number[], ready: [] as number[] },
      'service worker, online': { rows: [] as number[], ready: [] as number[] },
      'service worker and cached feed, offline': { rows: [] as number[], ready: [] as number[] },
      'reference: static page of the same first screen': { rows: [] as number[], ready: [] as number[] },
    };
    const measure = async (into: { rows: number[]; ready: number[] }, on: Page) => {
      into.rows.push(await reloadToFirstRows(on));
      into.ready.push(await domReady(on));
    };
    for (let i = 0; i < RELOADS; i++) {
      await measure(starts['network first (no service worker)'], page);
      await measure(starts['service worker, online'], worker.page);
      await worker.context.setOffline(true);
      await measure(starts['service worker and cached feed, offline'], worker.page);
      await worker.context.setOffline(false);
      await measure(starts['reference: static page of the same first screen'], staticPage);
    }
    for (const [label, { rows, ready }] of Object.entries(starts)) {
      console.log(summary(`reload → first rows painted, ${label}`, rows));
      const sortedReady = [...ready].sort((a, b) => a - b);
      console.log(`  of which document and app script ready: median ${ms(quantile(sortedReady, 0.5))}`);
    }
    await worker.context.close();
    await staticPage.context().close();
    reference.close();

    const { frames, rows } = await scrollFrames(page);
    const sorted = [...frames].sort((a, b) => a - b);
    const long = frames.filter((f) => f > 50).length;
    console.log(
      `scrolling ${frames.length} frames (60 px per frame), ${rows} rows loaded: ` +
        `p50 ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, p99 ${ms(quantile(sorted, 0.99))}, ` +
        `max ${ms(sorted.at(-1) ?? Number.NaN)}, frames over 50 ms: ${long}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
