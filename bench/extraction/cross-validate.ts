// Cross-validation of the cleaner's thresholds and switches: pages are split into five folds by
// site; for each fold every knob is set to the value that scores best on the other four folds
// (ties go to the knob's baseline, the behaviour before the knob existed), and the fold is scored
// with those values. A rule or threshold that only memorises the benchmark's pages scores worse
// here than in-sample, because the fold holding the pages it was written for cannot pick it.
import {
  DEFAULT_TUNING as DEFAULTS,
  type ExtractTuning,
} from '../../server/src/pipeline/extract/extract-tuning.ts';

export type Row = [number, number, number];

export interface CvPage {
  set: string;
  id: string;
  url: string;
  html: string;
}

export interface Knob {
  name: keyof ExtractTuning;
  /** The value that means "as before the rule": a fold changes it only for a strict gain. */
  baseline: ExtractTuning[keyof ExtractTuning];
  values: Array<ExtractTuning[keyof ExtractTuning]>;
}

/** The values tried for each knob: the default, its neighbours, and the rule off. */
export const ALL_KNOBS: Knob[] = [
  { name: 'cjkCharThreshold', baseline: 200, values: [100, 200, 300] },
  { name: 'namedBoilerplateKeep', baseline: 400, values: [200, 400, 800] },
  { name: 'listLinkDensity', baseline: 0.5, values: [0.4, 0.5, 0.6] },
  { name: 'edgeFurniture', baseline: false, values: [false, true] },
  { name: 'furnitureMaxChars', baseline: 60, values: [40, 60, 90] },
  { name: 'proseTail', baseline: false, values: [false, true] },
  { name: 'cjkLinkBlockDensity', baseline: 0, values: [0, 0.5, 0.6, 0.7] },
  { name: 'seenCues', baseline: false, values: [false, true] },
  { name: 'tailCredits', baseline: false, values: [false, true] },
  { name: 'namedComments', baseline: false, values: [false, true] },
  { name: 'sideCells', baseline: false, values: [false, true] },
  { name: 'cjkDeck', baseline: false, values: [false, true] },
  { name: 'repeatedCaptionChars', baseline: 0, values: [0, 20, 40, 80] },
  { name: 'shortPageWhole', baseline: false, values: [false, true] },
  { name: 'orphanCaptions', baseline: false, values: [false, true] },
  { name: 'authorBio', baseline: false, values: [false, true] },
];

export const FOLDS = 5;
// Without a gain in the training objective (beyond rounding) a fold keeps the baseline: a rule has
// to earn its place on the other sites.
const EPSILON = 1e-6;

/** The registrable part of a host: news.sina.com.cn and book.sina.com.cn are one site. */
export function siteOf(url: string): string {
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  if (host === 'example.com' || host === '') return '';
  const labels = host.split('.');
  const secondLevel = /^(com|net|org|edu|gov|co|ac)$/;
  const keep = labels.length > 2 && secondLevel.test(labels.at(-2) ?? '') ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/**
 * Fold of every page: sites (a page without a known site is its own) go, largest first, to the
 * fold of their set with the fewest pages so far, so each fold holds about a fifth of each set.
 */
export function assignFolds(pages: CvPage[]): Map<string, number> {
  const groups = new Map<string, CvPage[]>();
  for (const page of pages) {
    const key = `${page.set}:${siteOf(page.url) || `page:${page.id}`}`;
    groups.set(key, [...(groups.get(key) ?? []), page]);
  }
  const sizes = new Map<string, number[]>();
  const fold = new Map<string, number>();
  const ordered = [...groups.entries()].sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0]));
  for (const [key, members] of ordered) {
    const set = key.slice(0, key.indexOf(':'));
    const counts = sizes.get(set) ?? new Array<number>(FOLDS).fill(0);
    sizes.set(set, counts);
    const target = counts.indexOf(Math.min(...counts));
    counts[target] = (counts[target] ?? 0) + members.length;
    for (const page of members) fold.set(pageKey(page), target);
  }
  return fold;
}

export const pageKey = (page: CvPage) => `${page.set}:${page.id}`;

export interface CvResult {
  /** Per set: F1 of the defaults on every page. */
  inSample: Map<string, number>;
  /** Per set: F1 over every page, each scored with the values chosen without its fold. */
  pooled: Map<string, number>;
  meanFold: Map<string, number>;
  worstFold: Map<string, number>;
  /** Per set: the F1 of each fold, in fold order (a fold without pages of the set is NaN). */
  perFold: Map<string, number[]>;
  /** Per fold, the knobs whose chosen value differs from the default. */
  departures: string[][];
  /** Knobs whose default is not what all pages together would choose. */
  inSampleChoices: string[];
}

export function crossValidate(
  pages: CvPage[],
  rowOf: (page: CvPage, tuning: ExtractTuning) => Row,
  f1Of: (rows: Row[]) => number,
  /** Knobs left out, held at their baseline: the cleaner as it would be without those rules. */
  without: readonly string[] = [],
): CvResult {
  const DEFAULT_TUNING: ExtractTuning = { ...DEFAULTS };
  for (const knob of ALL_KNOBS)
    if (without.includes(knob.name))
      (DEFAULT_TUNING as unknown as Record<string, unknown>)[knob.name] = knob.baseline;
  const KNOBS = ALL_KNOBS.filter((k) => !without.includes(k.name));
  const folds = assignFolds(pages);
  const sets = [...new Set(pages.map((p) => p.set))];
  const cache = new Map<string, Row>();
  const cachedRow = (page: CvPage, tuning: ExtractTuning): Row => {
    const key = `${JSON.stringify(tuning)}|${pageKey(page)}`;
    let row = cache.get(key);
    if (!row) {
      row = rowOf(page, tuning);
      cache.set(key, row);
    }
    return row;
  };
  // The training objective: the mean F1 of the sets, so one set of values serves both languages.
  const objective = (subset: CvPage[], tuning: ExtractTuning) => {
    const scores = sets.map((set) =>
      f1Of(subset.filter((p) => p.set === set).map((p) => cachedRow(p, tuning))),
    );
    return scores.reduce((a, b) => a + b, 0) / scores.length;
  };
  const choose = (training: CvPage[]): ExtractTuning => {
    const chosen: Record<string, unknown> = { ...DEFAULT_TUNING };
    for (const knob of KNOBS) {
      const scoreOf = (value: unknown) => objective(training, { ...DEFAULT_TUNING, [knob.name]: value });
      let best = knob.baseline;
      let bestScore = scoreOf(knob.baseline);
      for (const value of knob.values) {
        const score = scoreOf(value);
        if (score > bestScore + EPSILON) {
          best = value;
          bestScore = score;
        }
      }
      chosen[knob.name] = best;
    }
    return chosen as unknown as ExtractTuning;
  };
  const departures: string[][] = [];
  const heldOutRows = new Map<string, Row>();
  for (let f = 0; f < FOLDS; f++) {
    const training = pages.filter((p) => folds.get(pageKey(p)) !== f);
    const tuning = choose(training);
    departures.push(
      KNOBS.filter((k) => tuning[k.name] !== DEFAULT_TUNING[k.name]).map(
        (k) => `${k.name}=${tuning[k.name]}`,
      ),
    );
    for (const page of pages)
      if (folds.get(pageKey(page)) === f) heldOutRows.set(pageKey(page), cachedRow(page, tuning));
  }
  const all = choose(pages);
  const inSampleChoices = KNOBS.filter((k) => all[k.name] !== DEFAULT_TUNING[k.name]).map(
    (k) => `${k.name}=${all[k.name]}`,
  );
  const inSample = new Map<string, number>();
  const pooled = new Map<string, number>();
  const meanFold = new Map<string, number>();
  const worstFold = new Map<string, number>();
  const perFoldOfSet = new Map<string, number[]>();
  for (const set of sets) {
    const ofSet = pages.filter((p) => p.set === set);
    inSample.set(set, f1Of(ofSet.map((p) => cachedRow(p, DEFAULT_TUNING))));
    pooled.set(set, f1Of(ofSet.map((p) => heldOutRows.get(pageKey(p)) as Row)));
    const everyFold = Array.from({ length: FOLDS }, (_, f) =>
      f1Of(ofSet.filter((p) => folds.get(pageKey(p)) === f).map((p) => heldOutRows.get(pageKey(p)) as Row)),
    );
    perFoldOfSet.set(set, everyFold);
    const perFold = everyFold.filter((x) => Number.isFinite(x));
    meanFold.set(set, perFold.reduce((a, b) => a + b, 0) / perFold.length);
    worstFold.set(set, Math.min(...perFold));
  }
  return { inSample, pooled, meanFold, worstFold, perFold: perFoldOfSet, departures, inSampleChoices };
}
