import { useCallback, useMemo, useState } from 'react';
import { DetailStatSession } from '../../../core/analytics/index.ts';
import { ActivitySpinner, LoadingTag } from '../../../core/components/loading-tag.tsx';
import { readSafeAreaInsets } from '../../../core/components/safe-area.ts';
import { type AppRoute, pageRoute, useRoute } from '../../../core/navigation/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import { isArchived, isFeatured } from '../domain/doc-flags.ts';
import { ArticleStatus, type ReaderDocExt, type WebArticle } from '../domain/index.ts';
import { ScrollController } from './article/scroll-controller.ts';
import { TOP_BAR_HEIGHT } from './article/summary-geometry.ts';
import { warmUpWhenIdle } from './article/warm-up.ts';
import { ArticleDetailBody } from './article-detail-body.tsx';
import { loadingTagText, summaryRegionApplies } from './article-detail-controller.ts';
import { BOTTOM_BAR_HEIGHT } from './detail-bars-rules.ts';
import { DetailBottomBar } from './detail-bottom-bar.tsx';
import { ScrollHint } from './detail-scroll-hint.tsx';
import { DetailTopBar } from './detail-top-bar.tsx';
import { PagingLayer } from './paging/paging-layer.tsx';
import { type ArticleDetailFeed, useArticleDetailOpening } from './use-article-detail-opening.ts';
import { useDetailBars } from './use-detail-bars.ts';
import { prefetchContentOf, useDetailPaging } from './use-detail-paging.ts';
import { useViewportHeight } from './use-viewport-height.ts';

export type { ArticleDetailFeed };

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
  const { docId, fromPage, docs, initialIndex, feed } = props;
  const colors = useAppColors();
  const route = useRoute();
  const insets = useMemo(() => readSafeAreaInsets(), []);
  const initialDoc = useMemo(() => initialDocOf(docs, initialIndex), [docs, initialIndex]);
  const [scrollController] = useState(() => new ScrollController());
  const [session] = useState(() => props.statSession ?? new DetailStatSession(fromPage));
  const { list, listState, paging, interacted, swappedOut } = useDetailPaging({
    docId,
    docs,
    initialIndex,
    docIds: props.docIds,
    loadMore: props.loadMore,
    fromSwap: props.fromSwap,
    scrollController,
    route,
    session,
    onSwappedOut: props.onSwappedOut,
    swapRoute: (next) => buildSwapRoute({ ...next, fromPage: session.fromPage }, feed, session),
  });
  const viewportHeight = useViewportHeight();
  const { controller, actions, state } = useArticleDetailOpening({
    docId,
    initialDoc,
    feed,
    session,
    list,
    route,
    onBack: props.onBack,
    onChangedFlag: props.onChangedFlag,
    swappedOut,
  });
  const { barsVisible, hintVisible, onInnerTap, onPointerDown, onPointerUp, onPointerCancel } = useDetailBars(
    scrollController,
    insets.bottom,
    state.viewMode,
  );
  const optimized = state.viewMode === 'optimized';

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
