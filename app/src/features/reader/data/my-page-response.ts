/*
 * Parses the profile page's answer into a map of counts and a list of folders. readNumMap checks
 * and normalizes the counts, the constructor freezes a copy of them, and the named getters look up
 * fixed server keys through #count. Keys without a getter still stay in numMap and come back out
 * of toJson.
 */
import { asJsonMap, type JsonMap, JsonTypeError, optMap, recordList } from '../../../core/utils/json-read.ts';
import { ReaderFolder } from '../domain/reader-folder.ts';

/**
 * Gives { unread: 3, read: 0 } for { unread: 3, read: null }. A text such as '3' or a fraction
 * such as 1.5 throws with the offending key in the field name, for example num_map.read. Without a
 * map the result is empty.
 */
function readNumMap(json: JsonMap): Readonly<Record<string, number>> {
  const map = optMap(json, 'num_map');
  const counts: Record<string, number> = {};
  if (map === undefined) return counts;
  for (const [key, value] of Object.entries(map)) {
    // The server leaves a list it never counted as null.
    if (value === null) counts[key] = 0;
    else if (typeof value === 'number' && Number.isInteger(value)) counts[key] = value;
    else throw JsonTypeError.field(`num_map.${key}`, 'an integer', value);
  }
  return counts;
}

/** The profile page's counts per list and its folders. */
export class MyPageResponse {
  readonly numMap: Readonly<Record<string, number>>;
  readonly folder: readonly ReaderFolder[];

  constructor(numMap: Readonly<Record<string, number>> = {}, folder: readonly ReaderFolder[] = []) {
    // Copied before freezing, so the caller's own object stays writable and later changes to it
    // don't reach this instance.
    this.numMap = Object.freeze({ ...numMap });
    this.folder = folder;
    Object.freeze(this);
  }

  static fromJson(data: unknown): MyPageResponse {
    const json = asJsonMap(data, 'my page');
    return new MyPageResponse(readNumMap(json), recordList(json, 'folder', ReaderFolder.fromJson));
  }

  /**
   * A key the server didn't send counts as 0, so the getters never return undefined.
   */
  #count(key: string): number {
    return this.numMap[key] ?? 0;
  }

  get unreadCount(): number {
    return this.#count('unread');
  }
  get readingCount(): number {
    return this.#count('reading');
  }
  get readCount(): number {
    return this.#count('read');
  }
  get allCount(): number {
    return this.#count('all');
  }
  get curatedCount(): number {
    return this.#count('curated');
  }
  /**
   * The server's key is 'delete', not 'deleted'.
   */
  get deletedCount(): number {
    return this.#count('delete');
  }

  toJson(): JsonMap {
    return { num_map: { ...this.numMap }, folder: this.folder.map((folder) => folder.toJson()) };
  }

  toString(): string {
    return `MyPageResponse(unread: ${this.unreadCount}, reading: ${this.readingCount}, read: ${this.readCount}, all: ${this.allCount}, curated: ${this.curatedCount}, deleted: ${this.deletedCount}, folders: ${this.folder.length})`;
  }
}
