// Article texts for the full-text search benchmark: paragraphs of the extraction benchmark's real
// pages (their hand-made article texts, Chinese and English), drawn at random into articles of
// 3,000 to 8,000 characters, so the texts have the words, lengths and mix of real ones.
import fs from 'node:fs';
import path from 'node:path';

const SETS = path.resolve(import.meta.dirname, '../../../shared/bench/extraction');

function paragraphs(set: string): string[] {
  const truth = JSON.parse(fs.readFileSync(path.join(SETS, set, 'ground-truth.json'), 'utf8')) as Record<
    string,
    { articleBody: string }
  >;
  return Object.values(truth)
    .flatMap((page) => page.articleBody.split(/\n+/))
    .map((line) => line.trim())
    .filter((line) => line.length >= 20);
}

const CHINESE = paragraphs('zh-cwced');
const ENGLISH = paragraphs('en-aeb');

export interface GeneratedArticle {
  text: string;
  summary: string;
}

/** One article: three in five paragraphs Chinese, the rest English; a summary of about 150 characters. */
export function article(next: () => number): GeneratedArticle {
  const length = 3000 + Math.floor(next() * 5000);
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const from = next() < 0.6 ? CHINESE : ENGLISH;
    const paragraph = from[Math.floor(next() * from.length)] ?? '';
    parts.push(paragraph);
    size += paragraph.length + 1;
  }
  const text = parts.join('\n').slice(0, length);
  const lead = parts[Math.floor(next() * Math.min(parts.length, 5))] ?? '';
  return { text, summary: lead.slice(0, 150) };
}
