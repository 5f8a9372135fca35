/*
 * Turns an untyped JSON value into a frozen folder record and back again. Data comes in through
 * fromJson, which checks each key by type and hands the results to the constructor; toJson
 * reverses the renaming and leaves out what is absent. Changes go through copyWith, which builds a
 * new record, since the frozen one cannot be altered. Two records count as the same folder when
 * their ids match, whatever else differs.
 */
import {
  asJsonMap,
  hashOfId,
  type JsonMap,
  optBool,
  optInt,
  optMap,
  optString,
  putIfPresent,
  textOf,
} from '../../../core/utils/json-read.ts';
import { withPresentFields } from '../../../core/utils/present-fields.ts';
import { optEnum, ReaderFolderStatus } from './reader-enums.ts';

export interface ReaderFolderFields {
  id?: number;
  mid?: number;
  parentId?: number;
  name?: string;
  level?: number;
  path?: string;
  status?: ReaderFolderStatus;
  sort?: number;
  isRoot?: boolean;
  isDefault?: boolean;
  docNum?: number;
  ut?: number;
  ct?: number;
  exts?: Readonly<JsonMap>;
}

/** A folder of saved documents. The empty folder (nothing present) stands for "no folder". */
export class ReaderFolder implements ReaderFolderFields {
  readonly id?: number;
  readonly mid?: number;
  readonly parentId?: number;
  readonly name?: string;
  readonly level?: number;
  readonly path?: string;
  readonly status?: ReaderFolderStatus;
  readonly sort?: number;
  readonly isRoot?: boolean;
  readonly isDefault?: boolean;
  readonly docNum?: number;
  readonly ut?: number;
  readonly ct?: number;
  readonly exts?: Readonly<JsonMap>;

  constructor(fields: ReaderFolderFields = {}) {
    this.id = fields.id;
    this.mid = fields.mid;
    this.parentId = fields.parentId;
    this.name = fields.name;
    this.level = fields.level;
    this.path = fields.path;
    this.status = fields.status;
    this.sort = fields.sort;
    this.isRoot = fields.isRoot;
    this.isDefault = fields.isDefault;
    this.docNum = fields.docNum;
    this.ut = fields.ut;
    this.ct = fields.ct;
    this.exts = fields.exts;
    // The freeze is shallow: exts stays the same object the caller passed in, so its contents are
    // not frozen here.
    Object.freeze(this);
  }

  /**
   * A present value of the wrong type fails the whole read with a TypeError; is_root given as 1 is
   * not taken for true. A status number outside the enumeration becomes a member instead: 7 reads
   * as selfVisible.
   */
  static fromJson(value: unknown): ReaderFolder {
    const json = asJsonMap(value, 'folder');
    return new ReaderFolder({
      id: optInt(json, 'id'),
      mid: optInt(json, 'mid'),
      parentId: optInt(json, 'parent_id'),
      name: optString(json, 'name'),
      level: optInt(json, 'level'),
      path: optString(json, 'path'),
      status: optEnum(optInt(json, 'status'), ReaderFolderStatus.fromValue),
      sort: optInt(json, 'sort'),
      isRoot: optBool(json, 'is_root'),
      isDefault: optBool(json, 'is_default'),
      docNum: optInt(json, 'doc_num'),
      ut: optInt(json, 'ut'),
      ct: optInt(json, 'ct'),
      exts: optMap(json, 'exts'),
    });
  }

  /**
   * Keys are written in a fixed order, and false is kept: is_default false comes back as false,
   * while an absent is_default leaves no key.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'id', this.id);
    putIfPresent(json, 'mid', this.mid);
    putIfPresent(json, 'parent_id', this.parentId);
    putIfPresent(json, 'name', this.name);
    putIfPresent(json, 'level', this.level);
    putIfPresent(json, 'path', this.path);
    putIfPresent(json, 'status', this.status?.value);
    putIfPresent(json, 'sort', this.sort);
    putIfPresent(json, 'is_root', this.isRoot);
    putIfPresent(json, 'is_default', this.isDefault);
    putIfPresent(json, 'doc_num', this.docNum);
    putIfPresent(json, 'ut', this.ut);
    putIfPresent(json, 'ct', this.ct);
    putIfPresent(json, 'exts', this.exts);
    return json;
  }

  /** A copy with the given fields replaced; an absent field keeps its value. */
  copyWith(fields: ReaderFolderFields): ReaderFolder {
    return new ReaderFolder(withPresentFields<ReaderFolderFields>(this, fields));
  }

  /**
   * Only the id counts, so a renamed copy equals its source, and two folders without an id equal
   * each other.
   */
  equals(other: unknown): boolean {
    return other instanceof ReaderFolder && other.id === this.id;
  }

  /**
   * Built from the same id that equals compares, so equal folders share a hash; keep the two in
   * step.
   */
  get hashCode(): number {
    return hashOfId(this.id);
  }

  toString(): string {
    return `ReaderFolder(id: ${textOf(this.id)}, name: ${textOf(this.name)}, level: ${textOf(this.level)})`;
  }
}
