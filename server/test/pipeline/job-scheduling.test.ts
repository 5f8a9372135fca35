/*
 * Checks the order in which queued jobs are handed out when one member saves 40 links and another
 * then saves one. Links are saved through the reader service, and the test itself plays the
 * worker: it claims one job, records whose it is, finishes it and queues the summary after a
 * crawl. No page is fetched, so the addresses need not answer.
 */
import { describe, expect, it } from 'vitest';
import { JobRepository } from '../../src/db/job-repository.ts';
import { ReaderService } from '../../src/reader/reader-service.ts';
import { enginesUnderTest } from '../support/engines.ts';

describe.each(enginesUnderTest())('job scheduling on $name', (engine) => {
  it("one member's burst does not hold back another member's links, nor an article's summary", async () => {
    const db = await engine.open();
    try {
      // One fixed time, in seconds, serves saving, claiming and finishing; the reader's clock
      // takes it in milliseconds. All the jobs are thus queued at the same moment, and age by the
      // clock cannot decide the order.
      const now = 1_800_000_000;
      const member = async (name: string) =>
        (
          await db.kysely
            .insertInto('members')
            .values({ name, phone: null, region_code: null, is_guest: 1, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const [burst, other] = [await member('burst'), await member('other')];
      const reader = new ReaderService({ db, clock: () => now * 1000, publicUrl: 'http://127.0.0.1:1' });
      for (let i = 0; i < 40; i++) await reader.create(burst, `http://127.0.0.1:9/a/${i}`, 0);
      await reader.create(other, 'http://127.0.0.1:9/b', 0);

      const jobs = new JobRepository(db);
      const owners = await db.kysely
        .selectFrom('jobs')
        .innerJoin('articles', 'articles.id', 'jobs.article_id')
        .innerJoin('documents', 'documents.id', 'articles.document_id')
        .select(['jobs.article_id', 'documents.member_id'])
        .execute();
      // Ids are converted with `Number` here and at the lookup, so the keys match even if an
      // engine returns them as strings.
      const memberOf = new Map(owners.map((o) => [Number(o.article_id), Number(o.member_id)]));
      // One worker taking one job at a time; each finished crawl queues its summary, as a crawl does.
      const order: string[] = [];
      // Six steps are just enough: two for the other member's crawl and summary, then two crawl
      // and summary pairs out of the burst.
      for (let step = 0; step < 6; step++) {
        const [job] = await jobs.claim({ owner: 'w', now, leaseSeconds: 60, limit: 1 });
        if (!job) break;
        order.push(`${memberOf.get(Number(job.article_id)) === burst ? 'burst' : 'other'} ${job.kind}`);
        await jobs.finish(job.id, 'w', 'done', now);
        // The summary is queued only after its crawl is finished, so it competes in the next claim
        // with the burst's remaining crawls.
        if (job.kind === 'crawl') await JobRepository.enqueue(db.kysely, job.article_id, 'summarize', now);
      }
      // The other member's link and its summary go first; the burst's first summary comes right
      // after its crawl, not after the other 39 crawls.
      expect(order).toEqual([
        'other crawl',
        'other summarize',
        'burst crawl',
        'burst summarize',
        'burst crawl',
        'burst summarize',
      ]);
    } finally {
      await db.close();
    }
  });
});
