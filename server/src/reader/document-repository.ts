import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { idsIn } from '../db/id-lists.ts';
import { QueryTexts } from '../db/query-texts.ts';
import type { Database } from '../db/schema.ts';
import {
  ARTICLE_VIEW_COLUMNS,
  type ArticleRow,
  ArticleStatus,
  type ArticleView,
  DocStatus,
  type DocumentRow,
} from './reader-json.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export interface ListFilter {
  memberId: number;
  status: number;
  /** Only documents of this folder; undefined for every folder. */
  folderId?: number;
  /**
   * Undefined means no condition on the column; 0 would be a real value to match.
   */
  read?: number;
  curated?: number;
  /**
   * The smallest id of the page before, from which the next one continues; 0 or less starts at the
   * newest document.
   */
  lastId: number;
  limit: number;
}

/** Every statement about documents and their articles. Each one is scoped to the owning member. */
export class DocumentRepository {
  readonly #db: Db;
  readonly #texts = new QueryTexts();

  constructor(db: Db) {
    this.#db = db;
  }

  async findOwned(
    memberId: number,
    ids: readonly number[],
    exec: Executor = this.#db.kysely,
  ): Promise<DocumentRow[]> {
    // No ids means no rows, so the database is not asked and no empty list reaches idsIn.
    if (ids.length === 0) return [];
    const list = idsIn(this.#db.engine, 'id', ids);
    // The list's shape is part of the key because it changes the SQL; the ids themselves travel as
    // parameters, after the member's id as in the conditions.
    return this.#texts.rows(exec, `findOwned:${list.shape}`, [memberId, ...list.values], () =>
      exec.selectFrom('documents').selectAll().where('member_id', '=', memberId).where(list.where),
    );
  }

  /**
   * Compares the normalised address, not the one the member typed. Status is not tested, so a
   * document in the recycle bin is found as well.
   */
  async findByUrl(
    memberId: number,
    urlNorm: string,
    exec: Executor = this.#db.kysely,
  ): Promise<DocumentRow | undefined> {
    return exec
      .selectFrom('documents')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('url_norm', '=', urlNorm)
      .executeTakeFirst();
  }

  /**
   * Articles of the member waiting for their crawl that an import queued: they wait in a lane of
   * their own, behind every link saved by hand, and do not count against the waiting-crawl cap.
   * Read only when the member's counter says the cap is reached, so it costs nothing on a normal save.
   */
  async importedPendingCrawls(memberId: number): Promise<number> {
    const row = await this.#db.kysely
      .selectFrom('jobs as j')
      .innerJoin('articles as a', 'a.id', 'j.article_id')
      .innerJoin('documents as d', 'd.id', 'a.document_id')
      .select((eb) => eb.fn.count<number>('a.id').distinct().as('n'))
      .where('j.lane', '>', 0)
      .where('j.state', 'in', ['queued', 'running'])
      .where('a.status', '=', ArticleStatus.pending)
      .where('d.member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insertWithArticle(
    exec: Executor,
    fields: {
      memberId: number;
      folderId: number | null;
      url: string;
      urlNorm: string;
      title: string;
      site: string;
      now: number;
    },
  ): Promise<{ doc: DocumentRow; article: ArticleRow }> {
    const { now } = fields;
    const doc = await exec
      .insertInto('documents')
      .values({
        member_id: fields.memberId,
        folder_id: fields.folderId,
        url: fields.url,
        url_norm: fields.urlNorm,
        title: fields.title,
        doc_type: 'web',
        status: DocStatus.live,
        read_status: 1,
        curated: 1,
        deleted_at: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const article = await exec
      .insertInto('articles')
      .values({
        document_id: doc.id,
        // Marks the article for the member's text search (an insert trigger would otherwise).
        search_member_id: fields.memberId,
        status: 0,
        source_url: fields.urlNorm,
        source_site: fields.site,
        content_html: null,
        content_key: null,
        last_error: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { doc, article };
  }

  /** A newest-first page (one extra row tells whether more follow). */
  async listPage(filter: ListFilter): Promise<DocumentRow[]> {
    const { folderId, read, curated } = filter;
    const lastId = filter.lastId > 0 ? filter.lastId : undefined;
    // This order serves both the key and the parameters, so it must match the order of the
    // conditions added in the builder below.
    const optional = [folderId, read, curated, lastId];
    // With folder 7, curated 1, no read filter and lastId 0 the key is "listPage:+-+-" and the
    // parameters are member, status, 7, 1 and limit + 1. Testing against undefined keeps a filter
    // value of 0 in both.
    const key = `listPage:${optional.map((value) => (value === undefined ? '-' : '+')).join('')}`;
    const parameters = [
      filter.memberId,
      filter.status,
      ...optional.filter((value) => value !== undefined),
      filter.limit + 1,
    ];
    const k = this.#db.kysely;
    return this.#texts.rows(
      k,
      key,
      parameters,
      () => {
        let query = k
          .selectFrom('documents')
          .selectAll()
          .where('member_id', '=', filter.memberId)
          .where('status', '=', filter.status);
        if (folderId !== undefined) query = query.where('folder_id', '=', folderId);
        if (read !== undefined) query = query.where('read_status', '=', read);
        if (curated !== undefined) query = query.where('curated', '=', curated);
        // Continuing below an id rather than skipping a number of rows keeps pages from shifting
        // when new documents arrive in between.
        if (lastId !== undefined) query = query.where('id', '<', lastId);
        // A limit of 20 fetches up to 21 rows; the caller has to drop the extra one before showing
        // the page.
        return query.orderBy('id', 'desc').limit(filter.limit + 1);
      },
      // A folder's page can be read through the member's index or the folder's, and which is
      // quicker depends on the sizes of both: the plan PostgreSQL keeps for every value walks the
      // member's index, which for a small folder of a big member means the whole library.
      { prepared: folderId === undefined },
    );
  }

  /** Documents being read, the most recently read first. */
  async readingList(memberId: number, limit: number): Promise<DocumentRow[]> {
    const k = this.#db.kysely;
    // The SQL has one shape, so the key is fixed. The literal 2 stands both in the parameters and
    // in the builder and must be changed in both. Equal last_read times fall back to the id, which
    // keeps the order stable.
    return this.#texts.rows(k, 'readingList', [memberId, DocStatus.live, 2, limit], () =>
      k
        .selectFrom('documents')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('status', '=', DocStatus.live)
        .where('read_status', '=', 2)
        .orderBy('last_read', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    );
  }

  /**
   * The articles of documents as lists and polls show them: every column the answers carry, the
   * plain text only when asked for, the cleaned HTML never (it is published under its own address).
   */
  async articlesFor(
    docIds: readonly number[],
    options: { withContent?: boolean } = {},
    exec: Executor = this.#db.kysely,
  ): Promise<Map<number, ArticleView>> {
    const map = new Map<number, ArticleView>();
    if (docIds.length === 0) return map;
    const withContent = options.withContent ?? false;
    // Selects by document id alone, so the ids must come from a query that has already checked the
    // member.
    const list = idsIn(this.#db.engine, 'document_id', docIds);
    const rows: ArticleView[] = await this.#texts.rows(
      exec,
      `articlesFor:${withContent}:${list.shape}`,
      list.values,
      () =>
        exec
          .selectFrom('articles')
          .select(withContent ? [...ARTICLE_VIEW_COLUMNS, 'content'] : ARTICLE_VIEW_COLUMNS)
          .where(list.where),
    );
    // A document without an article gets no entry, so callers must expect undefined from the map.
    for (const row of rows) map.set(row.document_id, row);
    return map;
  }

  async updateFlags(
    exec: Executor,
    memberId: number,
    ids: readonly number[],
    flags: { read?: number; curated?: number },
    now: number,
  ): Promise<void> {
    // Only states 2 and 3 stamp last_read, the column readingList sorts by; any other change
    // leaves the earlier time in place.
    const stampsReading = flags.read === 2 || flags.read === 3;
    // Flags left undefined are not named in the update, so their columns keep their values. Ids of
    // another member match nothing and are passed over silently.
    await exec
      .updateTable('documents')
      .set({
        ...(flags.read === undefined ? {} : { read_status: flags.read }),
        ...(flags.curated === undefined ? {} : { curated: flags.curated }),
        ...(stampsReading ? { last_read: now } : {}),
        updated_at: now,
      })
      .where('member_id', '=', memberId)
      .where('id', 'in', [...ids])
      .execute();
  }

  /**
   * A null folder takes the documents out of their folder. Status is not tested, so documents in
   * the bin move too.
   */
  async moveTo(
    exec: Executor,
    memberId: number,
    ids: readonly number[],
    folderId: number | null,
    now: number,
  ) {
    await exec
      .updateTable('documents')
      .set({ folder_id: folderId, updated_at: now })
      .where('member_id', '=', memberId)
      .where('id', 'in', [...ids])
      .execute();
  }

  /** Sends documents to the recycle bin (`deleted`) or brings them back (`live`). */
  async setStatus(exec: Executor, memberId: number, ids: readonly number[], status: number, now: number) {
    // deleted_at is set and cleared together with the status. The folder is left alone, so a
    // document brought back is in its old folder again, unlike one binned by binFolderDocs.
    await exec
      .updateTable('documents')
      .set({ status, deleted_at: status === DocStatus.deleted ? now : null, updated_at: now })
      .where('member_id', '=', memberId)
      .where('id', 'in', [...ids])
      .execute();
  }

  /** Sends every live document of a folder to the recycle bin, out of the folder. */
  async binFolderDocs(exec: Executor, memberId: number, folderId: number, now: number) {
    // The test for live documents leaves those already in the bin with their first deletion time,
    // and also with their folder.
    await exec
      .updateTable('documents')
      .set({ status: DocStatus.deleted, deleted_at: now, folder_id: null, updated_at: now })
      .where('member_id', '=', memberId)
      .where('folder_id', '=', folderId)
      .where('status', '=', DocStatus.live)
      .execute();
  }

  /**
   * Unlike binFolderDocs this covers every status, so documents of the folder that are already in
   * the bin are released as well.
   */
  async takeOutOfFolder(exec: Executor, memberId: number, folderId: number, now: number) {
    await exec
      .updateTable('documents')
      .set({ folder_id: null, updated_at: now })
      .where('member_id', '=', memberId)
      .where('folder_id', '=', folderId)
      .execute();
  }

  /** Deletes documents for good; their articles and queued work go with them. */
  async deleteForGood(exec: Executor, memberId: number, ids: readonly number[]) {
    await exec
      .deleteFrom('documents')
      .where('member_id', '=', memberId)
      .where('id', 'in', [...ids])
      .execute();
  }

  /** The article of one of the member's documents. */
  async articleOfDocOwned(memberId: number, docId: number, exec: Executor = this.#db.kysely) {
    return exec
      .selectFrom('articles as a')
      .innerJoin('documents as d', 'd.id', 'a.document_id')
      .select(['a.id', 'a.may_be_framed'])
      .where('d.id', '=', docId)
      .where('d.member_id', '=', memberId)
      .executeTakeFirst();
  }

  /**
   * Gives undefined both for an unknown article and for another member's, so the caller cannot
   * tell them apart. Selecting from the article alone keeps the document's id from clashing with
   * the article's.
   */
  async articleOwned(memberId: number, articleId: number, exec: Executor = this.#db.kysely) {
    return exec
      .selectFrom('articles as a')
      .innerJoin('documents as d', 'd.id', 'a.document_id')
      .selectAll('a')
      .where('a.id', '=', articleId)
      .where('d.member_id', '=', memberId)
      .executeTakeFirst();
  }

  /**
   * Takes no member id, so ownership has to be settled first, for instance with articleOwned. The
   * stored content columns are not touched.
   */
  async resetArticle(exec: Executor, articleId: number, status: number, now: number) {
    await exec
      .updateTable('articles')
      .set({ status, show_abstract: 0, last_error: null, updated_at: now })
      .where('id', '=', articleId)
      .execute();
  }
}
