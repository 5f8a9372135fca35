import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');

// What an API process without workers imports (main.ts's own imports, without starting it), with
// every module it loads recorded: the packages only the pipeline's workers use must not be among
// them (the cleaner and its DOMs weigh tens of MB in each of up to 8 processes).
const PROBE = `
import { registerHooks } from 'node:module';
const loaded = [];
registerHooks({ load(url, context, next) { loaded.push(url); return next(url, context); } });
await import(${JSON.stringify(path.join(SRC, 'server.ts'))});
await import(${JSON.stringify(path.join(SRC, 'api-cluster.ts'))});
await import(${JSON.stringify(path.join(SRC, 'inline-workers.ts'))});
const { readPipelineSettings } = await import(${JSON.stringify(path.join(SRC, 'pipeline/jobs/pipeline-settings.ts'))});
readPipelineSettings({});
console.log(JSON.stringify(loaded));
`;

it('loads none of the packages only the pipeline workers need', () => {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', PROBE], { encoding: 'utf8' });
  const packages = new Set(
    (JSON.parse(out.trim().split('\n').at(-1) ?? '[]') as string[]).flatMap((url) => {
      const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url);
      return match?.[1] ? [match[1]] : [];
    }),
  );
  expect(packages.has('fastify')).toBe(true);
  for (const name of ['piscina', 'linkedom', 'jsdom', 'playwright-core', '@mozilla/readability', 'dompurify'])
    expect(packages.has(name), name).toBe(false);
});
