import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// `npm install` (its preinstall script), `npm start` and `. scripts/ensure-node.sh` ask scripts/check-node.mjs, which reads the
// range from package.json's "engines": these cases pin what that range means.
const ROOT = path.resolve(import.meta.dirname, '../..');
const check = (...args: string[]) =>
  spawnSync(process.execPath, [path.join(ROOT, 'scripts/check-node.mjs'), ...args], { encoding: 'utf8' });

describe('the Node.js requirement', () => {
  it.each([
    ['22.17.1', false], // no type stripping by default: `node src/main.ts` fails
    ['22.18.0', false], // strips types, but below jsdom's floor
    ['22.22.2', true],
    ['23.11.0', false],
    ['24.14.0', false],
    ['24.15.0', true],
    ['25.2.0', false],
    ['26.0.0', true],
  ])('%s accepted: %s', (version, accepted) => {
    const result = check(version);
    expect(result.status).toBe(accepted ? 0 : 1);
    // One line that names both the requirement and the way out.
    if (!accepted)
      expect(result.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(
          /too old.*needs \^22\.22\.2 \|\| \^24\.15\.0 \|\| >=26\.0\.0.*`\. scripts\/ensure-node\.sh`/,
        ),
      ]);
  });

  it('accepts the Node it runs on, and says nothing when asked to be quiet', () => {
    expect(check().status).toBe(0);
    const refused = check('--quiet', '20.0.0');
    expect([refused.status, refused.stderr]).toEqual([1, '']);
  });
});
