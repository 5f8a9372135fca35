import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, ImportsTable } from '../db/schema.ts';
import { ArticleStatus, Curated, DocStatus, ReadStatus } from '../reader/reader-json.ts';
import type { PlannedEntry } from './import-plan.ts';

export type ImportRow = Selectable<ImportsTable>;
type Executor = Kysely<Database> | Transaction<Database>;

/** Crawls an import queues wait in this lane, behind every link saved by hand. */
export const BULK_LANE = 1;

/** Every statement of library imports: the import jobs and the documents they add. */
export class ImportRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async create(
    exec: Executor,
    fields: {
      memberId: number;
      format: string;
      fileName: string;
      entries: readonly PlannedEntry[];
      total: number;
      skipped: Record<string, number>;
      now: number;
    },
  ): Promise<ImportRow> {
    const skippedCount = Object.values(fields.skipped).reduce((sum, n) => sum + n, 0);
    return exec
      .insertInto('imports')
      .values({
        member_id: fields.memberId,
        format: fields.format,
        file_name: fields.fileName,
        state: fields.entries.length === 0 ? 'done' : 'queued',
        entries: fields.entries.length === 0 ? '[]' : JSON.stringify(fields.entries),
        total: fields.total,
        done: skippedCount,
        skipped: JSON.stringify(fields.skipped),
        lease_owner: null,
        lease_until: null,
        last_error: null,
        created_at: fields.now,
        updated_at: fields.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The member's import, without its waiting links. */
  async findOwned(memberId: number, importId: number) {
    return this.#db.kysely
      .selectFrom('imports')
      .select(['id', 'member_id', 'format', 'state', 'total', 'done', 'imported', 'skipped', 'last_error'])
      .where('member_id', '=', memberId)
      .where('id', '=', importId)
      .executeTakeFirst();
  }

  /** Imports the member started since `since`. */
  async countSince(memberId: number, since: number): Promise<number> {
    const row = await this.#db.kysely
      .selectFrom('imports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Takes the oldest import that is waiting, or whose worker's lease ran out, for `owner`. SQLite's
   * single writer makes the UPDATE atomic; PostgreSQL skips a row another worker is taking.
   */
  async claim(owner: string, now: number, leaseSeconds: number): Promise<ImportRow | undefined> {
    const postgres = this.#db.engine === 'postgres';
    const result = await sql<ImportRow>`
      UPDATE imports SET state = 'running', lease_owner = ${owner}, lease_until = ${now + leaseSeconds},
        attempts = attempts + 1, updated_at = ${now}
      WHERE id = (
        SELECT id FROM imports
        WHERE state = 'queued' OR (state = 'running' AND lease_until < ${now})
        ORDER BY id LIMIT 1
        ${postgres ? sql`FOR UPDATE SKIP LOCKED` : sql``}
      )
      AND (state = 'queued' OR (state = 'running' AND lease_until < ${now}))
      RETURNING *`.execute(this.#db.kysely);
    return result.rows[0];
  }

  /**
   * Records a step of a held import and extends its lease; throws when `owner` no longer holds it,
   * so that the transaction of the step is undone rather than done twice.
   */
  async advance(
    trx: Transaction<Database>,
    importId: number,
    owner: string,
    step: {
      nextEntry: number;
      done: number;
      imported: number;
      skipped: string;
      leaseUntil: number;
      now: number;
    },
  ): Promise<void> {
    const result = await trx
      .updateTable('imports')
      .set({
        next_entry: step.nextEntry,
        done: step.done,
        imported: step.imported,
        skipped: step.skipped,
        lease_until: step.leaseUntil,
        updated_at: step.now,
      })
      .where('id', '=', importId)
      .where('lease_owner', '=', owner)
      .where('state', '=', 'running')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new LostLease();
  }

  /** Ends a held import; its waiting links are dropped. */
  async finish(importId: number, owner: string, state: 'done' | 'failed', now: number, error?: string) {
    await this.#db.kysely
      .updateTable('imports')
      .set({
        state,
        entries: '[]',
        lease_owner: null,
        lease_until: null,
        last_error: error ?? null,
        updated_at: now,
      })
      .where('id', '=', importId)
      .where('lease_owner', '=', owner)
      .execute();
  }

  /**
   * Hands a held import back to the queue. A worker that stops gives back the attempt its claim
   * counted; one that failed (`error`) keeps it counted and says why.
   */
  async release(importId: number, owner: string, now: number, error?: string) {
    await this.#db.kysely
      .updateTable('imports')
      .set((eb) => ({
        state: 'queued',
        lease_owner: null,
        lease_until: null,
        updated_at: now,
        ...(error === undefined ? { attempts: eb('attempts', '-', 1) } : { last_error: error }),
      }))
      .where('id', '=', importId)
      .where('lease_owner', '=', owner)
      .where('state', '=', 'running')
      .execute();
  }

  /** Which of these normalised URLs the member holds already, live or in the bin. */
  async heldUrls(exec: Executor, memberId: number, urls: readonly string[]): Promise<Set<string>> {
    if (urls.length === 0) return new Set();
    const rows = await exec
      .selectFrom('documents')
      .select('url_norm')
      .where('member_id', '=', memberId)
      .where('url_norm', 'in', [...urls])
      .execute();
    return new Set(rows.map((row) => row.url_norm));
  }

  /** The member's folders of these names, made where missing: name → id. */
  async foldersNamed(
    trx: Executor,
    memberId: number,
    names: readonly string[],
    now: number,
  ): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    if (names.length === 0) return ids;
    await trx
      .insertInto('folders')
      .values(
        names.map((name) => ({ member_id: memberId, name, is_default: 0, created_at: now, updated_at: now })),
      )
      .onConflict((oc) => oc.columns(['member_id', 'name']).doNothing())
      .execute();
    const rows = await trx
      .selectFrom('folders')
      .select(['id', 'name'])
      .where('member_id', '=', memberId)
      .where('name', 'in', [...names])
      .execute();
    for (const row of rows) ids.set(row.name, row.id);
    return ids;
  }

  /**
   * Adds documents with their articles and queues their crawls in the bulk lane. A link saved
   * meanwhile by hand is left alone (the insert skips it): returns the URLs actually added.
   */
  async insertDocuments(
    trx: Transaction<Database>,
    memberId: number,
    entries: readonly PlannedEntry[],
    folderIds: ReadonlyMap<string, number>,
    now: number,
  ): Promise<number> {
    if (entries.length === 0) return 0;
    const docs = await trx
      .insertInto('documents')
      .values(
        entries.map((e) => {
          const saved = e.s ?? now;
          return {
            member_id: memberId,
            folder_id: e.f === undefined ? null : (folderIds.get(e.f) ?? null),
            url: e.u,
            url_norm: e.u,
            title: e.t,
            doc_type: 'web',
            status: e.d ? DocStatus.deleted : DocStatus.live,
            read_status: e.r ?? ReadStatus.unread,
            curated: e.c ? Curated.yes : Curated.no,
            last_read: e.r === ReadStatus.reading || e.r === ReadStatus.read ? saved : 0,
            deleted_at: e.d ? now : null,
            created_at: saved,
            updated_at: now,
          };
        }),
      )
      .onConflict((oc) => oc.columns(['member_id', 'url_norm']).doNothing())
      .returning(['id', 'url_norm'])
      .execute();
    if (docs.length === 0) return 0;
    const hosts = new Map(entries.map((e) => [e.u, e.h]));
    const articles = await trx
      .insertInto('articles')
      .values(
        docs.map((doc) => ({
          document_id: doc.id,
          search_member_id: memberId,
          status: ArticleStatus.pending,
          source_url: doc.url_norm,
          source_site: hosts.get(doc.url_norm) ?? '',
          content_html: null,
          content_key: null,
          last_error: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    await trx
      .insertInto('jobs')
      .values(
        articles.map((article) => ({
          article_id: article.id,
          kind: 'crawl' as const,
          state: 'queued' as const,
          lane: BULK_LANE,
          run_after: now,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    return docs.length;
  }
}

/** The import was taken over by another worker (this one's lease ran out). */
export class LostLease extends Error {
  constructor() {
    super('the import was taken over by another worker');
    this.name = 'LostLease';
  }
}
