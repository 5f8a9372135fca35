/** The reloads and the statistic the shell sets off on start, tab switches and added links. */
import { StatClicks } from '../../core/analytics/index.ts';
import { loggedCall } from '../../core/utils/logged-call.ts';
import { articleRefreshNotifierProvider } from '../clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../clippings/state/clippings-notifier.ts';
import { myPageProvider } from '../reader/presentation/state/my-page-notifier.ts';

const logged = (what: string, run: () => Promise<void> | void) => loggedCall('HomeShell', what, run);

export const homeFeed = {
  /** Reloads the home snapshot (cache first, then the server). */
  fetchHomePageDocs: () => logged('fetchHomePageDocs', () => clippingsProvider.read().fetchHomePageDocs()),
  /** Fires the refresh signal so every document list reloads. */
  notifyRefresh: () => logged('article refresh', () => articleRefreshNotifierProvider.read().notify()),
  /** Reloads the profile counts and folders. */
  loadMyPage: () => logged('my page load', () => myPageProvider.read().load()),
  /** Loads the profile counts and folders unless a load has started since `since` (the shell's start). */
  loadMyPageSince: (since: number) =>
    logged('my page load', () => myPageProvider.read().loadUnlessLoadedSince(since)),
  /** The click statistic of the "我的" tab. */
  profileBottomTab: () => logged('profile tab event', () => StatClicks.profileBottomTab()),
};
