// Checks a Node.js version against the "engines" range in package.json and, when it falls short,
// says so in one line and exits 1. The range is set by two things: the server runs its TypeScript
// sources directly, which needs type stripping on by default (22.18 / 23.6 onwards), and the
// server's dependencies declare their own floors (jsdom: ^22.22.2 || ^24.15.0 || >=26).
// Plain JavaScript on purpose: it has to run on the very Node versions it turns away.
//
// Usage: node scripts/check-node.mjs [--quiet] [version]   (version defaults to the running one)
import { readFileSync } from 'node:fs';

const args = process.argv.slice(2);
const quiet = args.includes('--quiet');
const version = (args.find((arg) => arg !== '--quiet') || process.versions.node).replace(/^v/, '');
const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

const parts = (text) => {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new Error(`check-node: cannot read version "${text}"`);
  return [Number(match[1]), Number(match[2] || 0), Number(match[3] || 0)];
};
const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

// The range is kept to the two forms npm and people read alike: "^a.b.c" and ">=a.b.c", joined by "||".
function accepts(rangeText, versionText) {
  const have = parts(versionText);
  return rangeText.split('||').some((alternative) => {
    const text = alternative.trim();
    if (text.startsWith('^')) {
      const floor = parts(text.slice(1));
      return have[0] === floor[0] && compare(have, floor) >= 0;
    }
    if (text.startsWith('>=')) return compare(have, parts(text.slice(2))) >= 0;
    throw new Error(`check-node: engines.node "${rangeText}" uses a form this check does not read`);
  });
}

if (!accepts(range, version)) {
  if (!quiet) {
    console.error(
      `nodra: Node.js ${version} is too old or unsupported; this project needs ${range} (\`. scripts/ensure-node.sh\` puts Node 24 first on PATH)`,
    );
  }
  process.exit(1);
}
