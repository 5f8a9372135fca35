// Documents per minute through the whole pipeline (fetch → extract → sanitise → images →
// summary → publish) on the local fixture site, with 1, 4 and 16 workers: first as concurrency
// inside one process, then as that many single-job worker processes sharing the database.
// Usage: node bench/pipeline/run.ts [--docs n] [--workers 1,4,16] [--postgres]
// --postgres also runs the worker processes against a throwaway PostgreSQL (needs its binaries).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFixtureSite } from '../../e2e/support/fixture-site.ts';
import { type Db, openDatabase } from '../../server/src/db/database.ts';
import { GuardedFetcher } from '../../server/src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker } from '../../server/src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../server/src/pipeline/summarize/extractive-summarizer.ts';
import { ReaderService } from '../../server/src/reader/reader-service.ts';
import { postgresAvailability, startPostgres } from '../../server/test/support/postgres.ts';
import { insertBenchMember } from '../support/db.ts';

const args = process.argv.slice(2);
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, so the ??
 * defaults below apply in both cases.
 */
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const docs = Number(option('docs') ?? 96);
const counts = (option('workers') ?? '1,4,16').split(',').map(Number);
const pages = ['zh-long.html', 'en.html', 'gbk.html', 'lazy.html', 'hostile.html', 'fragment.html'];
const workerMain = path.resolve(import.meta.dirname, '../../server/src/worker-main.ts');

const site = await startFixtureSite();

/**
 * Builds a new temporary folder and database for one run and saves every document before any
 * worker exists, so seeding stays outside the measured time. The caller owns both results: it
 * closes db and then deletes dataDir.
 */
async function freshDb(databaseUrl?: string): Promise<{ db: Db; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-bench-'));
  const db = await openDatabase({ dataDir, databaseUrl });
  const memberId = await insertBenchMember(db);
  const reader = new ReaderService({ db, clock: Date.now, publicUrl: 'http://reader.test' });
  // Hosts cycle by 8 and pages by 6, so i = 9 gives site-1 and lazy.html, and a host and page pair
  // repeats after 24 documents. The n parameter keeps those repeats distinct as URLs. With 96
  // documents each host gets 12 and each page 16.
  for (let i = 0; i < docs; i++) {
    // Eight host names (all loopback) so the per-host cap of two fetches shapes the run as it would live.
    const url = `http://site-${i % 8}.localhost:${site.port}/articles/${pages[i % pages.length]}?n=${i}`;
    await reader.create(memberId, url, 0);
  }
  return { db, dataDir };
}

/**
 * Polls the jobs table until nothing is queued or running; a job in any other state counts as
 * settled, whether it succeeded or not. Reading the database rather than the worker lets the same
 * wait serve separate processes. The 25 ms pause adds a little to the measured time.
 */
async function waitAllSettled(db: Db): Promise<void> {
  for (;;) {
    const open = await db.kysely
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', 'in', ['queued', 'running'])
      .executeTakeFirstOrThrow();
    // A database driver may hand back a count as a string, hence the conversion before comparing.
    if (Number(open.n) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Counts the articles that reached status 3, so the report can show them beside the number of
 * documents saved.
 */
async function generated(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 3)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const rows: string[] = [];
/**
 * The rate is taken over all documents saved, not over those generated: 96 documents in 12,000 ms
 * give 480 per minute. Each row goes to stderr at once as progress and is kept for the final
 * table.
 */
const report = (mode: string, n: number, ms: number, done: number) => {
  const perMinute = (docs / ms) * 60_000;
  rows.push(`| ${mode} | ${n} | ${docs} | ${done} | ${(ms / 1000).toFixed(2)} | ${perMinute.toFixed(0)} |`);
  console.error(rows.at(-1));
};

for (const n of counts) {
  const { db, dataDir } = await freshDb();
  const worker = new PipelineWorker({
    db,
    fetcher: new GuardedFetcher({ allowPrivate: true }),
    summarizer: new ExtractiveSummarizer(),
    publicUrl: 'http://reader.test',
    concurrency: n,
    // The cleaning pool has as many threads as jobs run at once.
    cleaning: { threads: n },
    pollMs: 20,
  });
  const start = performance.now();
  worker.start();
  await waitAllSettled(db);
  // Read before stop, so shutting the worker down is not timed.
  const ms = performance.now() - start;
  // The worker shares this db handle, so it has to stop before the handle is closed.
  await worker.stop();
  report('one process, cleaning threads = workers', n, ms, await generated(db));
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Here n is the number of processes, each limited to one job at a time, all working on the
 * database seeded by the parent.
 */
async function runProcesses(mode: string, n: number, databaseUrl?: string): Promise<void> {
  const { db, dataDir } = await freshDb(databaseUrl);
  const children: ChildProcess[] = [];
  // The clock starts before the first spawn, so process start-up is part of the figure.
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    children.push(
      spawn(process.execPath, [workerMain], {
        env: {
          ...process.env,
          NODRA_DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl ?? '',
          NODRA_CRAWL_ALLOW_PRIVATE: '1',
          NODRA_WORKER_CONCURRENCY: '1',
          NODRA_LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      }),
    );
  }
  await waitAllSettled(db);
  const ms = performance.now() - start;
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          // The listener is attached before the signal is sent so that the exit cannot be missed.
          // Waiting for every exit keeps the data folder in place while a child may still use it.
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  report(mode, n, ms, await generated(db));
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

for (const n of counts) await runProcesses('processes, SQLite', n);

if (args.includes('--postgres')) {
  const pg = postgresAvailability();
  if (!pg.available || !pg.binDir)
    console.error('bench:pipeline: no PostgreSQL binaries found, --postgres skipped');
  else {
    const server = await startPostgres(pg.binDir);
    try {
      // Each count gets its own database on the one server, so jobs and articles of an earlier run
      // do not enter its counts.
      for (const n of counts) await runProcesses('processes, PostgreSQL', n, await server.createDatabase());
    } finally {
      await server.stop();
    }
  }
}

await site.close();
console.log(
  `${os.cpus().length} CPUs, ${docs} documents, fixture site on loopback (process times include start-up)`,
);
console.log('| mode | workers | documents | generated | seconds | documents/minute |');
console.log('|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
