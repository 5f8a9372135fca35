// The memory of one API process with inline workers while eight pages at the download cap are
// saved at once: a fresh server (SQLite, the pipeline settings of the environment or the flags)
// saves them, and this process's RSS (the cleaning threads included) is sampled every 50 ms until
// every page has settled. Prints each page's outcome, the peak RSS, and the ceiling the README
// gives for these settings.
// Usage: node bench/pipeline/large-pages.ts [--pages 8] [--threads 4] [--heap-mb <n>]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../../server/src/config/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { inlineWorkers } from '../../server/src/inline-workers.ts';
import { readPipelineSettings } from '../../server/src/pipeline/jobs/pipeline-settings.ts';
import { buildServer } from '../../server/src/server.ts';
import { serveHostilePages, veryLargePage } from '../../server/test/pipeline/hostile-pages.ts';

const args = process.argv.slice(2);
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, so that the
 * `??` chains below fall through to the environment and then to the default.
 */
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const count = Number(option('pages') ?? 8);
const threads = option('threads') ?? process.env.NODRA_CLEAN_THREADS ?? '4';
const heap = option('heap-mb') ?? process.env.NODRA_CLEAN_HEAP_MB;
/**
 * Later keys win over the spread environment, so one `threads` value sets both the worker
 * concurrency and the cleaning threads. The heap key is added only when a value was given, which
 * leaves the choice to `readPipelineSettings` otherwise.
 */
const pipeline = readPipelineSettings({
  ...process.env,
  NODRA_CRAWL_ALLOW_PRIVATE: '1',
  NODRA_WORKER_CONCURRENCY: threads,
  NODRA_CLEAN_THREADS: threads,
  NODRA_CLEAN_TIMEOUT_MS: '120000',
  ...(heap ? { NODRA_CLEAN_HEAP_MB: heap } : {}),
});
const MB = 1024 * 1024;

/**
 * Built and kept in this process before the baseline is read, so the pages' own HTML is part of
 * both RSS figures.
 */
const pages = Array.from({ length: count }, (_, i) => ({ name: `large ${i}`, html: veryLargePage(i) }));
const site = await serveHostilePages(pages);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-large-'));
const db = await openDatabase({ dataDir });
const app = await buildServer(
  readSettings({
    NODRA_DATA_DIR: dataDir,
    NODRA_PUBLIC_URL: 'http://reader.test',
    NODRA_DOC_MEMBER_LIMIT: '1000',
    NODRA_CRAWL_MEMBER_IN_FLIGHT: '1000',
  }),
  { db, logger: false, extensions: [inlineWorkers(pipeline)] },
);
await app.ready();
const call = async (p: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/app${p}`, payload: body })).json();
const guest = (await call('/account/register_guest', { h_did: 'bench' })).data;
const session = { mid: guest.mid, token: guest.token, h_did: 'bench', h_m: guest.mid };

const baseline = process.memoryUsage.rss();
let peak = baseline;
/**
 * RSS covers the whole process, worker threads included. The timer shares the event loop with the
 * server, so a long synchronous step delays a sample and a short spike between two samples goes
 * unseen.
 */
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 50);
const started = performance.now();
const ids: number[] = [];
// Saves go one after another, and the clock already runs, so the seconds printed include them.
for (let i = 0; i < count; i++)
  ids.push((await call('/reader/doc/doc_create', { ...session, url: site.url(i) })).data.doc.id);
for (;;) {
  const answer = await call('/reader/doc/status_get', { ...session, ids });
  // A document with no article yet counts as open, just like status 0; a single open one keeps the
  // loop polling.
  const open = (answer.data.doc as { article?: { status: number } }[]).some(
    (doc) => !doc.article || doc.article.status === 0,
  );
  if (!open) break;
  await new Promise((resolve) => setTimeout(resolve, 250));
}
clearInterval(sampler);
const seconds = (performance.now() - started) / 1000;
const rows = await db.kysely.selectFrom('articles').select(['status', 'last_error']).orderBy('id').execute();
// The app goes before the database it was handed, and the folder is deleted last, once nothing
// holds its files open.
await app.close();
await db.close();
await site.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const outcomes = new Map<string, number>();
for (const row of rows) {
  // Keeps the first two colon-separated parts, so errors that differ only in later detail share a
  // count: `a:b:c` and `a:b:d` both become `a:b`.
  const outcome = row.last_error
    ? String(row.last_error).split(':').slice(0, 2).join(':')
    : `status ${row.status}`;
  outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
}
/**
 * In MB: 4 threads with a 512 MB heap give 300 + 4 × (512 + 250) = 3348. It is printed beside the
 * peak, not enforced.
 */
const ceiling = 300 + pipeline.cleaning.threads * (pipeline.cleaning.heapMb + 250);
console.log(
  `${count} pages of ${(Buffer.byteLength(pages[0]?.html ?? '') / MB).toFixed(1)} MB, ` +
    `${pipeline.cleaning.threads} cleaning threads of ${pipeline.cleaning.heapMb} MB heap`,
);
console.log(`outcomes: ${[...outcomes].map(([what, n]) => `${n} × ${what}`).join(', ')}`);
console.log(
  `RSS: ${Math.round(baseline / MB)} MB before, peak ${Math.round(peak / MB)} MB ` +
    `(ceiling 300 + threads × (heap + 250) = ${ceiling} MB); ${seconds.toFixed(1)} s`,
);
