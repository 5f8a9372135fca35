import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { idsIn } from '../db/id-lists.ts';
import { QueryTexts } from '../db/query-texts.ts';
import type { Database } from '../db/schema.ts';
import type { FolderRow } from '../reader/reader-json.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * `column` contains `text`, ignoring case. Both sides are folded by the database's own lower(), so a
 * text always finds itself even where the engine folds fewer letters than JavaScript (SQLite folds
 * ASCII only: "Über" must still find "Über"). LIKE wildcards in the text are escaped so it matches
 * only itself; SQLite knows no default escape character, so it is named on both engines.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;
}

export class FolderRepository {
  readonly #db: Db;
  readonly #texts = new QueryTexts();

  constructor(db: Db) {
    this.#db = db;
  }

  async findOwned(
    memberId: number,
    folderId: number,
    exec: Executor = this.#db.kysely,
  ): Promise<FolderRow | undefined> {
    return exec
      .selectFrom('folders')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('id', '=', folderId)
      .executeTakeFirst();
  }

  async findManyOwned(memberId: number, folderIds: readonly number[]): Promise<FolderRow[]> {
    if (folderIds.length === 0) return [];
    const k = this.#db.kysely;
    const list = idsIn(this.#db.engine, 'id', folderIds);
    return this.#texts.rows(k, `findManyOwned:${list.shape}`, [memberId, ...list.values], () =>
      k.selectFrom('folders').selectAll().where('member_id', '=', memberId).where(list.where),
    );
  }

  /**
   * The same folders with their live documents, in one read: a list's answer names each folder with
   * its count, and on PostgreSQL a statement of its own costs the server about as much again as
   * these small reads themselves.
   */
  async findManyOwnedCounted(
    memberId: number,
    folderIds: readonly number[],
  ): Promise<(FolderRow & { live: number })[]> {
    if (folderIds.length === 0) return [];
    const k = this.#db.kysely;
    const list = idsIn(this.#db.engine, 'f.id', folderIds);
    const rows = await this.#texts.rows(
      k,
      `findManyOwnedCounted:${list.shape}`,
      [memberId, ...list.values],
      () =>
        k
          .selectFrom('folders as f')
          .leftJoin('folder_doc_counts as c', 'c.folder_id', 'f.id')
          .selectAll('f')
          .select('c.live')
          .where('f.member_id', '=', memberId)
          .where(list.where),
    );
    return rows.map((row) => ({ ...row, live: row.live ?? 0 }));
  }

  async findByName(
    memberId: number,
    name: string,
    exec: Executor = this.#db.kysely,
  ): Promise<FolderRow | undefined> {
    return exec
      .selectFrom('folders')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /** Every folder of the member: the default one first, then the newest first. */
  async listAll(memberId: number): Promise<FolderRow[]> {
    return this.#db.kysely
      .selectFrom('folders')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Folders whose name contains `q` (every folder for an empty text), newest first below `lastId`. */
  async search(memberId: number, q: string, lastId: number, limit: number): Promise<FolderRow[]> {
    let query = this.#db.kysely.selectFrom('folders').selectAll().where('member_id', '=', memberId);
    if (q) query = query.where(containsText('name', q));
    if (lastId > 0) query = query.where('id', '<', lastId);
    return query
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  /** Live documents per folder, as the counters keep them. */
  async docCounts(
    folderIds: readonly number[],
    exec: Executor = this.#db.kysely,
  ): Promise<Map<number, number>> {
    const counts = new Map<number, number>();
    if (folderIds.length === 0) return counts;
    const list = idsIn(this.#db.engine, 'folder_id', folderIds);
    const rows = await this.#texts.rows(exec, `docCounts:${list.shape}`, list.values, () =>
      exec.selectFrom('folder_doc_counts').select(['folder_id', 'live']).where(list.where),
    );
    for (const row of rows) counts.set(row.folder_id, row.live);
    return counts;
  }

  /** Every folder of the member with its live documents, in the order of `listAll`. */
  async listAllCounted(memberId: number): Promise<(FolderRow & { live: number })[]> {
    const k = this.#db.kysely;
    const rows = await this.#texts.rows(k, 'listAllCounted', [memberId], () =>
      k
        .selectFrom('folders as f')
        .leftJoin('folder_doc_counts as c', 'c.folder_id', 'f.id')
        .selectAll('f')
        .select('c.live')
        .where('f.member_id', '=', memberId)
        .orderBy('f.is_default', 'desc')
        .orderBy('f.id', 'desc'),
    );
    return rows.map((row) => ({ ...row, live: row.live ?? 0 }));
  }

  async create(exec: Executor, memberId: number, name: string, now: number): Promise<FolderRow> {
    return exec
      .insertInto('folders')
      .values({ member_id: memberId, name, is_default: 0, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async rename(
    memberId: number,
    folderId: number,
    name: string,
    now: number,
    exec: Executor = this.#db.kysely,
  ): Promise<void> {
    await exec
      .updateTable('folders')
      .set({ name, updated_at: now })
      .where('member_id', '=', memberId)
      .where('id', '=', folderId)
      .execute();
  }

  async remove(exec: Executor, memberId: number, folderId: number): Promise<void> {
    await exec.deleteFrom('folders').where('member_id', '=', memberId).where('id', '=', folderId).execute();
  }
}
