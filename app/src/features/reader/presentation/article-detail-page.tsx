import { useCallback, useEffect, useMemo, useState } from 'react';
import { DetailStatSession } from '../../../core/analytics/index.ts';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { ActivitySpinner, LoadingTag } from '../../../core/components/loading-tag.tsx';
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { readSafeAreaInsets } from '../../../core/components/safe-area.ts';
import { type AppRoute, pageRoute, useRoute } from '../../../core/navigation/index.ts';
import { useWatch, ValueNotifier } from '../../../core/state/index.ts';
import { ReaderCacheService } from '../../../core/storage/reader-cache-service.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { AppLifecycle, type AppLifecycleState } from '../../../platform/lifecycle/app-lifecycle.ts';
import { ReaderApi } from '../data/reader-api.ts';
import { ArticleStatus, type ReaderDocExt } from '../domain/index.ts';
import { ArticleContentView } from './article/article-content-view.tsx';
import { ScrollController } from './article/scroll-controller.ts';
import { TOP_BAR_HEIGHT } from './article/summary-geometry.ts';
import {
  ArticleDetailController,
  type ArticleDetailDeps,
  loadingTagText,
  openingState,
  summaryRegionApplies,
} from './article-detail-controller.ts';
import { ArticleWebView } from './article-web-view.tsx';
import { ErrorRetry } from './error-retry.tsx';
import { myPageProvider } from './state/my-page-notifier.ts';
import { readStatusProvider } from './state/read-status-notifier.ts';

/**
 * The home feed's state that the page keeps in step (the feed's lists, the recently read row, the
 * app-wide refresh). It belongs to the feed, so the app root hands it over when it wires the route.
 */
export interface ArticleDetailFeed {
  clippings: ArticleDetailDeps['clippings'];
  recent: ArticleDetailDeps['recent'];
  refresh: { notify(): void };
}

export interface ArticleDetailPageProps {
  docId: number;
  /** Read when the page opens, so it sees the feed state of that moment. */
  feed: () => ArticleDetailFeed;
  docs?: readonly ReaderDocExt[];
  initialIndex?: number;
  /** The next page of the list the document was opened from (none when the list has no more). */
  loadMore?: () => Promise<ReaderDocExt[]>;
  fromSwap?: boolean;
  fromPage: string;
  statSession?: DetailStatSession;
  /** Pops the page with the changed flag (true or false). */
  onBack?: (changed: boolean) => void;
  /** Reports the page's changed flag whenever it changes (for the route's result rule). */
  onChangedFlag?: (changed: boolean) => void;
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

/** The bottom bar's height; the summary card leaves room for it even before the bar is there. */
const BOTTOM_BAR_HEIGHT = 68;

function defaultDeps(feed: ArticleDetailFeed): ArticleDetailDeps {
  return {
    api: new ReaderApi(),
    cache: ReaderCacheService.instance,
    userId: () => UserService.instance.userId,
    clippings: feed.clippings,
    recent: feed.recent,
    readStatus: readStatusProvider.read(),
    myPage: myPageProvider.read(),
    toast: showAppToast,
    now: () => new Date(),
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

/**
 * The page on which one saved document is read: the cleaned article with its summary card, or the
 * original web page while the server is still working on it (or could not crawl it).
 */
export function ArticleDetailPage(props: ArticleDetailPageProps) {
  const { docId, fromPage } = props;
  const colors = useAppColors();
  const images = useAppImages();
  const route = useRoute();
  const insets = useMemo(() => readSafeAreaInsets(), []);
  const { docs, initialIndex, feed, onChangedFlag } = props;
  const initialDoc = useMemo(() => initialDocOf(docs, initialIndex), [docs, initialIndex]);
  // Shown until the controller exists (it is made after the first render, with its effects).
  const [opening] = useState(() => new ValueNotifier(openingState(initialDoc)));
  const [controller, setController] = useState<ArticleDetailController | null>(null);
  const [scrollController] = useState(() => new ScrollController());
  const [viewportHeight, setViewportHeight] = useState(() => window.innerHeight);
  const state = useWatch(controller?.state ?? opening);

  useEffect(() => () => scrollController.dispose(), [scrollController]);

  useEffect(() => {
    const onResize = () => setViewportHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => onChangedFlag?.(state.changed), [state.changed, onChangedFlag]);

  // Opening: the controller, the reading session, the lifecycle observer, and the load after the
  // first frame. All of it is made and undone here, so a re-run never leaves a disposed controller.
  const { statSession } = props;
  useEffect(() => {
    const controller = new ArticleDetailController(docId, initialDoc, defaultDeps(feed()));
    setController(controller);
    const session = statSession ?? new DetailStatSession(fromPage);
    session.pageShown(docId);
    const observer = {
      didChangeAppLifecycleState(next: AppLifecycleState) {
        if (next === 'paused' || next === 'hidden') session.wentToBackground(docId);
        else if (next === 'resumed') session.resumed();
      },
    };
    AppLifecycle.addObserver(observer);
    const frame = requestAnimationFrame(() => {
      if (controller.mounted) void controller.loadDocDetail();
    });
    return () => {
      cancelAnimationFrame(frame);
      AppLifecycle.removeObserver(observer);
      session.pageDisposed(docId);
      controller.dispose();
    };
  }, [docId, initialDoc, feed, fromPage, statSession]);

  const back = useCallback(() => {
    const changed = controller?.value.changed ?? false;
    if (props.onBack) props.onBack(changed);
    else route?.pop(changed);
  }, [props, controller, route]);

  const doc = state.doc;
  const article = doc?.article;
  const topBar = insets.top + TOP_BAR_HEIGHT;

  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <div style={{ position: 'absolute', inset: `${topBar}px 0 0`, display: 'grid', placeItems: 'center' }}>
        <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
      </div>
    );
  } else if (state.errorText) {
    body = (
      <div
        style={{
          position: 'absolute',
          inset: `${topBar}px 0 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
          color: colors.colorCT1,
        }}
      >
        <ErrorRetry text={state.errorText} onRetry={() => void controller?.loadDocDetail()} />
      </div>
    );
  } else if (!doc) {
    body = <CentredText top={topBar} text="文档不存在" color={colors.colorCT3} />;
  } else if (state.viewMode === 'sourceWeb') {
    const url = article?.sourceUrl || doc.url || '';
    body = url ? (
      <div style={{ position: 'absolute', inset: `${topBar}px 0 0` }}>
        <ArticleWebView url={url} />
      </div>
    ) : (
      <CentredText top={topBar} text="源网页地址不可用" color={colors.colorCT3} />
    );
  } else if (!article) {
    body = <CentredText top={topBar} text="暂无排版优化内容" color={colors.colorCT3} />;
  } else {
    const applies = summaryRegionApplies(article);
    body = (
      <ArticleContentView
        article={article}
        onOpenOriginal={() => controller?.setViewMode('sourceWeb')}
        scrollController={scrollController}
        summaryViewportHeight={applies ? viewportHeight - (insets.bottom + BOTTOM_BAR_HEIGHT) : undefined}
        showSummaryRegion={applies && initialDoc !== undefined}
        eagerBody={props.fromSwap ?? false}
        onRetrySummary={
          article.status === ArticleStatus.generateError ? () => void controller?.retrySummary() : undefined
        }
        summaryRegenerating={state.summaryRegenerating}
        onRegeneratingSettled={
          state.summaryRegenerating ? () => controller?.regeneratingSettled() : undefined
        }
      />
    );
  }

  return (
    <div
      data-testid="article-detail-page"
      data-view-mode={state.viewMode}
      data-doc-id={docId}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: colors.colorBG1 }}
    >
      {body}
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: topBar,
          paddingTop: insets.top,
          boxSizing: 'border-box',
          background: colors.colorBG1,
          display: 'flex',
          alignItems: 'center',
          zIndex: 3,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{ width: 44, height: 44, marginLeft: 6, border: 0, background: 'none', padding: 10 }}
        >
          <img src={images.detailNavBack} alt="" width={24} height={24} />
        </button>
      </header>
      {state.loadingTag && (
        <div
          data-testid="detail-loading-tag"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: insets.bottom + 24,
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
    </div>
  );
}

function CentredText({ top, text, color }: { top: number; text: string; color: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: `${top}px 0 0`,
        display: 'grid',
        placeItems: 'center',
        fontSize: 14,
        color,
      }}
    >
      {text}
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
 * The page's route. Its result is the changed flag when the page's own back control closed it; a
 * system back or swipe closes it without a result, and then a change made on the page is announced
 * app-wide so every list reloads.
 */
ArticleDetailPage.route = (
  args: ArticleDetailRouteArgs,
  feed: () => ArticleDetailFeed,
): AppRoute<boolean> => {
  let changed = false;
  let poppedWithResult = false;
  const route = pageRoute<boolean>({
    swipeBackEdge: swipeBackEdgeFor(args),
    builder: (self) => (
      <ArticleDetailPage
        docId={args.docId}
        feed={feed}
        fromPage={args.fromPage ?? args.source ?? ''}
        docs={args.docs}
        initialIndex={args.initialIndex}
        loadMore={args.loadMore}
        fromSwap={false}
        onChangedFlag={(value) => {
          changed = value;
        }}
        onBack={(value) => {
          poppedWithResult = true;
          self.pop(value);
        }}
      />
    ),
  });
  void route.result.then(() => {
    if (!poppedWithResult && changed) feed().refresh.notify();
  });
  return route;
};
