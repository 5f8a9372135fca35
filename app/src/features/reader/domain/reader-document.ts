import {
  asJsonMap,
  hashOfId,
  type JsonMap,
  optInt,
  optIntList,
  optMap,
  optString,
  putIfPresent,
  textOf,
} from '../../../core/utils/json-read.ts';
import { withPresentFields } from '../../../core/utils/present-fields.ts';
import {
  optEnum,
  ReaderDocCuratedStatus,
  ReaderDocProgress,
  ReaderDocReadStatus,
  ReaderDocStatus,
} from './reader-enums.ts';

/** The fields a plain document and a listed document share. */
export interface ReaderDocumentFields {
  id?: number;
  mid?: number;
  /** 0 when the document is in no folder. */
  folderId?: number;
  url?: string;
  title?: string;
  tagIds?: readonly number[];
  docType?: string;
  status?: ReaderDocStatus;
  progress?: ReaderDocProgress;
  read?: ReaderDocReadStatus;
  curated?: ReaderDocCuratedStatus;
  ut?: number;
  /**
   * In seconds: ReaderDocExt multiplies it by 1000 to make a Date.
   */
  ct?: number;
  /**
   * Carried through as an object; the record classes look at no key inside it.
   */
  exts?: Readonly<JsonMap>;
}

/**
 * Enum fields take two steps: the integer is read first, then mapped to a member. A `read` of 2
 * becomes `reading`, an unknown 9 becomes `unread`, and a missing key stays undefined.
 */
export function readDocumentFields(json: JsonMap): ReaderDocumentFields {
  return {
    id: optInt(json, 'id'),
    mid: optInt(json, 'mid'),
    folderId: optInt(json, 'folder_id'),
    url: optString(json, 'url'),
    title: optString(json, 'title'),
    tagIds: optIntList(json, 'tag_ids'),
    docType: optString(json, 'doc_type'),
    status: optEnum(optInt(json, 'status'), ReaderDocStatus.fromValue),
    progress: optEnum(optInt(json, 'progress'), ReaderDocProgress.fromValue),
    read: optEnum(optInt(json, 'read'), ReaderDocReadStatus.fromValue),
    curated: optEnum(optInt(json, 'curated'), ReaderDocCuratedStatus.fromValue),
    ut: optInt(json, 'ut'),
    ct: optInt(json, 'ct'),
    exts: optMap(json, 'exts'),
  };
}

/** Writes the shared fields in wire order, except "exts", which each record places itself. */
export function writeDocumentFields(json: JsonMap, doc: ReaderDocumentFields): void {
  putIfPresent(json, 'id', doc.id);
  putIfPresent(json, 'mid', doc.mid);
  putIfPresent(json, 'folder_id', doc.folderId);
  putIfPresent(json, 'url', doc.url);
  putIfPresent(json, 'title', doc.title);
  putIfPresent(json, 'tag_ids', doc.tagIds);
  putIfPresent(json, 'doc_type', doc.docType);
  // Members go back as their numbers, and `?.` keeps an absent one undefined. An unknown code does
  // not survive the round trip: status 5 is read as `selfVisible` and written as 1.
  putIfPresent(json, 'status', doc.status?.value);
  putIfPresent(json, 'progress', doc.progress?.value);
  putIfPresent(json, 'read', doc.read?.value);
  putIfPresent(json, 'curated', doc.curated?.value);
  putIfPresent(json, 'ut', doc.ut);
  putIfPresent(json, 'ct', doc.ct);
}

/** A document's own fields copied out of `fields` (absent ones stay absent), for each record that carries them. */
export function documentFieldsOf(fields: ReaderDocumentFields): ReaderDocumentFields {
  const { id, mid, folderId, url, title, tagIds, docType, status, progress, read, curated, ut, ct, exts } =
    fields;
  return { id, mid, folderId, url, title, tagIds, docType, status, progress, read, curated, ut, ct, exts };
}

// The record's fields are declared once, by its fields interface; the constructor assigns every one.
export interface ReaderDocument extends Readonly<ReaderDocumentFields> {}

/** The plain document record that creating a document answers with. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields the constructor sets
export class ReaderDocument {
  constructor(fields: ReaderDocumentFields = {}) {
    Object.assign(this, documentFieldsOf(fields));
    Object.freeze(this);
  }

  /**
   * Keys outside the shared set, such as "folder" or "article", are ignored here.
   */
  static fromJson(value: unknown): ReaderDocument {
    const json = asJsonMap(value, 'document');
    return new ReaderDocument(readDocumentFields(json));
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    writeDocumentFields(json, this);
    // Follows `ct` directly, whereas ReaderDocExt writes `last_read` in between.
    putIfPresent(json, 'exts', this.exts);
    return json;
  }

  copyWith(fields: ReaderDocumentFields): ReaderDocument {
    return new ReaderDocument(withPresentFields<ReaderDocumentFields>(this, fields));
  }

  /**
   * A ReaderDocExt with the same id is not equal to this record, because neither class extends the
   * other.
   */
  equals(other: unknown): boolean {
    return other instanceof ReaderDocument && other.id === this.id;
  }

  /**
   * Built from the id alone so that records which are equal also share a hash.
   */
  get hashCode(): number {
    return hashOfId(this.id);
  }

  toString(): string {
    return `ReaderDocument(id: ${textOf(this.id)}, title: ${textOf(this.title)}, docType: ${textOf(this.docType)}, status: ${textOf(this.status)})`;
  }
}
