import { createProvider, StateNotifier } from '../../../core/state/index.ts';
import { textOf } from '../../../core/utils/json-read.ts';
import { appliedAfterAll } from '../../reader/data/change-read-back.ts';
import { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import type { ReaderDocument } from '../../reader/domain/reader-document.ts';
import {
  ArticleStatus,
  ReaderDocCuratedStatus,
  ReaderDocReadStatus,
  ReaderDocStatus,
} from '../../reader/domain/reader-enums.ts';
import { WebArticle } from '../../reader/domain/web-article.ts';
import type { ReadStatusRecord } from '../../reader/presentation/state/read-status-notifier.ts';
import {
  type ClippingsCache,
  type ClippingsDeps,
  defaultClippingsDeps,
  type HomepageDocs,
} from './clippings-deps.ts';
import { ClippingsState } from './clippings-state.ts';
import { ParseStatusPoller } from './parse-status-poller.ts';
import { applyStatusUpdate } from './status-update.ts';

export type {
  ClippingsApi,
  ClippingsCache,
  ClippingsDeps,
  HomepageDocs,
  MyPageAdjustments,
} from './clippings-deps.ts';
export { pollingPeriodMs } from './parse-status-poller.ts';
export { isIncompleteDoc, mergeWebArticle } from './status-update.ts';

const log = (line: string) => console.debug(line);

/**
 * The homepage snapshot, the parse-status polling of documents still being processed, and the bulk
 * operations on documents with their optimistic change and rollback.
 */
export class ClippingsNotifier extends StateNotifier<ClippingsState> {
  readonly #deps: ClippingsDeps;
  readonly #poller: ParseStatusPoller;
  #currentUserId: number | undefined;

  constructor(deps: Partial<ClippingsDeps> = {}) {
    super(new ClippingsState());
    this.#deps = { ...defaultClippingsDeps(), ...deps };
    this.#currentUserId = this.#deps.currentUserId();
    this.#poller = new ParseStatusPoller({
      feedUserId: () => this.#currentUserId,
      currentUserId: () => this.#deps.currentUserId(),
      watchedDocs: () => [...this.state.items, ...this.#deps.recentRead().state],
      getDocStatus: (ids) => this.#deps.api.getDocStatus(ids),
      publish: (doc) => {
        this.#deps.generated().value = doc;
      },
      applyTick: (statuses, collected) => this.#applyTick(statuses, collected),
      isActive: () => this.mounted,
    });
  }

  /** Read-only views for the screens' diagnostics and for tests. */
  get pendingIds(): ReadonlySet<number> {
    return this.#poller.pendingIds;
  }
  get pagePollingIds(): ReadonlySet<number> {
    return this.#poller.pagePollingIds;
  }
  get isPolling(): boolean {
    return this.#poller.isPolling;
  }

  override dispose(): void {
    this.#stopPolling();
    super.dispose();
  }

  /** Cache first, then the server's first page. A failure of the server step keeps the cached snapshot. */
  async fetchHomePageDocs(): Promise<void> {
    const userId = this.#deps.currentUserId();
    if (userId !== this.#currentUserId) {
      log(`User changed from ${textOf(this.#currentUserId)} to ${textOf(userId)}, clearing clippings state`);
      this.#stopPolling();
      this.#currentUserId = userId;
      this.state = new ClippingsState();
      this.#deps.recentRead().clear();
    }
    // Answers that arrive after another user's fetch took over belong to the previous user: the box
    // open by then is the new user's, so they are neither applied nor saved.
    const stillCurrent = () => this.#currentUserId === userId && this.mounted;
    let applied = false;
    const cache = this.#deps.cache();
    await cache.openForUser(userId);
    let cached: HomepageDocs | undefined;
    try {
      cached = await cache.getHomepageDocs();
    } catch (error) {
      // A cached feed this build cannot read must not keep the server's answer away: that answer
      // replaces it below.
      log(`Read cached homepage docs failed: ${String(error)}`);
    }
    if (!stillCurrent()) return;
    if (cached !== undefined) {
      this.#applyHomepageResponse(cached);
      applied = true;
    }
    try {
      const response = await this.#deps.api.getHomepageDocs();
      if (!stillCurrent()) return;
      this.#applyHomepageResponse(response);
      applied = true;
      await cache.saveHomepageDocs(response);
      this.#deps.fetchAhead?.(response.docUnreadList);
    } catch (error) {
      log(`Fetch homepage docs failed: ${String(error)}`);
      log(`Error type: ${errorType(error)}`);
      log(`Stack trace: ${new Error().stack ?? ''}`);
    }
    if (applied && stillCurrent()) this.#checkAndStartPolling();
  }

  /** The clippings page's own incomplete documents are polled too, for as long as it shows them. */
  requestPollingForDocs(docs: readonly ReaderDocExt[]): void {
    this.#poller.requestForDocs(docs);
  }

  clearPagePollingIds(): void {
    this.#poller.clearPageIds();
  }

  /** The detail page saw the document generated; it needs no more polling here. */
  markDocGenerated(doc: ReaderDocExt): void {
    const id = doc.id;
    if (id === undefined || doc.article?.status !== ArticleStatus.generated) return;
    if (!this.#poller.forget(id)) return;
    log(`Doc ${id} marked generated from detail page, removed from polling`);
    this.#deps.generated().value = doc;
    this.#checkAndStartPolling();
  }

  /** A link was just saved: it shows at the top as unread and pending, and polling starts for it. */
  addCreatedDoc(doc: ReaderDocument): void {
    const id = doc.id;
    if (id === undefined) return;
    const addedAt = doc.ct === undefined ? new Date() : new Date(doc.ct * 1000);
    const created = new ReaderDocExt({
      id,
      mid: doc.mid,
      folderId: doc.folderId,
      url: doc.url ?? '',
      title: doc.title,
      read: ReaderDocReadStatus.unread,
      ut: doc.ut,
      ct: doc.ct,
      article: new WebArticle({ status: ArticleStatus.pending }),
    });
    const index = this.state.items.findIndex((item) => item.id === id);
    const items = [...this.state.items];
    if (index >= 0) items[index] = created;
    else items.unshift(created);
    this.state = this.state.copyWith({ items, unreadTotal: this.state.unreadTotal + 1 });
    this.#deps.readStatus().setStatus(id, ReaderDocReadStatus.unread, { updatedAt: addedAt });
    this.#deps.myPage().applyDocCreated();
    this.#checkAndStartPolling();
  }

  /** A read status changed elsewhere (the detail page); the snapshot and its unread count follow. */
  applyReadStatusChange(
    docId: number,
    from: ReaderDocReadStatus,
    lastRead: number | undefined,
    to: ReaderDocReadStatus,
  ): void {
    if (from === to) return;
    const index = this.state.items.findIndex((item) => item.id === docId);
    const doc = this.state.items[index];
    if (doc === undefined) return;
    let unreadTotal = this.state.unreadTotal;
    const { unread } = ReaderDocReadStatus;
    if (from === unread && to !== unread) unreadTotal = Math.max(0, unreadTotal - 1);
    else if (to === unread && from !== unread) unreadTotal += 1;
    const items = [...this.state.items];
    items[index] = doc.copyWith({ read: to, lastRead: lastRead ?? doc.lastRead });
    this.state = this.state.copyWith({ items, unreadTotal });
  }

  /** Moves documents to the recycle bin. */
  async deleteDocs(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const snapshot = this.state;
    const selected = new Set(ids);
    const removed = { unread: 0, reading: 0, read: 0 };
    let unreadTotal = snapshot.unreadTotal;
    const kept = snapshot.items.filter((doc) => {
      if (doc.id === undefined || !selected.has(doc.id)) return true;
      if (doc.read === ReaderDocReadStatus.unread) {
        removed.unread += 1;
        if (unreadTotal > 0) unreadTotal -= 1;
      } else if (doc.read === ReaderDocReadStatus.reading) removed.reading += 1;
      else if (doc.read === ReaderDocReadStatus.read) removed.read += 1;
      return false;
    });
    this.state = snapshot.copyWith({ items: kept, unreadTotal });
    for (const id of ids) this.#deps.recentRead().remove(id);
    this.#deps.myPage().applyDocsDeleted(removed.read, removed.reading, ids.length, removed.unread);
    this.#checkAndStartPolling();
    try {
      await this.#deps.api.deleteDocs([...ids]);
    } catch (error) {
      if (
        await this.#appliedAfterAll(
          error,
          ids,
          (doc) => doc === undefined || doc.status === ReaderDocStatus.deleted,
        )
      )
        return this.#afterDelete(ids);
      this.state = snapshot;
      this.#checkAndStartPolling();
      log(`Delete docs failed: ${String(error)}`);
      throw error;
    }
    await this.#afterDelete(ids);
  }

  async #afterDelete(ids: readonly number[]): Promise<void> {
    await this.#updateCache('delete', async (cache) => {
      await cache.removeDocsFromHomepage([...ids]);
      await cache.deleteDocDetails([...ids]);
    });
    this.#deps.refresh().notify();
  }

  /** Archiving is the read state. */
  async archiveDocs(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const { read } = ReaderDocReadStatus;
    const snapshot = this.state;
    const recordsBefore = this.#recordsOf(ids);
    let unreadTotal = snapshot.unreadTotal;
    const { items, changes } = this.#withReadStatus(snapshot.items, ids, read, (old) => {
      if (old === ReaderDocReadStatus.unread && unreadTotal > 0) unreadTotal -= 1;
    });
    this.state = snapshot.copyWith({ items, unreadTotal });
    this.#recordReadStatus(ids, read, changes);
    const recent = this.#deps.recentRead();
    const recentBefore = recent.state.filter((doc) => doc.id !== undefined && ids.includes(doc.id));
    for (const id of ids) recent.remove(id);
    try {
      await this.#deps.api.updateDocStatus([...ids], { read });
    } catch (error) {
      if (await this.#appliedAfterAll(error, ids, (doc) => doc?.read === read))
        return this.#afterArchive(ids);
      // The server still has them as they were: every list that followed the change goes back.
      this.#rollBackReadStatus(snapshot, ids, recordsBefore, changes);
      this.#deps.recentRead().putBack(recentBefore);
      log(`Archive docs failed: ${String(error)}`);
      throw error;
    }
    await this.#afterArchive(ids);
  }

  async #afterArchive(ids: readonly number[]): Promise<void> {
    await this.#updateCache('archive', async (cache) => {
      await cache.removeDocsFromHomepage([...ids]);
      await cache.markDocDetailsRead([...ids]);
    });
    this.#deps.refresh().notify();
  }

  /** Back to reading; the unread count, the cache and the recent list stay as they are. */
  async unarchiveDocs(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const { reading } = ReaderDocReadStatus;
    const snapshot = this.state;
    const recordsBefore = this.#recordsOf(ids);
    const { items, changes } = this.#withReadStatus(snapshot.items, ids, reading);
    this.state = snapshot.copyWith({ items });
    this.#recordReadStatus(ids, reading, changes);
    try {
      await this.#deps.api.updateDocStatus([...ids], { read: reading });
    } catch (error) {
      if (!(await this.#appliedAfterAll(error, ids, (doc) => doc?.read === reading))) {
        this.#rollBackReadStatus(snapshot, ids, recordsBefore, changes);
        log(`Unarchive docs failed: ${String(error)}`);
        throw error;
      }
    }
    this.#deps.refresh().notify();
  }

  async featureDocs(ids: readonly number[], featured: boolean): Promise<void> {
    if (ids.length === 0) return;
    const mark = featured ? ReaderDocCuratedStatus.curated : ReaderDocCuratedStatus.normal;
    const snapshot = this.state;
    const selected = new Set(ids);
    const items = snapshot.items.map((doc) =>
      doc.id !== undefined && selected.has(doc.id) ? doc.copyWith({ curated: mark }) : doc,
    );
    this.state = snapshot.copyWith({ items });
    try {
      await this.#deps.api.updateDocStatus([...ids], { curated: mark });
    } catch (error) {
      if (!(await this.#appliedAfterAll(error, ids, (doc) => doc?.curated === mark))) {
        this.state = snapshot;
        log(`Feature docs failed: ${String(error)}`);
        throw error;
      }
    }
    this.#deps.myPage().applyCuratedStatusChange(ids.length, featured);
    this.#deps.refresh().notify();
  }

  // ---- homepage -------------------------------------------------------------------------------

  #applyHomepageResponse(response: HomepageDocs): void {
    const readStatus = this.#deps.readStatus();
    const { unread, reading } = ReaderDocReadStatus;
    const unreadCopies = response.docUnreadList.map((doc) => {
      if (doc.id !== undefined && doc.read === unread) {
        readStatus.setStatus(doc.id, unread, { updatedAt: doc.addedAt });
      }
      return doc.copyWith({ read: unread });
    });
    const readingCopies = response.docReadingList.map((doc) => {
      if (doc.id !== undefined && doc.read === reading) {
        readStatus.setStatus(doc.id, reading, { updatedAt: doc.readAt ?? doc.addedAt });
      }
      log(
        `Reading list item: id=${textOf(doc.id)}, articleStatus=${textOf(doc.article?.status)}, read=${textOf(doc.read)}`,
      );
      return doc.copyWith({ read: reading });
    });
    this.#deps.recentRead().seedFromHomepage(readingCopies);
    log(
      `Homepage docs: unread=${unreadCopies.length} reading=${readingCopies.length} ` +
        `unreadTotal=${response.unreadTotal} lastId=${response.lastId} append=false`,
    );
    this.state = this.state.copyWith({
      items: [...unreadCopies, ...readingCopies],
      unreadTotal: response.unreadTotal,
      unreadMsg: response.msgUnread,
      lastId: response.lastId,
      hasMore: response.more === 1,
    });
  }

  #checkAndStartPolling(): void {
    this.#poller.checkAndStart();
  }

  #stopPolling(): void {
    this.#poller.stop();
  }

  #applyTick(
    statuses: ReadonlyMap<number, ArticleStatus>,
    collected: ReadonlyMap<number, ReaderDocExt>,
  ): void {
    const update = applyStatusUpdate(this.state.items, statuses, collected, log);
    for (const doc of update.replaced) this.#deps.recentRead().updateClipping(doc);
    if (update.changed) this.state = this.state.copyWith({ items: update.items });
    if (update.newlyGenerated) {
      log('Found newly generated docs, notifying refresh');
      this.#deps.refresh().notify();
    }
  }

  // ---- bulk operation helpers -----------------------------------------------------------------

  /** Whether a change that ended in `error` reached the server all the same (see change-read-back.ts). */
  #appliedAfterAll(
    error: unknown,
    ids: readonly number[],
    applied: (doc: ReaderDocExt | undefined) => boolean,
  ): Promise<boolean> {
    return appliedAfterAll(error, this.#deps.api, ids, applied);
  }

  /** Copies of the selected documents with the new read status, and one change per copy. */
  #withReadStatus(
    docs: readonly ReaderDocExt[],
    ids: readonly number[],
    to: ReaderDocReadStatus,
    onChange?: (from: ReaderDocReadStatus | undefined) => void,
  ): { items: ReaderDocExt[]; changes: { from: ReaderDocReadStatus; to: ReaderDocReadStatus }[] } {
    const selected = new Set(ids);
    const changes: { from: ReaderDocReadStatus; to: ReaderDocReadStatus }[] = [];
    const items = docs.map((doc) => {
      if (doc.id === undefined || !selected.has(doc.id)) return doc;
      onChange?.(doc.read);
      changes.push({ from: doc.read ?? ReaderDocReadStatus.unread, to });
      return doc.copyWith({ read: to });
    });
    return { items, changes };
  }

  #recordReadStatus(
    ids: readonly number[],
    to: ReaderDocReadStatus,
    changes: readonly { from: ReaderDocReadStatus; to: ReaderDocReadStatus }[],
  ): void {
    const readStatus = this.#deps.readStatus();
    for (const id of ids) readStatus.setStatus(id, to);
    const myPage = this.#deps.myPage();
    for (const change of changes) myPage.applyReadStatusChange(change.from, change.to);
  }

  #recordsOf(ids: readonly number[]): Map<number, ReadStatusRecord | undefined> {
    const records = this.#deps.readStatus().state;
    return new Map(ids.map((id) => [id, records.get(id)]));
  }

  /**
   * Puts the snapshot and the my-page counts back and, for each id, the read status it had: the snapshot's own when it holds
   * the document; otherwise the record kept before the operation (a document selected in a list loaded
   * separately), or no record at all when there was none, so no list is told a state the server refused.
   */
  #rollBackReadStatus(
    snapshot: ClippingsState,
    ids: readonly number[],
    recordsBefore: Map<number, ReadStatusRecord | undefined>,
    changes: readonly { from: ReaderDocReadStatus; to: ReaderDocReadStatus }[],
  ): void {
    this.state = snapshot;
    // The my-page counts were moved with the change: move them back.
    const myPage = this.#deps.myPage();
    for (const change of changes) myPage.applyReadStatusChange(change.to, change.from);
    const readStatus = this.#deps.readStatus();
    for (const id of ids) {
      const doc = snapshot.items.find((item) => item.id === id);
      if (doc !== undefined) readStatus.setStatus(id, doc.read ?? ReaderDocReadStatus.unread);
      else readStatus.restoreRecord(id, recordsBefore.get(id));
    }
  }

  /**
   * The server has already accepted the change, so a failing cache must not undo it or report the
   * operation as failed: the next homepage answer rewrites the cached feed anyway.
   */
  async #updateCache(what: string, update: (cache: ClippingsCache) => Promise<void>): Promise<void> {
    try {
      const cache = this.#deps.cache();
      await cache.openForUser(this.#deps.currentUserId());
      await update(cache);
    } catch (error) {
      log(`Update cache after ${what} failed: ${String(error)}`);
    }
  }
}

function errorType(error: unknown): string {
  if (error instanceof Error) return error.constructor.name;
  return error === null ? 'null' : typeof error;
}

export const clippingsProvider = createProvider(() => new ClippingsNotifier());
