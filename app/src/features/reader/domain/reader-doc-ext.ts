/*
 * Models a saved link as a frozen record that can be read from server JSON, written back and
 * copied with changes. Reading and writing run through the field helpers shared with
 * ReaderDocument, and this class adds the last reading time, the folder and the article. Absent
 * fields stay undefined on the way in and are left out on the way out. Derived getters turn the
 * raw seconds and the nested article into what a screen can show.
 */
import {
  asJsonMap,
  hashOfId,
  type JsonMap,
  optInt,
  optRecord,
  putIfPresent,
  textOf,
} from '../../../core/utils/json-read.ts';
import { withPresentFields } from '../../../core/utils/present-fields.ts';
import { type ReaderDocumentFields, readDocumentFields, writeDocumentFields } from './reader-document.ts';
import type {
  ReaderDocCuratedStatus,
  ReaderDocProgress,
  ReaderDocReadStatus,
  ReaderDocStatus,
} from './reader-enums.ts';
import { ReaderFolder } from './reader-folder.ts';
import { WebArticle } from './web-article.ts';

export interface ReaderDocExtFields extends ReaderDocumentFields {
  /** Unix seconds of the last reading; 0 or absent when never read. */
  lastRead?: number;
  folder?: ReaderFolder;
  article?: WebArticle;
}

/** A saved link as lists and detail views see it, with its folder and crawled article. */
export class ReaderDocExt implements ReaderDocExtFields {
  readonly id?: number;
  readonly mid?: number;
  readonly folderId?: number;
  readonly url?: string;
  readonly title?: string;
  readonly tagIds?: readonly number[];
  readonly docType?: string;
  readonly status?: ReaderDocStatus;
  readonly progress?: ReaderDocProgress;
  readonly read?: ReaderDocReadStatus;
  readonly curated?: ReaderDocCuratedStatus;
  readonly ut?: number;
  readonly ct?: number;
  readonly lastRead?: number;
  readonly exts?: Readonly<JsonMap>;
  readonly folder?: ReaderFolder;
  readonly article?: WebArticle;

  constructor(fields: ReaderDocExtFields = {}) {
    this.id = fields.id;
    this.mid = fields.mid;
    this.folderId = fields.folderId;
    this.url = fields.url;
    this.title = fields.title;
    this.tagIds = fields.tagIds;
    this.docType = fields.docType;
    this.status = fields.status;
    this.progress = fields.progress;
    this.read = fields.read;
    this.curated = fields.curated;
    this.ut = fields.ut;
    this.ct = fields.ct;
    this.lastRead = fields.lastRead;
    this.exts = fields.exts;
    this.folder = fields.folder;
    this.article = fields.article;
    // Must stay last, because assigning to a frozen object throws in class code. The freeze is
    // shallow: the `tagIds` and `exts` objects themselves are not frozen by it.
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function, for example to recordList in the API, so it must name the
   * class and not rely on `this`.
   */
  static fromJson(value: unknown): ReaderDocExt {
    const json = asJsonMap(value, 'document');
    return new ReaderDocExt({
      ...readDocumentFields(json),
      lastRead: optInt(json, 'last_read'),
      folder: optRecord(json, 'folder', ReaderFolder.fromJson),
      article: optRecord(json, 'article', WebArticle.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    writeDocumentFields(json, this);
    putIfPresent(json, 'last_read', this.lastRead);
    // Placed after `last_read`, which is why the shared writer leaves "exts" to each record.
    putIfPresent(json, 'exts', this.exts);
    putIfPresent(json, 'folder', this.folder?.toJson());
    putIfPresent(json, 'article', this.article?.toJson());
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
