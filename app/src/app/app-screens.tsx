import {
  type AppRoute,
  DEFAULT_SWIPE_BACK_EDGE,
  lazyBuilder,
  pageRoute,
  wireScreens,
} from '../core/navigation/index.ts';
import { feedShown } from '../core/shell/feed-shown.ts';
import { articleRefreshNotifierProvider } from '../features/clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../features/clippings/state/clippings-notifier.ts';
import { recentReadProvider } from '../features/clippings/state/recent-read-notifier.ts';
import { HomeShell } from '../features/home/home-shell.tsx';
import { ArticleCollectionPage } from '../features/profile/presentation/article-collection-page.tsx';
import { ProfilePage } from '../features/profile/presentation/profile-page.tsx';
import type { SharedFile } from '../platform/share/types.ts';

// The article page (with its HTML sanitiser and Markdown renderer) is not part of the start-up script.
const loadDetailPage = () => import('../features/reader/presentation/article-detail-page.tsx');

const detailFeed = () => ({
  clippings: clippingsProvider.read(),
  recent: recentReadProvider.read(),
  refresh: articleRefreshNotifierProvider.read(),
});

/**
 * The pages the app opens only now and then, with their code fetched on the first open. Each
 * route's settings are those of the page's own `route` (a test holds the two together).
 */
export const lazyRoutes = {
  login: () =>
    pageRoute<void>({
      builder: lazyBuilder(async () => {
        const { PhoneLoginPage } = await import('../features/auth/presentation/phone-login-page.tsx');
        return () => <PhoneLoginPage />;
      }),
    }),
  search: () =>
    pageRoute<void>({
      swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
      builder: lazyBuilder(async () => {
        const { SearchPage } = await import('../features/search/presentation/search-page.tsx');
        return () => <SearchPage />;
      }),
    }),
  about: () =>
    pageRoute<void>({
      swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
      builder: lazyBuilder(async () => {
        const { AboutPage } = await import('../features/settings/about-page.tsx');
        return () => <AboutPage />;
      }),
    }),
  webPage: (title: string, url: string) =>
    pageRoute<void>({
      swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
      builder: lazyBuilder(async () => {
        const { WebViewPage } = await import('../features/settings/web-view-page.tsx');
        return (route) => <WebViewPage title={title} url={url} route={route} />;
      }),
    }),
  libraryTransfer: (sharedFile?: SharedFile) =>
    pageRoute<void>({
      settings: { name: '/library-transfer' },
      swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
      builder: lazyBuilder(async () => {
        const { LibraryTransferPage } = await import(
          '../features/library_transfer/presentation/library-transfer-page.tsx'
        );
        return (route) => <LibraryTransferPage route={route} {...(sharedFile ? { sharedFile } : {})} />;
      }),
    }),
  networkTest: () =>
    pageRoute<void>({
      settings: { name: '/network-test' },
      swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
      builder: lazyBuilder(async () => {
        const { NetworkTestPage } = await import('../features/network_test/network-test-page.tsx');
        return (route) => <NetworkTestPage route={route} />;
      }),
    }),
} satisfies Record<string, (...args: never[]) => AppRoute<void>>;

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
    login: lazyRoutes.login,
    updateUsername: async (name) =>
      (await import('../features/auth/presentation/update-username-dialog.tsx')).UpdateUsernameDialog.show(
        name,
      ),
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
    moveToFolder: async (input) =>
      (await import('../features/reader/presentation/move-to-folder-dialog.tsx')).MoveToFolderDialog.show(
        input,
      ),
    search: lazyRoutes.search,
    about: lazyRoutes.about,
    webPage: lazyRoutes.webPage,
    libraryTransfer: lazyRoutes.libraryTransfer,
  });
}
