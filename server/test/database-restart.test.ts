/*
 * Starts main.ts as a child process on a throwaway PostgreSQL, with a small local web site for it
 * to crawl. Four lanes of requests run across two restarts and note which saves were acknowledged,
 * which calls were refused and how many got no answer. Once the lanes have drained, those notes
 * are held against the child's process list, its output and the rows read over a direct
 * connection.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE_MESSAGE } from '../src/db/database-unavailable.ts';
import { postgresAvailability, startPostgres, type ThrowawayPostgres } from './support/postgres.ts';

// `npm start` with two API processes (the first one running the inline workers) on PostgreSQL,
// under a steady load of saves, polls and lists, while PostgreSQL restarts as
// `pg_ctl restart -m immediate` does: at once, and after five seconds down.

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const pgState = postgresAvailability();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-restart-'));
let postgres: ThrowawayPostgres | undefined;
let primary: ChildProcess | undefined;
let site: http.Server | undefined;

beforeAll(async () => {
  // An immediate stop makes PostgreSQL recover from its write-ahead log, so a commit outlives it
  // only if it had reached the disk. The check for acknowledged saves depends on that.
  if (pgState.binDir) postgres = await startPostgres(pgState.binDir, { durable: true });
  site = http.createServer((request, response) => {
    const n = request.url ?? '/';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const paragraph = `<p>第 ${n} 篇。数据库重启的时候，保存的链接不会丢失，工作进程也不会退出。这一段足够长，能被当成正文。</p>`;
    response.end(`<html><head><title>文章 ${n}</title></head><body><article><h1>文章 ${n}</h1>
      ${paragraph.repeat(12)}</article></body></html>`);
  });
  // Port 0 lets the system pick a free port; the test reads the chosen one back from
  // site.address().
  await new Promise<void>((resolve) => site?.listen(0, '127.0.0.1', resolve));
}, 60_000);

afterAll(async () => {
  if (primary?.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen. The
    // data directory is removed only after the child and the database have stopped.
    const exited = new Promise((resolve) => primary?.once('exit', resolve));
    primary.kill('SIGTERM');
    await exited;
  }
  site?.close();
  await postgres?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

/**
 * Linux lists a thread's direct children in this file, separated by spaces. With no children the
 * text trims to an empty string, which splits into one empty item; filter(Boolean) drops it before
 * Number would turn it into process 0.
 */
const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

/**
 * Polls about every 100 ms until the probe gives something other than undefined. Even false or
 * null would end the wait, which is why the yes-or-no probes below return true or undefined. The
 * deadline is looked at after a probe, so there is at least one try, and a probe that throws ends
 * the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The envelope of an API reply, with just the fields used here: ret is 1 on success and 0 in the
 * refusals expected below, and data may be null.
 */
interface Answer {
  ret: number;
  msg: string;
  errcode: number;
  data: { doc?: { id?: number }; mid?: number; token?: string } | null;
}

it.skipIf(!pgState.available || process.platform !== 'linux')(
  'a PostgreSQL restart under load ends no process, loses no acknowledged write, and service returns',
  async () => {
    if (!postgres || !site) throw new Error('set-up failed');
    const databaseUrl = await postgres.createDatabase();
    // A refusal other than 503 fails the test, so the limits are set far above what the load can
    // reach. Crawling private addresses is allowed because the site listens on 127.0.0.1.
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        NODRA_HOST: '127.0.0.1',
        NODRA_PORT: '0',
        NODRA_DATA_DIR: dataDir,
        NODRA_APP_DIST: '/nonexistent',
        DATABASE_URL: databaseUrl,
        NODRA_API_PROCESSES: '2',
        NODRA_WORKER: 'inline',
        NODRA_CRAWL_ALLOW_PRIVATE: '1',
        NODRA_FRAME_CHECK: 'off',
        NODRA_LOG_LEVEL: 'warn',
        NODRA_DOC_MEMBER_LIMIT: '100000',
        NODRA_DOC_ADDRESS_LIMIT: '100000',
        NODRA_CRAWL_MEMBER_IN_FLIGHT: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary = child;
    let out = '';
    // Both streams are read for the whole run: a full pipe could block the child, and the
    // collected text is searched for the listening line and later for signs of a crash.
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    // The pattern also wants "(2" after the address, and the captured address becomes the base for
    // the calls. Until the line is there the match gives undefined, so the wait goes on.
    const baseUrl = await until('the listening line', () => /listening on (http:\S+) \(2/.exec(out)?.[1]);
    const processes = childrenOf(child.pid ?? 0);
    expect(processes).toHaveLength(2);

    // Never rejects: a cut connection, 20 seconds without a reply or a body that is not JSON all
    // become 'no answer', so one bad call cannot end a lane. The await on json() keeps a failure
    // while reading the body inside the try.
    const post = async (route: string, body: object): Promise<Answer | 'no answer'> => {
      try {
        const response = await fetch(`${baseUrl}/app${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(20_000),
        });
        return (await response.json()) as Answer;
      } catch {
        return 'no answer';
      }
    };
    const guest = await post('/account/register_guest', {});
    if (guest === 'no answer' || guest.ret !== 1) throw new Error('no guest');
    const me = { mid: guest.data?.mid, token: guest.data?.token };

    const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const acknowledged = new Set<number>();
    const failures: Answer[] = [];
    let unanswered = 0;
    let saved = 0;
    let loading = true;
    // One lane has at most one save under way, and its addresses are its own: the fourth save of
    // lane 2 asks for /2-3.
    const loop = async (lane: number) => {
      for (let i = 0; loading; i++) {
        const created = await post('/reader/doc/doc_create', { ...me, url: `${siteUrl}/${lane}-${i}` });
        // The added 1 keeps the list from being empty before the first save. With 10 to 14
        // acknowledged, the ids sent are 11, 12, 13, 14 and 1.
        const others = await Promise.all([
          post('/reader/doc/status_get', { ...me, ids: [...acknowledged, 1].slice(-5) }),
          post('/reader/homepage_doc_get', { ...me, limit: 20, last_id: 0 }),
        ]);
        for (const answer of [created, ...others]) {
          if (answer === 'no answer') unanswered++;
          else if (answer.ret !== 1) failures.push(answer);
        }
        // Only a save answered with ret 1 and an id counts as a promise to keep. A refused or
        // unanswered one may or may not have been stored, so nothing is claimed about it.
        const id = created !== 'no answer' && created.ret === 1 ? created.data?.doc?.id : undefined;
        if (id !== undefined) {
          acknowledged.add(id);
          saved++;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const lanes = Promise.all([0, 1, 2, 3].map(loop));
    // Waits for five more saves, for example from 30 to 35. Four lanes can have four saves under
    // way when the count is taken, so the fifth must have been sent afterwards.
    const servedAgain = async () => {
      const before = saved;
      const start = Date.now();
      await until('a write after the restart', () => (saved > before + 4 ? true : undefined), 15_000);
      return Date.now() - start;
    };

    await until('some load', () => (saved > 20 ? true : undefined));
    await postgres.restartImmediate();
    const afterImmediate = await servedAgain();
    await postgres.restartImmediate(5000);
    const afterOutage = await servedAgain();
    // Each lane finishes its current round and then stops, so the counts and the set of ids no
    // longer change when the checks read them.
    loading = false;
    await lanes;

    // Neither process ended: the same two serve on, and the primary never had to replace one.
    expect(childrenOf(child.pid ?? 0).sort()).toEqual([...processes].sort());
    expect(out).not.toMatch(/ended \(|unhandled|uncaught/i);
    expect(afterImmediate).toBeLessThan(10_000);
    expect(afterOutage).toBeLessThan(10_000);
    console.log(
      `served again ${afterImmediate} ms after the restart, ${afterOutage} ms after the 5 s outage; ${saved} saves, ${failures.length} refused`,
    );
    // Calls made while the database was away were answered, with the envelope and a clear message.
    expect(unanswered).toBe(0);
    // Without at least one refusal the loop below would check nothing, and the load would not have
    // met the outage.
    expect(failures.length).toBeGreaterThan(0);
    for (const failure of failures)
      expect(failure).toMatchObject({ ret: 0, errcode: 503, msg: DATABASE_UNAVAILABLE_MESSAGE });

    // Every acknowledged save is there, once, and the pipeline finished them all.
    const check = new pg.Client({ connectionString: databaseUrl });
    await check.connect();
    try {
      const ids = [...acknowledged];
      const { rows } = await check.query<{ id: number }>('SELECT id FROM documents WHERE id = ANY($1)', [
        ids,
      ]);
      // The ids come from a Set, so equal counts mean that none is missing.
      expect(rows).toHaveLength(ids.length);
      await until(
        'every article crawled',
        async () => {
          const open = await check.query(
            'SELECT 1 FROM documents d JOIN articles a ON a.document_id = d.id WHERE d.id = ANY($1) AND a.status = 0',
            [ids],
          );
          return open.rowCount === 0 ? true : undefined;
        },
        30_000,
      );
      // Leaving status 0 is not the same as succeeding, so the two statuses counted as broken are
      // looked for separately; the rows show which one occurred.
      const broken = await check.query<{ status: number }>(
        'SELECT a.status FROM documents d JOIN articles a ON a.document_id = d.id WHERE d.id = ANY($1) AND a.status IN (2, 4)',
        [ids],
      );
      expect(broken.rows).toEqual([]);
    } finally {
      await check.end();
    }
  },
  120_000,
);
