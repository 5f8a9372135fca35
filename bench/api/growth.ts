// How the cost of one answer grows with the member's library: one member with 1,000, 10,000 and
// 100,000 documents (each in a database of its own, twice that size), one call at a time over one
// kept-alive connection, so a figure is the answer's own cost rather than a queue's. The calls
// whose figures are counts (my page, the home feed's unread total, a folder's count in the save's
// answer) and the save itself, which checks the member's waiting crawls; a paged list beside them
// as the reference that was always flat. With --before, the older checkout runs on a copy of the
// same data and the two are alternated call by call.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database.ts';
import { runMigrations } from '../../server/src/db/migrate.ts';
import { migrations } from '../../server/src/db/migrations/index.ts';
import {
  postgresAvailability,
  startPostgres,
  type ThrowawayPostgres,
} from '../../server/test/support/postgres.ts';
import { cpuTicks, type Running, serverMain, settle, startProcess } from './processes.ts';
import { type SeededMember, seed } from './seed.ts';

export interface GrowthPlan {
  engines: string[];
  sizes: number[];
  root: string;
  before: string | undefined;
  scratch: string;
  /** Migrations the older checkout lacks: the base database is made without them. */
  ownMigrations: Set<string>;
}

interface GrowthCall {
  name: string;
  path: string;
  body: (m: SeededMember, i: number, side: string) => Record<string, unknown>;
}

const CALLS: GrowthCall[] = [
  { name: 'my_page_get', path: '/reader/my_page_get', body: () => ({}) },
  { name: 'homepage_doc_get', path: '/reader/homepage_doc_get', body: () => ({ limit: 20, last_id: 0 }) },
  {
    name: 'doc_list (folder)',
    path: '/reader/doc/doc_list',
    body: (m) => ({ folder_id: m.folderId, limit: 20, last_id: 0 }),
  },
  { name: 'recycle_bin_open', path: '/reader/recycle_bin_open', body: () => ({ limit: 20, last_id: 0 }) },
  {
    name: 'doc_create (into a folder)',
    path: '/reader/doc/doc_create',
    body: (m, i, side) => ({
      url: `https://growth.example/${side}/${Date.now()}-${i}`,
      folder_id: m.folderId,
    }),
  },
];

const LIMITS = {
  NODRA_DOC_MEMBER_LIMIT: '100000000',
  NODRA_DOC_ADDRESS_LIMIT: '100000000',
  NODRA_CRAWL_MEMBER_IN_FLIGHT: '100000000',
};

/** Median ms and CPU µs per answer of `call`, over about a second of calls one after another. */
async function measure(server: Running, call: GrowthCall, m: SeededMember, side: string) {
  const pid = server.child.pid ?? 0;
  const url = `http://127.0.0.1:${server.port}/app${call.path}`;
  const send = async (i: number) => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ h_did: 'bench', mid: m.mid, token: m.token, ...call.body(m, i, side) }),
    });
    const json = (await answer.json()) as { ret: number; msg: string };
    if (json.ret !== 1) throw new Error(`${call.name}: ${json.msg}`);
  };
  for (let i = 0; i < 20; i++) await send(-i - 1);
  await settle(pid);
  const samples: number[] = [];
  const ticks = cpuTicks(pid);
  const until = performance.now() + 1500;
  while (performance.now() < until || samples.length < 50) {
    const start = performance.now();
    await send(samples.length);
    samples.push(performance.now() - start);
  }
  const cpuUs = ((cpuTicks(pid) - ticks) * 10_000) / samples.length;
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)] ?? 0, cpuUs };
}

async function places(
  engine: string,
  plan: GrowthPlan,
  size: number,
  pgServer: ThrowawayPostgres | undefined,
) {
  const base = { totalDocs: size * 2, bigDocs: size };
  const keep = migrations.filter((m) => !plan.ownMigrations.has(m.id));
  if (engine === 'sqlite') {
    const dir = path.join(plan.scratch, `growth-${size}-base`);
    const db = await openDatabase({ dataDir: dir, migrate: false });
    await runMigrations(db, keep);
    const seeded = await seed(db, base);
    await db.close();
    const copy = (name: string) => {
      const to = path.join(plan.scratch, `growth-${size}-${name}`);
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(path.join(dir, 'nodra.db'), path.join(to, 'nodra.db'));
      return { NODRA_DATA_DIR: to, DATABASE_URL: '' };
    };
    return { seeded, before: copy('before'), after: copy('after') };
  }
  if (!pgServer) throw new Error('PostgreSQL is not running');
  const url = await pgServer.createDatabase();
  const db = await openDatabase({ dataDir: plan.scratch, databaseUrl: url, migrate: false });
  await runMigrations(db, keep);
  const seeded = await seed(db, base);
  await db.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('VACUUM ANALYZE');
  await client.end();
  const admin = new pg.Client({ connectionString: url.replace(/\/[^/]+$/, '/postgres') });
  await admin.connect();
  const copyName = `growth_after_${size}`;
  await admin.query(`CREATE DATABASE ${copyName} TEMPLATE ${url.split('/').at(-1)}`);
  await admin.end();
  return {
    seeded,
    before: { DATABASE_URL: url, NODRA_DATA_DIR: plan.scratch },
    after: { DATABASE_URL: url.replace(/\/[^/]+$/, `/${copyName}`), NODRA_DATA_DIR: plan.scratch },
  };
}

export async function measureGrowth(plan: GrowthPlan): Promise<void> {
  for (const engine of plan.engines) {
    const pgState = engine === 'postgres' ? postgresAvailability() : undefined;
    const pgServer = pgState?.binDir ? await startPostgres(pgState.binDir) : undefined;
    const rows = new Map<string, string[]>();
    try {
      for (const size of plan.sizes) {
        const p = await places(engine, plan, size, pgServer);
        const start = (label: string, checkout: string, env: Record<string, string>) =>
          startProcess(
            serverMain(checkout),
            [],
            {
              NODRA_HOST: '127.0.0.1',
              NODRA_PORT: '0',
              NODRA_WORKER: 'off',
              NODRA_APP_DIST: '/nonexistent',
              NODRA_API_PROCESSES: '1',
              NODRA_LOG_LEVEL: 'warn',
              ...LIMITS,
              // Every call made afresh: the growth is in making an answer, not in sending a kept one.
              ...(label === 'after' ? { NODRA_STATUS_CACHE_MB: '0' } : {}),
              ...env,
            },
            path.join(plan.scratch, `growth-${engine}-${size}-${label}.log`),
            /listening on http:\/\/127\.0\.0\.1:(\d+)/,
            checkout,
          );
        const sides: [string, Running][] = [];
        if (plan.before) sides.push(['before', await start('before', plan.before, p.before)]);
        sides.push(['after', await start('after', plan.root, p.after)]);
        try {
          for (const call of CALLS) {
            const cells: string[] = [];
            for (const [label, server] of sides) {
              const f = await measure(server, call, p.seeded.big, label);
              cells.push(`${f.ms.toFixed(2)} ms, ${f.cpuUs.toFixed(0)} µs CPU`);
            }
            const key = call.name;
            rows.set(key, [...(rows.get(key) ?? []), cells.join(' → ')]);
          }
        } finally {
          for (const [, server] of sides) await server.stop();
        }
      }
    } finally {
      await pgServer?.stop();
    }
    console.log(
      `\n## ${engine}: one call at a time, member with ${plan.sizes.join(' / ')} documents (median ms, CPU µs per answer${plan.before ? '; before → after' : ''})\n`,
    );
    console.log(`| call | ${plan.sizes.map((s) => `${s} docs`).join(' | ')} |`);
    console.log(`|---|${plan.sizes.map(() => '---|').join('')}`);
    for (const [name, cells] of rows) console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
}
