/*
 * Sends pages built to break a crawler through a complete server and checks that each ends with
 * the right status and reason. All pages are saved first, then one status call is polled until
 * none is open, which also shows that the API still answers during the cleaning. The final checks
 * read the database directly. A page keeps its position in the site's URLs and in the ids, while
 * its expected result is looked up by name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/config/settings.ts';
import { openDatabase } from '../../src/db/database.ts';
import { inlineWorkers } from '../../src/inline-workers.ts';
import { readPipelineSettings } from '../../src/pipeline/jobs/pipeline-settings.ts';
import { buildServer } from '../../src/server.ts';
import { enginesUnderTest } from '../support/engines.ts';
import { hostilePages, serveHostilePages } from './hostile-pages.ts';
import { waitFor } from './pipeline-harness.ts';

const pages = hostilePages();
let site: Awaited<ReturnType<typeof serveHostilePages>>;
beforeAll(async () => {
  site = await serveHostilePages(pages);
});
afterAll(async () => {
  await site.close();
});

// What each page must end as: a readable article (generated) or a crawl error with its reason.
const expected: Record<string, { status: 2 | 3; error?: RegExp }> = {
  'single line of 100,000 elements': { status: 3 },
  '100,000 nested divs': { status: 2, error: /^too-large: the page nests elements more than 400 deep/ },
  '5,000 paragraphs': { status: 3 },
  '6,000 spans in one paragraph': { status: 3 },
  'empty body': { status: 2, error: /^no-article: the page has no article text/ },
  'NUL in the page': { status: 3 },
  '900,000-character title': { status: 3 },
};

describe.each(enginesUnderTest())('hostile pages through the server on $name', (engine) => {
  // The limit for the whole test is longer than the 100,000 given to the wait below, so a stuck
  // page fails in that wait and the cleanup still has time to run.
  it('each ends in a true state while the API keeps answering', { timeout: 120_000 }, async () => {
    // Each engine run gets a new database, so the unfiltered query further down finds just this
    // run's articles.
    const options = await engine.freshOptions();
    const db = await openDatabase(options);
    const settings = readSettings({
      NODRA_DATA_DIR: options.dataDir,
      NODRA_PUBLIC_URL: 'http://reader.test',
    });
    const app = await buildServer(settings, {
      db,
      logger: false,
      extensions: [inlineWorkers(readPipelineSettings({ NODRA_CRAWL_ALLOW_PRIVATE: '1' }))],
    });
    await app.ready();
    try {
      const call = async (path: string, body: Record<string, unknown>) =>
        (await app.inject({ method: 'POST', url: `/app${path}`, payload: body })).json();
      const guest = (await call('/account/register_guest', { h_did: 'device-1' })).data;
      const session = { mid: guest.mid, token: guest.token, h_did: 'device-1', h_m: guest.mid };
      const ids: number[] = [];
      // Saving one at a time keeps ids[i] matched to pages[i].
      for (let i = 0; i < pages.length; i++) {
        const created = await call('/reader/doc/doc_create', { ...session, url: site.url(i) });
        expect(created.ret).toBe(1);
        ids.push(created.data.doc.id);
      }
      // Status polls while the pages are cleaned: each answers, and some answer while a page is
      // still in the cleaning threads (their cost never lands on the event loop the API runs on).
      let answeredWhileCleaning = 0;
      const docs = await waitFor(async () => {
        const status = await call('/reader/doc/status_get', { ...session, ids });
        expect(status.ret).toBe(1);
        const list = status.data.doc as Array<{
          id: number;
          article: { status: number; show_abstract: number };
        }>;
        // A page is still open at status 0, or at status 1 unless show_abstract is -1. Status 1
        // with -1 ends the wait too, but then fails below, since the expected results are all 2 or
        // 3.
        const open = list.filter(
          (d) => d.article.status === 0 || (d.article.status === 1 && d.article.show_abstract !== -1),
        );
        if (open.length > 0) answeredWhileCleaning++;
        return open.length === 0 ? list : undefined;
      }, 100_000);
      // If cleaning blocked the event loop, the polls could get their answers only after all the
      // pages were done, and this count would stay 0.
      expect(answeredWhileCleaning).toBeGreaterThan(0);
      const rows = await db.kysely
        .selectFrom('articles')
        .innerJoin('documents', 'documents.id', 'articles.document_id')
        .select([
          'documents.id',
          'articles.status',
          'articles.last_error',
          'articles.title',
          'articles.content',
          'documents.title as docTitle',
        ])
        .execute();
      for (const [i, page] of pages.entries()) {
        // The query sets no order, so rows are matched by document id. A missing row has an
        // undefined status and fails the comparison below.
        const row = rows.find((r) => r.id === ids[i]);
        const want = expected[page.name];
        // A page that ends otherwise shows its reason in the failure, not only its status.
        const reason = row?.status === want?.status ? undefined : row?.last_error;
        expect({ page: page.name, status: row?.status, reason }).toEqual({
          page: page.name,
          status: want?.status,
          reason: undefined,
        });
        if (want?.error) expect(row?.last_error).toMatch(want.error);
        expect(`${row?.title}${row?.content}${row?.docTitle}`).not.toContain('\u0000');
        // The 900,000-character title is the hard case: it has to be cut to 300 in both the
        // article and the document.
        expect(row?.title.length).toBeLessThanOrEqual(300);
        expect(row?.docTitle.length).toBeLessThanOrEqual(300);
      }
      // One status answer for all of them stays small: no page's accident is repeated in it.
      expect(JSON.stringify(docs).length).toBeLessThan(20_000);
    } finally {
      // The server goes first because its inline workers still use the database.
      await app.close();
      await db.close();
    }
  });
});
