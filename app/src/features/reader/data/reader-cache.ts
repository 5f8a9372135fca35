import { isSameJson, ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { ReaderDocReadStatus } from '../domain/reader-enums.ts';
import { HomepageDocResponse } from './homepage-doc-response.ts';

/**
 * The reader's records in the per-user cache: the home feed and opened documents, read and edited as
 * records over the JSON that `ReaderCacheService` keeps in the current user's box. Every method does
 * nothing (or finds nothing) while no box is open.
 */
export class ReaderCache {
  static #instance: ReaderCache | undefined;

  static get instance(): ReaderCache {
    ReaderCache.#instance ??= new ReaderCache();
    return ReaderCache.#instance;
  }

  /** The box service of this moment: tests reset it between cases. */
  get #boxes(): ReaderCacheService {
    return ReaderCacheService.instance;
  }

  /** Opens the user's box (see `ReaderCacheService.openForUser`), for callers that hold only this cache. */
  openForUser(userId?: number | null): Promise<void> {
    return this.#boxes.openForUser(userId);
  }

  /** True when both values have the same JSON text (key order included). */
  isSameJson(a: unknown, b: unknown): boolean {
    return isSameJson(a, b);
  }

  async saveHomepageDocs(response: HomepageDocResponse): Promise<void> {
    await this.#boxes.saveHomepageJson(response.toJson());
  }

  async getHomepageDocs(): Promise<HomepageDocResponse | undefined> {
    const map = await this.#boxes.getHomepageJson();
    return map === undefined ? undefined : HomepageDocResponse.fromJson(map);
  }

  async saveDocDetail(doc: ReaderDocExt): Promise<void> {
    if (doc.id === undefined) return;
    await this.#boxes.saveDocDetailJson(doc.id, doc.toJson());
  }

  async getDocDetail(id: number): Promise<ReaderDocExt | undefined> {
    const map = await this.#boxes.getDocDetailJson(id);
    return map === undefined ? undefined : ReaderDocExt.fromJson(map);
  }

  async deleteDocDetails(ids: readonly number[]): Promise<void> {
    await this.#boxes.deleteDocDetails(ids);
  }

  /** Drops deleted or archived documents from the cached feed. */
  async removeDocsFromHomepage(ids: readonly number[]): Promise<void> {
    const feed = await this.getHomepageDocs();
    if (feed === undefined) return;
    const removed = new Set(ids);
    const keep = (doc: ReaderDocExt) => doc.id === undefined || !removed.has(doc.id);
    const unread = feed.docUnreadList.filter(keep);
    await this.saveHomepageDocs(
      feed.copyWith({
        docUnreadList: unread,
        docReadingList: feed.docReadingList.filter(keep),
        unreadTotal: Math.max(0, feed.unreadTotal - (feed.docUnreadList.length - unread.length)),
      }),
    );
  }

  async markDocDetailsRead(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      const doc = await this.getDocDetail(id);
      if (doc !== undefined && doc.read !== ReaderDocReadStatus.read) {
        await this.saveDocDetail(doc.copyWith({ read: ReaderDocReadStatus.read }));
      }
    }
  }

  /** Puts `doc` at the top of the cached reading list, taking it out of the unread one. */
  async upsertDocToHomepageReading(doc: ReaderDocExt): Promise<void> {
    const id = doc.id;
    if (id === undefined) return;
    const feed = await this.getHomepageDocs();
    if (feed === undefined) return;
    const other = (item: ReaderDocExt) => item.id !== id;
    const unread = feed.docUnreadList.filter(other);
    const wasUnread = unread.length < feed.docUnreadList.length;
    await this.saveHomepageDocs(
      feed.copyWith({
        docReadingList: [
          doc.copyWith({ read: ReaderDocReadStatus.reading }),
          ...feed.docReadingList.filter(other),
        ],
        docUnreadList: unread,
        unreadTotal: wasUnread ? Math.max(0, feed.unreadTotal - 1) : feed.unreadTotal,
      }),
    );
  }
}
