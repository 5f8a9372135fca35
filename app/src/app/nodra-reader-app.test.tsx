/*
 * Renders the app root per environment, then opens a route from the address fragment. Both groups
 * share the module-level `Navigator`; importing `nodra-reader-app.tsx` registers '/network-test'
 * on it, so the second group needs no rendered app.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigation/index.ts';
import { testingPlatformPerTest } from '../platform/testing/testing-platform-per-test.ts';
import { NodraReaderApp } from './nodra-reader-app.tsx';
import { openRouteFromAddress } from './route-from-address.ts';

testingPlatformPerTest();

afterEach(() => {
  cleanup();
});

describe('NodraReaderApp', () => {
  it.each([
    ['dev', 1],
    ['prod', 0],
  ] as const)('in a %s build shows %i debug banner', async (environment, banners) => {
    render(<NodraReaderApp environment={environment} />);
    // In dev the banner is lazy with a null fallback, so the count goes from 0 to 1 once its
    // import resolves.
    await waitFor(() => expect(screen.queryAllByTestId('debug-banner')).toHaveLength(banners));
    expect(document.title).toBe('NodraReader');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});

describe('openRouteFromAddress', () => {
  it('opens a registered name once and clears the fragment; ignores other fragments', () => {
    // Taken as a baseline because the shared stack may already hold routes.
    const depth = Navigator.routes.length;
    // `replaceState` fires no `hashchange`, so only the direct call below opens the route.
    window.history.replaceState(null, '', '/#/network-test');
    act(() => {
      expect(openRouteFromAddress(window, Navigator)).toBe(true);
    });
    expect(window.location.hash).toBe('');
    expect(Navigator.currentRoute?.settings.name).toBe('/network-test');
    act(() => Navigator.currentRoute?.pop());

    // '#/unknown' passes the '#/' check but names no registered route; '#section' fails that
    // check.
    for (const hash of ['#/unknown', '#section']) {
      window.history.replaceState(null, '', `/${hash}`);
      expect(openRouteFromAddress(window, Navigator)).toBe(false);
    }
    expect(Navigator.routes.length).toBe(depth);
  });
});
