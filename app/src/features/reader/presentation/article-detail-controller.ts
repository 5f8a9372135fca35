import { ValueNotifier } from '../../../core/state/index.ts';
import { changed, withReadBack } from '../data/change-read-back.ts';
import { ArticleStatus, type ReaderDocExt, ReaderDocReadStatus, WebArticle } from '../domain/index.ts';

/**
 * The rules of the article detail page, apart from its drawing: loading cache-first, marking as
 * reading with its rollback, following the parse status every 3 seconds, and the retries. The page
 * owns one controller while it is shown and disposes it when it goes; nothing changes after that.
 */

export type ViewMode = 'optimized' | 'sourceWeb';
export type DetailLoadingTagStatus = 'loading' | 'failure';

export interface ArticleDetailState {
  doc: ReaderDocExt | undefined;
  loading: boolean;
  errorText: string | undefined;
  viewMode: ViewMode;
  loadingTag: DetailLoadingTagStatus | undefined;
  failureStatus: ArticleStatus | undefined;
  pollTick: number;
  summaryRegenerating: boolean;
  changed: boolean;
}

export interface ArticleDetailDeps {
  api: {
    getDocDetail(ids: readonly number[]): Promise<readonly ReaderDocExt[]>;
    getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]>;
    updateDocStatus(ids: readonly number[], filter: { read?: ReaderDocReadStatus }): Promise<void>;
    articleRetry(articleId: number): Promise<void>;
    checkFraming(docId: number): Promise<boolean | undefined>;
    articleAbstractRetry(articleId: number): Promise<void>;
  };
  cache: {
    openForUser(userId?: number | null): Promise<void>;
    getDocDetail(id: number): Promise<ReaderDocExt | undefined>;
    saveDocDetail(doc: ReaderDocExt): Promise<void>;
    isSameJson(a: unknown, b: unknown): boolean;
  };
  userId(): number | null;
  clippings: {
    markDocGenerated(doc: ReaderDocExt): void;
    applyReadStatusChange(
      docId: number,
      from: ReaderDocReadStatus,
      lastRead: number | undefined,
      to: ReaderDocReadStatus,
    ): void;
  };
  recent: { recordRead(doc: ReaderDocExt): void; updateClipping(doc: ReaderDocExt): void };
  readStatus: {
    statusOf(docId: number): ReaderDocReadStatus | undefined;
    setStatus(docId: number, status: ReaderDocReadStatus, options?: { updatedAt?: Date }): void;
    removeStatus(docId: number): void;
  };
  myPage: { applyReadStatusChange(from: ReaderDocReadStatus, to: ReaderDocReadStatus): void };
  toast(message: string): void;
  now(): Date;
}

export const POLL_PERIOD_MS = 3000;
export const LOADING_TAG_TEXTS = ['正在清理广告', '正在理解内容', '正在生成最优排版'] as const;

const log = (line: string) => console.debug(line);
const errorText = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

export function hasOptimizedReadableBody(article: WebArticle | undefined): boolean {
  return (article?.contentHtmlMobile ?? '') !== '';
}

function hasRealAbstract(article: WebArticle | undefined): boolean {
  return article?.showAbstract === 1 && (article.abstract ?? '') !== '';
}

/** Whether the article gets the summary region (a card above the body) at all. */
export function summaryRegionApplies(article: WebArticle | undefined): boolean {
  if (!article || article.showAbstract === -1) return false;
  return (
    hasRealAbstract(article) ||
    article.status === ArticleStatus.crawled ||
    article.status === ArticleStatus.generateError
  );
}

/** What the site answered instead of the article, as the failure tag names it. */
const CRAWL_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  verification: '需要验证',
  login: '需要登录',
  deleted: '内容已删除',
  paywall: '需要付费订阅',
  'not-found': '页面不存在',
};

/** The loading tag's text for a state. */
export function loadingTagText(state: ArticleDetailState): string {
  if (state.loadingTag === 'loading') return LOADING_TAG_TEXTS[state.pollTick % 3] ?? LOADING_TAG_TEXTS[0];
  if (state.failureStatus === ArticleStatus.crawlError) {
    const why = CRAWL_FAILURE_TEXTS[state.doc?.article?.crawlFailure ?? ''];
    return why ? `内容爬取失败：${why}` : '内容爬取失败';
  }
  if (state.failureStatus === ArticleStatus.generateError) return '摘要生成失败';
  return '内容解析失败';
}

/**
 * What the page shows before it has loaded anything: the list's copy when it came with one, and for
 * an article whose crawl failed, the original page with the failure tag.
 */
export function openingState(initialDoc: ReaderDocExt | undefined): ArticleDetailState {
  const opening: ArticleDetailState = {
    doc: initialDoc,
    loading: initialDoc === undefined,
    errorText: undefined,
    viewMode: 'optimized',
    loadingTag: undefined,
    failureStatus: undefined,
    pollTick: 0,
    summaryRegenerating: false,
    changed: false,
  };
  if (initialDoc?.article?.status !== ArticleStatus.crawlError) return opening;
  return {
    ...opening,
    viewMode: 'sourceWeb',
    loadingTag: 'failure',
    failureStatus: ArticleStatus.crawlError,
  };
}

export class ArticleDetailController {
  readonly docId: number;
  readonly state: ValueNotifier<ArticleDetailState>;
  readonly #deps: ArticleDetailDeps;
  #disposed = false;
  #marking = false;
  #recentRecorded = false;
  /** The wait before the next poll; undefined while an answer is awaited or polling is off. */
  #pollTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on every start and stop, so an answer to an earlier round neither counts nor schedules. */
  #pollRound = 0;
  #pollInFlight = false;
  // The original page is shown because the article was not ready, not because the reader chose it.
  #waitingOnSourceWeb = false;

  constructor(docId: number, initialDoc: ReaderDocExt | undefined, deps: ArticleDetailDeps) {
    this.docId = docId;
    this.#deps = deps;
    this.state = new ValueNotifier<ArticleDetailState>(openingState(initialDoc));
    this.#waitingOnSourceWeb = initialDoc?.article?.status === ArticleStatus.crawlError;
  }

  get value(): ArticleDetailState {
    return this.state.value;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  #set(patch: Partial<ArticleDetailState>): void {
    if (this.#disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopPolling();
  }

  // ---- loading ----

  async loadDocDetail(): Promise<void> {
    if (this.#disposed) return;
    this.#set({ errorText: undefined, loading: this.value.doc === undefined });
    let cached: ReaderDocExt | undefined;
    try {
      await this.#deps.cache.openForUser(this.#deps.userId());
      cached = await this.#deps.cache.getDocDetail(this.docId);
    } catch (error) {
      // A broken cache only costs the head start; the server step below still runs.
      log(`Read cached doc detail failed: ${errorText(error)}`);
    }
    if (cached && !this.#disposed && this.value.doc === undefined) {
      this.#show(cached);
      this.#recordRecentRead(cached);
      this.#syncReadStatusFromServer(cached);
    }
    try {
      const fresh = (await this.#deps.api.getDocDetail([this.docId]))[0];
      if (!fresh) throw new Error('文档不存在');
      const changed = !cached || !this.#deps.cache.isSameJson(cached.toJson(), fresh.toJson());
      if (changed && !this.#disposed) this.#show(fresh);
      if (this.#disposed) return;
      this.#syncReadStatusFromServer(fresh);
      await this.#markReadingIfNeeded(fresh);
      this.#recordRecentRead(fresh);
      this.#deps.recent.updateClipping(fresh);
      await this.#checkInitialStatus();
      if (changed) await this.#deps.cache.saveDocDetail(fresh);
    } catch (error) {
      if (this.#disposed) return;
      if (this.value.doc === undefined)
        this.#set({ errorText: `加载失败：${errorText(error)}`, loading: false });
      else this.#set({ loading: false });
    }
  }

  #show(doc: ReaderDocExt): void {
    this.#set({ doc, loading: false, errorText: undefined });
    this.#applyCrawlErrorRule(doc.article);
  }

  // ---- read state ----

  async #markReadingIfNeeded(doc: ReaderDocExt): Promise<void> {
    if (this.#marking) return;
    const { unread, reading } = ReaderDocReadStatus;
    if ((doc.read ?? unread) !== unread) return;
    this.#marking = true;
    try {
      this.#deps.readStatus.setStatus(this.docId, reading, { updatedAt: this.#deps.now() });
      this.#deps.myPage.applyReadStatusChange(unread, reading);
      this.#deps.clippings.applyReadStatusChange(this.docId, unread, doc.lastRead, reading);
      if (!this.#disposed) {
        const current = this.value.doc ?? doc;
        this.#set({ doc: current.copyWith({ read: reading }), changed: true });
      }
      try {
        const { api } = this.#deps;
        await withReadBack(
          () => api.updateDocStatus([this.docId], { read: reading }),
          api,
          [this.docId],
          changed.markedReading,
        );
      } catch (error) {
        log(`Mark reading failed: ${errorText(error)}`);
        if (!this.#disposed) {
          // The home list and the page keep "reading"; only the app-wide record and counts go back.
          this.#deps.readStatus.removeStatus(this.docId);
          this.#deps.myPage.applyReadStatusChange(reading, unread);
        }
      }
    } finally {
      this.#marking = false;
    }
  }

  #syncReadStatusFromServer(doc: ReaderDocExt): void {
    const read = doc.read;
    if (read === undefined) return;
    const local = this.#deps.readStatus.statusOf(this.docId) ?? ReaderDocReadStatus.unread;
    if (read === local) return;
    this.#deps.readStatus.setStatus(this.docId, read);
    this.#deps.myPage.applyReadStatusChange(local, read);
    this.#deps.clippings.applyReadStatusChange(this.docId, local, doc.lastRead, read);
  }

  #recordRecentRead(doc: ReaderDocExt): void {
    if (this.#recentRecorded) return;
    this.#recentRecorded = true;
    this.#deps.recent.recordRead(doc);
  }

  // ---- parse status ----

  async #checkInitialStatus(): Promise<void> {
    const doc = this.value.doc;
    const article = doc?.article;
    const readable = hasOptimizedReadableBody(article) ? 'optimized' : 'sourceWeb';
    switch (article?.status) {
      case ArticleStatus.generated:
        if (doc) this.#deps.clippings.markDocGenerated(doc);
        this.#set({ loadingTag: undefined, failureStatus: undefined });
        return;
      case ArticleStatus.crawlError:
        this.#applyCrawlErrorRule(article);
        return;
      case ArticleStatus.generateError:
        this.#set({ viewMode: readable, loadingTag: undefined, failureStatus: ArticleStatus.generateError });
        return;
      case ArticleStatus.crawled:
        this.#set({ viewMode: readable, loadingTag: undefined, failureStatus: undefined });
        if (article.showAbstract !== -1) this.#startPolling();
        return;
      default:
        this.#set({ viewMode: 'sourceWeb', loadingTag: 'loading', failureStatus: undefined });
        this.#waitingOnSourceWeb = true;
        this.#startPolling();
    }
  }

  #applyCrawlErrorRule(article: WebArticle | undefined): void {
    if (article?.status !== ArticleStatus.crawlError) return;
    this.#waitingOnSourceWeb = true;
    this.#set({ viewMode: 'sourceWeb', loadingTag: 'failure', failureStatus: ArticleStatus.crawlError });
  }

  #startPolling(): void {
    this.#stopPolling();
    if (this.#disposed) return;
    this.#set({ pollTick: 0 });
    this.#schedulePoll(this.#pollRound);
  }

  #stopPolling(): void {
    if (this.#pollTimer !== undefined) clearTimeout(this.#pollTimer);
    this.#pollTimer = undefined;
    this.#pollRound += 1;
  }

  /**
   * The next poll comes a period after the previous answer (or failure), never while one is still
   * awaited: during a stall a fixed interval would pile the requests up on the server.
   */
  #schedulePoll(round: number): void {
    this.#pollTimer = setTimeout(() => {
      this.#pollTimer = undefined;
      // A restart (a retry) while the last round's answer is still awaited waits for it too.
      if (this.#pollInFlight) {
        this.#schedulePoll(round);
        return;
      }
      this.#pollInFlight = true;
      void this.#pollTick(round).finally(() => {
        this.#pollInFlight = false;
        if (!this.#disposed && round === this.#pollRound) this.#schedulePoll(round);
      });
    }, POLL_PERIOD_MS);
  }

  async #pollTick(round: number): Promise<void> {
    if (this.#disposed) return;
    this.#set({ pollTick: this.value.pollTick + 1 });
    let next: ReaderDocExt | undefined;
    try {
      next = (await this.#deps.api.getDocStatus([this.docId]))[0];
    } catch (error) {
      log(`Polling failed: ${errorText(error)}`);
      return;
    }
    // An answer asked for before a retry may predate it: the new round asks again.
    if (!next || this.#disposed || round !== this.#pollRound) return;
    // The status answer is a light copy: keep what the page already knows and lay the news over it.
    const current = this.value.doc;
    const merged = current ? mergeStatus(current, next) : next;
    const status = merged.article?.status ?? ArticleStatus.pending;
    log(`Polling doc status, article status: ${status.name}`);
    const readable = hasOptimizedReadableBody(merged.article);
    switch (status) {
      case ArticleStatus.generated: {
        this.#stopPolling();
        const wanted = this.value.summaryRegenerating || current?.article?.status === ArticleStatus.crawled;
        // A page that waited on the original page for the crawl shows the cleaned article once it is
        // ready, as it does when the crawl is seen on its own; a reader's own choice is left alone.
        const show = this.#waitingOnSourceWeb && readable ? { viewMode: 'optimized' as const } : {};
        this.#waitingOnSourceWeb = false;
        this.#set({
          doc: merged,
          loadingTag: undefined,
          failureStatus: undefined,
          summaryRegenerating: false,
          ...show,
        });
        this.#deps.clippings.markDocGenerated(merged);
        if (wanted) this.#deps.toast('摘要已生成');
        return;
      }
      case ArticleStatus.crawlError:
        this.#stopPolling();
        this.#set({ doc: merged });
        this.#applyCrawlErrorRule(merged.article);
        return;
      case ArticleStatus.generateError:
        this.#stopPolling();
        this.#set({
          doc: merged,
          loadingTag: undefined,
          failureStatus: ArticleStatus.generateError,
          summaryRegenerating: false,
          viewMode: readable ? 'optimized' : 'sourceWeb',
        });
        return;
      case ArticleStatus.crawled:
        if (merged.article?.showAbstract === -1) this.#stopPolling();
        this.#set({
          doc: merged,
          loadingTag: undefined,
          failureStatus: undefined,
          summaryRegenerating: false,
          ...(readable ? { viewMode: 'optimized' as const } : {}),
        });
        return;
      default:
        this.#set({ doc: merged, loadingTag: 'loading' });
    }
  }

  // ---- actions ----

  /** The bars' actions show their outcome on the page (a new copy of the document, the changed flag). */
  update(patch: Partial<Pick<ArticleDetailState, 'doc' | 'changed'>>): void {
    this.#set(patch);
  }

  setViewMode(viewMode: ViewMode): void {
    this.#waitingOnSourceWeb = false;
    this.#set({ viewMode });
  }

  /** The loading tag's "开启": show the cleaned article and hide the tag. */
  openOptimized(): void {
    this.#set({ viewMode: 'optimized', loadingTag: undefined });
  }

  /** Asks the server whether the original page may be shown in a frame (for the "原网页" view). */
  readonly checkFraming = (): Promise<boolean | undefined> => this.#deps.api.checkFraming(this.docId);

  async retryParse(fromTag: boolean): Promise<void> {
    const articleId = this.value.doc?.article?.id;
    if (articleId === undefined) {
      log('Article ID is null, cannot retry');
      return;
    }
    try {
      await this.#deps.api.articleRetry(articleId);
      if (this.#disposed) return;
      if (!fromTag) this.#waitingOnSourceWeb = true;
      this.#set(fromTag ? { loadingTag: 'loading' } : { loadingTag: 'loading', viewMode: 'sourceWeb' });
      this.#startPolling();
    } catch (error) {
      log(`Article retry failed: ${errorText(error)}`);
      if (!this.#disposed)
        this.#deps.toast(`${fromTag ? '重试失败：' : '重新解析失败：'}${errorText(error)}`);
    }
  }

  async retrySummary(): Promise<void> {
    const doc = this.value.doc;
    const articleId = doc?.article?.id;
    if (articleId === undefined || !doc?.article) {
      log('Article ID is null, cannot retry');
      return;
    }
    try {
      await this.#deps.api.articleAbstractRetry(articleId);
      if (this.#disposed) return;
      const current = this.value.doc ?? doc;
      const article = (current.article ?? doc.article).copyWith({
        status: ArticleStatus.crawled,
        ut: Math.floor(this.#deps.now().getTime() / 1000),
        showAbstract: 0,
      });
      this.#set({ failureStatus: undefined, summaryRegenerating: true, doc: current.copyWith({ article }) });
      this.#startPolling();
    } catch (error) {
      log(`Summary retry failed: ${errorText(error)}`);
      if (!this.#disposed) this.#deps.toast(`重试失败：${errorText(error)}`);
    }
  }

  regeneratingSettled(): void {
    this.#set({ summaryRegenerating: false });
  }
}

/** The page's copy with the status answer laid over it (the answer may omit the article's body). */
function mergeStatus(current: ReaderDocExt, next: ReaderDocExt): ReaderDocExt {
  // copyWith lays only the present fields over, so what the answer leaves out stays as it was.
  // The framing flag is the exception: an answer without it says the server no longer knows (its
  // crawl reached nothing), and an old "may be framed" would put a frame that cannot load on screen.
  const article =
    current.article && next.article
      ? new WebArticle({ ...current.article.copyWith(next.article), mayBeFramed: next.article.mayBeFramed })
      : (next.article ?? current.article);
  return current.copyWith({ ...next, article });
}
