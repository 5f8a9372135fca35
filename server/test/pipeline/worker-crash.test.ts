/*
 * Runs real worker processes against one shared data directory and fixture site, kills the first
 * in mid-crawl and checks that a second finishes its job. Both tests save a slow page, wait until
 * the site has been hit, send SIGKILL, wait for the exit and start the successor. The pages differ
 * by query string, so the hit counts of one test do not mix with the other's.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

const workerMain = path.resolve(import.meta.dirname, '../../src/worker-main.ts');
let site: FixtureSite;
let harness: Awaited<ReturnType<typeof pipelineDb>>;
const children: ChildProcess[] = [];

beforeAll(async () => {
  site = await startFixtureSite();
  harness = await pipelineDb();
});
afterAll(async () => {
  // A child ended by a signal also has a null exitCode, so kill is called on it again; Node then
  // just returns false.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await harness.close();
  await site.close();
});

/**
 * With the default of 2 s the lease runs out well within the 20 s wait; the second test passes 60
 * so that it cannot.
 */
function startWorker(leaseSeconds = 2): ChildProcess {
  const child = spawn(process.execPath, [workerMain], {
    env: {
      ...process.env,
      NODRA_DATA_DIR: harness.dataDir,
      DATABASE_URL: '',
      NODRA_PUBLIC_URL: 'http://reader.test',
      NODRA_CRAWL_ALLOW_PRIVATE: '1',
      NODRA_WORKER_LEASE_SECONDS: String(leaseSeconds),
      NODRA_LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  children.push(child);
  return child;
}

it('a worker killed in the middle of a job leaves it to the next, which completes it once', async () => {
  const page = '/slow?ms=1500';
  const id = await harness.save(site.url(page));
  const first = startWorker();
  await waitFor(async () => ((await harness.jobs(id))[0]?.state === 'running' ? true : undefined));
  // Once the hit is counted, the 1500 ms answer is still on its way, so the kill lands inside the
  // crawl.
  await waitFor(async () => (site.hits(page) === 1 ? true : undefined));
  first.kill('SIGKILL');
  await new Promise((resolve) => first.once('exit', resolve));
  expect((await harness.article(id)).status).toBe(0);

  const second = startWorker();
  const article = await waitFor(async () => {
    const a = await harness.article(id);
    return a.status === 3 ? a : undefined;
  }, 20_000);
  expect(article.show_abstract).toBe(1);
  const jobs = await harness.jobs(id);
  expect(jobs.map((j) => [j.kind, j.state])).toEqual([
    ['crawl', 'done'],
    ['summarize', 'done'],
  ]);
  // The killed run counts as the first attempt, and the page is fetched twice for the same reason.
  expect(jobs[0]?.attempts).toBe(2);
  expect(site.hits(page)).toBe(2);

  // SIGTERM stops the survivor cleanly.
  second.kill('SIGTERM');
  const code = await new Promise((resolve) => second.once('exit', resolve));
  expect(code).toBe(0);
});

it('a worker restarted after kill -9 knows the dead holder was its predecessor and does not wait out the lease', async () => {
  const page = '/slow?ms=1500&after-crash';
  const id = await harness.save(site.url(page));
  const first = startWorker(60);
  await waitFor(async () => (site.hits(page) === 1 ? true : undefined));
  first.kill('SIGKILL');
  await new Promise((resolve) => first.once('exit', resolve));

  const second = startWorker(60);
  // A third of the lease is room enough for the restart, the crawl and the summary; waiting out
  // the lease would take 60 s.
  await waitFor(async () => ((await harness.article(id)).status === 3 ? true : undefined), 20_000);
  expect((await harness.jobs(id))[0]?.attempts).toBe(2);
  second.kill('SIGTERM');
  await new Promise((resolve) => second.once('exit', resolve));
});
