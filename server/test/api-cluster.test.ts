/*
 * Starts the real server as a child process with two API processes and checks from outside that
 * they serve requests, that a killed one is replaced and that SIGTERM ends them all. Process ids
 * come from /proc, so the test runs on Linux only.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-cluster-'));
let primary: ChildProcess | undefined;
afterAll(() => {
  // When the test was skipped primary is undefined and nothing is killed; a null exit code means
  // no normal exit was seen.
  if (primary?.exitCode === null) primary.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An empty list splits into one empty string, which the filter drops before it could become pid 0.
 */
const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

/**
 * Probes every 50 ms until the result is not undefined, and throws once the time is up.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it.skipIf(process.platform !== 'linux')(
  'runs the API processes on one port, replaces one that dies, and stops them all',
  async () => {
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        NODRA_HOST: '127.0.0.1',
        NODRA_PORT: '0',
        NODRA_DATA_DIR: dataDir,
        NODRA_APP_DIST: '/nonexistent',
        NODRA_WORKER: 'off',
        NODRA_LOG_LEVEL: 'warn',
        NODRA_API_PROCESSES: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept outside the test so that afterAll can kill the server if an assertion fails midway.
    primary = child;
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    const pid = child.pid ?? 0;
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    const baseUrl = await until(
      'the listening line',
      () => /listening on (http:\S+) \(2 API processes\)/.exec(out)?.[1],
    );
    const guest = async () =>
      (
        await fetch(`${baseUrl}/app/account/register_guest`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json();
    expect(await guest()).toMatchObject({ ret: 1 });

    const [first, second] = childrenOf(pid);
    expect(second).toBeDefined();
    process.kill(second ?? 0, 'SIGKILL');
    const replaced = await until('a replacement process', () => {
      const now = childrenOf(pid);
      // Both conditions are needed: the count alone could still include the killed process.
      return now.length === 2 && !now.includes(second ?? 0) ? now : undefined;
    });
    expect(replaced).toContain(first);
    expect(await guest()).toMatchObject({ ret: 1 });

    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const id of replaced) expect(alive(id)).toBe(false);
  },
  30_000,
);
