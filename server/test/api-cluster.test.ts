/*
 * Starts the real server as a child process with two API processes on one port, then checks it
 * from outside over HTTP, through its output and through `/proc`. The steps of the single test
 * build on each other: wait for the address, sign in with a code read from the console, kill one
 * API process, wait for its replacement, then stop the whole server. It needs Linux, since process
 * ids and command lines are read from `/proc`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { parseConsoleSmsLines } from '../src/accounts/sms-sender.ts';
import { API_PROCESS_FLAGS } from '../src/api-process-flags.ts';

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-cluster-'));
let primary: ChildProcess | undefined;
afterAll(() => {
  // `exitCode` is null while the process runs, so this kills a server that a failed test left
  // behind. When none was started the value is undefined and nothing is killed.
  if (primary?.exitCode === null) primary.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A process without children has an empty file, which splits into one empty string.
 * `filter(Boolean)` drops it; otherwise `Number` would turn it into a process id of 0.
 */
const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

interface Answer {
  ret: number;
  data: { mid: number; token: string; is_login?: boolean } | null;
}

/** One POST on a connection of its own, so that the primary hands successive calls to each process in turn. */
function post(url: string, body: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (c: string) => {
        text += c;
      });
      response.on('end', () => resolve(JSON.parse(text) as Answer));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Polls every 50 ms until `probe` returns something other than undefined; false, 0 or an empty
 * list would end the wait as well. The probe runs before the deadline is checked, so it gets at
 * least one try.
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
    // Port 0 lets the system choose a free port, so the real address has to be read from the
    // output below.
    const child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        NODRA_HOST: '127.0.0.1',
        NODRA_PORT: '0',
        NODRA_DATA_DIR: dataDir,
        NODRA_APP_DIST: '/nonexistent',
        NODRA_WORKER: 'off',
        NODRA_LOG_LEVEL: 'info',
        NODRA_API_PROCESSES: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored before the first check that can fail, so that `afterAll` can still find the process
    // and end it.
    primary = child;
    let out = '';
    // Decoded as a stream: a code's line is Chinese, and a chunk may end inside a character.
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    // Kept apart from `out`, where text from stderr could land in the middle of a code's line.
    let stdout = '';
    child.stdout?.on('data', (c: string) => {
      out += c;
      stdout += c;
    });
    child.stderr?.on('data', (c: string) => {
      out += c;
    });
    const pid = child.pid ?? 0;
    const baseUrl = await until(
      'the listening line',
      () => /listening on (http:\S+) \(2 API processes\)/.exec(out)?.[1],
    );
    const guest = () => post(`${baseUrl}/app/account/register_guest`, {});
    expect(await guest()).toMatchObject({ ret: 1 });

    // The console SMS provider: whichever process takes the request, the code appears once, as one
    // line of the starting process's output among the access log lines, and it is the code that signs in.
    const phones = ['13800138000', '13900139001', '13700137002', '15800158003'];
    for (const phone of phones) {
      expect(
        await post(`${baseUrl}/app/verifycode/login`, { phone, region_code: 86, no_hash_code: 0 }),
      ).toMatchObject({
        ret: 1,
      });
    }
    const codes = await until('a console line per code', () => {
      const lines = parseConsoleSmsLines(stdout);
      return lines.length >= phones.length ? lines : undefined;
    });
    // Both sides are sorted, because lines written by different processes need not arrive in the
    // order of the requests.
    expect(codes.map((line) => line.phone).sort()).toEqual([...phones].sort());
    for (const { code } of codes) expect(code).toMatch(/^\d{4}$/);
    const { phone, code } = codes[0] ?? { phone: '', code: '' };
    const visitor = (await guest()).data ?? { mid: 0, token: '' };
    const login = await post(`${baseUrl}/app/account/verifycode_login`, {
      phone,
      region_code: 86,
      code,
      mid: visitor.mid,
      token: visitor.token,
    });
    expect(login).toMatchObject({ ret: 1, data: { is_login: true } });

    const [first, second] = childrenOf(pid);
    expect(second).toBeDefined();
    // Started without the heap flags, the processes it starts still run with them.
    for (const id of [first, second]) {
      const args = fs.readFileSync(`/proc/${id}/cmdline`, 'utf8').split('\0');
      expect(args).toEqual(expect.arrayContaining([...API_PROCESS_FLAGS]));
    }
    // SIGKILL cannot be caught, so the process goes without any chance to shut down in order.
    process.kill(second ?? 0, 'SIGKILL');
    // The count alone is not enough: until the dead process is noticed, the list may still hold
    // two entries with the old id among them.
    const replaced = await until('a replacement process', () => {
      const now = childrenOf(pid);
      return now.length === 2 && !now.includes(second ?? 0) ? now : undefined;
    });
    expect(replaced).toContain(first);
    expect(await guest()).toMatchObject({ ret: 1 });

    // Listens before the signal is sent, so the exit cannot be missed. The code would be null if
    // the signal itself had ended the process, so 0 shows an orderly stop.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const id of replaced) expect(alive(id)).toBe(false);
  },
  30_000,
);
