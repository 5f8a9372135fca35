/*
 * Checks that the V8 heap flags are appended only where the arguments lack a flag of that name,
 * and that the start script in package.json passes the same flags, since the two lists are kept
 * separately.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PROCESS_FLAGS, withApiProcessFlags } from './api-process-flags.ts';

describe('API process flags', () => {
  it.each([
    ['none given', [], [...API_PROCESS_FLAGS]],
    ['all given already', [...API_PROCESS_FLAGS], [...API_PROCESS_FLAGS]],
    [
      "the operator's own value",
      ['--max-semi-space-size=32', '--inspect'],
      ['--max-semi-space-size=32', '--inspect', '--heap-growing-percent=35'],
    ],
  ])('are added to the arguments where missing: %s', (_, given, expected) => {
    expect(withApiProcessFlags(given)).toEqual(expected);
  });

  it('are the ones the start script passes', () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8'),
    ) as { scripts: { start: string } };
    // The whole string is compared, so reordering the flags or adding another one to the script
    // alone fails here.
    expect(manifest.scripts.start).toBe(`node ${API_PROCESS_FLAGS.join(' ')} src/main.ts`);
  });
});
