/*
 * Checks that the stored counters of a library (documents by state, documents per folder, crawls
 * still waiting) agree with the rows they count, on each engine under test. A test builds a
 * library, changes it through the services or by direct SQL, then calls check(), which lists
 * differences between kept and counted values, so an empty list means agreement. Two tests start a
 * writer script as a child process, for concurrent changes and for a kill inside a change. The
 * open library sits in a variable shared with afterEach, which closes it; the migration test
 * closes its own database.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { FolderService } from '../src/folders/folder-service.ts';
import { PipelineStore } from '../src/pipeline/jobs/pipeline-store.ts';
import { LibraryCountsRepository } from '../src/reader/library-counts-repository.ts';
import { ReaderService } from '../src/reader/reader-service.ts';
import { enginesUnderTest } from './support/engines.ts';

const engines = enginesUnderTest();
const WRITER = fileURLToPath(new URL('./support/counts-writer.ts', import.meta.url));
const clock = () => Date.UTC(2026, 11, 1);

interface Library {
  db: Db;
  reader: ReaderService;
  folders: FolderService;
  pipeline: PipelineStore;
  counts: LibraryCountsRepository;
  mid: number;
}

/**
 * Adds one guest member by direct insert and builds the services over a single database handle, so
 * a change made through one of them is visible to the others and to counts. The caller owns db and
 * must close it.
 */
async function library(options: { dataDir: string; databaseUrl?: string }): Promise<Library> {
  const db = await openDatabase(options);
  const { id } = await db.kysely
    .insertInto('members')
    .values({ name: 'm', phone: null, region_code: null, is_guest: 1, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    db,
    reader: new ReaderService({ db, clock, publicUrl: 'http://127.0.0.1:1' }),
    folders: new FolderService({ db, clock }),
    pipeline: new PipelineStore(db),
    counts: new LibraryCountsRepository(db),
    mid: id,
  };
}

/**
 * Returns two ids because callers need both: reader.update, move and delete take document ids,
 * while the pipeline's methods and the retry calls take article ids. Folder 0 means no folder.
 */
async function save(lib: Library, path: string, folderId = 0): Promise<{ doc: number; article: number }> {
  const answer = await lib.reader.create(lib.mid, `http://127.0.0.1/${path}`, folderId);
  const doc = Number((answer.doc as { id: number }).id);
  const article = await lib.db.kysely
    .selectFrom('articles')
    .select('id')
    .where('document_id', '=', doc)
    .executeTakeFirstOrThrow();
  return { doc, article: article.id };
}

const crawled = (title: string) => ({
  contentKey: `k-${title}`,
  finalUrl: 'http://127.0.0.1/final',
  title,
  author: '',
  siteName: 'site',
  headImage: '',
  text: '正文',
  html: '<p>正文</p>',
  images: [],
  tooShort: false,
  mayBeFramed: true,
});

function run(args: string[]): {
  child: ChildProcess;
  done: Promise<{ code: number | null; stderr: string }>;
} {
  const child = spawn(process.execPath, [WRITER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // Resolves on exit whatever the code, so the caller judges it. A child ended by a signal gives
  // null, as in the crash test.
  const done = new Promise<{ code: number | null; stderr: string }>((resolve) => {
    child.on('exit', (code) => resolve({ code, stderr }));
  });
  return { child, done };
}

describe.each(engines)('library counters on $name', (engine) => {
  let lib: Library | undefined;
  afterEach(async () => {
    // Tests that never set lib, such as the migration one, are skipped here; clearing it keeps a
    // test that fails early from closing the previous database again.
    await lib?.db.close();
    lib = undefined;
  });

  it('match a recount after every kind of change', async () => {
    lib = await library(await engine.freshOptions());
    const l = lib;
    const { mid, reader, folders, pipeline } = l;
    const folder = Number((await folders.create(mid, '夹一', 0, [])).folder.id);
    const other = Number((await folders.create(mid, '夹二', 0, [])).folder.id);
    const a = await save(l, 'a');
    const b = await save(l, 'b', folder);
    const c = await save(l, 'c', folder);
    const many = [a.doc, b.doc, c.doc];

    // The steps share one library and run in this order, each starting from the state the last one
    // left: recover needs the documents binned just before it. Adding or moving a step can change
    // the totals expected at the end.
    const changes: [string, () => Promise<unknown>][] = [
      ['mark reading, then read', () => reader.update(mid, [a.doc], { read: 2 })],
      ['mark read', () => reader.update(mid, many, { read: 3 })],
      ['mark unread again', () => reader.update(mid, [b.doc], { read: 1 })],
      ['curate several', () => reader.update(mid, many, { curated: 2 })],
      ['uncurate', () => reader.update(mid, [c.doc], { curated: 1 })],
      ['move between folders', () => reader.move(mid, [b.doc, a.doc], other)],
      ['move out of every folder', () => reader.move(mid, [a.doc], 0)],
      ['bin', () => reader.delete(mid, [b.doc, c.doc])],
      ['recover', () => reader.recover(mid, [c.doc])],
      ['crawl saved', () => pipeline.saveCrawl(a.article, crawled('标题'), 1)],
      ['crawl failed', () => pipeline.markFailed(c.article, 2, 'gone', 1)],
      ['crawl again', () => reader.retryArticle(mid, c.article)],
      ['summary written', () => pipeline.saveSummary(a.article, { abstract: '摘要', abstractLite: '摘' }, 1)],
      ['summary again', () => reader.retrySummary(mid, a.article)],
      [
        'delete for good a binned document still waiting for its crawl',
        () => reader.deleteForGood(mid, [b.doc]),
      ],
      ['folder made with documents', () => folders.create(mid, '夹三', 0, [a.doc, c.doc])],
      ['a folder deleted, its documents kept', () => folders.delete(mid, other, 'move')],
      ['save into a folder', () => save(l, 'd', folder)],
      ['a folder deleted, its documents binned', () => folders.delete(mid, folder, 'del')],
      ['the same link saved again', () => save(l, 'a')],
      [
        'a folder removed under its documents',
        async () => {
          const f = Number((await folders.create(mid, '夹四', 0, [a.doc])).folder.id);
          // Removes the folder's row past FolderService while document a is in it, so the counters
          // must stay right without the service's help.
          await l.db.kysely.deleteFrom('folders').where('id', '=', f).execute();
        },
      ],
      ['every binned document deleted for good', async () => reader.deleteForGood(mid, await binned(l))],
      [
        'another member gone with their library',
        async () => {
          const { id } = await l.db.kysely
            .insertInto('members')
            .values({ name: 'n', phone: null, region_code: null, is_guest: 1, created_at: 1, updated_at: 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          const r = new ReaderService({ db: l.db, clock, publicUrl: 'http://127.0.0.1:1' });
          const f = new FolderService({ db: l.db, clock });
          const made = Number((await f.create(id, '夹', 0, [])).folder.id);
          await r.create(id, 'http://127.0.0.1/x', made);
          await r.create(id, 'http://127.0.0.1/y', 0);
          await l.db.kysely.deleteFrom('members').where('id', '=', id).execute();
        },
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      // Checking after each step, with its name as the message, points at the change that broke a
      // counter; one check at the end could miss errors that cancel out.
      expect(await l.counts.check(), what).toEqual([]);
    }
    // And what the lists answer is what the counters say.
    const page = await reader.myPage(mid);
    // Of four documents, b and d were deleted for good, leaving a and c. Both were marked read in
    // the second step, and saving a's link again did not undo that; a is still curated and c is
    // not.
    expect(page.num_map).toEqual({ unread: 0, reading: 0, read: 2, all: 2, curated: 1, delete: 0 });
    // The waiting crawl is c's, queued again by retryArticle after its failure. Those of b and d
    // went with their documents.
    expect(await l.counts.pendingCrawls(mid)).toBe(1);
  });

  it('are found out when wrong and repaired from the rows', async () => {
    lib = await library(await engine.freshOptions());
    const { mid, db, counts, folders } = lib;
    const folder = Number((await folders.create(mid, '夹', 0, [])).folder.id);
    await save(lib, 'a', folder);
    await save(lib, 'b');
    await db.kysely.updateTable('member_doc_counts').set({ unread: 7, binned: -1 }).execute();
    await db.kysely.deleteFrom('member_crawl_counts').execute();
    await db.kysely.updateTable('folder_doc_counts').set({ live: 0 }).execute();
    // Two unread documents were saved, one of them in the folder, so the rows give unread 2,
    // binned 0, pending 2 and live 1. A deleted counter row shows as kept null, which tells it
    // from a stored zero.
    const wrong = [
      { table: 'member_doc_counts', id: mid, column: 'unread', kept: 7, counted: 2 },
      { table: 'member_doc_counts', id: mid, column: 'binned', kept: -1, counted: 0 },
      { table: 'member_crawl_counts', id: mid, column: 'pending', kept: null, counted: 2 },
      { table: 'folder_doc_counts', id: folder, column: 'live', kept: 0, counted: 1 },
    ];
    expect(await counts.check()).toEqual(wrong);
    // repair() returns the differences it mends; getting the same list again also shows that the
    // check() before it changed nothing.
    expect(await counts.repair()).toEqual(wrong);
    expect(await counts.check()).toEqual([]);
    expect(await counts.repair()).toEqual([]);
    expect((await lib.reader.myPage(mid)).num_map).toMatchObject({ unread: 2, all: 2 });
  });

  it('are counted from the rows a library already holds when the step that adds them runs', async () => {
    const db = await openDatabase({ ...(await engine.freshOptions()), migrate: false });
    try {
      // Ids are compared as strings, which orders them correctly while they share one zero-padded
      // width: '0013' would pass this filter, '0014' does not. The rows below therefore exist
      // before the counters do.
      await runMigrations(
        db,
        migrations.filter((m) => m.id < '0014'),
      );
      await sql`INSERT INTO members (name, is_guest, created_at, updated_at) VALUES ('m', 1, 1, 1)`.execute(
        db.kysely,
      );
      await sql`INSERT INTO folders (member_id, name, is_default, created_at, updated_at) VALUES (1, 'f', 0, 1, 1)`.execute(
        db.kysely,
      );
      // Each row is document number, folder, status, read status. The number doubles as the id its
      // article refers to, which relies on a new table handing out 1, 2, 3 in insertion order.
      for (const [i, folder, status, read] of [
        [1, 1, 1, 1],
        [2, 1, -3, 1],
        [3, null, 1, 3],
      ] as const) {
        await sql`INSERT INTO documents (member_id, folder_id, url, url_norm, title, doc_type, status, read_status, curated, created_at, updated_at)
          VALUES (1, ${folder}, ${`u${i}`}, ${`u${i}`}, '', 'web', ${status}, ${read}, 2, 1, 1)`.execute(
          db.kysely,
        );
        await sql`INSERT INTO articles (document_id, status, source_url, created_at, updated_at)
          VALUES (${i}, ${i === 3 ? 1 : 0}, 'u', 1, 1)`.execute(db.kysely);
      }
      await runMigrations(db, migrations);
      const counts = new LibraryCountsRepository(db);
      expect(await counts.check()).toEqual([]);
      // Document 1 is live and unread, 2 is binned (status -3), 3 is read. All three are curated,
      // but the binned one counts under binned alone, so curated is 2.
      expect(await counts.member(1)).toEqual({ unread: 1, reading: 0, read: 1, curated: 2, binned: 1 });
      // Articles 1 and 2 have status 0 and count as waiting, although document 2 is in the bin.
      expect(await counts.pendingCrawls(1)).toBe(2);
    } finally {
      await db.close();
    }
  });

  it('stay right while two processes change the same documents at once', async () => {
    const options = await engine.freshOptions();
    lib = await library(options);
    const folder = Number((await lib.folders.create(lib.mid, '夹', 0, [])).folder.id);
    const shared: number[] = [];
    for (const path of ['s1', 's2', 's3', 's4']) shared.push((await save(lib, path)).doc);
    const writers = ['a', 'b'].map((label) =>
      run([
        JSON.stringify(options),
        'churn',
        String(lib?.mid),
        label,
        JSON.stringify(shared),
        String(folder),
      ]),
    );
    const ends = await Promise.all(writers.map((w) => w.done));
    // Puts a failed child's stderr in place of its exit code, so the assertion prints the reason.
    expect(ends.map((end) => (end.code === 0 ? 0 : end.stderr))).toEqual([0, 0]);
    expect(await lib.counts.check()).toEqual([]);
    // Which of the shared documents end in the bin depends on how the two writers interleave; the
    // page's figure is the rows' own, whatever they did.
    const live = await lib.db.kysely
      .selectFrom('documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', lib.mid)
      .where('status', '!=', -3)
      .executeTakeFirstOrThrow();
    const page = (await lib.reader.myPage(lib.mid)) as { num_map: { all: number } };
    expect(page.num_map.all).toBe(Number(live.n));
    // Four documents were saved here, so 24 is reached only if the writers left at least twenty
    // more live ones; writers that did nothing would fail here.
    expect(page.num_map.all).toBeGreaterThanOrEqual(24);
  });

  it('lose nothing when a process dies between the statements of a change', async () => {
    const options = await engine.freshOptions();
    lib = await library(options);
    const folder = Number((await lib.folders.create(lib.mid, '夹', 0, [])).folder.id);
    await save(lib, 'a', folder);
    await save(lib, 'b');
    const before = await lib.reader.myPage(lib.mid);
    const writer = run([JSON.stringify(options), 'crash', String(lib.mid), String(folder)]);
    await new Promise<void>((resolve) => {
      writer.child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('inside')) resolve();
      });
    });
    // SIGKILL cannot be caught, so the child has no chance to roll back; undoing the half-made
    // change is left to the database.
    writer.child.kill('SIGKILL');
    await writer.done;
    expect(await lib.counts.check()).toEqual([]);
    // Counters could agree with rows that were half changed, so the page is also compared with the
    // one taken before the child started.
    expect(await lib.reader.myPage(lib.mid)).toEqual(before);
    // The lock the dead process held is gone with it: the next change goes through and is counted.
    await lib.reader.update(lib.mid, [(await save(lib, 'c')).doc], { read: 3 });
    expect(await lib.counts.check()).toEqual([]);
  });
});

async function binned(l: Library): Promise<number[]> {
  const rows = await l.db.kysely
    .selectFrom('documents')
    .select('id')
    .where('member_id', '=', l.mid)
    .where('status', '=', -3)
    .execute();
  return rows.map((r) => r.id);
}
