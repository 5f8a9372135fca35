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
}

// The record's fields are declared once, by its fields interface (a document's fields and three of its
// own); the constructor assigns every one.
export interface ReaderDocExt extends Readonly<ReaderDocExtFields> {}

/** A saved link as lists and detail views see it, with its folder and crawled article. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields the constructor sets
export class ReaderDocExt {
  constructor(fields: ReaderDocExtFields = {}) {
    const { lastRead, folder, article } = fields;
    Object.assign(this, documentFieldsOf(fields), { lastRead, folder, article });
    Object.freeze(this);
  }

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
    putIfPresent(json, 'exts', this.exts);
    putIfPresent(json, 'folder', this.folder?.toJson());
    putIfPresent(json, 'article', this.article?.toJson());
    return json;
  }

  copyWith(fields: ReaderDocExtFields): ReaderDocExt {
    return new ReaderDocExt(withPresentFields<ReaderDocExtFields>(this, fields));
  }

  /** When the link was saved; now when the server did not say. */
  get addedAt(): Date {
    return this.ct === undefined ? new Date() : new Date(this.ct * 1000);
  }

  get readAt(): Date | undefined {
    return this.lastRead !== undefined && this.lastRead > 0 ? new Date(this.lastRead * 1000) : undefined;
  }

  get displayCover(): string | undefined {
    return this.article?.headImg;
  }

  get hasCover(): boolean {
    const cover = this.article?.headImg;
    return cover !== undefined && cover !== '';
  }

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
