import { ValueNotifier } from '../../../../core/state/index.ts';
import type { ReaderDocExt } from '../../domain/index.ts';

/**
 * The list a detail page pages through: the opener's documents plus what `loadMore` brought, and
 * every document known well enough to preview. Near the end of the list the next page is asked for
 * (once at a time); a page opened without a list fetches its neighbours' details instead.
 */
export interface DetailDocListInput {
  docId: number;
  docs?: readonly ReaderDocExt[];
  initialIndex?: number;
  docIds?: readonly number[];
  loadMore?: () => Promise<ReaderDocExt[]>;
  getDocDetail(ids: readonly number[]): Promise<readonly ReaderDocExt[]>;
  /** Answers that arrive after the page went are dropped. */
  isMounted(): boolean;
}

export interface DetailDocListState {
  readonly known: ReadonlyMap<number, ReaderDocExt>;
  /** The opener's list and what was loaded after it; undefined when the page came without one. */
  readonly working: readonly ReaderDocExt[] | undefined;
}

const log = (line: string) => console.debug(line);
const errorText = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

export class DetailDocList {
  readonly state: ValueNotifier<DetailDocListState>;
  readonly #input: DetailDocListInput;
  #loadingMore = false;

  constructor(input: DetailDocListInput) {
    this.#input = input;
    const known = new Map<number, ReaderDocExt>();
    for (const doc of input.docs ?? []) if (doc.id !== undefined) known.set(doc.id, doc);
    this.state = new ValueNotifier<DetailDocListState>({
      known,
      working: input.docs ? [...input.docs] : undefined,
    });
  }

  get initialIndex(): number | undefined {
    return this.#input.initialIndex;
  }

  get currentIndex(): number {
    return this.#input.initialIndex ?? 0;
  }

  get docIds(): readonly number[] {
    const list = this.state.value.working ?? this.#input.docs;
    if (list) return list.flatMap((doc) => (doc.id === undefined ? [] : [doc.id]));
    return this.#input.docIds ?? [this.#input.docId];
  }

  get hasPrev(): boolean {
    return (this.#input.initialIndex ?? 0) >= 1;
  }

  get hasNext(): boolean {
    return this.currentIndex < this.docIds.length - 1;
  }

  /** The known document next to this one (+1 before, -1 after), if any. */
  neighbour(direction: 1 | -1): ReaderDocExt | undefined {
    const id = this.docIds[this.currentIndex - direction];
    return id === undefined ? undefined : this.state.value.known.get(id);
  }

  /** What the page after a swap gets as its list. */
  swapArgs(direction: 1 | -1): {
    docId: number;
    docs: readonly ReaderDocExt[] | undefined;
    initialIndex: number;
    docIds: readonly number[] | undefined;
    loadMore: (() => Promise<ReaderDocExt[]>) | undefined;
  } | null {
    const index = this.currentIndex - direction;
    const ids = this.docIds;
    const docId = ids[index];
    if (docId === undefined) return null;
    const list = this.state.value.working ?? this.#input.docs;
    return {
      docId,
      docs: list ? Object.freeze([...list]) : undefined,
      initialIndex: index,
      docIds: list ? undefined : ids,
      loadMore: this.#input.loadMore,
    };
  }

  maybeLoadMore(): void {
    const working = this.state.value.working;
    if (!this.#input.loadMore || this.#loadingMore || !working) return;
    if (working.length - 1 - this.currentIndex <= 2) void this.#doLoadMore();
  }

  async #doLoadMore(): Promise<void> {
    const loadMore = this.#input.loadMore;
    if (!loadMore) return;
    this.#loadingMore = true;
    log('Detail page: loading more articles...');
    try {
      const answer = await loadMore();
      if (!this.#input.isMounted()) return;
      const { known, working } = this.state.value;
      // A document the list already holds is not appended twice: paging would meet it again.
      const held = new Set((working ?? []).map((doc) => doc.id));
      const more = answer.filter((doc) => doc.id === undefined || !held.has(doc.id));
      if (more.length === 0) return;
      const nextKnown = new Map(known);
      for (const doc of more) if (doc.id !== undefined && !nextKnown.has(doc.id)) nextKnown.set(doc.id, doc);
      const nextWorking = [...(working ?? []), ...more];
      this.state.value = { known: nextKnown, working: nextWorking };
      log(`Detail page: loaded ${more.length} more articles, total=${nextWorking.length}`);
    } catch (error) {
      log(`Detail page load more failed: ${errorText(error)}`);
    } finally {
      this.#loadingMore = false;
    }
  }

  /** After the first server detail of a page opened without a list: the neighbours' details. */
  async preloadAdjacent(): Promise<void> {
    if (this.state.value.working) return;
    const ids = this.docIds;
    const { known } = this.state.value;
    const wanted: number[] = [];
    const before = this.hasPrev ? ids[this.currentIndex - 1] : undefined;
    const after = this.hasNext ? ids[this.currentIndex + 1] : undefined;
    for (const id of [before, after]) if (id !== undefined && !known.has(id)) wanted.push(id);
    if (wanted.length === 0) return;
    try {
      const docs = await this.#input.getDocDetail(wanted);
      if (!this.#input.isMounted()) return;
      const next = new Map(this.state.value.known);
      let count = 0;
      for (const doc of docs) {
        if (doc.id === undefined) continue;
        next.set(doc.id, doc);
        count += 1;
      }
      this.state.value = { ...this.state.value, known: next };
      log(`Preloaded ${count} adjacent article(s) via API`);
    } catch (error) {
      log(`Preload adjacent articles failed: ${errorText(error)}`);
    }
  }
}
