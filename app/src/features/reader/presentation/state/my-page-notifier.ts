import { createProvider, StateNotifier } from '../../../../core/state/index.ts';
import { ReaderApi } from '../../data/reader-api.ts';
import { ReaderDocReadStatus } from '../../domain/reader-enums.ts';
import type { ReaderFolder } from '../../domain/reader-folder.ts';
import { MyPageState } from './my-page-state.ts';

/** What the my-page answer has to offer this holder. */
export interface MyPageCounts {
  readonly unreadCount: number;
  readonly readingCount: number;
  readonly readCount: number;
  readonly allCount: number;
  readonly curatedCount: number;
  readonly deletedCount: number;
  readonly folder: readonly ReaderFolder[];
}

export interface MyPageApi {
  getMyPage(): Promise<MyPageCounts>;
}

const lower = (count: number, by: number) => Math.max(0, count - by);

/**
 * The profile counts and folders. Filled from the server, then nudged locally by the other screens so
 * the numbers move at once; the next load overwrites those estimates. Not reset on a user change:
 * the next load refreshes it.
 */
export class MyPageNotifier extends StateNotifier<MyPageState> {
  readonly #api: MyPageApi;

  constructor(api: MyPageApi = new ReaderApi()) {
    super(new MyPageState());
    this.#api = api;
  }

  #running: Promise<void> | undefined;
  #lastStart = Number.NEGATIVE_INFINITY;

  /**
   * Loads unless a load has started since `since` (a `performance.now()` time), and then waits for
   * that one if it is still on its way. For a caller that needs the counts as of a moment no change
   * came after (the shell's first frame, when the profile tab built with it has already asked); a
   * caller that has just changed something calls `load`.
   */
  loadUnlessLoadedSince(since: number): Promise<void> {
    if (this.#lastStart < since) return this.load();
    return this.#running ?? Promise.resolve();
  }

  /** Never fails. Only a load before the first answer shows the spinner; later ones run behind the numbers. */
  load(): Promise<void> {
    this.#lastStart = performance.now();
    const running = this.#load().finally(() => {
      if (this.#running === running) this.#running = undefined;
    });
    this.#running = running;
    return running;
  }

  async #load(): Promise<void> {
    const wasLoaded = this.state.hasLoaded;
    this.state = this.state.copyWith({ isLoading: !wasLoaded });
    try {
      const response = await this.#api.getMyPage();
      console.debug(`MyPage load: serverUnread=${response.unreadCount}`);
      this.#applyResponse(response);
    } catch (error) {
      if (wasLoaded) {
        this.state = this.state.copyWith({ isLoading: false });
        console.debug(`MyPage background refresh failed: ${String(error)}`);
      } else {
        this.state = this.state.copyWith({ isLoading: false, error: String(error) });
      }
    }
  }

  #applyResponse(response: MyPageCounts): void {
    this.state = this.state.copyWith({
      isLoading: false,
      hasLoaded: true,
      folders: response.folder,
      unreadCount: response.unreadCount,
      readingCount: response.readingCount,
      readCount: response.readCount,
      allCount: response.allCount,
      curatedCount: response.curatedCount,
      deletedCount: response.deletedCount,
    });
  }

  /** A document was saved; counts even before the first load, which then runs without a spinner. */
  applyDocCreated(): void {
    this.state = this.state.copyWith({
      hasLoaded: true,
      unreadCount: this.state.unreadCount + 1,
      allCount: this.state.allCount + 1,
    });
  }

  /** Documents went to the recycle bin (its own count is left to the next load). */
  applyDocsDeleted(read: number, reading: number, all: number, unread: number): void {
    if (!this.state.hasLoaded) return;
    const s = this.state;
    this.state = s.copyWith({
      unreadCount: lower(s.unreadCount, unread),
      readingCount: lower(s.readingCount, reading),
      readCount: lower(s.readCount, read),
      allCount: lower(s.allCount, all),
    });
  }

  /** One document moved from one reading state to another. */
  applyReadStatusChange(from: ReaderDocReadStatus, to: ReaderDocReadStatus): void {
    if (!this.state.hasLoaded || from === to) return;
    const counts = {
      unreadCount: this.state.unreadCount,
      readingCount: this.state.readingCount,
      readCount: this.state.readCount,
    };
    const fromKey = countKeyOf(from);
    const toKey = countKeyOf(to);
    counts[fromKey] = lower(counts[fromKey], 1);
    counts[toKey] += 1;
    this.state = this.state.copyWith(counts);
  }

  applyCuratedStatusChange(count: number, curated: boolean): void {
    if (!this.state.hasLoaded) return;
    const current = this.state.curatedCount;
    if (curated) {
      this.state = this.state.copyWith({ curatedCount: current + count });
    } else if (current > 0) {
      this.state = this.state.copyWith({ curatedCount: lower(current, count) });
    }
  }

  /** A folder was created elsewhere; listed at the end unless it is already there. */
  async applyFolderCreated(folder: ReaderFolder): Promise<void> {
    if (!this.state.hasLoaded || folder.id === undefined) return;
    if (this.state.folders.some((known) => known.id === folder.id)) return;
    this.state = this.state.copyWith({ folders: [...this.state.folders, folder] });
  }
}

function countKeyOf(status: ReaderDocReadStatus): 'unreadCount' | 'readingCount' | 'readCount' {
  if (status === ReaderDocReadStatus.reading) return 'readingCount';
  if (status === ReaderDocReadStatus.read) return 'readCount';
  return 'unreadCount';
}

export const myPageProvider = createProvider(() => new MyPageNotifier());
