/*
 * Checks how the server learns whether a saved page may be shown in a frame, apart from crawling
 * it. Each test compares two sides: the may_be_framed flag in the answers or the database, and the
 * requests the fixture site recorded. The flag is 0 for a refusal, 1 for permission, and absent or
 * null while unknown. One site serves all the engines, so the engine's name goes into the paths to
 * keep their requests apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { inlineWorkers } from '../../src/inline-workers.ts';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { FramingProbe } from '../../src/pipeline/jobs/framing-probe.ts';
import { readPipelineSettings } from '../../src/pipeline/jobs/pipeline-settings.ts';
import { startApi } from '../support/api-harness.ts';
import { enginesUnderTest } from '../support/engines.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

/** Requests the fixture site received for a path, as "METHOD path". */
const askedFor = (path: string) => site.methods.filter((line) => line.endsWith(` ${path}`));

describe.each(enginesUnderTest())('framing check of saved links on $name', (engine) => {
  // No workers run: whatever the answers carry comes from the check made at the save.
  it('a saved page answers before its crawl: HEAD, or a GET where the HEAD is refused', async () => {
    const api = await startApi(engine, {}, { framingChecks: { allowPrivate: true, delayMs: 0 } });
    try {
      const session = await api.guest();
      // xfo=DENY makes the page refuse framing, and head=405 makes it reject HEAD so that a GET
      // has to follow. The methods list is the exact sequence of requests the site should see.
      const cases = [
        { path: `/framing?xfo=DENY&n=${engine.name}`, flag: 0, methods: ['HEAD'] },
        { path: `/framing?head=405&xfo=DENY&n=${engine.name}`, flag: 0, methods: ['HEAD', 'GET'] },
        { path: `/framing?n=${engine.name}`, flag: 1, methods: ['HEAD'] },
      ];
      const ids: number[] = [];
      for (const c of cases) {
        const saved = await api.post('/reader/doc/doc_create', { url: site.url(c.path) }, session);
        expect(saved.ret).toBe(1);
        ids.push(saved.data.doc.id);
      }
      const docs = await waitFor(async () => {
        const answer = await api.post('/reader/doc/status_get', { ids }, session);
        const found = answer.data.doc as Array<{ article: { status: number; may_be_framed?: number } }>;
        // The flag is missing from an answer until it is known, so the wait lasts until all three
        // documents carry one.
        return found.every((d) => d.article.may_be_framed !== undefined) ? found : undefined;
      });
      // Article status 0 beside a known flag shows that the answer did not come from a crawl.
      expect(docs.map((d) => [d.article.status, d.article.may_be_framed])).toEqual(
        cases.map((c) => [0, c.flag]),
      );
      expect(cases.map((c) => askedFor(c.path).map((line) => line.split(' ')[0]))).toEqual(
        cases.map((c) => c.methods),
      );

      // A re-parse asks again, even though the flag is known by now.
      const articleId = (
        await api.db.kysely
          .selectFrom('articles')
          .select('id')
          .where('document_id', '=', ids[0] ?? 0)
          .executeTakeFirstOrThrow()
      ).id;
      // The flag was already 0, so waiting for 0 would succeed without any new check. Setting it
      // to 1 first means that a later 0 must come from the page being asked again.
      await api.db.kysely
        .updateTable('articles')
        .set({ may_be_framed: 1 })
        .where('id', '=', articleId)
        .execute();
      expect((await api.post('/reader/article/article_retry', { article_id: articleId }, session)).ret).toBe(
        1,
      );
      await waitFor(async () => {
        const answer = await api.post('/reader/doc/status_get', { ids: [ids[0]] }, session);
        return answer.data.doc[0].article.may_be_framed === 0 ? true : undefined;
      });
      // One HEAD from the save and one from the retry.
      expect(askedFor(cases[0]?.path ?? '')).toHaveLength(2);
    } finally {
      await api.close();
    }
  });

  it('answers for a page of a host busy with slow crawls at once, on save and on open', async () => {
    const api = await startApi(
      engine,
      {},
      {
        framingChecks: { allowPrivate: true, delayMs: 0 },
        extensions: [inlineWorkers(readPipelineSettings({ NODRA_CRAWL_ALLOW_PRIVATE: '1' }))],
      },
    );
    try {
      const session = await api.guest();
      const save = async (url: string): Promise<number> =>
        (await api.post('/reader/doc/doc_create', { url }, session)).data.doc.id;
      // All four pages are on the fixture site's host, the same one as the framing pages below.
      // The busy number makes each a separate link.
      const slowPaths = [1, 2, 3, 4].map((i) => `/slow?ms=6000&busy=${i}&n=${engine.name}`);
      const slow = await Promise.all(slowPaths.map((p) => save(site.url(p))));
      // The crawls hold the host's crawl slots, and more wait for one.
      await waitFor(async () => (slowPaths.some((p) => askedFor(p).includes(`GET ${p}`)) ? true : undefined));
      const refusing = await save(site.url(`/framing?xfo=DENY&busy=${engine.name}`));
      const allowing = await save(site.url(`/framing?busy=${engine.name}`));
      const statusOf = async (ids: number[]) =>
        (await api.post('/reader/doc/status_get', { ids }, session)).data.doc as Array<{
          article: { status: number; may_be_framed?: number };
        }>;
      // Saved: the check made after the save does not wait for the crawls.
      await waitFor(async () =>
        (await statusOf([refusing]))[0]?.article.may_be_framed === 0 ? true : undefined,
      );
      // Opened: the app asks and hears at once; an unreachable page answers nothing.
      const unreachable = await save(`http://127.0.0.1:1/gone-${engine.name}`);
      // The three checks go out together, and an unknown flag comes back as an empty object rather
      // than a 0 or a null.
      const answers = await Promise.all(
        [refusing, allowing, unreachable].map(
          async (doc) => (await api.post('/reader/doc/framing_check', { doc_id: doc }, session)).data,
        ),
      );
      expect(answers).toEqual([{ may_be_framed: 0 }, { may_be_framed: 1 }, {}]);
      // All of it while not one slow page had answered its crawl.
      expect((await statusOf(slow)).map((d) => d.article.status)).toEqual([0, 0, 0, 0]);
      // An id that belongs to no document gets an error answer, not an empty result.
      expect((await api.post('/reader/doc/framing_check', { doc_id: 999_999 }, session)).ret).toBeLessThan(1);
    } finally {
      await api.close();
    }
  });

  it('asks nothing of private addresses, of a crawl already running, and leaves the flag unknown on failure', async () => {
    const harness = await pipelineDb(() => engine.open());
    // Two probes on one database: this one keeps the fetcher's default rules, which turn away the
    // fixture site's private address, while the other allows it but gives up after 2 seconds.
    const guarded = new FramingProbe({ db: harness.db, fetcher: new GuardedFetcher(), delayMs: 0 });
    const open = new FramingProbe({
      db: harness.db,
      fetcher: new GuardedFetcher({ allowPrivate: true, totalTimeoutMs: 2000 }),
      delayMs: 0,
    });
    try {
      // The first two pages would refuse framing if asked, which would set the flag to 0; a null
      // at the end therefore means no answer was taken from them. The slow page needs 5 seconds,
      // more than the 2 its probe allows.
      const privatePath = `/framing?xfo=DENY&private=${engine.name}`;
      const runningPath = `/framing?xfo=DENY&running=${engine.name}`;
      const slowPath = `/slow?ms=5000&n=${engine.name}`;
      const privateId = await harness.save(site.url(privatePath));
      const runningId = await harness.save(site.url(runningPath));
      const slowId = await harness.save(site.url(slowPath));
      // No worker runs here, so the job is marked by hand as running, with a lease 60 seconds
      // ahead so that it counts as live.
      await harness.db.kysely
        .updateTable('jobs')
        .set({ state: 'running', lease_owner: 'worker', lease_until: Math.floor(Date.now() / 1000) + 60 })
        .where('article_id', '=', runningId)
        .execute();
      guarded.request(privateId);
      open.request(runningId);
      open.request(slowId);
      // request hands the work over without a promise to await, so the test watches both pending
      // counts fall to zero before it looks at the results.
      await waitFor(async () => (guarded.pending === 0 && open.pending === 0 ? true : undefined));
      expect([askedFor(privatePath), askedFor(runningPath)]).toEqual([[], []]);
      // The slow page was asked (and timed out): nothing is known.
      expect(askedFor(slowPath).length).toBeGreaterThan(0);
      const flags = await Promise.all(
        [privateId, runningId, slowId].map(async (id) => (await harness.article(id)).may_be_framed),
      );
      expect(flags).toEqual([null, null, null]);
    } finally {
      // The probes use the harness database, so they stop before it closes.
      await guarded.stop();
      await open.stop();
      await harness.close();
    }
  });
});
