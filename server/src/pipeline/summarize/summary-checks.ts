import { isMostlyChinese } from '../extract/text-language.ts';
import { lengthBound, lengthOf, similarity, termsOf, withinBound } from './extractive-summarizer.ts';
import { liteLine, type Summary } from './summarizer.ts';

// The checks every summary passes before it is saved, whichever provider wrote it: no sentence
// twice (nor one that only rewords another), at most five sentences, and about 220 Han characters
// or 110 words at most. An outside model asked for "three to five sentences" still sometimes gives
// eight, or says one thing twice.

const MAX_SENTENCES = 5;
/** Above this likeness of terms one sentence repeats another. */
const REWORDED = 0.6;

const SENTENCE = /[^。！？!?]+(?:[。！？!?]+[”’"』」）)*]*|$)/gu;
const ENGLISH_BREAK = /(?<=[a-z0-9)"”'’*][.!?]\**)\s+(?=\**["“'‘(]?[A-Z0-9])/u;

function sentencesOf(line: string): string[] {
  return (line.match(SENTENCE) ?? [])
    .flatMap((piece) => piece.split(ENGLISH_BREAK))
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const plain = (s: string) => s.replace(/\*\*|__/g, '');

export function checkedSummary(summary: Summary, articleText: string): Summary {
  const chinese = isMostlyChinese(articleText || summary.abstract);
  const kept: { terms: Map<string, number>; plain: string }[] = [];
  let used = 0;
  const lines: string[] = [];
  for (const line of summary.abstract.split('\n')) {
    const out: string[] = [];
    for (const sentence of sentencesOf(line)) {
      if (kept.length >= MAX_SENTENCES) break;
      const text = plain(sentence);
      const terms = termsOf(text);
      const again = kept.some(
        (k) => k.plain === text || (terms.size >= 3 && similarity(k.terms, terms) > REWORDED),
      );
      if (again) continue;
      const length = lengthOf(text, chinese);
      if (kept.length > 0 && used + length > lengthBound(chinese) * 1.05) continue;
      kept.push({ terms, plain: text });
      used += length;
      // A bold mark left open by the cut would run on to the end of the summary.
      out.push((sentence.match(/\*\*/g)?.length ?? 0) % 2 === 0 ? sentence : text);
    }
    if (out.length > 0) lines.push(out.join(chinese ? '' : ' '));
    else if (line.trim() === '' && lines.length > 0 && lines.at(-1) !== '') lines.push('');
  }
  while (lines.at(-1) === '') lines.pop();
  const abstract = withinBound(lines.join('\n'), chinese);
  if (abstract === summary.abstract) return summary;
  return { abstract, abstractLite: summary.abstractLite || liteLine(abstract) };
}
