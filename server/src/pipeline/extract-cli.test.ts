/*
 * Runs the extract command in a child process on a saved fixture page and checks the JSON it
 * prints, from argument handling to sanitised HTML.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

it('the extract command prints one JSON object for a saved page', () => {
  const cli = path.resolve(import.meta.dirname, 'extract-cli.ts');
  const page = path.resolve(import.meta.dirname, '../../../e2e/fixtures/site/gbk.html');
  // A non-zero exit, such as the usage error's 2, makes this call throw.
  const out = execFileSync(process.execPath, [cli, page, '--url', 'http://old.example/a.html'], {
    encoding: 'utf8',
  });
  const result = JSON.parse(out) as Record<string, string>;
  expect(Object.keys(result)).toEqual(['title', 'author', 'site', 'text', 'html']);
  expect(result).toMatchObject({ title: '秋日登山记', site: 'old.example' });
  expect(result.text).toContain('十月的一个周末');
  expect(result.html).toMatch(/^<(p|h1)>/);
});
