/**
 * An in-memory reader backend and cache for the feed's tests: documents whose article status a test
 * moves along, homepage answers, calls recorded, and failures on demand.
 */
import type { NetworkException } from '../../../../core/network/api-exceptions.ts';
import { ReaderDocExt } from '../../../reader/domain/reader-doc-ext.ts';
import {
  ArticleStatus,
  type ReaderDocCuratedStatus,
  ReaderDocReadStatus,
  ReaderDocStatus,
} from '../../../reader/domain/reader-enums.ts';
import { WebArticle } from '../../../reader/domain/web-article.ts';
import { ReadStatusNotifier } from '../../../reader/presentation/state/read-status-notifier.ts';
import { ArticleGeneratedNotifier } from '../article-generated-notifier.ts';
import { ArticleRefreshNotifier } from '../article-refresh-notifier.ts';
import {
  type ClippingsApi,
  type ClippingsCache,
  ClippingsNotifier,
  type HomepageDocs,
  type MyPageAdjustments,
} from '../clippings-notifier.ts';
import { RecentReadNotifier } from '../recent-read-notifier.ts';

/**
 * Builds a document with an unread, pending default. The article's id is the document's plus 1000
 * (5 gives 1005), so a test that mixes up the two ids fails visibly. `noArticle` wins over
 * `status`, which is then ignored.
 */
export function doc(
  id: number | undefined,
  options: {
    status?: ArticleStatus;
    read?: ReaderDocReadStatus;
    ct?: number;
    lastRead?: number;
    title?: string;
    noArticle?: boolean;
  } = {},
): ReaderDocExt {
  return new ReaderDocExt({
    id,
    title: options.title ?? `doc ${id ?? '?'}`,
    read: options.read ?? ReaderDocReadStatus.unread,
    ct: options.ct ?? 1_700_000_000,
    lastRead: options.lastRead,
    article: options.noArticle
      ? undefined
      : new WebArticle({ id: (id ?? 0) + 1000, status: options.status ?? ArticleStatus.pending }),
  });
}

/**
 * The totals follow from the lists passed in: two unread and one reading document give
 * `unreadTotal` 2 and `lastId` 3. `more` is independent of them.
 */
export function homepage(unread: ReaderDocExt[], reading: ReaderDocExt[] = [], more = 2): HomepageDocs {
  return {
    docUnreadList: unread,
    docReadingList: reading,
    unreadTotal: unread.length,
    msgUnread: `${unread.length} 篇未读`,
    more,
    lastId: unread.length + reading.length,
  };
}

interface Call {
  op: string;
  ids?: number[];
  read?: ReaderDocReadStatus;
  curated?: ReaderDocCuratedStatus;
}

/**
 * Keeps two separate sources: `docs` answers status requests and takes updates and deletions,
 * while the homepage comes from `homepageAnswer` alone. Moving a document along therefore does not
 * alter the homepage until a test assigns a new answer.
 */
export class InMemoryReaderApi implements ClippingsApi {
  readonly docs = new Map<number, ReaderDocExt>();
  /**
   * Calls are recorded in order before a failure is raised, so refused requests are found here
   * too.
   */
  readonly calls: Call[] = [];
  homepageAnswer: HomepageDocs = homepage([]);
  /** The next call of this operation fails with this error. */
  readonly failNext = new Map<string, Error>();
  /**
   * The next call of this operation is carried out on the documents, and then its answer is lost
   * as a time-out loses it: the caller gets this failure.
   */
  readonly loseAnswerNext = new Map<string, NetworkException>();
  /** Status answers are held until a test releases them. */
  holdStatusAnswers = false;
  /**
   * One resolver per held request, oldest first. Setting `holdStatusAnswers` back to false affects
   * later requests only; those already held still wait for their resolver to be called.
   */
  readonly heldStatusAnswers: (() => void)[] = [];

  /**
   * Documents without id are skipped, and a second one with the same id replaces the first.
   */
  put(...docs: ReaderDocExt[]): void {
    for (const d of docs) if (d.id !== undefined) this.docs.set(d.id, d);
  }

  /** Moves a document's article along the pipeline, as the server's worker would. */
  advance(id: number, status: ArticleStatus, showAbstract?: number): void {
    const current = this.docs.get(id);
    // A wrong id in a test's setup fails here at once instead of leaving the test waiting for a
    // status that never comes.
    if (current === undefined) throw new Error(`no doc ${id}`);
    const article = (current.article ?? new WebArticle()).copyWith({
      status,
      abstract: status === ArticleStatus.generated ? `summary of ${id}` : undefined,
      showAbstract,
    });
    this.docs.set(id, current.copyWith({ article }));
  }

  statusCalls(): number[][] {
    return this.calls.filter((c) => c.op === 'status').map((c) => c.ids ?? []);
  }

  #maybeFail(op: string): void {
    const error = this.failNext.get(op);
    if (error === undefined) return;
    // Removed before the throw, so one entry fails exactly one call and a retry goes through.
    this.failNext.delete(op);
    throw error;
  }

  async getHomepageDocs(): Promise<HomepageDocs> {
    this.calls.push({ op: 'homepage' });
    this.#maybeFail('homepage');
    return this.homepageAnswer;
  }

  async getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]> {
    this.calls.push({ op: 'status', ids: [...ids] });
    // The hold comes before the failure check and the lookup. A released answer thus carries the
    // documents as they are at release, including any `advance` made during the wait, and a
    // failure set meanwhile still applies.
    if (this.holdStatusAnswers) await new Promise<void>((resolve) => this.heldStatusAnswers.push(resolve));
    this.#maybeFail('status');
    // Unknown ids are left out of the answer rather than refused, so it can be shorter than the
    // request.
    return ids.flatMap((id) => {
      const found = this.docs.get(id);
      return found === undefined ? [] : [found];
    });
  }

  async updateDocStatus(
    ids: readonly number[],
    change: { read?: ReaderDocReadStatus; curated?: ReaderDocCuratedStatus },
  ): Promise<void> {
    this.calls.push({ op: 'update', ids: [...ids], read: change.read, curated: change.curated });
    // A failure from `failNext` strikes before the documents change, so the server state stays as
    // it was; one from `loseAnswerNext` strikes after the change. The pair lets a test tell a
    // refused operation from one whose outcome the caller cannot know.
    this.#maybeFail('update');
    this.#apply('update', ids, (d) => d.copyWith(change));
  }

  async deleteDocs(ids: readonly number[]): Promise<void> {
    this.calls.push({ op: 'delete', ids: [...ids] });
    this.#maybeFail('delete');
    // The document stays in the map, marked deleted, so a later status request still returns it.
    this.#apply('delete', ids, (d) => d.copyWith({ status: ReaderDocStatus.deleted }));
  }

  /** Changes the documents the server holds, then loses the answer when a test asked for that. */
  #apply(op: string, ids: readonly number[], change: (doc: ReaderDocExt) => ReaderDocExt): void {
    for (const id of ids) {
      const found = this.docs.get(id);
      if (found !== undefined) this.docs.set(id, change(found));
    }
    // Checked only after the loop: the changes have to stand even though the caller sees a
    // failure.
    const lost = this.loseAnswerNext.get(op);
    if (lost === undefined) return;
    this.loseAnswerNext.delete(op);
    throw lost;
  }
}

/** One box per user key, like the real cache; only the box of the last opened user is written. */
export class InMemoryReaderCache implements ClippingsCache {
  readonly boxes = new Map<string, { homepage?: HomepageDocs; details: Map<number, ReaderDocExt> }>();
  readonly log: string[] = [];
  openKey: string | undefined;
  failWrites = false;

  /**
   * Creates the open user's box on first use. Before `openForUser` there is none, so a read gives
   * undefined and a save stores nothing.
   */
  #box() {
    if (this.openKey === undefined) return undefined;
    let box = this.boxes.get(this.openKey);
    if (box === undefined) {
      box = { details: new Map() };
      this.boxes.set(this.openKey, box);
    }
    return box;
  }

  async openForUser(userId: number | undefined): Promise<void> {
    this.openKey = userId === undefined ? 'guest' : String(userId);
    this.log.push(`open ${this.openKey}`);
  }

  async getHomepageDocs(): Promise<HomepageDocs | undefined> {
    this.log.push('read homepage');
    return this.#box()?.homepage;
  }

  async saveHomepageDocs(response: HomepageDocs): Promise<void> {
    // Comes first because it may throw: a failed write must leave the stored homepage untouched.
    this.#write('save homepage');
    const box = this.#box();
    if (box) box.homepage = response;
  }

  /**
   * Only the log shows this call; the stored homepage keeps its documents, so tests check the log
   * and not the box.
   */
  async removeDocsFromHomepage(ids: readonly number[]): Promise<void> {
    this.#write(`remove ${ids.join(',')}`);
  }

  async deleteDocDetails(ids: readonly number[]): Promise<void> {
    this.#write(`delete details ${ids.join(',')}`);
  }

  async markDocDetailsRead(ids: readonly number[]): Promise<void> {
    this.#write(`mark read ${ids.join(',')}`);
  }

  #write(what: string): void {
    // Throws ahead of the log entry, so the log lists successful writes only. Opening and reading
    // do not pass through here and keep working while `failWrites` is set.
    if (this.failWrites) throw new Error('disk full');
    this.log.push(what);
  }
}

/** A feed wired to the in-memory backend, real holders, and a my-page stand-in that records its calls. */
export function makeFeed(userId: number | undefined = 7) {
  const api = new InMemoryReaderApi();
  const cache = new InMemoryReaderCache();
  // An object rather than a plain value: the feed reads `user.id` anew through its callback, so a
  // test can switch users in the middle of a run.
  const user = { id: userId };
  const readStatus = new ReadStatusNotifier();
  const recent = new RecentReadNotifier();
  const refresh = new ArticleRefreshNotifier();
  const generatedSignal = new ArticleGeneratedNotifier();
  const myPageCalls: string[] = [];
  const myPage: MyPageAdjustments = {
    applyDocCreated: () => myPageCalls.push('created'),
    applyDocsDeleted: (read, reading, all, unread) =>
      myPageCalls.push(`deleted read=${read} reading=${reading} all=${all} unread=${unread}`),
    applyReadStatusChange: (from, to) => myPageCalls.push(`${from.name}->${to.name}`),
    applyCuratedStatusChange: (count, curated) => myPageCalls.push(`curated ${count} ${curated}`),
  };
  const feed = new ClippingsNotifier({
    api,
    cache: () => cache,
    currentUserId: () => user.id,
    readStatus: () => readStatus,
    myPage: () => myPage,
    recentRead: () => recent,
    refresh: () => refresh,
    generated: () => generatedSignal,
  });
  const published: string[] = [];
  // Listening starts before the feed is returned, so signals raised by a test's first action are
  // collected too, as id and status name joined by a colon.
  generatedSignal.listen((_, next) => published.push(`${next?.id}:${next?.article?.status?.name}`));
  return { api, cache, user, readStatus, recent, refresh, generatedSignal, published, myPageCalls, feed };
}
