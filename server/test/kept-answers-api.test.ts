/*
 * Sets up two API instances for one member, with three saved links and a folder, then runs each
 * change through the second while the first holds answers from before it. No expected answers are
 * written out: a third instance, started after the change, supplies them. The first reading must
 * come before the change, or there would be no older answers to go stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CrawlOutcome, PipelineStore } from '../src/pipeline/jobs/pipeline-store.ts';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

// The feed, the lists, the recycle bin, my page and search keep their answers as bytes like the
// status poll. Each case reads all of them on one API process (so each is kept), makes a change on
// another, and reads again: every answer must be the one a process that keeps nothing gives.

const READS: [string, Record<string, unknown>][] = [
  ['/reader/homepage_doc_get', { limit: 20, last_id: 0 }],
  ['/reader/doc/doc_list', { folder_id: 0, limit: 20, last_id: 0 }],
  ['/reader/doc/doc_list', { folder_id: 0, limit: 20, last_id: 0, read: 1, curated: 1 }],
  ['/reader/recycle_bin_open', { limit: 20, last_id: 0 }],
  ['/reader/my_page_get', {}],
  ['/reader/doc/doc_search', { q: '文章', limit: 20, last_id: 0 }],
];

/**
 * A finished crawl as the pipeline would hand it over, so a case can save one without fetching a
 * page. The content key is built from the title, so different titles get different keys.
 */
const crawled = (title: string): CrawlOutcome => ({
  contentKey: `key-${title}`,
  finalUrl: 'https://example.com/final',
  title,
  author: '',
  siteName: '示例',
  headImage: '',
  text: '正文。'.repeat(50),
  html: '<p>正文。</p>',
  images: [],
  tooShort: false,
  mayBeFramed: true,
});

/**
 * What a change may work with: the instance it writes through, the member's session, and the ids
 * made in the set-up.
 */
interface World {
  b: ApiUnderTest;
  me: Session;
  docs: number[];
  folderId: number;
  articleOf(doc: number): Promise<number>;
}

/**
 * Each change goes through b, never through the instance whose answers are compared. The new link
 * and the crawled title both contain 文章, the word searched for in READS, so they bear on search as
 * well as on the lists.
 */
const CHANGES: [string, (w: World) => Promise<unknown>][] = [
  ['a link saved', (w) => w.b.post('/reader/doc/doc_create', { url: 'https://example.com/新文章' }, w.me)],
  ['marked reading', (w) => w.b.post('/reader/doc/doc_update', { ids: [w.docs[0]], read: 2 }, w.me)],
  ['featured', (w) => w.b.post('/reader/doc/doc_update', { ids: [w.docs[1]], curated: 2 }, w.me)],
  [
    'moved into a folder',
    (w) => w.b.post('/reader/doc/doc_move', { ids: [w.docs[2]], folder_id: w.folderId }, w.me),
  ],
  ['binned', (w) => w.b.post('/reader/doc/doc_delete', { ids: [w.docs[0]] }, w.me)],
  [
    'an empty folder made',
    (w) => w.b.post('/reader/folder/folder_create', { name: '新夹', parent_id: 0 }, w.me),
  ],
  [
    'a folder renamed',
    (w) => w.b.post('/reader/folder/folder_update', { id: w.folderId, name: '改名' }, w.me),
  ],
  [
    'a folder deleted',
    (w) => w.b.post('/reader/folder/folder_delete', { id: w.folderId, task: 'move' }, w.me),
  ],
  [
    'a crawl saved',
    async (w) =>
      new PipelineStore(w.b.db).saveCrawl(await w.articleOf(w.docs[1] ?? 0), crawled('抓到的文章'), 1),
  ],
];

describe.each(enginesUnderTest())('kept list answers on $name', (engine) => {
  let a: ApiUnderTest;
  let world: World;
  beforeEach(async () => {
    a = await startApi(engine);
    const b = await a.another();
    const me = await a.member('13800002222');
    const docs: number[] = [];
    // Saved one after another, so docs keeps the order of saving and the cases can pick a link by
    // its index.
    for (const n of [1, 2, 3]) {
      const saved = await a.post('/reader/doc/doc_create', { url: `https://example.com/文章${n}` }, me);
      docs.push(saved.data.doc.id);
    }
    // The folder starts with the first link in it, so renaming or deleting it concerns a folder in
    // use; the case that moves a link uses the third.
    const folder = await a.post(
      '/reader/folder/folder_create',
      { name: '夹', parent_id: 0, doc_ids: [docs[0]] },
      me,
    );
    world = {
      b,
      me,
      docs,
      folderId: folder.data.folder.id,
      // A crawl is saved against an article, not a document, so the id is looked up by document
      // and the lookup throws if there is none.
      articleOf: async (doc) =>
        (
          await a.db.kysely
            .selectFrom('articles')
            .select('id')
            .where('document_id', '=', doc)
            .executeTakeFirstOrThrow()
        ).id,
    };
  });
  afterEach(async () => {
    await a.close();
  });

  // The requests go out together, but Promise.all returns the bodies in the order of READS, so two
  // readings can be compared item by item.
  const readAll = (api: ApiUnderTest) =>
    Promise.all(READS.map(([path, body]) => api.postRaw(path, body, world.me).then((r) => r.json)));

  it.each(CHANGES)('are made again once %s', async (_, change) => {
    await readAll(a);
    await change(world);
    // Started only now, so it cannot hold an answer from before the change.
    const fresh = await a.another();
    expect(await readAll(a)).toEqual(await readAll(fresh));
  });
});
