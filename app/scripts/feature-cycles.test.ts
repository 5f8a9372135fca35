// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type FileImport,
  findCycles,
  layerViolations,
  relativeImports,
  resolveImport,
} from './feature-cycles.ts';

const edge = (from: string, to: string): FileImport => ({ from, to });

describe('relativeImports', () => {
  it('finds static, re-export, type, side-effect and dynamic imports, over line breaks', () => {
    // The first import spans two lines, which the clause pattern must cross. The `react` import is
    // there to be dropped, since only specifiers starting with a dot are kept.
    const source = [
      "import { a,\n  b } from '../x/a.ts';",
      "import type { T } from './t.ts';",
      "export { c } from '../../c.ts';",
      "import './style.css';",
      "const page = () => import('../../features/reader/page.tsx');",
      "import { useState } from 'react';",
    ].join('\n');
    // Both sides are sorted because `relativeImports` runs one pattern after another, so its
    // results come grouped by kind of import and not in source order.
    expect(relativeImports(source).sort()).toEqual(
      ['../x/a.ts', './t.ts', '../../c.ts', './style.css', '../../features/reader/page.tsx'].sort(),
    );
  });

  it('resolves against the importing file', () => {
    expect(resolveImport('features/home/home-shell.tsx', '../auth/x.ts')).toBe('features/auth/x.ts');
  });
});

describe('findCycles', () => {
  // Each row holds a title, the imports and the expected node lists. Start nodes are tried in
  // sorted order, so a loop begins at its alphabetically first node; the same loop met again from
  // another node has the same key and is not repeated. In the core row, `b` imports `a` but
  // nothing leads back to `b`, so it appears in no cycle.
  it.each([
    [
      'two features importing each other',
      [edge('features/a/p.ts', 'features/b/q.ts'), edge('features/b/r/s.ts', 'features/a/t.ts')],
      [['a', 'b', 'a']],
    ],
    [
      'a feature importing the app root back',
      [edge('app/root.tsx', 'features/a/p.tsx'), edge('features/a/p.tsx', 'app/spinner.tsx')],
      [['a', 'app', 'a']],
    ],
    [
      'a loop of three',
      [
        edge('features/a/1.ts', 'features/b/1.ts'),
        edge('features/b/1.ts', 'features/c/1.ts'),
        edge('features/c/1.ts', 'features/a/1.ts'),
      ],
      [['a', 'b', 'c', 'a']],
    ],
    [
      'a loop through core',
      [
        edge('features/a/1.ts', 'core/x.ts'),
        edge('core/x.ts', 'features/a/2.ts'),
        edge('features/b/1.ts', 'features/a/1.ts'),
      ],
      [['a', 'core', 'a']],
    ],
    [
      'the platform and the entry, which sit outside the nodes',
      [edge('features/a/1.ts', 'platform/x/y.ts'), edge('platform/x/y.ts', 'features/a/2.ts')],
      [],
    ],
    [
      'a test or test-support file closing the loop',
      [
        edge('features/a/1.ts', 'features/b/1.ts'),
        edge('features/b/1.test.ts', 'features/a/1.ts'),
        edge('features/b/test-support/x.ts', 'features/a/1.ts'),
      ],
      [],
    ],
    [
      'imports inside one feature',
      [edge('features/a/x/1.ts', 'features/a/y/2.ts'), edge('features/a/y/2.ts', 'features/a/x/1.ts')],
      [],
    ],
  ])('%s', (_name, imports, expected) => {
    // Compares only the nodes; the imports behind each step have their own test below.
    expect(findCycles(imports).map((cycle) => cycle.nodes)).toEqual(expected);
  });

  it('names one import for every step', () => {
    const [cycle] = findCycles([
      edge('features/a/p.ts', 'features/b/q.ts'),
      edge('features/b/r.ts', 'features/a/s.ts'),
    ]);
    // `q.ts` and `r.ts` are different files, yet the loop closes: cycles are found between
    // features, not files, and each step carries the first import seen between its two nodes.
    expect(cycle?.steps).toEqual([
      edge('features/a/p.ts', 'features/b/q.ts'),
      edge('features/b/r.ts', 'features/a/s.ts'),
    ]);
  });
});

describe('layerViolations', () => {
  // Columns are the importing file, the imported file and the expected rule, where `undefined`
  // means the import is allowed.
  it.each([
    ['core/storage/s.ts', 'features/auth/domain/user.ts', 'core imports no feature'],
    [
      'features/a/p.tsx',
      'platform/lifecycle/app-lifecycle.ts',
      'a feature reaches the platform through a contract',
    ],
    [
      'features/a/p.tsx',
      'platform/channels/method-channel.ts',
      'a feature reaches the platform through a contract',
    ],
    ['features/a/p.tsx', 'platform/web-view/types.ts', undefined],
    ['features/a/p.tsx', 'platform/platform-services.ts', undefined],
    ['features/a/p.tsx', 'platform/web/web-share.ts', 'a feature reaches the platform through a contract'],
    ['features/a/p.tsx', 'core/components/card.tsx', undefined],
    ['core/x.ts', 'platform/lifecycle/app-lifecycle.ts', undefined],
    ['core/x.test.ts', 'features/a/p.ts', undefined],
    ['features/a/test-support/t.ts', 'platform/testing/install.ts', undefined],
  ])('%s → %s', (from, to, rule) => {
    const rules = layerViolations([edge(from, to)]).map((found) => found.rule);
    // One edge can break at most one rule, so the list has zero or one entry. The match is partial
    // because the platform rule's full text also ends with the contract's path.
    expect(rules).toEqual(rule === undefined ? [] : [expect.stringContaining(rule)]);
  });
});
