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
  const sentences = splitSentences(text);
  if (sentences.length === 0) return { abstract: '', abstractLite: '' };
  const chinese = (text.match(/\p{Script=Han}/gu)?.length ?? 0) > text.length * 0.2;
  const budget = chinese ? 300 : 700;
  const scores = textRank(sentences);
  const order = sentences.map((s, i) => ({ s, score: scores[i] ?? 0 })).sort((a, b) => b.score - a.score);
  const chosen: Sentence[] = [];
  let used = 0;
  for (const { s } of order) {
    if (chosen.length >= 5) break;
    if (used + s.text.length > budget && chosen.length >= 1) continue;
    chosen.push(s);
    used += s.text.length;
  }
  chosen.sort((a, b) => a.position - b.position);
  let abstract = chosen.map((s) => s.text).join(chinese ? '' : ' ');
  if (abstract.length > budget + 40) abstract = `${abstract.slice(0, budget).trimEnd()}…`;
  return { abstract, abstractLite: liteLine(order[0]?.s.text ?? abstract) };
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

function textRank(sentences: Sentence[]): number[] {
  const n = sentences.length;
  const df = new Map<string, number>();
  for (const s of sentences) for (const t of s.terms.keys()) df.set(t, (df.get(t) ?? 0) + 1);
  const vectors = sentences.map((s) => {
    const v = new Map<string, number>();
    let norm = 0;
    for (const [t, tf] of s.terms) {
      const w = (1 + Math.log(tf)) * Math.log(1 + n / (df.get(t) ?? 1));
      v.set(t, w);
      norm += w * w;
    }
    return { v, norm: Math.sqrt(norm) || 1 };
  });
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
  return scores.map((s, i) => s * (1 + 0.25 / (1 + i)));
}
