import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DetailStatSession, StatDetail } from '../../../core/analytics/index.ts';
import { AppAlertDialog } from '../../../core/components/app-alert-dialog.tsx';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { ActivitySpinner, LoadingTag } from '../../../core/components/loading-tag.tsx';
import { readSafeAreaInsets } from '../../../core/components/safe-area.ts';
import { type AppRoute, Navigator, pageRoute, screens, useRoute } from '../../../core/navigation/index.ts';
import { observeAppLifecycle } from '../../../core/platform/app-lifecycle-events.ts';
import { ClipboardService } from '../../../core/platform/clipboard-service.ts';
import { ShareSheetService } from '../../../core/platform/share-sheet-service.ts';
import { useWatch, ValueNotifier } from '../../../core/state/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { ReaderApi } from '../data/reader-api.ts';
import { ReaderCache } from '../data/reader-cache.ts';
import { isArchived, isFeatured } from '../domain/doc-flags.ts';
import { ArticleStatus, type ReaderDocExt, type WebArticle } from '../domain/index.ts';
import { prefetchArticleHtml, prefetchedArticleShown } from './article/article-content-loader.ts';
import { ScrollController } from './article/scroll-controller.ts';
import { TOP_BAR_HEIGHT } from './article/summary-geometry.ts';
import { warmUpWhenIdle } from './article/warm-up.ts';
import { ArticleDetailActions, type DetailActionDeps } from './article-detail-actions.ts';
import { ArticleDetailBody } from './article-detail-body.tsx';
import {
  ArticleDetailController,
  type ArticleDetailDeps,
  loadingTagText,
  openingState,
  summaryRegionApplies,
} from './article-detail-controller.ts';
import {
  BOTTOM_BAR_HEIGHT,
  barsVisibleAfterScroll,
  HINT_FADE_MS,
  hintVisibleAt,
  isBarsToggleTap,
  type PointerDownRecord,
} from './detail-bars-rules.ts';
import { DetailBottomBar } from './detail-bottom-bar.tsx';
import { DetailTopBar } from './detail-top-bar.tsx';
import { DetailDocList } from './paging/detail-doc-list.ts';
import { DragPaging, type PagingDirection } from './paging/drag-paging.ts';
import { PagingLayer } from './paging/paging-layer.tsx';
import { myPageProvider } from './state/my-page-notifier.ts';
import { readStatusProvider } from './state/read-status-notifier.ts';

/**
 * The home feed's state that the page keeps in step (the feed's lists, the recently read row, the
 * app-wide refresh). It belongs to the feed, so the app root hands it over when it wires the route.
 */
export interface ArticleDetailFeed {
  clippings: ArticleDetailDeps['clippings'] & DetailActionDeps['clippings'];
  recent: ArticleDetailDeps['recent'] & DetailActionDeps['recent'];
  refresh: { notify(): void };
}

export interface ArticleDetailPageProps {
  docId: number;
  /** Read when the page opens, so it sees the feed state of that moment. */
  feed: () => ArticleDetailFeed;
  docs?: readonly ReaderDocExt[];
  initialIndex?: number;
  /** Ids of the list, only when a page replaced while paging had no list of documents. */
  docIds?: readonly number[];
  /** The next page of the list the document was opened from (none when the list has no more). */
  loadMore?: () => Promise<ReaderDocExt[]>;
  fromSwap?: boolean;
  fromPage: string;
  statSession?: DetailStatSession;
  /** Pops the page with the changed flag (true or false). */
  onBack?: (changed: boolean) => void;
  /** Reports the page's changed flag whenever it changes (for the route's result rule). */
  onChangedFlag?: (changed: boolean) => void;
  /** The page is being replaced by a neighbour: its route's result means nothing then. */
  onSwappedOut?: () => void;
}

export interface ArticleDetailRouteArgs {
  docId: number;
  fromPage?: string;
  /** The clippings page names its section here. */
  source?: string;
  docs?: readonly ReaderDocExt[];
  initialIndex?: number;
  loadMore?: () => Promise<ReaderDocExt[]>;
}

function detailDeps(feed: ArticleDetailFeed): ArticleDetailDeps {
  return {
    api: new ReaderApi(),
    cache: ReaderCache.instance,
    userId: () => UserService.instance.userId,
    clippings: feed.clippings,
    recent: feed.recent,
    readStatus: readStatusProvider.read(),
    myPage: myPageProvider.read(),
    toast: showAppToast,
    now: () => new Date(),
  };
}

function actionDeps(feed: ArticleDetailFeed, popWithTrue: () => void): DetailActionDeps {
  const myPage = myPageProvider.read();
  return {
    clippings: feed.clippings,
    recent: feed.recent,
    cache: ReaderCache.instance,
    userId: () => UserService.instance.userId,
    myPage: {
      applyReadStatusChange: (from, to) => myPage.applyReadStatusChange(from, to),
      folders: () => myPage.state.folders,
    },
    moveToFolder: (input) => screens().moveToFolder(input),
    confirmDelete: () =>
      AppAlertDialog.show({
        title: '删除文章',
        message: '确定要删除这篇文章吗？',
        leftButtonText: '取消',
        rightButtonText: '删除',
      }),
    writeClipboard: (text) => ClipboardService.writeText(text),
    share: (args) => ShareSheetService.share(args),
    reportClick: (src, docId, bf, af) => StatDetail.reportClick(src, docId, bf, af),
    toast: showAppToast,
    now: () => new Date(),
    popWithTrue,
  };
}

function initialDocOf(
  docs: readonly ReaderDocExt[] | undefined,
  initialIndex: number | undefined,
): ReaderDocExt | undefined {
  if (!docs || initialIndex === undefined || initialIndex < 0 || initialIndex >= docs.length)
    return undefined;
  return docs[initialIndex];
}

/** The summary is still being written while the article text is already shown. */
function summaryGeneratingBodyVisible(article: WebArticle | undefined, regenerating: boolean): boolean {
  if (!article) return false;
  const realAbstract = article.showAbstract === 1 && (article.abstract ?? '') !== '';
  return (
    regenerating ||
    article.status === ArticleStatus.generateError ||
    (article.status === ArticleStatus.crawled && !realAbstract)
  );
}

/**
 * The page on which one saved document is read: the cleaned article with its summary card, or the
 * original web page while the server is still working on it (or could not crawl it), between two
 * floating bars, with the neighbours of its list one sideways drag away.
 */
export function ArticleDetailPage(props: ArticleDetailPageProps) {
  const { docId, fromPage, docs, initialIndex, feed, onChangedFlag } = props;
  const colors = useAppColors();
  const route = useRoute();
  const insets = useMemo(() => readSafeAreaInsets(), []);
  const initialDoc = useMemo(() => initialDocOf(docs, initialIndex), [docs, initialIndex]);
  // Shown until the controller exists (it is made after the first render, with its effects).
  const [opening] = useState(() => new ValueNotifier(openingState(initialDoc)));
  const [page, setPage] = useState<{
    controller: ArticleDetailController;
    actions: ArticleDetailActions;
  } | null>(null);
  const controller = page?.controller ?? null;
  const [scrollController] = useState(() => new ScrollController());
  // With the list's copy on screen, the article's first paragraphs come before the page's own
  // loading (cache, server, read marking), which would otherwise hold them back. Asked while
  // rendering: the content view takes the HTML read ahead in its effects, before the page's run.
  const [firstContentShown] = useState(() =>
    initialDoc ? prefetchedArticleShown(initialDoc.article?.contentHtmlMobile ?? '') : Promise.resolve(),
  );
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);
  const mounted = useRef(true);
  const [session] = useState(() => props.statSession ?? new DetailStatSession(fromPage));
  const [list] = useState(
    () =>
      new DetailDocList({
        docId,
        docs,
        initialIndex,
        docIds: props.docIds,
        loadMore: props.loadMore,
        getDocDetail: (ids) => new ReaderApi().getDocDetail(ids),
        isMounted: () => mounted.current,
      }),
  );
  const [barsVisible] = useState(() => new ValueNotifier(true));
  const [hintVisible] = useState(() => new ValueNotifier(true));
  const [interacted, setInteracted] = useState(props.fromSwap ?? false);
  const state = useWatch(controller?.state ?? opening);
  const listState = useWatch(list.state);
  const swappedOut = useRef(false);
  const navigateRef = useRef<(direction: PagingDirection) => void>(() => {});

  const [paging] = useState(
    () =>
      new DragPaging({
        screenWidth: () => window.innerWidth,
        hasPrev: () => list.hasPrev,
        hasNext: () => list.hasNext,
        initialIndex: () => list.initialIndex,
        atLastIndex: () => !list.hasNext,
        navigate: (direction) => navigateRef.current(direction),
        willNavigate: (direction) => prefetchContentOf(list.neighbour(direction)),
        toast: (message) => {
          if (mounted.current) showAppToast(message);
        },
        onFirstDrag: () => setInteracted(true),
      }),
  );

  useEffect(() => {
    mounted.current = true;
    paging.activate();
    list.maybeLoadMore();
    return () => {
      mounted.current = false;
      scrollController.dispose();
      paging.dispose();
    };
  }, [scrollController, paging, list]);

  useEffect(() => {
    const onResize = () => setViewportHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => onChangedFlag?.(state.changed), [state.changed, onChangedFlag]);

  // Opening: the controller, the reading session, the lifecycle observer, and the load after the
  // first frame. All of it is made and undone here, so a re-run never leaves a disposed controller.
  const onBack = props.onBack;
  useEffect(() => {
    const controller = new ArticleDetailController(docId, initialDoc, detailDeps(feed()));
    const actions = new ArticleDetailActions(
      controller,
      actionDeps(feed(), () => (onBack ? onBack(true) : route?.pop(true))),
    );
    setPage({ controller, actions });
    session.pageShown(docId);
    const stopObserving = observeAppLifecycle((next) => {
      if (next === 'paused' || next === 'hidden') session.wentToBackground(docId);
      else if (next === 'resumed') session.resumed();
    });
    const frame = requestAnimationFrame(() => {
      if (!controller.mounted) return;
      void firstContentShown
        .then(() => (controller.mounted ? controller.loadDocDetail() : undefined))
        .then(() => {
          if (controller.mounted && controller.value.doc) void list.preloadAdjacent();
        });
    });
    return () => {
      cancelAnimationFrame(frame);
      stopObserving();
      // A page replaced by its neighbour hands the session on; the last page closes it.
      if (!swappedOut.current) session.pageDisposed(docId);
      controller.dispose();
    };
  }, [docId, initialDoc, feed, session, list, onBack, route, firstContentShown]);

  // The page replaced by its neighbour, after the sideways move finished.
  navigateRef.current = (direction) => {
    if (!mounted.current || !route) return;
    if (direction < 0) list.maybeLoadMore();
    const next = list.swapArgs(direction);
    if (!next) return;
    session.beginSwap();
    swappedOut.current = true;
    props.onSwappedOut?.();
    void Navigator.replace(route, buildSwapRoute({ ...next, fromPage: session.fromPage }, feed, session));
  };

  // ---- the bars ----
  useEffect(() => {
    let lastOffset = 0;
    return scrollController.addListener(() => {
      const offset = scrollController.offset;
      hintVisible.value = hintVisibleAt(offset);
      barsVisible.value = barsVisibleAfterScroll({
        offset,
        lastOffset,
        screenHeight: window.innerHeight,
        bottomInset: insets.bottom,
        maxScrollExtent: scrollController.maxScrollExtent,
        barsVisible: barsVisible.value,
      });
      lastOffset = offset;
    });
  }, [scrollController, barsVisible, hintVisible, insets.bottom]);

  // The original page cannot hear taps, so it never leaves the bars hidden.
  useEffect(() => {
    if (state.viewMode === 'sourceWeb') barsVisible.value = true;
  }, [state.viewMode, barsVisible]);

  const tapConsumed = useRef(false);
  const pointerDown = useRef<PointerDownRecord | null>(null);
  const optimized = state.viewMode === 'optimized';
  const onPointerDown = (event: React.PointerEvent) => {
    if (!optimized || (event.pointerType !== 'touch' && event.pointerType !== 'mouse')) return;
    pointerDown.current = {
      x: event.clientX,
      y: event.clientY,
      timeMs: event.timeStamp,
      pointerId: event.pointerId,
      scrollOffset: scrollController.offset,
    };
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const down = pointerDown.current;
    if (!down || down.pointerId !== event.pointerId) return;
    pointerDown.current = null;
    // A press on the summary card's own buttons is theirs, not the page's.
    if (tapConsumed.current) {
      tapConsumed.current = false;
      return;
    }
    const up = {
      x: event.clientX,
      y: event.clientY,
      timeMs: event.timeStamp,
      scrollOffset: scrollController.offset,
    };
    if (isBarsToggleTap(down, up)) barsVisible.value = !barsVisible.value;
  };
  const onPointerCancel = (event: React.PointerEvent) => {
    tapConsumed.current = false;
    if (pointerDown.current?.pointerId === event.pointerId) pointerDown.current = null;
  };
  const onInnerTap = useCallback(() => {
    tapConsumed.current = true;
  }, []);

  const back = useCallback(() => {
    const changed = controller?.value.changed ?? false;
    if (props.onBack) props.onBack(changed);
    else route?.pop(changed);
  }, [props, controller, route]);

  const doc = state.doc;
  const article = doc?.article;
  const topBar = insets.top + TOP_BAR_HEIGHT;
  const bottomBar = insets.bottom + BOTTOM_BAR_HEIGHT;
  const swipeEdge = useCallback(() => (list.hasPrev ? 10 : 0.3 * window.innerWidth), [list]);
  const showHint =
    optimized &&
    summaryRegionApplies(article) &&
    !summaryGeneratingBodyVisible(article, state.summaryRegenerating);
  const docIds = list.docIds;
  const known = listState.known;
  const neighbourDoc = (direction: 1 | -1) => {
    const id = docIds[list.currentIndex - direction];
    return id === undefined ? undefined : known.get(id);
  };
  const actions = page?.actions;

  return (
    <div
      data-testid="article-detail-page"
      data-view-mode={state.viewMode}
      data-doc-id={docId}
      data-from-swap={props.fromSwap ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: colors.colorBG1 }}
    >
      <div
        style={{ position: 'absolute', inset: 0 }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <PagingLayer
          paging={paging}
          edge={swipeEdge}
          prev={{ exists: list.hasPrev, doc: neighbourDoc(1) }}
          next={{ exists: list.hasNext, doc: neighbourDoc(-1) }}
          topPad={topBar}
          bottomPad={bottomBar}
        >
          <ArticleDetailBody
            state={state}
            controller={controller}
            scrollController={scrollController}
            topBar={topBar}
            bottomInset={insets.bottom}
            viewportHeight={viewportHeight}
            hasInitialDoc={initialDoc !== undefined}
            eagerBody={interacted}
            onInnerTap={onInnerTap}
          />
        </PagingLayer>
      </div>
      <DetailTopBar
        topInset={insets.top}
        visible={barsVisible}
        viewMode={state.viewMode}
        optimizedDisabled={state.loadingTag !== undefined}
        onBack={back}
        onSwitchMode={(mode) => controller?.setViewMode(mode)}
      />
      {showHint && <ScrollHint visible={hintVisible} bottom={bottomBar} color={colors.colorCT3} />}
      {state.loadingTag && (
        <div
          data-testid="detail-loading-tag"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: bottomBar + 8,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 3,
          }}
        >
          <LoadingTag
            status={state.loadingTag}
            text={loadingTagText(state)}
            loadingIndicator={<ActivitySpinner radius={8} width={2} color={colors.textInverse} />}
            onRetry={() => void controller?.retryParse(true)}
            onOpen={() => controller?.openOptimized()}
          />
        </div>
      )}
      {doc && (
        <DetailBottomBar
          bottomInset={insets.bottom}
          visible={barsVisible}
          featured={isFeatured(doc)}
          archived={isArchived(doc)}
          prevDisabled={!list.hasPrev}
          nextDisabled={!list.hasNext}
          onFeatured={() => void actions?.toggleFeatured()}
          onArchive={() => void actions?.toggleArchive()}
          onPrev={() => paging.completeTo(1)}
          onNext={() => paging.completeTo(-1)}
          more={{
            move: () => void actions?.move(),
            copyLink: () => void actions?.copyLink(),
            retry: () => void controller?.retryParse(false),
            share: () => void actions?.share(),
            delete: () => void actions?.delete(),
          }}
        />
      )}
    </div>
  );
}

function ScrollHint({
  visible,
  bottom,
  color,
}: {
  visible: ValueNotifier<boolean>;
  bottom: number;
  color: string;
}) {
  const shown = useWatch(visible);
  return (
    <div
      data-testid="scroll-hint"
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        height: 33,
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        color,
        pointerEvents: 'none',
        zIndex: 3,
        opacity: shown ? 1 : 0,
        transition: `opacity ${HINT_FADE_MS}ms`,
      }}
    >
      ↑ 上滑查看原文
    </div>
  );
}

/** The cleaned article of a document about to open, fetched while the page is being built. */
function prefetchContentOf(doc: ReaderDocExt | undefined): void {
  const article = doc?.article;
  const ready = article?.status === ArticleStatus.generated || article?.status === ArticleStatus.crawled;
  if (ready) prefetchArticleHtml(article?.contentHtmlMobile ?? '');
}

/** Swiping back needs a narrow edge when the page was opened inside a list (the rest pages). */
export function swipeBackEdgeFor(args: ArticleDetailRouteArgs): (screenWidth: number) => number {
  const ids = args.docs ? args.docs.map((d) => d.id).filter((id) => id !== undefined) : [args.docId];
  const index = args.initialIndex;
  const inList = index !== undefined && index >= 1 && index < ids.length;
  return (screenWidth) => (inList ? 10 : 0.3 * screenWidth);
}

/**
 * One `loadMore` for the whole chain of pages: a page that replaces its neighbour while the
 * neighbour's request is still out waits for that answer instead of asking again (a second call
 * would answer nothing, and the first answer would be lost with the page that asked).
 */
function sharedLoadMore(loadMore: (() => Promise<ReaderDocExt[]>) | undefined) {
  if (!loadMore) return undefined;
  let inFlight: Promise<ReaderDocExt[]> | undefined;
  return () => {
    inFlight ??= loadMore().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
}

interface DetailRouteOptions extends ArticleDetailRouteArgs {
  docIds?: readonly number[];
  swap?: { statSession: DetailStatSession };
}

function detailRoute(options: DetailRouteOptions, feed: () => ArticleDetailFeed): AppRoute<boolean> {
  let changed = false;
  let poppedWithResult = false;
  let swappedOut = false;
  const route = pageRoute<boolean>({
    swipeBackEdge: swipeBackEdgeFor(options),
    // A neighbour takes the place at once; going back from it slides as usual.
    ...(options.swap ? { transitionDuration: 0, reverseTransitionDuration: 300 } : {}),
    builder: (self) => (
      <ArticleDetailPage
        docId={options.docId}
        feed={feed}
        fromPage={options.fromPage ?? options.source ?? ''}
        docs={options.docs}
        initialIndex={options.initialIndex}
        docIds={options.docIds}
        loadMore={options.loadMore}
        fromSwap={options.swap !== undefined}
        statSession={options.swap?.statSession}
        onChangedFlag={(value) => {
          changed = value;
        }}
        onBack={(value) => {
          poppedWithResult = true;
          self.pop(value);
        }}
        onSwappedOut={() => {
          swappedOut = true;
        }}
      />
    ),
  });
  void route.result.then(() => {
    if (!poppedWithResult && !swappedOut && changed) feed().refresh.notify();
  });
  return route;
}

function buildSwapRoute(
  args: DetailRouteOptions,
  feed: () => ArticleDetailFeed,
  statSession: DetailStatSession,
): AppRoute<boolean> {
  return detailRoute({ ...args, swap: { statSession } }, feed);
}

/**
 * The page's route. Its result is the changed flag when the page's own back control closed it; a
 * system back or swipe closes it without a result, and then a change made on the page is announced
 * app-wide so every list reloads.
 */
ArticleDetailPage.route = (
  args: ArticleDetailRouteArgs,
  feed: () => ArticleDetailFeed,
): AppRoute<boolean> => {
  prefetchContentOf(initialDocOf(args.docs, args.initialIndex));
  return detailRoute({ ...args, loadMore: sharedLoadMore(args.loadMore) }, feed);
};

warmUpWhenIdle();
