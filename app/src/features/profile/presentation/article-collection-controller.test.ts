/*
 * Runs the collection controller without a view, against an in-memory server, real notifiers and
 * stubbed actions. A setup helper builds a fresh controller for each case and records requests,
 * toasts and scrolls in arrays that the assertions read. Cases usually call start, flush the
 * pending promises, drive the controller as the view would, and compare the request cursors with
 * the rows left in the state. The cursors matter most, because they reveal a page asked for twice,
 * skipped or requested after the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArticleGeneratedNotifier } from '../../clippings/state/article-generated-notifier.ts';
import { ArticleRefreshNotifier } from '../../clippings/state/article-refresh-notifier.ts';
import { DocListResponse } from '../../reader/data/doc-list-response.ts';
import type { DocFilter } from '../../reader/data/reader-api.ts';
import {
  ReaderDocReadStatus as Read,
  ReaderDocExt,
  type ReaderDocReadStatus,
} from '../../reader/domain/index.ts';
import { ReadStatusNotifier } from '../../reader/presentation/state/read-status-notifier.ts';
import { FilterType } from '../domain/filter-type.ts';
import { type FolderModel, fixedListModel } from '../domain/folder-model.ts';
import {
  ArticleCollectionController,
  type CollectionArgs,
  type CollectionDeps,
  type CollectionOpenDetail,
} from './article-collection-controller.ts';

const doc = (id: number, read: ReaderDocReadStatus = Read.unread) =>
  new ReaderDocExt({ id, title: `doc ${id}`, read });

/** Ids newest first, paged by 20 like the server: `lastId` is the last id of the page before. */
function server(count: number) {
  // Ids run downwards from count to 1. For 45 the pages are 45 to 26, 25 to 6 and 5 to 1, so a
  // full read asks with the cursors 0, 26 and 6. The first two pages report more as 1, the last
  // one as 2.
  const all = Array.from({ length: count }, (_, i) => count - i);
  return (lastId: number) => {
    const rest = lastId === 0 ? all : all.filter((id) => id < lastId);
    const items = rest.slice(0, 20);
    return new DocListResponse({
      doc: items.map((id) => doc(id)),
      more: rest.length > 20 ? 1 : 2,
      lastId: items.at(-1) ?? 0,
    });
  };
}

/**
 * Each timer turn lets the queued promise callbacks finish first. Five turns leave room for chains
 * in which one load starts the next, as in the search for a target.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setup(
  options: {
    count?: number;
    args?: Partial<CollectionArgs>;
    over?: Partial<CollectionDeps>;
    folder?: FolderModel;
  } = {},
) {
  // The default of three rows fits on one page, so cases that do not test paging see a single
  // request. The filter is recorded but ignored by this list: the same unread rows come back under
  // each filter.
  const list = server(options.count ?? 3);
  const calls: { lastId: number; filter: DocFilter }[] = [];
  const toasts: string[] = [];
  const readStatus = new ReadStatusNotifier();
  // Archiving and unarchiving write into the same notifier the controller listens to, so a change
  // reaches its rows by the route used for changes made elsewhere.
  const clippings = {
    deleteDocs: vi.fn(async () => {}),
    archiveDocs: vi.fn(async (ids: number[]) => {
      for (const id of ids) readStatus.setStatus(id, Read.read);
    }),
    unarchiveDocs: vi.fn(async (ids: number[]) => {
      for (const id of ids) readStatus.setStatus(id, Read.reading);
    }),
    featureDocs: vi.fn(async () => {}),
  };
  const deps: CollectionDeps = {
    listDocs: async (_folderId, lastId, filter) => {
      calls.push({ lastId, filter });
      return list(lastId);
    },
    openRecycleBin: async (lastId) => {
      calls.push({ lastId, filter: {} });
      return list(lastId);
    },
    recoverFromRecycleBin: vi.fn(async () => {}),
    deleteFromRecycleBin: vi.fn(async () => {}),
    clippings,
    readStatus,
    refresh: new ArticleRefreshNotifier(),
    generated: new ArticleGeneratedNotifier(),
    folders: () => [],
    toast: (message) => toasts.push(message),
    confirm: vi.fn(async () => true),
    moveToFolder: async () => ({ fromFolderId: 0, toFolderId: 5 }),
    openDetail: vi.fn(async () => undefined),
    // Resolves at once, so the pause before scrolling to a target costs no real time.
    wait: async () => {},
    ...options.over,
  };
  const scrolled: number[] = [];
  const controller = new ArticleCollectionController(deps, {
    folder: options.folder ?? fixedListModel('全部文章'),
    showFilterBar: true,
    initialFilter: FilterType.all,
    isRecycleBin: false,
    targetDocId: undefined,
    ...options.args,
  });
  // Stands in for the view: it records the id and resolves immediately, as if the scroll had
  // ended.
  controller.attachScroll({
    scrollToDoc: async (id) => {
      scrolled.push(id);
    },
  });
  const ids = () => controller.state.value.articles.map((d) => d.id);
  return { controller, deps, calls, toasts, readStatus, clippings, scrolled, ids };
}

describe('loading', () => {
  it('asks for each filter as the table says, and a tap on the current filter asks nothing', async () => {
    const { controller, calls } = setup();
    controller.start();
    await flush();
    for (const filter of [FilterType.featured, FilterType.unread, FilterType.reading, FilterType.archived]) {
      controller.selectFilter(filter);
      await flush();
    }
    // Archived is already current, so this tap must add no sixth entry to the five expected
    // requests.
    controller.selectFilter(FilterType.archived);
    await flush();
    expect(calls.map((c) => [c.filter.read?.value, c.filter.curated?.value])).toEqual([
      [undefined, undefined],
      [undefined, 2],
      [1, undefined],
      [2, undefined],
      [3, undefined],
    ]);
  });

  it('pages once near the end, and not again while that page loads', async () => {
    const { controller, calls, ids } = setup({ count: 45 });
    controller.start();
    await flush();
    // The four reports arrive in one turn, before an answer can. Together they may cost one
    // request: cursor 26 follows the first page, and 20 + 20 rows make 40.
    controller.onScroll(700, 1000);
    controller.onScroll(600, 1000);
    controller.onScroll(900, 1000);
    controller.onScroll(950, 1000);
    await flush();
    expect(calls.map((c) => c.lastId)).toEqual([0, 26]);
    expect(ids()).toHaveLength(40);
  });

  it('keeps the rows and the cursor after a failed page, with one toast', async () => {
    let fail = false;
    const list = server(45);
    const { controller, toasts, ids, calls } = setup({
      count: 45,
      over: {
        // This override may use calls although setup is still returning it, because the function
        // first runs at start, after the destructuring is done.
        listDocs: async (_f, lastId) => {
          calls.push({ lastId, filter: {} });
          if (fail) throw new Error('offline');
          return list(lastId);
        },
      },
    });
    controller.start();
    await flush();
    fail = true;
    // A refresh would replace the rows on success. When it fails, the 20 rows must stay and the
    // cursor must not fall back to 0, which the next plain load proves by asking with 26.
    await controller.load({ refresh: true });
    expect(toasts).toEqual(['加载失败: Error: offline']);
    expect(ids()).toHaveLength(20);
    fail = false;
    await controller.load();
    expect(calls.at(-1)?.lastId).toBe(26);
  });

  it('drops the answer of a filter the user already left and asks for the new one', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const list = server(3);
    const { controller, calls, ids } = setup({
      over: {
        listDocs: async (_f, lastId, filter) => {
          calls.push({ lastId, filter });
          // Only the first request waits, so the filter changes while it is still open. Its answer
          // belongs to the old filter and is dropped; the second request, for archived, brings
          // document 9.
          if (calls.length === 1) await held;
          return filter.read === Read.read ? new DocListResponse({ doc: [doc(9, Read.read)] }) : list(lastId);
        },
      },
    });
    controller.start();
    controller.selectFilter(FilterType.archived);
    release();
    await flush();
    expect(calls).toHaveLength(2);
    expect(ids()).toEqual([9]);
  });
});

describe('edit mode', () => {
  it('select-all also selects later pages; deselecting one turns it off and keeps the rest', async () => {
    const { controller, ids } = setup({ count: 45 });
    controller.start();
    await flush();
    controller.enterEditMode('45');
    controller.toggleSelectAll();
    await controller.load();
    await controller.load();
    expect(ids()).toHaveLength(45);
    expect(controller.state.value.selectedIds.size).toBe(45);
    // The row passed here is a new object with id 3, so the selection has to match by id and not
    // by identity. One row leaves the 45 selected, and select-all goes off with it.
    controller.toggleSelected(doc(3));
    expect(controller.state.value.selectAllActive).toBe(false);
    expect(controller.state.value.selectedIds.size).toBe(44);
  });

  it('leaves edit mode after a failed bulk action, and after a move only when something moved', async () => {
    // Taken in order by the two moves: undefined stands for a move that did not take place and
    // keeps edit mode on, while the second entry reports a real one.
    const moves: (undefined | { fromFolderId: number; toFolderId: number })[] = [
      undefined,
      { fromFolderId: 0, toFolderId: 2 },
    ];
    const { controller, toasts, clippings } = setup({
      over: { moveToFolder: async () => moves.shift() },
    });
    clippings.archiveDocs.mockRejectedValueOnce(new Error('boom'));
    controller.start();
    await flush();
    controller.enterEditMode('3');
    await controller.runBulk('archive');
    expect(toasts).toEqual(['归档失败：Error: boom']);
    expect(controller.state.value.isEditMode).toBe(false);

    controller.enterEditMode('3');
    await controller.runBulk('move');
    expect(controller.state.value.isEditMode).toBe(true);
    await controller.runBulk('move');
    expect(controller.state.value.isEditMode).toBe(false);
    expect(toasts.at(-1)).toBe('移动成功');
    expect(controller.closeResult).toBe(true);
  });

  it('asks about "this article" even for several, and only the right button deletes', async () => {
    // The first answer refuses and the second agrees. A refused delete still ends edit mode, which
    // is why the selection is built again before the second attempt.
    const answers = [false, true];
    const confirm = vi.fn(async () => answers.shift());
    const { controller, clippings, ids } = setup({ over: { confirm } });
    controller.start();
    await flush();
    controller.enterEditMode('3');
    controller.toggleSelected(doc(2));
    await controller.runBulk('delete');
    expect(clippings.deleteDocs).not.toHaveBeenCalled();
    controller.enterEditMode('3');
    controller.toggleSelected(doc(2));
    await controller.runBulk('delete');
    expect(confirm).toHaveBeenLastCalledWith({ title: '删除文章', message: '确定要删除这篇文章吗？' });
    expect(ids()).toEqual([1]);
  });

  it("in the recycle bin a tap selects, and the bubble's delete is for good", async () => {
    const { controller, deps, ids, toasts } = setup({ args: { isRecycleBin: true, showFilterBar: false } });
    controller.start();
    await flush();
    await controller.tapArticle(doc(2), 1);
    expect(controller.state.value.isEditMode).toBe(true);
    expect([...controller.state.value.selectedIds]).toEqual(['2']);
    expect(deps.openDetail).not.toHaveBeenCalled();
    controller.exitEditMode();
    // The bubble passes ids as text; the stub must receive the number 3.
    controller.menu.onDelete('3');
    await flush();
    expect(deps.confirm).toHaveBeenCalledWith({
      title: '是否彻底删除',
      message: '彻底删除将不会再有记录，是否彻底删除内容',
    });
    expect(deps.deleteFromRecycleBin).toHaveBeenCalledWith([3]);
    expect(ids()).toEqual([2, 1]);
    expect(toasts).toEqual(['已彻底删除']);
  });
});

describe('reading states recorded elsewhere', () => {
  it.each([
    [FilterType.unread, Read.read, [2, 1], undefined],
    [FilterType.all, Read.read, [3, 2, 1], Read.read],
    [FilterType.archived, Read.reading, [2, 1], undefined],
  ])('under %s a row recorded %s leaves or takes the state', async (filter, status, expected, kept) => {
    // Rows start out unread whatever the filter. Recording a state for document 3 removes it where
    // the filter no longer fits and updates it in place under the full list. No flush follows, so
    // the change has to be applied synchronously.
    const { controller, readStatus, ids } = setup({ args: { initialFilter: filter } });
    controller.start();
    await flush();
    readStatus.setStatus(3, status);
    expect(ids()).toEqual(expected);
    expect(controller.state.value.articles.find((d) => d.id === 3)?.read).toBe(kept);
  });
});

describe('the target document', () => {
  it('loads pages until the target is there, scrolls to it and highlights it', async () => {
    const { controller, calls, scrolled } = setup({ count: 45, args: { targetDocId: 3 } });
    controller.start();
    await flush();
    // Document 3 lies on the last page, 5 to 1, so the search has to read all three pages before
    // it may scroll.
    expect(calls.map((c) => c.lastId)).toEqual([0, 26, 6]);
    expect(scrolled).toEqual([3]);
    expect(controller.state.value.highlightedId).toBe(3);
  });

  it('stops after the last page when the target is not there, and after one failed page', async () => {
    const missing = setup({ count: 45, args: { targetDocId: 999 } });
    missing.controller.start();
    await flush();
    expect(missing.calls).toHaveLength(3);
    expect(missing.scrolled).toEqual([]);

    const list = server(45);
    let n = 0;
    const failing = setup({
      count: 45,
      args: { targetDocId: 3 },
      over: {
        listDocs: async (_f, lastId) => {
          n += 1;
          if (n === 2) throw new Error('offline');
          return list(lastId);
        },
      },
    });
    failing.controller.start();
    await flush();
    // The search ended at the failed second request. This scroll loads that page again as request
    // 3, and its rows 25 to 6 lack the target. A search that resumed would go on to a fourth
    // request.
    failing.controller.onScroll(1000, 1000);
    await flush();
    expect(failing.toasts).toEqual(['加载失败: Error: offline']);
    expect(failing.scrolled).toEqual([]);
    expect(n).toBe(3);
  });
});

describe('opening an article', () => {
  it.each([
    ['recycle bin', { isRecycleBin: true }, fixedListModel('最近删除'), 'recycle'],
    ['default folder', {}, { ...fixedListModel('默认收藏夹'), id: '7', isDefault: true }, 'default'],
    ['a folder', {}, { ...fixedListModel('读书'), id: '8' }, 'favorites'],
    ['archived', { initialFilter: FilterType.archived }, fixedListModel('已归档'), 'archived'],
    ['featured', { initialFilter: FilterType.featured }, fixedListModel('精选'), 'featured'],
    ['all', {}, fixedListModel('全部文章'), 'all'],
  ])('names %s in the detail statistics', (_name, args, folder, word) => {
    const { controller } = setup({ args, folder });
    expect(controller.statDetailFromPage).toBe(word);
  });

  it.each([
    ['all articles', {}, fixedListModel('全部文章')],
    ['a folder', {}, { ...fixedListModel('读书'), id: '8' }],
    ['featured', { initialFilter: FilterType.featured, showFilterBar: false }, fixedListModel('精选')],
    ['archived', { initialFilter: FilterType.archived, showFilterBar: false }, fixedListModel('已归档')],
    ['the recycle bin', { isRecycleBin: true }, fixedListModel('最近删除')],
  ])('%s ends: 45 rows, one request per page and none after the end', async (_name, args, folder) => {
    const opened: CollectionOpenDetail[] = [];
    const openDetail = async (request: CollectionOpenDetail) => {
      opened.push(request);
    };
    const { controller, calls, ids } = setup({ count: 45, args, folder, over: { openDetail } });
    controller.start();
    await flush();
    const all = Array.from({ length: 45 }, (_, i) => 45 - i);
    // A tap in the recycle bin selects instead of opening, so there is no detail page to feed;
    // that case pages by scrolling alone.
    if (!('isRecycleBin' in args)) {
      // The detail page opened on the first page pages on to the last document, and no further.
      await controller.tapArticle(doc(45), 0);
      const loadMore = opened.at(-1)?.loadMore;
      const handed: (number | undefined)[] = [];
      for (let i = 0; i < 5; i++) handed.push(...((await loadMore?.()) ?? []).map((d) => d.id));
      // The feed starts after the rows already handed over: 25 to 6, then 5 to 1, then nothing for
      // the remaining calls.
      expect(handed).toEqual(all.slice(20));
    }
    for (let i = 0; i < 5; i++) {
      // Outside the recycle bin the detail page has already read to the end, so these scrolls must
      // add no request. In the recycle bin the first two fetch the remaining pages.
      controller.onScroll(1000, 1000);
      await flush();
    }
    expect(ids()).toEqual(all);
    expect(calls.map((c) => c.lastId)).toEqual([0, 26, 6]);
  });

  it('hands the loaded rows to the detail page and reloads quietly when it reports a change', async () => {
    const openDetail = vi.fn(async () => true);
    const { controller, calls } = setup({ count: 45, over: { openDetail } });
    controller.start();
    await flush();
    await controller.tapArticle(doc(44), 1);
    expect(openDetail).toHaveBeenCalledWith(
      expect.objectContaining({
        docId: 44,
        fromPage: 'all',
        initialIndex: 1,
        loadMore: expect.any(Function),
      }),
    );
    await flush();
    // The second 0 is the reload of the first page, caused by the detail page resolving with true.
    expect(calls.map((c) => c.lastId)).toEqual([0, 0]);
    expect(controller.closeResult).toBe(true);
  });
});
