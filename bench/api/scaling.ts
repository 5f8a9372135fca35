// How the reads scale with the number of API processes: the same calls flat out against this
// checkout started with each process count in turn, `rounds` times over (so a busy moment of the
// shared machine falls on every count alike), with the CPU the API processes and, on PostgreSQL,
// the database server spent per answer. A cell is the round of median req/s.
import os from 'node:os';
import { cpuTicks, type Running } from './processes.ts';
import type { Figures } from './wrk.ts';

export interface ScalingCall {
  name: string;
  url: string;
  body: string;
}

export interface ScalingPlan {
  engine: string;
  counts: number[];
  rounds: number;
  calls: ScalingCall[];
  /** Starts this checkout with NODRA_API_PROCESSES = count (`round` names its log). */
  start(count: number, round: number): Promise<Running>;
  /** One flat-out run against a server. */
  load(server: Running, call: ScalingCall): Promise<Figures>;
  /** Seconds of one run, for the cores the load generator took. */
  seconds: number;
  /** CPU ticks used so far by the database server's processes; undefined for an embedded one. */
  databaseTicks?: () => number;
}

interface Run {
  figures: Figures;
  apiUs: number;
  dbUs: number;
  load: number;
}

const loadNow = () => os.loadavg()[0] ?? 0;

export async function measureScaling(plan: ScalingPlan): Promise<void> {
  const runs = new Map<string, Run[]>();
  for (let round = 0; round < plan.rounds; round++) {
    for (const count of plan.counts) {
      const server = await plan.start(count, round);
      try {
        for (const call of plan.calls) {
          await plan.load(server, call); // warm-up: every process's statements and pool
          const pid = server.child.pid ?? 0;
          const apiBefore = cpuTicks(pid);
          const dbBefore = plan.databaseTicks?.() ?? 0;
          const load = loadNow();
          const figures = await plan.load(server, call);
          const answers = Math.max(1, figures.requests);
          const key = `${call.name}|${count}`;
          const list = runs.get(key) ?? [];
          list.push({
            figures,
            apiUs: ((cpuTicks(pid) - apiBefore) * 10_000) / answers,
            dbUs: (((plan.databaseTicks?.() ?? 0) - dbBefore) * 10_000) / answers,
            load,
          });
          runs.set(key, list);
        }
      } finally {
        await server.stop();
      }
    }
  }

  const withDb = plan.databaseTicks !== undefined;
  console.log(
    `\n## ${plan.engine}: scaling with the API processes (${os.availableParallelism()} cores, shared), ${plan.rounds} round(s), median round`,
  );
  console.log(
    `req/s (× one process) | CPU µs per answer: API processes${withDb ? ' + database server' : ''} | p99 of every answer ms | p99 on open connections ms | slowest first answer ms | cores wrk itself took | 1-min load at the run (range over rounds)\n`,
  );
  console.log(`| call | processes | req/s (× 1) | CPU µs | p99 | p99 open | first | wrk cores | load |`);
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const call of plan.calls) {
    const one = median(runs.get(`${call.name}|${plan.counts[0]}`) ?? []);
    for (const count of plan.counts) {
      const all = runs.get(`${call.name}|${count}`) ?? [];
      const mid = median(all);
      if (!mid || !one) continue;
      const rps = mid.figures.rps;
      const rates = all.map((r) => r.figures.rps).sort((a, b) => a - b);
      const spread = all.length > 1 ? ` [${rates[0]?.toFixed(0)}–${rates.at(-1)?.toFixed(0)}]` : '';
      const cpu = withDb
        ? `${mid.apiUs.toFixed(0)} + ${mid.dbUs.toFixed(0)} = ${(mid.apiUs + mid.dbUs).toFixed(0)}`
        : mid.apiUs.toFixed(0);
      const loads = all.map((r) => r.load).sort((a, b) => a - b);
      console.log(
        `| ${call.name} | ${count} | ${rps.toFixed(0)}${spread} (×${(rps / one.figures.rps).toFixed(2)}) | ${cpu} | ${mid.figures.p99.toFixed(1)} | ${mid.figures.openP99.toFixed(1)} | ${mid.figures.firstMax.toFixed(0)} | ${(mid.figures.clientCpuS / plan.seconds).toFixed(1)} | ${loads[0]?.toFixed(1)}–${loads.at(-1)?.toFixed(1)} |${mid.figures.errors ? ` ${mid.figures.errors} errors` : ''}`,
      );
    }
  }
}

function median(runs: Run[]): Run | undefined {
  const sorted = [...runs].sort((a, b) => a.figures.rps - b.figures.rps);
  return sorted[Math.floor(sorted.length / 2)];
}
