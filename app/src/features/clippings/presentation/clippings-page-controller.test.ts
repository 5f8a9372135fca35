/*
 * Runs the home list controller without a view, on fake page lists, spied operations and the app's
 * own notifiers. Each case builds a fresh set, starts the controller and flushes so that the first
 * load of both sections settles. It then acts through controller methods or notifier changes and
 * reads the resulting state, the logged requests and the toasts. Several cases swap a dependency
 * halfway to make a later request hang or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocListResponse } from '../../reader/data/doc-list-response.ts';
import {
  ReaderDocReadStatus as Read,
  ReaderDocCuratedStatus,
  ReaderDocExt,
  type ReaderDocReadStatus,
} from '../../reader/domain/index.ts';
import { ReadStatusNotifier } from '../../reader/presentation/state/read-status-notifier.ts';
import { ArticleGeneratedNotifier } from '../state/article-generated-notifier.ts';
import { ArticleRefreshNotifier } from '../state/article-refresh-notifier.ts';
import {
  ClippingsPageController,
  type ClippingsPageDeps,
  type OpenDetailRequest,
} from './clippings-page-controller.ts';

/**
 * The extra fields are spread last, so they win over the defaults.
 */
const doc = (
  id: number,
  read: ReaderDocReadStatus = Read.unread,
  extra: Partial<ConstructorParameters<typeof ReaderDocExt>[0]> = {},
) => new ReaderDocExt({ id, title: `doc ${id}`, read, ...extra });
/**
 * The controller takes only a more value of 1 as a further page, so the default of 2 ends the
 * list. lastId is the cursor sent with the next request.
 */
const page = (docs: ReaderDocExt[], more = 2, lastId = 0) => new DocListResponse({ doc: docs, more, lastId });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the object is returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, which lets a load over already resolved
 * fakes run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page over fake server lists: every request is answered from `pages` by read status and cursor. */
function setup(
  pages: { unread?: DocListResponse[]; reading?: DocListResponse[] } = {},
  over: Partial<ClippingsPageDeps> = {},
) {
  const calls: { read: number; curated: number | undefined; lastId: number }[] = [];
  const readStatus = new ReadStatusNotifier();
  const refresh = new ArticleRefreshNotifier();
  const generated = new ArticleGeneratedNotifier();
  const toasts: string[] = [];
  const tabBar: boolean[] = [];
  const clippings = {
    requestPollingForDocs: vi.fn(),
    clearPagePollingIds: vi.fn(),
    deleteDocs: vi.fn(async () => {}),
    archiveDocs: vi.fn(async (ids: number[]) => {
      // Recording the state inside the call reaches the controller's listener, so the rows have
      // already changed when archive continues after its await.
      for (const id of ids) readStatus.setStatus(id, Read.read);
    }),
    unarchiveDocs: vi.fn(async (ids: number[]) => {
      for (const id of ids) readStatus.setStatus(id, Read.reading);
    }),
    featureDocs: vi.fn(async () => {}),
  };
  const deps: ClippingsPageDeps = {
    listDocs: async (_folder, lastId, read, curated) => {
      calls.push({ read: read.value, curated: curated?.value, lastId });
      const list = read === Read.unread ? pages.unread : pages.reading;
      // Relies on consecutive ids: cursor 2 selects the page whose first document is 3. Cursor 0
      // is the first page, and a cursor without a match gives index -1 and so an empty last page.
      const index = lastId === 0 ? 0 : (list?.findIndex((p) => p.doc[0]?.id === lastId + 1) ?? -1);
      return list?.[index] ?? page([]);
    },
    clippings,
    readStatus,
    refresh,
    generated,
    folders: () => [],
    toast: (message) => toasts.push(message),
    confirmDelete: async () => true,
    moveToFolder: async () => ({ fromFolderId: 0, toFolderId: 5 }),
    setTabBarVisible: (visible) => tabBar.push(visible),
    openDetail: async () => undefined,
    reportTap: vi.fn(),
    ...over,
  };
  // The controller reads its dependencies from this same object at each call, so replacing
  // t.deps.listDocs later affects the next load.
  const controller = new ClippingsPageController(deps);
  const ids = (kind: 'unread' | 'reading') => controller.state.value[kind].articles.map((d) => d.id);
  return { controller, calls, readStatus, refresh, generated, toasts, tabBar, clippings, deps, ids };
}

describe('loading the two sections', () => {
  it('asks for unread normal and reading documents, then hands both lists to polling', async () => {
    const t = setup({ unread: [page([doc(1), doc(2)])], reading: [page([doc(3, Read.reading)])] });
    t.controller.start();
    await flush();
    // Each load runs synchronously up to its request, which fixes the order: unread first, then
    // reading without a curated filter.
    expect(t.calls).toEqual([
      { read: 1, curated: 1, lastId: 0 },
      { read: 2, curated: undefined, lastId: 0 },
    ]);
    expect(t.ids('unread')).toEqual([1, 2]);
    expect(t.ids('reading')).toEqual([3]);
    // Each finished section hands over the rows of both lists as they are then, so only the last
    // call is sure to hold all three.
    expect(t.clippings.requestPollingForDocs.mock.lastCall?.[0].map((d: ReaderDocExt) => d.id)).toEqual([
      1, 2, 3,
    ]);
  });

  it('pages near the end, lays recorded reading states over new rows and ignores a refresh while loading more', async () => {
    const more = deferred<DocListResponse>();
    const t = setup({ unread: [page([doc(1), doc(2)], 1, 2)] });
    t.controller.start();
    await flush();
    // Document 4 is not listed yet; the recorded state has to wait and be applied when its page
    // arrives.
    t.readStatus.setStatus(4, Read.reading);
    t.deps.listDocs = async (_f, lastId, read) => {
      t.calls.push({ read: read.value, curated: undefined, lastId });
      return read === Read.unread ? more.promise : page([]);
    };
    t.controller.onScroll(100, 500); // not near the end
    expect(t.calls).toHaveLength(2);
    // 500 minus the threshold of 200 is 300, and only smaller offsets are skipped, so exactly 300
    // loads. The reading section has no further page and stays idle.
    t.controller.onScroll(300, 500);
    expect(t.controller.state.value.unread).toMatchObject({ loading: true, loadingMore: true });
    t.refresh.notify(); // unread is loading more: only "正在读" reloads
    expect(t.controller.state.value.reading).toMatchObject({ loading: true, loadingMore: false });
    // The first two calls belong to the start. Cursor 2 continues the unread list, while cursor 0
    // is the reading section's refresh.
    expect(t.calls.slice(2)).toEqual([
      { read: 1, curated: undefined, lastId: 2 },
      { read: 2, curated: undefined, lastId: 0 },
    ]);
    more.resolve(page([doc(3), doc(4)], 2, 4));
    await flush();
    expect(t.ids('unread')).toEqual([1, 2, 3, 4]);
    // The recorded state changes the row but does not move it: a freshly loaded row stays in the
    // section that listed it.
    expect(t.controller.state.value.unread.articles[3]?.read).toBe(Read.reading);
    expect(t.controller.state.value.unread.hasMore).toBe(false);
  });

  it('keeps the rows on a failed load and says why', async () => {
    const t = setup({ unread: [page([doc(1)])] });
    t.controller.start();
    await flush();
    // A plain Error and not a NetworkException, so the failure takes the toast path instead of the
    // retry path.
    t.deps.listDocs = async () => {
      throw new Error('boom');
    };
    t.refresh.notify();
    await flush();
    expect(t.ids('unread')).toEqual([1]);
    // Two toasts because the refresh reloads both sections and each reports its own failure.
    expect(t.toasts).toEqual(['加载失败: Error: boom', '加载失败: Error: boom']);
    expect(t.controller.state.value.unread.loading).toBe(false);
  });

  it('after a failed refresh the next page continues from the rows shown, not from page one', async () => {
    const t = setup({ unread: [page([doc(1), doc(2)], 1, 2), page([doc(3)], 2, 3)] });
    t.controller.start();
    await flush();
    const list = t.deps.listDocs;
    t.deps.listDocs = async () => {
      throw new Error('offline');
    };
    t.refresh.notify();
    await flush();
    t.deps.listDocs = list;
    t.controller.onScroll(500, 500);
    await flush();
    // The refresh set the cursor to 0 and its failure put 2 back. Without that, this request would
    // fetch page one and append documents 1 and 2 again.
    expect(t.calls.at(-1)).toMatchObject({ read: 1, lastId: 2 });
    expect(t.ids('unread')).toEqual([1, 2, 3]);
  });

  it('after a refresh, rows added above move the view by the growth of the list', async () => {
    const t = setup({ unread: [page([doc(1)])] });
    let offset = 300;
    let max = 1000;
    const jumps: number[] = [];
    // The port reads the variables at call time, so the list can grow between saving and
    // restoring. The frame callback runs at once.
    t.controller.attachScroll({
      offset: () => offset,
      maxExtent: () => max,
      jumpTo: (to) => jumps.push(to),
      afterNextFrame: (run) => run(),
    });
    t.controller.start();
    await flush();
    t.refresh.notify(); // saves 300 of 1000
    max = 1240; // the reloaded page is 240 taller
    await flush();
    // 300 + (1240 - 1000) = 540. There is one jump although two sections reload, because only the
    // unread load restores and it clears the saved position.
    expect(jumps).toEqual([540]);
    offset = 0; // at the top: nothing is kept
    t.refresh.notify();
    await flush();
    expect(jumps).toEqual([540]);
  });
});

describe('signals', () => {
  it('replaces a row with the published copy, "最新添加" first', async () => {
    // Document 1 is in both sections, to show that the search stops at the first match: the unread
    // copy is replaced and the reading copy keeps its old title.
    const t = setup({
      unread: [page([doc(1)])],
      reading: [page([doc(1, Read.reading), doc(2, Read.reading)])],
    });
    t.controller.start();
    await flush();
    t.generated.value = doc(1, Read.unread, { title: 'crawled' });
    t.generated.value = doc(2, Read.reading, { title: 'generated' });
    const s = t.controller.state.value;
    expect(s.unread.articles[0]?.title).toBe('crawled');
    expect(s.reading.articles.map((d) => d.title)).toEqual(['doc 1', 'generated']);
  });

  it('moves rows by recorded reading state: archived leaves "最新添加", unread again leaves "正在读"', async () => {
    const t = setup({
      unread: [page([doc(1), doc(2)])],
      reading: [page([doc(3, Read.reading), doc(4, Read.reading)])],
    });
    t.controller.start();
    await flush();
    t.readStatus.setStatus(1, Read.read);
    t.readStatus.setStatus(3, Read.unread);
    t.readStatus.setStatus(4, Read.read);
    // Document 3 became unread and left the other section, yet it is not added here, just as the
    // archived document 1 is not added to the reading rows. Only a reload brings such rows in.
    expect(t.ids('unread')).toEqual([2]);
    expect(t.ids('reading')).toEqual([4]);
    // Archived documents remain in the reading section, so 4 keeps its place and only its state
    // changes.
    expect(t.controller.state.value.reading.articles[0]?.read).toBe(Read.read);
  });
});

describe('opening an article', () => {
  it('moves an unread row to the top of "正在读" as reading, and a reading row to the top unless first', async () => {
    const reading = [
      doc(10, Read.reading),
      doc(11, Read.reading),
      doc(12, Read.reading),
      doc(13, Read.reading),
    ];
    // Resolves at once, as if the detail page were closed immediately; the controller moves the
    // row only after this promise settles.
    const openDetail = vi.fn(async (_request: OpenDetailRequest) => undefined);
    const t = setup({ unread: [page([doc(1), doc(2)], 1, 2)], reading: [page(reading)] }, { openDetail });
    t.controller.start();
    await flush();
    await t.controller.openArticle('unread', t.controller.state.value.unread.articles[1] as ReaderDocExt);
    expect(openDetail.mock.lastCall?.[0]).toMatchObject({ docId: 2, source: 'unread', initialIndex: 1 });
    expect(t.deps.reportTap).toHaveBeenCalledWith(2, true);
    expect(t.ids('unread')).toEqual([1]);
    expect(t.ids('reading')).toEqual([2, 10, 11, 12, 13]);
    expect(t.controller.state.value.reading.articles[0]?.read).toBe(Read.reading);

    // The row is already first, so the order must not change.
    await t.controller.openArticle('reading', t.controller.state.value.reading.articles[0] as ReaderDocExt);
    expect(t.ids('reading')).toEqual([2, 10, 11, 12, 13]);
    // Index 3 of 2, 10, 11, 12, 13 is document 12, which moves to the front while the others keep
    // their order.
    await t.controller.openArticle('reading', t.controller.state.value.reading.articles[3] as ReaderDocExt);
    expect(t.ids('reading')).toEqual([12, 2, 10, 11, 13]);
    expect(openDetail.mock.lastCall?.[0]).toMatchObject({
      source: 'recent',
      initialIndex: 3,
      loadMore: undefined,
    });
  });

  it('hands the detail page a load-more that returns only the appended rows', async () => {
    let request: { loadMore: (() => Promise<ReaderDocExt[]>) | undefined } | undefined;
    const t = setup(
      { unread: [page([doc(1), doc(2)], 1, 2), page([doc(3)], 2, 3)] },
      {
        openDetail: async (r) => {
          request = r;
        },
      },
    );
    t.controller.start();
    await flush();
    await t.controller.openArticle('unread', t.controller.state.value.unread.articles[0] as ReaderDocExt);
    // Called after opening has finished, when document 1 has already moved to the other section.
    // Documents 1 and 2 were handed over at the start, so only 3 counts as new.
    expect((await request?.loadMore?.())?.map((d) => d.id)).toEqual([3]);
  });
});

describe('edit mode and actions', () => {
  it('selects all, lets later "最新添加" pages join, hides and shows the tab bar', async () => {
    const t = setup({
      unread: [page([doc(1), doc(2)], 1, 2), page([doc(3)])],
      reading: [page([doc(9, Read.reading)])],
    });
    t.controller.start();
    await flush();
    t.controller.enterEditMode('1');
    t.controller.toggleSelectAll();
    // The order follows the lists, unread before reading.
    expect([...t.controller.state.value.selectedIds]).toEqual(['1', '2', '9']);
    expect(t.controller.allSelected).toBe(true);
    t.controller.onScroll(500, 500);
    await flush();
    // Select-all is still active, so the newly loaded document 3 joins at the end of the set.
    expect([...t.controller.state.value.selectedIds]).toEqual(['1', '2', '9', '3']);
    t.controller.toggleSelected(doc(2));
    // Changing a single row ends select-all, so pages loaded afterwards no longer join the
    // selection.
    expect(t.controller.state.value.selectAllActive).toBe(false);
    t.controller.exitEditMode();
    expect(t.tabBar).toEqual([false, true]);
    t.controller.enterEditMode('1');
    t.controller.dispose();
    // Disposing in edit mode must show the tab bar again, as nothing else would bring it back.
    expect(t.tabBar).toEqual([false, true, false, true]);
    expect(t.clippings.clearPagePollingIds).toHaveBeenCalled();
  });

  it.each([
    [[1], '确定要删除这篇文章吗？'],
    [[1, 2, 3], '确定要删除这3篇文章吗？'],
  ])('confirms deleting %j with "%s"; a dismissed dialog sends nothing', async (ids, message) => {
    // Undefined is a dialog closed without a choice; the controller goes on only when the answer
    // is exactly true.
    const confirmDelete = vi.fn(async () => undefined);
    const t = setup({ unread: [page([doc(1), doc(2), doc(3)])] }, { confirmDelete });
    t.controller.start();
    await flush();
    await t.controller.remove(ids);
    expect(confirmDelete).toHaveBeenCalledWith(message);
    expect(t.clippings.deleteDocs).not.toHaveBeenCalled();
    // The cast is needed because the mock's type was inferred from a function that returns only
    // undefined.
    confirmDelete.mockResolvedValueOnce(true as never);
    await t.controller.remove(ids);
    expect(t.ids('unread')).toEqual([1, 2, 3].filter((id) => !ids.includes(id)));
    // One toast for two attempts: the dismissed one stays silent.
    expect(t.toasts).toEqual(['已删除']);
  });

  it('the archive button unarchives when every selected row is archived and archives a mix', async () => {
    const t = setup({ reading: [page([doc(5, Read.read), doc(6, Read.read), doc(7, Read.reading)])] });
    t.controller.start();
    await flush();
    t.controller.enterEditMode('5');
    t.controller.toggleSelected(doc(6));
    await t.controller.runBulk('archive');
    expect(t.clippings.unarchiveDocs).toHaveBeenCalledWith([5, 6]);
    expect(t.controller.state.value.isEditMode).toBe(false);
    t.controller.enterEditMode('5');
    // Document 5 was recorded as reading by the step before, so the selection is no longer all
    // archived and the button archives both.
    t.controller.toggleSelected(doc(7));
    await t.controller.runBulk('archive');
    expect(t.clippings.archiveDocs).toHaveBeenCalledWith([5, 7]);
    expect(t.toasts).toEqual(['已取消归档', '已归档']);
  });

  it('archiving an unread row moves it to the top of "正在读"', async () => {
    const t = setup({ unread: [page([doc(1), doc(2)])], reading: [page([doc(9, Read.reading)])] });
    t.controller.start();
    await flush();
    t.deps.listDocs = () => new Promise(() => {}); // the reload after success stays out
    // The fake records the state first, which drops document 2 from the unread list in mid-call.
    // It can still reach the top of the other list because archive noted the leaving rows
    // beforehand.
    await t.controller.archive([2]);
    expect(t.ids('unread')).toEqual([1]);
    expect(t.ids('reading')).toEqual([2, 9]);
  });

  it.each([
    ['archive', Read.unread, Read.read, '归档失败：Error: unreachable'],
    ['unarchive', Read.read, Read.reading, '取消归档失败：Error: unreachable'],
  ] as const)(
    'a refused %s puts the rows back where they were, as they were',
    async (op, from, to, toast) => {
      const t = setup({
        unread: [page([doc(1), doc(2), doc(3)])],
        reading: [page([doc(8, Read.read), doc(9, Read.reading)])],
      });
      t.controller.start();
      await flush();
      const before = { unread: t.ids('unread'), reading: t.ids('reading') };
      // As the feed does: the new state is recorded at once, the old one again when the server fails.
      const fail = async (ids: number[]) => {
        for (const id of ids) t.readStatus.setStatus(id, to);
        // Recording the old state again does not bring back a row that has left its list, so the
        // order can be restored only from the rows noted before the call.
        for (const id of ids) t.readStatus.setStatus(id, from);
        throw new Error('unreachable');
      };
      t.clippings.archiveDocs.mockImplementation(fail);
      t.clippings.unarchiveDocs.mockImplementation(fail);
      // Document 2 sits between two others, so a row put back at either end would fail the
      // comparison.
      await t.controller[op](op === 'archive' ? [2] : [8]);
      expect({ unread: t.ids('unread'), reading: t.ids('reading') }).toEqual(before);
      const row = [
        ...t.controller.state.value.unread.articles,
        ...t.controller.state.value.reading.articles,
      ].find((d) => d.id === (op === 'archive' ? 2 : 8));
      expect(row?.read).toBe(from);
      expect(t.toasts).toEqual([toast]);
    },
  );

  it('leaves edit mode after a failed or abandoned action, with the failure text', async () => {
    const t = setup({ unread: [page([doc(1, Read.unread, { curated: ReaderDocCuratedStatus.curated })])] });
    t.clippings.featureDocs.mockRejectedValue(new Error('down'));
    t.controller.start();
    await flush();
    await t.controller.toggleFeatured(1);
    t.controller.enterEditMode('1');
    await t.controller.runBulk('feature');
    // The row is already featured, so both the single toggle and the bulk button ask to remove the
    // mark.
    expect(t.clippings.featureDocs.mock.calls).toEqual([
      [[1], false],
      [[1], false],
    ]);
    // The single toggle names the action that failed, while the bulk path uses one general text.
    expect(t.toasts).toEqual(['取消精选失败：Error: down', '操作失败：Error: down']);
    expect(t.controller.state.value.isEditMode).toBe(false);
    t.controller.enterEditMode('1');
    // An undefined result means that no folder was chosen: nothing is reloaded, but edit mode
    // still ends.
    t.deps.moveToFolder = async () => undefined;
    await t.controller.runBulk('move');
    expect(t.controller.state.value.isEditMode).toBe(false);
  });

  it('a finished move reloads both sections, then says "移动成功"', async () => {
    const t = setup({ unread: [page([doc(1)])] });
    t.controller.start();
    await flush();
    const before = t.calls.length;
    await t.controller.move([1]);
    // No flush is needed because move waits for both reloads, unread and then reading, before its
    // toast.
    expect(t.calls.slice(before).map((c) => c.read)).toEqual([1, 2]);
    expect(t.toasts).toEqual(['移动成功']);
  });
});
