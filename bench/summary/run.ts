// Measures the embedded summariser over the extraction benchmark's pages (and the browser tests'
// fixture pages as a small held-out set), beside a lead-3 baseline computed in the same run.
// Usage: npm run bench:summary [-- --set en|zh|fixtures] [--show n]
// Per set: summaries made, mean and max sentences, mean length (Han characters for Chinese, words
// otherwise) and how many summaries run over the length bound, the share of summaries holding a
// repeated or near-repeated sentence, the share of summary sentences that are a heading, caption,
// list item or byline of the article, and coverage: the mean share of the article's sections (its
// headings' sections, or its thirds when it has fewer than two) that the summary draws from.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { parseHTML } from 'linkedom';
import { decodeHtml } from '../../server/src/pipeline/extract/decode-html.ts';
import { DEFAULT_PAGE_SHAPE_LIMITS } from '../../server/src/pipeline/extract/page-shape.ts';
import { cleanPage } from '../../server/src/pipeline/jobs/cleaning-tasks.ts';
import * as extractive from '../../server/src/pipeline/summarize/extractive-summarizer.ts';
import { isTooShortForSummary } from '../../server/src/pipeline/summarize/summarizer.ts';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const dataDir = path.resolve(
  process.env.NODRA_BENCH_EXTRACTION || path.join(repoRoot, '../shared/bench/extraction'),
);
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const sets = option('set') ? [option('set') ?? ''] : ['en', 'zh', 'fixtures'];
const show = Number(option('show') ?? 0);

interface Page {
  id: string;
  url: string;
  bytes: Uint8Array;
}

function loadSet(name: string): Page[] {
  if (name === 'fixtures') {
    const dir = path.join(repoRoot, 'e2e/fixtures/site');
    return ['zh-long.html', 'en.html', 'en-quotes.html', 'code-caption.html', 'public-account.html'].map(
      (f) => ({
        id: f,
        url: `http://127.0.0.1/articles/${f}`,
        bytes: fs.readFileSync(path.join(dir, f)),
      }),
    );
  }
  const folder = path.join(dataDir, name === 'en' ? 'en-aeb' : 'zh-cwced');
  const truth = JSON.parse(fs.readFileSync(path.join(folder, 'ground-truth.json'), 'utf8')) as Record<
    string,
    { url?: string }
  >;
  return Object.keys(truth).map((id) => {
    if (name === 'en') {
      const bytes = zlib.gunzipSync(fs.readFileSync(path.join(folder, 'html', `${id}.html.gz`)));
      return { id, url: truth[id]?.url ?? 'https://example.com/', bytes };
    }
    // Decoded here (the pages are in several charsets) and handed on as UTF-8 that says so.
    const text = decodeHtml(fs.readFileSync(path.join(folder, 'html', `${id}.html`))).text;
    const wrapper = /^\s*<text id="([^"]*)"[^>]*>/.exec(text);
    const html = wrapper ? text.slice(wrapper[0].length).replace(/<\/text>\s*$/, '') : text;
    return { id, url: wrapper?.[1] ?? 'https://example.com/', bytes: Buffer.from(html, 'utf8') };
  });
}

type Kind = 'body' | 'heading' | 'caption' | 'list' | 'byline';
interface Block {
  text: string;
  kind: Kind;
  section: number;
}

const HAN = /\p{Script=Han}/gu;
const norm = (s: string) => s.replace(/\*\*/g, '').replace(/\s+/g, '');
const BYLINE = /^\s*(by\b|作者|记者|文\s*[/／|｜]|编辑|责任编辑|来源|摄影|图片来源)/iu;

/** The article's blocks in order, each with its kind and section, from its cleaned HTML. */
function blocksOf(html: string): { blocks: Block[]; sections: number } {
  const { document } = parseHTML(`<!DOCTYPE html><html><body>${html}</body></html>`);
  const blocks: Block[] = [];
  let section = 0;
  let previousMedia = false;
  for (const el of Array.from(
    document.querySelectorAll('h1,h2,h3,h4,h5,h6,p,li,figcaption,blockquote,dd,pre'),
  )) {
    if (el.tagName !== 'FIGCAPTION' && el.querySelector('p,li,h1,h2,h3,h4,h5,h6')) continue;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const media = el.querySelector('img,picture,video') !== null && text === '';
    if (!text) {
      previousMedia = media;
      continue;
    }
    let kind: Kind = 'body';
    if (/^H\d$/.test(el.tagName)) {
      kind = 'heading';
      if (blocks.some((b) => b.kind === 'body' && b.section === section)) section++;
    } else if (el.tagName === 'FIGCAPTION' || el.closest('figcaption')) kind = 'caption';
    else if (el.tagName === 'LI' || el.closest('li')) kind = 'list';
    else if (previousMedia && (text.match(HAN)?.length ?? text.split(' ').length) <= 60) kind = 'caption';
    else if (BYLINE.test(text) && text.length < 80) kind = 'byline';
    blocks.push({ text, kind, section });
    previousMedia = false;
  }
  let sections = section + 1;
  const body = blocks.filter((b) => b.kind === 'body');
  if (sections < 2 && body.length >= 3) {
    // Without headings the article's thirds stand for its sections.
    body.forEach((b, i) => {
      b.section = Math.floor((3 * i) / body.length);
    });
    sections = 3;
  }
  return { blocks, sections };
}

function sentencesOf(summary: string): string[] {
  return summary
    .split(/\n+/)
    .flatMap((line) => line.match(/[^。！？!?]+(?:[。！？!?]+[”’"』」）)]*|$)/gu) ?? [])
    .flatMap((piece) => piece.split(/(?<=[a-z0-9)"”'’][.!?])\s+(?=["“'‘(]?[A-Z0-9])/u))
    .map((s) => s.trim())
    .filter((s) => s.length > 1);
}

function grams(s: string): Map<string, number> {
  const g = new Map<string, number>();
  const add = (t: string) => g.set(t, (g.get(t) ?? 0) + 1);
  for (const run of s.match(/\p{Script=Han}+/gu) ?? [])
    for (let i = 0; i + 1 < run.length; i++) add(run.slice(i, i + 2));
  for (const w of s.toLowerCase().match(/[\p{Script=Latin}\p{N}]+/gu) ?? []) add(w);
  return g;
}
function cosine(a: Map<string, number>, b: Map<string, number>): number {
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

interface Measure {
  sentences: number;
  length: number;
  overBound: boolean;
  repeated: boolean;
  furniture: number;
  coverage: number;
}

function measure(
  summary: string,
  chinese: boolean,
  structure: { blocks: Block[]; sections: number },
): Measure {
  const sentences = sentencesOf(summary);
  const length = chinese
    ? (summary.match(HAN)?.length ?? 0)
    : (summary.match(/[\p{L}\p{N}'’-]+/gu)?.length ?? 0);
  const vectors = sentences.map(grams);
  let repeated = false;
  for (let i = 0; i < vectors.length && !repeated; i++)
    for (let j = i + 1; j < vectors.length; j++)
      if (cosine(vectors[i] ?? new Map(), vectors[j] ?? new Map()) > 0.7) repeated = true;
  let furniture = 0;
  const touched = new Set<number>();
  for (const sentence of sentences) {
    const n = norm(sentence);
    const block =
      structure.blocks.find((b) => b.kind === 'body' && norm(b.text).includes(n)) ??
      structure.blocks.find(
        (b) => norm(b.text).includes(n) || (n.length > 8 && n.includes(norm(b.text)) && b.kind !== 'body'),
      );
    if (!block) continue;
    if (block.kind !== 'body') {
      furniture++;
      if (process.env.BENCH_VERBOSE) console.error(`  [${block.kind}] ${sentence}`);
    } else touched.add(block.section);
  }
  return {
    sentences: sentences.length,
    length,
    overBound: length > (chinese ? 230 : 115),
    repeated,
    furniture: sentences.length ? furniture / sentences.length : 0,
    coverage: structure.sections > 0 ? touched.size / structure.sections : 0,
  };
}

type Summarise = (text: string, html: string) => string;
const current = extractive as unknown as {
  summarizeArticle?: (input: { text: string; html: string }) => { abstract: string };
  summarizeExtractive: (text: string) => { abstract: string };
};
const candidates: Array<{ name: string; run: Summarise }> = [
  {
    name: current.summarizeArticle ? 'extractive' : 'extractive (text only)',
    run: (text, html) =>
      current.summarizeArticle
        ? current.summarizeArticle({ text, html }).abstract
        : current.summarizeExtractive(text).abstract,
  },
  {
    name: 'lead-3',
    run: (text) => {
      const chinese = (text.match(HAN)?.length ?? 0) >= (text.match(/\p{Script=Latin}+/gu)?.length ?? 0);
      return sentencesOf(text)
        .filter((s) => s.length >= 10)
        .slice(0, 3)
        .join(chinese ? '' : ' ');
    },
  },
];

const f = (x: number, d = 2) => x.toFixed(d);
console.log(
  '| summariser | set | summaries | mean sentences | max sentences | mean length | over bound | repeats | heading/caption/list/byline sentences | coverage |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const set of sets) {
  const pages = loadSet(set);
  const prepared = pages.flatMap((page) => {
    const answer = cleanPage({
      body: page.bytes,
      contentType: 'text/html',
      url: page.url,
      limits: DEFAULT_PAGE_SHAPE_LIMITS,
    });
    if (!answer.ok || isTooShortForSummary(answer.page.text)) return [];
    const chinese =
      (answer.page.text.match(HAN)?.length ?? 0) >=
      (answer.page.text.match(/\p{Script=Latin}+/gu)?.length ?? 0);
    return [
      {
        id: page.id,
        text: answer.page.text,
        html: answer.page.html,
        chinese,
        structure: blocksOf(answer.page.html),
      },
    ];
  });
  for (const candidate of candidates) {
    const measures = prepared.map((p) => {
      const summary = candidate.run(p.text, p.html);
      if (show > 0 && candidate.name !== 'lead-3' && prepared.indexOf(p) < show)
        console.error(`\n[${p.id}] ${summary}`);
      return measure(summary, p.chinese, p.structure);
    });
    const mean = (pick: (m: Measure) => number) =>
      measures.reduce((s, m) => s + pick(m), 0) / Math.max(1, measures.length);
    const unit = set === 'zh' ? 'Han' : set === 'en' ? 'words' : 'units';
    console.log(
      `| ${candidate.name} | ${set} | ${measures.length} | ${f(mean((m) => m.sentences))} | ${Math.max(0, ...measures.map((m) => m.sentences))} | ${f(
        mean((m) => m.length),
        0,
      )} ${unit} | ${measures.filter((m) => m.overBound).length} | ${f(100 * mean((m) => (m.repeated ? 1 : 0)), 1)} % | ${f(100 * mean((m) => m.furniture), 1)} % | ${f(100 * mean((m) => m.coverage), 1)} % |`,
    );
  }
}
