import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isWebUrl, WebViewPage } from './web-view-page.tsx';

afterEach(cleanup);

describe('WebViewPage', () => {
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

  it('frames web pages in a sandbox without the app origin, and frames nothing else', () => {
    const { container, unmount } = render(<WebViewPage title="用户协议" url="https://example.com/a" />);
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    unmount();

    const refused = render(<WebViewPage title="用户协议" url="javascript:alert(1)" />);
    expect(refused.container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('无法打开此页面')).toBeTruthy();
  });
});
