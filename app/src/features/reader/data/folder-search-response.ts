/*
 * Holds one page of folders matching a search, plus the server's word on whether the searched name
 * can become a new folder. fromJson maps the snake_case keys to fields, the constructor supplies
 * defaults and freezes, and the getters turn the numeric flags into booleans. toJson keeps the raw
 * numbers, so flag values other than 1 survive a round trip.
 */
import { asJsonMap, type JsonMap, optInt, recordList } from '../../../core/utils/json-read.ts';
import { ReaderFolder } from '../domain/reader-folder.ts';
import { noMorePages, readLastId, readMore } from './response-fields.ts';

export interface FolderSearchResponseFields {
  folder?: readonly ReaderFolder[];
  needCreate?: number;
  more?: number;
  lastId?: number;
}

export class FolderSearchResponse {
  readonly folder: readonly ReaderFolder[];
  /** 1 when the searched name may be offered as a new folder. */
  readonly needCreate: number;
  readonly more: number;
  readonly lastId: number;

  constructor(fields: FolderSearchResponseFields = {}) {
    this.folder = fields.folder ?? [];
    // The fallback must differ from 1: with 2, canCreate is false, so an answer without the flag
    // offers no new folder.
    this.needCreate = fields.needCreate ?? 2;
    this.more = fields.more ?? noMorePages;
    this.lastId = fields.lastId ?? 0;
    Object.freeze(this);
  }

  static fromJson(data: unknown): FolderSearchResponse {
    const json = asJsonMap(data, 'folder search');
    return new FolderSearchResponse({
      folder: recordList(json, 'folder', ReaderFolder.fromJson),
      needCreate: optInt(json, 'need_create'),
      more: readMore(json),
      lastId: readLastId(json),
    });
  }

  get canCreate(): boolean {
    return this.needCreate === 1;
  }

  get hasMore(): boolean {
    return this.more === 1;
  }

  toJson(): JsonMap {
    return {
      folder: this.folder.map((folder) => folder.toJson()),
      need_create: this.needCreate,
      more: this.more,
      last_id: this.lastId,
    };
  }

  toString(): string {
    // Prints the boolean under the needCreate label, so a stored 2 shows as false.
    return `FolderSearchResponse(folders: ${this.folder.length}, needCreate: ${this.canCreate}, more: ${this.hasMore}, lastId: ${this.lastId})`;
  }
}
