import { wireScreens } from '../core/navigation/index.ts';
import { feedShown } from '../core/shell/feed-shown.ts';
import { PhoneLoginPage } from '../features/auth/presentation/phone-login-page.tsx';
import { UpdateUsernameDialog } from '../features/auth/presentation/update-username-dialog.tsx';
import { articleRefreshNotifierProvider } from '../features/clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../features/clippings/state/clippings-notifier.ts';
import { recentReadProvider } from '../features/clippings/state/recent-read-notifier.ts';
import { HomeShell } from '../features/home/home-shell.tsx';
import { ArticleCollectionPage } from '../features/profile/presentation/article-collection-page.tsx';
import { ProfilePage } from '../features/profile/presentation/profile-page.tsx';
import { MoveToFolderDialog } from '../features/reader/presentation/move-to-folder-dialog.tsx';
import { SearchPage } from '../features/search/presentation/search-page.tsx';
import { AboutPage } from '../features/settings/about-page.tsx';
import { WebViewPage } from '../features/settings/web-view-page.tsx';

// The article page (with its HTML sanitiser and Markdown renderer) is not part of the start-up script.
const loadDetailPage = () => import('../features/reader/presentation/article-detail-page.tsx');

const detailFeed = () => ({
  clippings: clippingsProvider.read(),
  recent: recentReadProvider.read(),
  refresh: articleRefreshNotifierProvider.read(),
});

/**
 * Wires every screen that one feature opens in another. Each key is declared by a feature's
 * `<area>-screens.ts`; leaving one out is a type error here. A new page: declare its key in its
 * feature, wire it below, open it with `screens().<key>(…)`.
 */
export function wireAppScreens(): void {
  // Fetched once the feed is on screen and the app is idle, so that the first tap on a clipping does
  // not wait for the code, and the start does not wait for it either.
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  void feedShown().then(() => idle(() => void loadDetailPage().catch(() => {})));
  wireScreens({
    login: () => PhoneLoginPage.route(),
    updateUsername: (name) => UpdateUsernameDialog.show(name),
    homeShell: () => HomeShell.route(),
    profileTab: ProfilePage,
    docPlace: (place) =>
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
      ),
    articleDetail: async (args) => (await loadDetailPage()).ArticleDetailPage.route(args, detailFeed),
    moveToFolder: (input) => MoveToFolderDialog.show(input),
    search: () => SearchPage.route(),
    about: () => AboutPage.route(),
    webPage: (title, url) => WebViewPage.route(title, url),
  });
}
