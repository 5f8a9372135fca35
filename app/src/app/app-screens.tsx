import {
  type AppRoute,
  DEFAULT_SWIPE_BACK_EDGE,
  lazyBuilder,
  pageRoute,
  wireScreens,
} from '../core/navigation/index.ts';
import { feedShown } from '../core/shell/feed-shown.ts';
import type { SharedFile } from '../platform/share/types.ts';
// The feed's first requests are registered with start-up before the home screen's code is in.
import '../features/clippings/data/feed-start.ts';

type HomePages = typeof import('./home-pages.tsx');

let homePages: HomePages | undefined;
let homePagesLoad: Promise<HomePages> | undefined;

/**
 * Fetches the home screen's code once (again after a failure). The splash screen asks for the home
 * screen as it appears, so that its waits cover the fetch.
 */
export function loadHomePages(): Promise<HomePages> {
  homePagesLoad ??= import('./home-pages.tsx').then(
    (pages) => {
      homePages = pages;
      return pages;
    },
    (error: unknown) => {
      homePagesLoad = undefined;
      throw error;
    },
  );
  return homePagesLoad;
}

/** The home screen's code, for the tab shown only inside the home shell (so it is in). */
function arrivedHomePages(): HomePages {
  if (homePages === undefined) throw new Error('the home screen was left before its code arrived');
  return homePages;
}

/** The "我的" tab, shown only inside the home shell. */
function ProfileTab() {
  const { ProfilePage } = arrivedHomePages();
  return <ProfilePage />;
}

// The article page (with its HTML sanitiser and Markdown renderer) is not part of the start-up script.
const loadDetailPage = () => import('../features/reader/presentation/article-detail-page.tsx');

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
    homeShell: async () => (await loadHomePages()).homeShellRoute(),
    profileTab: ProfileTab,
    docPlace: async (place) => (await loadHomePages()).docPlaceRoute(place),
    articleDetail: async (args) => {
      const [{ ArticleDetailPage }, { detailFeed }] = await Promise.all([loadDetailPage(), loadHomePages()]);
      return ArticleDetailPage.route(args, detailFeed);
    },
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
