// A long day of traffic in minutes: `npm start` (the API processes, the first with the inline
// workers, SQLite unless --postgres) under a steady, open-loop load of status polls, saves and
// lists from many members, the saves crawled from the loopback fixture site. Every minute it
// prints the calls' p50 and p99 (from the moment each call was due, so a stalled server shows) and
// each process's RSS; at the end, how p99 and RSS moved from minute 2 to the last minute (the
// goal: within ±30 %). --snapshot also takes heap snapshots of the inline-worker process after
// minute 2 and at the end, and prints what grew between them.
// Usage: npm run bench:soak -- [--minutes 10] [--rate 100] [--processes 2] [--members 50]
//        [--postgres] [--snapshot] [--server <checkout>]
// --server: the server of another checkout of this repository (with node_modules linked in), for
// figures before and after a change.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFixtureSite } from '../../e2e/support/fixture-site.ts';
import { postgresAvailability, startPostgres } from '../../server/test/support/postgres.ts';
import { arg, quantile } from '../support/figures.ts';
import { heapGrowth } from './heap-diff.ts';

const minutes = arg('minutes', 10);
const rate = arg('rate', 100);
const processes = arg('processes', 2);
const memberCount = arg('members', 50);
const usePostgres = process.argv.includes('--postgres');
const snapshot = process.argv.includes('--snapshot');
/**
 * With --server, just the server's entry file comes from the other checkout; the fixture site, the
 * PostgreSQL helper and the figures still come from this one, so both runs are measured alike. A
 * relative path is resolved against the current folder.
 */
const serverAt = process.argv.indexOf('--server');
const root =
  serverAt >= 0
    ? path.resolve(process.argv[serverAt + 1] ?? '.')
    : path.resolve(import.meta.dirname, '../..');
const MAIN = path.join(root, 'server/src/main.ts');

/**
 * This folder is the server's working folder, holds its data and receives the heap snapshots, so
 * it must outlive the growth report at the end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-soak-'));
const site = await startFixtureSite();
const pg = usePostgres ? postgresAvailability() : undefined;
if (usePostgres && !pg?.binDir) throw new Error('--postgres: no PostgreSQL binaries found');
const postgres = pg?.binDir ? await startPostgres(pg.binDir) : undefined;
const databaseUrl = postgres ? await postgres.createDatabase() : '';

/**
 * Port 0 lets the system choose a free port, which is read back from the server's output below.
 * The inherited environment is spread first so that the settings here win, while NODE_OPTIONS is
 * appended to, which keeps flags the caller set. The snapshot flag makes a Node process that
 * receives it write a heap snapshot on SIGUSR2.
 */
const server: ChildProcess = spawn(process.execPath, [MAIN], {
  cwd: dir,
  env: {
    ...process.env,
    NODRA_HOST: '127.0.0.1',
    NODRA_PORT: '0',
    NODRA_DATA_DIR: path.join(dir, 'data'),
    NODRA_APP_DIST: '/nonexistent',
    DATABASE_URL: databaseUrl,
    NODRA_API_PROCESSES: String(processes),
    NODRA_CRAWL_ALLOW_PRIVATE: '1',
    NODRA_LOG_LEVEL: 'warn',
    NODRA_GUEST_ADDRESS_LIMIT: '1000000',
    NODRA_DOC_MEMBER_LIMIT: '1000000',
    NODRA_DOC_ADDRESS_LIMIT: '1000000',
    NODRA_STAT_MEMBER_LIMIT: '1000000',
    NODRA_CRAWL_MEMBER_IN_FLIGHT: '1000000',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''}${snapshot ? ' --heapsnapshot-signal=SIGUSR2' : ''}`,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let out = '';
server.stdout?.on('data', (c: Buffer) => {
  out += c.toString();
});
server.stderr?.on('data', (c: Buffer) => process.stderr.write(c));
const baseUrl = await new Promise<string>((resolve, reject) => {
  const timer = setInterval(() => {
    const found = /listening on (http:\S+)/.exec(out)?.[1];
    if (found) {
      clearInterval(timer);
      resolve(found);
    } else if (server.exitCode !== null) {
      clearInterval(timer);
      reject(new Error(`the server did not start:\n${out}`));
    }
  }, 50);
});
const primaryPid = server.pid ?? 0;
/**
 * Reads the child pids from Linux's /proc. Without that file the list is empty. The filter matters
 * for a process without children: splitting an empty text gives one empty piece, which Number
 * would turn into pid 0.
 */
const childrenOf = (pid: number) => {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};
// With one API process the primary serves (and runs the workers) itself.
const apiPids = processes > 1 ? childrenOf(primaryPid) : [primaryPid];
const workerPid = apiPids[0] ?? primaryPid;
/**
 * VmRSS is given in kB, so 153600 becomes 150 MB. A process that has gone gives NaN, which shows
 * in the figures instead of stopping the run.
 */
const rssMb = (pid: number) => {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Math.round(kb / 1024);
  } catch {
    return Number.NaN;
  }
};

interface Answer {
  ret: number;
  data: Record<string, unknown> | null;
}
/**
 * Rejects on a network failure or a body that isn't JSON; the HTTP status isn't looked at. Callers
 * judge success by ret being 1.
 */
const post = async (route: string, body: object): Promise<Answer> => {
  const response = await fetch(`${baseUrl}/app${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Answer;
};

/**
 * The session is spread into the body of each call made for the member. docs holds the ids in the
 * order the saves were answered, and saved counts attempts, including refused ones.
 */
interface Member {
  session: { mid: number; token: string; h_did: string };
  docs: number[];
  saved: number;
}
const members: Member[] = [];
for (let i = 0; i < memberCount; i++) {
  const answer = await post('/account/register_guest', { h_did: `soak-${i}` });
  const data = answer.data as { mid: number; token: string };
  members.push({ session: { mid: data.mid, token: data.token, h_did: `soak-${i}` }, docs: [], saved: 0 });
}
const pages = ['/articles/zh-long.html', '/articles/en.html', '/articles/gbk.html', '/articles/lazy.html'];

/** One call of the mix: polls most, then the feed, the list and saves. */
type Kind = 'status_get' | 'homepage_doc_get' | 'doc_list' | 'doc_create';
const KINDS: readonly Kind[] = ['status_get', 'homepage_doc_get', 'doc_list', 'doc_create'];

/**
 * pick in [0, 1) chooses the call: 60 % polls, 20 % feed, 10 % list, 10 % saves. A member with no
 * documents yet has nothing to poll, so that poll becomes a save; 0.95 lies past all the
 * thresholds, so it recurses once at most. Saves therefore have a larger share at the start.
 */
async function oneCall(member: Member, pick: number): Promise<{ kind: Kind; ok: boolean }> {
  if (pick < 0.6) {
    const ids = member.docs.slice(-5);
    if (ids.length === 0) return oneCall(member, 0.95);
    const ok = (await post('/reader/doc/status_get', { ...member.session, ids })).ret === 1;
    return { kind: 'status_get', ok };
  }
  if (pick < 0.8) {
    const answer = await post('/reader/homepage_doc_get', { ...member.session, limit: 20, last_id: 0 });
    return { kind: 'homepage_doc_get', ok: answer.ret === 1 };
  }
  if (pick < 0.9) {
    const answer = await post('/reader/doc/doc_list', { ...member.session, limit: 20, last_id: 0 });
    return { kind: 'doc_list', ok: answer.ret === 1 };
  }
  // Counted before the first await, so overlapping saves of one member get different numbers and
  // thus different URLs. The first save of member 7 asks for /articles/en.html?m=7&n=1.
  member.saved += 1;
  const page = pages[member.saved % pages.length] ?? pages[0];
  const url = site.url(`${page}?m=${member.session.mid}&n=${member.saved}`);
  const answer = await post('/reader/doc/doc_create', { ...member.session, url });
  const id = (answer.data as { doc?: { id?: number } } | null)?.doc?.id;
  if (id !== undefined) member.docs.push(id);
  return { kind: 'doc_create', ok: answer.ret === 1 };
}

/**
 * A call belongs to the minute it was due in, even if it is answered later. An answer with ret
 * other than 1 counts in both latencies and errors; a rejected call counts in errors alone.
 */
interface Minute {
  latencies: number[];
  byKind: Map<Kind, number[]>;
  errors: number;
}
const perMinute: Minute[] = Array.from({ length: minutes }, () => ({
  latencies: [],
  byKind: new Map(KINDS.map((kind) => [kind, []])),
  errors: 0,
}));
const rss: number[][] = [];
const startedAt = performance.now();
const endAt = startedAt + minutes * 60_000;
const interval = 1000 / rate;
const inFlight = new Set<Promise<void>>();
/**
 * The time the next call is due. It advances by a fixed interval (10 ms at 100 calls/s) whether or
 * not earlier calls were answered; after a delay the loop sends without waiting until it has
 * caught up.
 */
let due = startedAt;
let snapshotsTaken = 0;

/**
 * Expects one more file from the worker than last time. Without that count, the second call could
 * see the finished first file keep its size and return before the new one exists. Two equal
 * readings a second apart end the wait; -1 keeps the first reading from matching.
 */
const takeSnapshot = async () => {
  snapshotsTaken += 1;
  process.kill(workerPid, 'SIGUSR2');
  // The process writes the file into its working folder; wait until its size stops changing.
  for (let last = -1; ; ) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const files = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.heapsnapshot') && f.includes(`.${workerPid}.`));
    if (files.length < snapshotsTaken) continue;
    const size = files.reduce((s, f) => s + fs.statSync(path.join(dir, f)).size, 0);
    if (size === last) return;
    last = size;
  }
};

let minuteShown = 0;
while (performance.now() < endAt) {
  const now = performance.now();
  if (now < due) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(due - now, 5)));
    continue;
  }
  // Latency runs from this moment, not from sending: a call due at 1,000 ms, sent at 1,040 and
  // answered at 1,050 counts as 50 ms.
  const planned = due;
  due += interval;
  const minute = Math.min(minutes - 1, Math.floor((planned - startedAt) / 60_000));
  const member = members[Math.floor(Math.random() * members.length)] ?? members[0];
  if (!member) break;
  const call: Promise<void> = oneCall(member, Math.random())
    .then(
      ({ kind, ok }) => {
        const took = performance.now() - planned;
        perMinute[minute]?.latencies.push(took);
        perMinute[minute]?.byKind.get(kind)?.push(took);
        if (!ok) (perMinute[minute] ?? { errors: 0 }).errors += 1;
      },
      () => {
        (perMinute[minute] ?? { errors: 0 }).errors += 1;
      },
    )
    .finally(() => inFlight.delete(call));
  inFlight.add(call);
  // Checked after a call is started, so calls of the past minute still in flight are missing from
  // this printed line; the final table includes them. At 120,400 ms done is 2 and perMinute[1] is
  // reported.
  const done = Math.floor((performance.now() - startedAt) / 60_000);
  if (done > minuteShown) {
    minuteShown = done;
    rss.push([rssMb(primaryPid), ...apiPids.map(rssMb)]);
    const m = perMinute[done - 1];
    const sorted = [...(m?.latencies ?? [])].sort((a, b) => a - b);
    console.log(
      `minute ${done}: ${sorted.length} calls, ${m?.errors ?? 0} errors, p50 ${quantile(sorted, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(sorted, 0.99).toFixed(1)} ms, RSS ${rss.at(-1)?.join(' / ')} MB`,
    );
    if (snapshot && done === 2) {
      await takeSnapshot();
      // The calls due while the process wrote its snapshot are skipped, not sent in a burst.
      due = performance.now();
    }
  }
}
await Promise.all(inFlight);
// The loop can end before it has reported the last minute, so its RSS row is added here.
if (rss.length < minutes) rss.push([rssMb(primaryPid), ...apiPids.map(rssMb)]);
if (snapshot) await takeSnapshot();

// Every article settled?
let open = 0;
let total = 0;
for (const member of members) {
  // Asks in batches of 50: 120 documents take three calls of 50, 50 and 20. The total counts
  // documents returned, and status 0 counts as pending.
  for (let i = 0; i < member.docs.length; i += 50) {
    const ids = member.docs.slice(i, i + 50);
    const answer = await post('/reader/doc/status_get', { ...member.session, ids });
    const docs = (answer.data as { doc?: { article?: { status: number } }[] } | null)?.doc ?? [];
    total += docs.length;
    open += docs.filter((d) => d.article?.status === 0).length;
  }
}

console.log('');
console.log(
  `${minutes} minutes at ${rate} calls/s, ${processes} API processes, ${members.length} members, ${usePostgres ? 'PostgreSQL' : 'SQLite'}`,
);
console.log(
  `| minute | calls | errors | p50 ms | p99 ms | RSS MB: primary${apiPids.map((_, i) => ` / process ${i + 1}${i === 0 ? ' (workers)' : ''}`).join('')} |`,
);
console.log('|---|---|---|---|---|---|');
perMinute.forEach((m, i) => {
  const sorted = [...m.latencies].sort((a, b) => a - b);
  console.log(
    `| ${i + 1} | ${sorted.length} | ${m.errors} | ${quantile(sorted, 0.5).toFixed(1)} | ${quantile(sorted, 0.99).toFixed(1)} | ${rss[i]?.join(' / ') ?? '—'} |`,
  );
});
const p99 = (m: Minute | undefined) =>
  quantile(
    [...(m?.latencies ?? [])].sort((a, b) => a - b),
    0.99,
  );
/**
 * Index 1 is minute 2. A one-minute run falls back to index 0 and compares the minute with itself.
 */
const from = Math.min(1, minutes - 1);
/**
 * From 40 to 50 gives "+25 %", from 50 to 40 "-20 %"; a missing RSS figure comes out as "NaN %".
 */
const change = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(0)} %`;
// Column 0 of an RSS row is the primary, hence i + 1 for process i.
console.log(
  `minute ${from + 1} → ${minutes}: p99 ${change(p99(perMinute[from]), p99(perMinute[minutes - 1]))}, ` +
    `RSS ${apiPids.map((_, i) => change(rss[from]?.[i + 1] ?? Number.NaN, rss[minutes - 1]?.[i + 1] ?? Number.NaN)).join(' / ')}; ` +
    `${total} documents, ${open} still pending`,
);

const kindP99 = (m: Minute | undefined, kind: Kind) =>
  quantile(
    [...(m?.byKind.get(kind) ?? [])].sort((a, b) => a - b),
    0.99,
  ).toFixed(1);
console.log(
  `p99 by call, minute ${from + 1} → ${minutes}: ${KINDS.map((kind) => `${kind} ${kindP99(perMinute[from], kind)} → ${kindP99(perMinute[minutes - 1], kind)} ms`).join(', ')}`,
);

if (snapshot) {
  // Node's snapshot names begin with date and time, so sorting by name puts the earlier one first.
  // A run too short for the minute 2 snapshot has a single file, first equals last, and nothing is
  // compared.
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.heapsnapshot'))
    .sort()
    .map((f) => path.join(dir, f));
  const [first, last] = [files[0], files.at(-1)];
  if (first && last && first !== last) {
    console.log('');
    console.log('What grew in the inline-worker process from minute 2 to the end:');
    for (const line of heapGrowth(first, last)) console.log(line);
  }
}

/**
 * The listener is attached before the signal is sent, so the exit can't be missed. The server goes
 * first because it still uses the site, the database and the folder removed after it.
 */
const exited = new Promise((resolve) => server.once('exit', resolve));
server.kill('SIGTERM');
await exited;
await site.close();
await postgres?.stop();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
