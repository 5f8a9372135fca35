// What the rendering crawl costs: time per page, the browser's memory, and pages per minute, for
// the script-built pages of the rendering tests, rendered one at a time and two at a time.
// Usage: node bench/pipeline/render.ts [--pages n]
import { BrowserRenderer, treeRss } from '../../server/src/pipeline/fetch/browser-renderer.ts';
import { findChromium } from '../../server/src/pipeline/fetch/chromium-path.ts';
import { GuardedFetcher } from '../../server/src/pipeline/fetch/guarded-fetcher.ts';
import { renderPages, startRenderSite, startTrap } from '../../server/test/pipeline/render-site.ts';

const args = process.argv.slice(2);
const at = args.indexOf('--pages');
const total = Number(at >= 0 ? args[at + 1] : 40);
const chromium = findChromium(process.env.NODRA_CHROMIUM_PATH);
if (!chromium) {
  console.error('bench:render: no Chromium found (set NODRA_CHROMIUM_PATH)');
  process.exit(1);
}
const trap = await startTrap();
const site = await startRenderSite(renderPages, trap.url);
const paths = ['/spa-fetch.html', '/document-write.html', '/noscript-shell.html', '/scroll-to-load.html'];

console.log('| pages at once | pages | p50 ms | p90 ms | pages per minute | browser RSS peak MB |');
console.log('|---|---|---|---|---|---|');
for (const maxPages of [1, 2]) {
  const renderer = new BrowserRenderer({
    fetcher: new GuardedFetcher({ allowAddresses: ['127.0.0.1'] }),
    chromiumPath: chromium,
    maxPages,
    timeoutMs: 15_000,
    restartAfterPages: 1000,
    memoryCeilingBytes: 8 * 1024 ** 3,
  });
  // The browser's start is paid once per process: warm it before timing.
  await renderer.render(`${site.origin}${paths[0]}`);
  const times: number[] = [];
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, browserRss());
  }, 100);
  const started = Date.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: maxPages }, async () => {
      while (next < total) {
        const path = paths[next++ % paths.length];
        const t = Date.now();
        await renderer.render(`${site.origin}${path}`);
        times.push(Date.now() - t);
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  clearInterval(sampler);
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  console.log(
    `| ${maxPages} | ${times.length} | ${q(0.5)} | ${q(0.9)} | ${Math.round((times.length / seconds) * 60)} | ${Math.round(peak / 1048576)} |`,
  );
  await renderer.close();
}
await site.close();
await trap.close();

/** The Chromium processes this bench started (children of this process). */
function browserRss(): number {
  return treeRss(process.pid) - (process.memoryUsage().rss ?? 0);
}
