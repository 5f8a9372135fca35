import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { ContentService } from '../../src/content/content-service.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/extractive-summarizer.ts';
import { GuardedFetcher } from '../../src/pipeline/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/pipeline-worker.ts';
import { type ArticleRow, articleJson } from '../../src/reader/reader-json.ts';
import { enginesUnderTest } from '../support/engines.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

describe.each(enginesUnderTest())('pipeline on $name', (engine) => {
  it('two workers share the queue: every article is published once, images read back', async () => {
    const harness = await pipelineDb(() => engine.open());
    const workers = ['a', 'b'].map(
      (owner) =>
        new PipelineWorker({
          db: harness.db,
          fetcher: new GuardedFetcher({ allowPrivate: true }),
          summarizer: new ExtractiveSummarizer(),
          publicUrl: 'http://reader.test',
          concurrency: 2,
          pollMs: 20,
          owner,
        }),
    );
    try {
      const ids: number[] = [];
      for (let i = 0; i < 6; i++)
        ids.push(await harness.save(site.url(`/articles/zh-long.html?engine=${i}`)));
      for (const worker of workers) worker.start();
      for (const id of ids) {
        await waitFor(async () => ((await harness.article(id)).status === 3 ? true : undefined));
      }
      for (const id of ids) {
        const jobs = await harness.jobs(id);
        expect(jobs.map((j) => [j.kind, j.state, j.attempts])).toEqual([
          ['crawl', 'done', 1],
          ['summarize', 'done', 1],
        ]);
      }
      const content = new ContentService({ db: harness.db });
      const key = String((await harness.article(ids[0] ?? 0)).content_key);
      expect(await content.article(key)).toContain('缓存是锦上添花');
      const image = await content.image(key, 1);
      expect(image?.contentType).toBe('image/png');
      expect(image?.bytes.subarray(1, 4).toString()).toBe('PNG');
    } finally {
      for (const worker of workers) await worker.stop();
      await harness.close();
    }
  });

  it('records whether the page may be framed and hands it out with the article', async () => {
    const harness = await pipelineDb(() => engine.open());
    const worker = new PipelineWorker({
      db: harness.db,
      fetcher: new GuardedFetcher({ allowPrivate: true }),
      summarizer: new ExtractiveSummarizer(),
      publicUrl: 'http://reader.test',
      concurrency: 2,
      pollMs: 20,
      owner: 'framing',
    });
    try {
      const refusing = await harness.save(site.url('/framing?xfo=DENY'));
      const csp = await harness.save(
        site.url(`/framing?csp=${encodeURIComponent("frame-ancestors 'self'")}`),
      );
      const open = await harness.save(site.url('/framing'));
      expect((await harness.article(open)).may_be_framed).toBeNull();
      worker.start();
      for (const id of [refusing, csp, open]) {
        await waitFor(async () => (Number((await harness.article(id)).status) >= 1 ? true : undefined));
      }
      const flags = await Promise.all(
        [refusing, csp, open].map(async (id) => (await harness.article(id)).may_be_framed),
      );
      expect(flags).toEqual([0, 0, 1]);
      const json = articleJson((await harness.article(refusing)) as ArticleRow, 'http://reader.test', false);
      expect(json.may_be_framed).toBe(0);
    } finally {
      await worker.stop();
      await harness.close();
    }
  });
});
