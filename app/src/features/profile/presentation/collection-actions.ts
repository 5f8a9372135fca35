/**
 * What a collection page does to the articles it lists, one at a time or in bulk: each action asks
 * where it must, runs the operation, updates the rows and reports with a toast. Changes that other
 * lists must see go through the clippings holder; the recycle bin's own operations go to the server.
 */
import { isFeatured } from '../../reader/domain/doc-flags.ts';
import { ReaderDocCuratedStatus, type ReaderDocExt, ReaderDocReadStatus } from '../../reader/domain/index.ts';
import type { CollectionDeps } from './article-collection-controller.ts';

/** The page's side of the actions. */
export interface CollectionActionHost {
  isShown(): boolean;
  articles(): readonly ReaderDocExt[];
  setArticles(articles: ReaderDocExt[]): void;
  markChanged(): void;
  markMoved(): void;
  /** Loads the first page again (awaited by a move). */
  reload(): Promise<void>;
}

export class CollectionActions {
  readonly #deps: CollectionDeps;
  readonly #host: CollectionActionHost;

  constructor(deps: CollectionDeps, host: CollectionActionHost) {
    this.#deps = deps;
    this.#host = host;
  }

  #without(ids: readonly number[]): void {
    const gone = new Set(ids);
    this.#host.setArticles(this.#host.articles().filter((doc) => doc.id === undefined || !gone.has(doc.id)));
  }

  #mark(ids: readonly number[], change: (doc: ReaderDocExt) => ReaderDocExt): void {
    const wanted = new Set(ids);
    this.#host.setArticles(
      this.#host.articles().map((doc) => (doc.id !== undefined && wanted.has(doc.id) ? change(doc) : doc)),
    );
  }

  async remove(ids: number[]): Promise<void> {
    // One wording for one or many: the dialog asks about "this article" either way.
    const confirmed = await this.#deps.confirm({ title: '删除文章', message: '确定要删除这篇文章吗？' });
    if (confirmed !== true || !this.#host.isShown()) return;
    try {
      await this.#deps.clippings.deleteDocs(ids);
      if (!this.#host.isShown()) return;
      this.#without(ids);
      this.#host.markChanged();
      this.#deps.toast('已删除');
    } catch (error) {
      if (this.#host.isShown()) this.#deps.toast(`删除失败：${String(error)}`);
    }
  }

  async deleteForGood(ids: number[]): Promise<void> {
    const confirmed = await this.#deps.confirm({
      title: '是否彻底删除',
      message: '彻底删除将不会再有记录，是否彻底删除内容',
    });
    if (confirmed !== true || !this.#host.isShown()) return;
    try {
      await this.#deps.deleteFromRecycleBin(ids);
      if (!this.#host.isShown()) return;
      this.#without(ids);
      this.#host.markChanged();
      this.#deps.toast('已彻底删除');
    } catch (error) {
      if (this.#host.isShown()) this.#deps.toast(`删除失败：${String(error)}`);
    }
  }

  async recover(ids: number[]): Promise<void> {
    try {
      await this.#deps.recoverFromRecycleBin(ids);
      if (!this.#host.isShown()) return;
      this.#without(ids);
      this.#host.markChanged();
      this.#deps.toast('已恢复');
    } catch (error) {
      if (this.#host.isShown()) this.#deps.toast(`恢复失败：${String(error)}`);
    }
  }

  async archive(ids: number[]): Promise<void> {
    try {
      await this.#deps.clippings.archiveDocs(ids);
      if (!this.#host.isShown()) return;
      this.#host.markChanged();
      this.#mark(ids, (doc) => doc.copyWith({ read: ReaderDocReadStatus.read }));
      this.#deps.toast('已归档');
    } catch (error) {
      if (this.#host.isShown()) this.#deps.toast(`归档失败：${String(error)}`);
    }
  }

  async unarchive(ids: number[]): Promise<void> {
    try {
      await this.#deps.clippings.unarchiveDocs(ids);
      if (!this.#host.isShown()) return;
      this.#host.markChanged();
      this.#mark(ids, (doc) => doc.copyWith({ read: ReaderDocReadStatus.reading }));
      this.#deps.toast('已取消归档');
    } catch (error) {
      if (this.#host.isShown()) this.#deps.toast(`取消归档失败：${String(error)}`);
    }
  }

  async feature(ids: number[], featured: boolean): Promise<void> {
    try {
      await this.#deps.clippings.featureDocs(ids, featured);
      if (!this.#host.isShown()) return;
      this.#host.markChanged();
      const curated = featured ? ReaderDocCuratedStatus.curated : ReaderDocCuratedStatus.normal;
      this.#mark(ids, (doc) => doc.copyWith({ curated }));
      this.#deps.toast(featured ? '已加入精选' : '已取消精选');
    } catch (error) {
      if (this.#host.isShown()) this.#deps.toast(`操作失败：${String(error)}`);
    }
  }

  /** The bubble's featured item on one row: the opposite of what the row shows. */
  async toggleFeatured(docId: number): Promise<void> {
    const row = this.#host.articles().find((doc) => doc.id === docId);
    if (!row) return;
    const wasFeatured = isFeatured(row);
    try {
      await this.#deps.clippings.featureDocs([docId], !wasFeatured);
      if (!this.#host.isShown()) return;
      const curated = wasFeatured ? ReaderDocCuratedStatus.normal : ReaderDocCuratedStatus.curated;
      this.#mark([docId], (doc) => doc.copyWith({ curated }));
      this.#host.markChanged();
      this.#deps.toast(wasFeatured ? '已取消精选' : '已加入精选');
    } catch (error) {
      if (this.#host.isShown())
        this.#deps.toast(`${wasFeatured ? '取消' : '加入'}精选失败：${String(error)}`);
    }
  }

  /** Opens the folder chooser; true when something was moved. */
  async move(ids: number[]): Promise<boolean> {
    const result = await this.#deps.moveToFolder(ids, this.#deps.folders(), 0);
    if (!result || !this.#host.isShown()) return false;
    this.#host.markMoved();
    await this.#host.reload();
    if (this.#host.isShown()) this.#deps.toast('移动成功');
    return true;
  }
}
