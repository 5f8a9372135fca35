/*
 * Drives the import and export of a member's links through the HTTP API and checks the rows that
 * result, on each engine under test. doc_import recognises the format, counts the links and
 * records a job; an ImportWorker created by the test then adds the documents when drain() or
 * step() is called, and import_status reports progress. Assertions compare rows read by library(),
 * which leaves ids out so that two accounts can be compared. Further suites cover a 20,000-link
 * file with its limits, and a job passed between workers that keep stopping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobRepository } from '../src/db/job-repository.ts';
import { type CrawlOutcome, PipelineStore } from '../src/pipeline/jobs/pipeline-store.ts';
import { ImportWorker } from '../src/transfer/import-worker.ts';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';
import { CHROME_BOOKMARKS, INSTAPAPER, OMNIVORE, POCKET, WALLABAG } from './support/library-files.ts';

/**
 * A successful crawl for saveCrawl(). The content key is built from the title, and the caller
 * passes the article's URL as title, so each article gets a key of its own.
 */
const crawled = (title: string): CrawlOutcome => ({
  contentKey: `key-${title}`,
  finalUrl: title,
  title,
  author: '',
  siteName: '',
  headImage: '',
  text: '正文。'.repeat(50),
  html: '<p>正文。</p>',
  images: [],
  tooShort: false,
  mayBeFramed: true,
});

/** A member's library as rows: what an import made and an export must give back. */
async function library(api: ApiUnderTest, mid: number) {
  // The left join keeps documents outside any folder, with folder null. Binned ones stay in as
  // well, told apart by status -3. Ordering by id gives the order in which they were added, which
  // the exact comparisons rely on.
  const docs = await api.db.kysely
    .selectFrom('documents as d')
    .leftJoin('folders as f', 'f.id', 'd.folder_id')
    .select([
      'd.url',
      'd.title',
      'f.name as folder',
      'd.read_status',
      'd.curated',
      'd.status',
      'd.created_at',
    ])
    .where('d.member_id', '=', mid)
    .orderBy('d.id')
    .execute();
  const folders = await api.db.kysely
    .selectFrom('folders')
    .select('name')
    .where('member_id', '=', mid)
    .orderBy('id')
    .execute();
  return { docs, folders: folders.map((f) => f.name) };
}

describe.each(enginesUnderTest())('library import and export on $name', (engine) => {
  let api: ApiUnderTest;
  let me: Session;
  let worker: ImportWorker;
  beforeEach(async () => {
    api = await startApi(engine);
    me = await api.member('13800003333');
    worker = new ImportWorker({ db: api.db, pauseMs: 0 });
  });
  afterEach(async () => {
    await api.close();
  });

  // Insists on ret 1 and shows the path and the server's message on failure. Tests that expect a
  // refusal call api.post directly.
  const ok = async (path: string, body: object, session = me) => {
    const answer = await api.post(path, body, session);
    expect(answer.ret, `${path}: ${answer.msg}`).toBe(1);
    return answer.data;
  };
  // started is the answer given before the worker runs, status the one after it has emptied the
  // queue: the format comes from the first, the outcome from the second.
  const importFile = async (content: string, session = me) => {
    const started = await ok('/reader/doc/doc_import', { content, file_name: 'export.file' }, session);
    await worker.drain();
    return { started, status: await ok('/reader/doc/import_status', { job_id: started.job_id }, session) };
  };

  it('imports browser bookmarks: nested folders, times, links it cannot save counted', async () => {
    const { started, status } = await importFile(CHROME_BOOKMARKS);
    expect(started).toEqual({ job_id: expect.any(Number), format: 'bookmarks', total: 6 });
    // done counts skipped links too: 4 imported and 2 that are not http make 6 of 6.
    expect(status).toEqual({ state: 'done', done: 6, total: 6, imported: 4, skipped: { not_http: 2 } });
    const { docs, folders } = await library(api, me.mid);
    expect(docs.map((d) => [d.url, d.folder, d.created_at])).toEqual([
      ['https://example.com/top', null, 1700000100],
      ['https://example.com/tech', '技术', 1700000200],
      ['https://example.com/react', 'React', 1700000300],
      ['https://example.com/after', '技术', 1700000400],
    ]);
    // Every bookmark folder, the empty one too, beside the default folder.
    expect(folders.slice(1)).toEqual(['技术', '前端', 'React', '空文件夹']);
    // The new documents are in the feed, newest first, each waiting for its crawl.
    const feed = await ok('/reader/homepage_doc_get', { last_id: 0 });
    expect(feed.doc_unread_list.map((d: { url: string }) => d.url)[0]).toBe('https://example.com/after');
    expect(feed.doc_unread_list[0].article.status).toBe(0);
  });

  // Each expected row is URL, folder name, read status (1 unread, 2 reading, 3 read) and curated
  // (2 when featured, 1 when not).
  it.each([
    [
      'pocket',
      POCKET,
      [
        ['https://example.com/p1', 'tech', 1, 1],
        ['https://example.com/p2', null, 3, 1],
        ['https://example.com/p3', null, 1, 1],
      ],
    ],
    [
      'instapaper',
      INSTAPAPER,
      [
        ['https://example.com/i1', null, 1, 1],
        ['https://example.com/i2', null, 3, 1],
        ['https://example.com/i3', null, 1, 2],
        ['https://example.com/i4', 'Cooking', 1, 1],
      ],
    ],
    [
      'omnivore',
      OMNIVORE,
      [
        ['https://example.com/o1', 'Research', 3, 1],
        ['https://example.com/o2', 'Later', 2, 1],
      ],
    ],
    [
      'wallabag',
      WALLABAG,
      [
        ['https://example.com/w1', 'news', 3, 1],
        ['https://example.com/w2', null, 1, 2],
      ],
    ],
  ])(
    'imports a %s export with its folders and read and featured states',
    async (format, content, expected) => {
      const { started, status } = await importFile(content);
      expect(started.format).toBe(format);
      expect(status).toMatchObject({ state: 'done', imported: expected.length, skipped: {} });
      const { docs } = await library(api, me.mid);
      // Both sides are sorted, so the order of adding is not tested here. The default sort
      // compares rows as joined text, where the leading URL decides.
      expect(docs.map((d) => [d.url, d.folder, d.read_status, d.curated]).sort()).toEqual(
        [...expected].sort(),
      );
    },
  );

  it('skips links it holds already, live or in the bin, and a second import of the same file', async () => {
    // The file holds three links. p1 is saved and then binned, p2 is saved and live, so the first
    // import adds p3 alone and skips 2; the second finds all three and adds none.
    const saved = await ok('/reader/doc/doc_create', { url: 'https://example.com/p1' });
    await ok('/reader/doc/doc_create', { url: 'https://example.com/p2' });
    await ok('/reader/doc/doc_delete', { ids: [saved.doc.id] });
    expect((await importFile(POCKET)).status).toMatchObject({ imported: 1, skipped: { already_saved: 2 } });
    expect((await importFile(POCKET)).status).toMatchObject({ imported: 0, skipped: { already_saved: 3 } });
    expect((await library(api, me.mid)).docs).toHaveLength(3);
  });

  it('queues the summary of an imported article behind hand saves as its crawl was', async () => {
    // Imported before the hand save, so the lanes expected below cannot come from the order of
    // arrival.
    await importFile(WALLABAG);
    const byHand = await ok('/reader/doc/doc_create', { url: 'https://example.com/by-hand' });
    const store = new PipelineStore(api.db);
    const articles = await api.db.kysely
      .selectFrom('articles as a')
      .innerJoin('documents as d', 'd.id', 'a.document_id')
      .select(['a.id', 'd.url'])
      .where('d.member_id', '=', me.mid)
      .execute();
    // Saving a crawl is what queues an article's summary. The hand-saved article is in this list
    // too, so three summary jobs arise.
    for (const article of articles) await store.saveCrawl(article.id, crawled(article.url), 1_800_000_000);
    const summaries = await api.db.kysely
      .selectFrom('jobs as j')
      .innerJoin('articles as a', 'a.id', 'j.article_id')
      .innerJoin('documents as d', 'd.id', 'a.document_id')
      .select(['d.url', 'j.lane'])
      .where('j.kind', '=', 'summarize')
      .orderBy('d.url')
      .execute();
    // Rows come sorted by URL, so the hand save leads by its name, not by its lane.
    expect(summaries).toEqual([
      { url: byHand.doc.url, lane: 0 },
      { url: 'https://example.com/w1', lane: 1 },
      { url: 'https://example.com/w2', lane: 1 },
    ]);
    // One asked for again by hand goes in the first lane.
    const w1 = articles.find((a) => a.url === 'https://example.com/w1');
    // Closes the earlier jobs, so the queued one found for w1 afterwards must be the one the retry
    // made.
    await api.db.kysely.updateTable('jobs').set({ state: 'done' }).execute();
    await ok('/reader/article/article_abstract_retry', { article_id: w1?.id });
    const again = await api.db.kysely
      .selectFrom('jobs')
      .select('lane')
      .where('article_id', '=', w1?.id ?? 0)
      .where('state', '=', 'queued')
      .executeTakeFirstOrThrow();
    expect(again.lane).toBe(0);
  });

  it('refuses a malformed file whole with a clear message, and imports nothing', async () => {
    const broken = await api.post(
      '/reader/doc/doc_import',
      { content: '[{"url": "https://example.com/a"' },
      me,
    );
    expect(broken).toMatchObject({ ret: 0, msg: '文件不是完整的 JSON，没有导入任何链接' });
    const unknown = await api.post('/reader/doc/doc_import', { content: 'just some text' }, me);
    expect(unknown.msg).toContain('无法识别文件格式');
    // No row in imports means that neither refusal left a job behind. This has to be read before
    // the valid import further down, which adds one.
    const count = await api.db.kysely
      .selectFrom('imports')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(0);
    expect((await library(api, me.mid)).docs).toEqual([]);
    // Another member's job is not there for this one.
    const { started } = await importFile(WALLABAG);
    const other = await api.member('13800004444');
    expect((await api.post('/reader/doc/import_status', { job_id: started.job_id }, other)).errcode).toBe(
      404,
    );
  });

  it('gives the format and count of a file without importing it when asked for a preview', async () => {
    expect(await ok('/reader/doc/doc_import', { content: INSTAPAPER, preview: true })).toEqual({
      job_id: 0,
      format: 'instapaper',
      total: 4,
    });
    expect((await library(api, me.mid)).docs).toEqual([]);
  });

  it('gives back the same library after an export and an import into a fresh account', async () => {
    await importFile(CHROME_BOOKMARKS);
    await importFile(INSTAPAPER);
    const docs = (await ok('/reader/doc/doc_list', { folder_id: 0, last_id: 0, limit: 100 })).doc;
    const byUrl = new Map(docs.map((d: { url: string; id: number }) => [d.url, d.id]));
    // Gives one of the eight documents a reading and a featured state and bins another, so the
    // round trip has more than default values to carry. before must be taken after these changes.
    await ok('/reader/doc/doc_update', { ids: [byUrl.get('https://example.com/top')], read: 2, curated: 2 });
    await ok('/reader/doc/doc_delete', { ids: [byUrl.get('https://example.com/i1')] });
    const before = await library(api, me.mid);

    for (const [format, phone] of [
      ['json', '13800005555'],
      ['html', '13800006666'],
    ] as const) {
      const file = await ok('/reader/doc/doc_export', { format });
      expect(file.file_name).toMatch(new RegExp(`^nodra-reader-\\d{4}-\\d\\d-\\d\\d\\.${format}$`));
      // Each format gets a new member: an account that held the links already would skip them, and
      // imported would not reach the eight documents exported, the binned one among them.
      const fresh = await api.member(phone);
      const { started, status } = await importFile(file.content, fresh);
      expect(started.format).toBe(format === 'json' ? 'nodra' : 'bookmarks');
      expect(status).toMatchObject({ state: 'done', imported: before.docs.length, skipped: {} });
      const after = await library(api, fresh.mid);
      expect(after.folders).toEqual(before.folders);
      if (format === 'json') {
        expect(after.docs).toEqual(before.docs);
      } else {
        // A bookmark file lists links by folder, and keeps the recycle bin as a folder of its own:
        // its links come back in the order they were saved, binned ones outside their folder.
        const comparable = (rows: typeof before.docs) =>
          rows
            .map((d) => (d.status === -3 ? { ...d, folder: null } : d))
            .sort((a, b) => a.url.localeCompare(b.url));
        // Binned rows lose their folder on both sides and rows are sorted by URL. map() builds new
        // arrays, so before.docs keeps its own order.
        expect(comparable(after.docs)).toEqual(comparable(before.docs));
      }
    }
  });
});

describe.each(enginesUnderTest())('a large import on $name', (engine) => {
  let api: ApiUnderTest;
  afterEach(async () => {
    await api.close();
  });

  // Builds a bookmark file of n links with save times one second apart: link 0 at 1700000000, link
  // 1 at 1700000001. The URLs differ, so none repeats within a file.
  const bookmarks = (n: number) =>
    `<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n${Array.from(
      { length: n },
      (_, i) => `<DT><A HREF="https://example.com/bulk/${i}" ADD_DATE="${1700000000 + i}">Bulk ${i}</A>\n`,
    ).join('')}</DL><p>\n`;

  it('runs as a job with progress, behind a link saved by hand, under limits of its own', async () => {
    // Hand saves are held to a tight hourly limit and waiting-crawl cap: the import must pass both.
    api = await startApi(engine, {
      NODRA_DOC_MEMBER_LIMIT: '3',
      NODRA_CRAWL_MEMBER_IN_FLIGHT: '2',
      NODRA_IMPORT_DAILY_LIMIT: '2',
      NODRA_IMPORT_MAX_LINKS: '20000',
    });
    const me = await api.member('13800007777');
    const worker = new ImportWorker({ db: api.db, pauseMs: 0 });
    const file = bookmarks(20_000);
    expect(file.length).toBeGreaterThan(1024 * 1024);

    const started = await api.post('/reader/doc/doc_import', { content: file }, me);
    expect(started.data).toMatchObject({ format: 'bookmarks', total: 20_000 });
    const jobId = started.data.job_id;
    await worker.step(1);
    const partway = (await api.post('/reader/doc/import_status', { job_id: jobId }, me)).data;
    // One step handles one batch, 200 links at the default size, so the job is caught in the
    // middle.
    expect(partway).toMatchObject({ state: 'running', done: 200, total: 20_000, imported: 200 });

    const byHand = await api.post('/reader/doc/doc_create', { url: 'https://example.com/by-hand' }, me);
    // By now 200 imported links of this member wait for their crawl, far above the cap of 2, so
    // this save would be refused if they counted towards it.
    expect(byHand.ret, byHand.msg).toBe(1);
    await worker.drain();
    expect((await api.post('/reader/doc/import_status', { job_id: jobId }, me)).data).toEqual({
      state: 'done',
      done: 20_000,
      total: 20_000,
      imported: 20_000,
      skipped: {},
    });
    // 20,000 crawls wait, and the one saved by hand is taken first, the imported ones after it in
    // the file's order; hand saves are still welcome.
    const claimed = await new JobRepository(api.db).claim({
      owner: 'test',
      now: 4_000_000_000,
      leaseSeconds: 60,
      limit: 3,
    });
    const firstImported = await api.db.kysely
      .selectFrom('documents')
      .select('id')
      .where('url', '=', 'https://example.com/bulk/0')
      .executeTakeFirstOrThrow();
    // The hand save comes first, then bulk/0 and bulk/1. The + 1 holds because both were added in
    // the first batch, before the hand save could come between them. The claim's now lies far in
    // the future, so no job is held back as not yet due.
    expect(claimed.map((job) => job.article_id)).toEqual([
      await articleOf(api, byHand.data.doc.id),
      await articleOf(api, firstImported.id),
      (await articleOf(api, firstImported.id)) + 1,
    ]);
    expect((await api.post('/reader/doc/doc_create', { url: 'https://example.com/by-hand-2' }, me)).ret).toBe(
      1,
    );

    // One link over the limit refuses the whole file without using up one of the day's 2 imports:
    // after the large import and this refusal, the next import still passes and the one after it
    // gets 429.
    const tooMany = await api.post('/reader/doc/doc_import', { content: bookmarks(20_001) }, me);
    expect(tooMany).toMatchObject({
      ret: 0,
      errcode: 413,
      msg: '文件中有 20001 个链接，一次最多导入 20000 个',
    });
    expect((await api.post('/reader/doc/doc_import', { content: bookmarks(3) }, me)).ret).toBe(1);
    const third = await api.post('/reader/doc/doc_import', { content: bookmarks(3) }, me);
    expect(third).toMatchObject({ ret: 0, errcode: 429, msg: '每天最多导入 2 次，请明天再试' });
  });
});

describe.each(enginesUnderTest())('an import handed back on $name', (engine) => {
  it('goes on where it stopped, however often its workers stop, without using up its attempts', async () => {
    const api = await startApi(engine);
    try {
      const me = await api.member('13800009999');
      const file = `<DL><p>${Array.from({ length: 8 }, (_, i) => `<DT><A HREF="https://example.com/s/${i}">${i}</A>`).join('')}</DL>`;
      const started = await api.post('/reader/doc/doc_import', { content: file }, me);
      // Workers that each add one link and stop, as a restarting server's would.
      for (let i = 0; i < 7; i++) await new ImportWorker({ db: api.db, batchSize: 1, pauseMs: 0 }).step(1);
      const status = async () =>
        (await api.post('/reader/doc/import_status', { job_id: started.data.job_id }, me)).data;
      // Seven workers with a batch of one leave 7 of 8 links done, each having gone on after the
      // previous one's link. If these stops counted as failed attempts, the job could end before
      // the last worker adds the eighth.
      expect(await status()).toMatchObject({ state: 'running', done: 7, imported: 7 });
      await new ImportWorker({ db: api.db, pauseMs: 0 }).drain();
      expect(await status()).toMatchObject({ state: 'done', done: 8, imported: 8 });
    } finally {
      await api.close();
    }
  });
});

/**
 * Jobs name their article, not their document, so claimed jobs are matched through this lookup; it
 * throws when the document has no article.
 */
async function articleOf(api: ApiUnderTest, docId: number): Promise<number> {
  const row = await api.db.kysely
    .selectFrom('articles')
    .select('id')
    .where('document_id', '=', docId)
    .executeTakeFirstOrThrow();
  return row.id;
}
