import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderDocExt } from '../domain/index.ts';
import { ArticleDetailController } from './article-detail-controller.ts';
import { ArticleDetailPage, swipeBackEdgeFor } from './article-detail-page.tsx';
import { ArticleWebView, isHttpOrHttpsUrl } from './article-web-view.tsx';
import { ImageViewerPage } from './image-viewer-page.tsx';

afterEach(cleanup);

describe('ArticleWebView', () => {
  it.each([
    ['HTTPS://E.ORG/a', true],
    ['http://e.org', true],
    ['mailto:a@e.org', false],
    ['javascript:alert(1)', false],
    ['e.org/a', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isHttpOrHttpsUrl(url)).toBe(expected);
  });

  it('loads a web address in a sandbox without same-origin, top navigation or pop-ups', () => {
    const { container } = render(<ArticleWebView url="https://e.org/a" />);
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://e.org/a');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('refuses another scheme with its error and "重试", and shows the empty state without an address', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<ArticleWebView url="mailto:a@e.org" />);
    expect(screen.getByText('仅支持 http/https 网页链接')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('仅支持 http/https 网页链接')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    expect(log).toHaveBeenCalledWith('WebView blocked non-http(s): mailto:a@e.org');
    cleanup();
    render(<ArticleWebView url="" />);
    expect(screen.getByText('源网页地址不可用')).toBeTruthy();
    log.mockRestore();
  });
});

describe('ImageViewerPage', () => {
  it('clamps the start index to the last image, and shows "图片不可用" without images', () => {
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
    expect(swipeBackEdgeFor(args)(400)).toBe(width);
  });
});

describe('ArticleDetailPage lifetime', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads through a live controller even when its opening effect runs twice (strict mode)', async () => {
    const loads: boolean[] = [];
    vi.spyOn(ArticleDetailController.prototype, 'loadDocDetail').mockImplementation(async function (
      this: ArticleDetailController,
    ) {
      loads.push(this.mounted);
    });
    const feed = () => ({
      clippings: { markDocGenerated: () => {}, applyReadStatusChange: () => {} },
      recent: { recordRead: () => {}, updateClipping: () => {} },
      refresh: { notify: () => {} },
    });
    const doc = new ReaderDocExt({ id: 4 });
    const { unmount } = render(
      <StrictMode>
        <ArticleDetailPage docId={4} docs={[doc]} initialIndex={0} fromPage="test" feed={feed} />
      </StrictMode>,
    );
    await waitFor(() => expect(loads).toEqual([true]));
    expect(screen.getByText('暂无排版优化内容')).toBeTruthy();
    unmount();
  });
});
