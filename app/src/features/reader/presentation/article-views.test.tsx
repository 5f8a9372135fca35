/*
 * Exercises the reader's web view, image viewer, swipe-back edge and detail page through rendered
 * output and a fake platform. The web view cases drive a load by hand: render, take the opened
 * view from `platform.webView`, make it finish, fail or navigate, then check what the screen
 * shows. `opened` and `launched` serve as the record of what was asked of the platform, so a case
 * can also prove that nothing was opened. The edge cases are plain arithmetic without rendering,
 * and the lifetime case replaces the controller's load to observe which controller instance is
 * used.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testingPlatformPerTest } from '../../../platform/testing/testing-platform-per-test.ts';
import { ArticleStatus, ReaderDocExt, WebArticle } from '../domain/index.ts';
import { ArticleDetailController } from './article-detail-controller.ts';
import { ArticleDetailPage, swipeBackEdgeFor } from './article-detail-page.tsx';
import {
  ArticleWebView,
  crawlGotNoAnswer,
  FRAMING_ANSWER_MS,
  isHttpOrHttpsUrl,
} from './article-web-view.tsx';
import { ImageViewerPage } from './image-viewer-page.tsx';

const platform = testingPlatformPerTest();
// `screen` searches the whole document body, so a tree left mounted by one test would give the
// next one duplicate matches, and `getBy` queries throw on those.
afterEach(() => {
  cleanup();
});

describe('ArticleWebView', () => {
  it.each([
    ['HTTPS://E.ORG/a', true],
    ['http://e.org', true],
    ['mailto:a@e.org', false],
    ['javascript:alert(1)', false],
    ['e.org/a', false],
  ])('%s is a web address: %s', (url, expected) => {
    // The first row shows that the scheme is matched whatever its case, and the last that an
    // address without a scheme is refused rather than completed.
    expect(isHttpOrHttpsUrl(url)).toBe(expected);
  });

  it('opens a web address with web-only navigation, and shows the spinner until the page finishes', async () => {
    render(<ArticleWebView url="https://e.org/a" mayBeFramed />);
    const [viewId, view] = platform.webView.only();
    expect(view.args).toMatchObject({ url: 'https://e.org/a', navigation: 'web', mayBeFramed: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    platform.webView.finish(viewId);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('a failed load shows "加载失败：" with the reason, and "重试" loads the page again', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<ArticleWebView url="https://e.org/a" mayBeFramed />);
    platform.webView.fail(platform.webView.only()[0], '网页长时间没有响应');
    expect(await screen.findByText('加载失败：网页长时间没有响应')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('WebView error: url=https://e.org/a description=网页长时间没有响应');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // `opened` keeps the failed first view on record, so a length of 2 means the retry opened a
    // fresh one.
    await waitFor(() => expect(platform.webView.opened).toHaveLength(2));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    platform.webView.navigate(platform.webView.only()[0], 'mailto:a@e.org');
    await waitFor(() => expect(log).toHaveBeenCalledWith('WebView blocked non-http(s): mailto:a@e.org'));
    log.mockRestore();
  });

  it('a page that refuses framing gets the panel with "在浏览器中打开", never a frame', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<ArticleWebView url="https://e.org/a" mayBeFramed={false} />);
    // A known refusal is still handed down as a platform view carrying `false`; the panel is
    // awaited because it only appears after that.
    expect(platform.webView.only()[1].args.mayBeFramed).toBe(false);
    expect(await screen.findByText('该网站不允许在应用内打开')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
    await waitFor(() => expect(platform.urlLauncher.launched).toEqual(['https://e.org/a']));
    log.mockRestore();
  });

  it.each([
    ['allows it: framed once it says so', true, 'framed'],
    ['refuses it: the refusal panel', false, '该网站不允许在应用内打开'],
    ['does not know: the load failure with the browser', undefined, '加载失败：暂时无法在应用内打开该网页'],
    ['fails: the load failure with the browser', 'error', '加载失败：暂时无法在应用内打开该网页'],
  ] as const)(
    'an unknown flag is asked for before any frame; the server %s',
    async (_what, answer, shown) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // These hold the resolver and rejecter of the latest request. A retry calls `checkFraming`
      // again and overwrites them, which is why the later `reply(true)` settles the second promise
      // and not the finished first one.
      let reply: (value: boolean | undefined) => void = () => {};
      let fail: (error: Error) => void = () => {};
      const checkFraming = vi.fn(
        () =>
          new Promise<boolean | undefined>((resolve, reject) => {
            reply = resolve;
            fail = reject;
          }),
      );
      render(<ArticleWebView url="https://e.org/a" mayBeFramed={null} checkFraming={checkFraming} />);
      expect(screen.getByTestId('article-web-view').dataset.state).toBe('checking-framing');
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // The async `act` lets the promise's continuations and the state updates they cause run
      // before the checks below. The `undefined` row resolves normally; only `'error'` rejects.
      await act(async () => (answer === 'error' ? fail(new Error('offline')) : reply(answer)));
      if (shown === 'framed') expect(platform.webView.only()[1].args.mayBeFramed).toBe(true);
      else expect(await screen.findByText(shown)).toBeTruthy();
      // Whatever the answer, no view was ever opened on an unknown flag.
      expect(platform.webView.opened.map((o) => o.mayBeFramed)).not.toContain(null);
      // Two of the four rows go in here, the unknown answer and the rejection. For them a retry
      // must ask the server again instead of reusing the failure, and a `true` on that second
      // request then opens the view.
      if (shown.startsWith('加载失败')) {
        fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
        await waitFor(() => expect(platform.urlLauncher.launched).toEqual(['https://e.org/a']));
        fireEvent.click(screen.getByRole('button', { name: '重试' }));
        expect(checkFraming).toHaveBeenCalledTimes(2);
        await act(async () => reply(true));
        expect(platform.webView.only()[1].args.mayBeFramed).toBe(true);
      }
      log.mockRestore();
    },
  );

  it('an unknown flag with no answer within a few seconds shows the load failure', async () => {
    // Only the view's own timer is played forward: the page's frames and React run as they do.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This promise never settles, so only the view's own time limit can end the check.
      render(<ArticleWebView url="https://e.org/a" checkFraming={() => new Promise(() => {})} />);
      await act(async () => vi.advanceTimersByTimeAsync(FRAMING_ANSWER_MS));
      expect(screen.getByText('加载失败：暂时无法在应用内打开该网页')).toBeTruthy();
      expect(platform.webView.opened).toEqual([]);
    } finally {
      // jsdom schedules its frames with the global setTimeout: one asked for under the fake clock
      // must run before the clock goes, or no frame would come again for the tests after this one.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });

  it('a native view shows an unknown page at once, and one the server could not reach after "重试"', async () => {
    // With this off the platform acts as a native view, where framing does not matter: the unknown
    // flag below opens a view at once, with no `checkFraming` supplied.
    platform.webView.native.framesPages = false;
    render(<ArticleWebView url="https://e.org/b" />);
    expect(platform.webView.opened.map((o) => o.url)).toEqual(['https://e.org/b']);
    cleanup();
    render(<ArticleWebView url="https://e.org/a" unreachable />);
    expect(screen.getByText('加载失败：无法连接到该网页')).toBeTruthy();
    // The count spans both renders, since `cleanup` unmounts the tree but leaves the platform's
    // record. Still 1 means the unreachable page opened nothing; the retry below brings it to 2.
    expect(platform.webView.opened).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
    await waitFor(() => expect(platform.urlLauncher.launched).toEqual(['https://e.org/a']));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(platform.webView.opened).toHaveLength(2));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    [ArticleStatus.crawlError, undefined, true],
    [ArticleStatus.crawlError, false, false],
    [ArticleStatus.pending, undefined, false],
    [ArticleStatus.generated, undefined, false],
  ])('status %o with flag %s: the crawl got no answer is %s', (status, mayBeFramed, expected) => {
    // The spread leaves the key out when there is no flag, so the article is built without one
    // instead of with an explicit `undefined`. With the same crawl error, a flag of `false` turns
    // the result to false.
    expect(
      crawlGotNoAnswer(new WebArticle({ status, ...(mayBeFramed === undefined ? {} : { mayBeFramed }) })),
    ).toBe(expected);
  });

  it('refuses another scheme with its error and "重试", and shows the empty state without an address', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<ArticleWebView url="mailto:a@e.org" />);
    expect(screen.getByText('仅支持 http/https 网页链接')).toBeTruthy();
    // The address is unchanged, so a retry ends in the same refusal and still opens no view.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('仅支持 http/https 网页链接')).toBeTruthy();
    expect(platform.webView.opened).toEqual([]);
    expect(log).toHaveBeenCalledWith('WebView blocked non-http(s): mailto:a@e.org');
    cleanup();
    render(<ArticleWebView url="" />);
    expect(screen.getByText('源网页地址不可用')).toBeTruthy();
    log.mockRestore();
  });
});

describe('ImageViewerPage', () => {
  it('clamps the start index to the last image, and shows "图片不可用" without images', () => {
    // Index 7 with three images is held to index 2, which the label counts from one as 3/3.
    render(<ImageViewerPage imageUrls={['a.png', 'b.png', 'c.png']} startIndex={7} />);
    expect(screen.getByTestId('image-viewer-label').textContent).toBe('3/3');
    cleanup();
    render(<ImageViewerPage imageUrls={[]} startIndex={0} />);
    expect(screen.getByText('图片不可用')).toBeTruthy();
  });

  it('shows "图片加载失败" on a page whose image cannot load', () => {
    render(<ImageViewerPage imageUrls={['broken.png']} startIndex={0} />);
    const img = screen.getByTestId('zoomable_0').querySelector('img');
    act(() => {
      // jsdom does not load images by default, so the error event is fired by hand. If no image
      // was rendered, nothing fires and the text check below fails.
      if (img) fireEvent.error(img);
    });
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });
});

describe('ArticleDetailPage.route', () => {
  const docs = [1, 2, 3].map((id) => new ReaderDocExt({ id }));
  it.each([
    ['inside a list, not the first', { docId: 2, docs, initialIndex: 1 }, 10],
    ['the first of a list', { docId: 1, docs, initialIndex: 0 }, 120],
    ['an index past the list', { docId: 9, docs, initialIndex: 3 }, 120],
    ['no list (search)', { docId: 9, initialIndex: 1 }, 120],
  ])('%s', (_name, args, width) => {
    // On a width of 400 the wide edge is 0.3 * 400 = 120. Index 1 of three ids gives the narrow
    // 10, while 0 is below the minimum of 1 and 3 is not less than the length. Without a list the
    // ids are just `[9]`, so index 1 is already past the end.
    expect(swipeBackEdgeFor(args)(400)).toBe(width);
  });
});

describe('ArticleDetailPage lifetime', () => {
  // The spy below sits on a prototype shared by all controllers, so it has to be removed even when
  // the test fails midway.
  afterEach(() => vi.restoreAllMocks());

  it('loads through a live controller even when its opening effect runs twice (strict mode)', async () => {
    const loads: boolean[] = [];
    // The page creates its controller internally, so the method is replaced on the prototype. A
    // `function` is needed here because an arrow would not receive the calling controller as
    // `this`.
    vi.spyOn(ArticleDetailController.prototype, 'loadDocDetail').mockImplementation(async function (
      this: ArticleDetailController,
    ) {
      loads.push(this.mounted);
    });
    const feed = () => ({
      clippings: {
        state: { items: [] },
        markDocGenerated: () => {},
        applyReadStatusChange: () => {},
        featureDocs: async () => {},
        archiveDocs: async () => {},
        unarchiveDocs: async () => {},
        deleteDocs: async () => {},
      },
      recent: { recordRead: () => {}, updateClipping: () => {}, pinToTop: () => {} },
      refresh: { notify: () => {} },
    });
    const doc = new ReaderDocExt({ id: 4 });
    const { unmount } = render(
      <StrictMode>
        <ArticleDetailPage docId={4} docs={[doc]} initialIndex={0} fromPage="test" feed={feed} />
      </StrictMode>,
    );
    // Strict mode runs effects, cleans them up and runs them again in development. Exactly
    // `[true]` rules out both a load through a controller that was already disposed, which would
    // add `false`, and a second load.
    await waitFor(() => expect(loads).toEqual([true]));
    expect(screen.getByText('暂无排版优化内容')).toBeTruthy();
    // Unmounting here takes the page down while the load is still replaced; the nested `afterEach`
    // restores it before the outer cleanup runs.
    unmount();
  });
});
