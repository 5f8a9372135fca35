/*
 * Covers adding a link from the pure rules up to the sheet itself. The rule cases call
 * `isValidUrlText` and `existingDocPlace` without rendering; the sheet cases go through
 * `openSheet`, which mounts the hosts and shows the dialog, then drive the field and buttons.
 * `ReaderApi.createDoc` is replaced in each sheet case, and its answer or error decides the path
 * taken. Since the navigator, toast, and outbox are reached through shared objects, state has to
 * be cleared between cases.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadHomePages, wireAppScreens } from '../../app/app-screens.tsx';
import { dismissActionToast } from '../../core/components/action-toast.tsx';
import { Navigator, NavigatorHost, OverlayHost, pageRoute } from '../../core/navigation/index.ts';
import { NetworkException } from '../../core/network/api-exceptions.ts';
import { LinkOutbox } from '../../core/outbox/link-outbox.ts';
import { clippingsProvider } from '../clippings/state/clippings-notifier.ts';
import { DocCreateResponse } from '../reader/data/doc-create-response.ts';
import { ReaderApi } from '../reader/data/reader-api.ts';
import { ReaderDocument, ReaderFolder } from '../reader/domain/index.ts';
import { AddUrlDialog, type AddUrlSubmitResult } from './add-url-dialog.tsx';
import { existingDocPlace, isValidUrlText } from './add-url-logic.ts';

// The pages these tests open are the real ones the app wires.
wireAppScreens();
// The app has the home screen's code by the time these screens lead there.
beforeAll(() => loadHomePages(), 60_000);

afterEach(() => {
  // Done while the hosts are still mounted, and inside `act` so that the resulting renders finish
  // before `cleanup` takes the tree down.
  act(() => {
    dismissActionToast();
    // The predicate accepts no route, so popping never stops early at one.
    Navigator.popUntil(() => false);
  });
  cleanup();
  vi.restoreAllMocks();
});

describe('add-link rules', () => {
  // A scheme of http or https is required, but spaces or other words may surround the link.
  it.each([
    ['https://a.cn', true],
    ['  http://a.cn/x  ', true],
    ['看看这个 https://a.cn', true],
    ['a.cn', false],
    ['   ', false],
    ['ftp://a.cn', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidUrlText(text)).toBe(valid);
  });

  it('"去查看" leads to the folder of the saved link, or to the recycle bin', () => {
    const doc = new ReaderDocument({ id: 5 });
    // Without a folder in the response the place falls back to id '0' and a placeholder name.
    expect(existingDocPlace(new DocCreateResponse({ doc, status: 1 }))).toMatchObject({
      id: '0',
      name: '未命名',
      targetDocId: 5,
      isRecycleBin: false,
    });
    const folder = new ReaderFolder({ id: 9, name: '读书', docNum: 3, parentId: 2, isDefault: true });
    // The numeric ids of the folder come out as strings: 9 becomes '9' and parent 2 becomes '2'.
    expect(existingDocPlace(new DocCreateResponse({ doc, folder, status: 1 }))).toMatchObject({
      id: '9',
      name: '读书',
      docNum: 3,
      parentId: '2',
      isDefault: true,
    });
    // Status 2 outranks the folder: the same folder 9 is passed, yet the place is the recycle bin.
    expect(existingDocPlace(new DocCreateResponse({ doc, folder, status: 2 }))).toMatchObject({
      id: '0',
      name: '最近删除',
      showFilterBar: false,
      isRecycleBin: true,
    });
  });
});

function openSheet() {
  render(
    <>
      <NavigatorHost initialRoute={() => pageRoute({ builder: () => <p>首页</p> })} />
      <OverlayHost />
    </>,
  );
  // A placeholder until the callback below assigns the sheet's own promise, which settles when the
  // sheet closes.
  let result: Promise<AddUrlSubmitResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = AddUrlDialog.show();
  });
  return { result: () => result, field: screen.getByLabelText('网址') };
}

/**
 * In these cases status 0 stands for a newly saved link and 1 for one that already exists. No
 * folder is included, which matters for where "去查看" leads.
 */
const answer = (status: number, msg = '') =>
  new DocCreateResponse({ doc: new ReaderDocument({ id: 11, url: 'http://a.cn' }), status, msg });

describe('AddUrlDialog', () => {
  it('keeps "完成" off for a bare host, but the keyboard\'s done sends it trimmed; a new link closes with the answer', async () => {
    const create = vi.spyOn(ReaderApi.prototype, 'createDoc').mockResolvedValue(answer(0));
    // Throws on purpose: the server has already accepted the link, so a local failure must not
    // turn the result into an error.
    const added = vi.spyOn(clippingsProvider.read(), 'addCreatedDoc').mockImplementation(() => {
      throw new Error('cache closed');
    });
    const { result, field } = openSheet();
    fireEvent.input(field, { target: { value: '  a.cn  ' } });
    expect((screen.getByRole('button', { name: '完成' }) as HTMLButtonElement).disabled).toBe(true);
    // The key takes a different path from the button: it submits text that `isValidUrlText`
    // rejects, such as a host without a scheme.
    fireEvent.keyDown(field, { key: 'Enter' });
    // A failure to add it locally does not keep the sheet open.
    await expect(result()).resolves.toMatchObject({ success: true, response: { status: 0 } });
    expect(create).toHaveBeenCalledWith('a.cn');
    expect(added).toHaveBeenCalled();
  });

  it('an already saved link shows "内容已存在" with "去查看", which closes the sheet and opens its folder', async () => {
    vi.spyOn(ReaderApi.prototype, 'createDoc').mockResolvedValue(answer(1));
    const { result, field } = openSheet();
    fireEvent.input(field, { target: { value: 'https://a.cn' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.getByText('内容已存在')).toBeTruthy());
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy(); // idle again
    fireEvent.click(screen.getByRole('button', { name: '去查看' }));
    // Leaving through "去查看" is not a submission, so the caller gets undefined rather than a
    // result.
    await expect(result()).resolves.toBeUndefined();
    // The heading is the fallback name, because the answer carried no folder.
    await waitFor(() => expect(screen.getByRole('heading', { name: '未命名' })).toBeTruthy());
  });

  it('a failed request says "添加失败" and leaves the sheet ready to try again', async () => {
    // A plain `Error`, unlike the `NetworkException` of the next case, is reported in the sheet
    // and leaves it open.
    vi.spyOn(ReaderApi.prototype, 'createDoc').mockRejectedValue(new Error('offline'));
    const { field } = openSheet();
    fireEvent.input(field, { target: { value: 'https://a.cn' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.getByText('添加失败')).toBeTruthy());
    expect((screen.getByRole('button', { name: '完成' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('without a server the link is kept on the device and the sheet closes saying so', async () => {
    await LinkOutbox.instance.openFor(1);
    vi.spyOn(ReaderApi.prototype, 'createDoc').mockRejectedValue(new NetworkException('网络请求失败'));
    const { result, field } = openSheet();
    fireEvent.input(field, { target: { value: '看看 https://a.cn/offline' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(result()).resolves.toBeUndefined();
    expect(screen.getByText('已离线保存，联网后自动添加')).toBeTruthy();
    // The outbox keeps the whole text as typed, including the words before the link.
    expect(LinkOutbox.instance.links.value.map((link) => link.text)).toEqual(['看看 https://a.cn/offline']);
    // The outbox is a shared instance, so the kept link is dropped here rather than carried into
    // later cases.
    await LinkOutbox.instance.discard();
  });
});
