/*
 * Drives pipeline workers into the limits of their cleaning threads and into a lost lease, and
 * checks how the documents and jobs end. The tests share one database and two page servers, but
 * each builds its own workers with the limits it needs. Those workers must be stopped even when a
 * test fails, or they would go on polling the shared database and could take the next test's jobs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker, type PipelineWorkerOptions } from '../../src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/summarize/extractive-summarizer.ts';
import { serveHostilePages, singleLinePage, veryLargePage } from './hostile-pages.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

let site: FixtureSite;
let hostile: Awaited<ReturnType<typeof serveHostilePages>>;
let harness: Awaited<ReturnType<typeof pipelineDb>>;
beforeAll(async () => {
  site = await startFixtureSite();
  // The tests address these pages by position: url(0) is the single line, url(1) the very large
  // page.
  hostile = await serveHostilePages([
    { name: 'single line', html: singleLinePage() },
    { name: 'very large', html: veryLargePage() },
  ]);
  harness = await pipelineDb();
});
afterAll(async () => {
  await harness.close();
  await hostile.close();
  await site.close();
});

/**
 * The options are spread last, so a test can override any default here. The short poll and retry
 * delays keep repeated attempts from stretching a test.
 */
const worker = (options: Partial<PipelineWorkerOptions>) =>
  new PipelineWorker({
    db: harness.db,
    fetcher: new GuardedFetcher({ allowPrivate: true }),
    summarizer: new ExtractiveSummarizer(),
    publicUrl: 'http://127.0.0.1:1',
    pollMs: 30,
    retryDelaysMs: [30, 60],
    ...options,
  });

const finalArticle = (id: number) =>
  waitFor(async () => {
    const a = await harness.article(id);
    // 2 is a crawl error and 3 a finished article; on any other status the wait goes on.
    return a.status === 2 || a.status === 3 ? a : undefined;
  }, 30_000);

it('a page over the time limit ends its thread and the document as a crawl error; the next job runs', async () => {
  // The slow page needs seconds even on a quiet machine; the next one, in a cold thread on a busy
  // machine, well under the limit.
  const w = worker({ concurrency: 1, cleaning: { threads: 1, timeoutMs: 1500 } });
  // Both pages are saved before the worker starts, so the second is already queued while the first
  // uses up its time limit.
  const slow = await harness.save(hostile.url(0));
  const next = await harness.save(site.url('/articles/en.html'));
  w.start();
  try {
    const failed = await finalArticle(slow);
    expect(failed).toMatchObject({ status: 2 });
    expect(failed.last_error).toMatch(/^timeout: cleaning the page took longer than/);
    // Only one thread: the next page could run only in a fresh one.
    expect(await finalArticle(next)).toMatchObject({ status: 3, last_error: null });
  } finally {
    await w.stop();
  }
});

it('a page over the heap limit ends its thread and the document as too large; the next job runs', async () => {
  // The same single-thread setup, with a small heap as the limit under test and no time limit set
  // here.
  const w = worker({ concurrency: 1, cleaning: { threads: 1, heapMb: 64 } });
  const large = await harness.save(hostile.url(1));
  const next = await harness.save(site.url('/articles/en.html'));
  w.start();
  try {
    const failed = await finalArticle(large);
    expect(failed).toMatchObject({ status: 2 });
    expect(failed.last_error).toMatch(/^too-large: memory: /);
    expect(await finalArticle(next)).toMatchObject({ status: 3, last_error: null });
  } finally {
    await w.stop();
  }
});

it('a lease taken over from a live worker costs no attempt: that worker stops and hands it back', async () => {
  const first = worker({ concurrency: 1, leaseSeconds: 3, owner: 'first' });
  // The second worker's clock runs ahead, so the first worker's live lease looks expired to it.
  const second = worker({
    concurrency: 1,
    leaseSeconds: 3,
    owner: 'second',
    // The first worker's lease ends about 3 seconds ahead of real time; a clock 60 seconds ahead
    // sees it as expired for nearly a minute.
    now: () => Math.floor(Date.now() / 1000) + 60,
  });
  // The slow answer keeps the first worker busy with this job while the second one starts.
  const id = await harness.save(site.url('/slow?ms=2500'));
  first.start();
  try {
    // Without this wait the second worker might claim the job first, and no lease would be taken
    // over at all.
    await waitFor(async () => ((await harness.jobs(id))[0]?.lease_owner === 'first' ? true : undefined));
    second.start();
    const article = await finalArticle(id);
    expect(article.status).toBe(3);
    const jobs = await harness.jobs(id);
    // Two workers have held the job, yet it must count a single attempt.
    expect(jobs.find((j) => j.kind === 'crawl')).toMatchObject({ state: 'done', attempts: 1 });
  } finally {
    await Promise.all([first.stop(), second.stop()]);
  }
});
