import type { DetailClickSource } from '../../../core/analytics/index.ts';
import type { ShareSheetOutcome } from '../../../platform/share-sheet/types.ts';
import { isArchived, isFeatured } from '../domain/doc-flags.ts';
import {
  ReaderDocCuratedStatus,
  type ReaderDocExt,
  ReaderDocReadStatus,
  type ReaderFolder,
} from '../domain/index.ts';
import type { ArticleDetailController } from './article-detail-controller.ts';
import type { MoveToFolderInput, MoveToFolderResult } from './move-to-folder-controller.ts';

/**
 * What the detail page's bars do with the document shown: featured, archive, move, copy, share and
 * delete. Document mutations go through the home feed's holder, which keeps every list, the counts
 * and the cache in step and puts them back when the server refuses; the page shows the outcome.
 */
export interface DetailActionDeps {
  clippings: {
    readonly state: { readonly items: readonly ReaderDocExt[] };
    featureDocs(ids: readonly number[], featured: boolean): Promise<void>;
    archiveDocs(ids: readonly number[]): Promise<void>;
    unarchiveDocs(ids: readonly number[]): Promise<void>;
    deleteDocs(ids: readonly number[]): Promise<void>;
    applyReadStatusChange(
      docId: number,
      from: ReaderDocReadStatus,
      lastRead: number | undefined,
      to: ReaderDocReadStatus,
    ): void;
  };
  recent: { pinToTop(doc: ReaderDocExt, time: Date): void };
  cache: {
    openForUser(userId?: number | null): Promise<void>;
    upsertDocToHomepageReading(doc: ReaderDocExt): Promise<void>;
    saveDocDetail(doc: ReaderDocExt): Promise<void>;
  };
  userId(): number | null;
  myPage: {
    applyReadStatusChange(from: ReaderDocReadStatus, to: ReaderDocReadStatus): void;
    folders(): readonly ReaderFolder[];
  };
  moveToFolder(input: MoveToFolderInput): Promise<MoveToFolderResult | undefined>;
  confirmDelete(): Promise<boolean | undefined>;
  writeClipboard(text: string): Promise<boolean>;
  share(args: { text: string; title: string }): Promise<ShareSheetOutcome>;
  reportClick(src: DetailClickSource, docId: number, bfFid?: number, afFid?: number): void;
  toast(message: string): void;
  now(): Date;
  /** Closes the page with the changed flag set (after a deletion). */
  popWithTrue(): void;
}

const log = (line: string) => console.debug(line);
const errorText = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

/** The text handed to the share sheet: the title, and the address on its own line when there is one. */
export function shareTextOf(doc: ReaderDocExt): string {
  const title = doc.title ?? '';
  const url = doc.article?.sourceUrl ?? '';
  return url ? `${title}\n${url}` : title;
}

export class ArticleDetailActions {
  readonly #page: ArticleDetailController;
  readonly #deps: DetailActionDeps;

  constructor(page: ArticleDetailController, deps: DetailActionDeps) {
    this.#page = page;
    this.#deps = deps;
  }

  get #docId(): number {
    return this.#page.docId;
  }

  async toggleFeatured(): Promise<void> {
    const old = this.#page.value.doc;
    if (!old) return;
    const featured = isFeatured(old);
    const { curated, normal } = ReaderDocCuratedStatus;
    // The new state shows at once; the server's answer only decides whether it stays.
    this.#page.update({ doc: old.copyWith({ curated: featured ? normal : curated }), changed: true });
    try {
      await this.#deps.clippings.featureDocs([this.#docId], !featured);
      if (!this.#page.mounted) return;
      this.#deps.toast(featured ? '已取消精选' : '已加入精选');
      if (!featured) this.#deps.reportClick('pinned', this.#docId);
    } catch (error) {
      if (!this.#page.mounted) return;
      // copyWith cannot clear a field, and the old state may have had no curated mark at all.
      this.#page.update({ doc: old });
      this.#deps.toast(`${featured ? '取消' : '加入'}精选失败：${errorText(error)}`);
    }
  }

  async toggleArchive(): Promise<void> {
    const doc = this.#page.value.doc;
    if (!doc) return;
    const archived = isArchived(doc);
    try {
      if (archived) await this.#unarchive(doc);
      else {
        await this.#deps.clippings.archiveDocs([this.#docId]);
        if (!this.#page.mounted) return;
        const current = this.#page.value.doc ?? doc;
        this.#page.update({ doc: current.copyWith({ read: ReaderDocReadStatus.read }), changed: true });
        this.#deps.toast('已归档');
        this.#deps.reportClick('archive', this.#docId);
      }
    } catch (error) {
      if (this.#page.mounted) this.#deps.toast(`${archived ? '取消' : ''}归档失败：${errorText(error)}`);
    }
  }

  async #unarchive(doc: ReaderDocExt): Promise<void> {
    const { reading, unread } = ReaderDocReadStatus;
    const old = doc.read ?? unread;
    // The feed moves the counts of the documents it holds; the page moves them for any other.
    const inFeed = this.#deps.clippings.state.items.some((item) => item.id === this.#docId);
    await this.#deps.clippings.unarchiveDocs([this.#docId]);
    if (!this.#page.mounted) return;
    const now = this.#deps.now();
    const lastRead = Math.floor(now.getTime() / 1000);
    const copy = (this.#page.value.doc ?? doc).copyWith({ read: reading, lastRead });
    if (!inFeed) this.#deps.myPage.applyReadStatusChange(old, reading);
    this.#deps.clippings.applyReadStatusChange(this.#docId, old, lastRead, reading);
    this.#deps.recent.pinToTop(copy, now);
    try {
      await this.#deps.cache.openForUser(this.#deps.userId());
      await this.#deps.cache.upsertDocToHomepageReading(copy);
      await this.#deps.cache.saveDocDetail(copy);
    } catch (error) {
      log(`Persist unarchive cache failed: ${errorText(error)}`);
    }
    if (!this.#page.mounted) return;
    this.#page.update({ doc: copy, changed: true });
    this.#deps.toast('已取消归档');
  }

  async move(): Promise<void> {
    const doc = this.#page.value.doc;
    if (!doc) return;
    const result = await this.#deps.moveToFolder({
      docIds: [this.#docId],
      folders: this.#deps.myPage.folders(),
      currentFolderId: doc.folderId ?? 0,
    });
    if (!result || !this.#page.mounted) return;
    this.#deps.reportClick('move', this.#docId, result.fromFolderId, result.toFolderId);
    // The page's copy follows, so that a second move starts from the folder the document is in now.
    const current = this.#page.value.doc ?? doc;
    this.#page.update({ doc: current.copyWith({ folderId: result.toFolderId }), changed: true });
    this.#deps.toast('移动成功');
  }

  async copyLink(): Promise<void> {
    const url = this.#page.value.doc?.article?.sourceUrl ?? '';
    if (!url) {
      this.#deps.toast('链接不可用');
      return;
    }
    const copied = await this.#deps.writeClipboard(url);
    if (this.#page.mounted) this.#deps.toast(copied ? '链接已复制' : '复制失败，请稍后再试');
  }

  async share(): Promise<void> {
    const doc = this.#page.value.doc;
    if (!doc) return;
    const text = shareTextOf(doc);
    if (text === '') {
      this.#deps.toast('无可分享内容');
      return;
    }
    let outcome: ShareSheetOutcome;
    try {
      outcome = await this.#deps.share({ text, title: doc.title ?? '' });
    } catch (error) {
      if (this.#page.mounted) this.#deps.toast(`分享失败：${errorText(error)}`);
      return;
    }
    if (outcome !== 'unavailable' || !this.#page.mounted) return;
    // No share sheet here: the text goes to the clipboard instead, and the toast says so.
    const copied = await this.#deps.writeClipboard(text);
    if (this.#page.mounted)
      this.#deps.toast(copied ? '当前环境无法分享，已复制到剪贴板' : '当前环境无法分享');
  }

  async delete(): Promise<void> {
    const confirmed = await this.#deps.confirmDelete();
    if (confirmed !== true || !this.#page.mounted) return;
    try {
      await this.#deps.clippings.deleteDocs([this.#docId]);
      if (!this.#page.mounted) return;
      this.#deps.reportClick('delete', this.#docId);
      this.#deps.popWithTrue();
    } catch (error) {
      if (this.#page.mounted) this.#deps.toast(`删除失败：${errorText(error)}`);
    }
  }
}
