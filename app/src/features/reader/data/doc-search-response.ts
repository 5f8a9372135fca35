/*
 * Holds one answer of the document search as two lists, matches by title and matches by tag.
 * fromJson reads both lists and the paging fields, the constructor fills gaps and freezes the
 * result, and toJson writes the same keys back. A single more and lastId pair covers both lists,
 * and a document present in both is not merged here.
 */
import { asJsonMap, type JsonMap, recordList } from '../../../core/utils/json-read.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { noMorePages, readLastId, readMore } from './response-fields.ts';

export interface DocSearchResponseFields {
  docByTitle?: readonly ReaderDocExt[];
  docByTag?: readonly ReaderDocExt[];
  more?: number;
  lastId?: number;
}

export class DocSearchResponse {
  readonly docByTitle: readonly ReaderDocExt[];
  readonly docByTag: readonly ReaderDocExt[];
  readonly more: number;
  readonly lastId: number;

  constructor(fields: DocSearchResponseFields = {}) {
    this.docByTitle = fields.docByTitle ?? [];
    this.docByTag = fields.docByTag ?? [];
    this.more = fields.more ?? noMorePages;
    this.lastId = fields.lastId ?? 0;
    // The freeze is shallow: fields can't be reassigned, but the arrays passed in are kept as they
    // are and guarded by their readonly type alone.
    Object.freeze(this);
  }

  static fromJson(data: unknown): DocSearchResponse {
    const json = asJsonMap(data, 'doc search');
    return new DocSearchResponse({
      docByTitle: recordList(json, 'doc_by_title', ReaderDocExt.fromJson),
      docByTag: recordList(json, 'doc_by_tag', ReaderDocExt.fromJson),
      more: readMore(json),
      lastId: readLastId(json),
    });
  }

  get hasMore(): boolean {
    return this.more === 1;
  }

  toJson(): JsonMap {
    return {
      doc_by_title: this.docByTitle.map((doc) => doc.toJson()),
      doc_by_tag: this.docByTag.map((doc) => doc.toJson()),
      more: this.more,
      last_id: this.lastId,
    };
  }

  toString(): string {
    return `DocSearchResponse(titles: ${this.docByTitle.length}, tags: ${this.docByTag.length}, more: ${this.hasMore}, lastId: ${this.lastId})`;
  }
}
