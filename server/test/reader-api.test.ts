/*
 * Exercises saving, listing, searching, folders and the recycle bin through the API, once for each
 * database engine. Every test gets its own server and member, so counts and lists start from a
 * known state and tests cannot disturb each other. Most steps go through the create, detail and
 * myPage helpers, which act as that one member. Saved links stay queued here, so tests that need a
 * fetched or failed article write its row directly through api.db.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobRepository } from '../src/db/job-repository.ts';
import {
  type ApiUnderTest,
  ARTICLE_SHAPE,
  DOC_EXT_SHAPE,
  DOC_SHAPE,
  FOLDER_SHAPE,
  type Session,
  shapeProblems,
  startApi,
} from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

describe.each(enginesUnderTest())('reading on $name', (engine) => {
  let api: ApiUnderTest;
  let me: Session;
  beforeEach(async () => {
    api = await startApi(engine);
    me = await api.member('13800001111');
  });
  afterEach(async () => {
    await api.close();
  });

  // Asserts ret 1 itself, so callers look only at data.status: 0 for a new document, 1 for one
  // already live, 2 for one in the recycle bin. Folder id 0 means no folder.
  const create = async (url: string, folderId = 0) => {
    const answer = await api.post('/reader/doc/doc_create', { url, folder_id: folderId }, me);
    expect(answer.ret).toBe(1);
    return answer.data;
  };
  // Takes the first document of the answer, so it suits only ids the member owns: a refused
  // request has null data and would throw here.
  const detail = async (id: number) =>
    (await api.post('/reader/doc/doc_detail', { ids: [id] }, me)).data.doc[0];
  const myPage = async () => (await api.post('/reader/my_page_get', {}, me)).data;

  it('saves the first link of a shared text, normalised, with a pending article and a crawl job', async () => {
    // One input covers several rules: the text in 【】 becomes the title, scheme and host are
    // lower-cased, the path keeps its capital P, #frag is dropped and the words after the space
    // are not part of the link.
    const created = await create('【好文章】 HTTPS://Example.COM/Path?q=1#frag 复制打开，看全文');
    expect(created).toMatchObject({ status: 0, msg: '内容已添加', folder: {} });
    expect(shapeProblems(created.doc, DOC_SHAPE)).toEqual([]);
    expect(created.doc).toMatchObject({
      url: 'https://example.com/Path?q=1',
      title: '好文章',
      read: 1,
      status: 1,
    });

    const doc = await detail(created.doc.id);
    expect(shapeProblems(doc, DOC_EXT_SHAPE, Object.keys(DOC_SHAPE))).toEqual([]);
    expect(shapeProblems(doc.article, ARTICLE_SHAPE)).toEqual([]);
    expect(doc.article).toMatchObject({ status: 0, content_html_mobile: '', source_site: 'example.com' });
    const jobs = await new JobRepository(api.db).listForArticle(doc.article.id);
    // Saving queues the crawl alone; no summary job exists at this point.
    expect(jobs.map((j) => [j.kind, j.state])).toEqual([['crawl', 'queued']]);
  });

  it('answers a second save of the same link with its document, live or in the recycle bin', async () => {
    const folder = (await api.post('/reader/folder/folder_create', { name: '稍后读', parent_id: 0 }, me)).data
      .folder;
    const first = await create('https://example.com/a', folder.id);
    expect(first.folder).toMatchObject({ id: folder.id, doc_num: 1 });
    // The host's case and #top vanish in normalising, so this is the same link. It asks for no
    // folder, yet the document stays in the one it was first saved to, as the folder id below
    // shows.
    const again = await create('看看这个 https://EXAMPLE.com/a#top');
    expect(again).toMatchObject({ status: 1, doc: { id: first.doc.id } });
    expect(again.msg).not.toBe('');
    expect(shapeProblems(again.folder, FOLDER_SHAPE)).toEqual([]);
    expect(again.folder.id).toBe(folder.id);

    await api.post('/reader/doc/doc_delete', { ids: [first.doc.id] }, me);
    const binned = await create('https://example.com/a');
    // The two status values differ in meaning: 2 is the outcome of the save, -3 the state of the
    // document, which saving again does not bring back from the bin.
    expect(binned).toMatchObject({ status: 2, doc: { id: first.doc.id, status: -3 } });
    expect((await myPage()).num_map).toMatchObject({ all: 0, delete: 1 });
  });

  it('keeps one document and one folder when the same save arrives several times at once', async () => {
    // The requests are sent together, so which one creates the document is open; sorting the
    // statuses leaves exactly one 0 and five 1s whatever the order.
    const saves = await Promise.all(
      Array.from({ length: 6 }, () =>
        api.post('/reader/doc/doc_create', { url: 'https://example.com/race' }, me),
      ),
    );
    expect(saves.map((a) => a.ret)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(saves.map((a) => a.data.status).sort()).toEqual([0, 1, 1, 1, 1, 1]);
    expect(new Set(saves.map((a) => a.data.doc.id)).size).toBe(1);

    // Unlike documents, a repeated folder name is refused instead of being answered with the
    // existing folder, so three of the four calls fail.
    const folders = await Promise.all(
      Array.from({ length: 4 }, () => api.post('/reader/folder/folder_create', { name: '同时' }, me)),
    );
    expect(folders.map((a) => a.ret).sort()).toEqual([0, 0, 0, 1]);
    expect((await myPage()).folder.filter((f: { name: string }) => f.name === '同时')).toHaveLength(1);
  });

  it.each([
    ['no link at all', '这里没有链接'],
    ['another scheme', 'ftp://example.com/file'],
    ['a bare host', 'https://'],
  ])('refuses to save %s', async (_label, url) => {
    const answer = await api.post('/reader/doc/doc_create', { url, folder_id: 0 }, me);
    expect(answer).toMatchObject({ ret: 0, data: null });
    expect(answer.msg).toMatch(/链接/);
    // A refused link must leave no document behind.
    expect((await myPage()).num_map.all).toBe(0);
  });

  it('pages lists newest first, 20 at a time, below last_id', async () => {
    const ids: number[] = [];
    // Saved one after another rather than in parallel, so that the array holds the ids in the
    // order of creation, which the slices below depend on.
    for (let i = 0; i < 25; i++) ids.push((await create(`https://example.com/p${i}`)).doc.id);
    const first = (await api.post('/reader/doc/doc_list', { folder_id: 0, limit: 20, last_id: 0 }, me)).data;
    expect(first.doc.map((d: { id: number }) => d.id)).toEqual(ids.slice(5).reverse());
    // The first page holds ids[24] down to ids[5]. last_id is the lowest id on it, and the next
    // page starts strictly below, at ids[4], so no document is repeated or skipped.
    expect(first).toMatchObject({ more: 1, last_id: ids[5] });
    const second = (
      await api.post('/reader/doc/doc_list', { folder_id: 0, limit: 20, last_id: first.last_id }, me)
    ).data;
    expect(second.doc.map((d: { id: number }) => d.id)).toEqual(ids.slice(0, 5).reverse());
    // more is 1 while older documents remain and 2 when the list is exhausted, not 0.
    expect(second.more).toBe(2);

    const home = (await api.post('/reader/homepage_doc_get', { limit: 20, last_id: 0 }, me)).data;
    // unread_total counts all 25 unread documents, not just the 20 on this page.
    expect(home).toMatchObject({ unread_total: 25, more: 1, doc_reading_list: [] });
    expect(home.doc_unread_list).toHaveLength(20);
    expect(typeof home.msg_unread).toBe('string');
  });

  it('stamps reading times, orders the reading list by them and filters lists by state', async () => {
    const a = (await create('https://example.com/a')).doc.id;
    const b = (await create('https://example.com/b')).doc.id;
    const c = (await create('https://example.com/c')).doc.id;
    // b is opened before a although a was saved first, so an order by id and an order by reading
    // time give different results.
    await api.post('/reader/doc/doc_update', { ids: [b], read: 2 }, me);
    // Moves the server's clock on, so that the two reading stamps cannot be equal and the order
    // below is settled.
    api.advance(10);
    await api.post('/reader/doc/doc_update', { ids: [a], read: 2 }, me);
    api.advance(10);
    await api.post('/reader/doc/doc_update', { ids: [c], read: 3, curated: 2 }, me);

    const home = (await api.post('/reader/homepage_doc_get', { limit: 20, last_id: 0 }, me)).data;
    // The latest opened comes first. c is missing because its read state is 3, and only state 2
    // belongs to this list.
    expect(home.doc_reading_list.map((d: { id: number }) => d.id)).toEqual([a, b]);
    expect(home).toMatchObject({ unread_total: 0, doc_unread_list: [] });
    expect((await detail(a)).last_read).toBeGreaterThan((await detail(b)).last_read);

    const list = async (filter: Record<string, number>) =>
      (
        await api.post('/reader/doc/doc_list', { folder_id: 0, limit: 20, last_id: 0, ...filter }, me)
      ).data.doc.map((d: { id: number }) => d.id);
    // Filters combine: c alone is curated, but its read state is 3, so asking for read 2 together
    // with curated 2 finds nothing.
    expect(await list({ read: 3 })).toEqual([c]);
    expect(await list({ curated: 2 })).toEqual([c]);
    expect(await list({ read: 2, curated: 2 })).toEqual([]);
    // The reading states add up to the total, 0 + 2 + 1 = 3, while curated is counted across them,
    // so c appears under both read and curated.
    expect((await myPage()).num_map).toEqual({
      unread: 0,
      reading: 2,
      read: 1,
      all: 3,
      curated: 1,
      delete: 0,
    });
  });

  it('answers status for the documents that exist and details with the article text', async () => {
    const folder = (await api.post('/reader/folder/folder_create', { name: '稍后读', parent_id: 0 }, me)).data
      .folder;
    const a = (await create('https://example.com/a')).doc.id;
    const b = (await create('https://example.com/b', folder.id)).doc.id;
    const status = (await api.post('/reader/doc/status_get', { ids: [b, 999_999, a] }, me)).data.doc;
    // The answer follows the order of the requested ids, b before a, and passes over the unknown
    // one without failing.
    expect(status.map((d: { id: number }) => d.id)).toEqual([b, a]);
    for (const doc of status) {
      expect(shapeProblems(doc, DOC_EXT_SHAPE, Object.keys(DOC_SHAPE))).toEqual([]);
      // The status answer carries no article text, so content is taken off the list of expected
      // keys; the check further down makes sure it is really absent.
      const articleKeys = Object.keys(ARTICLE_SHAPE).filter((k) => k !== 'content');
      expect(shapeProblems(doc.article, ARTICLE_SHAPE, articleKeys)).toEqual([]);
    }
    expect(status[0].article).not.toHaveProperty('content');
    // The poll leaves out only the count of a document's own folder, which the client never reads;
    // lists keep it.
    const folderKeys = Object.keys(FOLDER_SHAPE).filter((k) => k !== 'doc_num');
    expect(shapeProblems(status[0].folder, FOLDER_SHAPE, folderKeys)).toEqual([]);
    expect(status[0].folder).toMatchObject({ id: folder.id, name: '稍后读' });
    expect(status[0].folder).not.toHaveProperty('doc_num');
    const listed = (
      await api.post('/reader/doc/doc_list', { folder_id: folder.id, limit: 20, last_id: 0 }, me)
    ).data.doc[0];
    expect(shapeProblems(listed.folder, FOLDER_SHAPE)).toEqual([]);
    expect(listed.folder.doc_num).toBe(1);
    expect((await detail(a)).article).toHaveProperty('content', '');
    // With no document found, details are refused, whereas the status request above merely left
    // the unknown id out.
    expect(await api.post('/reader/doc/doc_detail', { ids: [999_999] }, me)).toMatchObject({
      ret: 0,
      data: null,
    });
  });

  it('moves documents through the recycle bin: delete, recover, delete for good', async () => {
    const a = (await create('https://example.com/a')).doc.id;
    const b = (await create('https://example.com/b')).doc.id;
    // Deleting for good works only from the recycle bin; a is still live here, so the call is
    // refused.
    expect((await api.post('/reader/recycle_bin_delete', { ids: [a] }, me)).ret).toBe(0);
    await api.post('/reader/doc/doc_delete', { ids: [a, b] }, me);
    const bin = (await api.post('/reader/recycle_bin_open', { limit: 20, last_id: 0 }, me)).data;
    // The bin lists the higher id first, although both documents went in with one call that named
    // a before b.
    expect(bin.doc.map((d: { id: number; status: number }) => [d.id, d.status])).toEqual([
      [b, -3],
      [a, -3],
    ]);
    await api.post('/reader/recycle_bin_recover', { ids: [a] }, me);
    await api.post('/reader/recycle_bin_delete', { ids: [b] }, me);
    // The live document is a, recovered; b is counted in neither place any more.
    expect((await myPage()).num_map).toMatchObject({ all: 1, delete: 0 });
    // Gone for good, the link can be saved anew.
    expect((await create('https://example.com/b')).status).toBe(0);
  });

  it('searches titles case-insensitively, Chinese included, and matches % literally', async () => {
    await create('【深度学习入门】 https://example.com/1');
    await create('【Deep Learning 101】 https://example.com/2');
    await create('【100% 纯干货】 https://example.com/3');
    await create('【Über Straßen】 https://example.com/4');
    const titles = async (q: string) =>
      (await api.post('/reader/doc/doc_search', { q, limit: 20, last_id: 0 }, me)).data.doc_by_title.map(
        (d: { title: string }) => d.title,
      );
    expect(await titles('学习')).toEqual(['深度学习入门']);
    expect(await titles('deep LEARNING')).toEqual(['Deep Learning 101']);
    // As a wildcard, % would let this query match "Deep Learning 101" too, since that title also
    // contains a 0; the single result shows it is taken as a plain character.
    expect(await titles('0%')).toEqual(['100% 纯干货']);
    // A capital outside ASCII finds the title that has it, whatever the engine folds.
    expect(await titles('Über')).toEqual(['Über Straßen']);
    expect(await titles('ÜBER straßen')).toEqual(['Über Straßen']);
    // Unescaped, this would return all four titles, and _ below would match any title with at
    // least one character.
    expect(await titles('%')).toEqual(['100% 纯干货']);
    expect(await titles('_')).toEqual([]);
    // A query of blanks finds nothing instead of listing everything.
    expect(await titles('  ')).toEqual([]);
  });

  it('re-queues the crawl or the summary of an article', async () => {
    const doc = await detail((await create('https://example.com/a')).doc.id);
    const articleId = doc.article.id;
    // Nothing to summarise before the page was fetched.
    expect(
      (await api.post('/reader/article/article_abstract_retry', { article_id: articleId }, me)).ret,
    ).toBe(0);
    // Has no where clause because the one save above made the only job of this database.
    await api.db.kysely.updateTable('jobs').set({ state: 'failed' }).execute();
    await api.db.kysely.updateTable('articles').set({ status: 2 }).where('id', '=', articleId).execute();
    expect((await api.post('/reader/article/article_retry', { article_id: articleId }, me)).ret).toBe(1);
    // The retry sets the article back from 2 to 0, the state it has right after a save.
    expect((await detail(doc.id)).article.status).toBe(0);

    // The summary is refused at status 0 but accepted from 4, and the retry then puts the article
    // at 1.
    await api.db.kysely.updateTable('articles').set({ status: 4 }).where('id', '=', articleId).execute();
    expect(
      (await api.post('/reader/article/article_abstract_retry', { article_id: articleId }, me)).ret,
    ).toBe(1);
    expect((await detail(doc.id)).article.status).toBe(1);
    const jobs = await new JobRepository(api.db).listForArticle(articleId);
    // A retry adds a new job and leaves the failed one as it was, so the list shows both crawls.
    expect(jobs.map((j) => [j.kind, j.state])).toEqual([
      ['crawl', 'failed'],
      ['crawl', 'queued'],
      ['summarize', 'queued'],
    ]);
  });

  it('publishes the cleaned page address once the article has one', async () => {
    const doc = await detail((await create('https://example.com/a')).doc.id);
    // Stands in for a finished crawl and summary: it sets the key, the cleaned page and the status
    // that those jobs would otherwise have to produce.
    await api.db.kysely
      .updateTable('articles')
      .set({ status: 3, content_key: 'publishedK3y-0001', content_html: '<p>x</p>', show_abstract: 1 })
      .where('id', '=', doc.article.id)
      .execute();
    const fresh = await detail(doc.id);
    // The address is made of the public base and the content key. The fetch below goes to
    // api.baseUrl instead, since that is where the test server listens.
    expect(fresh.article).toMatchObject({
      content_html_mobile: 'http://nodra.test/content/publishedK3y-0001',
      show_abstract: 1,
    });
    expect(fresh.progress).toBe(2);
    // The request carries no session; the key in the path is all that selects the page.
    const page = await fetch(`${api.baseUrl}/content/publishedK3y-0001`);
    expect([page.status, await page.text()]).toEqual([200, '<p>x</p>']);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('keeps folders: unique names, a fixed default, documents moved in one step', async () => {
    const a = (await create('https://example.com/a')).doc.id;
    const b = (await create('https://example.com/b')).doc.id;
    const made = await api.post(
      '/reader/folder/folder_create',
      { name: ' 技术 ', parent_id: 0, doc_ids: [a, b] },
      me,
    );
    expect(made.ret).toBe(1);
    expect(shapeProblems(made.data.folder, FOLDER_SHAPE)).toEqual([]);
    // The name is stored without its outer blanks, and both documents are already counted in the
    // answer, so the move is done by the time the folder is returned.
    expect(made.data.folder).toMatchObject({ name: '技术', doc_num: 2, is_default: false });
    const tech = made.data.folder.id;

    expect((await api.post('/reader/folder/folder_create', { name: '技术', parent_id: 0 }, me)).ret).toBe(0);
    // The last name has 16 characters, one over the limit. The name of 15 below is accepted, which
    // fixes the boundary from both sides.
    for (const name of ['', '   ', '一二三四五六七八九十一二三四五六']) {
      expect((await api.post('/reader/folder/folder_create', { name, parent_id: 0 }, me)).ret).toBe(0);
    }
    expect(
      (await api.post('/reader/folder/folder_create', { name: '一二三四五六七八九十一二三四五' }, me)).ret,
    ).toBe(1);

    const page = await myPage();
    const byDefault = page.folder.find((f: { is_default: boolean }) => f.is_default);
    // Checks that the default folder comes first. If there were none, the fallback would make this
    // line pass on its own, so the count of exactly one on the next line is needed as well.
    expect(page.folder[0]).toBe(byDefault ?? page.folder[0]);
    expect(page.folder.filter((f: { is_default: boolean }) => f.is_default)).toHaveLength(1);
    // The default folder can be neither renamed nor deleted, even by its owner.
    expect((await api.post('/reader/folder/folder_update', { id: byDefault.id, name: '改名' }, me)).ret).toBe(
      0,
    );
    expect((await api.post('/reader/folder/folder_delete', { id: byDefault.id, task: 'move' }, me)).ret).toBe(
      0,
    );

    expect((await api.post('/reader/folder/folder_update', { id: tech, name: '编程' }, me)).ret).toBe(1);
    const inFolder = await api.post('/reader/doc/doc_list', { folder_id: tech, limit: 20, last_id: 0 }, me);
    // Documents show the folder's current name, so a rename reaches them without any change to the
    // documents themselves.
    expect(inFolder.data.doc.map((d: { folder: { name: string } }) => d.folder.name)).toEqual([
      '编程',
      '编程',
    ]);

    await api.post('/reader/doc/doc_move', { ids: [a], folder_id: 0 }, me);
    expect((await detail(a)).folder_id).toBe(0);
    // Outside any folder the key is left out altogether rather than sent as null.
    expect(await detail(a)).not.toHaveProperty('folder');
  });

  it('creates nothing when a folder is made with a document that is not the caller’s', async () => {
    const a = (await create('https://example.com/a')).doc.id;
    // One id is the caller's and the other is not. The whole request must fail: a folder without
    // the foreign document, or a moved into it, would both be partial results.
    const answer = await api.post(
      '/reader/folder/folder_create',
      { name: '新建', doc_ids: [a, 987_654] },
      me,
    );
    expect(answer.ret).toBe(0);
    expect((await myPage()).folder.map((f: { name: string }) => f.name)).not.toContain('新建');
    expect((await detail(a)).folder_id).toBe(0);
  });

  // The folder holds a, while b lies outside. With del, a goes to the recycle bin and only b stays
  // live; with move, both stay live and a merely loses its folder.
  it.each([
    ['del', { all: 1, delete: 1 }],
    ['move', { all: 2, delete: 0 }],
  ])('deletes a folder with task %s', async (task, counts) => {
    const a = (await create('https://example.com/a')).doc.id;
    await create('https://example.com/b');
    const folder = (await api.post('/reader/folder/folder_create', { name: '临时', doc_ids: [a] }, me)).data
      .folder;
    expect((await api.post('/reader/folder/folder_delete', { id: folder.id, task }, me)).ret).toBe(1);
    const page = await myPage();
    expect(page.num_map).toMatchObject(counts);
    expect(page.folder.map((f: { id: number }) => f.id)).not.toContain(folder.id);
    // Holds for both tasks: even in the recycle bin, a no longer points to the deleted folder, and
    // its details can still be read.
    expect((await detail(a)).folder_id).toBe(0);
  });

  it('searches folders and offers a new name only when none matches it exactly', async () => {
    await api.post('/reader/folder/folder_create', { name: '读书笔记' }, me);
    const search = async (q: string) =>
      (await api.post('/reader/folder/folder_search', { q, limit: 20, last_id: 0 }, me)).data;
    const partial = await search('读书');
    expect(partial.folder.map((f: { name: string }) => f.name)).toEqual(['读书笔记']);
    // 1 offers to create the searched name, 2 does not. A partial match still gives 1; the query
    // is trimmed first, so the padded exact name gives 2.
    expect(partial.need_create).toBe(1);
    expect((await search(' 读书笔记 ')).need_create).toBe(2);
    expect((await search('')).need_create).toBe(2);
    // An empty query lists every folder: the default one and the one made above.
    expect((await search('')).folder).toHaveLength(2);
    // Nothing matches this name, but at 18 characters it exceeds the limit of 15, so creating it
    // is not offered.
    expect((await search('十六个字的名字太长了不能用来建收藏夹')).need_create).toBe(2);
  });
});
