/*
 * Drives a pipeline worker over one shared database and fixture site, and checks the article and
 * job rows that remain after success, permanent failure, retries, a bad summary service and a stop
 * in mid-job. A test saves a URL and waits with settled until no job for it is open. One default
 * worker runs in the background for the whole file. A test that needs another worker stops that
 * one first and leaves a fresh default worker running at its end, which the tests after it depend
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/summarize/extractive-summarizer.ts';
import { OpenAiSummarizer } from '../../src/pipeline/summarize/openai-summarizer.ts';
import type { Summarizer } from '../../src/pipeline/summarize/summarizer.ts';
import { startFakeChatCompletions } from './fake-chat-completions.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

let site: FixtureSite;
let harness: Awaited<ReturnType<typeof pipelineDb>>;
/**
 * Reassigned by the tests that swap workers, so afterAll stops whichever one is current.
 */
let worker: PipelineWorker;

/**
 * Reads harness when called, so it can only be used after beforeAll has opened the database.
 */
function newWorker(summarizer: Summarizer = new ExtractiveSummarizer()) {
  // The numbers fit the fixtures: 1500 ms is shorter than the 4000 ms page that must time out and
  // longer than the 1000 ms trickle that must succeed. Two retry delays allow three tries in all.
  return new PipelineWorker({
    db: harness.db,
    fetcher: new GuardedFetcher({ allowPrivate: true, totalTimeoutMs: 1500 }),
    summarizer,
    publicUrl: 'http://127.0.0.1:1',
    concurrency: 4,
    pollMs: 30,
    retryDelaysMs: [30, 60],
  });
}

beforeAll(async () => {
  site = await startFixtureSite();
  harness = await pipelineDb();
  worker = newWorker();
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
    // Both conditions are needed. After the crawl an article can be at status 1 while its summary
    // job is still queued, so the status alone would end the wait too early.
    const open = jobs.some((j) => j.state === 'queued' || j.state === 'running');
    return !open && a.status !== 0 ? a : undefined;
  });

describe('pipeline worker on the fixture site', () => {
  it('crawls, cleans, stores images and summarises a Chinese article', async () => {
    const id = await harness.save(site.url('/articles/zh-long.html'));
    const a = await settled(id);
    expect(a).toMatchObject({
      status: 3,
      show_abstract: 1,
      title: '在浏览器里做离线阅读：一次缓存方案的复盘',
      source_site: '山前技术周刊',
      author: '林晓舟',
      source_url: site.url('/articles/zh-long.html'),
    });
    const key = String(a.content_key);
    // The key is 24 characters of letters, digits, "_" or "-", so it can stand in a URL path and
    // in the patterns below without escaping.
    expect(key).toMatch(/^[\w-]{24}$/);
    expect(a.head_img).toBe(`http://127.0.0.1:1/content/${key}/img/0`);
    const html = String(a.content_html);
    expect(html).toMatch(/^<!DOCTYPE html>/);
    // Besides scripts, the text around the article must be gone: the popular-articles list, the
    // comment count and the site's registration footer.
    expect(html).not.toMatch(/<script|__fixtureScriptRan|热门文章|评论（3）|京ICP备/);
    expect(html).toContain('<pre><code>');
    expect(html).toContain('<figcaption>');
    // Every picture points at its stored copy, lazy ones included.
    const srcs = [...html.matchAll(/<img[^>]* src="([^"]+)"/g)].map((m) => m[1]);
    expect(srcs.length).toBe(3);
    for (const src of srcs)
      expect(src).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:1/content/${key}/img/\\d+$`));
    expect(String(a.content)).toContain('最大的教训是太晚才做监控');
    expect(String(a.abstract).length).toBeGreaterThan(30);
    expect(String(a.abstract).length).toBeLessThanOrEqual(340);
    // The title is kept in the documents row as well, reached through the article's document_id,
    // and must agree with the one on the article.
    const doc = await harness.db.kysely
      .selectFrom('documents')
      .select('title')
      .where('id', '=', Number(a.document_id))
      .executeTakeFirstOrThrow();
    expect(doc.title).toBe('在浏览器里做离线阅读：一次缓存方案的复盘');
  });

  // Columns are path, final status, show_abstract, title and a piece of the text. The flaky page
  // fails twice and so succeeds on the third and last try. The short page stays at status 1 with
  // show_abstract -1, which means it is published without a summary.
  it.each([
    ['/articles/gbk.html', 3, 1, '秋日登山记', '十月的一个周末'],
    [
      '/redirect?hops=2&to=/articles/en.html',
      3,
      1,
      'Why Small Gardens Feed More People Than You Think',
      'Start small',
    ],
    ['/flaky?key=w1&fails=2', 3, 1, 'Why Small Gardens Feed More People Than You Think', 'keep notes'],
    ['/articles/short.html', 1, -1, '今日公告', '维护一小时'],
    ['/articles/fragment.html', 3, 1, '没有外壳的页面', '第三段'],
  ])('%s ends with status %i, show_abstract %i', async (path, status, show, title, text) => {
    const id = await harness.save(site.url(path));
    const a = await settled(id);
    expect(a).toMatchObject({ status, show_abstract: show, title });
    expect(String(a.content)).toContain(text);
    const kinds = (await harness.jobs(id)).map((j) => `${j.kind}:${j.state}`);
    // A page without a summary must have no summarize job at all, not one that was skipped or
    // failed.
    expect(kinds).toEqual(show === -1 ? ['crawl:done'] : ['crawl:done', 'summarize:done']);
  });

  it('a page of pictures alone is published with them, stored, and its title', async () => {
    const a = await settled(await harness.save(site.url('/articles/comic-page.html')));
    expect(a).toMatchObject({ status: 1, show_abstract: -1, title: '山城少年 第 12 话' });
    const key = String(a.content_key);
    const srcs = [...String(a.content_html).matchAll(/<img[^>]* src="([^"]+)"/g)].map((m) => m[1]);
    expect(srcs).toHaveLength(3);
    for (const src of srcs)
      expect(src).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:1/content/${key}/img/\\d+$`));
    expect(String(a.content_html)).not.toMatch(/版权所有/);
  });

  it('a hostile article is published without anything that could run', async () => {
    const a = await settled(await harness.save(site.url('/articles/hostile.html')));
    expect(String(a.content_html)).not.toMatch(
      /<script|\son\w+=|javascript:|<iframe|<form|<object|<embed|__nodraPwned/i,
    );
  });

  // The number is the count of tries. A 404, a wrong content type and an oversized body are final
  // at once, while a 500 and a timeout use the first try plus both retries.
  it.each([
    ['/missing', 1, /status: HTTP 404/],
    ['/doc.pdf', 1, /content-type/],
    ['/huge', 1, /too-large/],
    ['/always-500', 3, /status: HTTP 500/],
    ['/slow?ms=4000', 3, /timeout/],
  ])('%s becomes crawlError after %i tries', async (path, tries, reason) => {
    const id = await harness.save(site.url(path));
    const a = await settled(id);
    expect(a.status).toBe(2);
    expect(String(a.last_error)).toMatch(reason);
    // Counts the requests that reached the site, so the retries are measured from outside and not
    // taken from the job row.
    expect(site.hits(path)).toBe(tries);
    // A failed crawl must leave no summarize job behind.
    expect((await harness.jobs(id)).map((j) => `${j.kind}:${j.state}`)).toEqual(['crawl:failed']);
  });

  it('a failing summary service leaves the article crawled → generateError, content kept', async () => {
    const fake = await startFakeChatCompletions(() => ({ status: 500 }));
    // The default worker has to stop first, or it could take the job and summarise it without ever
    // calling the fake service.
    await worker.stop();
    worker = newWorker(new OpenAiSummarizer({ baseUrl: fake.baseUrl, model: 'm', apiKey: 'k' }));
    worker.start();
    try {
      const a = await settled(await harness.save(site.url('/articles/en.html?llm=500')));
      expect(a.status).toBe(4);
      expect(String(a.content_html)).toContain('Measuring the harvest');
      // One call plus two retries: the summary job follows the same retry delays as the crawl.
      expect(fake.requests.length).toBe(3);
    } finally {
      await worker.stop();
      await fake.close();
      // Runs even when an expectation fails, so the later tests still find a default worker.
      worker = newWorker();
      worker.start();
    }
  });

  it('a summary service that repeats itself and runs long is held to the same checks', async () => {
    const said = 'Small gardens feed more people than their size suggests.';
    // Nine sentences in total: the same one twice, then seven distinct ones.
    const reply = [
      said,
      said,
      ...Array.from(
        { length: 7 },
        (_, i) =>
          `Point ${i + 1} concerns plot ${i * 11} and its yields per square metre over several seasons.`,
      ),
    ].join(' ');
    const fake = await startFakeChatCompletions(() => ({ reply }));
    await worker.stop();
    worker = newWorker(new OpenAiSummarizer({ baseUrl: fake.baseUrl, model: 'm', apiKey: 'k' }));
    worker.start();
    try {
      const a = await settled(await harness.save(site.url('/articles/en.html?llm=long')));
      expect(a.status).toBe(3);
      const abstract = String(a.abstract);
      // Splitting on a sentence that occurs n times gives n + 1 parts, so the length minus 1 is
      // the number of occurrences.
      expect(abstract.split(said).length - 1).toBe(1);
      // The lookbehind splits at the space after a full stop and keeps the stop with its sentence.
      // At most five of the nine may remain.
      expect(abstract.split(/(?<=\.)\s+/).length).toBeLessThanOrEqual(5);
    } finally {
      await worker.stop();
      await fake.close();
      worker = newWorker();
      worker.start();
    }
  });

  it('on stop, a running job is handed back to the queue, not failed', async () => {
    // With the default worker stopped, only the slow one can take the job, and nothing else picks
    // it up once it is handed back.
    await worker.stop();
    const slow = newWorker();
    slow.start();
    const id = await harness.save(site.url('/trickle?ms=1000'));
    await waitFor(async () => ((await harness.jobs(id))[0]?.state === 'running' ? true : undefined));
    // The page needs about 1000 ms and stop is given 100, so the job is still running when the
    // worker has to let go.
    await slow.stop(100);
    const [job] = await harness.jobs(id);
    // A cleared lease_owner goes with the queued state: no worker holds the job any longer.
    expect(job).toMatchObject({ state: 'queued', lease_owner: null });
    expect((await harness.article(id)).status).toBe(0);
    worker = newWorker();
    worker.start();
    // The next worker takes it over and finishes it.
    expect(await settled(id)).toMatchObject({ status: 1, show_abstract: -1 });
    // There is still a single job, so the handover reused the row and did not add a second one.
    expect((await harness.jobs(id)).map((j) => j.state)).toEqual(['done']);
  });
});
