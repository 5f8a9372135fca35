/**
 * The shell's calls into the feed, the profile and statistics. The profile tab's screen ships
 * separately: it is found by its exported name in its module, so the shell builds and runs before it
 * exists and shows it as soon as it does.
 */
import type { ComponentType } from 'react';
import { StatClicks, StatReporter } from '../core/analytics/index.ts';
import { articleRefreshNotifierProvider } from '../features/clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../features/clippings/state/clippings-notifier.ts';
import { myPageProvider } from '../features/reader/presentation/state/my-page-notifier.ts';

type Module = Record<string, unknown>;

const profilePages = import.meta.glob<Module>('../features/profile/presentation/profile-page.tsx', {
  eager: true,
});

function findEager(modules: Record<string, Module>, name: string): unknown {
  for (const module of Object.values(modules)) if (name in module) return module[name];
  return undefined;
}

function logged(what: string, run: () => Promise<void> | void): Promise<void> {
  return Promise.resolve()
    .then(run)
    .catch((error: unknown) => console.debug(`HomeShell: ${what} failed: ${String(error)}`));
}

export const homeFeed = {
  /** Reloads the home snapshot (cache first, then the server). */
  fetchHomePageDocs: () => logged('fetchHomePageDocs', () => clippingsProvider.read().fetchHomePageDocs()),
  /** Fires the refresh signal so every document list reloads. */
  notifyRefresh: () => logged('article refresh', () => articleRefreshNotifierProvider.read().notify()),
  /** Reloads the profile counts and folders. */
  loadMyPage: () => logged('my page load', () => myPageProvider.read().load()),
};

export const statistics = {
  loginFailed: () =>
    logged('login failure event', () => StatReporter.instance.addReport('login', {}, 'login', 'loginfailed')),
  profileBottomTab: () => logged('profile tab event', () => StatClicks.profileBottomTab()),
};

export const ProfilePage = findEager(profilePages, 'ProfilePage') as ComponentType | undefined;
