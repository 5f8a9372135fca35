/**
 * Fetches the feed's most recent unread articles ahead, so the next reads are ready before the network
 * goes: one article at a time with a pause between, only on a connection worth it, and only for the
 * user whose feed it was. A newer feed restarts the run; a transport failure ends it (offline now).
 */
import { FETCH_AHEAD_COUNT } from '../../../../core/offline/offline-settings.ts';
import { ReaderCacheService } from '../../../../core/storage/reader-cache-service.ts';
import { PlatformException } from '../../../../platform/channels/types.ts';
import { platformServices } from '../../../../platform/platform-services.ts';
import { ReaderCache } from '../../data/reader-cache.ts';
import { ArticleStatus, type ReaderDocExt } from '../../domain/index.ts';
import { keepArticleAhead } from './article-content-loader.ts';

/** Between two articles, so reading ahead never competes with what the user opens. */
const PAUSE_MS = 500;

export interface FetchAheadDeps {
  worthIt(): boolean;
  userKey(): string | undefined;
  /** Keeps the article and, beside it, the images it is shown with outside its text (the cover). */
  keep(url: string, userKey: string, alsoKeep: readonly string[]): Promise<boolean>;
  /** Saves the document's detail for the detail page, unless one is cached. */
  keepDetail(doc: ReaderDocExt): Promise<void>;
  pause(ms: number): Promise<void>;
  count: number;
}

/** The articles worth reading ahead: those with cleaned content, newest first as the feed lists them. */
export function fetchAheadCandidates(docs: readonly ReaderDocExt[], count: number): ReaderDocExt[] {
  return docs
    .filter((doc) => {
      const article = doc.article;
      const readable =
        article?.status === ArticleStatus.generated || article?.status === ArticleStatus.crawled;
      return readable && (article?.contentHtmlMobile ?? '') !== '';
    })
    .slice(0, count);
}

/** The feed's cover of a document, which the feed shows offline as well when the article is kept. */
export function coverOf(doc: ReaderDocExt): string[] {
  const cover = doc.article?.headImg ?? '';
  return cover ? [cover] : [];
}

export class ArticleFetchAhead {
  static #instance: ArticleFetchAhead | undefined;

  static get instance(): ArticleFetchAhead {
    ArticleFetchAhead.#instance ??= new ArticleFetchAhead({
      worthIt: () => platformServices().articleCache.worthFetchingAhead(),
      userKey: () => ReaderCacheService.instance.openUserKey,
      keep: (url, userKey, alsoKeep) => keepArticleAhead(url, userKey, undefined, alsoKeep),
      keepDetail: async (doc) => {
        const cache = ReaderCache.instance;
        if (doc.id !== undefined && (await cache.getDocDetail(doc.id)) === undefined)
          await cache.saveDocDetail(doc);
      },
      pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      count: FETCH_AHEAD_COUNT,
    });
    return ArticleFetchAhead.#instance;
  }

  readonly #deps: FetchAheadDeps;
  #run = 0;
  #running: Promise<void> = Promise.resolve();

  constructor(deps: FetchAheadDeps) {
    this.#deps = deps;
  }

  /** Starts reading ahead over the unread documents of a fresh feed; ends a run still going. */
  ahead(docs: readonly ReaderDocExt[]): Promise<void> {
    const run = ++this.#run;
    const userKey = this.#deps.userKey();
    const candidates = fetchAheadCandidates(docs, this.#deps.count);
    if (userKey === undefined || candidates.length === 0 || !this.#deps.worthIt()) return this.#running;
    const previous = this.#running;
    this.#running = previous.then(() => this.#fetch(run, userKey, candidates));
    return this.#running;
  }

  /** Ends the run going (logout, user change). */
  stop(): void {
    this.#run += 1;
  }

  async #fetch(run: number, userKey: string, docs: readonly ReaderDocExt[]): Promise<void> {
    let fetched = 0;
    for (const doc of docs) {
      const current = () => run === this.#run && this.#deps.userKey() === userKey;
      if (!current()) return;
      const url = doc.article?.contentHtmlMobile ?? '';
      try {
        await this.#deps.keepDetail(doc);
        if (!current()) return;
        if (await this.#deps.keep(url, userKey, coverOf(doc))) fetched += 1;
      } catch (error) {
        console.debug(`Fetch ahead failed: ${String(error)}`);
        if (error instanceof PlatformException && error.code === 'NETWORK_ERROR') return;
      }
      await this.#deps.pause(PAUSE_MS);
    }
    console.debug(`Fetch ahead: ${fetched} of ${docs.length} articles kept`);
  }
}
