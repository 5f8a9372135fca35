/**
 * Collection benchmark, in two parts. Figures only, no limits; the machine is shared, so repeat runs
 * and read the spread rather than one number.
 *
 * 1. The app: a user with 10,000 saved links, the built app in Chromium with the CPU slowed four
 *    times. Time from tapping "更多" on the profile to the first rows of "全部文章" painted, and the
 *    frame times while that list is scrolled through 1,000 rows (paging in 20 at a time).
 * 2. The server: one member with 100,000 documents (mixed reading states, featured marks, folders
 *    and a recycle bin), the list and count queries the library pages send, p50 and p99, on SQLite
 *    and, when its binaries are there, PostgreSQL.
 *
 *   npm run bench:collection [-- --docs 10000 --rows 1000 --server-docs 100000 --runs 50 --skip-app --skip-server]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startTestServer } from '../../e2e/support/test-server.ts';
import { type Db, openDatabase } from '../../server/src/db/database.ts';
import { ReaderService } from '../../server/src/reader/reader-service.ts';
import { postgresAvailability, startPostgres } from '../../server/test/support/postgres.ts';
import { insertBenchMember } from '../support/db.ts';
import { arg, ms, quantile } from '../support/figures.ts';
import { type BenchSession, launchPhone, loginWithSession } from '../support/phone.ts';

const flag = (name: string) => process.argv.includes(`--${name}`);

const DOCS = arg('docs', 10_000);
const ROWS = arg('rows', 1000);
const OPENS = arg('opens', 5);
const SERVER_DOCS = arg('server-docs', 100_000);
const RUNS = arg('runs', 50);

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${ms(quantile(sorted, 0.5))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? Number.NaN)}`;
};

// ---- 1. the app ----

async function saveDocs(page: Page, baseUrl: string, session: BenchSession) {
  const started = Date.now();
  const batch = 50;
  for (let i = 0; i < DOCS; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, DOCS - i) }, (_, k) =>
        page.request.post(`${baseUrl}/app/reader/doc/doc_create`, {
          data: { ...session, url: `http://127.0.0.1:9/bench/collection/${i + k}`, folder_id: 0 },
        }),
      ),
    );
  }
  console.log(`saved ${DOCS} links in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Tap "更多", then the time until the frame after the first row of the new page entered it. */
async function openToFirstRows(page: Page): Promise<number> {
  const started = await page.evaluate(() => {
    const w = window as unknown as { __firstRows?: number };
    w.__firstRows = undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="collection-page"] .nr-article-card')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        w.__firstRows = performance.now();
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const more = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('更多'));
    const now = performance.now();
    more?.click();
    return now;
  });
  await page.waitForFunction(
    () => (window as unknown as { __firstRows?: number }).__firstRows !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const painted = await page.evaluate(() => (window as unknown as { __firstRows: number }).__firstRows);
  return painted - started;
}

/** Scrolls the collection by a fixed step each frame until `rows` rows are there; every frame's length. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; rows: number }> {
  return page.evaluate(async (rows) => {
    const el = document.querySelector('[data-testid="collection-scroll"]') as HTMLElement;
    const count = () => el.querySelectorAll('.nr-article-card').length;
    const frames: number[] = [];
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const step = (now: number) => {
        frames.push(now - last);
        last = now;
        el.scrollTop += 60;
        // Done once the row numbered `rows` has come into view (later pages may already be there).
        const target = el.querySelectorAll('.nr-article-card')[rows - 1];
        const reached =
          target !== undefined && target.getBoundingClientRect().top < el.getBoundingClientRect().bottom;
        if (reached || frames.length > 20_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { frames: frames.slice(1), rows: count() };
  }, ROWS);
}

async function benchApp(): Promise<void> {
  const server = await startTestServer({ NODRA_WORKER: 'off' });
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
  const { browser, context } = await launchPhone();
  try {
    const page = await context.newPage();
    const session = await loginWithSession(page, server.baseUrl, '136');
    await saveDocs(page, server.baseUrl, session);
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('profile-featured').waitFor();

    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log('app: CPU throttling 4×, "全部文章" over 10,000 links');

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openToFirstRows(page));
      if (i < OPENS - 1) {
        await page.getByTestId('collection-page').getByRole('button', { name: '返回' }).click();
        await page.getByTestId('collection-page').waitFor({ state: 'detached' });
      }
    }
    console.log(`tap "更多" → first rows painted (${OPENS} opens): ${spread(opens)}`);

    const { frames, rows } = await scrollFrames(page);
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `scrolling to ${rows} rows, ${frames.length} frames (60 px per frame): p50 ${ms(quantile(sorted, 0.5))}, ` +
        `p95 ${ms(quantile(sorted, 0.95))}, p99 ${ms(quantile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? Number.NaN)}, ` +
        `frames over 50 ms: ${frames.filter((f) => f > 50).length}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---- 2. the server ----

/** One member with `SERVER_DOCS` documents; returns the member and a folder id. */
async function fill(db: Db): Promise<{ memberId: number; folderId: number }> {
  const now = Math.floor(Date.now() / 1000);
  const memberId = await insertBenchMember(db);
  const folderIds: number[] = [];
  for (let f = 0; f < 10; f++) {
    const folder = await db.kysely
      .insertInto('folders')
      .values({ member_id: memberId, name: `收藏夹${f}`, is_default: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    folderIds.push(folder.id);
  }
  const batch = 500;
  for (let i = 0; i < SERVER_DOCS; i += batch) {
    await db.kysely.transaction().execute(async (trx) => {
      const docs = await trx
        .insertInto('documents')
        .values(
          Array.from({ length: Math.min(batch, SERVER_DOCS - i) }, (_, k) => {
            const n = i + k;
            return {
              member_id: memberId,
              folder_id: n % 3 === 0 ? (folderIds[n % folderIds.length] ?? null) : null,
              url: `https://example.com/bench/${n}`,
              url_norm: `https://example.com/bench/${n}`,
              title: `文章 ${n}`,
              doc_type: 'web',
              // One in twenty in the recycle bin; reading states and featured marks spread out.
              status: n % 20 === 0 ? -3 : 1,
              read_status: (n % 3) + 1,
              curated: n % 7 === 0 ? 2 : 1,
              deleted_at: n % 20 === 0 ? now : null,
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('articles')
        .values(
          docs.map((d) => ({
            document_id: d.id,
            status: 3,
            source_url: `https://example.com/bench/${d.id}`,
            source_site: 'example.com',
            content_html: null,
            content_key: null,
            last_error: null,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    });
  }
  const folderId = folderIds[0];
  if (folderId === undefined) throw new Error('no folder');
  return { memberId, folderId };
}

async function timeQuery(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

async function benchServer(name: string, databaseUrl?: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-bench-collection-'));
  const db = await openDatabase({ dataDir, ...(databaseUrl ? { databaseUrl } : {}) });
  try {
    const started = Date.now();
    const { memberId, folderId } = await fill(db);
    console.log(
      `${name}: ${SERVER_DOCS} documents for one member in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const reader = new ReaderService({ db, clock: Date.now, publicUrl: 'http://reader.test' });
    // A cursor deep in the list: the page after the first half of the documents.
    const deep = Math.floor(SERVER_DOCS / 2);
    const cases: [string, () => Promise<unknown>][] = [
      ['counts (my page)', () => reader.myPage(memberId)],
      ['all, first page', () => reader.list(memberId, { folderId: 0, lastId: 0 })],
      ['all, deep page', () => reader.list(memberId, { folderId: 0, lastId: deep })],
      ['featured', () => reader.list(memberId, { folderId: 0, lastId: 0, curated: 2 })],
      ['unread', () => reader.list(memberId, { folderId: 0, lastId: 0, read: 1 })],
      ['archived, deep page', () => reader.list(memberId, { folderId: 0, lastId: deep, read: 3 })],
      ['one folder', () => reader.list(memberId, { folderId, lastId: 0 })],
      ['one folder, featured', () => reader.list(memberId, { folderId, lastId: 0, curated: 2 })],
      ['recycle bin', () => reader.recycleBin(memberId, 0)],
      ['recycle bin, deep page', () => reader.recycleBin(memberId, deep)],
    ];
    for (const [label, run] of cases) {
      console.log(`${name}: ${label.padEnd(24)} ${spread(await timeQuery(run))} (${RUNS} runs)`);
    }
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!flag('skip-app')) await benchApp();
  if (flag('skip-server')) return;
  await benchServer('sqlite');
  const pg = postgresAvailability();
  if (!pg.available || !pg.binDir) {
    console.log('postgres: skipped (no initdb/postgres binaries found)');
    return;
  }
  const server = await startPostgres(pg.binDir);
  try {
    await benchServer('postgres', await server.createDatabase());
  } finally {
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
