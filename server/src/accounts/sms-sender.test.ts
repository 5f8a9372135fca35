/*
 * Checks the file-writing SMS sender against a real temporary folder: two sends, then the file is
 * read back and parsed line by line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxSmsSender } from './sms-sender.ts';

describe('outboxSmsSender', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it returns it, so no folder is removed twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('appends one JSON line per code, creating the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-outbox-'));
    dirs.push(dir);
    // The "nested" folder does not exist yet, so the first send has to create it.
    const file = path.join(dir, 'nested', 'outbox.jsonl');
    const sender = outboxSmsSender(file, () => 1234);
    await sender.send('13800000000', '0042');
    await sender.send('13900000000', '9999');
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      { phone: '13800000000', code: '0042', at: 1234 },
      { phone: '13900000000', code: '9999', at: 1234 },
    ]);
  });
});
