/*
 * Runs the tap, rename and delete flows of `ProfileActions` with no page rendered. Each test
 * builds a fresh set of mocked dependencies through `setup`, awaits an action and then reads the
 * mocks to see what was reported, opened, deleted or reloaded. The flag behind `isShown` plays the
 * page going away, which decides whether a reload or a toast still follows a wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReaderFolder } from '../../reader/domain/index.ts';
import { ReaderFolderExtension } from '../domain/folder-model.ts';
import { ProfileListType } from '../domain/profile-list-type.ts';
import { ProfileActions, type ProfileDeps } from './profile-actions.ts';

/**
 * `over` is spread last, so a test's own mock replaces the default, and the returned `deps` is the
 * same object the actions hold. By default both dialogs answer true, which lets a flow run to its
 * end.
 */
function setup(over: Partial<ProfileDeps> = {}) {
  let shown = true;
  const deps = {
    load: vi.fn(async () => {}),
    // The second folder has no name, so it reaches the name dialog as ''.
    folders: () => [new ReaderFolder({ id: 1, name: '读书' }), new ReaderFolder({ id: 2 })],
    openCollection: vi.fn(async () => undefined),
    showFolderName: vi.fn(async () => true as boolean | undefined),
    askDeleteFolder: vi.fn(async () => true as boolean | undefined),
    deleteFolder: vi.fn(async () => {}),
    toast: vi.fn(),
    reportTap: vi.fn(),
    // Reads the flag at call time, so `hide()` takes effect even though the actions were built
    // earlier.
    isShown: () => shown,
    ...over,
  } satisfies ProfileDeps;
  return { actions: new ProfileActions(deps), deps, hide: () => (shown = false) };
}

describe('the fixed entries', () => {
  it.each([
    [ProfileListType.all, ['all'], '全部文章', true, undefined],
    [ProfileListType.featured, ['featured'], '精选', false, 'featured'],
    [ProfileListType.unread, undefined, '已归档', false, 'archived'],
    [ProfileListType.reading, ['deleted'], '最近删除', false, 'all'],
  ])('%o reports %o and opens "%s"', async (type, stat, title, filterBar, filter) => {
    const { actions, deps } = setup();
    await actions.onListItemTap(type);
    if (stat) expect(deps.reportTap).toHaveBeenCalledWith(...stat);
    else expect(deps.reportTap).not.toHaveBeenCalled();
    const request = vi.mocked(deps.openCollection).mock.calls[0]?.[0];
    // Fixed entries are not real folders: they share the id '0' and a count of 0, and differ in
    // the title.
    expect(request?.folder).toEqual({
      id: '0',
      name: title,
      docCount: 0,
      parentId: undefined,
      isDefault: false,
    });
    expect(request?.showFilterBar).toBe(filterBar);
    if (filter) expect(request?.initialFilter.name).toBe(filter);
    // The `reading` type is the one behind "最近删除", so it alone expects the recycle bin flag.
    expect(request?.isRecycleBin).toBe(type === ProfileListType.reading);
    expect(deps.load).toHaveBeenCalledTimes(1);
  });

  it('a folder reports its id and opens under its name, "未命名" without one', async () => {
    const { actions, deps } = setup();
    await actions.onFolderTap(new ReaderFolder({ id: 2, docNum: 4 }));
    expect(deps.reportTap).toHaveBeenCalledWith('favorites', 2);
    expect(vi.mocked(deps.openCollection).mock.calls[0]?.[0].folder).toMatchObject({
      id: '2',
      name: '未命名',
      docCount: 4,
    });
    expect(ReaderFolderExtension.toFolderModel(new ReaderFolder({}))).toEqual({
      id: '0',
      name: '未命名',
      docCount: 0,
      parentId: undefined,
      isDefault: false,
    });
  });
});

describe('folders', () => {
  it.each([
    ['an empty folder goes without a question', 0, undefined, 'del'],
    ['"删除" deletes the documents too', 3, true, 'del'],
    ['"移至未分类" keeps them', 3, false, 'move'],
    ['closing the question deletes nothing', 3, undefined, undefined],
  ])('%s', async (_name, docNum, answer, task) => {
    const { actions, deps } = setup({ askDeleteFolder: vi.fn(async () => answer) });
    await actions.deleteFolder(new ReaderFolder({ id: 5, name: '读书', docNum }));
    // A count of 0 skips the question, so the first row's undefined answer is not consulted and
    // the task stays 'del'.
    expect(deps.askDeleteFolder).toHaveBeenCalledTimes(docNum === 0 ? 0 : 1);
    if (task) {
      expect(deps.deleteFolder).toHaveBeenCalledWith(5, task);
      expect(deps.load).toHaveBeenCalledTimes(1);
    } else {
      expect(deps.deleteFolder).not.toHaveBeenCalled();
      expect(deps.load).not.toHaveBeenCalled();
    }
  });

  it('a failed delete toasts while the page is shown, and nothing once it is gone', async () => {
    const failing = vi.fn(async () => {
      throw new Error('busy');
    });
    const shown = setup({ deleteFolder: failing });
    // Without `docNum` the folder counts as empty, so the flow goes straight to the failing call.
    await shown.actions.deleteFolder(new ReaderFolder({ id: 5 }));
    expect(shown.deps.toast).toHaveBeenCalledWith('删除失败: Error: busy');
    const gone = setup({ deleteFolder: failing });
    // Hiding the page does not stop the delete here, since no question was asked; it silences the
    // toast that would follow the failure.
    gone.hide();
    await gone.actions.deleteFolder(new ReaderFolder({ id: 5 }));
    expect(gone.deps.toast).not.toHaveBeenCalled();
  });

  it('rename passes the names, the current one and the id; a dismissed dialog does not reload', async () => {
    const { actions, deps } = setup({ showFolderName: vi.fn(async () => undefined) });
    await actions.renameFolder(new ReaderFolder({ id: 1, name: '读书' }));
    expect(deps.showFolderName).toHaveBeenCalledWith({
      existingNames: ['读书', ''],
      initialName: '读书',
      isRename: true,
      folderId: 1,
    });
    await actions.createFolder();
    expect(deps.showFolderName).toHaveBeenLastCalledWith({ existingNames: ['读书', ''] });
    expect(deps.load).not.toHaveBeenCalled();
  });
});
