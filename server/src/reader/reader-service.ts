import type { Transaction } from 'kysely';
import { type Clock, seconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { JobRepository } from '../db/job-repository.ts';
import type { Database } from '../db/schema.ts';
import { FolderRepository } from '../folders/folder-repository.ts';
import { ApiError, ErrorCode, notFound } from '../http/envelope.ts';
import { DocumentRepository } from './document-repository.ts';
import { LibraryCountsRepository } from './library-counts-repository.ts';
import { ReaderChangesRepository } from './reader-changes-repository.ts';
import {
  ArticleStatus,
  type ArticleView,
  DocStatus,
  type DocumentRow,
  docExtJson,
  documentJson,
  type FolderRow,
  folderJson,
  More,
  pageOf,
  ReadStatus,
  SaveStatus,
} from './reader-json.ts';
import { searchSnippet } from './search-snippet.ts';
import { TextSearchRepository } from './text-search-repository.ts';
import { TitleSearchRepository } from './title-search-repository.ts';
import { extractLink, normaliseUrl } from './url-intake.ts';

const PAGE = 20;
const MAX_URL_LENGTH = 2048;
/** The name of the list of every live document, as the app titles it. */
const ALL_ARTICLES = '全部文章';

type Json = Record<string, unknown>;

/** The reading operations of one member: every query is scoped to that member. */
export class ReaderService {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #publicUrl: string;
  readonly #crawlsInFlight: number;
  readonly #onCrawlQueued: ((articleId: number) => void) | undefined;
  readonly #checkFraming: ((articleId: number) => Promise<boolean | undefined>) | undefined;
  readonly docs: DocumentRepository;
  readonly folders: FolderRepository;
  readonly titles: TitleSearchRepository;
  readonly counts: LibraryCountsRepository;
  readonly bodies: TextSearchRepository;

  constructor(deps: {
    db: Db;
    clock: Clock;
    publicUrl: string;
    crawlsInFlightPerMember?: number;
    /** Told of each article whose crawl was just queued (a save, a re-parse); must return at once. */
    onCrawlQueued?: (articleId: number) => void;
    /** Checks now whether an article's page may be framed; undefined when the page gave no answer. */
    checkFraming?: (articleId: number) => Promise<boolean | undefined>;
  }) {
    this.#db = deps.db;
    this.#onCrawlQueued = deps.onCrawlQueued;
    this.#checkFraming = deps.checkFraming;
    // Uncapped unless told: the server passes its setting; tools and benchmarks save in bulk.
    this.#crawlsInFlight = deps.crawlsInFlightPerMember ?? Number.POSITIVE_INFINITY;
    this.#clock = deps.clock;
    this.#publicUrl = deps.publicUrl;
    this.docs = new DocumentRepository(deps.db);
    this.folders = new FolderRepository(deps.db);
    this.titles = new TitleSearchRepository(deps.db);
    this.counts = new LibraryCountsRepository(deps.db);
    this.bodies = new TextSearchRepository(deps.db);
  }

  /**
   * Documents as the client reads them, each with its article and, when in one, its folder.
   * `folderCounts` false leaves the folder's document count out: the client never reads the count
   * of a document's own folder, and the status poll, the busiest call, need not pay for it.
   */
  async expand(
    memberId: number,
    rows: readonly DocumentRow[],
    options: { withContent?: boolean; folderCounts?: boolean } = {},
  ): Promise<Json[]> {
    const withContent = options.withContent ?? false;
    const folderIds = [...new Set(rows.flatMap((d) => (d.folder_id === null ? [] : [d.folder_id])))];
    // Independent reads: on PostgreSQL each waits for its own answer at the same time, so the call
    // pays one round trip for them rather than two. The folders come with their counts where the
    // answer shows them.
    const counted = options.folderCounts !== false;
    const [articles, folderRows]: [Map<number, ArticleView>, readonly (FolderRow & { live?: number })[]] =
      await Promise.all([
        this.docs.articlesFor(
          rows.map((d) => d.id),
          { withContent },
        ),
        counted
          ? this.folders.findManyOwnedCounted(memberId, folderIds)
          : this.folders.findManyOwned(memberId, folderIds),
      ]);
    const folders = new Map<number, Json>();
    for (const folder of folderRows) {
      folders.set(folder.id, folderJson(folder, counted ? (folder.live ?? 0) : undefined));
    }
    return rows.map((doc) =>
      docExtJson(
        doc,
        articles.get(doc.id),
        doc.folder_id === null ? undefined : folders.get(doc.folder_id),
        this.#publicUrl,
        withContent,
      ),
    );
  }

  async homepage(memberId: number, lastId: number, limit = PAGE): Promise<Json> {
    // Independent reads: on PostgreSQL each takes a connection of its own and they overlap.
    const lists = Promise.all([
      this.docs.listPage({ memberId, status: DocStatus.live, read: ReadStatus.unread, lastId, limit }),
      this.docs.readingList(memberId, limit),
    ]).then(async ([unreadRows, reading]) => {
      const unread = pageOf(unreadRows, limit);
      // One expansion for both lists (they never share a document): one read of articles and folders.
      return { unread, docs: await this.expand(memberId, [...unread.items, ...reading]) };
    });
    const [{ unread, docs }, total] = await Promise.all([
      lists,
      this.counts.member(memberId).then((c) => c.unread),
    ]);
    return {
      doc_unread_list: docs.slice(0, unread.items.length),
      msg_unread: total > 0 ? `你有${total}篇未读内容` : '',
      unread_total: total,
      doc_reading_list: docs.slice(unread.items.length),
      more: unread.more,
      last_id: unread.lastId,
    };
  }

  async list(
    memberId: number,
    query: { folderId: number; lastId: number; limit?: number; read?: number; curated?: number },
  ): Promise<Json> {
    const limit = query.limit ?? PAGE;
    // The page is the member's own whichever folder is named, so it is read alongside the check
    // that the folder is theirs and dropped when it is not.
    const [folder, rows] = await Promise.all([
      query.folderId > 0 ? this.folders.findOwned(memberId, query.folderId) : undefined,
      this.docs.listPage({
        memberId,
        status: DocStatus.live,
        ...(query.folderId > 0 ? { folderId: query.folderId } : {}),
        ...(query.read === undefined ? {} : { read: query.read }),
        ...(query.curated === undefined ? {} : { curated: query.curated }),
        lastId: query.lastId,
        limit,
      }),
    ]);
    if (query.folderId > 0 && !folder) throw notFound('收藏夹');
    const page = pageOf(rows, limit);
    return { doc: await this.expand(memberId, page.items), more: page.more, last_id: page.lastId };
  }

  /** Current state of the asked documents; ones that are gone are simply left out. */
  async status(memberId: number, ids: readonly number[]): Promise<Json> {
    const rows = ordered(await this.docs.findOwned(memberId, ids), ids);
    return { doc: await this.expand(memberId, rows, { folderCounts: false }) };
  }

  async detail(memberId: number, ids: readonly number[]): Promise<Json> {
    const rows = ordered(await this.docs.findOwned(memberId, ids), ids);
    if (rows.length === 0) throw notFound('文档');
    return { doc: await this.expand(memberId, rows, { withContent: true }) };
  }

  async create(memberId: number, text: string, folderId: number): Promise<Json> {
    const link = extractLink(text);
    if (!link) throw new ApiError('未找到有效的链接');
    if (link.url.length > MAX_URL_LENGTH) throw new ApiError('链接过长');
    const normal = normaliseUrl(link.url);
    if (!normal) throw new ApiError('未找到有效的链接');
    const now = seconds(this.#clock);
    const folder = folderId > 0 ? await this.folders.findOwned(memberId, folderId) : undefined;
    if (folderId > 0 && !folder) throw notFound('收藏夹');

    const existing = await this.docs.findByUrl(memberId, normal.url);
    if (existing) return this.#duplicate(memberId, existing);
    await this.#checkCrawlRoom(memberId);
    try {
      const { doc, article } = await this.#db.kysely.transaction().execute(async (trx) => {
        const created = await this.docs.insertWithArticle(trx, {
          memberId,
          folderId: folder?.id ?? null,
          url: normal.url,
          urlNorm: normal.url,
          title: link.title,
          site: normal.host,
          now,
        });
        await JobRepository.enqueue(trx, created.article.id, 'crawl', now);
        await ReaderChangesRepository.raise(trx, memberId);
        return created;
      });
      this.#onCrawlQueued?.(article.id);
      const folderCount = folder ? ((await this.folders.docCounts([folder.id])).get(folder.id) ?? 0) : 0;
      return {
        doc: documentJson(doc, article),
        folder: folder ? folderJson(folder, folderCount) : {},
        msg: '内容已添加',
        status: SaveStatus.created,
      };
    } catch (error) {
      // Two saves of the same link at once: the loser reports the winner's document.
      const raced = await this.docs.findByUrl(memberId, normal.url);
      if (raced) return this.#duplicate(memberId, raced);
      throw error;
    }
  }

  async #duplicate(memberId: number, doc: DocumentRow): Promise<Json> {
    const folder = doc.folder_id === null ? undefined : await this.folders.findOwned(memberId, doc.folder_id);
    const count = folder ? ((await this.folders.docCounts([folder.id])).get(folder.id) ?? 0) : 0;
    const article = (await this.docs.articlesFor([doc.id])).get(doc.id);
    const inBin = doc.status === DocStatus.deleted;
    return {
      doc: documentJson(doc, article),
      folder: folder ? folderJson(folder, count) : inBin ? {} : await this.#allArticlesPlace(memberId),
      msg: inBin ? '该链接在最近删除中，可前往恢复' : '该链接已经保存过了',
      status: inBin ? SaveStatus.inRecycleBin : SaveStatus.saved,
    };
  }

  /**
   * Where a live document outside every folder is found: the list of all articles (folder id 0),
   * named so that the app's "去查看" opens that list rather than an unnamed one.
   */
  async #allArticlesPlace(memberId: number): Promise<Json> {
    const c = await this.counts.member(memberId);
    const all = c.unread + c.reading + c.read;
    return { id: 0, parent_id: 0, name: ALL_ARTICLES, is_default: false, doc_num: all };
  }

  async update(
    memberId: number,
    ids: readonly number[],
    flags: { read?: number; curated?: number },
  ): Promise<void> {
    if (flags.read === undefined && flags.curated === undefined) throw new ApiError('缺少要修改的状态');
    await this.#withOwned(memberId, ids, async (trx, unique) => {
      await this.docs.updateFlags(trx, memberId, unique, flags, seconds(this.#clock));
    });
  }

  async move(memberId: number, ids: readonly number[], folderId: number): Promise<void> {
    await this.#withOwned(memberId, ids, async (trx, unique) => {
      if (folderId > 0 && !(await this.folders.findOwned(memberId, folderId, trx))) throw notFound('收藏夹');
      await this.docs.moveTo(trx, memberId, unique, folderId > 0 ? folderId : null, seconds(this.#clock));
    });
  }

  async delete(memberId: number, ids: readonly number[]): Promise<void> {
    await this.#withOwned(memberId, ids, async (trx, unique) => {
      await this.docs.setStatus(trx, memberId, unique, DocStatus.deleted, seconds(this.#clock));
    });
  }

  /**
   * Title matches first, then documents that hold the query only in their text or summary, each
   * part newest first, in one list. The cursor tells the parts apart: a positive last_id continues
   * the title matches below it (and then the text matches from the top), a negative one continues
   * the text matches below its absolute value.
   */
  async search(memberId: number, q: string, lastId: number, limit = PAGE): Promise<Json> {
    const query = q.trim();
    if (!query) return { doc_by_title: [], doc_by_tag: [], more: More.no, last_id: 0 };
    const titled =
      lastId >= 0 ? await this.titles.search({ memberId, query, lastId, limit }) : ([] as DocumentRow[]);
    if (titled.length > limit) {
      const page = pageOf(titled, limit);
      return {
        doc_by_title: await this.expand(memberId, page.items),
        doc_by_tag: [],
        more: More.yes,
        last_id: page.lastId,
      };
    }
    const room = limit - titled.length;
    const found = await this.bodies.search({ memberId, query, below: lastId < 0 ? -lastId : 0, limit: room });
    const bodies = found.rows.slice(0, room);
    const more = found.rows.length > room || found.scannedDownTo !== undefined;
    const lastBody = found.scannedDownTo ?? bodies.at(-1)?.id;
    const [docs, texts] = await Promise.all([
      this.expand(memberId, [...titled, ...bodies]),
      this.bodies.texts(bodies.map((d) => d.id)),
    ]);
    const byDoc = new Map(texts.map((t) => [t.documentId, t]));
    for (const [i, doc] of bodies.entries()) {
      const matched = byDoc.get(doc.id);
      const snippet = matched ? searchSnippet(query, [matched.content, matched.abstract]) : undefined;
      const item = docs[titled.length + i];
      if (item && snippet) Object.assign(item, { snippet: snippet.text, snippet_hits: snippet.hits });
    }
    return {
      doc_by_title: docs,
      doc_by_tag: [],
      more: more ? More.yes : More.no,
      last_id: lastBody !== undefined ? -lastBody : (titled.at(-1)?.id ?? 0),
    };
  }

  async recycleBin(memberId: number, lastId: number, limit = PAGE): Promise<Json> {
    const page = pageOf(
      await this.docs.listPage({ memberId, status: DocStatus.deleted, lastId, limit }),
      limit,
    );
    return { doc: await this.expand(memberId, page.items), more: page.more, last_id: page.lastId };
  }

  /** Deletes for good; only documents already in the recycle bin can go. */
  async deleteForGood(memberId: number, ids: readonly number[]): Promise<void> {
    await this.#withOwned(memberId, ids, async (trx, unique, rows) => {
      if (rows.some((d) => d.status !== DocStatus.deleted))
        throw new ApiError('只能彻底删除最近删除中的内容');
      await this.docs.deleteForGood(trx, memberId, unique);
    });
  }

  async recover(memberId: number, ids: readonly number[]): Promise<void> {
    await this.#withOwned(memberId, ids, async (trx, unique) => {
      await this.docs.setStatus(trx, memberId, unique, DocStatus.live, seconds(this.#clock));
    });
  }

  async myPage(memberId: number): Promise<Json> {
    const [c, folders] = await Promise.all([
      this.counts.member(memberId),
      this.folders.listAllCounted(memberId),
    ]);
    return {
      num_map: {
        unread: c.unread,
        reading: c.reading,
        read: c.read,
        all: c.unread + c.reading + c.read,
        curated: c.curated,
        delete: c.binned,
      },
      folder: folders.map(({ live, ...f }) => folderJson(f, live)),
    };
  }

  /**
   * Whether the document's page may be framed, for an app about to show it: the known answer, or
   * one checked now. `{}` when nobody knows (the page did not answer in time, or checks are off).
   */
  async framing(memberId: number, docId: number): Promise<Json> {
    const article = await this.docs.articleOfDocOwned(memberId, docId);
    if (!article) throw notFound('文档');
    const known = article.may_be_framed;
    const allowed = known === null ? await this.#checkFraming?.(article.id) : known === 1;
    return allowed === undefined ? {} : { may_be_framed: allowed ? 1 : 0 };
  }

  /** Crawls the article again from the start. */
  async retryArticle(memberId: number, articleId: number): Promise<void> {
    const article = await this.docs.articleOwned(memberId, articleId);
    if (!article) throw notFound('文章');
    if (article.status !== ArticleStatus.pending) await this.#checkCrawlRoom(memberId);
    const now = seconds(this.#clock);
    await this.#db.kysely.transaction().execute(async (trx) => {
      await this.docs.resetArticle(trx, article.id, ArticleStatus.pending, now);
      await JobRepository.enqueue(trx, article.id, 'crawl', now);
      await ReaderChangesRepository.raise(trx, memberId);
    });
    this.#onCrawlQueued?.(article.id);
  }

  /** Writes the summary again; the article must have been fetched. */
  async retrySummary(memberId: number, articleId: number): Promise<void> {
    const article = await this.docs.articleOwned(memberId, articleId);
    if (!article) throw notFound('文章');
    if (article.status === ArticleStatus.pending || article.status === ArticleStatus.crawlError) {
      throw new ApiError('文章尚未抓取成功，无法生成摘要', ErrorCode.conflict);
    }
    const now = seconds(this.#clock);
    await this.#db.kysely.transaction().execute(async (trx) => {
      await this.docs.resetArticle(trx, article.id, ArticleStatus.crawled, now);
      // Asked for by hand: in the first lane whatever lane its crawl was in.
      await JobRepository.enqueue(trx, article.id, 'summarize', now, 0);
      await ReaderChangesRepository.raise(trx, memberId);
    });
  }

  /**
   * Each link waiting for its crawl can cost a fetch of many megabytes: one member may keep only so
   * many waiting, so nobody can aim the crawler at a site with a flood of links. A soft cap: it is
   * checked before the insert, so two saves at the very same moment may both pass it.
   */
  async #checkCrawlRoom(memberId: number): Promise<void> {
    const waiting = await this.counts.pendingCrawls(memberId);
    if (waiting < this.#crawlsInFlight) return;
    // The counter counts an import's crawls too; they wait in their own lane and do not count here.
    if (waiting - (await this.docs.importedPendingCrawls(memberId)) >= this.#crawlsInFlight) {
      throw new ApiError('正在处理的链接过多，请稍后再试', ErrorCode.tooMany);
    }
  }

  /**
   * Runs a change over documents in one transaction, after checking that every id is one of the
   * member's: another member's id behaves as absent, and then nothing is changed.
   */
  async #withOwned(
    memberId: number,
    ids: readonly number[],
    change: (trx: Transaction<Database>, unique: number[], rows: DocumentRow[]) => Promise<void>,
  ): Promise<void> {
    const unique = [...new Set(ids)];
    await this.#db.kysely.transaction().execute(async (trx) => {
      const rows = await this.docs.findOwned(memberId, unique, trx);
      if (rows.length !== unique.length) throw notFound('文档');
      await change(trx, unique, rows);
      await ReaderChangesRepository.raise(trx, memberId);
    });
  }
}

/** Rows in the order the caller asked for them. */
function ordered(rows: DocumentRow[], ids: readonly number[]): DocumentRow[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return [...new Set(ids)].flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}
