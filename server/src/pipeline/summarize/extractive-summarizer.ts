import { isMostlyChinese } from '../extract/text-language.ts';
import { liteLine, readingUnits, type SummarizeInput, type Summarizer, type Summary } from './summarizer.ts';
import { SECTION_BREAK, summarySourceOf } from './summary-source.ts';

const EN_STOP = new Set(
  'a an and are as at be been but by can could did do does for from had has have he her his how i if in into is it its just may more most my no not of on or our out over she so some such than that the their them then there these they this those to up was we were what when where which while who why will with would you your also about after all any because before being both each few only other own same too very'.split(
    ' ',
  ),
);

interface Sentence {
  text: string;
  position: number;
  terms: Map<string, number>;
  /** The section of the article it comes from, counted by the headings before it. */
  section: number;
}

/**
 * Embedded summariser without network: splits the article's body paragraphs into sentences (Chinese
 * and English punctuation), weighs terms by TF-IDF (Han character bigrams, English words without
 * stop words) and ranks sentences by TextRank over their cosine similarity. Sentences are then
 * chosen by maximal marginal relevance, so a summary never says the same thing twice, with a bonus
 * for a section not drawn from yet, so a long article is covered beyond its lead; how many depends
 * on the article's length, within a length bound, and they are given in reading order.
 */
export class ExtractiveSummarizer implements Summarizer {
  readonly name = 'extractive';

  async summarize(input: SummarizeInput): Promise<Summary> {
    return summarizeArticle({ text: input.text, html: input.html ?? '' });
  }
}

/**
 * Summarises an article from its cleaned HTML when there is one (its body paragraphs and their
 * sections), else from its text. The text is used too when the HTML's paragraphs hold too little of
 * it (text the page set loose in its blocks).
 */
export function summarizeArticle(input: { text: string; html: string }): Summary {
  const source = input.html ? summarySourceOf(input.html) : '';
  if (source && readingUnits(source) * 2 >= readingUnits(input.text)) return summarizeExtractive(source);
  return summarizeExtractive(input.text);
}

/** Weight of a sentence's rank against its likeness to what is chosen already. */
const MMR_LAMBDA = 0.7;
/** Added for a sentence from a section the summary does not draw from yet. */
const NEW_SECTION_BONUS = 0.3;

export function summarizeExtractive(text: string): Summary {
  const chinese = isMostlyChinese(text);
  const sentences = inLanguage(splitSentences(text), chinese);
  if (sentences.length === 0) return { abstract: '', abstractLite: '' };
  const target = sentenceTarget(readingUnits(text));
  const scores = textRank(sentences);
  const top = Math.max(...scores, 1e-9);
  const sections = new Set(sentences.map((s) => s.section)).size;
  const chosen: Sentence[] = [];
  let used = 0;
  while (chosen.length < target) {
    let best: Sentence | undefined;
    let bestValue = Number.NEGATIVE_INFINITY;
    for (const s of sentences) {
      if (chosen.includes(s) || repeats(s, chosen, chinese)) continue;
      if (chosen.length > 0 && used + lengthOf(s.text, chinese) > lengthBound(chinese)) continue;
      const likeness = Math.max(0, ...chosen.map((c) => similarity(c.terms, s.terms)));
      const fresh = sections > 1 && !chosen.some((c) => c.section === s.section) ? NEW_SECTION_BONUS : 0;
      const value = MMR_LAMBDA * ((scores[s.position] ?? 0) / top) - (1 - MMR_LAMBDA) * likeness + fresh;
      if (value > bestValue) {
        best = s;
        bestValue = value;
      }
    }
    if (!best) break;
    chosen.push(best);
    used += lengthOf(best.text, chinese);
  }
  chosen.sort((a, b) => a.position - b.position);
  const abstract = withinBound(chosen.map((s) => s.text).join(chinese ? '' : ' '), chinese);
  return { abstract, abstractLite: liteLine(chosen[0]?.text ?? abstract) };
}

/** A short article gets two or three sentences, a long one up to five. */
function sentenceTarget(units: number): number {
  if (units < 400) return 2;
  if (units < 1000) return 3;
  if (units < 2000) return 4;
  return 5;
}

/** Han characters for Chinese, words otherwise: how long a summary reads. */
export function lengthOf(text: string, chinese: boolean): number {
  if (chinese) return text.match(/\p{Script=Han}/gu)?.length ?? 0;
  return text.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu)?.length ?? 0;
}

/** About 220 Han characters, or 110 words: a summary read in under a minute. */
export function lengthBound(chinese: boolean): number {
  return chinese ? 220 : 110;
}

/** A summary cut back to its bound at a clause, when a single sentence alone runs over it. */
export function withinBound(summary: string, chinese: boolean): string {
  if (lengthOf(summary, chinese) <= lengthBound(chinese) * 1.05) return summary;
  let cut = '';
  for (const clause of summary.match(/[^，,；;：:、。！？!?]+[，,；;：:、。！？!?]*/gu) ?? [summary]) {
    if (lengthOf(cut + clause, chinese) > lengthBound(chinese)) break;
    cut += clause;
  }
  if (!cut)
    cut = Array.from(summary)
      .slice(0, chinese ? lengthBound(true) : 600)
      .join('');
  return `${cut.replace(/[，,；;：:、\s]+$/u, '')}…`;
}

/** Above this likeness a sentence says again what a chosen one said. */
const NEAR_REPEAT = 0.5;

/**
 * Whether a sentence repeats one already chosen: nearly the same terms, or the same opening words
 * (a report that begins every other sentence with "法国星期天报说" is summarised by one of them).
 */
function repeats(s: Sentence, chosen: readonly Sentence[], chinese: boolean): boolean {
  const opening = openingOf(s.text, chinese);
  return chosen.some(
    (c) =>
      similarity(c.terms, s.terms) > NEAR_REPEAT ||
      (opening !== '' && openingOf(c.text, chinese) === opening),
  );
}

function openingOf(text: string, chinese: boolean): string {
  if (chinese) {
    const han = (text.match(/\p{Script=Han}/gu) ?? []).slice(0, 6);
    return han.length === 6 ? han.join('') : '';
  }
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.length >= 8 ? words.slice(0, 4).join(' ') : '';
}

/**
 * A summary is written in its article's language: a Chinese article's sentences in other languages
 * (English passages, code) are left out of it, and an English article's Chinese ones, unless
 * nothing else is left.
 */
function inLanguage(sentences: Sentence[], chinese: boolean): Sentence[] {
  const kept = sentences.filter((s) => isMostlyChinese(s.text) === chinese);
  return kept.length > 0 ? kept.map((s, position) => ({ ...s, position })) : sentences;
}

export function splitSentences(text: string): Sentence[] {
  const out: Sentence[] = [];
  let section = 0;
  for (const raw of text.split(/\n+/)) {
    const paragraph = raw.trim();
    if (paragraph === SECTION_BREAK || (paragraph !== '' && headingLike(paragraph))) {
      if (out.length > 0 && out.at(-1)?.section === section) section++;
      continue;
    }
    if (paragraph === '' || BULLET.test(paragraph) || BYLINE.test(paragraph)) continue;
    const pieces =
      paragraph
        .match(/[^。！？；!?]+(?:[。！？；!?]+[”’"』」）)]*|$)/gu)
        ?.flatMap((p) => p.split(/(?<=[a-z0-9)"”'’][.!?])\s+(?=["“'‘(]?[A-Z0-9])/u)) ?? [];
    for (const piece of pieces) {
      const sentence = piece.trim();
      const terms = termsOf(sentence);
      // Fragments (captions, bylines, list stubs) make poor summary sentences.
      if (sentence.length < 10 || terms.size < 3) continue;
      out.push({ text: sentence, position: out.length, terms, section });
    }
  }
  return out;
}

/** A list item's mark, or a numbered step's. */
const BULLET = /^(?:[●•·▪◆■▸►○◇□※★☆\-*+]|\(?\d{1,2}[.、)）]|[（(]?[一二三四五六七八九十]{1,3}[、)）])\s*/u;
/** A byline, a credit or a source line. */
const BYLINE =
  /^[（(【[]?\s*(?:by\s+\p{Lu}|written by|photo(?:graph)?s?\s*(?:by|:)|image:|source:|作者|撰文|记者|编辑|责任编辑|来源|稿源|摄影|图片来源|文\s*[/／|｜])/iu;
/** Sentence punctuation at the end of a line: what a heading or a caption lacks. */
const ENDS_AS_SENTENCE = /[。！？.!?…”’"」』）)]$/u;

/** A short line that does not end as a sentence: a heading (or a stray label) in plain text. */
function headingLike(line: string): boolean {
  if (ENDS_AS_SENTENCE.test(line)) return false;
  const han = line.match(/\p{Script=Han}/gu)?.length ?? 0;
  if (han > 0) return han <= 40;
  return (line.match(/[\p{L}\p{N}]+/gu)?.length ?? 0) <= 20;
}

export function termsOf(sentence: string): Map<string, number> {
  const terms = new Map<string, number>();
  const add = (t: string) => terms.set(t, (terms.get(t) ?? 0) + 1);
  for (const run of sentence.match(/\p{Script=Han}+/gu) ?? []) {
    if (run.length === 1) add(run);
    for (let i = 0; i + 1 < run.length; i++) add(run.slice(i, i + 2));
  }
  for (const word of sentence.toLowerCase().match(/[\p{Script=Latin}\p{N}][\p{Script=Latin}\p{N}'-]*/gu) ??
    []) {
    if (word.length > 1 && !EN_STOP.has(word)) add(word.replace(/'s$/, ''));
  }
  return terms;
}

export function similarity(a: Map<string, number>, b: Map<string, number>): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (const [t, x] of a) {
    dot += x * (b.get(t) ?? 0);
    na += x * x;
  }
  for (const x of b.values()) nb += x * x;
  return na && nb ? dot / Math.sqrt(na * nb) : 0;
}

/** Above this many sentences the full similarity graph costs too much (it grows with the square). */
const GRAPH_LIMIT = 300;

interface TermVector {
  v: Map<string, number>;
  norm: number;
}

function termVectors(sentences: Sentence[]): TermVector[] {
  const n = sentences.length;
  const df = new Map<string, number>();
  for (const s of sentences) for (const t of s.terms.keys()) df.set(t, (df.get(t) ?? 0) + 1);
  return sentences.map((s) => {
    const v = new Map<string, number>();
    let norm = 0;
    for (const [t, tf] of s.terms) {
      const w = (1 + Math.log(tf)) * Math.log(1 + n / (df.get(t) ?? 1));
      v.set(t, w);
      norm += w * w;
    }
    return { v, norm: Math.sqrt(norm) || 1 };
  });
}

/**
 * Each sentence's summed cosine similarity to all the others, in one pass over the terms: with unit
 * vectors, sum_j cos(i, j) is the dot product of sentence i with the sum of all sentence vectors.
 */
function degreeCentrality(vectors: TermVector[]): number[] {
  const centroid = new Map<string, number>();
  for (const { v, norm } of vectors)
    for (const [t, w] of v) centroid.set(t, (centroid.get(t) ?? 0) + w / norm);
  return vectors.map(({ v, norm }) => {
    let dot = 0;
    for (const [t, w] of v) dot += (w / norm) * (centroid.get(t) ?? 0);
    return dot - 1;
  });
}

function textRank(sentences: Sentence[]): number[] {
  const all = termVectors(sentences);
  // A long article has thousands of sentences: rank the most central few hundred of them, taken
  // from the whole text, so the summary still covers all of it rather than its beginning.
  let candidates = sentences.map((_, i) => i);
  if (sentences.length > GRAPH_LIMIT) {
    const centrality = degreeCentrality(all);
    const seen = new Set<string>();
    candidates = candidates
      .sort((a, b) => (centrality[b] ?? 0) - (centrality[a] ?? 0))
      .filter((i) => {
        const text = sentences[i]?.text ?? '';
        if (seen.has(text)) return false;
        seen.add(text);
        return true;
      })
      .slice(0, GRAPH_LIMIT)
      .sort((a, b) => a - b);
  }
  const vectors = candidates.map((i) => all[i] as TermVector);
  const n = vectors.length;
  const sim: number[][] = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = vectors[i];
      const b = vectors[j];
      if (!a || !b) continue;
      let dot = 0;
      for (const [t, w] of a.v) dot += w * (b.v.get(t) ?? 0);
      const value = dot / (a.norm * b.norm);
      (sim[i] as number[])[j] = value;
      (sim[j] as number[])[i] = value;
    }
  }
  const rowSums = sim.map((row) => row.reduce((x, y) => x + y, 0));
  let scores = new Array<number>(n).fill(1 / n);
  for (let iter = 0; iter < 40; iter++) {
    const next = new Array<number>(n).fill((1 - 0.85) / n);
    for (let j = 0; j < n; j++) {
      const sj = scores[j] ?? 0;
      const sumJ = rowSums[j] ?? 0;
      if (sumJ === 0) continue;
      const row = sim[j] as number[];
      for (let i = 0; i < n; i++) next[i] = (next[i] ?? 0) + (0.85 * sj * (row[i] ?? 0)) / sumJ;
    }
    scores = next;
  }
  // Openings of news and essays state their point: a gentle lead bonus breaks near-ties.
  const ranked = new Array<number>(sentences.length).fill(0);
  candidates.forEach((index, k) => {
    ranked[index] = (scores[k] ?? 0) * (1 + 0.25 / (1 + index));
  });
  return ranked;
}
