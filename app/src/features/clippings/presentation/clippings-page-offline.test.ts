import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../../../core/network/api-exceptions.ts';
import { DocListResponse } from '../../reader/data/doc-list-response.ts';
import { HomepageDocResponse } from '../../reader/data/homepage-doc-response.ts';
import {
  ArticleStatus,
  ReaderDocReadStatus as Read,
  ReaderDocExt,
  WebArticle,
} from '../../reader/domain/index.ts';
import { ReadStatusNotifier } from '../../reader/presentation/state/read-status-notifier.ts';
import { ArticleGeneratedNotifier } from '../state/article-generated-notifier.ts';
import { ArticleRefreshNotifier } from '../state/article-refresh-notifier.ts';
import {
  ClippingsPageController,
  type ClippingsPageDeps,
  STALE_RETRY_MS,
} from './clippings-page-controller.ts';

const doc = (id: number) => new ReaderDocExt({ id, title: `doc ${id}` });
/**
 * Ids 1 to 3 never overlap the server's 7 and 8, so an id alone tells whether a row came from the
 * snapshot or from a live answer.
 */
const cachedFeed = new HomepageDocResponse({ docUnreadList: [doc(1), doc(2)], docReadingList: [doc(3)] });

/** A page whose server is unreachable until `server.up` is set; then it answers `server.lists`. */
function setup(over: Partial<ClippingsPageDeps> = {}) {
  const server = {
    up: false,
    // The error class decides the expected outcome: a NetworkException brings cached rows, an
    // ApiException brings toasts. Being a function on the object, it can be swapped after setup
    // has run.
    failure: (): Error => new NetworkException('网络请求失败: Failed to fetch'),
    lists: { unread: [doc(7)], reading: [doc(8)] },
  };
  const toasts: string[] = [];
  let resume: (() => void) | undefined;
  // Entries in `over` are spread last and replace these whole, so a test passing its own listDocs
  // bypasses `server` entirely.
  const deps: ClippingsPageDeps = {
    listDocs: async (_folder, _lastId, read) => {
      if (!server.up) throw server.failure();
      // Both sections load through this one fake and differ only in `read`: Read.unread gets the
      // unread list, any other value the reading list.
      return new DocListResponse({ doc: read === Read.unread ? server.lists.unread : server.lists.reading });
    },
    clippings: {
      requestPollingForDocs: vi.fn(),
      clearPagePollingIds: vi.fn(),
      deleteDocs: vi.fn(async () => {}),
      archiveDocs: vi.fn(async () => {}),
      unarchiveDocs: vi.fn(async () => {}),
      featureDocs: vi.fn(async () => {}),
    },
    readStatus: new ReadStatusNotifier(),
    refresh: new ArticleRefreshNotifier(),
    generated: new ArticleGeneratedNotifier(),
    folders: () => [],
    toast: (message) => toasts.push(message),
    confirmDelete: async () => true,
    moveToFolder: async () => undefined,
    setTabBarVisible: () => {},
    openDetail: async () => undefined,
    reportTap: () => {},
    cachedFeed: async () => cachedFeed,
    // Holds the registered callback so a test can fire it; once the returned function has run,
    // resume does nothing.
    onResume: (run) => {
      resume = run;
      return () => {
        resume = undefined;
      };
    },
    ...over,
  };
  const controller = new ClippingsPageController(deps);
  const ids = (kind: 'unread' | 'reading') => controller.state.value[kind].articles.map((d) => d.id);
  // The arrow looks up the callback when called, so it follows registrations made or dropped after
  // setup returns.
  return { controller, server, toasts, ids, resume: () => resume?.() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the feed while the server cannot be reached', () => {
  it('shows the cached snapshot in its sections, marked not current, without a toast per failure', async () => {
    const { controller, toasts, ids } = setup();
    controller.start();
    // Advancing by zero lets pending promises settle without moving the clock towards a retry.
    await vi.advanceTimersByTimeAsync(0);
    expect([ids('unread'), ids('reading')]).toEqual([[1, 2], [3]]);
    expect(controller.state.value.stale).toBe(true);
    // Several retries later: still one quiet mark, never a toast.
    await vi.advanceTimersByTimeAsync(STALE_RETRY_MS * 3);
    expect(toasts).toEqual([]);
    expect(controller.state.value.unread.loading).toBe(false);
    controller.dispose();
  });

  it('becomes current by itself on the next retry once the server answers', async () => {
    const { controller, server, ids } = setup();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    server.up = true;
    await vi.advanceTimersByTimeAsync(STALE_RETRY_MS);
    expect([ids('unread'), ids('reading')]).toEqual([[7], [8]]);
    expect(controller.state.value.stale).toBe(false);
    // Current again: no more retries.
    server.up = false;
    // The server is down again, so a leftover retry would fail and could bring the stale mark
    // back.
    await vi.advanceTimersByTimeAsync(STALE_RETRY_MS * 2);
    expect(controller.state.value.stale).toBe(false);
    controller.dispose();
  });

  it('tries again at once when the app comes back to the foreground', async () => {
    const { controller, server, ids, resume } = setup();
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    server.up = true;
    resume();
    // No time passes here, so row 7 must come from the resume callback and not from a timed retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids('unread')).toEqual([7]);
    expect(controller.state.value.stale).toBe(false);
    controller.dispose();
  });

  it('keeps the rows a section already shows: the server’s earlier ones, or those the user moved', async () => {
    const { controller, server, ids } = setup();
    server.up = true;
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    server.up = false;
    // This reload fails after a success: row 7 has to stay instead of giving way to cached rows 1
    // and 2, while the mark still turns stale.
    await controller.loadSection('unread', true);
    expect(ids('unread')).toEqual([7]);
    expect(controller.state.value.stale).toBe(true);
    controller.dispose();
  });

  it('a server that answers with a refusal is not "offline": the toast as before, no cached rows', async () => {
    const { controller, server, toasts, ids } = setup();
    server.failure = () => new ApiException(-1, '服务器错误');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // One toast for each of the two section loads, both refused.
    expect(toasts).toEqual([
      '加载失败: ApiException: [-1] 服务器错误',
      '加载失败: ApiException: [-1] 服务器错误',
    ]);
    expect(ids('unread')).toEqual([]);
    expect(controller.state.value.stale).toBe(false);
    controller.dispose();
  });

  it('stops retrying when the page is closed', async () => {
    const listDocs = vi.fn(async () => {
      throw new NetworkException('网络请求失败');
    });
    const { controller } = setup({ listDocs });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    // Counted after dispose, so the comparison covers later calls only, however many came before.
    const calls = listDocs.mock.calls.length;
    await vi.advanceTimersByTimeAsync(STALE_RETRY_MS * 3);
    expect(listDocs.mock.calls.length).toBe(calls);
  });
});

describe('the cached snapshot follows what the feed shows', () => {
  it('offline after a session, each row shows what it showed online and sits where it sat', async () => {
    const url = 'https://example.org/a';
    const saved = (id: number) =>
      new ReaderDocExt({
        id,
        url,
        read: Read.unread,
        article: new WebArticle({ status: ArticleStatus.pending }),
      });
    const done = (id: number) =>
      new ReaderDocExt({
        id,
        url,
        title: `title ${id}`,
        article: new WebArticle({ status: ArticleStatus.generated, title: `title ${id}` }),
      });
    // What the feed wrote when the links were saved: raw addresses, crawls pending.
    let stored = new HomepageDocResponse({ docUnreadList: [saved(1), saved(2)] });
    const cache = {
      cachedFeed: async () => stored,
      saveFeed: async (unread: readonly ReaderDocExt[], reading: readonly ReaderDocExt[]) => {
        stored = stored.copyWith({ docUnreadList: unread, docReadingList: reading });
      },
    };
    const generated = new ArticleGeneratedNotifier();
    const readStatus = new ReadStatusNotifier();
    const t = setup({ ...cache, generated, readStatus });
    t.server.up = true;
    t.server.lists = { unread: [saved(1), saved(2)], reading: [] };
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The poll saw both crawls and summaries finish; the user opened and read the first one.
    generated.value = done(1);
    generated.value = done(2);
    await t.controller.openArticle('unread', done(1));
    readStatus.setStatus(1, Read.reading);
    await vi.advanceTimersByTimeAsync(0);
    t.controller.dispose();

    const offline = setup(cache);
    offline.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const shown = (kind: 'unread' | 'reading') =>
      offline.controller.state.value[kind].articles.map((d) => [d.id, d.title, d.article?.status]);
    expect([shown('unread'), shown('reading')]).toEqual([
      [[2, 'title 2', ArticleStatus.generated]],
      [[1, 'title 1', ArticleStatus.generated]],
    ]);
    offline.controller.dispose();
  });
});
