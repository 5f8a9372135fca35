/**
 * The home screen and the pages opened from it, in a chunk of their own. Its code is fetched and
 * run while the splash screen waits (see `loadHomePages`), so the start-up script holds only what
 * the splash screen and the consent steps need.
 */
import type { AppRoute } from '../core/navigation/index.ts';
import { articleRefreshNotifierProvider } from '../features/clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../features/clippings/state/clippings-notifier.ts';
import { recentReadProvider } from '../features/clippings/state/recent-read-notifier.ts';
import type { ExistingDocPlace } from '../features/home/add-url-logic.ts';
import { HomeShell } from '../features/home/home-shell.tsx';
import { ArticleCollectionPage } from '../features/profile/presentation/article-collection-page.tsx';
import { ProfilePage } from '../features/profile/presentation/profile-page.tsx';

export { ProfilePage };

export const homeShellRoute = (): AppRoute<void> => HomeShell.route();

export const docPlaceRoute = (place: ExistingDocPlace): AppRoute<boolean> =>
  ArticleCollectionPage.route(
    {
      id: place.id,
      name: place.name,
      docCount: place.docNum,
      parentId: place.parentId,
      isDefault: place.isDefault,
    },
    {
      showFilterBar: place.showFilterBar,
      isRecycleBin: place.isRecycleBin,
      ...(place.targetDocId === undefined ? {} : { targetDocId: place.targetDocId }),
    },
  );

/** The feed an article page opened from these screens reads and refreshes. */
export const detailFeed = () => ({
  clippings: clippingsProvider.read(),
  recent: recentReadProvider.read(),
  refresh: articleRefreshNotifierProvider.read(),
});
