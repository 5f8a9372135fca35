import {
  asJsonMap,
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optString,
} from '../../../core/utils/json-read.ts';
import { ReaderDocument } from '../domain/reader-document.ts';
import { ReaderFolder } from '../domain/reader-folder.ts';

/** What the server says about a link it was asked to save. */
export const DocCreateStatus = {
  /** Newly saved. */
  created: 0,
  /** Saved before. */
  existing: 1,
  /** Saved before and now in the recycle bin. */
  inRecycleBin: 2,
} as const;

export interface DocCreateResponseFields {
  doc: ReaderDocument;
  folder?: ReaderFolder;
  msg?: string;
  status?: number;
}

/** Some servers send the status as a text; anything that is not a whole number counts as newly saved. */
function readCreateStatus(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

export class DocCreateResponse {
  readonly doc: ReaderDocument;
  readonly folder: ReaderFolder;
  readonly msg: string;
  readonly status: number;

  constructor(fields: DocCreateResponseFields) {
    this.doc = fields.doc;
    this.folder = fields.folder ?? new ReaderFolder();
    this.msg = fields.msg ?? '';
    this.status = fields.status ?? 0;
    Object.freeze(this);
  }

  static fromJson(data: unknown): DocCreateResponse {
    const json = asJsonMap(data, 'doc create');
    const doc = json.doc;
    if (!isJsonMap(doc)) throw JsonTypeError.field('doc', 'an object', doc);
    return new DocCreateResponse({
      doc: ReaderDocument.fromJson(doc),
      folder: isJsonMap(json.folder) ? ReaderFolder.fromJson(json.folder) : new ReaderFolder(),
      msg: optString(json, 'msg'),
      status: readCreateStatus(json.status),
    });
  }

  toJson(): JsonMap {
    return { doc: this.doc.toJson(), folder: this.folder.toJson(), msg: this.msg, status: this.status };
  }

  toString(): string {
    return `DocCreateResponse(doc: ${this.doc.id ?? 'null'}, status: ${this.status}, msg: ${this.msg})`;
  }
}
