/*
 * Checks which reloads and statistics `selectTab` sets off for each pair of tabs, and how icon
 * paths follow the theme. The feed, refresh, profile and statistic calls are replaced by stubs
 * that log a word into `calls`, which the cases compare with the expected words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatClicks } from '../../core/analytics/index.ts';
import { selectedTabIndexProvider } from '../../core/shell/home-tab-state.ts';
import { articleRefreshNotifierProvider } from '../clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../clippings/state/clippings-notifier.ts';
import { myPageProvider } from '../reader/presentation/state/my-page-notifier.ts';
import { tabIconPath } from './glass-tab-bar.tsx';
import { selectTab } from './home-shell.tsx';

let calls: string[];

// The stubs sit on the objects `read()` returns, which `homeFeed` also obtains through `read()` at
// call time.
beforeEach(() => {
  calls = [];
  vi.spyOn(clippingsProvider.read(), 'fetchHomePageDocs').mockImplementation(async () => {
    calls.push('feed');
  });
  vi.spyOn(articleRefreshNotifierProvider.read(), 'notify').mockImplementation(() => {
    calls.push('refresh');
  });
  vi.spyOn(myPageProvider.read(), 'load').mockImplementation(async () => {
    calls.push('counts');
  });
  vi.spyOn(StatClicks, 'profileBottomTab').mockImplementation(() => {
    calls.push('stat');
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The selected tab lives outside the tests, so it is reset to keep one case from leaking into
  // the next.
  selectedTabIndexProvider.reset();
});

describe('selectTab', () => {
  it.each([
    [0, 1, ['stat', 'counts']],
    [1, 0, ['feed', 'refresh']],
    [0, 0, []],
    [1, 1, []],
  ])('from %i to %i', async (from, to, expected) => {
    selectedTabIndexProvider.read().value = from;
    selectTab(to);
    // Both lists are sorted, so the order of the calls is not part of the check. For an empty
    // expectation this passes at once, which is why the pause and the length check follow.
    await vi.waitFor(() => expect([...calls].sort()).toEqual([...expected].sort()));
    // Nothing else trickles in later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toHaveLength(expected.length);
    expect(selectedTabIndexProvider.read().value).toBe(to);
  });
});

it('tab icons follow the look unless they name their own folder', () => {
  expect(tabIconPath('tab_home_selected.webp', true)).toBe('assets/images/dark/tab_home_selected.webp');
  expect(tabIconPath('tab_home_selected.webp', false)).toBe('assets/images/light/tab_home_selected.webp');
  expect(tabIconPath('assets/images/light/x.webp', true)).toBe('assets/images/light/x.webp');
});
