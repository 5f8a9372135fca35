import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** A PostgreSQL server started for one test file, in a temporary folder, on a loopback port. */
export interface ThrowawayPostgres {
  /** URL of a fresh, empty database on it. */
  createDatabase(): Promise<string>;
  /**
   * Restarts the server as `pg_ctl restart -m immediate` does: every connection is cut without a
   * checkpoint, and the same port accepts connections again once recovery has run.
   * `downMs` keeps it stopped that long in between.
   */
  restartImmediate(downMs?: number): Promise<void>;
  /** The postmaster's process id (its backends are its children), while it runs. */
  pid(): number | undefined;
  stop(): Promise<void>;
}

function findBinDir(): string | undefined {
  const candidates = [process.env.NODRA_PG_BIN, '/usr/local/bin'];
  try {
    for (const version of fs.readdirSync('/usr/lib/postgresql').sort().reverse()) {
      candidates.push(`/usr/lib/postgresql/${version}/bin`);
    }
  } catch {
    // Not the Debian layout.
  }
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(dir);
  return candidates.find(
    (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres')),
  );
}

/**
 * Whether the PostgreSQL tier can run here. Without the binaries it is skipped with a notice,
 * except under CI, where a missing server is a failure.
 */
export function postgresAvailability(): { available: boolean; binDir?: string } {
  const binDir = findBinDir();
  if (binDir) return { available: true, binDir };
  if (process.env.CI === 'true') {
    throw new Error('PostgreSQL server binaries (initdb, postgres) are required under CI=true');
  }
  console.warn('notice: PostgreSQL binaries not found; skipping the PostgreSQL test tier');
  return { available: false };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root, so under root it runs as "nobody" in a folder that user owns. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() === 0) return ['runuser', ['-u', 'nobody', '--', command, ...args]];
  return [command, args];
}

/**
 * `durable` keeps commits on disk when they are acknowledged (fsync and synchronous commit on), for
 * tests that cut the server off and count what survived; by default both are off, for speed.
 */
export async function startPostgres(
  binDir: string,
  options: { durable?: boolean; settings?: Record<string, string> } = {},
): Promise<ThrowawayPostgres> {
  const durable = options.durable === true;
  const settings = Object.entries(options.settings ?? {}).flatMap(([name, value]) => [
    '-c',
    `${name}=${value}`,
  ]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-pg-'));
  fs.chmodSync(dir, 0o755);
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dataDir, { mode: 0o700 });
  if (process.getuid?.() === 0) {
    const nobody = Number(execFileSync('id', ['-u', 'nobody']).toString().trim());
    const group = Number(execFileSync('id', ['-g', 'nobody']).toString().trim());
    fs.chownSync(dir, nobody, group);
    fs.chownSync(dataDir, nobody, group);
  }
  const [initCmd, initArgs] = asServerUser(path.join(binDir, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--locale=C',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });

  // The port is free when chosen but is let go before PostgreSQL binds it, so a test file
  // starting at the same moment can take it: then start again on another one.
  let started: RunningPostgres | undefined;
  for (let attempt = 0; !started; attempt++) {
    const candidate = await spawnPostgres(binDir, dir, dataDir, await freePort(), durable, settings);
    if (await candidate.ready) started = candidate;
    else if (attempt >= 4) throw new Error(`postgres could not bind a free port:\n${candidate.log()}`);
  }
  let { child } = started;
  const { port } = started;
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // Should the test process end without its hooks running, the server must not outlive it.
  const stopOnExit = () => {
    const pid = postmasterPid(dataDir);
    if (pid) process.kill(pid, 'SIGINT');
  };
  process.once('exit', stopOnExit);

  let counter = 0;
  return {
    async createDatabase() {
      counter += 1;
      const name = `nodra_test_${counter}`;
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async restartImmediate(downMs = 0) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGQUIT is PostgreSQL's immediate shutdown.
      const pid = postmasterPid(dataDir);
      if (pid) process.kill(pid, 'SIGQUIT');
      else child.kill('SIGQUIT');
      await exited;
      await new Promise((resolve) => setTimeout(resolve, downMs));
      const again = await spawnPostgres(binDir, dir, dataDir, port, durable, settings);
      if (!(await again.ready)) throw new Error(`postgres could not bind its port again:\n${again.log()}`);
      child = again.child;
    },
    pid: () => postmasterPid(dataDir),
    async stop() {
      process.off('exit', stopOnExit);
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // SIGINT is PostgreSQL's fast shutdown. It goes to the postmaster itself (its pid is the
        // first line of postmaster.pid): runuser, in between, does not pass the signal on.
        const pid = postmasterPid(dataDir);
        if (pid) process.kill(pid, 'SIGINT');
        else child.kill('SIGINT');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface RunningPostgres {
  child: ChildProcess;
  port: number;
  log: () => string;
  /** True once it accepts connections; false when it exited because the port was taken. */
  ready: Promise<boolean>;
}

async function spawnPostgres(
  binDir: string,
  dir: string,
  dataDir: string,
  port: number,
  durable: boolean,
  settings: string[],
): Promise<RunningPostgres> {
  const [cmd, args] = asServerUser(path.join(binDir, 'postgres'), [
    '-D',
    dataDir,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    ...settings,
  ]);
  const child: ChildProcess = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const log = () => output;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const ready = waitUntilReady(url, child, dataDir, log).then(
    () => true,
    (error: unknown) => {
      if (child.exitCode !== null && /Address already in use/.test(output)) return false;
      throw error;
    },
  );
  return { child, port, log, ready };
}

function postmasterPid(dataDir: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

async function waitUntilReady(
  url: string,
  child: ChildProcess,
  dataDir: string,
  log: () => string,
): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`postgres exited early:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const pid = postmasterPid(dataDir);
  if (pid) process.kill(pid, 'SIGINT');
  child.kill('SIGINT');
  throw new Error(`postgres did not accept connections:\n${log()}`);
}
