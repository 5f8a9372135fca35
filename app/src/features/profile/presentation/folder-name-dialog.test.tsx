/*
 * Mounts a navigator and an overlay host, opens the folder name dialog over them and drives it
 * through the DOM as a user would. Each case hands in its own mocked API, so outcomes are read
 * from the dialog's promise, the mock's calls and the alert under the field. The navigator
 * outlives a case, so teardown empties it before the tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, OverlayHost, pageRoute } from '../../../core/navigation/index.ts';
import { ApiException } from '../../../core/network/api-exceptions.ts';
import { type FolderNameApi, FolderNameDialog, type FolderNameDialogOptions } from './folder-name-dialog.tsx';

beforeEach(() => {
  render(
    <>
      <NavigatorHost initialRoute={() => pageRoute({ builder: () => <div>我的</div> })} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // The navigator is app-wide: leave only the page under the dialog for the next case.
  act(() => Navigator.popUntil(() => false));
  cleanup();
});

/**
 * Hands back the pending promise instead of awaiting it, since a case must first type or click
 * before the dialog can finish.
 */
function open(options: FolderNameDialogOptions, api: FolderNameApi): Promise<boolean | undefined> {
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = FolderNameDialog.show(options, api);
  });
  return result;
}

/**
 * Functions rather than stored elements, so each use looks up the DOM as it is at that moment.
 */
const field = () => screen.getByLabelText('收藏夹名称') as HTMLInputElement;
const done = () => screen.getByRole('button', { name: '完成' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

describe('FolderNameDialog', () => {
  it('renames with the unchanged name and closes with true', async () => {
    const api = { createFolder: vi.fn(async () => ({})), updateFolder: vi.fn(async () => {}) };
    const result = open(
      { existingNames: ['读书', '旅行'], initialName: '读书', isRename: true, folderId: 4 },
      api,
    );
    expect(screen.getByText('重命名收藏夹')).toBeTruthy();
    // '读书' is among the existing names but is also the initial name, the exception folderNameError
    // makes.
    expect(done().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(done());
    expect(await result).toBe(true);
    expect(api.updateFolder).toHaveBeenCalledWith(4, '读书');
  });

  it('shows a server failure under the field, keeps the name, and lets the user try again', async () => {
    const api = {
      createFolder: vi.fn(async () => {
        throw new ApiException(0, '已存在同名收藏夹');
      }),
      updateFolder: vi.fn(async () => {}),
    };
    void open({ existingNames: [] }, api);
    type(' 新的 ');
    fireEvent.click(done());
    expect((await screen.findByRole('alert')).textContent).toBe('ApiException: [0] 已存在同名收藏夹');
    // The name is sent trimmed, while the field below keeps the spaces as typed.
    expect(api.createFolder).toHaveBeenCalledWith('新的');
    expect(field().value).toBe(' 新的 ');
    expect(field().disabled).toBe(false);
    type(' 新的二 ');
    // Typing again removes the old failure message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('renaming without a folder id says so under the field and sends nothing', async () => {
    const api = { createFolder: vi.fn(async () => ({})), updateFolder: vi.fn(async () => {}) };
    void open({ existingNames: [], initialName: '读书', isRename: true }, api);
    fireEvent.click(done());
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Folder ID required for rename');
    expect(api.updateFolder).not.toHaveBeenCalled();
  });
});
