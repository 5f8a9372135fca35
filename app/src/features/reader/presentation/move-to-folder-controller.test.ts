/*
 * Drives the controller through fake dependencies and a fake clock, then checks the name-splitting
 * function against a table of cases. A controller test gives setup its own search answer, starts
 * the controller and then feeds it text, paging, moving or creating calls. The arrays setup
 * returns record searches, toasts and closings in call order, and the assertions read these next
 * to the state's current value. A typed search runs only once the test has advanced the clock far
 * enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderCreateResponse } from '../data/folder-create-response.ts';
import { FolderSearchResponse } from '../data/folder-search-response.ts';
import { ReaderFolder } from '../domain/index.ts';
import {
  highlightParts,
  MoveToFolderController,
  type MoveToFolderDeps,
} from './move-to-folder-controller.ts';

const folder = (id: number | undefined, name = `f${id}`) => new ReaderFolder({ id, name });
/**
 * The controller tests both more and needCreate against 1, so the default 2 means no further page
 * and no offer to create. For example, answer([folder(1)], 1, 20) announces another page that
 * starts from cursor 20.
 */
const answer = (folders: ReaderFolder[], more = 2, lastId = 0, needCreate = 2) =>
  new FolderSearchResponse({ folder: folders, more, lastId, needCreate });

function setup(
  search: (q: string, lastId: number) => Promise<FolderSearchResponse>,
  over: Partial<MoveToFolderDeps> = {},
) {
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const searches: [string, number][] = [];
  const deps: MoveToFolderDeps = {
    searchFolders: (q, lastId) => {
      // Recorded before the answer is asked for, so a search that fails or is still pending is
      // listed too.
      searches.push([q, lastId]);
      return search(q, lastId);
    },
    moveDocs: vi.fn(async () => {}),
    createFolder: vi.fn(async (name: string) => new FolderCreateResponse(folder(77, name))),
    // With no known folders the list stays empty until the first answer; a test that needs some
    // passes them in over, which is spread last and wins.
    knownFolders: () => [],
    applyFolderCreated: vi.fn(async () => {}),
    reloadMyPage: vi.fn(async () => {}),
    toast: (m) => toasts.push(m),
    close: (r) => closed.push(r),
    ...over,
  };
  // These values come back in later expectations: documents 1 and 2 go to moveDocs and
  // createFolder, and 3 is the fromFolderId of a result.
  const controller = new MoveToFolderController(deps, { docIds: [1, 2], folders: [], currentFolderId: 3 });
  const names = () => controller.state.value.shown.map((f) => f.name);
  return { controller, deps, toasts, closed, searches, names };
}

// The fake clock has to be in place before the controller calls setTimeout, or advancing the time
// would not fire its debounce.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MoveToFolderController', () => {
  it('searches once, 300 ms after the last keystroke, and never while composing', async () => {
    const t = setup(async (q) => answer(q === '' ? [folder(1)] : [folder(2, `${q}!`)]));
    await t.controller.start();
    // The keystrokes fall at 0, 200 and 400 ms, and each restarts the 300 ms wait. Only the timer
    // of 'wor' runs out, at 700 ms, so 'w' and 'wo' are never searched.
    t.controller.onTextChanged('w', false);
    await vi.advanceTimersByTimeAsync(200);
    t.controller.onTextChanged('wo', false);
    await vi.advanceTimersByTimeAsync(200);
    t.controller.onTextChanged('wor', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.searches).toEqual([
      ['', 0],
      ['wor', 0],
    ]);
    // Candidate text starts no timer, so even a full second later the count is still two.
    t.controller.onTextChanged('worㄉ', true);
    t.controller.onTextChanged('worㄉㄜ', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.searches).toHaveLength(2);
    t.controller.onTextChanged('wor的', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.searches.at(-1)).toEqual(['wor的', 0]);
  });

  it('clearing the field brings back the first list with its paging state', async () => {
    // The unfiltered list gives folder lastId + 1 on each page: f1 with cursor 1, then f2. The
    // search for 'x' sets the cursor to 0, so the later request with cursor 1 shows that clearing
    // brought back the cursor and not just the folders.
    const t = setup(async (q, lastId) =>
      q === '' ? answer([folder(lastId + 1)], 1, lastId + 1) : answer([folder(9, 'x')], 2, 0, 1),
    );
    await t.controller.start();
    t.controller.onTextChanged('x', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.controller.state.value).toMatchObject({ more: false, canCreate: true });
    t.controller.clear();
    expect(t.controller.state.value).toMatchObject({ more: true, canCreate: false, searchText: '' });
    await t.controller.loadMore();
    expect(t.searches.at(-1)).toEqual(['', 1]);
    expect(t.names()).toEqual(['f1', 'f2']);
  });

  it('pages once at a time and refuses while a search runs', async () => {
    let release: (() => void) | undefined;
    // The first page resolves at once, while the second waits for release, which keeps loadingMore
    // true as long as the test needs it.
    const t = setup((_q, lastId) =>
      lastId === 0
        ? Promise.resolve(answer([folder(1)], 1, 20))
        : new Promise((resolve) => {
            release = () => resolve(answer([folder(21)], 2, 21));
          }),
    );
    await t.controller.start();
    const first = t.controller.loadMore();
    // The first call sets loadingMore before its first await, so this one returns without a
    // search.
    void t.controller.loadMore();
    expect(t.controller.state.value.loadingMore).toBe(true);
    release?.();
    await first;
    expect(t.searches).toEqual([
      ['', 0],
      ['', 20],
    ]);
    expect(t.names()).toEqual(['f1', 'f21']);
    expect(t.controller.state.value).toMatchObject({ more: false, loadingMore: false });
  });

  it('creates the typed folder holding the documents and closes with its id', async () => {
    const t = setup(async (q) => (q === '' ? answer([folder(1)]) : answer([], 2, 0, 1)));
    await t.controller.start();
    // The spaces around the name are deliberate: they must reach both the search and createFolder
    // untrimmed.
    t.controller.onTextChanged(' 新 ', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.controller.state.value).toMatchObject({ shown: [], canCreate: true });
    await t.controller.createAndMove();
    expect(t.deps.createFolder).toHaveBeenCalledWith(' 新 ', [1, 2]);
    expect(t.deps.applyFolderCreated).toHaveBeenCalled();
    expect(t.closed).toEqual([{ fromFolderId: 3, toFolderId: 77 }]);
  });

  it('moves into a folder, refuses one without id, and stays open on failures', async () => {
    const t = setup(async () => answer([folder(5)]));
    await t.controller.start();
    await t.controller.moveTo(folder(undefined));
    expect(t.toasts).toEqual(['收藏夹 ID 无效']);
    await t.controller.moveTo(folder(5));
    expect(t.deps.moveDocs).toHaveBeenCalledWith(5, [1, 2]);
    expect(t.closed).toEqual([{ fromFolderId: 3, toFolderId: 5 }]);
    // The controller holds this same deps object and looks up moveDocs on each call, so replacing
    // it here affects the next move.
    t.deps.moveDocs = async () => Promise.reject(new Error('x'));
    await t.controller.moveTo(folder(5));
    expect(t.toasts.at(-1)).toBe('移动失败: Error: x');
    expect(t.controller.state.value.loading).toBe(false);
  });

  it('shows known folders at once and reports a failed first load only when nothing is shown', async () => {
    const failing = async () => Promise.reject(new Error('down'));
    // Known folders stay on screen after the failure, so no toast appears; the second setup has
    // nothing to show and must report it.
    const withKnown = setup(failing, { knownFolders: () => [folder(4)] });
    await withKnown.controller.start();
    expect(withKnown.names()).toEqual(['f4']);
    expect(withKnown.toasts).toEqual([]);
    const empty = setup(failing);
    await empty.controller.start();
    expect(empty.toasts).toEqual(['加载失败: Error: down']);
  });
});

describe('highlightParts', () => {
  // Matching parts are cut from the original name and keep its case, as 'AB' does. In 'aaa' the
  // search goes on after the first 'aa', so the last 'a' is plain and not part of a second match.
  it.each([
    ['Reading', '', [['Reading', false]]],
    [
      'ABcab',
      'ab',
      [
        ['AB', true],
        ['c', false],
        ['ab', true],
      ],
    ],
    [
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    [
      '技术文章',
      '文',
      [
        ['技术', false],
        ['文', true],
        ['章', false],
      ],
    ],
    ['none', 'x', [['none', false]]],
  ])('%s / %s', (name, query, parts) => {
    expect(highlightParts(name, query).map((p) => [p.text, p.match])).toEqual(parts);
  });
});
