/*
 * Exercises ReaderApi against a fake platform network, with real storage and user services on top.
 * Each test sets the shared answer, makes a call, then looks at the result or at the requests that
 * sent() collects. The groups cover parameter checks that must fail before any request, the exact
 * path and fields of each request, and how good and broken answers are read. State is rebuilt
 * before each test, so the order of tests doesn't matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidParameterException, NetworkException } from '../../../core/network/api-exceptions.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { UserService } from '../../../core/user/user-service.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../platform/testing/install-testing-platform.ts';
import { UserInfo } from '../../auth/domain/user-info.ts';
import { ReaderDocCuratedStatus, ReaderDocReadStatus } from '../domain/reader-enums.ts';
import { ReaderApi } from './reader-api.ts';

let platform: TestingPlatform;
let answer: unknown;
/**
 * Built anew for each call, after beforeEach has put the platform and services in place.
 */
const api = () => new ReaderApi();

/** The call's own fields of each request sent: the body without the common device and session fields. */
function sent(): { path: string; fields: Record<string, unknown> }[] {
  return platform.kestNetwork.callsOf('sendRequest').map((args) => {
    const { url, body } = args as { url: string; body: string };
    // The named fields are dropped and the rest is compared exactly, so a new common field has to
    // be added here or the request tests fail on it.
    const { dark_mode, h_app, h_av, h_did, h_os, h_m, mid, token, ...fields } = JSON.parse(body) as Record<
      string,
      unknown
    >;
    // A request to /app/reader/my_page_get is reported as /reader/my_page_get.
    return { path: new URL(url).pathname.replace(/^\/app/, ''), fields };
  });
}

// The platform comes first because the services are reset and initialized on top of it; storage
// must be ready before a test updates the user.
beforeEach(async () => {
  platform = installTestingPlatform();
  StorageService.resetForTests();
  UserService.resetForTests();
  await StorageService.instance.initialize();
  answer = { ret: 1, data: {} };
  // The handler reads answer when a request arrives, so a test can replace it after this setup and
  // still have its own value served.
  platform.kestNetwork.on('sendRequest', () => ({ status: 200, headers: {}, data: JSON.stringify(answer) }));
});

afterEach(() => platform.uninstall());

async function logIn(): Promise<void> {
  await UserService.instance.updateUserInfo(new UserInfo({ id: 1, mid: 2, token: 'tok', isLogin: true }));
}

describe('checks before anything is sent', () => {
  // Each row holds a label, a deferred call and the expected message. The call is wrapped in a
  // function so that it runs inside the test, after setup and login.
  it.each([
    ['getDocList lastId -1', () => api().getDocList(0, -1), 'lastId 必须大于等于 0'],
    ['openRecycleBin lastId -1', () => api().openRecycleBin(-1), 'lastId 必须大于等于 0'],
    ['searchFolders lastId -5', () => api().searchFolders('a', -5), 'lastId 必须大于等于 0'],
    ['getDocStatus []', () => api().getDocStatus([]), 'ids 不能为空'],
    ['getDocDetail []', () => api().getDocDetail([]), 'ids 不能为空'],
    [
      'updateDocStatus []',
      () => api().updateDocStatus([], { read: ReaderDocReadStatus.read }),
      'ids 不能为空',
    ],
    ['moveDocs []', () => api().moveDocs(3, []), 'ids 不能为空'],
    ['deleteDocs []', () => api().deleteDocs([]), 'ids 不能为空'],
    ['deleteFromRecycleBin []', () => api().deleteFromRecycleBin([]), 'ids 不能为空'],
    ['recoverFromRecycleBin []', () => api().recoverFromRecycleBin([]), 'ids 不能为空'],
  ])('%s fails with its message', async (_name, call, message) => {
    await logIn();
    // Success resolves to undefined, so a call that wrongly goes through fails the instance check
    // below instead of passing unnoticed.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(InvalidParameterException);
    expect(String(error)).toBe(`InvalidParameterException: ${message}`);
    // Proves the check ran before the network was touched, not that the server refused.
    expect(sent()).toEqual([]);
  });

  // The order matters: a guest with lastId -1 still gets the parameter error, and just a valid
  // page request is answered locally. That empty page carries more 2, which hasMore reads as the
  // end.
  it('answers a guest with an empty list without asking, but checks the page first', async () => {
    await UserService.instance.updateUserInfo(new UserInfo({ id: 1, mid: 2, token: 'g', isGuest: true }));
    await expect(api().getDocList(0, -1)).rejects.toThrow('lastId 必须大于等于 0');
    const page = await api().getDocList(0, 0, { read: ReaderDocReadStatus.unread });
    expect(page.toJson()).toEqual({ doc: [], more: 2, last_id: 0 });
    expect(sent()).toEqual([]);
  });
});

describe('what is sent', () => {
  // Fields are compared as a whole, so these rows also pin what is left out: no read or curated
  // without a filter, and no doc_ids for an empty list. The filter values go out as numbers, here
  // 3 for read and 2 for curated.
  it.each([
    [
      'doc list without a filter',
      () => api().getDocList(4, 20),
      '/reader/doc/doc_list',
      { folder_id: 4, limit: 20, last_id: 20 },
    ],
    [
      'doc list with both filters',
      () =>
        api().getDocList(0, 0, { read: ReaderDocReadStatus.read, curated: ReaderDocCuratedStatus.curated }),
      '/reader/doc/doc_list',
      { folder_id: 0, limit: 20, last_id: 0, read: 3, curated: 2 },
    ],
    [
      'update with only curated, ids in order',
      () => api().updateDocStatus([3, 1, 2], { curated: ReaderDocCuratedStatus.normal }),
      '/reader/doc/doc_update',
      { ids: [3, 1, 2], curated: 1 },
    ],
    [
      'folder without documents',
      () => api().createFolder('读书', []),
      '/reader/folder/folder_create',
      { name: '读书', parent_id: 0 },
    ],
    [
      'folder with documents',
      () => api().createFolder('读书', [7]),
      '/reader/folder/folder_create',
      { name: '读书', parent_id: 0, doc_ids: [7] },
    ],
    [
      'folder search from the start',
      () => api().searchFolders('读'),
      '/reader/folder/folder_search',
      { q: '读', limit: 20, last_id: 0 },
    ],
    [
      'folder delete with its documents',
      () => api().deleteFolder(5, 'del'),
      '/reader/folder/folder_delete',
      { id: 5, task: 'del' },
    ],
    ['my page', () => api().getMyPage(), '/reader/my_page_get', {}],
  ])('%s', async (_name, call, path, fields) => {
    await logIn();
    // folder_create needs a folder object or its parser throws; the other calls get an empty list
    // under the same key, which suits the folder search and my page.
    answer = { ret: 1, data: { folder: path.endsWith('folder_create') ? { id: 1 } : [] } };
    await call();
    expect(sent()).toEqual([{ path, fields }]);
  });
});

describe('reading the answers', () => {
  // The documents may arrive under doc or under list, and an answer with neither gives an empty
  // result, not an error.
  it.each([
    [{ doc: [{ id: 1 }] }, [1]],
    [{ list: [{ id: 2 }, { id: 3 }] }, [2, 3]],
    [{}, []],
  ])('status answer %j lists %j', async (data, ids) => {
    answer = { ret: 1, data };
    expect((await api().getDocStatus([1])).map((doc) => doc.id)).toEqual(ids);
  });

  it.each([
    ['a detail answer without "doc"', () => api().getDocDetail([1])],
    ['a create answer without "doc"', () => api().createDoc('https://example.org')],
    ['a folder answer without "folder"', () => api().createFolder('x')],
    ['a home feed without data', () => api().getHomepageDocs()],
  ])('fails with a network error on %s', async (name, call) => {
    // The row's label picks the answer: the home feed gets null data and the others an empty
    // object. Rewording that label would change what is tested.
    answer = { ret: 1, data: name.includes('without data') ? null : {} };
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    // Parsing failures must reach the caller as a NetworkException with the common prefix, not as
    // the raw JSON type error.
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).message).toMatch(/^网络请求失败: /);
  });
});
