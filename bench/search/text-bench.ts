// Full-text search at scale: `total` documents of real article length (see articles.ts), `big` of
// them one member's, on SQLite and PostgreSQL. Loaded indexed but for the newest articles, which the
// migration's own batched backfill then indexes (timed, with its longest batch), it prints the index's size per million
// characters, then p50/p99 per query shape of the title search alone, of the whole search answer
// (titles, then texts and summaries, with snippets) and of a plain LIKE scan of the member's titles,
// texts and summaries, and last the cost of saving and publishing with and without the text index.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import zlib from 'node:zlib';
import { type Kysely, sql } from 'kysely';
import { systemClock } from '../../server/src/clock.ts';
import { type Db, openDatabase } from '../../server/src/db/database.ts';
import { backfillTextIndex } from '../../server/src/db/migrations/0016-text-search.ts';
import { POSTGRES_KEY_INDEXES } from '../../server/src/db/migrations/0019-text-index-keys.ts';
import { DEFAULT_PAGE_SHAPE_LIMITS } from '../../server/src/pipeline/extract/page-shape.ts';
import {
  type CleanedPage,
  cleanPage,
  publishArticle,
} from '../../server/src/pipeline/jobs/cleaning-tasks.ts';
import { PipelineStore } from '../../server/src/pipeline/jobs/pipeline-store.ts';
import { ReaderService } from '../../server/src/reader/reader-service.ts';
import { TitleSearchRepository } from '../../server/src/reader/title-search-repository.ts';
import { article } from './articles.ts';
import { random, title } from './titles.ts';

export interface TextBenchOptions {
  total: number;
  big: number;
  members: number;
  runs: number;
  scanRuns: number;
  publishRounds: number;
  /** The newest articles, loaded unindexed and then indexed by the migration's backfill. */
  backfill: number;
  tmpRoot: string;
  postgresUrl: () => Promise<string>;
}

const BIG_MEMBER = 1;
const QUERIES: { label: string; q: string }[] = [
  { label: '1 char', q: '河' },
  { label: '1 char, miss', q: '鑫' },
  { label: '2 chars', q: '学生' },
  { label: '2 chars, miss', q: '鑫淼' },
  { label: '4 chars', q: '社会主义' },
  { label: '4 chars, miss', q: '鑫淼焱垚' },
  { label: 'Latin word', q: 'government' },
  { label: 'phrase', q: '张家界的春天，美得让人眩目' },
  { label: 'phrase, miss', q: '这句话不会出现在任何文章里' },
];

interface ArticleShape {
  member: number;
  title: string;
  status: number;
  text: string;
  summary: string;
}

/** The big member's documents spread evenly through the world; one in fifty in the recycle bin. */
function* world(options: TextBenchOptions): Generator<ArticleShape> {
  const mine = random(11);
  const others = random(12);
  let other = 0;
  for (let i = 0; i < options.total; i++) {
    const big =
      Math.floor(((i + 1) * options.big) / options.total) > Math.floor((i * options.big) / options.total);
    const next = big ? mine : others;
    const member = big ? BIG_MEMBER : 2 + (other++ % (options.members - 1));
    const { text, summary } = article(next);
    yield { member, title: title(next), status: next() < 0.02 ? -3 : 1, text, summary };
  }
}

/** Articles indexed per transaction when the bench's SQLite text index is built after its rows. */
const INDEX_BATCH = 5000;

const changes = (raw: DatabaseSync) =>
  Number((raw.prepare('SELECT total_changes() AS n').get() as { n: number }).n);

async function loadSqlite(options: TextBenchOptions): Promise<Db> {
  const loadStarted = performance.now();
  const dataDir = fs.mkdtempSync(path.join(options.tmpRoot, 'text-sqlite-'));
  await (await openDatabase({ dataDir })).close();
  const raw = new DatabaseSync(path.join(dataDir, 'nodra.db'));
  // A page cache the size of the index being built (FTS5's merges reread their segments), and no
  // journal while loading a throwaway file; the product's WAL is back before the bench opens it.
  raw.exec('PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF; PRAGMA cache_size = -2000000');
  // The rows go in first and the text index is built after them, in large batches: indexing each
  // article as it is inserted makes FTS5 merge its segments again and again as the index grows
  // (30 ms per article at 20,000). The triggers the schema has are put back as they were. The last
  // articles come in unmarked, as in a database from before the text index.
  const setAside = raw
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'articles'
       AND (name LIKE 'document_%_trigrams_insert' OR name = 'articles_search_member')`,
    )
    .all() as { name: string; sql: string }[];
  for (const trigger of setAside) raw.exec(`DROP TRIGGER ${trigger.name}`);
  raw.exec('BEGIN');
  const member = raw.prepare(
    "INSERT INTO members (id, name, is_guest, created_at, updated_at) VALUES (?, 'm', 0, 1, 1)",
  );
  for (let m = 1; m <= options.members; m++) member.run(m);
  const doc = raw.prepare(`INSERT INTO documents (member_id, url, url_norm, title, doc_type, status,
    read_status, curated, created_at, updated_at) VALUES (?, ?, ?, ?, 'web', ?, 1, 1, 1, 1)`);
  const art = raw.prepare(`INSERT INTO articles (document_id, search_member_id, status, source_url, content,
    abstract, show_abstract, created_at, updated_at) VALUES (?, ?, 3, ?, ?, ?, 1, 1, 1)`);
  let n = 0;
  for (const shape of world(options)) {
    const url = `https://example.com/${n++}`;
    const id = doc.run(shape.member, url, url, shape.title, shape.status).lastInsertRowid;
    art.run(id, n <= options.total - options.backfill ? shape.member : null, url, shape.text, shape.summary);
    if (n % 1000 === 0) {
      raw.exec('COMMIT');
      raw.exec('BEGIN');
    }
  }
  raw.exec('COMMIT');
  const rowsSeconds = (performance.now() - loadStarted) / 1000;
  // In rowid order: FTS5 flushes what it holds in memory whenever a rowid is not above the last
  // one it took, so a build in that order writes few large segments instead of one per article.
  const marked = raw
    .prepare(
      `SELECT id, (search_member_id << 32) + document_id AS entry FROM articles
       WHERE search_member_id IS NOT NULL ORDER BY entry`,
    )
    .all() as { id: number; entry: number }[];
  for (const [table, column] of [
    ['document_body_trigrams', 'content'],
    ['document_summary_trigrams', 'abstract'],
  ]) {
    // No merging while the batches go in (a merge per batch rewrites the whole index again and
    // again); then the merges that incremental merging would have done, until each level has no
    // more segments than it allows, and the setting back as it was.
    raw.exec(`INSERT INTO ${table} (${table}, rank) VALUES ('automerge', 0)`);
    const fill = raw.prepare(`INSERT INTO ${table} (rowid, text)
      SELECT (search_member_id << 32) + document_id, lower(${column}) FROM articles
      WHERE id = ? AND ${column} <> ''`);
    raw.exec('BEGIN');
    marked.forEach((row, i) => {
      fill.run(row.id);
      if ((i + 1) % INDEX_BATCH === 0) {
        raw.exec('COMMIT');
        raw.exec('BEGIN');
      }
    });
    raw.exec('COMMIT');
    raw.exec(`INSERT INTO ${table} (${table}, rank) VALUES ('automerge', 4)`);
    const merge = raw.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('merge', 2000)`);
    // The command counts as one change itself; more means it merged something.
    for (let worked = true; worked; ) {
      const before = changes(raw);
      merge.run();
      worked = changes(raw) - before >= 2;
    }
  }
  for (const trigger of setAside) raw.exec(trigger.sql);
  raw.exec('PRAGMA journal_mode = WAL');
  raw.close();
  console.log(
    `  (rows in ${rowsSeconds.toFixed(0)} s, text index built in ${((performance.now() - loadStarted) / 1000 - rowsSeconds).toFixed(0)} s)`,
  );
  return openDatabase({ dataDir, migrate: false });
}

async function loadPostgres(options: TextBenchOptions): Promise<Db> {
  const db = await openDatabase({ dataDir: options.tmpRoot, databaseUrl: await options.postgresUrl() });
  const k = db.kysely;
  await sql`INSERT INTO members (id, name, is_guest, created_at, updated_at)
    SELECT m, 'm', 0, 1, 1 FROM generate_series(1, ${options.members}::int) AS m`.execute(k);
  await sql`ALTER TABLE articles DISABLE TRIGGER articles_search_member`.execute(k);
  // Loaded without the text indexes, then built over the whole table (CREATE INDEX sorts its keys
  // in bulk), as a fast start; the last articles come in unmarked, for the backfill to index.
  await sql`DROP INDEX articles_body_keys, articles_summary_keys`.execute(k);
  const marked = options.total - options.backfill;
  const batch = {
    member: [] as number[],
    url: [] as string[],
    title: [] as string[],
    status: [] as number[],
  };
  const texts = { text: [] as string[], summary: [] as string[], mark: [] as (number | null)[] };
  const flush = async () => {
    await sql`
      WITH docs AS (
        INSERT INTO documents (member_id, url, url_norm, title, doc_type, status, read_status, curated,
          created_at, updated_at)
        SELECT m, u, u, t, 'web', s, 1, 1, 1, 1
        FROM unnest(${batch.member}::bigint[], ${batch.url}::text[], ${batch.title}::text[], ${batch.status}::int[])
          AS rows (m, u, t, s)
        RETURNING id, url)
      INSERT INTO articles (document_id, search_member_id, status, source_url, content, abstract, show_abstract,
        created_at, updated_at)
      SELECT docs.id, x.m, 3, docs.url, x.c, x.a, 1, 1, 1
      FROM unnest(${batch.url}::text[], ${texts.text}::text[], ${texts.summary}::text[], ${texts.mark}::bigint[])
        AS x (u, c, a, m)
      JOIN docs ON docs.url = x.u`.execute(k);
    for (const list of [...Object.values(batch), ...Object.values(texts)]) list.length = 0;
  };
  let n = 0;
  for (const shape of world(options)) {
    batch.member.push(shape.member);
    batch.url.push(`https://example.com/${n++}`);
    batch.title.push(shape.title);
    batch.status.push(shape.status);
    texts.text.push(shape.text);
    texts.summary.push(shape.summary);
    texts.mark.push(n <= marked ? shape.member : null);
    if (batch.member.length === 1000) await flush();
  }
  if (batch.member.length > 0) await flush();
  await sql`SET maintenance_work_mem = '1GB'`.execute(k);
  for (const statement of POSTGRES_KEY_INDEXES) await sql.raw(statement).execute(k);
  await sql`ALTER TABLE articles ENABLE TRIGGER articles_search_member`.execute(k);
  return db;
}

/** Runs the migration's backfill, timing each batch. */
async function backfill(db: Db): Promise<string> {
  const started = performance.now();
  let longest = 0;
  let batches = 0;
  const rows = await backfillTextIndex(db.kysely as unknown as Kysely<unknown>, {
    onBatch: (_marked, ms) => {
      longest = Math.max(longest, ms);
      batches++;
    },
  });
  const seconds = (performance.now() - started) / 1000;
  if (db.engine === 'postgres') await sql`VACUUM ANALYZE articles`.execute(db.kysely);
  else await sql`ANALYZE`.execute(db.kysely);
  return (
    `backfill: ${rows.toLocaleString('en')} articles in ${batches} batches, ${seconds.toFixed(0)} s ` +
    `(${((seconds * 1000) / Math.max(rows, 1)).toFixed(1)} ms per article), longest batch ${longest.toFixed(0)} ms`
  );
}

async function indexSize(db: Db): Promise<string> {
  const k = db.kysely;
  const chars = await sql<{ n: number }>`
    SELECT sum(length(content) + length(abstract)) AS n FROM articles WHERE search_member_id IS NOT NULL`.execute(
    k,
  );
  const n = Number(chars.rows[0]?.n ?? 0);
  let bytes: number;
  if (db.engine === 'sqlite') {
    const pages = await sql<{ b: number }>`
      SELECT sum(pgsize) AS b FROM dbstat
      WHERE name LIKE 'document_body_trigrams%' OR name LIKE 'document_summary_trigrams%' OR name = 'articles_unindexed'`.execute(
      k,
    );
    bytes = Number(pages.rows[0]?.b ?? 0);
  } else {
    const size = await sql<{ b: number }>`
      SELECT pg_relation_size('articles_body_keys') + pg_relation_size('articles_summary_keys')
        + pg_relation_size('articles_unindexed') AS b`.execute(k);
    bytes = Number(size.rows[0]?.b ?? 0);
  }
  const mb = bytes / 1e6;
  return `index: ${mb.toFixed(0)} MB for ${(n / 1e6).toFixed(1)} M characters = ${(mb / (n / 1e6)).toFixed(1)} MB per million characters`;
}

/** The member's live documents whose title, text or summary holds the query, by LIKE, newest first. */
async function likeScan(db: Db, q: string): Promise<number> {
  const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`).toLowerCase()}%`;
  const like = (column: string) => sql`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`;
  const result = await sql<{ id: number }>`
    SELECT d.id FROM documents AS d JOIN articles AS a ON a.document_id = d.id
    WHERE d.member_id = ${BIG_MEMBER} AND d.status = 1
      AND (${like('d.title')} OR ${like('a.content')} OR ${like('a.abstract')})
    ORDER BY d.id DESC LIMIT 21`.execute(db.kysely);
  return result.rows.length;
}

async function timings(runs: number, fn: () => Promise<number>) {
  let rows = 0;
  for (let i = 0; i < Math.min(5, runs); i++) rows = await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] ?? 0;
  return { p50: at(0.5), p99: at(0.99), rows };
}

const ms = (value: number) => value.toFixed(1).padStart(7);

async function queries(db: Db, options: TextBenchOptions) {
  const reader = new ReaderService({ db, clock: systemClock, publicUrl: 'http://127.0.0.1' });
  const titles = new TitleSearchRepository(db);
  console.log(
    'query                          title only p50  p99 | full text rows  p50    p99 | LIKE scan rows  p50    p99 ms',
  );
  for (const { label, q } of QUERIES) {
    const t = await timings(
      options.runs,
      async () => (await titles.search({ memberId: BIG_MEMBER, query: q, lastId: 0, limit: 20 })).length,
    );
    const f = await timings(options.runs, async () => {
      const answer = (await reader.search(BIG_MEMBER, q, 0)) as { doc_by_title: unknown[] };
      return answer.doc_by_title.length;
    });
    const s = await timings(options.scanRuns, () => likeScan(db, q));
    console.log(
      `${`${label} "${q}"`.padEnd(31)}${ms(t.p50)}${ms(t.p99)} |${String(f.rows).padStart(14)}${ms(f.p50)}${ms(f.p99)} |${String(s.rows).padStart(14)}${ms(s.p50)}${ms(s.p99)}`,
    );
  }
}

interface CrawledPage {
  page: CleanedPage;
  cleaningMs: number;
}

/**
 * Real pages, cleaned as the crawl cleans them (the extraction benchmark's Chinese and English
 * pages): what the publish step is handed. Their cleaning, the step before, is timed for scale.
 */
function crawledPages(perSet: number): CrawledPage[] {
  const root = path.resolve(import.meta.dirname, '../../../shared/bench/extraction');
  const pages: CrawledPage[] = [];
  for (const set of ['zh-cwced', 'en-aeb']) {
    const dir = path.join(root, set, 'html');
    for (const name of fs.readdirSync(dir).sort().slice(0, perSet)) {
      const bytes = fs.readFileSync(path.join(dir, name));
      const body = name.endsWith('.gz') ? zlib.gunzipSync(bytes) : bytes;
      const started = performance.now();
      const answer = cleanPage({
        body,
        contentType: 'text/html',
        url: 'https://bench.example.com/a',
        limits: DEFAULT_PAGE_SHAPE_LIMITS,
      });
      const cleaningMs = performance.now() - started;
      if (answer.ok && answer.page.text.length >= 500) pages.push({ page: answer.page, cleaningMs });
    }
  }
  return pages;
}

const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
const mean = (list: readonly number[]) => list.reduce((sum, v) => sum + v, 0) / Math.max(1, list.length);

/**
 * The big member saves a link, the pipeline publishes its crawl and writes its summary, in
 * alternating rounds with the text index and without it. The publish step is the pipeline's stage
 * that turns a cleaned page into the stored article: building the published page (what the
 * cleaning thread's publish task does) and the database write (`saveCrawl`), timed together and
 * the write alone, on real cleaned pages. Without the index is an article whose member mark is
 * taken off right after its save (not timed): the triggers and the partial indexes then skip it,
 * which is what the publish and the summary cost with no text index. The save itself does the same
 * in both rounds (its only part in the index is the mark written with the row, and an empty text).
 */
async function publishing(db: Db, options: TextBenchOptions) {
  const reader = new ReaderService({ db, clock: systemClock, publicUrl: 'http://127.0.0.1' });
  const store = new PipelineStore(db);
  const pages = crawledPages(40);
  const names = ['save', 'publish: database write', 'publish: whole step', 'summary write'] as const;
  const steps = new Map(names.map((name) => [name, [[], []] as [number[], number[]]]));
  const record = (name: (typeof names)[number], indexed: boolean, value: number) =>
    steps.get(name)?.[indexed ? 0 : 1].push(value);
  const k = db.kysely;
  let n = 0;
  for (let round = 0; round < options.publishRounds * 2; round++) {
    const indexed = round % 2 === 0;
    for (let i = 0; i < 50; i++) {
      const { page } = pages[n % pages.length] ?? { page: undefined };
      if (!page) throw new Error('no cleaned page to publish');
      const started = performance.now();
      const saved = (await reader.create(BIG_MEMBER, `https://bench.example.com/p/${n++}`, 0)) as {
        doc: { id: number };
      };
      record('save', indexed, performance.now() - started);
      const row = await k
        .selectFrom('articles')
        .select('id')
        .where('document_id', '=', saved.doc.id)
        .executeTakeFirstOrThrow();
      if (!indexed) {
        await k.updateTable('articles').set({ search_member_id: null }).where('id', '=', row.id).execute();
      }
      const stepStart = performance.now();
      const published = publishArticle({ title: page.title, lang: page.lang, html: page.html, stored: {} });
      const writeStart = performance.now();
      await store.saveCrawl(
        row.id,
        {
          contentKey: `bench-${n}`,
          finalUrl: 'https://bench.example.com/final',
          title: page.title,
          author: page.author,
          siteName: page.siteName,
          headImage: '',
          text: page.text,
          html: published.html,
          images: [],
          tooShort: page.tooShort,
          mayBeFramed: true,
        },
        1,
      );
      const ended = performance.now();
      record('publish: database write', indexed, ended - writeStart);
      record('publish: whole step', indexed, ended - stepStart);
      const summary = page.text.slice(0, 150);
      const summaryStart = performance.now();
      await store.saveSummary(row.id, { abstract: summary, abstractLite: summary.slice(0, 30) }, 1);
      record('summary write', indexed, performance.now() - summaryStart);
    }
  }
  console.log(
    `publishing ${pages.length} real cleaned pages in turn (text ${mean(pages.map((p) => p.page.text.length)).toFixed(0)} characters on average)`,
  );
  console.log('step (ms per article)      with index: mean  p50 | without: mean  p50 | cost: mean  p50');
  const cost = (a: number, b: number) => `${((a / b - 1) * 100).toFixed(0).padStart(5)} %`;
  for (const [name, [withIndex, without]] of steps) {
    console.log(
      `${name.padEnd(26)}${ms(mean(withIndex))}${ms(median(withIndex))}        ${ms(mean(without))}${ms(median(without))}    ${cost(mean(withIndex), mean(without))}${cost(median(withIndex), median(without))}`,
    );
  }
  console.log(
    `(for scale: cleaning those pages, the step before, median ${median(pages.map((p) => p.cleaningMs)).toFixed(0)} ms per page)`,
  );
}

export async function runTextBench(options: TextBenchOptions, engines: readonly string[]): Promise<void> {
  for (const engine of engines) {
    const started = performance.now();
    const db = engine === 'sqlite' ? await loadSqlite(options) : await loadPostgres(options);
    const loaded = ((performance.now() - started) / 1000).toFixed(0);
    console.log(
      `\n${engine}, full text: ${options.total.toLocaleString('en')} articles of 3,000-8,000 characters, ` +
        `${options.big.toLocaleString('en')} of them member ${BIG_MEMBER}'s (loaded in ${loaded} s)`,
    );
    try {
      console.log(await backfill(db));
      console.log(await indexSize(db));
      await queries(db, options);
      await publishing(db, options);
    } finally {
      await db.close();
    }
  }
}
