/**
 * One collection's own state and steps (all articles, featured, archived, a folder or the recycle
 * bin), kept apart from the view so every rule runs without a browser. The page loads its list
 * page by page; the app-wide holders tell it when to reload, which document finished and which
 * reading states changed, and carry out every change that other lists must see.
 */
import { emptyPageSlice, PagedList, type PageLoad, type PageSlice } from '../../../core/paging/paged-list.ts';
import { selectionIdOf } from '../../../core/selection/doc-selection.ts';
import { EditSelection, type EditSlice, idleEditSlice } from '../../../core/selection/edit-selection.ts';
import { type StateNotifier, ValueNotifier } from '../../../core/state/index.ts';
import { parseSelectedIds } from '../../clippings/presentation/clippings-page-logic.ts';
import type { DocFilter } from '../../reader/data/reader-api.ts';
import { isFeatured } from '../../reader/domain/doc-flags.ts';
import { type ReaderDocExt, ReaderDocReadStatus, type ReaderFolder } from '../../reader/domain/index.ts';
import type { MoveToFolderResult } from '../../reader/presentation/move-to-folder-controller.ts';
import {
  applyRecordedReadStatuses,
  type ReadStatusMap,
} from '../../reader/presentation/state/read-status-notifier.ts';
import type { FilterType } from '../domain/filter-type.ts';
import { type FolderModel, folderIdOf } from '../domain/folder-model.ts';
import { CollectionActions } from './collection-actions.ts';
import { applyReadStatusToCollection, statDetailFromPage } from './collection-logic.ts';

export interface CollectionArgs {
  folder: FolderModel;
  showFilterBar: boolean;
  initialFilter: FilterType;
  isRecycleBin: boolean;
  targetDocId: number | undefined;
}

/**
 * One object holds the page slice and the edit slice, because the paged list and the selection
 * both read and patch the same notifier value.
 */
export interface CollectionState extends PageSlice<ReaderDocExt>, EditSlice {
  readonly filter: FilterType;
  readonly highlightedId: number | undefined;
}

/**
 * A value of 1 in more means another page follows; other values end the list. The lastId of one
 * page is the cursor for the next, and 0 asks for the first.
 */
export interface DocPage {
  readonly doc: readonly ReaderDocExt[];
  readonly more: number;
  readonly lastId: number;
}

export interface CollectionOpenDetail {
  docId: number;
  fromPage: string;
  docs: readonly ReaderDocExt[] | undefined;
  initialIndex: number;
  loadMore: (() => Promise<ReaderDocExt[]>) | undefined;
}

export interface ConfirmOptions {
  title: string;
  message: string;
}

export interface CollectionDeps {
  listDocs(folderId: number, lastId: number, filter: DocFilter): Promise<DocPage>;
  openRecycleBin(lastId: number): Promise<DocPage>;
  recoverFromRecycleBin(ids: number[]): Promise<void>;
  deleteFromRecycleBin(ids: number[]): Promise<void>;
  clippings: {
    deleteDocs(ids: number[]): Promise<void>;
    archiveDocs(ids: number[]): Promise<void>;
    unarchiveDocs(ids: number[]): Promise<void>;
    featureDocs(ids: number[], featured: boolean): Promise<void>;
  };
  readStatus: StateNotifier<ReadStatusMap>;
  refresh: StateNotifier<number>;
  generated: StateNotifier<ReaderDocExt | null>;
  folders(): readonly ReaderFolder[];
  toast(message: string): void;
  /** A destructive confirmation; true only for the right-hand button. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  moveToFolder(
    ids: number[],
    folders: readonly ReaderFolder[],
    currentFolderId: number,
  ): Promise<MoveToFolderResult | undefined>;
  /** Resolves with the detail page's result. */
  openDetail(request: CollectionOpenDetail): Promise<unknown>;
  wait(ms: number): Promise<void>;
}

/** The view's part in finding the target: bring a row into view (resolves when the scroll ends). */
export interface CollectionScrollPort {
  scrollToDoc(docId: number): Promise<void>;
}

/**
 * Two of these work as toggles: feature and archive reverse themselves when the whole selection
 * already has that state.
 */
export type CollectionBulkButton = 'move' | 'feature' | 'archive' | 'delete' | 'recover' | 'purge';

/** A collection before its first page: `loading` tells whether a load is already on its way. */
export function emptyCollectionState(filter: FilterType, loading: boolean): CollectionState {
  return { filter, ...emptyPageSlice<ReaderDocExt>(loading), ...idleEditSlice, highlightedId: undefined };
}

/**
 * Milliseconds between finding the target in the state and asking the view to scroll, since a row
 * can be in the state before the view has drawn it.
 */
const TARGET_SETTLE_MS = 60;

/**
 * Gives undefined when the text yields no id, and the menu handlers then do nothing.
 */
function oneOrNone(idText: string): number | undefined {
  const [id] = parseSelectedIds([idText]);
  return id;
}

export class ArticleCollectionController {
  readonly state: ValueNotifier<CollectionState>;
  readonly args: CollectionArgs;
  readonly #deps: CollectionDeps;
  readonly #subscriptions: (() => void)[] = [];
  #scroll: CollectionScrollPort | null = null;
  readonly #list: PagedList<ReaderDocExt>;
  readonly selection: EditSelection<ReaderDocExt>;
  #moved = false;
  #changed = false;
  /**
   * Set once the search has ended, whether by success, by the end of the list or by a failed page.
   * It is not reset, so later loads leave the scroll position alone.
   */
  #targetHandled = false;
  #targetSearching = false;
  #disposed = false;
  readonly actions: CollectionActions;

  constructor(deps: CollectionDeps, args: CollectionArgs) {
    this.#deps = deps;
    this.args = args;
    // The actions receive callbacks instead of a copy of the state, so after a wait they see the
    // current rows. The callbacks read this.state, which is assigned further down, and must not be
    // called before the constructor has finished.
    this.actions = new CollectionActions(deps, {
      isShown: () => !this.#disposed,
      articles: () => this.#s.articles,
      setArticles: (articles) => this.#set({ articles }),
      markChanged: () => {
        this.#changed = true;
      },
      markMoved: () => {
        this.#moved = true;
      },
      reload: () => this.load({ refresh: true }),
    });
    this.state = new ValueNotifier<CollectionState>(emptyCollectionState(args.initialFilter, false));
    const slice = () => this.#s;
    const patch = (change: Partial<CollectionState>) => this.#set(change);
    // Needs the state assigned above. The list and the selection share slice and patch, so both
    // write through #set and stop having an effect after disposal.
    this.#list = new PagedList({
      slice,
      patch,
      fetch: (cursor) => this.#fetch(cursor),
      isShown: () => this.isShown,
      settled: (outcome) => this.#settled(outcome),
    });
    this.selection = new EditSelection({ slice, patch, rows: () => this.#s.articles });
  }

  get #s(): CollectionState {
    return this.state.value;
  }

  #set(patch: Partial<CollectionState>): void {
    // Answers can still arrive after the page has closed; this check keeps them from writing to a
    // disposed notifier.
    if (this.#disposed) return;
    this.state.value = { ...this.#s, ...patch };
  }

  get isShown(): boolean {
    return !this.#disposed;
  }

  /** What the page closes with: whether anything was moved or changed while it was open. */
  get closeResult(): boolean {
    return this.#moved || this.#changed;
  }

  get showsFilterBar(): boolean {
    return this.args.showFilterBar && !this.args.isRecycleBin && !this.#s.isEditMode;
  }

  /**
   * Call it once, as a second call would subscribe again. The listeners are added before the first
   * load so that a change reported while that page is on its way is not missed.
   */
  start(): void {
    const { readStatus, refresh, generated } = this.#deps;
    this.#subscriptions.push(
      refresh.listen(() => void this.load({ refresh: true, silent: true })),
      generated.listen((_, doc) => {
        if (doc) this.#onGenerated(doc);
      }),
      readStatus.listen((previous, next) => this.#onReadStatusChanged(previous, next)),
    );
    void this.load({ refresh: true });
  }

  attachScroll(port: CollectionScrollPort | null): void {
    this.#scroll = port;
  }

  /**
   * The flag goes up first, which turns #set into a no-op before the listeners and the state are
   * taken down. Emptying the array with splice means that no listener is stopped twice.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const stop of this.#subscriptions.splice(0)) stop();
    this.state.dispose();
  }

  // ---- loading ----

  /** Loads the next page, or the first page again with `refresh`. One load at a time. */
  async load(options: { refresh?: boolean; silent?: boolean } = {}): Promise<void> {
    await this.#list.load(options);
  }

  /**
   * A failed load only shows a toast, and repeating it is left to the next scroll or refresh.
   * After a successful one the new rows join the selection before the target search looks at them.
   */
  #settled(outcome: PageLoad<ReaderDocExt>): void {
    if (outcome.dropped) {
      // The filter changed while the page was on its way: the new filter's first page is due.
      queueMicrotask(() => void this.load({ refresh: true }));
      return;
    }
    if (!outcome.ok) {
      this.#deps.toast(`加载失败: ${String(outcome.error)}`);
      return;
    }
    this.selection.joinLoaded(outcome.received);
    void this.#findTarget();
  }

  async #fetch(cursor: number) {
    // The filter is remembered before the wait and compared by identity afterwards. If the user
    // goes from all to archived meanwhile, the result is undefined, which marks the load as
    // dropped so that rows of the old filter never enter the list.
    const filter = this.#s.filter;
    const page = this.args.isRecycleBin
      ? await this.#deps.openRecycleBin(cursor)
      : await this.#deps.listDocs(folderIdOf(this.args.folder), cursor, filter.query);
    if (this.#s.filter !== filter) return undefined;
    const docs = this.args.isRecycleBin
      ? page.doc
      : applyRecordedReadStatuses(page.doc, this.#deps.readStatus.state);
    return { docs, more: page.more === 1, lastId: page.lastId };
  }

  /** The view reports its scroll position; near the end the next page is fetched. */
  onScroll(offset: number, maxExtent: number): void {
    this.#list.onScroll(offset, maxExtent);
  }

  selectFilter(filter: FilterType): void {
    if (filter === this.#s.filter) return;
    // The filter has to change before the load, because #fetch reads it from the state. With a
    // page still on its way, that answer is dropped and #settled asks for the new filter.
    this.#set({ filter });
    void this.load({ refresh: true });
  }

  // ---- the target document ----

  async #findTarget(): Promise<void> {
    const target = this.args.targetDocId;
    // Each successful load calls this method, including the loads started by the loop below. The
    // searching flag keeps those calls from starting a second loop.
    if (target === undefined || this.#targetHandled || this.#targetSearching) return;
    this.#targetSearching = true;
    try {
      while (!this.#disposed) {
        if (this.#s.articles.some((doc) => doc.id === target)) {
          // The pause and the scroll both take time in which the page may close, so disposal is
          // checked after each. The highlight comes last, once the row is in view.
          this.#targetHandled = true;
          await this.#deps.wait(TARGET_SETTLE_MS);
          if (this.#disposed) return;
          await this.#scroll?.scrollToDoc(target);
          if (this.#disposed) return;
          this.#set({ highlightedId: target });
          return;
        }
        if (this.#list.atEnd) {
          this.#targetHandled = true;
          return;
        }
        // Joins a load that is already running, since only one runs at a time. A failure ends the
        // search; otherwise the loop would keep repeating the request while offline.
        const outcome = await (this.#list.running ?? this.#list.load());
        if (!outcome.ok) {
          this.#targetHandled = true;
          return;
        }
      }
    } finally {
      this.#targetSearching = false;
    }
  }

  // ---- what the holders report ----

  #onGenerated(doc: ReaderDocExt): void {
    if (doc.id === undefined) return;
    const index = this.#s.articles.findIndex((row) => row.id === doc.id);
    if (index < 0) return;
    // Copies the array so that the state gets a new value and the old one stays unchanged. The
    // finished document takes the place of its row, and a document not listed here is ignored.
    const articles = [...this.#s.articles];
    articles[index] = doc;
    this.#set({ articles });
  }

  #onReadStatusChanged(previous: ReadStatusMap | undefined, next: ReadStatusMap): void {
    const articles = applyReadStatusToCollection(this.#s.articles, previous, next, this.#s.filter);
    // Without a result the state is left alone, so its listeners are not woken for nothing.
    if (articles) this.#set({ articles });
  }

  // ---- opening an article ----

  get statDetailFromPage(): string {
    return statDetailFromPage(this.args.folder, this.#s.filter, this.args.isRecycleBin);
  }

  async tapArticle(doc: ReaderDocExt, index: number): Promise<void> {
    // A tap has three meanings, tested in this order: in edit mode it toggles the row, in the
    // recycle bin it starts edit mode with that row, and elsewhere it opens the article.
    if (this.#s.isEditMode) {
      this.toggleSelected(doc);
      return;
    }
    if (this.args.isRecycleBin) {
      const id = selectionIdOf(doc);
      if (id !== undefined && id !== '') this.enterEditMode(id);
      return;
    }
    const docId = doc.id;
    if (docId === undefined) return;
    this.#set({ highlightedId: undefined });
    // The same rows go to the detail page and to the feed, so the feed continues after the last
    // row handed over. The detail page gets a frozen copy, which it cannot alter.
    const loaded = this.#s.articles;
    const loadMore = this.#s.hasMore ? this.#list.feedFor(loaded) : undefined;
    const result = await this.#deps.openDetail({
      docId,
      fromPage: this.statDetailFromPage,
      docs: loaded.length > 0 ? Object.freeze([...loaded]) : undefined,
      initialIndex: index,
      loadMore,
    });
    // Only an exact true counts as a change; it also makes the page close with a positive result.
    if (this.#disposed || result !== true) return;
    this.#changed = true;
    void this.load({ refresh: true, silent: true });
  }

  // ---- edit mode ----

  enterEditMode(docId: string): void {
    this.selection.enter(docId);
  }

  exitEditMode(): void {
    this.selection.exit();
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

  /** The loaded rows whose id is selected. */
  get selectedDocs(): ReaderDocExt[] {
    return this.selection.selectedDocs;
  }

  /** A bottom-menu button: edit mode ends however the action ends (a move only once something moved). */
  async runBulk(button: CollectionBulkButton): Promise<void> {
    const ids = this.selection.selectedNumbers;
    if (ids.length === 0) return;
    // Read before the first wait, while the selection is still intact. It can be empty although
    // ids is not, when a selected id has no loaded row. The length checks below cover this,
    // because every is true for an empty array.
    const docs = this.selectedDocs;
    if (button === 'move') {
      if ((await this.actions.move(ids)) && !this.#disposed) this.exitEditMode();
      return;
    }
    try {
      // Mixed selections move towards the set state: with one of two articles featured, both
      // become featured, and only when both are does the button remove the mark. Archive works
      // alike, and unarchives only if all the selected rows are read.
      if (button === 'delete') await this.actions.remove(ids);
      else if (button === 'recover') await this.actions.recover(ids);
      else if (button === 'purge') await this.actions.deleteForGood(ids);
      else if (button === 'feature')
        await this.actions.feature(ids, !(docs.length > 0 && docs.every(isFeatured)));
      else if (docs.length > 0 && docs.every((doc) => doc.read === ReaderDocReadStatus.read))
        await this.actions.unarchive(ids);
      else await this.actions.archive(ids);
    } finally {
      // Runs after a refusal or an error too, so the user has to select again before another
      // attempt.
      if (!this.#disposed) this.exitEditMode();
    }
  }

  // ---- the long-press bubble (ids arrive as text) ----

  readonly menu = {
    // These are arrow functions because the object is created before the constructor assigns
    // actions; this.actions is looked up at the time of the tap. They also keep their this when
    // handed to a view on their own.
    onMove: (id: string) => {
      const docId = oneOrNone(id);
      if (docId !== undefined) void this.actions.move([docId]);
    },
    onToggleFeatured: (id: string) => {
      const docId = oneOrNone(id);
      if (docId !== undefined) void this.actions.toggleFeatured(docId);
    },
    onArchive: (id: string) => {
      const docId = oneOrNone(id);
      if (docId !== undefined) void this.actions.archive([docId]);
    },
    onUnarchive: (id: string) => {
      const docId = oneOrNone(id);
      if (docId !== undefined) void this.actions.unarchive([docId]);
    },
    // Selection ids are text, so this one needs no parsing.
    onMultiSelect: (id: string) => this.enterEditMode(id),
    onRecover: (id: string) => {
      const docId = oneOrNone(id);
      if (docId !== undefined) void this.actions.recover([docId]);
    },
    onDelete: (id: string) => {
      const docId = oneOrNone(id);
      if (docId === undefined) return;
      // The same button has two effects: in the recycle bin the document is erased for good,
      // elsewhere it goes through the ordinary remove action.
      if (this.args.isRecycleBin) void this.actions.deleteForGood([docId]);
      else void this.actions.remove([docId]);
    },
  };
}
