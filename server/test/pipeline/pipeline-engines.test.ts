/*
 * Runs the crawl and summary pipeline end to end on the engines that enginesUnderTest returns,
 * with pages served by a loopback fixture site. The site is shared by the whole file, while each
 * test opens its own database harness and its own workers. The order inside a test is fixed: save
 * the URLs, start the workers, poll the article rows with waitFor until they reach the wanted
 * state, then check rows and jobs. Cleanup stops the workers before it closes the harness, because
 * they poll that database.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { ContentService } from '../../src/content/content-service.ts';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/summarize/extractive-summarizer.ts';
import { type ArticleRow, articleJson } from '../../src/reader/reader-json.ts';
import { enginesUnderTest } from '../support/engines.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read while the server still listens: after close, address() returns null and the port number
  // would be lost.
  const port = (server.address() as net.AddressInfo).port;
  // Waiting for the close callback makes sure the port is released before a caller tries to
  // connect to it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A worker on the fixture site's loopback pages with the extractive summary; `options` overrides. */
function fixtureWorker(
  db: ConstructorParameters<typeof PipelineWorker>[0]['db'],
  owner: string,
  options: Partial<ConstructorParameters<typeof PipelineWorker>[0]> = {},
): PipelineWorker {
  // The spread comes last, so an override replaces a default whole. A caller that passes its own
  // fetcher must therefore repeat allowPrivate, or the loopback pages would no longer be allowed.
  return new PipelineWorker({
    db,
    fetcher: new GuardedFetcher({ allowPrivate: true }),
    summarizer: new ExtractiveSummarizer(),
    publicUrl: 'http://reader.test',
    concurrency: 2,
    pollMs: 20,
    owner,
    ...options,
  });
}

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

describe.each(enginesUnderTest())('pipeline on $name', (engine) => {
  it('two workers share the queue: every article is published once, images read back', async () => {
    // The harness calls engine.open for this test alone, so no rows carry over from another test's
    // queue.
    const harness = await pipelineDb(() => engine.open());
    const workers = ['a', 'b'].map((owner) => fixtureWorker(harness.db, owner));
    try {
      const ids: number[] = [];
      // The query makes six different URLs out of one fixture page, so six separate articles enter
      // the queue.
      for (let i = 0; i < 6; i++)
        ids.push(await harness.save(site.url(`/articles/zh-long.html?engine=${i}`)));
      // Both workers start only once the six articles are saved, so they compete for the same
      // waiting jobs.
      for (const worker of workers) worker.start();
      for (const id of ids) {
        await waitFor(async () => ((await harness.article(id)).status === 3 ? true : undefined));
      }
      for (const id of ids) {
        const jobs = await harness.jobs(id);
        // This is how "once" is checked: a duplicate job would lengthen the list, and a second try
        // would show as attempts 2.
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
      // Byte 0 of the PNG signature is not ASCII; bytes 1 to 3 spell "PNG", hence subarray(1, 4).
      expect(image?.bytes.subarray(1, 4).toString()).toBe('PNG');
    } finally {
      for (const worker of workers) await worker.stop();
      await harness.close();
    }
  });

  it('records whether the page may be framed and hands it out with the article', async () => {
    const harness = await pipelineDb(() => engine.open());
    const worker = fixtureWorker(harness.db, 'framing');
    try {
      const refusing = await harness.save(site.url('/framing?xfo=DENY'));
      const csp = await harness.save(
        site.url(`/framing?csp=${encodeURIComponent("frame-ancestors 'self'")}`),
      );
      const open = await harness.save(site.url('/framing'));
      // The flag is null before any crawl, so the 1 expected below must come from the crawl and
      // not from a column default.
      expect((await harness.article(open)).may_be_framed).toBeNull();
      worker.start();
      for (const id of [refusing, csp, open]) {
        // Status 1 is enough here: the flag comes from the crawl, so the test need not wait for
        // the summary.
        await waitFor(async () => (Number((await harness.article(id)).status) >= 1 ? true : undefined));
      }
      const flags = await Promise.all(
        [refusing, csp, open].map(async (id) => (await harness.article(id)).may_be_framed),
      );
      expect(flags).toEqual([0, 0, 1]);
      // Passes the stored row through the reader's JSON mapping, to see that a 0 arrives as 0 and
      // is not dropped as a falsy value.
      const json = articleJson((await harness.article(refusing)) as ArticleRow, 'http://reader.test', false);
      expect(json.may_be_framed).toBe(0);
    } finally {
      await worker.stop();
      await harness.close();
    }
  });

  it('takes the framing flag from whatever answer the crawl gets, as soon as its headers are in', async () => {
    const harness = await pipelineDb(() => engine.open());
    // With no retry delays a failing crawl ends at its first try. Four jobs at once leave room for
    // the others while the trickling page holds one slot, and the 15-second limit is well above
    // that page's five seconds.
    const worker = fixtureWorker(harness.db, 'framing-answers', {
      fetcher: new GuardedFetcher({ allowPrivate: true, totalTimeoutMs: 15_000 }),
      concurrency: 4,
      retryDelaysMs: [],
    });
    try {
      const closed = await closedPort();
      const cases = [
        // An error page refuses too; a redirect's own headers say nothing, its final answer does.
        { path: '/framing?xfo=DENY&status=403', failed: true, flag: 0 },
        {
          path: `/redirect?hops=2&to=${encodeURIComponent('/framing?xfo=SAMEORIGIN')}`,
          failed: false,
          flag: 0,
        },
        { path: '/framing?xfo=DENY&status=200', failed: true, flag: 0 },
        // No answer at all: what an earlier crawl saw is dropped.
        { url: `http://127.0.0.1:${closed}/gone`, failed: true, flag: null, earlier: 1 },
      ];
      const ids: number[] = [];
      for (const c of cases) {
        const id = await harness.save(c.url ?? site.url(c.path ?? ''));
        // Puts a flag of 1 on the row before the crawl. Without it, the null expected at the end
        // could just mean that nothing had ever been written.
        if (c.earlier !== undefined)
          await harness.db.kysely
            .updateTable('articles')
            .set({ may_be_framed: c.earlier })
            .where('id', '=', id)
            .execute();
        ids.push(id);
      }
      // Headers now, the body five seconds later: the flag is there while the page is still coming.
      const trickling = await harness.save(site.url('/trickle?ms=5000&xfo=DENY'));
      worker.start();
      // Waits for the flag and not for the status, since the point is to catch the row before the
      // crawl has ended.
      const seen = await waitFor(async () => {
        const row = await harness.article(trickling);
        return row.may_be_framed === null ? undefined : row;
      });
      // Status 0 means the crawl has not finished, yet the flag is already 0: it was written
      // before the body was complete.
      expect([seen.status, seen.may_be_framed]).toEqual([0, 0]);
      for (const id of ids) {
        await waitFor(async () => (Number((await harness.article(id)).status) >= 1 ? true : undefined));
      }
      const outcomes = await Promise.all(
        ids.map(async (id) => {
          const row = await harness.article(id);
          // Only status 2 counts as failed. A successful article may be at 1 or already further
          // when it is read, so the exact number is not compared.
          return { failed: row.status === 2, flag: row.may_be_framed };
        }),
      );
      expect(outcomes).toEqual(cases.map((c) => ({ failed: c.failed, flag: c.flag })));
    } finally {
      // The trickling crawl can still be running here, so stop gets 0 in place of its default.
      await worker.stop(0);
      await harness.close();
    }
  });

  it('stores the publish time a page states, and nothing for a page that states none', async () => {
    const harness = await pipelineDb(() => engine.open());
    const worker = fixtureWorker(harness.db, 'published');
    try {
      // The public-account page gives its time as seconds in a script variable.
      const stated = await harness.save(site.url('/articles/public-account.html'));
      const unstated = await harness.save(site.url('/articles/zh-long.html?published'));
      worker.start();
      for (const id of [stated, unstated]) {
        await waitFor(async () => (Number((await harness.article(id)).status) >= 1 ? true : undefined));
      }
      // The page states seconds and Date takes milliseconds, so 1718000000 becomes 1718000000000
      // before it is turned into the ISO text the row holds.
      expect((await harness.article(stated)).published_at).toBe(new Date(1718000000 * 1000).toISOString());
      expect((await harness.article(unstated)).published_at).toBeNull();
    } finally {
      await worker.stop();
      await harness.close();
    }
  });
});
