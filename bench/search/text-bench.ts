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
import {
  backfillTextIndex,
  POSTGRES_GRAM_INDEXES,
  SQLITE_MEMBER_TRIGGER,
} from '../../server/src/db/migrations/0016-text-search.ts';
import { extractArticle } from '../../server/src/pipeline/extract/extract-article.ts';
import { PipelineStore } from '../../server/src/pipeline/jobs/pipeline-store.ts';
import { sanitizeArticleHtml } from '../../server/src/pipeline/publish/sanitize-article.ts';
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

async function loadSqlite(options: TextBenchOptions): Promise<Db> {
  const dataDir = fs.mkdtempSync(path.join(options.tmpRoot, 'text-sqlite-'));
  await (await openDatabase({ dataDir })).close();
  const raw = new DatabaseSync(path.join(dataDir, 'nodra.db'));
  // A page cache the size of the index being built: FTS5's merges reread their segments.
  raw.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF; PRAGMA cache_size = -2000000');
  // The last articles come in unmarked, as in a database from before the text index.
  raw.exec('DROP TRIGGER articles_search_member');
  raw.exec('BEGIN');
  const member = raw.prepare(
    "INSERT INTO members (id, name, is_guest, created_at, updated_at) VALUES (?, 'm', 0, 1, 1)",
  );
  for (let m = 1; m <= options.members; m++) member.run(m);
  const doc = raw.prepare(`INSERT INTO documents (member_id, url, url_norm, title, doc_type, status,
    read_status, curated, created_at, updated_at) VALUES (?, ?, ?, ?, 'web', ?, 1, 1, 1, 1)`);
  // The insert triggers index each marked article as it is written.
  const art = raw.prepare(`INSERT INTO articles (document_id, search_member_id, status, source_url, content,
    abstract, show_abstract, created_at, updated_at) VALUES (?, ?, 3, ?, ?, ?, 1, 1, 1)`);
  let n = 0;
  let lap = performance.now();
  for (const shape of world(options)) {
    if (n % 20_000 === 0 && n > 0) {
      console.log(
        `  (loading: ${n} articles, last 20,000 in ${((performance.now() - lap) / 1000).toFixed(0)} s)`,
      );
      lap = performance.now();
    }
    const url = `https://example.com/${n++}`;
    const id = doc.run(shape.member, url, url, shape.title, shape.status).lastInsertRowid;
    art.run(id, n <= options.total - options.backfill ? shape.member : null, url, shape.text, shape.summary);
    // Small transactions: FTS5 keeps a transaction's new entries in memory, and past some size its
    // inserts slow down many times over.
    if (n % 100 === 0) {
      raw.exec('COMMIT');
      raw.exec('BEGIN');
    }
  }
  raw.exec('COMMIT');
  raw.exec(SQLITE_MEMBER_TRIGGER);
  raw.close();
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
  await sql`DROP INDEX articles_body_grams, articles_summary_grams`.execute(k);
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
  for (const statement of POSTGRES_GRAM_INDEXES) await sql.raw(statement).execute(k);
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
      SELECT pg_relation_size('articles_body_grams') + pg_relation_size('articles_summary_grams')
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

/**
 * Saving a link, publishing its crawl and writing its summary, for the big member, in alternating
 * rounds with the text index and without it. Without it is an article whose member mark is taken
 * off right after its save (not timed): the triggers and the partial indexes then skip it, which is
 * what the publish and the summary cost with no text index. The save itself does the same in both
 * rounds (its only part in the index is the mark written with the row, and an empty text).
 */
async function publishing(db: Db, options: TextBenchOptions) {
  const reader = new ReaderService({ db, clock: systemClock, publicUrl: 'http://127.0.0.1' });
  const store = new PipelineStore(db);
  const next = random(99);
  const steps = { save: [[], []], publish: [[], []], summary: [[], []] } as Record<
    string,
    [number[], number[]]
  >;
  const k = db.kysely;
  let n = 0;
  for (let round = 0; round < options.publishRounds * 2; round++) {
    const indexed = round % 2 === 0;
    for (let i = 0; i < 50; i++) {
      const started = performance.now();
      const saved = (await reader.create(BIG_MEMBER, `https://bench.example.com/p/${n++}`, 0)) as {
        doc: { id: number };
      };
      const saveMs = performance.now() - started;
      const row = await k
        .selectFrom('articles')
        .select('id')
        .where('document_id', '=', saved.doc.id)
        .executeTakeFirstOrThrow();
      if (!indexed) {
        await k.updateTable('articles').set({ search_member_id: null }).where('id', '=', row.id).execute();
      }
      const { text, summary } = article(next);
      const crawlStart = performance.now();
      await store.saveCrawl(
        row.id,
        {
          contentKey: `bench-${n}`,
          finalUrl: 'https://bench.example.com/final',
          title: '',
          author: '',
          siteName: 'bench.example.com',
          headImage: '',
          text,
          html: `<p>${text}</p>`,
          images: [],
          tooShort: false,
          mayBeFramed: true,
        },
        1,
      );
      const publishMs = performance.now() - crawlStart;
      const summaryStart = performance.now();
      await store.saveSummary(row.id, { abstract: summary, abstractLite: summary.slice(0, 30) }, 1);
      const summaryMs = performance.now() - summaryStart;
      const side = indexed ? 0 : 1;
      steps.save?.[side].push(saveMs);
      steps.publish?.[side].push(publishMs);
      steps.summary?.[side].push(summaryMs);
    }
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
  const mean = (list: number[]) => list.reduce((sum, v) => sum + v, 0) / Math.max(1, list.length);
  console.log('step (ms per article)      with index: mean  p50 | without: mean  p50 | mean cost');
  for (const [name, [withIndex, without]] of Object.entries(steps)) {
    const cost = ((mean(withIndex) / mean(without) - 1) * 100).toFixed(0);
    console.log(
      `${name.padEnd(26)}${ms(mean(withIndex))}${ms(median(withIndex))}        ${ms(mean(without))}${ms(median(without))}   ${cost.padStart(5)} %`,
    );
  }
}

/**
 * What the crawl job spends before its publish, for scale: cleaning and sanitising one real page
 * (the extraction benchmark's English pages), median milliseconds.
 */
function cleaningMs(): number {
  const dir = path.resolve(import.meta.dirname, '../../../shared/bench/extraction/en-aeb/html');
  const times: number[] = [];
  for (const name of fs.readdirSync(dir).slice(0, 30)) {
    const html = zlib.gunzipSync(fs.readFileSync(path.join(dir, name))).toString('utf8');
    const started = performance.now();
    sanitizeArticleHtml(extractArticle(html, 'https://example.com/a').html, 'https://example.com/a');
    times.push(performance.now() - started);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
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
      console.log(
        `(for scale: the crawl's cleaning and sanitising before its publish, median ${cleaningMs().toFixed(0)} ms per page)`,
      );
    } finally {
      await db.close();
    }
  }
}
