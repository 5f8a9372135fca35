// How much the API stalls while hostile pages are cleaned: for each page of the hostile set, a
// fresh server (SQLite, inline workers) saves it and asks "/reader/doc/status_get" every 50 ms
// until the page has settled; the figures are the event-loop delay (p50, p99, max) and the
// status_get latency (p99, from the moment the client meant to ask) over that time. Each page runs in its own process, killed after
// --cap seconds (a blocked event loop cannot report: such a page shows "blocked").
// Usage: node bench/pipeline/stall.ts [--cap 60] [--before <folder>]
// --before: an earlier checkout of this repository (e.g. `git archive <commit> | tar -x -C dir`,
// with node_modules linked in); its server runs the same pages, alternating with this one.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const here = path.resolve(import.meta.dirname, '../..');

interface PageFigures {
  page: string;
  outcome: string;
  seconds: number;
  loopP50: number;
  loopP99: number;
  loopMax: number;
  statusP99: number;
  polls: number;
}

/** One page in this process, against the server code under `root`. */
async function runOne(root: string, index: number): Promise<PageFigures> {
  const fs = await import('node:fs');
  const load = (file: string) => import(pathToFileURL(path.join(root, file)).href);
  // Files that moved: the first path that exists under `root` (an earlier checkout has the older one).
  const loadFirst = (...files: string[]) =>
    load(files.find((file) => fs.existsSync(path.join(root, file))) ?? files[0] ?? '');
  const { hostilePages, serveHostilePages } = await import('../../server/test/pipeline/hostile-pages.ts');
  const { readSettings } = await load('server/src/config/settings.ts');
  const { openDatabase } = await load('server/src/db/database.ts');
  const { buildServer } = await loadFirst('server/src/server.ts', 'server/src/http/server.ts');
  // The inline workers moved out of pipeline/; an earlier checkout may still have them there.
  const inlineWorkers = fs.existsSync(path.join(root, 'server/src/inline-workers.ts'))
    ? (await load('server/src/inline-workers.ts')).inlineWorkers
    : (await load('server/src/pipeline/install-pipeline.ts')).pipelineExtension;
  const { readPipelineSettings } = await loadFirst(
    'server/src/pipeline/jobs/pipeline-settings.ts',
    'server/src/pipeline/pipeline-settings.ts',
  );
  const pages = hostilePages();
  const page = pages[index];
  if (!page) throw new Error(`no page ${index}`);
  const site = await serveHostilePages(pages);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-stall-'));
  const db = await openDatabase({ dataDir });
  const app = await buildServer(
    readSettings({ NODRA_DATA_DIR: dataDir, NODRA_PUBLIC_URL: 'http://reader.test' }),
    {
      db,
      logger: false,
      extensions: [inlineWorkers(readPipelineSettings({ NODRA_CRAWL_ALLOW_PRIVATE: '1' }))],
    },
  );
  await app.ready();
  const call = async (p: string, body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/app${p}`, payload: body })).json();
  const guest = (await call('/account/register_guest', { h_did: 'bench' })).data;
  const session = { mid: guest.mid, token: guest.token, h_did: 'bench', h_m: guest.mid };
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const started = performance.now();
  const id = (await call('/reader/doc/doc_create', { ...session, url: site.url(index) })).data.doc.id;
  const latencies: number[] = [];
  let article: { status: number; show_abstract: number } | undefined;
  // Latency as a client polling every 50 ms sees it: from the moment it meant to ask (a blocked
  // event loop delays the asking too) to the answer.
  let planned = performance.now();
  for (;;) {
    const answer = await call('/reader/doc/status_get', { ...session, ids: [id] });
    latencies.push(performance.now() - planned);
    article = answer.data.doc[0].article;
    const open = !article || article.status === 0 || (article.status === 1 && article.show_abstract !== -1);
    if (!open) break;
    planned = performance.now() + 50;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const seconds = (performance.now() - started) / 1000;
  loop.disable();
  const row = await db.kysely
    .selectFrom('articles')
    .select(['status', 'last_error'])
    .where('document_id', '=', id)
    .executeTakeFirst();
  await app.close();
  await db.close();
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  latencies.sort((a, b) => a - b);
  const names: Record<number, string> = { 1: 'crawled', 2: 'crawlError', 3: 'generated', 4: 'generateError' };
  return {
    page: page.name,
    outcome: `${names[row?.status ?? -1] ?? row?.status}${row?.last_error ? ` (${String(row.last_error).slice(0, 40)})` : ''}`,
    seconds,
    loopP50: loop.percentile(50) / 1e6,
    loopP99: loop.percentile(99) / 1e6,
    loopMax: loop.max / 1e6,
    statusP99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    polls: latencies.length,
  };
}

if (option('child') !== undefined) {
  const figures = await runOne(option('root') ?? here, Number(option('child')));
  process.stdout.write(`${JSON.stringify(figures)}\n`);
  process.exit(0);
}

const cap = Number(option('cap') ?? 60);
const before = option('before');
const { hostilePages } = await import('../../server/test/pipeline/hostile-pages.ts');
const names = hostilePages().map((p) => p.name);

function inChild(root: string, index: number): Promise<PageFigures | undefined> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [import.meta.filename, '--child', String(index), '--root', root], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), cap * 1000);
    child.on('exit', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(out.trim()) as PageFigures);
      } catch {
        resolve(undefined);
      }
    });
  });
}

const ms = (n: number) => n.toFixed(1);
const rows: string[] = [];
for (const [index, name] of names.entries()) {
  const runs: Array<[string, string]> = before
    ? [
        ['before', path.resolve(before)],
        ['after', here],
      ]
    : [['after', here]];
  for (const [label, root] of runs) {
    const f = await inChild(root, index);
    rows.push(
      f
        ? `| ${name} | ${label} | ${f.outcome} | ${f.seconds.toFixed(1)} | ${ms(f.loopP50)} | ${ms(f.loopP99)} | ${ms(f.loopMax)} | ${ms(f.statusP99)} |`
        : `| ${name} | ${label} | blocked, killed after ${cap} s | > ${cap} | — | — | — | — |`,
    );
    console.error(rows.at(-1));
  }
}
console.log(
  `${os.cpus().length} CPUs, one process per page, SQLite, status_get every 50 ms, loop delay sampled every 1 ms (included in the figures); shared machine: figures are noisy`,
);
console.log('| page | code | ends as | seconds | loop delay p50 ms | p99 ms | max ms | status_get p99 ms |');
console.log('|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
