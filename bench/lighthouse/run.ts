/**
 * Lighthouse (mobile, performance only) on the home feed of a signed-in user with saved links,
 * alternated with the same first screen as a static page (the app's markup and styles once the feed
 * shows, no script, from a bare server) in one run. Lighthouse drives the system Chromium through
 * its debugging port, in the profile the user signed in with, without clearing its storage: the
 * consent and the session stay, as on a phone that opens the app again.
 *
 *   npm run bench:lighthouse [-- --docs 1000 --rounds 3]
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { startTestServer } from '../../e2e/support/test-server.ts';
import { staticFeedServer } from '../feed/static-feed.ts';
import { arg, quantile } from '../support/figures.ts';
import { loginWithSession, phoneContextOptions } from '../support/phone.ts';

const DOCS = arg('docs', 1000);
const ROUNDS = arg('rounds', 3);

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Run {
  score: number;
  cls: number;
  tbt: number;
  fcp: number;
  lcp: number;
  si: number;
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
    // Applied rather than simulated throttling: the simulation replays the page's requests as a
    // dependency graph and cannot see those the app sends after its own timed start-up steps.
    throttlingMethod: 'devtools',
  });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    si: value('speed-index'),
  };
}

function median(runs: Run[], pick: (r: Run) => number): number {
  return quantile(
    runs.map(pick).sort((a, b) => a - b),
    0.5,
  );
}

async function main(): Promise<void> {
  const server = await startTestServer({ NODRA_WORKER: 'off' });
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...phoneContextOptions,
    executablePath: findChromium(),
    args: ['--disable-gpu', `--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await loginWithSession(page, server.baseUrl, '136');
    for (let i = 0; i < DOCS; i += 20) {
      await Promise.all(
        Array.from({ length: Math.min(20, DOCS - i) }, (_, k) =>
          page.request.post(`${server.baseUrl}/app/reader/doc/doc_create`, {
            data: { ...session, url: `http://127.0.0.1:9/lighthouse/${i + k}`, folder_id: 0 },
          }),
        ),
      );
    }
    await page.reload();
    await page.locator('.nr-article-card').first().waitFor();
    const reference = await staticFeedServer(page);
    const runs = { app: [] as Run[], reference: [] as Run[] };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        runs.app.push(await audit(`${server.baseUrl}/`, port));
        runs.reference.push(await audit(reference.url, port));
      }
    } finally {
      reference.close();
    }
    console.log(
      `Lighthouse mobile (its default devices and throttling, applied), home feed with ${DOCS} links, median of ${ROUNDS} and the worst round`,
    );
    console.log(
      '| page | performance | CLS | TBT ms | FCP ms | LCP ms | Speed Index ms | worst performance | worst CLS |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const [label, list] of Object.entries(runs)) {
      const cells = [
        median(list, (r) => r.score).toFixed(2),
        median(list, (r) => r.cls).toFixed(3),
        ...[(r: Run) => r.tbt, (r: Run) => r.fcp, (r: Run) => r.lcp, (r: Run) => r.si].map((pick) =>
          median(list, pick).toFixed(0),
        ),
        Math.min(...list.map((r) => r.score)).toFixed(2),
        Math.max(...list.map((r) => r.cls)).toFixed(3),
      ];
      console.log(`| ${label} | ${cells.join(' | ')} |`);
    }
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
