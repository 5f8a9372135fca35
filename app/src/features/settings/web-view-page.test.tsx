/*
 * Checks which addresses the viewer accepts and how its spinner follows the page's loading. The
 * testing platform stands in for the native web view: it records what was opened and lets the test
 * report a page as finished.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestingPlatform } from '../../platform/testing/install-testing-platform.ts';
import { isWebUrl, WebViewPage } from './web-view-page.tsx';

afterEach(cleanup);

describe('WebViewPage', () => {
  // The last case is refused by another path than the schemes above it: the URL constructor throws
  // and the catch returns false.
  it.each([
    ['https://example.com/agreements/user_agreement', true],
    ['http://127.0.0.1:8787/agreements/privacy_policy', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });

  it('opens web pages with any navigation until the page finishes, and opens nothing else', async () => {
    const platform = installTestingPlatform();
    try {
      const { unmount } = render(<WebViewPage title="用户协议" url="https://example.com/a" />);
      const [viewId, view] = platform.webView.only();
      expect(view.args).toMatchObject({ url: 'https://example.com/a', navigation: 'any', title: '用户协议' });
      expect(screen.getByRole('progressbar')).toBeTruthy();
      platform.webView.finish(viewId);
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      unmount();
      // Unmounting the page must also release its web view.
      expect(platform.webView.view(viewId)).toBeUndefined();

      render(<WebViewPage title="用户协议" url="javascript:alert(1)" />);
      // The count still includes the first view, so 1 means that the refused address opened none.
      expect(platform.webView.opened).toHaveLength(1);
      expect(screen.getByText('无法打开此页面')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the installed platform does not leak into later
      // tests.
      platform.uninstall();
    }
  });
});
