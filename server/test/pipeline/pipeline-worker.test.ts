import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/extractive-summarizer.ts';
import { GuardedFetcher } from '../../src/pipeline/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/pipeline-worker.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

let site: FixtureSite;
let harness: Awaited<ReturnType<typeof pipelineDb>>;
let worker: PipelineWorker;

beforeAll(async () => {
  site = await startFixtureSite();
  harness = await pipelineDb();
  worker = new PipelineWorker({
    db: harness.db,
    fetcher: new GuardedFetcher({ allowPrivate: true, totalTimeoutMs: 3000 }),
    summarizer: new ExtractiveSummarizer(),
    publicUrl: 'http://127.0.0.1:1',
    concurrency: 4,
    pollMs: 50,
    retryDelaysMs: [50, 100],
  });
  worker.start();
});
afterAll(async () => {
  await worker.stop();
  await harness.close();
  await site.close();
});

const settled = (id: number) =>
  waitFor(async () => {
    const a = await harness.article(id);
    const jobs = await harness.jobs(id);
    const open = jobs.some((j) => j.state === 'queued' || j.state === 'running');
    return !open && a.status !== 0 ? a : undefined;
  });

describe('pipeline worker', () => {
  it('crawls, cleans, stores images and summarises a Chinese article', async () => {
    const id = await harness.save(site.url('/articles/zh-long.html'));
    const a = await settled(id);
    expect(a.status).toBe(3);
    expect(a.show_abstract).toBe(1);
    expect(a.title).toBe('在浏览器里做离线阅读：一次缓存方案的复盘');
    expect(a.source_site).toBe('山前技术周刊');
    expect(String(a.abstract).length).toBeGreaterThan(20);
    console.log(a.abstract, a.abstract_lite, a.head_img);
    console.log(String(a.content_html).slice(0, 3000));
  });
});
