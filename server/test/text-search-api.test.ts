import { type Kysely, sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { FIRST_BACKFILL_BATCH } from '../src/db/migrations/0016-text-search.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/schema.ts';
import { PipelineStore } from '../src/pipeline/jobs/pipeline-store.ts';
import { TextSearchRepository } from '../src/reader/text-search-repository.ts';
import { type ApiUnderTest, type Session, startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

interface Found {
  id: number;
  title: string;
  snippet?: string;
  snippet_hits?: [number, number][];
}

/** A result as the table reads it: the title, and for a text match the highlighted parts of its snippet. */
const shown = (doc: Found) =>
  doc.snippet === undefined
    ? doc.title
    : `${doc.title}: ${(doc.snippet_hits ?? [])
        .map(([s, e]) =>
          Array.from(doc.snippet ?? '')
            .slice(s, e)
            .join(''),
        )
        .join('|')}`;

/**
 * A document and its article written straight into the tables, as a library held them before a
 * step of the schema (or as an import writes them): no repository, no pipeline.
 */
async function insertArticle(
  db: Kysely<Database>,
  memberId: number,
  article: { key: string; title: string; content: string; abstract: string },
): Promise<void> {
  const url = `https://example.com/${article.key}`;
  const doc = await db
    .insertInto('documents')
    .values({
      member_id: memberId,
      folder_id: null,
      url,
      url_norm: url,
      title: article.title,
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
  await db
    .insertInto('articles')
    .values({
      document_id: doc.id,
      status: 3,
      source_url: 'https://example.com',
      content: article.content,
      abstract: article.abstract,
      content_html: null,
      content_key: null,
      last_error: null,
      created_at: 1,
      updated_at: 1,
    })
    .execute();
}

/** A database migrated up to the step `before` (not included), with one member in it. */
async function libraryBefore(db: Db, before: string): Promise<number> {
  await runMigrations(
    db,
    migrations.filter((m) => m.id < before),
  );
  const member = await db.kysely
    .insertInto('members')
    .values({ name: 'm', phone: null, region_code: null, is_guest: 0, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return member.id;
}

describe.each(enginesUnderTest())('text search on $name', (engine) => {
  let api: ApiUnderTest;
  let me: Session;
  let own: { close(): Promise<void> } | undefined;
  afterEach(async () => {
    await own?.close();
    own = undefined;
  });
  const start = async () => {
    api = await startApi(engine);
    own = api;
    me = await api.member('13800001111');
  };

  let n = 0;
  /** Saves a link and publishes its article through the pipeline's own store, as a crawl does. */
  const publish = async (session: Session, title: string, text: string, summary = '') => {
    const answer = await api.post(
      '/reader/doc/doc_create',
      { url: `【${title}】 https://example.com/${n++}`, folder_id: 0 },
      session,
    );
    expect(answer.ret, answer.msg).toBe(1);
    const docId = answer.data.doc.id as number;
    const article = await api.db.kysely
      .selectFrom('articles')
      .select('id')
      .where('document_id', '=', docId)
      .executeTakeFirstOrThrow();
    const store = new PipelineStore(api.db);
    await recrawl(store, article.id, title, text);
    if (summary) await store.saveSummary(article.id, { abstract: summary, abstractLite: summary }, 2);
    return { docId, articleId: article.id, store };
  };
  const recrawl = (store: PipelineStore, articleId: number, title: string, text: string) =>
    store.saveCrawl(
      articleId,
      {
        contentKey: `k${articleId}-${n++}`,
        finalUrl: 'https://example.com/final',
        title,
        author: '',
        siteName: 'example.com',
        headImage: '',
        text,
        html: `<p>${text}</p>`,
        images: [],
        tooShort: false,
        mayBeFramed: true,
      },
      1,
    );
  const search = async (q: string, lastId = 0, limit = 20) => {
    const answer = await api.post('/reader/doc/doc_search', { q, limit, last_id: lastId }, me);
    expect(answer.ret, answer.msg).toBe(1);
    return answer.data as { doc_by_title: Found[]; more: number; last_id: number };
  };
  /** Every page of a search, `limit` at a time. */
  const allPages = async (q: string, limit: number) => {
    const pages: string[][] = [];
    let lastId = 0;
    for (;;) {
      const page = await search(q, lastId, limit);
      pages.push(page.doc_by_title.map(shown));
      if (page.more !== 1) return pages;
      lastId = page.last_id;
    }
  };

  describe('a table of queries', () => {
    beforeAll(async () => {
      api = await startApi(engine);
      me = await api.member('13800001111');
      const stranger = await api.member('13800002222');
      await publish(me, '河边小镇', '小镇在河的北岸。\n\n岸边的柳树成荫，夏天 Open Source 的人来这里乘凉。');
      await publish(me, '一座老桥', '桥下的水很清。', '**石桥**建于明代，至今仍在使用。');
      await publish(me, '柳树的故事', '每一棵柳树都有自己的故事。');
      await publish(me, '春天', '春天的河边种满了柳\n\n树下有人在钓鱼。');
      await publish(me, '打折', '今天 100%_off，还有 a\\b 与 "引号" 和 axb。');
      const binned = await publish(me, '回收站里的', '这里也有柳树成荫的河岸。');
      await api.post('/reader/doc/doc_delete', { ids: [binned.docId] }, me);
      await publish(stranger, '别人的小镇', '别人家门口的柳树成荫。');
    });
    afterAll(async () => {
      await api.close();
    });

    it.each([
      ['a word only in the text, scanned', '柳树', ['柳树的故事', '河边小镇: 柳树']],
      ['a word only in the text, indexed', '柳树成荫', ['河边小镇: 柳树成荫']],
      ['a word only in the summary', '石桥', ['一座老桥: 石桥']],
      ['in the title and the text: once, as a title match', '故事', ['柳树的故事']],
      ['one character', '桥', ['一座老桥']],
      ['a line break inside the query, as the text has it', '北岸。\n\n岸边', ['河边小镇: 北岸。 岸边']],
      ['Latin letters folded', 'OPEN source', ['河边小镇: Open Source']],
      ['a query longer than any article', `${'很长的查询'.repeat(20)}`, []],
      ['% and _ as themselves', '0%_o', ['打折: 0%_o']],
      ['_ is no wildcard', 'a_b', []],
      ['\\ as itself', 'a\\b', ['打折: a\\b']],
      ['an FTS quote', '"引号"', ['打折: "引号"']],
      ['FTS syntax is text', 'a OR b', []],
      ['a document in the recycle bin', '河岸', []],
      ["another member's article", '门口', []],
    ])('%s: %j', async (_name, q, expected) => {
      expect((await search(q)).doc_by_title.map(shown)).toEqual(expected);
    });

    it('finds no word across a paragraph break', async () => {
      expect((await search('柳树下')).doc_by_title).toEqual([]);
      expect((await search('柳树')).doc_by_title.map((d) => d.title)).not.toContain('春天');
    });
  });

  it.each([
    ['a short query, scanned', '分页'],
    ['a longer one, indexed', '分页测试'],
  ])('pages across the title and text matches without repeats or gaps: %s', async (_name, q) => {
    await start();
    for (let i = 0; i < 3; i++) await publish(me, `分页测试 题 ${i}`, '正文');
    for (let i = 0; i < 4; i++) await publish(me, `正文 ${i}`, `这是分页测试的第 ${i} 篇`);
    await publish(me, '不相关', '完全无关');
    expect(await allPages(q, 2)).toEqual([
      ['分页测试 题 2', '分页测试 题 1'],
      ['分页测试 题 0', `正文 3: ${q}`],
      [`正文 2: ${q}`, `正文 1: ${q}`],
      [`正文 0: ${q}`],
    ]);
    // A title page that ends just before the text matches says more follow.
    expect(await allPages(q, 3)).toHaveLength(3);
  });

  it('follows a re-parse whose text changed, and forgets a document deleted for good', async () => {
    await start();
    const { docId, articleId, store } = await publish(me, '会变的文章', '旧的正文里有老槐树。');
    expect((await search('老槐树')).doc_by_title.map((d) => d.id)).toEqual([docId]);
    await recrawl(store, articleId, '会变的文章', '新的正文里只有银杏。');
    expect((await search('老槐树')).doc_by_title).toEqual([]);
    expect((await search('银杏')).doc_by_title.map((d) => d.id)).toEqual([docId]);
    await api.post('/reader/doc/doc_delete', { ids: [docId] }, me);
    await api.post('/reader/recycle_bin_delete', { ids: [docId] }, me);
    expect((await search('的正文')).doc_by_title).toEqual([]);
    if (engine.name === 'sqlite') {
      const left = await sql<{ n: number }>`
        SELECT count(*) AS n FROM document_body_trigrams WHERE document_body_trigrams MATCH '"的正文"'`.execute(
        api.db.kysely,
      );
      expect(left.rows[0]?.n).toBe(0);
    }
  });

  it('continues a short query that ran out of time from where its scan stopped', async () => {
    await start();
    const ids: number[] = [];
    for (let i = 0; i < 7; i++)
      ids.push((await publish(me, `第 ${i} 篇`, i % 2 === 0 ? '有松鼠' : '无')).docId);
    // A budget of nothing: every call scans one chunk and says where it stopped.
    const search = new TextSearchRepository(api.db, { budgetMs: 0, chunk: 2 });
    const seen: number[] = [];
    let below = 0;
    for (let calls = 0; calls < 10; calls++) {
      const found = await search.search({ memberId: me.mid, query: '松鼠', below, limit: 20 });
      seen.push(...found.rows.map((d) => d.id));
      if (found.scannedDownTo === undefined) break;
      below = found.scannedDownTo;
    }
    expect(seen).toEqual(ids.filter((_, i) => i % 2 === 0).reverse());
  });

  it('indexes, in batches, the articles a database held before the index existed, and imported ones', async () => {
    const options = await engine.freshOptions();
    const db = await openDatabase({ ...options, migrate: false });
    own = db;
    const memberId = await libraryBefore(db, '0016');
    const count = FIRST_BACKFILL_BATCH + 2;
    await db.kysely.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++) {
        const word = i === 0 || i === count - 1 ? '早就存在的词' : '别的内容';
        await insertArticle(trx, memberId, {
          key: String(i),
          title: `旧文章 ${i}`,
          content: `正文：${word}。`,
          abstract: i === 1 ? '摘要里的词语' : '',
        });
      }
    });
    await runMigrations(db, migrations);
    const search = new TextSearchRepository(db);
    const page = (query: string) => ({ memberId, query, below: 0, limit: 20 });
    expect((await search.search(page('早就存在的词'))).rows.map((d) => d.title)).toEqual([
      `旧文章 ${count - 1}`,
      '旧文章 0',
    ]);
    expect((await search.search(page('摘要里的词'))).rows.map((d) => d.title)).toEqual(['旧文章 1']);
    // An article written with its text at once, as an import does, is indexed by its insert.
    await insertArticle(db.kysely, memberId, {
      key: 'late',
      title: '导入的文章',
      content: '导入时就有正文',
      abstract: '导入时就有摘要',
    });
    for (const q of ['就有正文', '就有摘要']) {
      expect(
        (await search.search(page(q))).rows.map((d) => d.title),
        q,
      ).toEqual(['导入的文章']);
    }
    const left = await db.kysely
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('search_member_id', 'is', null)
      .executeTakeFirstOrThrow();
    expect(Number(left.n)).toBe(0);
  });

  it('moves a database already indexed to the new keys without losing a match', async () => {
    const options = await engine.freshOptions();
    const db = await openDatabase({ ...options, migrate: false });
    own = db;
    const memberId = await libraryBefore(db, '0019');
    for (const [title, content, abstract] of [
      ['有正文的', '桥边的柳树发了芽', ''],
      ['有摘要的', '别的内容', '摘要：老街的石板路'],
    ] as const) {
      await insertArticle(db.kysely, memberId, { key: title, title, content, abstract });
    }
    await runMigrations(db, migrations);
    const search = new TextSearchRepository(db);
    for (const [q, title] of [
      ['的柳树', '有正文的'],
      ['石板路', '有摘要的'],
    ] as const) {
      const found = await search.search({ memberId, query: q, below: 0, limit: 20 });
      expect(
        found.rows.map((d) => d.title),
        q,
      ).toEqual([title]);
    }
    if (engine.name === 'postgres') {
      const indexes = await sql<{ name: string; valid: boolean }>`
        SELECT c.relname AS name, i.indisvalid AS valid FROM pg_index AS i JOIN pg_class AS c ON c.oid = i.indexrelid
        WHERE c.relname LIKE 'articles_%_grams' OR c.relname LIKE 'articles_%_keys' ORDER BY 1`.execute(
        db.kysely,
      );
      expect(indexes.rows).toEqual([
        { name: 'articles_body_keys', valid: true },
        { name: 'articles_summary_keys', valid: true },
      ]);
    }
  });
});
