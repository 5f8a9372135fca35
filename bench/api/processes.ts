// Starting and stopping the servers under test, and reading their memory.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface Running {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** Starts `node <script>` with its output in `logFile`, and waits for the line naming its port. */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  portLine: RegExp,
  cwd: string,
  nodeFlags: readonly string[] = [],
): Promise<Running> {
  const out = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeFlags, script, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const deadline = Date.now() + 180_000;
  let port = 0;
  while (!port) {
    if (child.exitCode !== null) throw new Error(`${script} exited: ${tail(logFile)}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${script} did not start: ${tail(logFile)}`);
    }
    const match = portLine.exec(fs.readFileSync(logFile, 'utf8'));
    if (match?.[1]) port = Number(match[1]);
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    child,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      }),
  };
}

function tail(file: string): string {
  return fs.readFileSync(file, 'utf8').slice(-2000);
}

/** `measure` of a process plus the same of each of its children (the API processes of a cluster). */
function withChildren(pid: number, measure: (id: number) => number): number {
  let total = measure(pid);
  try {
    for (const child of fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/)) {
      if (child) total += measure(Number(child));
    }
  } catch {
    // no children
  }
  return total;
}

/** Resident memory of a process and its children, in MB. */
export function rssMb(pid: number): number {
  return withChildren(pid, (id) => {
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  });
}

export const serverMain = (root: string) => path.join(root, 'server/src/main.ts');

/** The Node flags a checkout's `npm start` runs its server with (its server's start script). */
export function startFlags(root: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'server/package.json'), 'utf8')) as {
    scripts?: { start?: string };
  };
  return (manifest.scripts?.start ?? '').split(/\s+/).filter((word) => word.startsWith('--'));
}

/** Resident memory of a process and of each of its children, in MB. */
export function rssEachMb(pid: number): { own: number; children: number[] } {
  const own = rssMb(pid) - childPids(pid).reduce((sum, child) => sum + rssMb(child), 0);
  return { own, children: childPids(pid).map(rssMb) };
}

function childPids(pid: number): number[] {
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
}

/** CPU time used so far by a process and its children, in clock ticks (10 ms each). */
export function cpuTicks(pid: number): number {
  return withChildren(pid, (id) => {
    try {
      // utime and stime are the 14th and 15th fields, counted after the parenthesised name.
      const fields = fs.readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
    } catch {
      return 0;
    }
  });
}

/**
 * CPU ticks of a server and its child processes, with what its children that have already ended
 * used (PostgreSQL's backends end with their connections).
 */
export function treeTicks(pid: number): number {
  let ended = 0;
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // cutime and cstime: the 16th and 17th fields.
    ended = Number(fields[13] ?? 0) + Number(fields[14] ?? 0);
  } catch {
    // gone
  }
  return cpuTicks(pid) + ended;
}

/**
 * Waits until a server has worked off what the last run left queued (wrk stops sending at the end
 * of a run, but a slow call can leave seconds of answers still to compute), so the next run starts
 * on an idle server.
 */
export async function settle(pid: number, maxMs = 60_000): Promise<void> {
  const until = Date.now() + maxMs;
  let last = cpuTicks(pid);
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = cpuTicks(pid);
    // Under 2 ticks (20 ms of CPU) in a quarter of a second: idle.
    if (now - last < 2) return;
    last = now;
  }
}
