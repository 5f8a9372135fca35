import cluster, { type Worker } from 'node:cluster';
import { withApiProcessFlags } from './api-process-flags.ts';
import type { Settings } from './config/settings.ts';
import { openDatabase } from './db/database.ts';

/** A process that dies sooner than this after its start is failing to start, not crashing. */
const START_GRACE_MS = 10_000;
const RESTART_DELAY_MS = 1000;

/**
 * The primary of `npm start` with several API processes: it brings the schema up to date once,
 * forks the API processes (they share the listening port; the primary hands each connection to
 * one of them), replaces one that crashes, and stops them all on SIGINT or SIGTERM.
 *
 * Only the first process runs the inline pipeline workers: the job leases would keep several from
 * taking the same job, but one set of workers per machine keeps the crawl concurrency what
 * NODRA_WORKER_CONCURRENCY says (more machines or processes: `npm run worker`).
 */
export async function runApiCluster(settings: Settings, inlineWorkers: boolean): Promise<void> {
  // Migrating here, before any fork, keeps the processes from queueing on the schema lock at start.
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  await db.close();

  const count = settings.apiProcesses;
  cluster.setupPrimary({ execArgv: withApiProcessFlags(process.execArgv) });
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;

  const fork = (slot: number): Worker => {
    const worker = cluster.fork({
      NODRA_WORKER: slot === 0 && inlineWorkers ? 'inline' : 'off',
      NODRA_API_SLOT: String(slot),
    });
    const startedAt = Date.now();
    worker.on('listening', (address) => {
      listening.add(slot);
      // The first process has bound the port: the others can share it.
      if (slot === 0 && !announced && listening.size === 1)
        for (let next = 1; next < count; next++) fork(next);
      if (!announced && listening.size === count) {
        announced = true;
        const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
        // One plain line whatever the log level: scripts and tests wait for it.
        console.log(`nodra-server listening on http://${host}:${address.port} (${count} API processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(slot);
      if (stopping) return;
      if (Date.now() - startedAt < START_GRACE_MS && !announced) {
        // A process that exits with 1 has said why (a busy port, an unreachable database).
        if (code !== 1)
          console.error(`nodra-server: API process ${slot + 1} could not start (${signal ?? code})`);
        stop(1);
        return;
      }
      console.error(`nodra-server: API process ${slot + 1} ended (${signal ?? code}); starting it again`);
      setTimeout(() => {
        if (!stopping) fork(slot);
      }, RESTART_DELAY_MS).unref();
    });
    return worker;
  };

  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (running.length === 0) process.exit(exitCode);
    let left = running.length;
    for (const worker of running) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      // Each process closes its server (finishing its requests and handing back its jobs).
      worker.process.kill('SIGTERM');
    }
  };

  // One process first: a port that cannot be bound is reported once, not by every process.
  fork(0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
}
