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
 * With `--before <dist>` another build of the app (its dist folder) is served by a second server to a
 * user of its own, and its network-first reload is measured in the same rounds. `--steps` prints when
 * each start-up step's log line came (median over the reloads, network first), to see where the
 * time between the script and the first rows goes.
 *
 *   npm run build && node bench/feed/run.ts [--docs 1000] [--frames 600] [--before <dist>] [--steps]
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../e2e/support/test-server.ts';
import { arg, ms, quantile } from '../support/figures.ts';
import { launchPhone, loginWithSession, phoneContextOptions } from '../support/phone.ts';
import { staticFeedServer } from './static-feed.ts';

const DOCS = arg('docs', 1000);
const FRAMES = arg('frames', 600);
const RELOADS = arg('reloads', 5);
const BEFORE_DIST = process.argv.includes('--before')
  ? process.argv[process.argv.indexOf('--before') + 1]
  : undefined;
const STEPS = process.argv.includes('--steps');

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

/** The start-up log lines of the last reload, each with its time from navigation start. */
function startSteps(page: Page): Promise<[number, string][]> {
  return page.evaluate(() => (window as unknown as { __steps: [number, string][] }).__steps);
}

/** The median time of each log line over the reloads, in the order of the first reload. */
function stepSummary(reloads: [number, string][][]): string[] {
  const times = new Map<string, number[]>();
  for (const steps of reloads)
    for (const [at, line] of steps) {
      // Lines that carry a changing figure (a time, an id) are grouped by their first words.
      const key = line.slice(0, 60);
      times.set(key, [...(times.get(key) ?? []), at]);
    }
  return [...times].map(([line, at]) => {
    const sorted = [...at].sort((a, b) => a - b);
    return `  ${ms(quantile(sorted, 0.5)).padStart(9)}  ${line}`;
  });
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
    // The app's start-up steps log a line each; each is noted with the time it came.
    const steps: [number, string][] = [];
    (window as unknown as { __steps: typeof steps }).__steps = steps;
    const debug = console.debug.bind(console);
    console.debug = (...args: unknown[]) => {
      steps.push([performance.now(), args.map(String).join(' ')]);
      debug(...args);
    };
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

/** A signed-in user of `server` with the saved links, on a page of its own with no service worker. */
async function networkFirstPage(browser: Browser, server: TestServer): Promise<Page> {
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
  const page = await context.newPage();
  const session = await loginWithSession(page, server.baseUrl, '137');
  await saveDocs(page, server.baseUrl, session);
  return page;
}

async function main(): Promise<void> {
  // No pipeline: every link stays in progress, so each row on screen runs its parse ring (the heaviest case).
  const server = await startTestServer({ NODRA_WORKER: 'off' });
  const beforeServer = BEFORE_DIST
    ? await startTestServer({ NODRA_WORKER: 'off', NODRA_APP_DIST: BEFORE_DIST })
    : undefined;
  // Today's start, for comparison: no service worker, every file from the server.
  const { browser } = await launchPhone({ serviceWorkers: 'block' });
  try {
    const beforePage = beforeServer ? await networkFirstPage(browser, beforeServer) : undefined;
    const page = await networkFirstPage(browser, server);
    const context = page.context();
    const worker = await serviceWorkerPage(browser, await context.storageState(), server.baseUrl);
    await page.reload();
    await page.locator('.nr-article-card').first().waitFor();
    const reference = await staticFeedServer(page);
    const staticPage = await (await browser.newContext(phoneContextOptions)).newPage();
    await staticPage.goto(reference.url);

    for (const each of [page, worker.page, staticPage, ...(beforePage ? [beforePage] : [])]) {
      const cdp: CDPSession = await each.context().newCDPSession(each);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    console.log('CPU throttling: 4× (the pages; the service worker runs in a thread of its own)');

    const beforeStart = { rows: [] as number[], ready: [] as number[] };
    const starts = {
      'network first (no service worker)': { rows: [] as number[], ready: [] as number[] },
      'service worker, online': { rows: [] as number[], ready: [] as number[] },
      'service worker and cached feed, offline': { rows: [] as number[], ready: [] as number[] },
      'reference: static page of the same first screen': { rows: [] as number[], ready: [] as number[] },
      [`before (${BEFORE_DIST}), network first`]: beforeStart,
    };
    const steps = new Map<Page, [number, string][][]>();
    const measure = async (into: { rows: number[]; ready: number[] }, on: Page) => {
      into.rows.push(await reloadToFirstRows(on));
      into.ready.push(await domReady(on));
      if (STEPS && (on === page || on === beforePage))
        steps.set(on, [...(steps.get(on) ?? []), await startSteps(on)]);
    };
    for (let i = 0; i < RELOADS; i++) {
      if (beforePage) await measure(beforeStart, beforePage);
      await measure(starts['network first (no service worker)'], page);
      await measure(starts['service worker, online'], worker.page);
      await worker.context.setOffline(true);
      await measure(starts['service worker and cached feed, offline'], worker.page);
      await worker.context.setOffline(false);
      await measure(starts['reference: static page of the same first screen'], staticPage);
    }
    for (const [label, { rows, ready }] of Object.entries(starts)) {
      if (rows.length === 0) continue;
      console.log(summary(`reload → first rows painted, ${label}`, rows));
      const sortedReady = [...ready].sort((a, b) => a - b);
      console.log(`  of which document and app script ready: median ${ms(quantile(sortedReady, 0.5))}`);
    }
    for (const [on, reloads] of steps) {
      console.log(
        `start-up steps, ${on === page ? 'this build' : 'before'}, network first (median ms from navigation start):`,
      );
      for (const line of stepSummary(reloads)) console.log(line);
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
    await beforeServer?.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
