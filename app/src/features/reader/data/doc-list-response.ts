/*
 * Turns the server's answers for the document list and the recycle bin into frozen page objects.
 * Both share one shape, so readPage parses it and the abstract base holds the fields, the paging
 * test and the JSON form. The subclasses add a name for toString and a label for the parser. A
 * caller checks hasMore and passes lastId on to get the next page.
 */
import { asJsonMap, type JsonMap, recordList } from '../../../core/utils/json-read.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { noMorePages, readLastId, readMore } from './response-fields.ts';

export interface DocPageFields {
  doc?: readonly ReaderDocExt[];
  more?: number;
  lastId?: number;
}

/** One page of documents, continued from `lastId` while `more` is 1. */
abstract class DocPage {
  readonly doc: readonly ReaderDocExt[];
  readonly more: number;
  readonly lastId: number;

  constructor(fields: DocPageFields = {}) {
    this.doc = fields.doc ?? [];
    this.more = fields.more ?? noMorePages;
    this.lastId = fields.lastId ?? 0;
    // Runs before any field initializer of a subclass, so a subclass that declares its own
    // instance field would throw on construction. typeName works because it is a getter on the
    // prototype.
    Object.freeze(this);
  }

  protected abstract get typeName(): string;

  /**
   * Values other than 1 end the paging, so 0, 2 or 3 all read as the last page.
   */
  get hasMore(): boolean {
    return this.more === 1;
  }

  toJson(): JsonMap {
    return { doc: this.doc.map((doc) => doc.toJson()), more: this.more, last_id: this.lastId };
  }

  toString(): string {
    return `${this.typeName}(docs: ${this.doc.length}, more: ${this.hasMore}, lastId: ${this.lastId})`;
  }
}

function readPage(data: unknown, what: string): DocPageFields {
  const json = asJsonMap(data, what);
  return {
    doc: recordList(json, 'doc', ReaderDocExt.fromJson),
    more: readMore(json),
    lastId: readLastId(json),
  };
}

export class DocListResponse extends DocPage {
  protected get typeName(): string {
    return 'DocListResponse';
  }
  static fromJson(data: unknown): DocListResponse {
    return new DocListResponse(readPage(data, 'doc list'));
  }
}

export class RecycleBinResponse extends DocPage {
  protected get typeName(): string {
    return 'RecycleBinResponse';
  }
  static fromJson(data: unknown): RecycleBinResponse {
    return new RecycleBinResponse(readPage(data, 'recycle bin'));
  }
}
