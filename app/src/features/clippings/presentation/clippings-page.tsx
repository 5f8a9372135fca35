import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatClicks } from '../../../core/analytics/index.ts';
import { AppAlertDialog } from '../../../core/components/app-alert-dialog.tsx';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { readSafeAreaInsets } from '../../../core/components/safe-area.ts';
import { Navigator, screens } from '../../../core/navigation/index.ts';
import { observeAppLifecycle } from '../../../core/platform/app-lifecycle-events.ts';
import { homeDrawerProvider, tabBarVisibleProvider } from '../../../core/shell/home-tab-state.ts';
import { useWatch, ValueNotifier } from '../../../core/state/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { maxScrollExtent } from '../../../core/utils/scroll-extent.ts';
import { HomepageDocResponse } from '../../reader/data/homepage-doc-response.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import { ReaderCache } from '../../reader/data/reader-cache.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import { myPageProvider } from '../../reader/presentation/state/my-page-notifier.ts';
import { readStatusProvider } from '../../reader/presentation/state/read-status-notifier.ts';
import { takePrefetchedPage } from '../data/feed-prefetch.ts';
import { articleGeneratedNotifierProvider } from '../state/article-generated-notifier.ts';
import { articleRefreshNotifierProvider } from '../state/article-refresh-notifier.ts';
import { clippingsProvider } from '../state/clippings-notifier.ts';
import { BottomMenu, EditAppBar, NormalAppBar } from './clippings-bars.tsx';
import {
  ClippingsPageController,
  type ClippingsPageDeps,
  type ClippingsPageState,
  initialClippingsPageState,
  type OpenDetailRequest,
  type SectionKind,
} from './clippings-page-controller.ts';
import { bottomMenuLabels, emptyCardHeight } from './clippings-page-logic.ts';
import { ClippingsSection } from './clippings-section.tsx';
import type { LongPressMenuCallbacks } from './long-press-menu.tsx';
import { StaleFeedLine, usePullToRetry } from './stale-feed-line.tsx';
import { WaitingLinksLine } from './waiting-links-line.tsx';
import './clippings-page.css';

/**
 * Waits for the screen to resolve before pushing it, so a failure to build it rejects the returned
 * promise and nothing is pushed. The request's source is handed over a second time under the name
 * fromPage.
 */
async function openDetail(request: OpenDetailRequest): Promise<unknown> {
  return Navigator.push(await screens().articleDetail({ ...request, fromPage: request.source }));
}

const openSearch = () => {
  void Navigator.push(screens().search());
};

function pageDeps(): ClippingsPageDeps {
  return {
    listDocs: async (folderId, lastId, read, curated) => {
      const filter = curated === undefined ? { read } : { read, curated };
      const kept = folderId === 0 && lastId === 0 ? await takePrefetchedPage(filter) : undefined;
      return kept ?? new ReaderApi().getDocList(folderId, lastId, filter);
    },
    clippings: clippingsProvider.read(),
    readStatus: readStatusProvider.read(),
    refresh: articleRefreshNotifierProvider.read(),
    generated: articleGeneratedNotifierProvider.read(),
    folders: () => myPageProvider.read().state.folders,
    toast: showAppToast,
    confirmDelete: (message) =>
      AppAlertDialog.show({ title: '删除文章', message, leftButtonText: '取消', rightButtonText: '删除' }),
    moveToFolder: (docIds, folders, currentFolderId) =>
      screens().moveToFolder({ docIds, folders, currentFolderId }),
    setTabBarVisible: (visible) => {
      const tabBar = tabBarVisibleProvider.read();
      if (visible) tabBar.show();
      else tabBar.hide();
    },
    openDetail,
    reportTap: (docId, isUnread) => StatClicks.homepageArticleTap(docId, isUnread),
    refreshHomeSnapshot: () => void clippingsProvider.read().fetchHomePageDocs(),
    cachedFeed: async () => {
      const cache = ReaderCache.instance;
      await cache.openForUser(UserService.instance.userId);
      return cache.getHomepageDocs();
    },
    saveFeed: async (unread, reading) => {
      const cache = ReaderCache.instance;
      await cache.openForUser(UserService.instance.userId);
      const cached = (await cache.getHomepageDocs()) ?? new HomepageDocResponse();
      await cache.saveHomepageDocs(cached.copyWith({ docUnreadList: unread, docReadingList: reading }));
    },
    onResume: (run) =>
      observeAppLifecycle((state) => {
        if (state === 'resumed') run();
      }),
  };
}

/**
 * Holds the window height and the bottom inset in state, so a resize renders the page again and
 * the heights of the empty cards follow. Both are measured together on every resize event.
 */
function useScreenSize() {
  const [size, setSize] = useState(() => ({
    height: window.innerHeight,
    bottomInset: readSafeAreaInsets().bottom,
  }));
  useEffect(() => {
    const update = () => setSize({ height: window.innerHeight, bottomInset: readSafeAreaInsets().bottom });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * Hooks cannot be called conditionally, so useWatch needs something to watch before the controller
 * exists. One notifier for the whole module keeps that object the same between renders.
 */
const notStarted = new ValueNotifier<ClippingsPageState>(initialClippingsPageState);

/** The home tab: "最新添加" above "正在读", each loaded page by page from the server. */
export function ClippingsPage() {
  const colors = useAppColors();
  const [controller, setController] = useState<ClippingsPageController | null>(null);
  const state = useWatch(controller?.state ?? notStarted);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const screen = useScreenSize();

  // The controller lives exactly as long as the page is mounted (listeners, polling ids, tab bar).
  useEffect(() => {
    const controller = new ClippingsPageController(pageDeps());
    setController(controller);
    const el = scrollRef.current;
    const maxExtent = () => (el ? maxScrollExtent(el) : 0);
    controller.attachScroll(
      el && {
        offset: () => el.scrollTop,
        maxExtent,
        jumpTo: (offset) => {
          el.scrollTop = offset;
        },
        afterNextFrame: (run) => requestAnimationFrame(() => run()),
      },
    );
    controller.start();
    return () => controller.dispose();
  }, []);

  // A short list never scrolls: check the position again whenever the rows change.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !controller || (state.unread.loading && state.reading.loading)) return;
    controller.onScroll(el.scrollTop, maxScrollExtent(el));
  }, [controller, state.unread, state.reading]);

  const callbacks = useMemo<LongPressMenuCallbacks>(
    () => ({
      onMove: (id) => void controller?.move([Number(id)]),
      onToggleFeatured: (id) => void controller?.toggleFeatured(Number(id)),
      onArchive: (id) => void controller?.archive([Number(id)]),
      onUnarchive: (id) => void controller?.unarchive([Number(id)]),
      onMultiSelect: (id) => controller?.enterEditMode(id),
      onDelete: (id) => void controller?.remove([Number(id)]),
    }),
    [controller],
  );
  const onTapRow = useCallback(
    (kind: SectionKind, doc: ReaderDocExt) => void controller?.openArticle(kind, doc),
    [controller],
  );
  const retryUnreachable = useCallback(() => controller?.retryUnreachable(), [controller]);
  usePullToRetry(scrollRef, state.stale, retryUnreachable);
  const onLoadMoreRowShown = useCallback(
    (kind: SectionKind) => void controller?.loadSection(kind),
    [controller],
  );

  const showBottomMenu = state.isEditMode && state.selectedIds.size > 0;
  const unreadEmptyHeight = emptyCardHeight(
    screen.height,
    screen.bottomInset,
    state.reading.articles.length > 0,
  );
  const readingEmptyHeight = emptyCardHeight(
    screen.height,
    screen.bottomInset,
    state.unread.articles.length > 0,
  );
  const common = {
    isEditMode: state.isEditMode,
    selectedIds: state.selectedIds,
    screenHeight: screen.height,
    callbacks,
    onTapRow,
    onLoadMoreRowShown,
  };

  return (
    <div className="nr-clippings-page" data-testid="clippings-page" style={{ background: colors.background }}>
      {state.isEditMode ? (
        <EditAppBar
          selectedCount={state.selectedIds.size}
          allSelected={controller?.allSelected ?? false}
          onSelectAll={() => controller?.toggleSelectAll()}
          onCancel={() => controller?.exitEditMode()}
        />
      ) : (
        <NormalAppBar onMenu={() => homeDrawerProvider.read().open()} onSearch={openSearch} />
      )}
      <div
        ref={scrollRef}
        className="nr-clippings-scroll"
        data-testid="clippings-scroll"
        onScroll={(event) => {
          const el = event.currentTarget;
          controller?.onScroll(el.scrollTop, maxScrollExtent(el));
        }}
      >
        {state.stale && <StaleFeedLine />}
        <WaitingLinksLine />
        <ClippingsSection kind="unread" section={state.unread} emptyHeight={unreadEmptyHeight} {...common} />
        <ClippingsSection
          kind="reading"
          section={state.reading}
          emptyHeight={readingEmptyHeight}
          {...common}
        />
        <div style={{ height: showBottomMenu ? 140 : 120 }} />
      </div>
      {showBottomMenu && controller && (
        <BottomMenu
          labels={bottomMenuLabels(controller.selectedDocs)}
          onPress={(button) => void controller.runBulk(button)}
        />
      )}
    </div>
  );
}
