import { isMostlyChinese } from '../extract/text-language.ts';
import { liteLine, type SummarizeInput, type Summarizer, type Summary } from './summarizer.ts';

const EN_STOP = new Set(
  'a an and are as at be been but by can could did do does for from had has have he her his how i if in into is it its just may more most my no not of on or our out over she so some such than that the their them then there these they this those to up was we were what when where which while who why will with would you your also about after all any because before being both each few only other own same too very'.split(
    ' ',
  ),
);

interface Sentence {
  text: string;
  position: number;
  terms: Map<string, number>;
}

/**
 * Embedded summariser without network: splits the text into sentences (Chinese and English
 * punctuation), weighs terms by TF-IDF (Han character bigrams, English words without stop words)
 * and ranks sentences by TextRank over their cosine similarity. The best 3–5 sentences, in reading
 * order, within a character budget, make the summary.
 */
export class ExtractiveSummarizer implements Summarizer {
  readonly name = 'extractive';

  async summarize(input: SummarizeInput): Promise<Summary> {
    return summarizeExtractive(input.text);
  }
}

export function summarizeExtractive(text: string): Summary {
  const chinese = isMostlyChinese(text);
  const sentences = chineseSentences(splitSentences(text), chinese);
  if (sentences.length === 0) return { abstract: '', abstractLite: '' };
  const budget = chinese ? 300 : 700;
  const scores = textRank(sentences);
  const order = sentences.map((s, i) => ({ s, score: scores[i] ?? 0 })).sort((a, b) => b.score - a.score);
  const chosen: Sentence[] = [];
  let used = 0;
  // First pass: a sentence that says again what a chosen one said adds nothing to a summary.
  // Second pass, only when the text has too few distinct sentences: take the best of the rest.
  for (const avoidRepeats of [true, false]) {
    for (const { s } of order) {
      if (chosen.length >= 5 || (!avoidRepeats && chosen.length >= 3)) break;
      if (chosen.includes(s)) continue;
      if (used + s.text.length > budget && chosen.length >= 1) continue;
      if (avoidRepeats && chosen.some((c) => similarity(c.terms, s.terms) > REDUNDANT)) continue;
      chosen.push(s);
      used += s.text.length;
    }
  }
  chosen.sort((a, b) => a.position - b.position);
  let abstract = chosen.map((s) => s.text).join(chinese ? '' : ' ');
  if (abstract.length > budget + 40) abstract = `${abstract.slice(0, budget).trimEnd()}…`;
  return { abstract, abstractLite: liteLine(order[0]?.s.text ?? abstract) };
}

/**
 * A Chinese article's summary is written in Chinese: sentences it quotes in other languages
 * (English passages, code, captions) are left out of it, unless nothing else is left.
 */
function chineseSentences(sentences: Sentence[], chinese: boolean): Sentence[] {
  if (!chinese) return sentences;
  const kept = sentences.filter((s) => isMostlyChinese(s.text));
  return kept.length > 0 ? kept.map((s, position) => ({ ...s, position })) : sentences;
}

export function splitSentences(text: string): Sentence[] {
  const out: Sentence[] = [];
  for (const paragraph of text.split(/\n+/)) {
    const pieces =
      paragraph
        .match(/[^。！？；!?]+(?:[。！？；!?]+[”’"』」）)]*|$)/gu)
        ?.flatMap((p) => p.split(/(?<=[a-z0-9)"”'’][.!?])\s+(?=["“'‘(]?[A-Z0-9])/u)) ?? [];
    for (const piece of pieces) {
      const sentence = piece.trim();
      const terms = termsOf(sentence);
      // Fragments (captions, bylines, list stubs) make poor summary sentences.
      if (sentence.length < 10 || terms.size < 3) continue;
      out.push({ text: sentence, position: out.length, terms });
    }
  }
  return out;
}

function termsOf(sentence: string): Map<string, number> {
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

/** Cosine similarity of term counts above which a sentence repeats another. */
const REDUNDANT = 0.8;

function similarity(a: Map<string, number>, b: Map<string, number>): number {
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
