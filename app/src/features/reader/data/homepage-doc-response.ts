/*
 * Models the home feed as an immutable value that can be parsed, cached and updated by copying.
 * fromJson builds it from the server's keys, and toJson writes those same keys, so a stored feed
 * can go back through fromJson. Since instances are frozen, a change goes through copyWith, which
 * returns a new object and leaves the old one as it was.
 */
import { asJsonMap, type JsonMap, optInt, optString, recordList } from '../../../core/utils/json-read.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { noMorePages, readLastId, readMore } from './response-fields.ts';

export interface HomepageDocResponseFields {
  docUnreadList?: readonly ReaderDocExt[];
  msgUnread?: string;
  unreadTotal?: number;
  docReadingList?: readonly ReaderDocExt[];
  more?: number;
  lastId?: number;
}

/** The home feed: the unread section, the reading section and the paging of the unread one. */
export class HomepageDocResponse {
  readonly docUnreadList: readonly ReaderDocExt[];
  /** The server's own line about the unread documents. */
  readonly msgUnread: string;
  /**
   * Taken from the server and not derived from docUnreadList, which may hold just one page: 20
   * loaded documents can stand beside a total of 57.
   */
  readonly unreadTotal: number;
  readonly docReadingList: readonly ReaderDocExt[];
  readonly more: number;
  readonly lastId: number;

  constructor(fields: HomepageDocResponseFields = {}) {
    this.docUnreadList = fields.docUnreadList ?? [];
    this.msgUnread = fields.msgUnread ?? '';
    this.unreadTotal = fields.unreadTotal ?? 0;
    this.docReadingList = fields.docReadingList ?? [];
    this.more = fields.more ?? noMorePages;
    this.lastId = fields.lastId ?? 0;
    Object.freeze(this);
  }

  static fromJson(data: unknown): HomepageDocResponse {
    const json = asJsonMap(data, 'homepage');
    return new HomepageDocResponse({
      docUnreadList: recordList(json, 'doc_unread_list', ReaderDocExt.fromJson),
      msgUnread: optString(json, 'msg_unread'),
      unreadTotal: optInt(json, 'unread_total'),
      docReadingList: recordList(json, 'doc_reading_list', ReaderDocExt.fromJson),
      more: readMore(json),
      lastId: readLastId(json),
    });
  }

  get hasMore(): boolean {
    return this.more === 1;
  }

  /** All six keys, always: this is also the cached form of the feed. */
  toJson(): JsonMap {
    return {
      doc_unread_list: this.docUnreadList.map((doc) => doc.toJson()),
      msg_unread: this.msgUnread,
      unread_total: this.unreadTotal,
      doc_reading_list: this.docReadingList.map((doc) => doc.toJson()),
      more: this.more,
      last_id: this.lastId,
    };
  }

  /**
   * Fields left out keep their current value. The test is for null or undefined, not for falsy
   * values, so copyWith({ unreadTotal: 0 }) does set 0 and an empty list does clear a section.
   * Lists that aren't replaced are shared with the old instance, not copied.
   */
  copyWith(fields: HomepageDocResponseFields): HomepageDocResponse {
    return new HomepageDocResponse({
      docUnreadList: fields.docUnreadList ?? this.docUnreadList,
      msgUnread: fields.msgUnread ?? this.msgUnread,
      unreadTotal: fields.unreadTotal ?? this.unreadTotal,
      docReadingList: fields.docReadingList ?? this.docReadingList,
      more: fields.more ?? this.more,
      lastId: fields.lastId ?? this.lastId,
    });
  }

  toString(): string {
    return `HomepageDocResponse(unread: ${this.docUnreadList.length}, reading: ${this.docReadingList.length}, unreadTotal: ${this.unreadTotal}, more: ${this.hasMore}, lastId: ${this.lastId})`;
  }
}
