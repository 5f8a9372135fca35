import {
  asJsonMap,
  hashOfId,
  type JsonMap,
  optInt,
  optList,
  optRecord,
  optString,
  putIfPresent,
  textOf,
} from '../../../core/utils/json-read.ts';
import { withPresentFields } from '../../../core/utils/present-fields.ts';
import {
  documentFieldsOf,
  type ReaderDocumentFields,
  readDocumentFields,
  writeDocumentFields,
} from './reader-document.ts';
import { ReaderFolder } from './reader-folder.ts';
import { WebArticle } from './web-article.ts';

export interface ReaderDocExtFields extends ReaderDocumentFields {
  /** Unix seconds of the last reading; 0 or absent when never read. */
  lastRead?: number;
  folder?: ReaderFolder;
  article?: WebArticle;
  /** A search result found in the article's text or summary: one line around the first occurrence. */
  snippet?: string;
  /** Where the query occurs in `snippet`: [start, end) in characters (code points), left to right. */
  snippetHits?: readonly SnippetHit[];
}

export type SnippetHit = readonly [start: number, end: number];

// The record's fields are declared once, by its fields interface (a document's fields and five of its
// own); the constructor assigns every one.
export interface ReaderDocExt extends Readonly<ReaderDocExtFields> {}

/** A saved link as lists and detail views see it, with its folder and crawled article. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields the constructor sets
export class ReaderDocExt {
  constructor(fields: ReaderDocExtFields = {}) {
    const { lastRead, folder, article, snippet, snippetHits } = fields;
    Object.assign(this, documentFieldsOf(fields), { lastRead, folder, article, snippet, snippetHits });
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReaderDocExt {
    const json = asJsonMap(value, 'document');
    return new ReaderDocExt({
      ...readDocumentFields(json),
      lastRead: optInt(json, 'last_read'),
      folder: optRecord(json, 'folder', ReaderFolder.fromJson),
      article: optRecord(json, 'article', WebArticle.fromJson),
      ...readSnippet(json),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    writeDocumentFields(json, this);
    putIfPresent(json, 'last_read', this.lastRead);
    putIfPresent(json, 'exts', this.exts);
    putIfPresent(json, 'folder', this.folder?.toJson());
    putIfPresent(json, 'article', this.article?.toJson());
    putIfPresent(json, 'snippet', this.snippet);
    putIfPresent(
      json,
      'snippet_hits',
      this.snippetHits?.map(([start, end]) => [start, end]),
    );
    return json;
  }

  /**
   * Builds through the constructor, so the copy is frozen too and this record stays as it was.
   */
  copyWith(fields: ReaderDocExtFields): ReaderDocExt {
    return new ReaderDocExt(withPresentFields<ReaderDocExtFields>(this, fields));
  }

  /** When the link was saved; now when the server did not say. */
  get addedAt(): Date {
    // `ct` is in seconds and Date takes milliseconds: 60 becomes 60000, one minute after the
    // epoch. Without `ct`, two reads can give different times.
    return this.ct === undefined ? new Date() : new Date(this.ct * 1000);
  }

  get readAt(): Date | undefined {
    return this.lastRead !== undefined && this.lastRead > 0 ? new Date(this.lastRead * 1000) : undefined;
  }

  get displayCover(): string | undefined {
    return this.article?.headImg;
  }

  /**
   * Stricter than displayCover, which hands on an empty address as it is.
   */
  get hasCover(): boolean {
    const cover = this.article?.headImg;
    return cover !== undefined && cover !== '';
  }

  /**
   * Compares ids only, so two copies of one document with different read states count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof ReaderDocExt && other.id === this.id;
  }

  get hashCode(): number {
    return hashOfId(this.id);
  }

  toString(): string {
    return `ReaderDocExt(id: ${textOf(this.id)}, title: ${textOf(this.title)}, folder: ${textOf(this.folder?.name)})`;
  }
}

/**
 * A search snippet and its hits; hits that are not ordered, non-overlapping ranges inside the
 * snippet are dropped, and without a snippet there are none.
 */
function readSnippet(json: JsonMap): Pick<ReaderDocExtFields, 'snippet' | 'snippetHits'> {
  const snippet = optString(json, 'snippet');
  if (snippet === undefined) return {};
  const length = Array.from(snippet).length;
  const hits: SnippetHit[] = [];
  for (const item of optList(json, 'snippet_hits') ?? []) {
    if (!Array.isArray(item) || item.length !== 2) continue;
    const [start, end] = item as unknown[];
    if (!Number.isInteger(start) || !Number.isInteger(end)) continue;
    const from = start as number;
    const to = end as number;
    if (from >= (hits.at(-1)?.[1] ?? 0) && from < to && to <= length) hits.push([from, to]);
  }
  return { snippet, snippetHits: hits };
}
