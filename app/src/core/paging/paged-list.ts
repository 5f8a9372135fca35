/**
 * The one paging rule of every list of documents that loads page by page (the home sections, the
 * collections, what the detail page pages through): a list knows its end and never asks past it,
 * a further page never brings rows the list already holds, and one load runs at a time.
 *
 * The list does not own its state: it reads and patches the slice of its host's state that holds
 * the rows and the cursor, so the host keeps one state value for its view and changes rows itself.
 */

interface Identified {
  readonly id?: number | undefined;
}

/** A list's rows and paging position, as a host keeps them in its state. */
export interface PageSlice<T> {
  readonly articles: readonly T[];
  /** A load is running. */
  readonly loading: boolean;
  /** The running load fetches a further page (not the first one again). */
  readonly loadingMore: boolean;
  /** The running load refreshes behind the rows the user sees (no spinner row). */
  readonly silent: boolean;
  /** A first page has been applied. */
  readonly loaded: boolean;
  readonly hasMore: boolean;
  /** The cursor of the next page: 0 before the first one. */
  readonly lastId: number;
}

export function emptyPageSlice<T>(loading = false): PageSlice<T> {
  return {
    articles: [],
    loading,
    loadingMore: false,
    silent: false,
    loaded: false,
    hasMore: false,
    lastId: 0,
  };
}

/** One page as the server answers it: `more` and `lastId` as the list operations define them. */
export interface PageAnswer<T> {
  readonly docs: readonly T[];
  readonly more: boolean;
  readonly lastId: number;
}

export interface PageLoad<T> {
  /** false when the server failed (`error` says why); a load that was not made counts as done. */
  readonly ok: boolean;
  readonly error?: unknown;
  /** The rows a further page added (none for a first or refreshing load). */
  readonly appended: readonly T[];
  /** The rows the answer brought, as applied (for select-all and the like). */
  readonly received: readonly T[];
  /** Whether a request was sent at all. */
  readonly requested: boolean;
  /** The answer was asked for a query the host no longer shows, and was dropped. */
  readonly dropped?: boolean;
}

export interface PagedListHost<T> {
  slice(): PageSlice<T>;
  patch(patch: Partial<PageSlice<T>>): void;
  /**
   * One page from `cursor`. Undefined drops the answer: it was asked for a query that is no longer
   * the host's (a filter changed meanwhile); the cursor stays where it was.
   */
  fetch(cursor: number): Promise<PageAnswer<T> | undefined>;
  /** False once the host is gone: later answers are dropped. */
  isShown(): boolean;
  /**
   * Runs after every load that sent a request, whoever started it (the host, its scroll, a detail
   * page's feed), before the load resolves: the host's toast, select-all, polling and the like.
   */
  settled?(outcome: PageLoad<T>): void | Promise<void>;
}

const notMade = <T>(ok = true): PageLoad<T> => ({ ok, appended: [], received: [], requested: false });

function withoutRepeats<T extends Identified>(docs: readonly T[], held: ReadonlySet<number>): T[] {
  const seen = new Set(held);
  return docs.filter((doc) => {
    if (doc.id === undefined) return true;
    if (seen.has(doc.id)) return false;
    seen.add(doc.id);
    return true;
  });
}

export class PagedList<T extends Identified> {
  readonly #host: PagedListHost<T>;
  #running: Promise<PageLoad<T>> | null = null;

  constructor(host: PagedListHost<T>) {
    this.#host = host;
  }

  /** The list has shown its last page: there is nothing further to ask for. */
  get atEnd(): boolean {
    const slice = this.#host.slice();
    return slice.loaded && !slice.hasMore;
  }

  /** The running load, if any (a caller that must not start another one waits for it). */
  get running(): Promise<PageLoad<T>> | null {
    return this.#running;
  }

  /** The next page, or the first page again with `refresh`. A call while a load runs does nothing. */
  load(options: { refresh?: boolean; silent?: boolean } = {}): Promise<PageLoad<T>> {
    const slice = this.#host.slice();
    const refresh = options.refresh ?? false;
    if (slice.loading || !this.#host.isShown()) return Promise.resolve(notMade());
    if (!refresh && this.atEnd) return Promise.resolve(notMade());
    const running = this.#run(refresh, options.silent ?? false)
      .then(async (outcome) => {
        if (outcome.requested && this.#host.isShown()) await this.#host.settled?.(outcome);
        return outcome;
      })
      .finally(() => {
        if (this.#running === running) this.#running = null;
      });
    this.#running = running;
    return running;
  }

  async #run(refresh: boolean, silent: boolean): Promise<PageLoad<T>> {
    const before = this.#host.slice();
    const restart = refresh || !before.loaded;
    const cursor = restart ? 0 : before.lastId;
    this.#host.patch({
      loading: true,
      loadingMore: !restart,
      silent: refresh && silent,
      ...(refresh ? { lastId: 0 } : {}),
    });
    let answer: PageAnswer<T> | undefined;
    try {
      answer = await this.#host.fetch(cursor);
    } catch (error) {
      // The rows shown still follow the old cursor: going on from 0 would append page one again.
      if (this.#host.isShown()) this.#settle({ lastId: before.lastId });
      return { ok: false, error, appended: [], received: [], requested: true };
    }
    if (!this.#host.isShown()) return notMade(false);
    if (!answer) {
      this.#settle({ lastId: before.lastId });
      return { ...notMade(), requested: true, dropped: true };
    }
    const held = restart ? [] : this.#host.slice().articles;
    const heldIds = new Set<number>();
    for (const doc of held) if (doc.id !== undefined) heldIds.add(doc.id);
    const fresh = withoutRepeats(answer.docs, heldIds);
    // A cursor of 0 asks for the first page again, and a further page made only of rows already
    // held means the cursor went back: either way the list has reached its end.
    const cameBack = !restart && answer.docs.length > 0 && fresh.length === 0;
    const hasMore = answer.more && answer.lastId > 0 && !cameBack;
    this.#settle({
      articles: restart ? fresh : [...held, ...fresh],
      hasMore,
      lastId: answer.lastId > 0 ? answer.lastId : cursor,
      loaded: true,
    });
    return { ok: true, appended: restart ? [] : fresh, received: fresh, requested: true };
  }

  #settle(patch: Partial<PageSlice<T>>): void {
    this.#host.patch({ ...patch, loading: false, loadingMore: false, silent: false });
  }

  /**
   * What a detail page opened on `handed` pages with: each call gives the rows of this list that
   * the detail page does not have yet, loading the next page only when there are none, and an
   * empty list once the end is reached or the host is gone. Rows the list fetched on its own while
   * the detail page was open are handed over too.
   */
  feedFor(handed: readonly T[]): () => Promise<T[]> {
    const given = new Set<number | undefined>(handed.map((doc) => doc.id));
    const unhanded = () =>
      this.#host.slice().articles.filter((doc) => doc.id !== undefined && !given.has(doc.id));
    return async () => {
      if (!this.#host.isShown()) return [];
      if (unhanded().length === 0) {
        if (this.#running) await this.#running;
        else await this.load();
      }
      if (!this.#host.isShown()) return [];
      const fresh = unhanded();
      for (const doc of fresh) given.add(doc.id);
      return fresh;
    };
  }

  /** The host's scroll position: near the end the next page is fetched. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset < maxExtent - LOAD_MORE_THRESHOLD) return;
    const slice = this.#host.slice();
    if (slice.hasMore && !slice.loading) void this.load();
  }
}

/** How close to the end of the scroll range the next page is asked for. */
export const LOAD_MORE_THRESHOLD = 200;
