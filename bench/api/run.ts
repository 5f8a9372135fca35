// The API under load: requests per second, p50 and p99 latency and resident memory of the product
// against a bare node:http server that answers the same bytes, alternated in one run, for the
// calls every open app makes (status poll, home feed, document list, a title search that finds
// nothing, my page, the recycle bin), for a member with 50 documents and one with 10,000 among 1,000,000, on SQLite
// and PostgreSQL. With --before <checkout> an older checkout of the server runs beside this one on
// a copy of the same data, so one run prints before and after.
//
// Usage: node bench/api/run.ts [--engines sqlite,postgres] [--docs 1000000] [--big 10000]
//          [--seconds 3] [--before /path/to/other/checkout] [--calls status_get,doc_list]
//          [--tables-only] [--explain] [--rounds 1] [--connections 100] [--cold] [--cluster 8]
//        node bench/api/run.ts --growth [--engines …] [--sizes 1000,10000,100000] [--before …]
//        node bench/api/run.ts --processes 1,2,4,8,15 [--engines …] [--docs …] [--calls …] [--rounds 2] [--cold]
// --calls measures only the named calls in the tables; --tables-only skips what follows them
// (compression, log level, every core, each fix alone); --explain prints the PostgreSQL plans of
// the big member's home feed and lists first. --rounds repeats each alternation of the tables and
// prints the round of median share with the range of CPU µs per answer.
// --cold has every server keep no answers (NODRA_STATUS_CACHE_MB=0), so every call is made
// afresh. --cluster N then runs each side as a cluster of N API processes through the table's calls
// and prints its RSS (primary and processes) beside N bare servers'. --growth measures instead how one answer's cost grows with one member's library (growth.ts).
// --processes measures instead the big member's calls against this checkout started with each of
// the given numbers of API processes, with the database server's CPU on PostgreSQL (scaling.ts).
// p99 is wrk's, over every answer; "open" is the p99 of the answers on connections already open,
// "first" the slowest first answer of a connection, its wait to be accepted included (wrk.ts).
// Needs wrk (Debian: apt-get install wrk). Loopback only; data goes to a temporary folder.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Db } from '../../server/src/db/database.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { runMigrations } from '../../server/src/db/migrate.ts';
import { migrations } from '../../server/src/db/migrations/index.ts';
import { postgresAvailability, startPostgres } from '../../server/test/support/postgres.ts';
import { explainCalls } from './explain.ts';
import { measureFixes } from './fixes.ts';
import { measureGrowth } from './growth.ts';
import {
  cpuTicks,
  type Running,
  rssEachMb,
  rssMb,
  serverMain,
  settle,
  startFlags,
  startProcess,
  treeTicks,
} from './processes.ts';
import { measureScaling } from './scaling.ts';
import { type Seeded, type SeededMember, seed } from './seed.ts';
import { type Figures, wrk } from './wrk.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const engines = (option('engines') ?? 'sqlite,postgres').split(',');
const totalDocs = Number(option('docs') ?? 1_000_000);
const bigDocs = Number(option('big') ?? 10_000);
const seconds = Number(option('seconds') ?? 3);
const beforeRoot = option('before');
const onlyCalls = option('calls')?.split(',');
const tablesOnly = args.includes('--tables-only');
const explain = args.includes('--explain');
const rounds = Number(option('rounds') ?? 1);
/** The servers keep no answers: every call is made afresh, as the first of its kind is. */
const cold = args.includes('--cold');
const processCounts = option('processes')?.split(',').map(Number);
const clusterSize = Number(option('cluster') ?? 0);
const root = path.resolve(import.meta.dirname, '../..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-bench-api-'));
const CONNECTIONS = Number(option('connections') ?? 100);
const THREADS = 4;

/**
 * Migrations this checkout adds over the older one: the older server must run without them, and
 * this one applies them on start to a database that already holds the library, as a real one would.
 */
const OWN_MIGRATIONS = new Set(['0014-library-counts']);

interface Call {
  name: string;
  path: string;
  body: (m: SeededMember) => Record<string, unknown>;
}

const calls: Call[] = [
  { name: 'status_get', path: '/reader/doc/status_get', body: (m) => ({ ids: m.pollIds }) },
  { name: 'homepage_doc_get', path: '/reader/homepage_doc_get', body: () => ({ limit: 20, last_id: 0 }) },
  { name: 'doc_list', path: '/reader/doc/doc_list', body: () => ({ folder_id: 0, limit: 20, last_id: 0 }) },
  {
    name: 'doc_list (folder)',
    path: '/reader/doc/doc_list',
    body: (m) => ({ folder_id: m.folderId, limit: 20, last_id: 0 }),
  },
  {
    name: 'doc_search (miss)',
    path: '/reader/doc/doc_search',
    body: () => ({ q: '没有这个词', limit: 20, last_id: 0 }),
  },
  { name: 'my_page_get', path: '/reader/my_page_get', body: () => ({}) },
  { name: 'recycle_bin_open', path: '/reader/recycle_bin_open', body: () => ({ limit: 20, last_id: 0 }) },
];
/** The calls the tables measure. */
const measured = onlyCalls
  ? calls.filter((call) => onlyCalls.includes(call.name.split(' ')[0] ?? ''))
  : calls;

const fullBody = (call: Call, m: SeededMember) =>
  JSON.stringify({
    dark_mode: 0,
    h_app: 'nodraurl',
    h_av: '2.0.0',
    h_did: 'bench-device',
    h_m: m.mid,
    mid: m.mid,
    token: m.token,
    ...call.body(m),
  });

const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip' };

/** One raw answer (still compressed) with the headers a bare server must repeat. */
function record(port: number, url: string, body: string, headers = HEADERS) {
  return new Promise<{ headers: Record<string, string>; body: string; bytes: number }>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: url, method: 'POST', headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const kept: Record<string, string> = {};
          for (const name of [
            'content-type',
            'content-encoding',
            'cache-control',
            'vary',
            'x-content-type-options',
          ]) {
            const value = response.headers[name];
            if (typeof value === 'string') kept[name] = value;
          }
          const raw = Buffer.concat(chunks);
          if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
          else resolve({ headers: kept, body: raw.toString('base64'), bytes: raw.length });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const keyOf = (call: Call, who: string) =>
  `/app${call.path}?bench=${who}-${call.name.replace(/[^a-z_]+/g, '-').replace(/-$/, '')}`;

interface Side {
  label: string;
  product: Running;
  bare?: Running;
  bytes: Map<string, number>;
}

async function startProduct(label: string, checkout: string, env: Record<string, string>): Promise<Running> {
  return startProcess(
    serverMain(checkout),
    [],
    {
      ...(cold ? { NODRA_STATUS_CACHE_MB: '0' } : {}),
      NODRA_HOST: '127.0.0.1',
      NODRA_PORT: '0',
      NODRA_WORKER: 'off',
      NODRA_APP_DIST: '/nonexistent',
      NODRA_API_PROCESSES: '1',
      ...env,
    },
    path.join(scratch, `${label}.log`),
    /listening on http:\/\/127\.0\.0\.1:(\d+)/,
    checkout,
    startFlags(checkout),
  );
}

async function prepareSide(side: Side, seeded: Seeded): Promise<void> {
  const answers: Record<string, { headers: Record<string, string>; body: string }> = {};
  for (const [who, m] of [
    ['small', seeded.small],
    ['big', seeded.big],
  ] as const) {
    for (const call of measured) {
      const url = keyOf(call, who);
      const answer = await record(side.product.port, url, fullBody(call, m));
      answers[url] = answer;
      side.bytes.set(url, answer.bytes);
    }
  }
  const file = path.join(scratch, `bare-${side.label}.json`);
  fs.writeFileSync(file, JSON.stringify(answers));
  side.bare = await startProcess(
    path.join(import.meta.dirname, 'bare-server.ts'),
    [file],
    {},
    path.join(scratch, `bare-${side.label}.log`),
    /bare listening on (\d+)/,
    root,
  );
}

type Measured = Figures & { cpuUs: number };

/** One wrk run against a server; then waits until the server has answered what was left queued. */
const load = async (
  server: Running,
  url: string,
  body: string,
  extra: { pauseMs?: number; headers?: Record<string, string>; seconds?: number; connections?: number } = {},
): Promise<Measured> => {
  const pid = server.child.pid ?? 0;
  const ticksBefore = cpuTicks(pid);
  const figures = await wrk(
    {
      url: `http://127.0.0.1:${server.port}${url}`,
      body,
      headers: extra.headers ?? HEADERS,
      connections: extra.connections ?? CONNECTIONS,
      threads: Math.min(THREADS, extra.connections ?? CONNECTIONS),
      seconds: extra.seconds ?? seconds,
      ...(extra.pauseMs ? { pauseMs: extra.pauseMs } : {}),
    },
    scratch,
  );
  // The server's CPU time per answer: steadier than req/s on a machine others load at the same time.
  const cpuUs = ((cpuTicks(pid) - ticksBefore) * 10_000) / Math.max(1, figures.requests);
  await settle(pid);
  return { ...figures, cpuUs };
};

const f1 = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
const cell = (f: Measured, bare: Measured) =>
  `${f1(f.rps)} (${((100 * f.rps) / bare.rps).toFixed(1)} %) | ${f.cpuUs.toFixed(0)} (${bare.cpuUs.toFixed(0)}) | ${f.p50.toFixed(2)} | ${f.p99.toFixed(1)} | ${f.openP99.toFixed(1)} (${bare.openP99.toFixed(1)}) | ${f.firstMax.toFixed(0)}${f.errors ? ` [${f.errors} err]` : ''}`;

async function freshDatabases(engine: string): Promise<{
  before: DbPlace;
  after: DbPlace;
  stop(): Promise<void>;
  seeded: Seeded;
  serverPid?: () => number | undefined;
}> {
  const started = Date.now();
  if (engine === 'sqlite') {
    const base = path.join(scratch, 'sqlite-base');
    const db = await openDatabase({ dataDir: base, migrate: false });
    await runMigrations(
      db,
      migrations.filter((m) => !OWN_MIGRATIONS.has(m.id)),
    );
    const seeded = await seed(db, { totalDocs, bigDocs });
    await db.close();
    const copy = (name: string): DbPlace => {
      const dir = path.join(scratch, `sqlite-${name}`);
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(path.join(base, 'nodra.db'), path.join(dir, 'nodra.db'));
      return {
        env: { NODRA_DATA_DIR: dir, DATABASE_URL: '' },
        open: () => openDatabase({ dataDir: dir, migrate: false }),
      };
    };
    const places = { before: copy('before'), after: copy('after') };
    fs.rmSync(base, { recursive: true, force: true });
    console.log(`sqlite: ${totalDocs} documents written in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return { ...places, seeded, stop: async () => {} };
  }
  const state = postgresAvailability();
  if (!state.binDir) throw new Error('PostgreSQL binaries not found');
  // Room for the pools of every API process of the largest cluster measured (ten connections each).
  const server = await startPostgres(state.binDir, { settings: { max_connections: '400' } });
  const url = await server.createDatabase();
  const db = await openDatabase({ dataDir: scratch, databaseUrl: url, migrate: false });
  await runMigrations(
    db,
    migrations.filter((m) => !OWN_MIGRATIONS.has(m.id)),
  );
  const seeded = await seed(db, { totalDocs, bigDocs });
  await db.close();
  const admin = new pg.Client({ connectionString: url.replace(/\/[^/]+$/, '/postgres') });
  await admin.connect();
  const name = url.split('/').at(-1);
  // Autovacuum would get there in time; a long-running database has its statistics and visibility map.
  const vacuum = new pg.Client({ connectionString: url });
  await vacuum.connect();
  await vacuum.query('VACUUM ANALYZE');
  await vacuum.end();
  await admin.query(`CREATE DATABASE bench_after TEMPLATE ${name}`);
  await admin.end();
  const afterUrl = url.replace(/\/[^/]+$/, '/bench_after');
  console.log(`postgres: ${totalDocs} documents written in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const place = (u: string): DbPlace => ({
    env: { DATABASE_URL: u, NODRA_DATA_DIR: scratch },
    open: () => openDatabase({ dataDir: scratch, databaseUrl: u, migrate: false }),
  });
  return {
    before: place(url),
    after: place(afterUrl),
    seeded,
    stop: () => server.stop(),
    serverPid: () => server.pid(),
  };
}

interface DbPlace {
  env: Record<string, string>;
  open(): Promise<Db>;
}

/**
 * Each side as `npm start` runs it with `clusterSize` API processes, through every measured call of
 * both members (the connections spread over the processes), then the RSS of the primary and of each
 * process, beside as many bare servers as the bare server of the same run measured.
 */
async function clusterMemory(
  engine: string,
  sides: Side[],
  places: { before: DbPlace; after: DbPlace },
  seeded: Seeded,
): Promise<void> {
  console.log(`\n${engine}: a cluster of ${clusterSize} API processes after every call of the table`);
  for (const side of sides) {
    const place = side.label.endsWith('-before') ? places.before : places.after;
    const checkout = side.label.endsWith('-before') && beforeRoot ? beforeRoot : root;
    // The single process holds the same database: it is stopped while the cluster runs.
    await side.product.stop();
    const cluster = await startProduct(`${side.label}-cluster`, checkout, {
      ...place.env,
      NODRA_API_PROCESSES: String(clusterSize),
    });
    try {
      for (const [who, m] of [
        ['small', seeded.small],
        ['big', seeded.big],
      ] as const) {
        for (const call of measured)
          await load(cluster, keyOf(call, who), fullBody(call, m), { connections: 100, seconds: 2 });
      }
      const rss = rssEachMb(cluster.child.pid ?? 0);
      const total = rss.own + rss.children.reduce((sum, mb) => sum + mb, 0);
      const bare = rssMb(side.bare?.child.pid ?? 0);
      console.log(
        `${side.label}: ${total.toFixed(0)} MB in all (primary ${rss.own.toFixed(0)} MB; processes ${rss.children.map((mb) => mb.toFixed(0)).join(', ')} MB); ${clusterSize} bare servers ${(clusterSize * bare).toFixed(0)} MB`,
      );
    } finally {
      await cluster.stop();
    }
    // A log of its own: the port is read from the first listening line of the file.
    side.product = await startProduct(`${side.label}-again`, checkout, place.env);
  }
}

async function benchEngine(engine: string): Promise<void> {
  const places = await freshDatabases(engine);
  const { seeded } = places;
  const sides: Side[] = [];
  if (processCounts) {
    try {
      await scaleEngine(engine, places);
    } finally {
      await places.stop();
    }
    return;
  }
  try {
    if (beforeRoot) {
      sides.push({
        label: `${engine}-before`,
        product: await startProduct(`${engine}-before`, beforeRoot, places.before.env),
        bytes: new Map(),
      });
    }
    // This checkout adds its indexes to its copy on start.
    const migrating = Date.now();
    sides.push({
      label: `${engine}-after`,
      product: await startProduct(`${engine}-after`, root, places.after.env),
      bytes: new Map(),
    });
    console.log(
      `${engine}: this checkout started (migrations included) in ${((Date.now() - migrating) / 1000).toFixed(1)} s`,
    );
    for (const side of sides) await prepareSide(side, seeded);
    const afterUrl = places.after.env.DATABASE_URL;
    if (explain && engine === 'postgres' && afterUrl) await explainCalls(afterUrl, seeded);

    console.log(
      `\n## ${engine}: one API process, ${CONNECTIONS} connections, ${seconds} s per run, answers gzip-accepted`,
    );
    console.log(
      `req/s (share of the bare server's) | CPU µs per answer (the bare server's) | p50 ms | p99 ms; RSS after the runs\n`,
    );
    const header = sides
      .map(
        (s) =>
          `${s.label.replace(`${engine}-`, '')}: req/s (% bare) | CPU µs (bare) | p50 | p99 | p99 open (bare) | first`,
      )
      .join(' | ');
    console.log(`| member | call | bytes | ${header} |`);
    console.log(`|---|---|---|${sides.map(() => '---|---|---|---|---|---|').join('')}`);
    for (const [who, m] of [
      ['50 docs', seeded.small],
      [`${bigDocs} docs`, seeded.big],
    ] as const) {
      for (const call of measured) {
        const url = keyOf(call, who === '50 docs' ? 'small' : 'big');
        const body = fullBody(call, m);
        // Alternate: each product right after a bare run that serves its own bytes, `rounds` times
        // over, every side in each round; a cell is the round of median share.
        const runs = sides.map(() => [] as [Measured, Measured][]);
        for (const side of sides) await load(side.product, url, body, { seconds: 1 }); // warm-up, not counted
        for (let round = 0; round < rounds; round++) {
          for (const [i, side] of sides.entries()) {
            if (!side.bare) throw new Error('bare server missing');
            const bare = await load(side.bare, url, body);
            const product = await load(side.product, url, body);
            runs[i]?.push([product, bare]);
          }
        }
        const cells = runs.map((pairs) => {
          const sorted = [...pairs].sort((a, b) => a[0].rps / a[1].rps - b[0].rps / b[1].rps);
          const [product, bare] = sorted[Math.floor(sorted.length / 2)] ?? [];
          if (!product || !bare) throw new Error('no runs');
          const cpu = pairs.map(([p]) => p.cpuUs).sort((a, b) => a - b);
          const spread = pairs.length > 1 ? ` {CPU µs ${cpu[0]?.toFixed(0)}–${cpu.at(-1)?.toFixed(0)}}` : '';
          return cell(product, bare) + spread;
        });
        const bytes = sides.map((s) => s.bytes.get(url) ?? 0).join(' → ');
        console.log(`| ${who} | ${call.name} | ${bytes} | ${cells.join(' | ')} |`);
      }
    }
    console.log(
      `\nRSS after the runs: ${sides.map((s) => `${s.label} ${rssMb(s.product.child.pid ?? 0).toFixed(0)} MB (bare server ${rssMb(s.bare?.child.pid ?? 0).toFixed(0)} MB)`).join(', ')}`,
    );
    if (clusterSize > 1) await clusterMemory(engine, sides, places, seeded);

    // Light load: one connection, so the latency is the answer's own cost rather than the queue's.
    console.log(`\n${engine}, member with ${bigDocs} documents, one connection: p50 / p99 ms`);
    console.log(`| call | ${sides.map((side) => side.label).join(' | ')} |`);
    console.log(`|---|${sides.map(() => '---|').join('')}`);
    for (const call of measured) {
      const url = keyOf(call, 'big');
      const body = fullBody(call, seeded.big);
      const cells: string[] = [];
      for (const side of sides) {
        const f = await load(side.product, url, body, { connections: 1, seconds: 2 });
        cells.push(`${f.p50.toFixed(2)} / ${f.p99.toFixed(1)}`);
      }
      console.log(`| ${call.name} | ${cells.join(' | ')} |`);
    }

    const after = sides.at(-1);
    if (!after || tablesOnly) return;
    const statusSmall = keyOf(calls[0] as Call, 'small');
    const statusBody = fullBody(calls[0] as Call, seeded.small);
    // Compression on a fast loopback only costs; measured so the price is known.
    const plain = await load(after.product, statusSmall, statusBody, {
      headers: { 'content-type': 'application/json' },
    });
    const gz = await load(after.product, statusSmall, statusBody);
    console.log(
      `\n${engine} status_get (50 docs), this checkout: plain ${f1(plain.rps)} req/s, gzip ${f1(gz.rps)} req/s`,
    );
    for (const side of sides) await side.product.stop();

    // The access log: info (the default) against warn, on a product of its own.
    for (const level of ['info', 'warn']) {
      const p = await startProduct(`${engine}-log-${level}`, root, {
        ...places.after.env,
        NODRA_LOG_LEVEL: level,
      });
      await load(p, statusSmall, statusBody);
      const f = await load(p, statusSmall, statusBody);
      console.log(
        `${engine} status_get (50 docs), NODRA_LOG_LEVEL=${level}: ${f1(f.rps)} req/s, p99 ${f.p99.toFixed(1)} ms`,
      );
      await p.stop();
    }

    // Every core: the default number of API processes, flat out and paced at 5,000 requests/s.
    const cluster = await startProduct(`${engine}-cluster`, root, {
      ...places.after.env,
      NODRA_API_PROCESSES: '',
    });
    await load(cluster, statusSmall, statusBody);
    for (const [who, m] of [
      ['50 docs', seeded.small],
      [`${bigDocs} docs`, seeded.big],
    ] as const) {
      const body = fullBody(calls[0] as Call, m);
      const url = keyOf(calls[0] as Call, who === '50 docs' ? 'small' : 'big');
      const flat = await load(cluster, url, body);
      // 400 connections, each pausing 78 ms before each request: about 5,000 requests/s while the
      // answers stay fast (wrk paces by pausing, so slow answers lower the rate it offers).
      const paced = await load(cluster, url, body, { pauseMs: 78, connections: 400 });
      console.log(
        `${engine} status_get (${who}), all cores (${os.availableParallelism()} here, default process count): flat out ${f1(flat.rps)} req/s p99 ${flat.p99.toFixed(1)} ms; paced ${f1(paced.rps)} req/s p50 ${paced.p50.toFixed(2)} ms p99 ${paced.p99.toFixed(1)} ms`,
      );
    }
    console.log(`${engine} cluster RSS: ${rssMb(cluster.child.pid ?? 0).toFixed(0)} MB`);
    await cluster.stop();

    await measureFixes(engine, places.before, places.after, seeded, bigDocs);
  } finally {
    for (const side of sides) {
      await side.product.stop();
      await side.bare?.stop();
    }
    await places.stop();
  }
}

/** The big member's measured calls against this checkout with each number of API processes. */
async function scaleEngine(
  engine: string,
  places: Awaited<ReturnType<typeof freshDatabases>>,
): Promise<void> {
  const pid = places.serverPid;
  await measureScaling({
    engine,
    counts: processCounts ?? [1],
    rounds,
    calls: measured.map((call) => ({
      name: call.name,
      url: `/app${call.path}`,
      body: fullBody(call, places.seeded.big),
    })),
    start: (count, round) =>
      startProduct(`${engine}-x${count}-r${round}`, root, {
        ...places.after.env,
        NODRA_API_PROCESSES: String(count),
        ...(cold ? { NODRA_STATUS_CACHE_MB: '0' } : {}),
      }),
    load: (server, call) => load(server, call.url, call.body),
    seconds,
    ...(pid ? { databaseTicks: () => treeTicks(pid() ?? 0) } : {}),
  });
}

console.log(
  `bench/api: ${totalDocs} documents, measured members with 50 and ${bigDocs}; load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} at start on ${os.availableParallelism()} cores (a shared machine: figures are noisy)`,
);
try {
  if (args.includes('--growth')) {
    await measureGrowth({
      engines,
      sizes: (option('sizes') ?? '1000,10000,100000').split(',').map(Number),
      root,
      before: beforeRoot,
      scratch,
      ownMigrations: OWN_MIGRATIONS,
    });
  } else {
    for (const engine of engines) await benchEngine(engine);
  }
} catch (error) {
  // The servers' logs go with the scratch folder: their ends first, for whatever failed.
  for (const name of fs.readdirSync(scratch).filter((f) => f.endsWith('.log'))) {
    console.error(`--- ${name}\n${fs.readFileSync(path.join(scratch, name), 'utf8').slice(-1500)}`);
  }
  throw error;
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
