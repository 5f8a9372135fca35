// Runs every extraction candidate over both benchmark sets and prints quality and speed.
// Usage: npm run bench:extract [-- --only <name,...>] [--set en|zh] [--worst n] [--dump <dir>] [--no-cv]
//        [--without <knob,...>]  (cross-validate the cleaner with those rules at their baseline)
// After the table, the cleaner's thresholds and switches are cross-validated by site (see
// cross-validate.ts): in-sample F1 beside the F1 on folds whose values were chosen without them.
// The data live beside the clone in ../shared/bench/extraction (or NODRA_BENCH_EXTRACTION).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { decodeHtml } from '../../server/src/pipeline/extract/decode-html.ts';
import { candidates, nodraText } from './candidates.ts';
import { ALL_KNOBS, type CvPage, crossValidate, type Row } from './cross-validate.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');
/**
 * The `||` makes an empty variable count as unset. A relative path in it resolves against the
 * working directory, while the default is tied to this repository's location.
 */
const dataDir = path.resolve(
  process.env.NODRA_BENCH_EXTRACTION || path.join(repoRoot, '../shared/bench/extraction'),
);

interface Page {
  id: string;
  url: string;
  html: string;
}
interface Truth {
  articleBody: string;
  url?: string;
}

const args = process.argv.slice(2);
/**
 * Returns the argument right after the flag, or undefined when the flag is absent. Nothing checks
 * that argument, so a flag followed directly by another flag takes that flag as its value.
 */
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = option('only')?.split(',');
const sets = option('set') ? [option('set')] : ['en', 'zh'];
/**
 * Zero leaves the listing of worst pages off. Text that is not a number becomes NaN, which fails
 * the `worst > 0` test and also lists nothing.
 */
const worst = Number(option('worst') ?? 0);
const dumpDir = option('dump');
const without = option('without')?.split(',') ?? [];
/**
 * Cross-validation tunes the cleaner alone, so it is skipped when `--only` leaves out the exact
 * name `nodra`; `--only nodra+sanitise` does not start it.
 */
const crossValidation = !args.includes('--no-cv') && (!only || only.includes('nodra'));

if (!fs.existsSync(path.join(dataDir, 'score.mjs'))) {
  console.error(
    `bench:extract: the benchmark data are missing.\nExpected them in ${dataDir} (the shared folder laid ` +
      'beside the clone), or set NODRA_BENCH_EXTRACTION to the folder holding en-aeb/, zh-cwced/ and metric.mjs.',
  );
  process.exit(2);
}
type Evaluate = (
  truth: Record<string, { articleBody: string }>,
  pred: Record<string, { articleBody: string }>,
  options?: { nBootstrap?: number },
) => { f1: number; precision: number; recall: number; perPage: Record<string, [number, number, number]> };
/**
 * The metric comes from the data folder at run time, so the compiler cannot check it: the cast
 * must be kept in step with its exports by hand.
 */
const { evaluate, shingleMatching, metricsFromTpFpFns } = (await import(
  pathToFileURL(path.join(dataDir, 'metric.mjs')).href
)) as {
  evaluate: Evaluate;
  shingleMatching: (truth: string, pred: string) => Row;
  metricsFromTpFpFns: (rows: Row[]) => { f1: number };
};

function loadSet(name: 'en' | 'zh'): { pages: Page[]; truth: Record<string, Truth> } {
  const folder = path.join(dataDir, name === 'en' ? 'en-aeb' : 'zh-cwced');
  const truth = JSON.parse(fs.readFileSync(path.join(folder, 'ground-truth.json'), 'utf8')) as Record<
    string,
    Truth
  >;
  const pages: Page[] = [];
  // The ground truth decides which pages exist. An HTML file without an entry is never read, and
  // an entry without its file throws and ends the run.
  for (const id of Object.keys(truth)) {
    if (name === 'en') {
      const bytes = zlib.gunzipSync(fs.readFileSync(path.join(folder, 'html', `${id}.html.gz`)));
      // `siteOf` gives no site for example.com, so pages on this fallback address each form their
      // own group in the folds instead of counting as one large site.
      pages.push({ id, url: truth[id]?.url ?? 'https://example.com/', html: decodeHtml(bytes).text });
    } else {
      const bytes = fs.readFileSync(path.join(folder, 'html', `${id}.html`));
      let html = decodeHtml(bytes).text;
      let url = 'https://example.com/';
      // The dataset wraps two in three pages in a line a fetched page would not have.
      const wrapper = /^\s*<text id="([^"]*)"[^>]*>/.exec(html);
      // The wrapper's id serves as the page address, which the extractors receive and the folds
      // group by. The closing tag is removed only at the very end, and only when an opening one
      // was found.
      if (wrapper) {
        url = wrapper[1] ?? url;
        html = html.slice(wrapper[0].length).replace(/<\/text>\s*$/, '');
      }
      pages.push({ id, url, html });
    }
  }
  return { pages, truth };
}

/**
 * Puts a space on both sides of each Han character, so "中文a" becomes " 中  文 a" and splitting on
 * whitespace yields single characters.
 */
const cjk = (t: string) => t.replace(/\p{Script=Han}/gu, ' $& ');
const f = (x: number) => x.toFixed(3);
const rows: string[] = [];
const cvPages: Array<CvPage & { truth: string }> = [];
for (const setName of sets as Array<'en' | 'zh'>) {
  const { pages, truth } = loadSet(setName);
  // The truth travels with each page because `crossValidate` hands the same objects back to the
  // row callback, which reads it from there.
  for (const page of pages) cvPages.push({ ...page, set: setName, truth: truth[page.id]?.articleBody ?? '' });
  for (const candidate of candidates) {
    if (only && !only.includes(candidate.name)) continue;
    const pred: Record<string, { articleBody: string }> = {};
    const times: number[] = [];
    let failures = 0;
    for (const page of pages) {
      // Reading and decoding are already done in `loadSet`, so the time covers extraction and its
      // conversion to text.
      const start = performance.now();
      let text = '';
      try {
        text = candidate.extract(page.html, page.url);
      } catch (error) {
        // A failed page keeps its empty text and its time, so it still counts in the scores and
        // the median.
        failures++;
        if (process.env.BENCH_VERBOSE) console.error(candidate.name, page.id, error);
      }
      times.push(performance.now() - start);
      pred[page.id] = { articleBody: text };
    }
    const plainTruth = Object.fromEntries(
      Object.entries(truth).map(([k, v]) => [k, { articleBody: v.articleBody }]),
    );
    const m = evaluate(plainTruth, pred, { nBootstrap: 1 });
    let cjkF1 = '—';
    if (setName === 'zh') {
      const c = (o: Record<string, { articleBody: string }>) =>
        Object.fromEntries(Object.entries(o).map(([k, v]) => [k, { articleBody: cjk(v.articleBody) }]));
      // Truth and prediction must both be spaced, or their words would no longer match.
      cjkF1 = f(evaluate(c(plainTruth), c(pred), { nBootstrap: 1 }).f1);
    }
    times.sort((a, b) => a - b);
    // With an even number of pages this is the upper of the two middle times: for four pages,
    // index 2, the third smallest.
    const median = times[Math.floor(times.length / 2)] ?? 0;
    rows.push(
      `| ${candidate.name} | ${setName === 'en' ? 'en-aeb' : 'zh-cwced'} | ${f(m.precision)} | ${f(m.recall)} | ${f(m.f1)} | ${cjkF1} | ${failures} | ${median.toFixed(0)} |`,
    );
    // Progress goes to stderr, so redirected stdout holds just the finished tables.
    console.error(rows.at(-1));
    if (worst > 0) {
      const scored = Object.entries(m.perPage)
        .map(([id, [tp, fp, fn]]) => ({ id, tp, fp, fn }))
        .sort((a, b) => a.tp - b.tp)
        .slice(0, worst);
      for (const s of scored) console.error(`   ${s.id} tp ${f(s.tp)} fp ${f(s.fp)} fn ${f(s.fn)}`);
    }
    if (dumpDir) {
      fs.mkdirSync(dumpDir, { recursive: true });
      fs.writeFileSync(
        path.join(dumpDir, `${candidate.name}-${setName}.json`),
        JSON.stringify(pred, null, 1),
      );
    }
  }
}
console.log('| candidate | set | precision | recall | F1 | F1 --cjk-chars | failures | median ms/page |');
console.log('|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);

if (crossValidation) {
  const setLabel = (set: string) => (set === 'en' ? 'en-aeb' : 'zh-cwced');
  const started = performance.now();
  // Rows are cached by tuning and page, so the callback must depend on nothing else that changes
  // during the run.
  const result = crossValidate(
    cvPages,
    (page, tuning) => {
      let text = '';
      try {
        text = nodraText(page.html, page.url, tuning);
      } catch {
        // Scored as an empty answer, as in the table above.
      }
      return shingleMatching((page as CvPage & { truth: string }).truth, text);
    },
    (list) => (list.length > 0 ? metricsFromTpFpFns(list).f1 : Number.NaN),
    without,
  );
  console.log('');
  console.log(
    `Cross-validated by site (${ALL_KNOBS.length - without.length} knobs${without.length ? `, without ${without.join(', ')}` : ''}, 5 folds, ${((performance.now() - started) / 1000).toFixed(0)} s):`,
  );
  console.log(
    '| set | F1 in-sample | F1 cross-validated (pooled) | mean of folds | worst fold | folds 1–5 |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const set of result.inSample.keys()) {
    // A fold without pages of this set scores NaN and prints as a dash. With three sites in a set,
    // folds 1 to 3 take one each and the last two show dashes.
    const folds = (result.perFold.get(set) ?? []).map((x) => (Number.isFinite(x) ? f(x) : '—')).join(' ');
    console.log(
      `| ${setLabel(set)} | ${f(result.inSample.get(set) ?? 0)} | ${f(result.pooled.get(set) ?? 0)} | ${f(result.meanFold.get(set) ?? 0)} | ${f(result.worstFold.get(set) ?? 0)} | ${folds} |`,
    );
  }
  // Folds count from zero inside `crossValidate` and from one in the output. A fold that kept the
  // defaults prints nothing.
  result.departures.forEach((changed, fold) => {
    if (changed.length > 0) console.log(`fold ${fold + 1} chose ${changed.join(', ')}`);
  });
  if (result.inSampleChoices.length > 0)
    console.log(`all pages together would choose ${result.inSampleChoices.join(', ')}`);
}
