// Title search at scale: one member with 10,000 documents among 1,000 members and 1,000,000
// documents, on SQLite and on a throwaway PostgreSQL. For a one-, two- and four-character query and
// for misses it prints p50/p99 of the server's search (the member-keyed trigram index, or the
// member's own scan under three characters) against a plain LIKE scan of the member's documents, run
// on the same data in the same run; and the same figures in a world of only 20,000 documents, to show
// whether other members' documents slow one member's search down. Then full-text search (see
// text-bench.ts): 100,000 articles of real length among 100 members, 10,000 for one.
// Usage: node bench/search/run.ts [--parts titles,text] [--docs 1000000] [--members 1000] [--big 10000]
//        [--runs 200] [--engines sqlite,postgres] [--max-minutes 30] [--explain]
//        [--text-docs 100000] [--text-big 10000] [--text-members 100] [--scan-runs 20] [--publish-rounds 4]
//        [--backfill 5000]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { CompiledQuery, sql } from 'kysely';
import { type Db, openDatabase } from '../../server/src/db/database.ts';
import { TitleSearchRepository } from '../../server/src/reader/title-search-repository.ts';
import {
  postgresAvailability,
  startPostgres,
  type ThrowawayPostgres,
} from '../../server/test/support/postgres.ts';
import { runTextBench } from './text-bench.ts';
import { random, title } from './titles.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return (i >= 0 ? args[i + 1] : undefined) ?? fallback;
};
const totalDocs = Number(option('docs', '1000000'));
const memberCount = Number(option('members', '1000'));
const bigDocs = Number(option('big', '10000'));
const runs = Number(option('runs', '200'));
const engines = option('engines', 'sqlite,postgres').split(',');
const maxMinutes = Number(option('max-minutes', '30'));
const explain = args.includes('--explain');
const parts = option('parts', 'titles,text').split(',');
const textDocs = Number(option('text-docs', '100000'));
const textBig = Number(option('text-big', '10000'));
const textMembers = Number(option('text-members', '100'));
const scanRuns = Number(option('scan-runs', '20'));
const publishRounds = Number(option('publish-rounds', '4'));
const backfillDocs = Number(option('backfill', '5000'));

const BIG_MEMBER = 1;
const QUERIES: { label: string; q: string }[] = [
  { label: '1 char', q: '学' },
  { label: '2 chars', q: '数据' },
  { label: '4 chars', q: '人工智能' },
  { label: '4 chars, Latin', q: 'open' },
  { label: 'miss, 2 chars', q: '鑫淼' },
  { label: 'miss, 4 chars', q: '鑫淼焱垚' },
];

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-bench-search-'));
let pgServer: ThrowawayPostgres | undefined;
const cleanUp = () => fs.rmSync(tmpRoot, { recursive: true, force: true });
process.once('exit', cleanUp);
// The run is bounded: past the limit it stops (the throwaway PostgreSQL goes with the process).
setTimeout(() => {
  console.error(`bench:search: stopped after ${maxMinutes} minutes`);
  process.exit(2);
}, maxMinutes * 60_000).unref();

interface DocShape {
  member: number;
  title: string;
  status: number;
}

/**
 * The documents of a world of `total`, in saving order: the big member's documents spread evenly
 * through it, the others' shared round-robin. The big member's titles come from their own stream,
 * so both worlds give it the same library; one document in fifty is in the recycle bin.
 */
function* world(total: number): Generator<DocShape> {
  const bigTitles = random(1);
  const otherTitles = random(2);
  let other = 0;
  for (let i = 0; i < total; i++) {
    const big = Math.floor(((i + 1) * bigDocs) / total) > Math.floor((i * bigDocs) / total);
    const next = big ? bigTitles : otherTitles;
    const member = big ? BIG_MEMBER : 2 + (other++ % (memberCount - 1));
    const text = title(next);
    yield { member, title: text, status: next() < 0.02 ? -3 : 1 };
  }
}

async function loadSqlite(total: number): Promise<Db> {
  const dataDir = fs.mkdtempSync(path.join(tmpRoot, 'sqlite-'));
  await (await openDatabase({ dataDir })).close();
  const raw = new DatabaseSync(path.join(dataDir, 'nodra.db'));
  raw.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF');
  raw.exec('BEGIN');
  const member = raw.prepare(
    "INSERT INTO members (id, name, is_guest, created_at, updated_at) VALUES (?, 'm', 0, 1, 1)",
  );
  for (let m = 1; m <= memberCount; m++) member.run(m);
  // The title triggers of the schema index every row as it is saved, as in the product.
  const doc =
    raw.prepare(`INSERT INTO documents (member_id, url, url_norm, title, doc_type, status, read_status,
      curated, created_at, updated_at) VALUES (?, ?, ?, ?, 'web', ?, 1, 1, 1, 1)`);
  let n = 0;
  for (const shape of world(total)) {
    const url = `https://example.com/${n++}`;
    doc.run(shape.member, url, url, shape.title, shape.status);
    if (n % 100_000 === 0) {
      raw.exec('COMMIT');
      raw.exec('BEGIN');
    }
  }
  raw.exec('COMMIT');
  raw.exec('ANALYZE');
  raw.close();
  return openDatabase({ dataDir });
}

async function loadPostgres(total: number): Promise<Db> {
  pgServer ??= await startPostgres(requirePgBin());
  const db = await openDatabase({ dataDir: tmpRoot, databaseUrl: await pgServer.createDatabase() });
  const k = db.kysely;
  await sql`INSERT INTO members (id, name, is_guest, created_at, updated_at)
    SELECT m, 'm', 0, 1, 1 FROM generate_series(1, ${memberCount}::int) AS m`.execute(k);
  // Loaded without the title index, which is then built over the whole table, as the migration
  // does on a database that already holds documents.
  await sql`DROP INDEX documents_title_grams`.execute(k);
  const batch = {
    member: [] as number[],
    url: [] as string[],
    title: [] as string[],
    status: [] as number[],
  };
  const flush = async () => {
    await sql`INSERT INTO documents (member_id, url, url_norm, title, doc_type, status, read_status, curated,
        created_at, updated_at)
      SELECT m, u, u, t, 'web', s, 1, 1, 1, 1
      FROM unnest(${batch.member}::bigint[], ${batch.url}::text[], ${batch.title}::text[], ${batch.status}::int[])
        AS rows (m, u, t, s)`.execute(k);
    for (const list of Object.values(batch)) list.length = 0;
  };
  let n = 0;
  for (const shape of world(total)) {
    batch.member.push(shape.member);
    batch.url.push(`https://example.com/${n++}`);
    batch.title.push(shape.title);
    batch.status.push(shape.status);
    if (batch.member.length === 10_000) await flush();
  }
  if (batch.member.length > 0) await flush();
  await sql`CREATE INDEX documents_title_grams ON documents USING gin (document_title_grams(member_id, title))`.execute(
    k,
  );
  await sql`VACUUM ANALYZE documents`.execute(k);
  return db;
}

function requirePgBin(): string {
  const pg = postgresAvailability();
  if (!pg.binDir) throw new Error('no PostgreSQL binaries');
  return pg.binDir;
}

/** The member's documents scanned with LIKE along (member_id, status, id), newest first. */
async function likeScan(db: Db, q: string): Promise<number> {
  const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const result = await sql<{ id: number }>`
    SELECT * FROM documents WHERE member_id = ${BIG_MEMBER} AND status = 1
      AND lower(title) LIKE lower(${pattern}) ESCAPE '\\'
    ORDER BY id DESC LIMIT 21`.execute(db.kysely);
  return result.rows.length;
}

async function indexed(db: Db, q: string): Promise<number> {
  return (
    await new TitleSearchRepository(db).search({ memberId: BIG_MEMBER, query: q, lastId: 0, limit: 20 })
  ).length;
}

async function timings(fn: () => Promise<number>): Promise<{ p50: number; p99: number; rows: number }> {
  let rows = 0;
  for (let i = 0; i < Math.min(20, runs); i++) rows = await fn();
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

/** The plans of both searches for one query, captured from the statements they really run. */
async function printPlans(db: Db, q: string) {
  const statements: { sql: string; parameters: readonly unknown[] }[] = [];
  const original = db.kysely.getExecutor().executeQuery.bind(db.kysely.getExecutor());
  const executor = db.kysely.getExecutor() as { executeQuery: typeof original };
  executor.executeQuery = async (query, ...rest) => {
    statements.push({ sql: query.sql, parameters: query.parameters });
    return original(query, ...rest);
  };
  await indexed(db, q);
  await likeScan(db, q);
  executor.executeQuery = original;
  const prefix = db.engine === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN (ANALYZE, BUFFERS) ';
  for (const statement of statements) {
    const plan = await db.kysely.executeQuery(
      CompiledQuery.raw(prefix + statement.sql, [...statement.parameters]),
    );
    console.log(`-- ${q}\n${plan.rows.map((row) => Object.values(row as object).join(' ')).join('\n')}`);
  }
}

const ms = (value: number) => value.toFixed(2).padStart(8);

async function measure(engine: string, total: number) {
  const started = performance.now();
  const db = engine === 'sqlite' ? await loadSqlite(total) : await loadPostgres(total);
  const loadSeconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(
    `\n${engine}, ${total.toLocaleString('en')} documents (loaded and indexed in ${loadSeconds} s)`,
  );
  console.log('query                  rows   index p50   p99 ms   LIKE p50   p99 ms');
  try {
    for (const { label, q } of QUERIES) {
      if (explain) await printPlans(db, q);
      const a = await timings(() => indexed(db, q));
      const b = await timings(() => likeScan(db, q));
      if (a.rows !== b.rows) console.log(`  (${label}: ${a.rows} rows by index, ${b.rows} by LIKE)`);
      console.log(
        `${`${label} "${q}"`.padEnd(22)}${String(a.rows).padStart(5)}${ms(a.p50)}${ms(a.p99)}  ${ms(b.p50)}${ms(b.p99)}`,
      );
    }
  } finally {
    await db.close();
  }
}

console.log(
  `bench:search: member ${BIG_MEMBER} holds ${bigDocs.toLocaleString('en')} documents; ${runs} runs per figure ` +
    '(shared machine: figures are noisy)',
);
const available = engines.filter((engine) => {
  if (engine !== 'postgres' || postgresAvailability().available) return true;
  console.log('\npostgres: no PostgreSQL binaries found, skipped');
  return false;
});
if (parts.includes('titles')) {
  for (const engine of available) {
    for (const total of [2 * bigDocs, totalDocs]) await measure(engine, total);
  }
}
if (parts.includes('text')) {
  await runTextBench(
    {
      total: textDocs,
      big: textBig,
      members: textMembers,
      runs,
      scanRuns,
      publishRounds,
      backfill: backfillDocs,
      tmpRoot,
      postgresUrl: async () => {
        pgServer ??= await startPostgres(requirePgBin());
        return pgServer.createDatabase();
      },
    },
    available,
  );
}
await pgServer?.stop();
