/*
 * Compares routes from `lazyRoutes` with those the pages build themselves, so that fetching a
 * page's code late does not change how it opens. The about page is also rendered through its lazy
 * builder until its text appears.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppRoute } from '../core/navigation/index.ts';
import { PhoneLoginPage } from '../features/auth/presentation/phone-login-page.tsx';
import { NetworkTestPage } from '../features/network_test/network-test-page.tsx';
import { SearchPage } from '../features/search/presentation/search-page.tsx';
import { AboutPage } from '../features/settings/about-page.tsx';
import { WebViewPage } from '../features/settings/web-view-page.tsx';
import { lazyRoutes } from './app-screens.tsx';

/**
 * The builder is left out: the lazy route wraps an import in its own function, and functions
 * compare equal only by identity.
 */
const settingsOf = (route: AppRoute<unknown>) => ({
  kind: route.kind,
  settings: route.settings,
  transitionDuration: route.transitionDuration,
  reverseTransitionDuration: route.reverseTransitionDuration,
  swipeBackEdge: route.swipeBackEdge,
  willPop: route.willPop,
});

describe('the pages whose code comes on the first open', () => {
  it.each([
    ['login', lazyRoutes.login(), PhoneLoginPage.route()],
    ['search', lazyRoutes.search(), SearchPage.route()],
    ['about', lazyRoutes.about(), AboutPage.route()],
    [
      'web page',
      lazyRoutes.webPage('t', 'https://example.com/'),
      WebViewPage.route('t', 'https://example.com/'),
    ],
    ['network test', lazyRoutes.networkTest(), NetworkTestPage.route()],
  ])('open the %s page as its own route does', (_, lazy, own) => {
    expect(settingsOf(lazy)).toEqual(settingsOf(own));
  });

  it('show the page once its code is in', async () => {
    const route = lazyRoutes.about();
    render(<>{route.build()}</>);
    // The builder's dynamic import resolves after the first render, so the text is polled for,
    // with 5000 ms allowed instead of the library's shorter default.
    expect(await screen.findByText(/当前版本号/, {}, { timeout: 5000 })).toBeTruthy();
  });
});
