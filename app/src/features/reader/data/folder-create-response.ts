/*
 * Carries the folder returned by a create call together with the server's message, frozen once
 * built. The folder is mandatory while the message falls back to an empty string in the
 * constructor.
 */
import {
  asJsonMap,
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optString,
} from '../../../core/utils/json-read.ts';
import { ReaderFolder } from '../domain/reader-folder.ts';

export class FolderCreateResponse {
  readonly folder: ReaderFolder;
  readonly msg: string;

  constructor(folder: ReaderFolder, msg = '') {
    this.folder = folder;
    this.msg = msg;
    Object.freeze(this);
  }

  static fromJson(data: unknown): FolderCreateResponse {
    const json = asJsonMap(data, 'folder create');
    const folder = json.folder;
    // An answer such as { msg: 'ok' } throws here, so a missing folder is never passed off as an
    // empty ReaderFolder.
    if (!isJsonMap(folder)) throw JsonTypeError.field('folder', 'an object', folder);
    return new FolderCreateResponse(ReaderFolder.fromJson(folder), optString(json, 'msg'));
  }

  toJson(): JsonMap {
    return { folder: this.folder.toJson(), msg: this.msg };
  }

  toString(): string {
    return `FolderCreateResponse(folder: ${this.folder.id ?? 'null'}, name: ${this.folder.name ?? 'null'})`;
  }
}
