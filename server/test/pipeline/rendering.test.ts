import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserRenderer, RenderError } from '../../src/pipeline/fetch/browser-renderer.ts';
import { findChromium } from '../../src/pipeline/fetch/chromium-path.ts';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/summarize/extractive-summarizer.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';
import { type RenderSite, renderPages, startRenderSite, startTrap } from './render-site.ts';

// Pages that only a browser can read, rendered in the system's Chromium through the crawler's guard.
// The site is the one private address the guard lets through; a listener on another loopback
// address stands for everything a page must never reach.

const chromium = findChromium(process.env.NODRA_CHROMIUM_PATH);

let trap: Awaited<ReturnType<typeof startTrap>>;
let site: RenderSite;
let lookups: string[];
let renderer: BrowserRenderer;

/** Every host name resolves to the trap's address: only an address named in the URL may be dialled. */
const fetcher = () =>
  new GuardedFetcher({
    allowAddresses: ['127.0.0.1'],
    resolver: async (hostname) => {
      lookups.push(hostname);
      return [{ address: '127.0.0.2', family: 4 }];
    },
  });

beforeAll(async () => {
  trap = await startTrap();
  site = await startRenderSite(renderPages, trap.url);
});
afterAll(async () => {
  await renderer?.close();
  await site?.close();
  await trap?.close();
});

const paragraphsIn = (html: string) => new Set(html.match(/第\d+段/g)).size;

describe.skipIf(!chromium)('the rendering crawl', () => {
  beforeAll(() => {
    lookups = [];
    renderer = new BrowserRenderer({
      fetcher: fetcher(),
      chromiumPath: chromium ?? '',
      maxPages: 1,
      timeoutMs: 8000,
      restartAfterPages: 4,
      memoryCeilingBytes: 2 * 1024 ** 3,
    });
  });

  it.each([
    ['an article fetched after start', '/spa-fetch.html'],
    ['an article written with document.write', '/document-write.html'],
    ['an article that loads as the page scrolls', '/scroll-to-load.html'],
    ['an application shell with a <noscript>', '/noscript-shell.html'],
    ['a page that opens 100 pop-ups', '/popups.html'],
    ['a page that never goes quiet (taken as it stands)', '/never-quiet.html'],
  ])('renders %s', async (_name, path) => {
    const page = await renderer.render(`${site.origin}${path}`);
    expect(page.url).toBe(`${site.origin}${path}`);
    expect(paragraphsIn(page.html.replace(/<script[\s\S]*?<\/script>/g, ''))).toBeGreaterThanOrEqual(12);
  });

  it('lets nothing of a page reach past the guard, whatever API it uses', async () => {
    const before = trap.hits();
    const page = await renderer.render(`${site.origin}/escape.html`);
    expect(paragraphsIn(page.html.replace(/<script[\s\S]*?<\/script>/g, ''))).toBe(12);
    // fetch, XMLHttpRequest, <img>, <iframe>, WebSocket, EventSource, sendBeacon, a redirect to the
    // trap, and a name whose lookup answers the trap's address: none of them connected.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(trap.hits() - before).toBe(0);
    // The browser resolved nothing itself: the one lookup was the guard's, whose answer it refused.
    expect(lookups).toEqual(['rebind.test']);
  });

  it('ends a page that eats memory with its reason, and renders the next one', async () => {
    await expect(renderer.render(`${site.origin}/memory-hog.html`)).rejects.toThrow(RenderError);
    await expect(renderer.render(`${site.origin}/memory-hog.html`)).rejects.toThrow(/crashed/);
    const next = await renderer.render(`${site.origin}/spa-fetch.html`);
    expect(paragraphsIn(next.html.replace(/<script[\s\S]*?<\/script>/g, ''))).toBe(12);
  });

  it('through the real pipeline: rendered when a browser is there, too short without one', async () => {
    const harness = await pipelineDb();
    const worker = (withRenderer: boolean) =>
      new PipelineWorker({
        db: harness.db,
        fetcher: new GuardedFetcher({ allowAddresses: ['127.0.0.1'] }),
        summarizer: new ExtractiveSummarizer(),
        publicUrl: 'http://127.0.0.1:1',
        pollMs: 30,
        retryDelaysMs: [30, 60],
        // A worker owns its renderer and closes it when it stops.
        ...(withRenderer
          ? {
              renderer: new BrowserRenderer({
                fetcher: new GuardedFetcher({ allowAddresses: ['127.0.0.1'] }),
                chromiumPath: chromium ?? '',
                maxPages: 1,
                timeoutMs: 8000,
                restartAfterPages: 50,
                memoryCeilingBytes: 2 * 1024 ** 3,
              }),
            }
          : {}),
      });
    const final = (id: number) =>
      waitFor(async () => {
        const a = await harness.article(id);
        return a.status === 2 || a.status === 3 || (a.status === 1 && a.show_abstract === -1) ? a : undefined;
      }, 40_000);
    try {
      for (const [withRenderer, path] of [
        [true, '/spa-fetch.html'],
        [false, '/spa-fetch.html?static'],
        [true, '/noscript-shell.html'],
      ] as const) {
        const w = worker(withRenderer);
        const id = await harness.save(`${site.origin}${path}`);
        w.start();
        try {
          const article = await final(id);
          if (withRenderer) {
            expect(article.last_error).toBeNull();
            expect(article).toMatchObject({ status: 3, title: '小镇的早晨' });
            expect(String(article.content)).toContain('柳树成行');
          } else {
            expect(article.content ?? '').not.toContain('柳树成行');
          }
        } finally {
          await w.stop();
        }
      }
    } finally {
      await harness.close();
    }
  });
});
