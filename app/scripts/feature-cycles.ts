/**
 * Checks the app's layers over its imports. A feature is a folder `features/<area>`; the app root
 * (`app/`) counts as one more node, since it imports every feature to wire them and a feature
 * importing it back closes a loop, and so does `core/`, so a loop through it is seen too. The rules
 * besides no cycles: core imports no feature, and a feature reaches the platform only through a
 * capability's contract (`platform/<capability>/types.ts`) or the one accessor of the bound services
 * (`platform/platform-services.ts`). Test files and `test-support/` folders are left out; they may
 * reach anywhere.
 */
import path from 'node:path';

export interface FileImport {
  /** Importing file, relative to the source root, with forward slashes. */
  from: string;
  /** Imported file, resolved the same way. */
  to: string;
}

const FROM_CLAUSE = /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g;
const BARE_IMPORT = /^\s*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Relative specifiers in a module's static, side-effect and dynamic imports. */
export function relativeImports(source: string): string[] {
  const found: string[] = [];
  for (const pattern of [FROM_CLAUSE, BARE_IMPORT, DYNAMIC_IMPORT])
    for (const match of source.matchAll(pattern)) {
      const specifier = match[1];
      if (specifier?.startsWith('.')) found.push(specifier);
    }
  return found;
}

/** Resolves `specifier` as imported from `file` (both relative to the source root). */
export function resolveImport(file: string, specifier: string): string {
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
}

/** The node a file belongs to: `app`, `core`, the feature's area, or undefined for the rest (platform, entry). */
export function nodeOf(file: string): string | undefined {
  const parts = file.split('/');
  if (parts[0] === 'app') return 'app';
  if (parts[0] === 'core' && parts.length > 1) return 'core';
  if (parts[0] === 'features' && parts.length > 2) return parts[1];
  return undefined;
}

/** The platform files a feature may import: a capability's contract and the services' accessor. */
export function isPlatformContract(file: string): boolean {
  return /^platform\/[^/]+\/types\.ts$/.test(file) || file === 'platform/platform-services.ts';
}

/** Imports that break a layer rule, each with the rule it breaks. */
export function layerViolations(imports: readonly FileImport[]): { edge: FileImport; rule: string }[] {
  const found: { edge: FileImport; rule: string }[] = [];
  for (const edge of imports) {
    if (isTestFile(edge.from) || isTestFile(edge.to)) continue;
    if (edge.from.startsWith('core/') && edge.to.startsWith('features/'))
      found.push({ edge, rule: 'core imports no feature' });
    else if (
      edge.from.startsWith('features/') &&
      edge.to.startsWith('platform/') &&
      !isPlatformContract(edge.to)
    )
      found.push({
        edge,
        rule: 'a feature reaches the platform through a contract (platform/<capability>/types.ts)',
      });
  }
  return found;
}

export function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split('/').includes('test-support');
}

export interface Cycle {
  /** The nodes in order, the first repeated at the end. */
  nodes: string[];
  /** One import that makes each step, in the same order. */
  steps: FileImport[];
}

/** A shortest cycle through each node that lies on one (each set of nodes reported once). */
export function findCycles(imports: readonly FileImport[]): Cycle[] {
  const edges = new Map<string, Map<string, FileImport>>();
  for (const edge of imports) {
    if (isTestFile(edge.from) || isTestFile(edge.to)) continue;
    const a = nodeOf(edge.from);
    const b = nodeOf(edge.to);
    if (a === undefined || b === undefined || a === b) continue;
    const out = edges.get(a) ?? new Map<string, FileImport>();
    edges.set(a, out);
    if (!out.has(b)) out.set(b, edge);
  }
  const cycles = new Map<string, Cycle>();
  for (const start of [...edges.keys()].sort()) {
    const cycle = shortestCycleThrough(start, edges);
    const key = cycle && [...new Set(cycle.nodes)].sort().join(' ');
    if (cycle && key !== undefined && !cycles.has(key)) cycles.set(key, cycle);
  }
  return [...cycles.values()];
}

function shortestCycleThrough(start: string, edges: Map<string, Map<string, FileImport>>): Cycle | undefined {
  const previous = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const next of [...(edges.get(node)?.keys() ?? [])].sort()) {
      if (next === start) {
        const nodes = [node];
        for (let at = node; at !== start; ) {
          at = previous.get(at) as string;
          nodes.unshift(at);
        }
        nodes.push(start);
        const steps = nodes.slice(1).map((to, i) => edges.get(nodes[i] as string)?.get(to) as FileImport);
        return { nodes, steps };
      }
      if (seen.has(next)) continue;
      seen.add(next);
      previous.set(next, node);
      queue.push(next);
    }
  }
  return undefined;
}
