/*
 * Follows a shared text from the native channel to a new document. In the first half
 * `invokeAppMethod` plays the native side calling into the app, while `registerMethodHandler`
 * plays it answering the app's own call. The second half runs the intake on recording dependencies
 * and checks which toasts appear, what is sent or kept, and whether the feed reloads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SharedLinkIntakeDeps, takeSharedText } from '../../features/home/shared-link-intake.ts';
import { DocCreateResponse } from '../../features/reader/data/doc-create-response.ts';
import { ReaderDocument } from '../../features/reader/domain/index.ts';
import { invokeAppMethod } from '../../platform/channels/app-method-handlers.ts';
import { registerMethodHandler } from '../../platform/channels/native-registry.ts';
import { ApiException, NetworkException } from '../network/api-exceptions.ts';
import { AndroidShareHandler } from './android-share-handler.ts';

const SHARE = 'com.nodra.nodrareader/share';

afterEach(() => AndroidShareHandler.resetForTests());

describe('AndroidShareHandler', () => {
  it('puts non-empty shared texts on its stream and ignores everything else', async () => {
    // Reading `instance` runs the constructor, which installs the channel handler, so it must come
    // before the first call. The listener must also be there first, because the stream does not
    // replay earlier values.
    const handler = AndroidShareHandler.instance;
    const seen: string[] = [];
    handler.urlStream.listen((text) => seen.push(text));
    // The handler tests only for a non-empty string and does not trim, so the spaces arrive too.
    // Its reply is null whether or not it used the call.
    await expect(invokeAppMethod(SHARE, 'shareReceived', ' http://a.cn ')).resolves.toBeNull();
    await invokeAppMethod(SHARE, 'shareReceived', '');
    await invokeAppMethod(SHARE, 'shareReceived', 42);
    await invokeAppMethod(SHARE, 'somethingElse', 'http://b.cn');
    expect(seen).toEqual([' http://a.cn ']);
  });

  it('asks for the launch share, and yields none when the call fails', async () => {
    const remove = registerMethodHandler(SHARE, () => 'http://x.cn');
    await expect(AndroidShareHandler.instance.getInitialSharedUrl()).resolves.toBe('http://x.cn');
    // With the handler gone the call fails; the service catches that and answers null.
    remove();
    await expect(AndroidShareHandler.instance.getInitialSharedUrl()).resolves.toBeNull();
  });
});

const answer = (status: number, msg = '') =>
  new DocCreateResponse({ doc: new ReaderDocument({ id: 1 }), status, msg });

/**
 * Overrides are spread last and replace the recording defaults, so a test with its own `createDoc`
 * leaves `sent` empty. `refreshed` is returned as a function because a plain number would be
 * copied while still 0.
 */
function intake(over: Partial<SharedLinkIntakeDeps> = {}) {
  const toasts: string[] = [];
  const sent: string[] = [];
  const kept: string[] = [];
  let refreshed = 0;
  const deps: SharedLinkIntakeDeps = {
    isShown: () => true,
    isLoggedIn: () => true,
    toast: (m) => toasts.push(m),
    createDoc: async (url) => {
      sent.push(url);
      return answer(0);
    },
    keepForLater: async (text) => {
      kept.push(text);
    },
    refreshFeed: () => {
      refreshed += 1;
    },
    ...over,
  };
  return { deps, toasts, sent, kept, refreshed: () => refreshed };
}

describe('shared-link intake', () => {
  it('sends the text unchanged, then reloads the feed', async () => {
    const t = intake();
    await takeSharedText('  看看 http://a.cn/x  ', t.deps);
    // The whole text goes out, words and spaces included; the intake does not cut the link out of
    // it.
    expect(t.sent).toEqual(['  看看 http://a.cn/x  ']);
    expect(t.toasts).toEqual(['正在添加...', '内容已添加']);
    expect(t.refreshed()).toBe(1);
  });

  it('asks a guest to log in and sends nothing', async () => {
    const t = intake({ isLoggedIn: () => false });
    await takeSharedText('http://a.cn', t.deps);
    expect(t.toasts).toEqual(['请先登录后再添加内容']);
    expect(t.sent).toEqual([]);
  });

  // Only status 0 reloads the feed. A message in the answer replaces the built-in wording, as
  // "已保存" does in the first row, and the unknown status 7 adds no toast after the progress one.
  it.each([
    [answer(0, '已保存'), ['正在添加...', '已保存'], 1],
    [answer(1), ['正在添加...', '内容已存在'], 0],
    [answer(2, '在最近删除里'), ['正在添加...', '在最近删除里'], 0],
    [answer(7), ['正在添加...'], 0],
  ])('answer %#', async (response, toasts, refreshed) => {
    const t = intake({ createDoc: async () => response });
    await takeSharedText('http://a.cn', t.deps);
    expect(t.toasts).toEqual(toasts);
    expect(t.refreshed()).toBe(refreshed);
  });

  // Both `ApiException` rows have 0 as first argument, so the last one decides: 503 keeps the text
  // for later, 400 does not.
  it.each([
    ['no network', new NetworkException('网络请求失败'), true],
    ['a busy server', new ApiException(0, '服务器繁忙', 503), true],
    ['a refusal of the link', new ApiException(0, '链接过长', 400), false],
  ])('keeps a link shared with %s for later, but not one the server refused', async (_, error, keeps) => {
    const t = intake({ createDoc: async () => Promise.reject(error) });
    await takeSharedText('看看 http://a.cn/x', t.deps);
    expect(t.kept).toEqual(keeps ? ['看看 http://a.cn/x'] : []);
    expect(t.toasts).toEqual(['正在添加...', keeps ? '已离线保存，联网后自动添加' : '添加失败']);
  });

  it('says "添加失败" on a failure, and nothing once the shell is gone', async () => {
    // The kind of error counts, not its text: a plain `Error` saying "offline" is still reported
    // as a failed add.
    const failing = intake({ createDoc: async () => Promise.reject(new Error('offline')) });
    await takeSharedText('http://a.cn', failing.deps);
    expect(failing.toasts).toEqual(['正在添加...', '添加失败']);
    let shown = true;
    const gone = intake({
      isShown: () => shown,
      createDoc: async () => {
        // The shell disappears while the request is running, after the progress toast. The intake
        // therefore has to ask `isShown` again after the wait, and even a status 0 then gives
        // neither toast nor reload.
        shown = false;
        return answer(0);
      },
    });
    await takeSharedText('http://a.cn', gone.deps);
    expect(gone.toasts).toEqual(['正在添加...']);
    expect(gone.refreshed()).toBe(0);
  });
});
