import { type Clock, seconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { ApiError, ErrorCode, notFound } from '../http/envelope.ts';
import { DocumentRepository } from '../reader/document-repository.ts';
import { ReaderChangesRepository } from '../reader/reader-changes-repository.ts';
import { folderJson, pageOf } from '../reader/reader-json.ts';
import { FolderRepository } from './folder-repository.ts';

const MAX_NAME = 15;

/** Folder names are trimmed and 1 to 15 characters long. */
function checkName(raw: string): string {
  const name = raw.trim();
  // Spreading counts code points, not UTF-16 units: 15 emoji of two units each pass, though
  // `name.length` would be 30.
  const length = [...name].length;
  if (length === 0) throw new ApiError('收藏夹名称不能为空');
  if (length > MAX_NAME) throw new ApiError(`收藏夹名称不能超过${MAX_NAME}个字`);
  if (/\p{Cc}/u.test(name)) throw new ApiError('收藏夹名称包含无效字符');
  return name;
}

/**
 * A function, so each throw gets a fresh error with its own stack.
 */
const taken = () => new ApiError('已存在同名收藏夹', ErrorCode.conflict);

export class FolderService {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly folders: FolderRepository;
  readonly #docs: DocumentRepository;

  constructor(deps: { db: Db; clock: Clock }) {
    this.#db = deps.db;
    this.#clock = deps.clock;
    this.folders = new FolderRepository(deps.db);
    this.#docs = new DocumentRepository(deps.db);
  }

  /** Creates a folder; the given documents (all the member's) move into it in the same step. */
  async create(memberId: number, rawName: string, parentId: number, docIds: readonly number[]) {
    const name = checkName(rawName);
    if (parentId !== 0) throw new ApiError('暂不支持子收藏夹');
    const now = seconds(this.#clock);
    const unique = [...new Set(docIds)];
    try {
      const folder = await this.#db.kysely.transaction().execute(async (trx) => {
        if (await this.folders.findByName(memberId, name, trx)) throw taken();
        const created = await this.folders.create(trx, memberId, name, now);
        if (unique.length > 0) {
          const owned = await this.#docs.findOwned(memberId, unique, trx);
          if (owned.length !== unique.length) throw notFound('文档');
          await this.#docs.moveTo(trx, memberId, unique, created.id, now);
        }
        // My page lists the folders, an empty new one too.
        await ReaderChangesRepository.raise(trx, memberId);
        return created;
      });
      const count = (await this.folders.docCounts([folder.id])).get(folder.id) ?? 0;
      return { folder: folderJson(folder, count), msg: '收藏夹已创建' };
    } catch (error) {
      // The same name created at the same moment by another request.
      if (!(error instanceof ApiError) && (await this.folders.findByName(memberId, name))) throw taken();
      throw error;
    }
  }

  async rename(memberId: number, folderId: number, rawName: string): Promise<void> {
    const name = checkName(rawName);
    const folder = await this.folders.findOwned(memberId, folderId);
    if (!folder) throw notFound('收藏夹');
    if (folder.is_default === 1) throw new ApiError('默认收藏夹不能重命名');
    // Comes before the clash lookup, which would otherwise find this very folder and report its
    // own name as taken.
    if (folder.name === name) return;
    const other = await this.folders.findByName(memberId, name);
    if (other) throw taken();
    try {
      // Polls show each document's folder by name.
      await this.#db.kysely.transaction().execute(async (trx) => {
        await this.folders.rename(memberId, folderId, name, seconds(this.#clock), trx);
        await ReaderChangesRepository.raise(trx, memberId);
      });
    } catch (error) {
      // The failed transaction left this folder under its old name, so a match here is another
      // folder.
      if (await this.folders.findByName(memberId, name)) throw taken();
      throw error;
    }
  }

  /** "del" sends the folder's documents to the recycle bin; "move" leaves them outside any folder. */
  async delete(memberId: number, folderId: number, task: 'del' | 'move'): Promise<void> {
    const now = seconds(this.#clock);
    await this.#db.kysely.transaction().execute(async (trx) => {
      const folder = await this.folders.findOwned(memberId, folderId, trx);
      if (!folder) throw notFound('收藏夹');
      if (folder.is_default === 1) throw new ApiError('默认收藏夹不能删除');
      // Binning goes by folder id, so it runs while the documents are still in the folder; both
      // tasks then empty the folder before its row is removed.
      if (task === 'del') await this.#docs.binFolderDocs(trx, memberId, folderId, now);
      await this.#docs.takeOutOfFolder(trx, memberId, folderId, now);
      await this.folders.remove(trx, memberId, folderId);
      await ReaderChangesRepository.raise(trx, memberId);
    });
  }

  /**
   * Folders whose name contains the text. "need_create" is 1 when the trimmed text could name a new
   * folder: not empty, not too long, and no folder has exactly that name.
   */
  async search(memberId: number, q: string, lastId: number, limit = 20) {
    const text = q.trim();
    const page = pageOf(await this.folders.search(memberId, text, lastId, limit), limit);
    // A folder without live documents has no entry in this map, hence the fallback to 0 below.
    const counts = await this.folders.docCounts(page.items.map((f) => f.id));
    // Only an exact match blocks creation: searching "work" may list "homework" and still give 1.
    // The lookup comes last, so empty or overlong text costs no query.
    const canCreate =
      text !== '' && [...text].length <= MAX_NAME && !(await this.folders.findByName(memberId, text));
    return {
      folder: page.items.map((f) => folderJson(f, counts.get(f.id) ?? 0)),
      need_create: canCreate ? 1 : 2,
      more: page.more,
      last_id: page.lastId,
    };
  }
}
