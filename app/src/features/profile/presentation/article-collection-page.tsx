/*
 * Renders one collection of saved articles and hands its behaviour to an
 * ArticleCollectionController, whose state it draws. The server calls, shared notifiers, dialogs
 * and navigation are bundled as dependencies, and the page adds the one ability that needs the
 * DOM, scrolling to a row. The mount effect builds the controller, attaches that scroller and then
 * starts it. From then on taps, menu picks and scroll positions go to the controller, and new
 * state comes back through useWatch. The route builders at the end fill in defaults and give the
 * page a boolean result.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppAlertDialog } from '../../../core/components/app-alert-dialog.tsx';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { readSafeAreaInsets } from '../../../core/components/safe-area.ts';
import { type AppRoute, pageRoute, useRoute } from '../../../core/navigation/index.ts';
import { useWatch, ValueNotifier } from '../../../core/state/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { easeOutCubic } from '../../../core/utils/easing.ts';
import { maxScrollExtent } from '../../../core/utils/scroll-extent.ts';
import { bottomMenuLabels } from '../../clippings/presentation/clippings-page-logic.ts';
import type { LongPressMenuCallbacks } from '../../clippings/presentation/long-press-menu.tsx';
import { articleGeneratedNotifierProvider } from '../../clippings/state/article-generated-notifier.ts';
import { articleRefreshNotifierProvider } from '../../clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../../clippings/state/clippings-notifier.ts';
import { changed, withReadBack } from '../../reader/data/change-read-back.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import { myPageProvider } from '../../reader/presentation/state/my-page-notifier.ts';
import { readStatusProvider } from '../../reader/presentation/state/read-status-notifier.ts';
import { FilterType } from '../domain/filter-type.ts';
import { type FolderModel, fixedListModel } from '../domain/folder-model.ts';
import {
  ArticleCollectionController,
  type CollectionArgs,
  type CollectionDeps,
  type CollectionState,
  emptyCollectionState,
} from './article-collection-controller.ts';
import { CollectionAppBar, CollectionBottomMenu, CollectionEditBar, FilterBar } from './collection-bars.tsx';
import { CollectionList } from './collection-list.tsx';
import { TARGET_SCROLL_MS } from './collection-logic.ts';
import { openArticleDetail, openMoveToFolder, openSearch } from './library-navigation.ts';
import './library.css';

function collectionDeps(): CollectionDeps {
  const api = new ReaderApi();
  return {
    listDocs: (folderId, lastId, filter) => api.getDocList(folderId, lastId, filter),
    openRecycleBin: (lastId) => api.openRecycleBin(lastId),
    // Both recycle-bin writes are passed as functions, not as started promises, so the request
    // begins only when withReadBack calls it.
    recoverFromRecycleBin: (ids) =>
      withReadBack(() => api.recoverFromRecycleBin(ids), api, ids, changed.restored),
    deleteFromRecycleBin: (ids) => withReadBack(() => api.deleteFromRecycleBin(ids), api, ids, changed.gone),
    clippings: clippingsProvider.read(),
    readStatus: readStatusProvider.read(),
    refresh: articleRefreshNotifierProvider.read(),
    generated: articleGeneratedNotifierProvider.read(),
    // Read at call time, unlike the four holders above, which are read once when this object is
    // built. A move therefore offers the folders known at the moment the chooser opens.
    folders: () => myPageProvider.read().state.folders,
    toast: showAppToast,
    // CollectionActions goes on only when the answer is exactly true, so any other result of the
    // dialog leaves the articles alone.
    confirm: ({ title, message }) =>
      AppAlertDialog.show({ title, message, leftButtonText: '取消', rightButtonText: '删除' }),
    moveToFolder: (docIds, folders, currentFolderId) =>
      openMoveToFolder({ docIds, folders, currentFolderId }),
    openDetail: openArticleDetail,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Scrolls `el` so that `top` is at its top, easing out over the target-scroll time. */
function animateScroll(el: HTMLElement, top: number): Promise<void> {
  const from = el.scrollTop;
  // Clamped to what the element can reach: with an extent of 900, a row at 1200 gives 900.
  // Otherwise the easing would spend part of its time on positions the browser refuses.
  const to = Math.min(Math.max(0, top), maxScrollExtent(el));
  // Less than a pixel to go counts as arrived, so the caller does not wait through an animation
  // with no visible effect.
  if (Math.abs(to - from) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      // The fraction of the duration that has passed: 160 ms into 320 ms gives 0.5. Position is
      // computed from time, not from a step per frame, so dropped frames do not lengthen the
      // scroll.
      const t = (now - start) / TARGET_SCROLL_MS;
      el.scrollTop = from + (to - from) * easeOutCubic(t);
      // Leaving the document ends the loop early but still resolves the promise, so an awaiting
      // caller is never left hanging.
      if (t < 1 && el.isConnected) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * Gives useWatch a notifier to follow on the first render, before the effect has made a
 * controller. It lives at module level so its identity stays the same between renders, and nothing
 * here writes to it.
 */
const notStarted = new ValueNotifier<CollectionState>(emptyCollectionState(FilterType.all, true));

/** One paged list of saved articles: all, featured, archived, one folder, or the recycle bin. */
export function ArticleCollectionPage(props: CollectionArgs) {
  const colors = useAppColors();
  const route = useRoute() as AppRoute<boolean> | null;
  // Held as state, not in a ref, because setting it must cause the render in which useWatch
  // switches to the controller's own notifier.
  const [controller, setController] = useState<ArticleCollectionController | null>(null);
  const state = useWatch(controller?.state ?? notStarted);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Measured once, on the first render, so the list's top padding and the bottom spacer keep these
  // values while the page is mounted.
  const [screen] = useState(() => ({ height: window.innerHeight, bottom: readSafeAreaInsets().bottom }));
  // Keeps the props of the first render. The effect below depends on this object, so its stable
  // identity stops a parent render from replacing the controller; later prop changes are ignored,
  // and another folder needs a new page.
  const args = useRef(props).current;

  // The controller lives exactly as long as the page (its listeners and its target search).
  useEffect(() => {
    const c = new ArticleCollectionController(collectionDeps(), args);
    // Attached before start, so the scroller is already in place for whatever start sets off.
    c.attachScroll({
      scrollToDoc: async (docId) => {
        const el = scrollRef.current;
        // The search stays inside this page's scroll container, so a row for the same document on
        // another mounted page is not picked up. A row that is not rendered ends the call without
        // scrolling.
        const row = el?.querySelector<HTMLElement>(`[data-collection-doc="${docId}"]`);
        if (!el || !row) return;
        // Turns viewport positions into a scroll offset: a row at 700 in a container at 100,
        // already scrolled by 250, gives 850.
        const offset = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        await animateScroll(el, offset);
      },
    });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [args]);

  // The object keeps its identity until the controller changes, which lets the memoized rows skip
  // renders. Before the controller exists, each entry does nothing.
  const callbacks = useMemo<LongPressMenuCallbacks>(
    () => ({
      onMove: (id) => controller?.menu.onMove(id),
      onToggleFeatured: (id) => controller?.menu.onToggleFeatured(id),
      onArchive: (id) => controller?.menu.onArchive(id),
      onUnarchive: (id) => controller?.menu.onUnarchive(id),
      onMultiSelect: (id) => controller?.menu.onMultiSelect(id),
      onRecover: (id) => controller?.menu.onRecover(id),
      onDelete: (id) => controller?.menu.onDelete(id),
    }),
    [controller],
  );
  const onTap = useMemo(
    () => (doc: ReaderDocExt, index: number) => void controller?.tapArticle(doc, index),
    [controller],
  );

  // A short list never scrolls: check the position again whenever the rows change.
  useEffect(() => {
    const el = scrollRef.current;
    // Effects run after the DOM is updated, so the extent measured here includes the new rows. If
    // everything fits, no scroll event would ever report the position.
    if (!el || !controller || state.loading || state.articles.length === 0) return;
    controller.onScroll(el.scrollTop, maxScrollExtent(el));
  }, [controller, state.articles, state.loading]);

  // Also adds 100 pixels to the spacer under the list, so the last rows can be scrolled clear of
  // the menu.
  const showMenu = state.isEditMode && state.selectedIds.size > 0;
  const labels = bottomMenuLabels(controller?.selectedDocs ?? []);

  return (
    <div
      className="nr-library-page"
      data-testid="collection-page"
      data-filter={state.filter.name}
      style={{ background: colors.background }}
    >
      {state.isEditMode ? (
        <CollectionEditBar
          selectedCount={state.selectedIds.size}
          allSelected={controller?.allSelected ?? false}
          onSelectAll={() => controller?.toggleSelectAll()}
          onCancel={() => controller?.exitEditMode()}
        />
      ) : (
        <CollectionAppBar
          title={args.folder.name}
          onBack={() => route?.pop(controller?.closeResult ?? false)}
          onSearch={args.isRecycleBin ? undefined : openSearch}
        />
      )}
      {!state.isEditMode && args.showFilterBar && !args.isRecycleBin && (
        <FilterBar current={state.filter} onSelect={(filter) => controller?.selectFilter(filter)} />
      )}
      <div
        ref={scrollRef}
        className="nr-library-scroll"
        data-testid="collection-scroll"
        onScroll={(event) => {
          const el = event.currentTarget;
          controller?.onScroll(el.scrollTop, maxScrollExtent(el));
        }}
      >
        <CollectionList
          state={state}
          isRecycleBin={args.isRecycleBin}
          screenHeight={screen.height}
          callbacks={callbacks}
          onTap={onTap}
        />
        <div style={{ height: screen.bottom + (showMenu ? 100 : 0) }} />
      </div>
      {showMenu && controller && (
        <CollectionBottomMenu
          isRecycleBin={args.isRecycleBin}
          labels={labels}
          onPress={(button) => void controller.runBulk(button)}
        />
      )}
    </div>
  );
}

export interface CollectionRouteOptions {
  initialFilter?: FilterType;
  isRecycleBin?: boolean;
  /**
   * Has no effect in the recycle bin, which never shows the bar; edit mode hides it too.
   */
  showFilterBar?: boolean;
  targetDocId?: number;
}

/** A swipe-back page; its result is whether anything changed, given only by its own back icon. */
ArticleCollectionPage.route = (
  folder: FolderModel,
  options: CollectionRouteOptions = {},
): AppRoute<boolean> =>
  pageRoute<boolean>({
    swipeBackEdge: 20,
    // The defaults use ??, so an explicit false for showFilterBar is kept and only a missing value
    // becomes true.
    builder: () => (
      <ArticleCollectionPage
        folder={folder}
        showFilterBar={options.showFilterBar ?? true}
        initialFilter={options.initialFilter ?? FilterType.all}
        isRecycleBin={options.isRecycleBin ?? false}
        targetDocId={options.targetDocId}
      />
    ),
  });

/** All saved articles with the filter bar. */
ArticleCollectionPage.allArticlesRoute = (): AppRoute<boolean> =>
  ArticleCollectionPage.route(fixedListModel('全部文章'));
