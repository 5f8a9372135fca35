// What grew between two V8 heap snapshots of one process: the objects of each kind (constructor
// name, or the node type for strings, arrays, code and the like), by count and retained-by-self
// bytes, largest growth first.
// Usage: node bench/soak/heap-diff.ts <before.heapsnapshot> <after.heapsnapshot> [--top 20]
import fs from 'node:fs';
import { arg } from '../support/figures.ts';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface KindTotals {
  count: number;
  bytes: number;
}

/** Totals per kind of object in a snapshot file. */
export function heapTotals(file: string): Map<string, KindTotals> {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Snapshot;
  const fields = data.snapshot.meta.node_fields;
  const types = data.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const totals = new Map<string, KindTotals>();
  for (let i = 0; i < data.nodes.length; i += width) {
    const type = types[data.nodes[i + typeAt] ?? 0] ?? '?';
    // Objects and closures by their name; the rest (strings, arrays, code, …) by their type alone.
    const kind =
      type === 'object' || type === 'closure' || type === 'native'
        ? `${type === 'object' ? '' : `(${type}) `}${data.strings[data.nodes[i + nameAt] ?? 0] ?? '?'}`
        : `(${type})`;
    const entry = totals.get(kind) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += data.nodes[i + sizeAt] ?? 0;
    totals.set(kind, entry);
  }
  return totals;
}

export function heapGrowth(beforeFile: string, afterFile: string, top = 20): string[] {
  const before = heapTotals(beforeFile);
  const after = heapTotals(afterFile);
  const sum = (m: Map<string, KindTotals>) => [...m.values()].reduce((s, t) => s + t.bytes, 0);
  const rows = [...after]
    .map(([kind, totals]) => {
      const was = before.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, count: totals.count - was.count, bytes: totals.bytes - was.bytes };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  return [
    `heap: ${mb(sum(before))} → ${mb(sum(after))}`,
    '| kind | objects added | bytes added |',
    '|---|---|---|',
    ...rows.map((row) => `| ${row.kind.slice(0, 60)} | ${row.count} | ${mb(row.bytes)} |`),
  ];
}

if (import.meta.filename === process.argv[1]) {
  const argv = process.argv.slice(2);
  const [before, after] = argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
  if (!before || !after) throw new Error('usage: heap-diff.ts <before> <after> [--top n]');
  for (const line of heapGrowth(before, after, arg('top', 20))) console.log(line);
}
