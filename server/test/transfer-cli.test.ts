/*
 * Runs the transfer command line as a real child process and checks its exit codes, output and
 * written files. A member is first stored through the repository in a temporary data directory,
 * and that database is closed before a child starts. The tests share the directory, which is
 * removed at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemberRepository } from '../src/accounts/member-repository.ts';
import { openDatabase } from '../src/db/database.ts';
import { POCKET } from './support/library-files.ts';

const CLI = path.resolve(import.meta.dirname, '../src/transfer/transfer-cli.ts');

let dir = '';
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-transfer-'));
  const db = await openDatabase({ dataDir: dir });
  await db.kysely.transaction().execute((trx) =>
    new MemberRepository(db).create(trx, {
      name: 'op',
      phone: '13800008888',
      isGuest: false,
      now: 1_700_000_000,
    }),
  );
  await db.close();
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for a non-zero exit code too, so the refusal cases can inspect it as an ordinary
 * result.
 */
function run(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The child's working directory is left unchanged; INIT_CWD carries the temporary directory,
  // where relative names such as pocket.csv are expected to resolve.
  const child = spawn(process.execPath, [CLI, ...args], {
    env: { ...process.env, NODRA_DATA_DIR: dir, INIT_CWD: dir },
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
  // Waits for 'close' rather than 'exit', because output may still be arriving when the process
  // exits.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

it('imports a file for a member by phone and exports the library again', async () => {
  fs.writeFileSync(path.join(dir, 'pocket.csv'), POCKET);
  const imported = await run('import', '--phone', '13800008888', 'pocket.csv');
  expect(imported.stderr).toBe('');
  // Import numbers may vary, but the anchors allow no extra output lines.
  expect(imported.stdout).toMatch(/^import \d+: 3 links \(pocket\)\nimport \d+ done: 3 added, 0 skipped\n$/);

  const exported = await run('export', '--phone', '13800008888', '--format', 'html', 'library.html');
  expect(exported.code).toBe(0);
  const html = fs.readFileSync(path.join(dir, 'library.html'), 'utf8');
  expect(html).toContain('<DT><H3 ADD_DATE');
  expect(html).toContain('HREF="https://example.com/p2"');
  // Without a file the export goes to standard output.
  expect(JSON.parse((await run('export', '--phone', '13800008888')).stdout).documents).toHaveLength(3);
});

// Code 1 goes with a well-formed command naming an unknown member, code 2 with a malformed command
// line. Import without a file is refused, whereas export then writes to standard output.
it.each([
  [['import', '--phone', '13900000000', 'pocket.csv'], 1, 'no member has the phone 13900000000'],
  [['import', '--phone', '13800008888'], 2, 'usage:'],
  [['export', '--phone', '13800008888', '--format', 'csv'], 2, '--format must be json or html'],
])('refuses %j with a clear message', async (args, code, message) => {
  const result = await run(...args);
  expect(result.code).toBe(code);
  expect(result.stderr).toContain(message);
});
