/*
 * Renders the profile tab from the state of myPageProvider and turns taps into calls on one
 * ProfileActions object. The page supplies that object with navigation, dialogs, the API, toasts
 * and a flag telling whether it is still mounted, so the flows themselves need no React. Loads go
 * through the same notifier on mount, on resume, on retry and after a flow that asks for one, and
 * the watched state then renders the page again. The effect's cleanup clears the flag, which stops
 * pending flows from loading or showing a toast.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StatClicks } from '../../../core/analytics/index.ts';
import { AppAlertDialog } from '../../../core/components/app-alert-dialog.tsx';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { ActivitySpinner } from '../../../core/components/loading-tag.tsx';
import { Navigator } from '../../../core/navigation/index.ts';
import { observeAppLifecycle } from '../../../core/platform/app-lifecycle-events.ts';
import { homeDrawerProvider } from '../../../core/shell/home-tab-state.ts';
import { useWatch } from '../../../core/state/index.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import type { ReaderFolder } from '../../reader/domain/index.ts';
import { myPageProvider } from '../../reader/presentation/state/my-page-notifier.ts';
import { ProfileListType } from '../domain/profile-list-type.ts';
import { ArticleCollectionPage } from './article-collection-page.tsx';
import { LibraryAppBar } from './collection-bars.tsx';
import { FolderNameDialog } from './folder-name-dialog.tsx';
import { openSearch } from './library-navigation.ts';
import { type CollectionRequest, ProfileActions } from './profile-actions.ts';
import { FeaturedCard, FolderCard, SectionHeader, SmallCard } from './profile-sections.tsx';
import './library.css';

/**
 * For all articles the request's folder, filter and bar settings are ignored, since that route
 * takes no arguments; the other requests pass them on.
 */
function openCollection(request: CollectionRequest): Promise<unknown> {
  if (request.allArticles) return Navigator.push(ArticleCollectionPage.allArticlesRoute());
  return Navigator.push(
    ArticleCollectionPage.route(request.folder, {
      initialFilter: request.initialFilter,
      isRecycleBin: request.isRecycleBin,
      showFilterBar: request.showFilterBar,
    }),
  );
}

/** The "我的" tab: the way into every list of the library, with its counts and the user's folders. */
export function ProfilePage() {
  const colors = useAppColors();
  const images = useAppImages();
  const state = useWatch(myPageProvider);
  // A ref and not state: changing it must not render again, and the callbacks built once below
  // still read its current value.
  const shown = useRef(true);

  // Built once for the life of the component. The empty dependency list is sound because the
  // callbacks read what can change, such as the folders and the mounted flag, when they are
  // called.
  const actions = useMemo(() => {
    const myPage = myPageProvider.read();
    const api = new ReaderApi();
    return new ProfileActions({
      load: () => myPage.load(),
      // Read at call time, so the duplicate check of a create or rename dialog gets the folders as
      // they stand when it opens, not as they were on mount.
      folders: () => myPage.state.folders,
      openCollection,
      showFolderName: (request) => FolderNameDialog.show(request),
      // The answer's meaning hangs on the button positions: ProfileActions turns true ("删除") into
      // 'del' and false ("移至未分类") into 'move'. Swapping the texts alone would delete documents the
      // user wanted to keep.
      askDeleteFolder: (name) =>
        AppAlertDialog.show({
          title: '删除收藏夹',
          message: `删除收藏夹「${name}」时，你希望其中的内容`,
          leftButtonText: '移至未分类',
          rightButtonText: '删除',
        }),
      deleteFolder: (id, task) => api.deleteFolder(id, task),
      toast: showAppToast,
      reportTap: (src, fid) => StatClicks.profileTap(src, fid),
      isShown: () => shown.current,
    });
  }, []);

  // Loads on open and again whenever the app comes back to the foreground.
  useEffect(() => {
    // Set again although the ref starts as true: React may run cleanup and effect again on the
    // same instance, as StrictMode does in development, and the flag would otherwise stay false
    // and block the reloads.
    shown.current = true;
    const myPage = myPageProvider.read();
    const stopObserving = observeAppLifecycle((next) => {
      if (next === 'resumed') void myPage.load();
    });
    void myPage.load();
    // A delete already sent when the page goes away is not cancelled; its flow just skips the
    // reload or the toast.
    return () => {
      shown.current = false;
      stopObserving();
    };
  }, []);

  // Keeps the same object between renders, because `actions` does not change after the first one.
  const folderActions = useMemo(
    () => ({
      onOpen: (folder: ReaderFolder) => void actions.onFolderTap(folder),
      onRename: (folder: ReaderFolder) => void actions.renameFolder(folder),
      onDelete: (folder: ReaderFolder) => void actions.deleteFolder(folder),
    }),
    [actions],
  );

  let body: React.ReactNode;
  // The spinner and the error below give way once hasLoaded is set, so a reload that is running or
  // has failed leaves the list on screen.
  if (state.isLoading && !state.hasLoaded) {
    body = (
      <div className="nr-library-center">
        <ActivitySpinner radius={12} color={colors.textSecondary} />
      </div>
    );
  } else if (state.error !== undefined && !state.hasLoaded) {
    body = (
      <div className="nr-library-center" data-testid="profile-error">
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={12} cy={12} r={9} fill="none" stroke={colors.error} strokeWidth={2} />
          <path d="M12 7v6M12 16.5v.5" stroke={colors.error} strokeWidth={2} strokeLinecap="round" />
        </svg>
        <div style={{ fontSize: 16, fontWeight: 600, color: colors.textPrimary }}>加载失败</div>
        <div style={{ fontSize: 14, color: colors.textSecondary }}>网络连接失败，请重试</div>
        <button
          type="button"
          className="nr-library-retry"
          style={{ background: colors.colorCM1, color: colors.textInverse }}
          onClick={() => void myPageProvider.read().load()}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5"
              fill="none"
              stroke={colors.textInverse}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          重试
        </button>
      </div>
    );
  } else {
    // The list types do not match their titles: `unread` opens the archived list and `reading` the
    // recycle bin, as the ENTRIES table in profile-actions.ts lays down.
    body = (
      <div className="nr-library-scroll" data-testid="profile-scroll">
        <div className="nr-profile-list">
          <SectionHeader
            title="全部文章"
            action="更多"
            icon={images.rightArrow}
            onAction={() => void actions.onListItemTap(ProfileListType.all)}
          />
          <div className="nr-profile-top">
            <FeaturedCard
              count={state.curatedCount}
              onTap={() => void actions.onListItemTap(ProfileListType.featured)}
            />
            <div className="nr-profile-small-cards">
              <SmallCard
                title="已归档"
                count={state.readCount}
                testId="profile-archived"
                onTap={() => void actions.onListItemTap(ProfileListType.unread)}
              />
              <SmallCard
                title="最近删除"
                count={state.deletedCount}
                testId="profile-deleted"
                onTap={() => void actions.onListItemTap(ProfileListType.reading)}
              />
            </div>
          </div>
          <SectionHeader
            className="nr-profile-folders-header"
            title="收藏夹"
            action="新建收藏夹"
            icon={images.addFolder}
            onAction={() => void actions.createFolder()}
          />
          <FolderCard folders={state.folders} actions={folderActions} />
        </div>
      </div>
    );
  }

  // The app bar sits outside the body, so the menu and search stay within reach while loading and
  // after a failure.
  return (
    <div className="nr-library-page" data-testid="profile-page" style={{ background: colors.background }}>
      <LibraryAppBar
        title="我的"
        start={{ icon: images.navMenu, label: '打开菜单', onPress: () => homeDrawerProvider.read().open() }}
        onSearch={openSearch}
      />
      {body}
    </div>
  );
}
