/*
 * Sets up the database the pipeline tests work on, and polls for results that a background worker
 * produces. A link is saved through ReaderService as the one member inserted here, then its
 * article is looked up by the new document's id; that article id is what the article and jobs
 * readers take. The pipeline tests run their workers against the same database and use waitFor to
 * see how far those have got.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Db, openDatabase } from '../../src/db/database.ts';
import { ReaderService } from '../../src/reader/reader-service.ts';

/** A fresh database (SQLite unless `open` is given) with one member, and a way to save links as that member. */
export async function pipelineDb(open?: () => Promise<Db>): Promise<{
  db: Db;
  dataDir: string;
  save(url: string): Promise<number>;
  article(id: number): Promise<Record<string, unknown>>;
  jobs(articleId: number): Promise<Array<Record<string, unknown>>>;
  close(): Promise<void>;
}> {
  // The directory is handed back to the caller so that a worker in another process can be pointed
  // at the same data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-pipeline-'));
  const db = open ? await open() : await openDatabase({ dataDir });
  const now = Math.floor(Date.now() / 1000);
  const member = await db.kysely
    .insertInto('members')
    .values({ name: 'tester', phone: null, region_code: null, is_guest: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reader = new ReaderService({ db, clock: Date.now, publicUrl: 'http://127.0.0.1:1' });
  return {
    db,
    dataDir,
    async save(url) {
      const created = (await reader.create(member.id, url, 0)) as { doc: { id: number } };
      const row = await db.kysely
        .selectFrom('articles')
        .select('id')
        .where('document_id', '=', created.doc.id)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    article: async (id) =>
      (await db.kysely
        .selectFrom('articles')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow()) as Record<string, unknown>,
    // Ordering by id gives the jobs in the order they were queued, so tests can compare the list
    // as a sequence.
    jobs: async (articleId) =>
      (await db.kysely
        .selectFrom('jobs')
        .selectAll()
        .where('article_id', '=', articleId)
        .orderBy('id')
        .execute()) as Array<Record<string, unknown>>,
    // The database is closed before its directory is deleted, so no file is removed while still
    // open.
    async close() {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Probes every 50 ms until the result is not undefined; false, null or 0 would also end the wait.
 * The deadline is looked at after a probe, so at least one runs, and an error thrown by the probe
 * ends the wait at once.
 */
export async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
