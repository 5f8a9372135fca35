/*
 * Saves documents through the HTTP API and checks which titles a search returns, in what order and
 * on which page, for each database engine under test. The table of queries shares one server and
 * one set of titles, while the cases after it build their own state. Some cases go below the API,
 * writing titles straight to the table or calling the search repository directly, to reach states
 * the routes would not produce.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { TitleSearchRepository } from '../src/reader/title-search-repository.ts';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

describe.each(enginesUnderTest())('document search on $name', (engine) => {
  // The table of queries shares one server; every other case starts its own (closed after it).
  let api: ApiUnderTest;
  let me: Session;
  let own: { close(): Promise<void> } | undefined;
  // During the table of queries `own` stays undefined, so this hook leaves the shared server
  // running; that one is closed by the table's own afterAll.
  afterEach(async () => {
    await own?.close();
    own = undefined;
  });
  // `api` and `own` become the same object here, so calling start() is enough to have the server
  // closed after the case.
  const start = async () => {
    api = await startApi(engine);
    own = api;
    me = await api.member('13800001111');
  };

  // The title travels inside 【】 in front of the link, and searches later return it without the
  // brackets. `n` keeps the URLs of a case distinct, so that each save makes a new document.
  const save = async (session: Session, title: string, n: number) => {
    const answer = await api.post(
      '/reader/doc/doc_create',
      { url: `【${title}】 https://example.com/${n}`, folder_id: 0 },
      session,
    );
    expect(answer.ret).toBe(1);
    return answer.data.doc.id as number;
  };
  // A lastId of 0 asks for the first page. The server's message is attached to the assertion, so a
  // refused search shows its reason.
  const search = async (q: string, lastId = 0, limit = 20) => {
    const answer = await api.post('/reader/doc/doc_search', { q, limit, last_id: lastId }, me);
    expect(answer.ret, answer.msg).toBe(1);
    return answer.data;
  };
  const titles = async (q: string) => (await search(q)).doc_by_title.map((d: { title: string }) => d.title);

  describe('a table of queries', () => {
    // The order of the saves matters: results come newest first, so title 2 is expected ahead of
    // title 1 wherever both match. Titles 5 and 6 match some of the queries too, but must stay
    // hidden, one being in the recycle bin and the other belonging to another member.
    beforeAll(async () => {
      api = await startApi(engine);
      me = await api.member('13800001111');
      const stranger = await api.member('13800002222');
      await save(me, '机器学习：从入门到精通', 1);
      await save(me, 'Deep Learning 与 DEEP 学习', 2);
      await save(me, '100% 纯干货_a\\b', 3);
      await save(me, 'axb 通配符', 4);
      const binned = await save(me, '深度学习入门', 5);
      await save(stranger, '外国人的学习标题', 6);
      expect((await api.post('/reader/doc/doc_delete', { ids: [binned] }, me)).ret).toBe(1);
    });
    afterAll(async () => {
      await api.close();
    });

    // The titles are chosen to expose pattern matching: if "_" were a wildcard, "a_b" would find
    // "axb 通配符", and "%%%" would find everything. Short and long queries both appear, since they
    // may be answered by different means, a scan or the index, and must agree on case, trimming
    // and literal characters.
    it.each([
      ['one Chinese character', '学', ['Deep Learning 与 DEEP 学习', '机器学习：从入门到精通']],
      ['two Chinese characters', '学习', ['Deep Learning 与 DEEP 学习', '机器学习：从入门到精通']],
      ['a phrase', '从入门到', ['机器学习：从入门到精通']],
      ['a phrase with a gap is no phrase', '从到', []],
      ['mixed-case Latin', 'dEEP LeArNiNg', ['Deep Learning 与 DEEP 学习']],
      ['one Latin letter in capitals', 'X', ['axb 通配符']],
      ['the query trimmed', '  精通 ', ['机器学习：从入门到精通']],
      ['% alone', '%', ['100% 纯干货_a\\b']],
      ['% inside a trigram', '0% 纯', ['100% 纯干货_a\\b']],
      ['%%% is no wildcard', '%%%', []],
      ['_ is no wildcard', 'a_b', []],
      ['_ and \\ as themselves', '_a\\b', ['100% 纯干货_a\\b']],
      ['\\ alone', '\\', ['100% 纯干货_a\\b']],
      ['an FTS quote', '"学习"', []],
      ['a query longer than any title', '机器学习：从入门到精通，以及更多的内容', []],
      ["a foreign member's title", '外国人', []],
      ['a document in the recycle bin', '深度', []],
      ['only spaces', '   ', []],
    ])('%s: %j', async (_name, q, expected) => {
      expect(await titles(q)).toEqual(expected);
    });

    it('refuses a NUL at the door, and the search itself finds it in no title', async () => {
      // The API refuses every body with a NUL (PostgreSQL cannot store one, SQLite cuts text at it).
      const refused = await api.post(
        '/reader/doc/doc_search',
        { q: '学习\u0000', limit: 20, last_id: 0 },
        me,
      );
      expect(refused.ret).toBe(0);
      // Calling the repository directly skips the refusal above, so its own handling of a NUL gets
      // tested.
      const search = new TitleSearchRepository(api.db);
      const page = (query: string) => ({ memberId: me.mid, query, lastId: 0, limit: 20 });
      // This baseline proves that the member and paging values do reach two documents; without it
      // the empty results below could come from a wrong argument.
      expect(await search.search(page('学习'))).toHaveLength(2);
      // Text cut at the NUL would turn the second query into "学习", which matches two titles, so an
      // empty answer shows that the whole query was compared.
      for (const query of ['\u0000', '学习\u0000', '%\u0000%', '\u0000学']) {
        expect(await search.search(page(query)), query).toEqual([]);
      }
    });

    it('answers the contract: documents by title, an empty tag list, paging fields', async () => {
      const answer = await search('学习');
      // A `more` of 2 means that nothing follows this page; 1 means that another page can be asked
      // for.
      expect(answer).toMatchObject({ doc_by_tag: [], more: 2 });
      expect(answer.last_id).toBe(answer.doc_by_title.at(-1).id);
      // Each result is a full document record, with its article, as the lists hand them out.
      expect(answer.doc_by_title[0]).toMatchObject({
        title: 'Deep Learning 与 DEEP 学习',
        article: { status: 0 },
      });
    });
  });

  it.each([
    ['scans for a short query', '分页'],
    ['uses the index for a long one', '分页测试'],
  ])('pages newest first and continues below last_id: %s', async (_name, q) => {
    await start();
    const ids: number[] = [];
    // Saving one at a time makes the order of `ids` the order of creation, which the final
    // comparison relies on.
    for (let n = 0; n < 12; n++) ids.push(await save(me, `分页测试 ${n}`, n));
    await save(me, '不相关', 99);
    const seen: number[] = [];
    const pages: { more: number; count: number }[] = [];
    let lastId = 0;
    // Each round passes on the last_id it was given. Twelve matches at 5 a page give 5, 5 and 2,
    // and the third page's `more` of 2 ends the loop.
    for (;;) {
      const page = await search(q, lastId, 5);
      seen.push(...page.doc_by_title.map((d: { id: number }) => d.id));
      pages.push({ more: page.more, count: page.doc_by_title.length });
      if (page.more !== 1) break;
      lastId = page.last_id;
    }
    expect(pages).toEqual([
      { more: 1, count: 5 },
      { more: 1, count: 5 },
      { more: 2, count: 2 },
    ]);
    // Comparing the whole list catches a document repeated or skipped at a page boundary, as well
    // as a wrong order.
    expect(seen).toEqual([...ids].reverse());
  });

  it('follows a title that changes after saving, and forgets a document deleted for good', async () => {
    await start();
    const id = await save(me, '旧的名字', 1);
    // The title is changed in the table itself, with no route or service involved, so the search
    // has to follow the stored row and cannot depend on being told of the change.
    await api.db.kysely
      .updateTable('documents')
      .set({ title: '新的名字 Renamed' })
      .where('id', '=', id)
      .execute();
    expect(await titles('旧的名')).toEqual([]);
    expect(await titles('renamed')).toEqual(['新的名字 Renamed']);
    // Removal for good takes two calls: the first moves the document to the recycle bin, the
    // second deletes it from there. The new title is then searched with a long and a short query.
    await api.post('/reader/doc/doc_delete', { ids: [id] }, me);
    await api.post('/reader/recycle_bin_delete', { ids: [id] }, me);
    expect(await titles('新的名字')).toEqual([]);
    expect(await titles('新的')).toEqual([]);
  });

  it('finds a title of any length (a crawled page may give one of thousands of characters)', async () => {
    await start();
    const id = await save(me, '短的', 1);
    // Five characters repeated 400 times plus an 8-character ending make 2008 characters. The
    // queries look for the very end of the title, and "的标题很长" matches only across the seam between
    // two repeats.
    const long = `${'很长的标题'.repeat(400)}在结尾 Tail`;
    await api.db.kysely.updateTable('documents').set({ title: long }).where('id', '=', id).execute();
    for (const q of ['结尾', 'tail', '在结尾', '的标题很长']) {
      expect(
        (await search(q)).doc_by_title.map((d: { id: number }) => d.id),
        q,
      ).toEqual([id]);
    }
  });

  it('indexes the documents a database held before the index existed', async () => {
    const options = await engine.freshOptions();
    // With migration switched off, the case decides itself how far the schema goes before the row
    // is inserted.
    const db = await openDatabase({ ...options, migrate: false });
    own = db;
    // Ids are compared as strings, which follows their order because they are zero-padded.
    // Migration 0008 and later ones are held back for the second run.
    const before = migrations.filter((m) => m.id < '0008');
    await runMigrations(db, before);
    const member = await db.kysely
      .insertInto('members')
      .values({ name: 'm', phone: null, region_code: null, is_guest: 0, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const doc = await db.kysely
      .insertInto('documents')
      .values({
        member_id: member.id,
        folder_id: null,
        url: 'https://example.com/old',
        url_norm: 'https://example.com/old',
        title: '早就存在的文章',
        doc_type: 'web',
        status: 1,
        read_status: 1,
        curated: 1,
        deleted_at: null,
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The second run gets the full list and applies what is still outstanding, now with a document
    // already in the table. That row must become searchable without being written again.
    await runMigrations(db, migrations);
    const found = await new TitleSearchRepository(db).search({
      memberId: member.id,
      query: '存在的文',
      lastId: 0,
      limit: 20,
    });
    expect(found.map((d) => d.id)).toEqual([doc.id]);
  });
});
