import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The server's layers, checked over the source tree: routes and services hold no SQL (every
// statement lives in a repository); the pipeline, which a worker process runs alone, never reaches
// the HTTP server, and its folders import only the ones below them; only the entry point imports the
// composition root.

const SRC = path.resolve(import.meta.dirname, '../src');

/** Files allowed to hold SQL: the database layer itself and the repositories (the pipeline's is its store). */
const mayHoldSql = (file: string) => file.startsWith('db/') || /-(repository|store)\.ts$/.test(file);

// Query-builder entry points and raw SQL (upper-case keywords, so prose in comments passes).
const SQL = [
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\s*\(/,
  /\bsql(\.raw)?\s*`|\bsql\.raw\s*\(/,
  /\.(prepare|exec)\s*\(\s*['"`]/,
  /\b(SELECT\b[\s\S]{0,200}?\bFROM|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(TABLE|INDEX))\b/,
];

function sqlIn(text: string): string | undefined {
  for (const pattern of SQL) {
    const match = pattern.exec(text);
    if (match) return match[0];
  }
  return undefined;
}

const IMPORT =
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The source files (relative to src/) a file imports. */
function importsOf(file: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = match[1] ?? match[2] ?? '';
    if (target.startsWith('.'))
      found.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), target)));
  }
  return found;
}

function sourceFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    const file = entry.split(path.sep).join('/');
    if (file.endsWith('.ts') && !file.endsWith('.test.ts')) {
      files.set(file, fs.readFileSync(path.join(SRC, file), 'utf8'));
    }
  }
  return files;
}

/** Every file reachable from `entry` through relative imports. */
function reachable(files: Map<string, string>, entry: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...importsOf(file, files.get(file) ?? ''));
  }
  return seen;
}

describe('server layering', () => {
  const files = sourceFiles();

  it('keeps every SQL statement in a repository', () => {
    const offenders = [...files]
      .filter(([file]) => !mayHoldSql(file))
      .flatMap(([file, text]) => {
        const found = sqlIn(text);
        return found ? [`${file}: ${found}`] : [];
      });
    expect(offenders).toEqual([]);
  });

  it('keeps http/ out of the pipeline and out of the worker process', () => {
    const pipelineImports = [...files]
      .filter(([file]) => file.startsWith('pipeline/'))
      .flatMap(([file, text]) => importsOf(file, text).map((target) => `${file} -> ${target}`))
      .filter((edge) => edge.includes('-> http/'));
    expect(pipelineImports).toEqual([]);
    expect(files.has('worker-main.ts')).toBe(true);
    expect([...reachable(files, 'worker-main.ts')].filter((file) => file.startsWith('http/'))).toEqual([]);
  });

  // Which folder of the pipeline may import which: fetch and extract stand alone, the summarisers
  // use extract's text helpers, publish uses extract and fetch, jobs runs them all.
  const PIPELINE_MAY_IMPORT: Record<string, readonly string[]> = {
    fetch: [],
    extract: [],
    summarize: ['extract'],
    publish: ['extract', 'fetch'],
    jobs: ['extract', 'fetch', 'publish', 'summarize'],
  };

  /** "pipeline/<folder>/…" → folder; files at the pipeline's root (its tools) → "". */
  const pipelineFolder = (file: string) => /^pipeline\/([^/]+)\//.exec(file)?.[1] ?? '';

  it('keeps each pipeline folder to the folders below it', () => {
    const folders = new Set([...files.keys()].filter((f) => f.startsWith('pipeline/')).map(pipelineFolder));
    folders.delete('');
    expect([...folders].sort()).toEqual(Object.keys(PIPELINE_MAY_IMPORT).sort());
    const offenders = [...files]
      .filter(([file]) => pipelineFolder(file) !== '')
      .flatMap(([file, text]) =>
        importsOf(file, text)
          .filter((target) => target.startsWith('pipeline/'))
          .filter((target) => {
            const from = pipelineFolder(file);
            const to = pipelineFolder(target);
            return to !== from && !(PIPELINE_MAY_IMPORT[from] ?? []).includes(to);
          })
          .map((target) => `${file} -> ${target}`),
      );
    expect(offenders).toEqual([]);
  });

  it('lets only the entry point import the composition root, and keeps http/ a kit', () => {
    const rootImporters = [...files]
      .filter(([file, text]) => importsOf(file, text).includes('server.ts'))
      .map(([file]) => file);
    expect(rootImporters).toEqual(['main.ts']);
    // The HTTP kit knows sessions (to authenticate a call) and nothing of the domains it serves.
    const domains = /^(reader|folders|stats|content|config\/config-routes|pipeline)\//;
    const kitImports = [...files]
      .filter(([file]) => file.startsWith('http/'))
      .flatMap(([file, text]) => importsOf(file, text).map((target) => `${file} -> ${target}`))
      .filter((edge) => domains.test(edge.split(' -> ')[1] ?? '') || edge.endsWith('-> server.ts'));
    expect(kitImports).toEqual([]);
  });

  // The check is only as good as what it recognises.
  it.each([
    ["await db.kysely.selectFrom('articles').selectAll().execute();", true],
    ["await trx\n  .insertInto('jobs')\n  .values(row)", true],
    ['await sql`select 1`.execute(db);', true],
    ["raw.prepare('SELECT id FROM members WHERE phone = ?')", true],
    ['const q = `DELETE FROM sessions WHERE token_hash = $1`;', true],
    ['await this.#db.kysely.transaction().execute(async (trx) => this.docs.moveTo(trx, ids));', false],
    ['// select the member from the list, then delete from the recycle bin', false],
  ])('recognises SQL in %j: %s', (text, isSql) => {
    expect(sqlIn(text) !== undefined).toBe(isSql);
  });

  it('follows static, re-exported and dynamic imports', () => {
    const text = [
      "import type { A } from '../http/envelope.ts';",
      "export { b } from './b.ts';",
      "const c = await import('../db/c.ts');",
      "import x from 'fastify';",
    ].join('\n');
    expect(importsOf('pipeline/p.ts', text)).toEqual(['http/envelope.ts', 'pipeline/b.ts', 'db/c.ts']);
  });
});
