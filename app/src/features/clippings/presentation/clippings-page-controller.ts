/**
 * The home list's own state and steps, kept apart from the view so that every rule can run without a
 * browser. The page loads its two sections itself, page by page; the app-wide holders only tell it
 * when to reload, which document changed its parse state and which reading states changed.
 */
import { NetworkException } from '../../../core/network/api-exceptions.ts';
import { emptyPageSlice, PagedList, type PageLoad, type PageSlice } from '../../../core/paging/paged-list.ts';
import { EditSelection, type EditSlice, idleEditSlice } from '../../../core/selection/edit-selection.ts';
import { markFeedShown } from '../../../core/shell/feed-shown.ts';
import { type StateNotifier, ValueNotifier } from '../../../core/state/index.ts';
import type { DocListResponse } from '../../reader/data/doc-list-response.ts';
import {
  ReaderDocCuratedStatus,
  type ReaderDocExt,
  ReaderDocReadStatus,
  type ReaderFolder,
} from '../../reader/domain/index.ts';
import {
  applyRecordedReadStatuses,
  changedReadStatusIds,
  type ReadStatusMap,
} from '../../reader/presentation/state/read-status-notifier.ts';
import type { HomepageDocs } from '../state/clippings-deps.ts';
import {
  applyReadStatusChanges,
  deleteConfirmMessage,
  isFeatured,
  keptScrollOffset,
  restoreRows,
} from './clippings-page-logic.ts';

export type SectionKind = 'unread' | 'reading';

export type SectionState = PageSlice<ReaderDocExt>;

export interface ClippingsPageState extends EditSlice {
  readonly unread: SectionState;
  readonly reading: SectionState;
  /** The server could not be reached: the rows are what was last known, not the current feed. */
  readonly stale: boolean;
}

export const initialClippingsPageState: ClippingsPageState = {
  unread: emptyPageSlice(),
  reading: emptyPageSlice(),
  ...idleEditSlice,
  stale: false,
};

/** While the feed is not current, the sections try the server again at the feed's poll period. */
export const STALE_RETRY_MS = 2000;

export interface MoveResult {
  fromFolderId: number;
  toFolderId: number;
}

export interface OpenDetailRequest {
  docId: number;
  source: 'unread' | 'recent';
  docs: readonly ReaderDocExt[] | undefined;
  initialIndex: number | undefined;
  loadMore: (() => Promise<ReaderDocExt[]>) | undefined;
}

/** The bulk operations of the app-wide clippings holder the page relies on. */
export interface ClippingsOperations {
  requestPollingForDocs(docs: readonly ReaderDocExt[]): void;
  clearPagePollingIds(): void;
  deleteDocs(ids: number[]): Promise<void>;
  archiveDocs(ids: number[]): Promise<void>;
  unarchiveDocs(ids: number[]): Promise<void>;
  featureDocs(ids: number[], featured: boolean): Promise<void>;
}

export interface ClippingsPageDeps {
  /** One page of a section (a fresh reader API per load). */
  listDocs(
    folderId: number,
    lastId: number,
    read: ReaderDocReadStatus,
    curated: ReaderDocCuratedStatus | undefined,
  ): Promise<DocListResponse>;
  clippings: ClippingsOperations;
  readStatus: StateNotifier<ReadStatusMap>;
  refresh: StateNotifier<number>;
  generated: StateNotifier<ReaderDocExt | null>;
  folders(): readonly ReaderFolder[];
  toast(message: string): void;
  /** The delete confirmation; true only when the user chose "删除". */
  confirmDelete(message: string): Promise<boolean | undefined>;
  moveToFolder(
    ids: number[],
    folders: readonly ReaderFolder[],
    currentFolderId: number,
  ): Promise<MoveResult | undefined>;
  setTabBarVisible(visible: boolean): void;
  openDetail(request: OpenDetailRequest): Promise<unknown>;
  reportTap(docId: number, isUnread: boolean): void;
  /**
   * Refreshes the app-wide home snapshot (and with it what is read ahead for offline use): a start
   * on the saved session asks for it nowhere else, and offline the page falls back to it.
   */
  refreshHomeSnapshot?(): void;
  /** The cached home snapshot of the current user, shown while the server cannot be reached. */
  cachedFeed?(): Promise<HomepageDocs | undefined>;
  /**
   * Writes the rows the feed shows as the cached home snapshot, so that offline each row shows
   * what it last showed online and sits in the section it sat in.
   */
  saveFeed?(unread: readonly ReaderDocExt[], reading: readonly ReaderDocExt[]): Promise<void>;
  /** Calls `run` each time the app comes back to the foreground; gives the function that stops it. */
  onResume?(run: () => void): () => void;
}

/** What the page knows of its scroll view. */
export interface ScrollPort {
  offset(): number;
  maxExtent(): number;
  jumpTo(offset: number): void;
  afterNextFrame(run: () => void): void;
}

export class ClippingsPageController {
  readonly state = new ValueNotifier<ClippingsPageState>(initialClippingsPageState);
  readonly #deps: ClippingsPageDeps;
  readonly #subscriptions: (() => void)[] = [];
  #scroll: ScrollPort | null = null;
  #saved: { offset: number; maxExtent: number } | null = null;
  #disposed = false;
  /** Sections whose last load could not reach the server. */
  readonly #unreachable = new Set<SectionKind>();
  #retryTimer: ReturnType<typeof setInterval> | undefined;
  readonly #lists: Record<SectionKind, PagedList<ReaderDocExt>>;
  #snapshotDue = false;
  #snapshotWrites: Promise<void> = Promise.resolve();
  readonly selection: EditSelection<ReaderDocExt>;

  constructor(deps: ClippingsPageDeps) {
    this.#deps = deps;
    const listOf = (kind: SectionKind) =>
      new PagedList<ReaderDocExt>({
        slice: () => this.#s[kind],
        patch: (patch) => this.#setSection(kind, patch),
        fetch: (cursor) => this.#fetch(kind, cursor),
        isShown: () => this.isShown,
        settled: (outcome) => this.#settled(kind, outcome),
      });
    this.#lists = { unread: listOf('unread'), reading: listOf('reading') };
    this.selection = new EditSelection({
      slice: () => this.#s,
      patch: (patch) => this.#set(patch),
      rows: () => [...this.#s.unread.articles, ...this.#s.reading.articles],
      onModeChange: (editing) => this.#deps.setTabBarVisible(!editing),
    });
  }

  get #s(): ClippingsPageState {
    return this.state.value;
  }

  #set(patch: Partial<ClippingsPageState>): void {
    if (this.#disposed) return;
    this.state.value = { ...this.#s, ...patch };
  }

  #setSection(kind: SectionKind, patch: Partial<SectionState>): void {
    this.#set({ [kind]: { ...this.#s[kind], ...patch } });
  }

  get isShown(): boolean {
    return !this.#disposed;
  }

  start(): void {
    const { readStatus, refresh, generated } = this.#deps;
    this.#subscriptions.push(
      readStatus.listen((previous, next) => this.#onReadStatusChanged(previous, next)),
      refresh.listen(() => this.#onRefreshSignal()),
      generated.listen((_, doc) => {
        if (doc) this.#onGenerated(doc);
      }),
      this.#deps.onResume?.(() => this.retryUnreachable()) ?? (() => {}),
      this.state.listen((previous, next) => {
        if (
          previous.unread.articles !== next.unread.articles ||
          previous.reading.articles !== next.reading.articles
        ) {
          this.#snapshotChanged();
        }
      }),
    );
    void this.loadSection('unread', true);
    void this.loadSection('reading', true);
    this.#deps.refreshHomeSnapshot?.();
  }

  attachScroll(port: ScrollPort | null): void {
    this.#scroll = port;
  }

  dispose(): void {
    if (this.#disposed) return;
    const wasEditing = this.#s.isEditMode;
    this.#disposed = true;
    this.#deps.clippings.clearPagePollingIds();
    this.#stopRetrying();
    for (const stop of this.#subscriptions.splice(0)) stop();
    if (wasEditing) this.#deps.setTabBarVisible(true);
    this.state.dispose();
  }

  // ---- loading ----

  /**
   * Loads the next page of a section, or its first page again with `refresh`; gives the rows a
   * further page added.
   */
  async loadSection(kind: SectionKind, refresh = false): Promise<readonly ReaderDocExt[]> {
    return (await this.#lists[kind].load({ refresh })).appended;
  }

  async #settled(kind: SectionKind, outcome: PageLoad<ReaderDocExt>): Promise<void> {
    if (!outcome.ok) {
      const error = outcome.error;
      console.debug(`Load ${kind} docs failed: ${String(error)}`);
      if (error instanceof NetworkException && this.#deps.cachedFeed) await this.#unreachableFeed(kind);
      else this.#deps.toast(`加载失败: ${String(error)}`);
      return;
    }
    if (kind === 'unread') this.selection.joinLoaded(outcome.received);
    this.#reached(kind);
    if (kind === 'unread') {
      this.#restoreScrollPosition();
      markFeedShown();
    }
    this.#deps.clippings.requestPollingForDocs([...this.#s.unread.articles, ...this.#s.reading.articles]);
  }

  async #fetch(kind: SectionKind, cursor: number) {
    const response =
      kind === 'unread'
        ? await this.#deps.listDocs(0, cursor, ReaderDocReadStatus.unread, ReaderDocCuratedStatus.normal)
        : await this.#deps.listDocs(0, cursor, ReaderDocReadStatus.reading, undefined);
    const docs = applyRecordedReadStatuses(response.doc, this.#deps.readStatus.state);
    return { docs, more: response.more === 1, lastId: response.lastId };
  }

  // ---- the cached snapshot ----

  /**
   * The rows changed (a page, a poll's fresh copy, a reading state, an action, an opened article):
   * the cached snapshot follows once both sections show something, one write per turn of changes
   * and each after the one before.
   */
  #snapshotChanged(): void {
    const save = this.#deps.saveFeed;
    if (!save || this.#snapshotDue) return;
    this.#snapshotDue = true;
    queueMicrotask(() => {
      this.#snapshotDue = false;
      const { unread, reading } = this.#s;
      if (this.#disposed || !unread.loaded || !reading.loaded) return;
      this.#snapshotWrites = this.#snapshotWrites
        .then(() => save(unread.articles, reading.articles))
        .catch((error: unknown) => console.debug(`Save feed snapshot failed: ${String(error)}`));
    });
  }

  // ---- while the server cannot be reached ----

  /**
   * The server did not answer: a section not loaded yet shows the cached home snapshot's documents,
   * the page says once, in its own line, that they are not current (no toast per failed try), and
   * the sections try again until the server answers.
   */
  async #unreachableFeed(kind: SectionKind): Promise<void> {
    const first = this.#unreachable.size === 0;
    this.#unreachable.add(kind);
    if (first) console.debug('Feed not current: server unreachable, showing the cached feed');
    if (!this.#s.stale) this.#set({ stale: true });
    this.#retryTimer ??= setInterval(() => this.retryUnreachable(), STALE_RETRY_MS);
    // Only a section that has shown nothing yet takes the cached rows: one the user has since changed
    // (rows opened, moved) or the server filled earlier keeps what it shows.
    if (this.#s[kind].loaded) return;
    let cached: HomepageDocs | undefined;
    try {
      cached = await this.#deps.cachedFeed?.();
    } catch (error) {
      console.debug(`Read cached feed failed: ${String(error)}`);
    }
    // The server may have answered meanwhile: its rows win over the cached ones.
    if (!cached || this.#disposed || !this.#unreachable.has(kind) || this.#s[kind].loaded) return;
    const docs = kind === 'unread' ? cached.docUnreadList : cached.docReadingList;
    const read = kind === 'unread' ? ReaderDocReadStatus.unread : ReaderDocReadStatus.reading;
    const articles = applyRecordedReadStatuses(
      docs.map((doc) => doc.copyWith({ read })),
      this.#deps.readStatus.state,
    );
    this.#setSection(kind, { articles, loaded: true, hasMore: false, lastId: 0 });
    if (kind === 'unread') markFeedShown();
  }

  /** The server answered a section: once every section has been reached the feed is current again. */
  #reached(kind: SectionKind): void {
    if (!this.#unreachable.delete(kind) || this.#unreachable.size > 0) return;
    this.#stopRetrying();
    this.#set({ stale: false });
    console.debug('Feed current again: the server answered');
  }

  #stopRetrying(): void {
    if (this.#retryTimer !== undefined) clearInterval(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  /** Tries the unreachable sections again (the retry timer, a resume, a pull-down). */
  retryUnreachable(): void {
    for (const kind of this.#unreachable) {
      if (!this.#s[kind].loading) void this.loadSection(kind, true);
    }
  }

  /** The view reports its scroll position; near the end each section fetches its next page. */
  onScroll(offset: number, maxExtent: number): void {
    for (const kind of ['unread', 'reading'] as const) {
      const section = this.#s[kind];
      if (section.hasMore && !section.loading) this.#lists[kind].onScroll(offset, maxExtent);
    }
  }

  #onRefreshSignal(): void {
    const scroll = this.#scroll;
    const offset = scroll?.offset() ?? 0;
    this.#saved = scroll && offset > 1 ? { offset, maxExtent: scroll.maxExtent() } : null;
    void this.loadSection('unread', true);
    void this.loadSection('reading', true);
  }

  #restoreScrollPosition(): void {
    const saved = this.#saved;
    this.#saved = null;
    const scroll = this.#scroll;
    if (!saved || !scroll) return;
    scroll.afterNextFrame(() => {
      if (this.#disposed) return;
      const target = keptScrollOffset(saved.offset, saved.maxExtent, scroll.maxExtent());
      if (target !== undefined) scroll.jumpTo(target);
    });
  }

  #onGenerated(doc: ReaderDocExt): void {
    if (doc.id === undefined) return;
    for (const kind of ['unread', 'reading'] as const) {
      const articles = this.#s[kind].articles;
      const index = articles.findIndex((row) => row.id === doc.id);
      if (index >= 0) {
        const next = [...articles];
        next[index] = doc;
        this.#setSection(kind, { articles: next });
        return;
      }
    }
  }

  #onReadStatusChanged(previous: ReadStatusMap, next: ReadStatusMap): void {
    const { unread, reading } = this.#s;
    if (unread.articles.length === 0 && reading.articles.length === 0) return;
    const changedIds = new Set(changedReadStatusIds(previous, next));
    const applied = applyReadStatusChanges(unread.articles, reading.articles, changedIds, next);
    if (!applied.changed) return;
    this.#set({
      unread: { ...unread, articles: applied.unread },
      reading: { ...reading, articles: applied.reading },
    });
  }

  // ---- opening an article ----

  async openArticle(kind: SectionKind, doc: ReaderDocExt): Promise<void> {
    if (this.#s.isEditMode) {
      this.toggleSelected(doc);
      return;
    }
    const docId = doc.id;
    if (docId === undefined) return;
    this.#deps.reportTap(docId, kind === 'unread');
    const section = this.#s[kind];
    const docs = section.articles.length > 0 ? Object.freeze([...section.articles]) : undefined;
    const index = docs?.findIndex((row) => row.id === docId);
    const loadMore = section.hasMore ? this.#lists[kind].feedFor(section.articles) : undefined;
    await this.#deps.openDetail({
      docId,
      source: kind === 'unread' ? 'unread' : 'recent',
      docs,
      initialIndex: index === undefined || index < 0 ? undefined : index,
      loadMore,
    });
    if (this.#disposed) return;
    const { unread, reading } = this.#s;
    if (kind === 'unread') {
      const moved = doc.copyWith({ read: ReaderDocReadStatus.reading });
      this.#set({
        unread: { ...unread, articles: unread.articles.filter((row) => row.id !== docId) },
        reading: { ...reading, articles: [moved, ...reading.articles.filter((row) => row.id !== docId)] },
      });
    } else {
      const at = reading.articles.findIndex((row) => row.id === docId);
      if (at > 0) {
        const row = reading.articles[at] as ReaderDocExt;
        this.#set({
          reading: { ...reading, articles: [row, ...reading.articles.filter((_, i) => i !== at)] },
        });
      }
    }
  }

  // ---- edit mode ----

  enterEditMode(docId: string): void {
    this.selection.enter(docId);
  }

  exitEditMode(): void {
    this.selection.exit();
  }

  get rowCount(): number {
    return this.#s.unread.articles.length + this.#s.reading.articles.length;
  }

  get allSelected(): boolean {
    return this.selection.allSelected;
  }

  toggleSelectAll(): void {
    this.selection.toggleAll();
  }

  toggleSelected(doc: ReaderDocExt): void {
    this.selection.toggle(doc);
  }

  /** The rows of both lists whose id is selected. */
  get selectedDocs(): ReaderDocExt[] {
    return this.selection.selectedDocs;
  }

  /** Runs a bottom-menu button: only with a selection, and edit mode ends however the action ends. */
  async runBulk(button: 'move' | 'feature' | 'archive' | 'delete'): Promise<void> {
    const ids = this.selection.selectedNumbers;
    if (ids.length === 0) return;
    const docs = this.selectedDocs;
    try {
      if (button === 'move') await this.move(ids);
      else if (button === 'delete') await this.remove(ids);
      else if (button === 'feature') {
        const allFeatured = docs.length > 0 && docs.every(isFeatured);
        await this.feature(ids, !allFeatured);
      } else {
        const allArchived = docs.length > 0 && docs.every((doc) => doc.read === ReaderDocReadStatus.read);
        if (allArchived) await this.unarchive(ids);
        else await this.archive(ids);
      }
    } finally {
      if (!this.#disposed) this.exitEditMode();
    }
  }

  // ---- single and bulk actions ----

  async remove(ids: number[]): Promise<void> {
    const confirmed = await this.#deps.confirmDelete(deleteConfirmMessage(ids.length));
    if (confirmed !== true || this.#disposed) return;
    try {
      await this.#deps.clippings.deleteDocs(ids);
      if (this.#disposed) return;
      const gone = new Set(ids);
      const keep = (doc: ReaderDocExt) => doc.id === undefined || !gone.has(doc.id);
      const { unread, reading } = this.#s;
      this.#set({
        unread: { ...unread, articles: unread.articles.filter(keep) },
        reading: { ...reading, articles: reading.articles.filter(keep) },
      });
      this.#deps.toast('已删除');
    } catch (error) {
      if (!this.#disposed) this.#deps.toast(`删除失败：${String(error)}`);
    }
  }

  /**
   * The lists as they stand before an archive or unarchive: recording the new read status moves
   * the rows at once, and when the server refuses, only these can put them back.
   */
  #rowsBefore(): { unread: readonly ReaderDocExt[]; reading: readonly ReaderDocExt[] } {
    return { unread: this.#s.unread.articles, reading: this.#s.reading.articles };
  }

  #putBack(
    before: { unread: readonly ReaderDocExt[]; reading: readonly ReaderDocExt[] },
    ids: number[],
  ): void {
    const { unread, reading } = this.#s;
    this.#set({
      unread: { ...unread, articles: restoreRows(unread.articles, before.unread, ids) },
      reading: { ...reading, articles: restoreRows(reading.articles, before.reading, ids) },
    });
  }

  async archive(ids: number[]): Promise<void> {
    const wanted = new Set(ids);
    const before = this.#rowsBefore();
    // Recording the new state takes the rows out of "最新添加" at once, so note them first.
    const leaving = this.#s.unread.articles.filter((doc) => doc.id !== undefined && wanted.has(doc.id));
    try {
      await this.#deps.clippings.archiveDocs(ids);
      if (this.#disposed) return;
      const { unread, reading } = this.#s;
      const moved = leaving.map((doc) => doc.copyWith({ read: ReaderDocReadStatus.read }));
      const movedIds = new Set(moved.map((doc) => doc.id));
      this.#set({
        unread: {
          ...unread,
          articles: unread.articles.filter((doc) => doc.id === undefined || !wanted.has(doc.id)),
        },
        reading: {
          ...reading,
          articles: [...moved, ...reading.articles.filter((doc) => !movedIds.has(doc.id))],
        },
      });
      void this.loadSection('reading', true);
      this.#deps.toast('已归档');
    } catch (error) {
      if (this.#disposed) return;
      this.#putBack(before, ids);
      this.#deps.toast(`归档失败：${String(error)}`);
    }
  }

  async unarchive(ids: number[]): Promise<void> {
    const before = this.#rowsBefore();
    try {
      await this.#deps.clippings.unarchiveDocs(ids);
      if (this.#disposed) return;
      // Unarchived documents are being read again: they stay in "正在读" with that state.
      const wanted = new Set(ids);
      const { reading } = this.#s;
      this.#setSection('reading', {
        articles: reading.articles.map((doc) =>
          doc.id !== undefined && wanted.has(doc.id)
            ? doc.copyWith({ read: ReaderDocReadStatus.reading })
            : doc,
        ),
      });
      void this.loadSection('reading', true);
      this.#deps.toast('已取消归档');
    } catch (error) {
      if (this.#disposed) return;
      this.#putBack(before, ids);
      this.#deps.toast(`取消归档失败：${String(error)}`);
    }
  }

  #markFeatured(ids: ReadonlySet<number>, featured: boolean): void {
    const curated = featured ? ReaderDocCuratedStatus.curated : ReaderDocCuratedStatus.normal;
    const mark = (doc: ReaderDocExt) =>
      doc.id !== undefined && ids.has(doc.id) ? doc.copyWith({ curated }) : doc;
    const { unread, reading } = this.#s;
    this.#set({
      unread: { ...unread, articles: unread.articles.map(mark) },
      reading: { ...reading, articles: reading.articles.map(mark) },
    });
  }

  async feature(ids: number[], featured: boolean): Promise<void> {
    try {
      await this.#deps.clippings.featureDocs(ids, featured);
      if (this.#disposed) return;
      this.#markFeatured(new Set(ids), featured);
      this.#deps.toast(featured ? '已加入精选' : '已取消精选');
    } catch (error) {
      if (!this.#disposed) this.#deps.toast(`操作失败：${String(error)}`);
    }
  }

  /** The bubble's "精选"/"已精选" on one row: the opposite of what the row shows. */
  async toggleFeatured(docId: number): Promise<void> {
    const row =
      this.#s.unread.articles.find((doc) => doc.id === docId) ??
      this.#s.reading.articles.find((doc) => doc.id === docId);
    const wasFeatured = row ? isFeatured(row) : false;
    try {
      await this.#deps.clippings.featureDocs([docId], !wasFeatured);
      if (this.#disposed) return;
      this.#markFeatured(new Set([docId]), !wasFeatured);
      this.#deps.toast(wasFeatured ? '已取消精选' : '已加入精选');
    } catch (error) {
      if (!this.#disposed) this.#deps.toast(`${wasFeatured ? '取消' : '加入'}精选失败：${String(error)}`);
    }
  }

  async move(ids: number[]): Promise<void> {
    const result = await this.#deps.moveToFolder(ids, this.#deps.folders(), 0);
    if (!result || this.#disposed) return;
    await this.loadSection('unread', true);
    await this.loadSection('reading', true);
    if (!this.#disposed) this.#deps.toast('移动成功');
  }
}
