// The database side of the soak without its noise: saves, publishes and summaries of the fixture
// site's articles for 50 members, one transaction each as the server writes them, in one process on
// a fresh SQLite database. Every 1,000 articles it prints the mean and p99 of each write, so a cost
// that grows with the library shows apart from the machine's load and the HTTP layer. The clock is
// the soak's pace, ten saves a second.
// --cache-mb sets SQLite's page cache instead of the server's (2 is SQLite's own default).
// Usage: npm run bench:publish-replay -- [--articles 6000] [--cache-mb <n>]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database.ts';
import { JobRepository } from '../../server/src/db/job-repository.ts';
import { PipelineStore } from '../../server/src/pipeline/jobs/pipeline-store.ts';
import { DocumentRepository } from '../../server/src/reader/document-repository.ts';
import { arg, quantile } from '../support/figures.ts';

const articles = arg('articles', 6000);
const cacheMb = arg('cache-mb', 0);
const MEMBERS = 50;
const EVERY = 1000;

const site = path.resolve(import.meta.dirname, '../../e2e/fixtures/site');
// Text enough for the index: the pages' words without their markup.
const pages = ['zh-long.html', 'en.html', 'lazy.html'].map((name) => {
  const html = fs.readFileSync(path.join(site, name), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  return {
    html: body,
    text: body
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  };
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-replay-'));
const db = await openDatabase({ dataDir: dir });
if (cacheMb > 0) await sql.raw(`PRAGMA cache_size = -${Math.round(cacheMb * 1024)}`).execute(db.kysely);
const docs = new DocumentRepository(db);
const store = new PipelineStore(db);

const memberIds: number[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const row = await db.kysely
    .insertInto('members')
    .values({ name: `replay ${i}`, is_guest: 1, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  memberIds.push(Number(row.id));
}

type Write = 'save' | 'publish' | 'summary';
const WRITES: readonly Write[] = ['save', 'publish', 'summary'];
let times = new Map<Write, number[]>(WRITES.map((w) => [w, []]));
const timed = async (write: Write, run: () => Promise<unknown>) => {
  const started = performance.now();
  await run();
  times.get(write)?.push(performance.now() - started);
};

console.log(
  `${articles} articles, ${MEMBERS} members, SQLite page cache ${cacheMb > 0 ? `${cacheMb} MB` : "the server's"}`,
);
console.log(`| articles | ${WRITES.map((w) => `${w} mean / p99 ms`).join(' | ')} |`);
console.log(`|---|${WRITES.map(() => '---').join('|')}|`);
const start = Math.floor(Date.now() / 1000);
for (let n = 1; n <= articles; n++) {
  // Ten saves a second, as in the soak: the fair-turn counts look back over ten minutes of jobs.
  const now = start + Math.floor(n / 10);
  const memberId = memberIds[(n * 7919) % MEMBERS] ?? 0;
  const page = pages[n % pages.length] ?? { html: '', text: '' };
  const url = `http://127.0.0.1:9/replay/${n}`;
  let articleId = 0;
  await timed('save', () =>
    db.kysely.transaction().execute(async (trx) => {
      const created = await docs.insertWithArticle(trx, {
        memberId,
        folderId: null,
        url,
        urlNorm: url,
        title: '',
        site: '127.0.0.1',
        now,
      });
      articleId = created.article.id;
      await JobRepository.enqueue(trx, articleId, 'crawl', now);
    }),
  );
  await timed('publish', () =>
    store.saveCrawl(
      articleId,
      {
        contentKey: `replay-${n}`,
        finalUrl: url,
        title: `第 ${n} 篇`,
        author: '',
        siteName: '',
        headImage: '',
        text: `${page.text} ${n}`,
        html: page.html,
        images: [],
        tooShort: false,
        mayBeFramed: false,
      },
      now,
    ),
  );
  await timed('summary', () =>
    store.saveSummary(
      articleId,
      { abstract: `摘要 ${n}：${page.text.slice(0, 200)}`, abstractLite: `摘要 ${n}` },
      now,
    ),
  );
  if (n % EVERY === 0) {
    const cells = WRITES.map((w) => {
      const sorted = [...(times.get(w) ?? [])].sort((a, b) => a - b);
      const mean = sorted.reduce((s, t) => s + t, 0) / sorted.length;
      return `${mean.toFixed(2)} / ${quantile(sorted, 0.99).toFixed(1)}`;
    });
    console.log(`| ${n} | ${cells.join(' | ')} |`);
    times = new Map(WRITES.map((w) => [w, []]));
  }
}
await db.close();
fs.rmSync(dir, { recursive: true, force: true });
