import type { Selectable } from 'kysely';
import type { ArticlesTable, DocumentsTable, FoldersTable } from '../db/schema.ts';

export type DocumentRow = Selectable<DocumentsTable>;
export type ArticleRow = Selectable<ArticlesTable>;
export type FolderRow = Selectable<FoldersTable>;

/** The article columns every answer carries; the text and the cleaned HTML are left to the detail call. */
export const ARTICLE_VIEW_COLUMNS = [
  'id',
  'document_id',
  'status',
  'source_icon',
  'source_url',
  'source_site',
  'title',
  'author',
  'head_img',
  'content_key',
  'abstract',
  'abstract_lite',
  'show_abstract',
  'content_source',
  'may_be_framed',
  'last_error',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ArticleRow)[];

/** An article as answers read it: the view columns, and the plain text when it was asked for. */
export type ArticleView = Pick<ArticleRow, (typeof ARTICLE_VIEW_COLUMNS)[number]> & { content?: string };

/** Visibility of a document as the client knows it. */
export const DocStatus = { live: 1, deleted: -3 } as const;
export const ArticleStatus = {
  pending: 0,
  crawled: 1,
  crawlError: 2,
  generated: 3,
  generateError: 4,
} as const;

/** How far the member has read a document (its "read" field). */
export const ReadStatus = { unread: 1, reading: 2, read: 3 } as const;
/** Whether the member marked a document as curated (its "curated" field). */
export const Curated = { no: 1, yes: 2 } as const;
/** A save's answer "status": a new document, a link saved before, or one waiting in the recycle bin. */
export const SaveStatus = { created: 0, saved: 1, inRecycleBin: 2 } as const;
/** A page's "more" flag. */
export const More = { yes: 1, no: 2 } as const;
/** A document's "progress": the page is being fetched, it was fetched, or it could not be. */
export const Progress = { fetching: 1, fetched: 2, failed: 3 } as const;

/** Fetch progress of the document, derived from where its article is in the pipeline. */
function progressOf(article: ArticleView | undefined): number {
  if (!article || article.status === ArticleStatus.pending) return Progress.fetching;
  return article.status === ArticleStatus.crawlError ? Progress.failed : Progress.fetched;
}

/** A folder record; `docNum` undefined leaves its count out (a document's own folder in a poll answer). */
export function folderJson(folder: FolderRow, docNum: number | undefined): Record<string, unknown> {
  return {
    id: folder.id,
    mid: folder.member_id,
    parent_id: 0,
    name: folder.name,
    level: 1,
    path: `/${folder.id}`,
    status: 1,
    sort: folder.sort,
    is_root: false,
    is_default: folder.is_default === 1,
    ...(docNum === undefined ? {} : { doc_num: docNum }),
    ut: folder.updated_at,
    ct: folder.created_at,
    exts: {},
  };
}

function displayTitle(doc: DocumentRow, article: ArticleView | undefined): string {
  return doc.title || article?.title || doc.url;
}

/** The plain document record (the create call's answer): no reading time, folder or article. */
export function documentJson(doc: DocumentRow, article?: ArticleView): Record<string, unknown> {
  return {
    id: doc.id,
    mid: doc.member_id,
    folder_id: doc.folder_id ?? 0,
    url: doc.url,
    title: displayTitle(doc, article),
    tag_ids: [],
    doc_type: doc.doc_type,
    status: doc.status,
    progress: progressOf(article),
    read: doc.read_status,
    curated: doc.curated,
    ut: doc.updated_at,
    ct: doc.created_at,
    exts: {},
  };
}

export function articleJson(
  article: ArticleView,
  publicUrl: string,
  withContent: boolean,
): Record<string, unknown> {
  // Built field by field in one order, with no spread objects: every list answer maps 20–40 of
  // these, and one shape per branch keeps the mapping and the JSON writing on V8's fast paths.
  const json: Record<string, unknown> = {
    id: article.id,
    status: article.status,
    source_icon: article.source_icon,
    source_url: article.source_url,
    source_site: article.source_site,
    title: article.title,
    abstract: article.abstract,
    abstract_lite: article.abstract_lite,
  };
  // The text can be long; lists and status polls leave it to the detail call.
  if (withContent) json.content = article.content ?? '';
  json.content_html_mobile = article.content_key ? `${publicUrl}/content/${article.content_key}` : '';
  json.show_abstract = article.show_abstract;
  json.author = article.author;
  json.head_img = article.head_img;
  json.ut = article.updated_at;
  json.ct = article.created_at;
  json.content_source = article.content_source;
  // Only once a crawl has seen the page's headers; older readers ignore the key.
  if (article.may_be_framed !== null && article.may_be_framed !== undefined)
    json.may_be_framed = article.may_be_framed;
  const failure = crawlFailureOf(article);
  if (failure !== undefined) json.crawl_failure = failure;
  return json;
}

/** What the site answered instead of the article, for a crawl that ended on a recognised wall. */
const CRAWL_FAILURES = ['verification', 'login', 'deleted', 'paywall', 'not-found'] as const;

function crawlFailureOf(article: ArticleView): string | undefined {
  if (article.status !== ArticleStatus.crawlError || !article.last_error) return undefined;
  const kind = article.last_error.split(':', 1)[0] ?? '';
  return (CRAWL_FAILURES as readonly string[]).includes(kind) ? kind : undefined;
}

/** A saved document as lists and details show it, with its folder (when in one) and its article. */
export function docExtJson(
  doc: DocumentRow,
  article: ArticleView | undefined,
  folder: Record<string, unknown> | undefined,
  publicUrl: string,
  withContent: boolean,
): Record<string, unknown> {
  const json = documentJson(doc, article);
  json.last_read = doc.last_read;
  if (folder) json.folder = folder;
  if (article) json.article = articleJson(article, publicUrl, withContent);
  return json;
}

/** One page of a newest-first list fetched with one extra row to learn whether more follow. */
export function pageOf<T extends { id: number }>(
  rows: T[],
  limit: number,
): { items: T[]; more: (typeof More)[keyof typeof More]; lastId: number } {
  const items = rows.slice(0, limit);
  return { items, more: rows.length > limit ? More.yes : More.no, lastId: items.at(-1)?.id ?? 0 };
}
