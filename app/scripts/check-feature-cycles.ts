/** Fails (exit 1) when the app's imports break a layer rule or make a cycle; run by `npm run lint`. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  type FileImport,
  findCycles,
  layerViolations,
  relativeImports,
  resolveImport,
} from './feature-cycles.ts';

/**
 * An optional argument replaces `app/src` as the root. The rules match on leading folder names, so
 * the root must be the folder that directly holds `core`, `features` and `platform`.
 */
const root = process.argv[2] ?? path.join(import.meta.dirname, '..', 'src');

/**
 * Separators become forward slashes because the layer patterns and `resolveImport` work on POSIX
 * paths. Test files stay in the list and in the final count; the checks skip them later.
 */
const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split(path.sep).join('/'))
  .filter((file) => /\.tsx?$/.test(file));

const imports: FileImport[] = files.flatMap((from) =>
  relativeImports(readFileSync(path.join(root, from), 'utf8')).map((specifier) => ({
    from,
    to: resolveImport(from, specifier),
  })),
);

const violations = layerViolations(imports);
for (const { edge, rule } of violations)
  console.error(`layer rule broken (${rule}): ${edge.from} imports ${edge.to}`);

const cycles = findCycles(imports);
for (const cycle of cycles) {
  console.error(`import cycle: ${cycle.nodes.join(' → ')}`);
  for (const step of cycle.steps) console.error(`  ${step.from} imports ${step.to}`);
}
if (cycles.length > 0)
  console.error("Open another feature's screens through screens() (core/navigation/screens.ts) instead.");
// Exits only after violations and cycles are both printed, so one run shows every problem.
if (cycles.length > 0 || violations.length > 0) process.exit(1);
console.log(`app imports: layers kept, no cycles (${files.length} files)`);
