/*
 * Runs the server's entry point as a child process on a port that is already taken and checks how
 * it gives up: exit code 1, one line on stderr and no stack lines on stdout. beforeAll has to
 * finish first, because the port number is known only once the holder is listening.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');

let holder: net.Server;
let port = 0;
let dataDir = '';
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-start-'));
  holder = net.createServer();
  // Port 0 lets the system pick a free port. The holder stays open until afterAll, which keeps
  // that port busy for the child.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  port = (holder.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the server's entry point to its end and collects what it printed. */
function run(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      NODRA_DATA_DIR: dataDir,
      NODRA_APP_DIST: '/nonexistent',
      NODRA_WORKER: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // 'close' comes after the output streams have ended, whereas 'exit' may fire while text is still
  // on its way.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

describe('starting the server', () => {
  it('on a busy port, says so in one line and exits non-zero, without a stack', async () => {
    const result = await run({ NODRA_HOST: '127.0.0.1', NODRA_PORT: String(port), NODRA_LOG_LEVEL: 'error' });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `nodra-server: cannot listen on 127.0.0.1:${port}: the port is already in use (stop the other server or set NODRA_PORT)`,
    ]);
    expect(result.stdout).not.toMatch(/^\s+at /m);
  });
});
