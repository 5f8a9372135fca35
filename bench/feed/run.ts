/**
 * Home feed benchmark: a user with 1,000 saved links, the built app in Chromium with the CPU slowed
 * four times. Prints the time from reload to the first rows painted and the frame times while the
 * list is scrolled to its end (which pages in the whole list, 20 at a time). Figures only, no limits.
 *
 *   npm run build && node bench/feed/run.ts [--docs 1000] [--frames 600]
 */
import type { CDPSession, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support/test-server.ts';
import { arg, ms, quantile } from '../support/figures.ts';
import { launchPhone, loginWithSession } from '../support/phone.ts';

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
async function reloadToFirstRows(page: Page): Promise<number> {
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

async function main(): Promise<void> {
  // No pipeline: every link stays in progress, so each row on screen runs its parse ring (the heaviest case).
  const server = await startTestServer({ NODRA_WORKER: 'off' });
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
  const { browser, context } = await launchPhone();
  try {
    const page = await context.newPage();
    const session = await loginWithSession(page, server.baseUrl, '137');
    await saveDocs(page, server.baseUrl, session);

    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log('CPU throttling: 4×');

    const firstRows: number[] = [];
    for (let i = 0; i < RELOADS; i++) firstRows.push(await reloadToFirstRows(page));
    const sortedFirst = [...firstRows].sort((a, b) => a - b);
    console.log(
      `reload → first rows painted (${RELOADS} reloads): median ${ms(quantile(sortedFirst, 0.5))}, ` +
        `min ${ms(sortedFirst[0] ?? Number.NaN)}, max ${ms(sortedFirst.at(-1) ?? Number.NaN)}`,
    );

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
