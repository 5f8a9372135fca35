/**
 * The steps of the move-to-folder sheet without its view: the first list, searching as the user types
 * (debounced, and never while an input method is still composing), paging, moving and creating.
 */
import { ValueNotifier } from '../../../core/state/index.ts';
import type { FolderCreateResponse } from '../data/folder-create-response.ts';
import type { FolderSearchResponse } from '../data/folder-search-response.ts';
import type { ReaderFolder } from '../domain/index.ts';

export const SEARCH_DEBOUNCE_MS = 300;

export interface MoveToFolderResult {
  fromFolderId: number;
  toFolderId: number;
}

/**
 * A new object replaces the whole state on each change, so watchers never see one edited in place.
 * searchText is also the query loadMore sends and the name createAndMove uses.
 */
export interface MoveToFolderState {
  readonly shown: readonly ReaderFolder[];
  readonly canCreate: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly more: boolean;
  readonly searchText: string;
}

/**
 * All outside effects pass through here, so the controller runs without network, navigator or DOM.
 */
export interface MoveToFolderDeps {
  /**
   * Cursor 0 asks for the first page; a later page passes the lastId of the answer before it. An
   * empty q asks for the unfiltered list.
   */
  searchFolders(q: string, lastId: number): Promise<FolderSearchResponse>;
  moveDocs(folderId: number, ids: readonly number[]): Promise<void>;
  createFolder(name: string, docIds: readonly number[]): Promise<FolderCreateResponse>;
  /** The profile's folders, and the two ways to keep them current. */
  knownFolders(): readonly ReaderFolder[];
  applyFolderCreated(folder: ReaderFolder): Promise<void>;
  reloadMyPage(): Promise<void>;
  toast(message: string): void;
  close(result: MoveToFolderResult | undefined): void;
}

/**
 * An empty folders list makes start fall back to knownFolders. currentFolderId is only handed back
 * as fromFolderId.
 */
export interface MoveToFolderInput {
  docIds: readonly number[];
  folders: readonly ReaderFolder[];
  currentFolderId: number;
}

export class MoveToFolderController {
  readonly state = new ValueNotifier<MoveToFolderState>({
    shown: [],
    canCreate: false,
    loading: false,
    loadingMore: false,
    more: false,
    searchText: '',
  });
  readonly #deps: MoveToFolderDeps;
  readonly #input: MoveToFolderInput;
  /**
   * The unfiltered list to return to when the field is emptied. loadMore does not extend it, so
   * clearing goes back to the first page together with the cursor that follows it.
   */
  #initial: { folders: readonly ReaderFolder[]; more: boolean; cursor: number } = {
    folders: [],
    more: false,
    cursor: 0,
  };
  /**
   * Belongs to the list in shown and has to change along with it; otherwise the next page would
   * continue a different list.
   */
  #cursor = 0;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Requests cannot be cancelled, so code that resumes after an await checks this before it shows
   * a toast or closes the sheet.
   */
  #disposed = false;

  constructor(deps: MoveToFolderDeps, input: MoveToFolderInput) {
    this.#deps = deps;
    this.#input = input;
  }

  #set(patch: Partial<MoveToFolderState>): void {
    if (!this.#disposed) this.state.value = { ...this.state.value, ...patch };
  }

  /** Shows what is known at once, then the server's first page. */
  async start(): Promise<void> {
    const known = this.#input.folders.length > 0 ? this.#input.folders : this.#deps.knownFolders();
    if (known.length > 0) {
      // Known folders carry no paging state, so more stays false until the server has answered.
      this.#initial = { folders: [...known], more: false, cursor: 0 };
      this.#set({ shown: [...known] });
    }
    this.#set({ loading: true });
    try {
      const answer = await this.#deps.searchFolders('', 0);
      if (this.#disposed) return;
      this.#cursor = answer.lastId;
      this.#initial = { folders: [...answer.folder], more: answer.more === 1, cursor: answer.lastId };
      this.#set({ shown: [...answer.folder], more: answer.more === 1, canCreate: false, loading: false });
    } catch (error) {
      if (this.#disposed) return;
      this.#cursor = 0;
      this.#set({ more: false, loading: false });
      // Reads the list after the failure: known folders remain usable and keep the error silent.
      if (this.state.value.shown.length === 0) this.#deps.toast(`加载失败: ${String(error)}`);
    }
  }

  /** Every change of the field; `composing` while an input method still holds candidate text. */
  onTextChanged(text: string, composing: boolean): void {
    // Set even while composing, because the input field shows this value and would otherwise drop
    // the candidate text.
    this.#set({ searchText: text });
    // Comes before the composing check, so a timer left from earlier text cannot fire in the
    // middle of a composition.
    this.#cancelSearch();
    if (composing) return;
    if (text !== '') {
      this.#debounce = setTimeout(() => {
        this.#debounce = null;
        void this.#search(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // An emptied field needs no request and no delay, as the first list is still held.
      this.#restore();
    }
  }

  /** The field's clear button. */
  clear(): void {
    this.#cancelSearch();
    this.#set({ searchText: '' });
    this.#restore();
  }

  #cancelSearch(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  #restore(): void {
    this.#cursor = this.#initial.cursor;
    this.#set({ shown: [...this.#initial.folders], more: this.#initial.more, canCreate: false });
  }

  async #search(text: string): Promise<void> {
    this.#set({ loading: true });
    try {
      const answer = await this.#deps.searchFolders(text, 0);
      if (this.#disposed) return;
      this.#cursor = answer.lastId;
      this.#set({
        shown: [...answer.folder],
        more: answer.more === 1,
        canCreate: answer.needCreate === 1,
        loading: false,
      });
    } catch (error) {
      if (this.#disposed) return;
      // The previous list and its paging state stay as they were; only the progress flag is taken
      // back.
      this.#set({ loading: false });
      this.#deps.toast(`搜索失败: ${String(error)}`);
    }
  }

  /** The list came within reach of its end. */
  async loadMore(): Promise<void> {
    const s = this.state.value;
    // loading is set by the first load, a search, a move and a create alike, so no page is
    // requested during any of them.
    if (!s.more || s.loadingMore || s.loading) return;
    this.#set({ loadingMore: true });
    try {
      const answer = await this.#deps.searchFolders(s.searchText, this.#cursor);
      if (this.#disposed) return;
      this.#cursor = answer.lastId;
      this.#set({
        shown: [...this.state.value.shown, ...answer.folder],
        more: answer.more === 1,
        loadingMore: false,
      });
    } catch (error) {
      if (this.#disposed) return;
      this.#set({ loadingMore: false });
      this.#deps.toast(`加载更多失败: ${String(error)}`);
    }
  }

  async moveTo(folder: ReaderFolder): Promise<void> {
    const folderId = folder.id;
    if (folderId === undefined) {
      this.#deps.toast('收藏夹 ID 无效');
      return;
    }
    // Not reset on success, since the sheet closes then; only a failure gives the list back.
    this.#set({ loading: true });
    try {
      await this.#deps.moveDocs(folderId, this.#input.docIds);
      // Awaited, so the page's folders are reloaded before the caller receives the result.
      await this.#deps.reloadMyPage();
      if (!this.#disposed)
        this.#deps.close({ fromFolderId: this.#input.currentFolderId, toFolderId: folderId });
    } catch (error) {
      if (this.#disposed) return;
      this.#set({ loading: false });
      this.#deps.toast(`移动失败: ${String(error)}`);
    }
  }

  /** Creates a folder of the typed name (as typed) already holding the documents. */
  async createAndMove(): Promise<void> {
    const name = this.state.value.searchText;
    this.#set({ loading: true });
    try {
      // The document ids go along with the creation, so no moveDocs call follows.
      const answer = await this.#deps.createFolder(name, this.#input.docIds);
      const folder = answer.folder;
      await this.#deps.applyFolderCreated(folder);
      // Not awaited, so closing does not wait for the reload; applyFolderCreated has already
      // finished by now.
      void this.#deps.reloadMyPage();
      this.#initial = { ...this.#initial, folders: [...this.#initial.folders, folder] };
      this.#set({ shown: [...this.state.value.shown, folder] });
      if (this.#disposed) return;
      // Without an id there is no target to report, so the sheet closes with no result.
      if (folder.id === undefined) this.#deps.close(undefined);
      else this.#deps.close({ fromFolderId: this.#input.currentFolderId, toFolderId: folder.id });
    } catch (error) {
      if (this.#disposed) return;
      this.#set({ loading: false });
      this.#deps.toast(`创建失败: ${String(error)}`);
    }
  }

  dispose(): void {
    // Set first, so that #set does nothing from here on and no late answer writes to the disposed
    // notifier.
    this.#disposed = true;
    this.#cancelSearch();
    this.state.dispose();
  }
}

/**
 * Joined in order, the texts of the parts give back the whole name.
 */
export interface HighlightPart {
  text: string;
  match: boolean;
}

/** Splits a folder name into plain and matching parts; matches are case-insensitive and never overlap. */
export function highlightParts(name: string, query: string): HighlightPart[] {
  // Needed for more than speed: indexOf finds an empty query at every position, so from would
  // never advance and the loop below would not end.
  if (query === '') return [{ text: name, match: false }];
  const lowerName = name.toLowerCase();
  const lowerQuery = query.toLowerCase();
  const parts: HighlightPart[] = [];
  let from = 0;
  for (;;) {
    // For 'ABcab' and 'ab' the first hit is at 0 and moves from to 2. The next is at 3, so 'c'
    // becomes a plain part, and from reaches 5, the name's length, leaving no tail.
    const at = lowerName.indexOf(lowerQuery, from);
    if (at < 0) break;
    if (at > from) parts.push({ text: name.slice(from, at), match: false });
    parts.push({ text: name.slice(at, at + query.length), match: true });
    from = at + query.length;
  }
  if (from < name.length) parts.push({ text: name.slice(from), match: false });
  return parts;
}
