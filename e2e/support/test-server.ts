import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  smsOutbox: string;
  stop(): Promise<void>;
}

/**
 * Starts the real server on a free loopback port with a temporary database, the built app and
 * the SMS outbox, and waits until it listens.
 */
export async function startTestServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-e2e-'));
  const smsOutbox = path.join(dataDir, 'sms-outbox.jsonl');
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODRA_HOST: '127.0.0.1',
      NODRA_PORT: String(port),
      NODRA_PUBLIC_URL: `http://127.0.0.1:${port}`,
      NODRA_DATA_DIR: dataDir,
      NODRA_SMS_PROVIDER: 'outbox',
      NODRA_SMS_OUTBOX: smsOutbox,
      NODRA_CRAWL_ALLOW_PRIVATE: '1',
      // Saved links are checked for framing only where a test asks for it: some tests and benchmarks
      // save links outside loopback with the workers off, and nothing may reach out for them.
      NODRA_FRAME_CHECK: 'off',
      // The fixture pages need no browser; the rendering crawl has tests of its own.
      NODRA_RENDER: process.env.NODRA_RENDER ?? 'off',
      // every test logs in from 127.0.0.1, so the per-address code limit would trip
      NODRA_SMS_ADDRESS_LIMIT: '100000',
      NODRA_CODE_GUESS_ADDRESS_LIMIT: '100000',
      // the same for guests, saved links and statistics: tests and benchmarks make many from one address
      NODRA_GUEST_ADDRESS_LIMIT: '100000',
      NODRA_DOC_MEMBER_LIMIT: '100000',
      NODRA_DOC_ADDRESS_LIMIT: '100000',
      NODRA_STAT_MEMBER_LIMIT: '100000',
      NODRA_CRAWL_MEMBER_IN_FLIGHT: '100000',
      NODRA_LOG_LEVEL: 'warn',
      // one process: the tests read its output and stop it by its id
      NODRA_API_PROCESSES: '1',
      DATABASE_URL: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        // Started: the start-up deadline no longer applies.
        clearTimeout(deadline);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    const deadline = setTimeout(() => {
      // never leave a half-started server behind
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${output}`));
    }, 30_000);
    deadline.unref();
  });
  return {
    baseUrl,
    dataDir,
    smsOutbox,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A loopback port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
