/** Fails (exit 1) when the app's features import one another in a cycle; run by `npm run lint`. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { type FileImport, findCycles, relativeImports, resolveImport } from './feature-cycles.ts';

/**
 * An optional first argument names another source root. Without it the scan starts at app/src,
 * found from this script's own folder, so the working directory does not matter.
 */
const root = process.argv[2] ?? path.join(import.meta.dirname, '..', 'src');

/**
 * Separators become forward slashes because nodeOf and resolveImport split and join on them; with
 * backslashes no file would belong to a feature.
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

const cycles = findCycles(imports);
for (const cycle of cycles) {
  console.error(`import cycle between features: ${cycle.nodes.join(' → ')}`);
  for (const step of cycle.steps) console.error(`  ${step.from} imports ${step.to}`);
}
if (cycles.length > 0) {
  console.error("Open another feature's screens through screens() (core/navigation/screens.ts) instead.");
  process.exit(1);
}
console.log(`feature imports: no cycles (${files.length} files)`);
