import { useEffect, useRef, useState } from 'react';
import type { DetailStatSession } from '../../../core/analytics/index.ts';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { type AppRoute, Navigator } from '../../../core/navigation/index.ts';
import { useWatch } from '../../../core/state/index.ts';
import { ReaderApi } from '../data/reader-api.ts';
import { ArticleStatus, type ReaderDocExt } from '../domain/index.ts';
import { prefetchArticleHtml } from './article/article-content-loader.ts';
import type { ScrollController } from './article/scroll-controller.ts';
import { DetailDocList } from './paging/detail-doc-list.ts';
import { DragPaging, type PagingDirection } from './paging/drag-paging.ts';

/** The cleaned article of a document about to open, fetched while the page is being built. */
export function prefetchContentOf(doc: ReaderDocExt | undefined): void {
  const article = doc?.article;
  const ready = article?.status === ArticleStatus.generated || article?.status === ArticleStatus.crawled;
  if (ready) prefetchArticleHtml(article?.contentHtmlMobile ?? '');
}

export type DetailSwapArgs = NonNullable<ReturnType<DetailDocList['swapArgs']>>;

export interface DetailPagingInputs {
  docId: number;
  docs: readonly ReaderDocExt[] | undefined;
  initialIndex: number | undefined;
  docIds: readonly number[] | undefined;
  loadMore: (() => Promise<ReaderDocExt[]>) | undefined;
  fromSwap: boolean | undefined;
  scrollController: ScrollController;
  route: AppRoute<unknown> | null;
  session: DetailStatSession;
  onSwappedOut: (() => void) | undefined;
  /** The route of the neighbour that replaces this page. */
  swapRoute: (next: DetailSwapArgs) => AppRoute<boolean>;
}

/**
 * The detail page's list and its sideways paging: the neighbours known so far (and the next page
 * of the list once the reader nears its end), the drag between documents, and the swap to the
 * neighbour once the drag completes. Undone with the page, the scroll controller with it.
 */
export function useDetailPaging(inputs: DetailPagingInputs) {
  const { docId, docs, initialIndex, scrollController } = inputs;
  const mounted = useRef(true);
  const [list] = useState(
    () =>
      new DetailDocList({
        docId,
        docs,
        initialIndex,
        docIds: inputs.docIds,
        loadMore: inputs.loadMore,
        getDocDetail: (ids) => new ReaderApi().getDocDetail(ids),
        isMounted: () => mounted.current,
      }),
  );
  const [interacted, setInteracted] = useState(inputs.fromSwap ?? false);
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

  // The page replaced by its neighbour, after the sideways move finished.
  const { route, session, onSwappedOut, swapRoute } = inputs;
  navigateRef.current = (direction) => {
    if (!mounted.current || !route) return;
    if (direction < 0) list.maybeLoadMore();
    const next = list.swapArgs(direction);
    if (!next) return;
    session.beginSwap();
    swappedOut.current = true;
    onSwappedOut?.();
    void Navigator.replace(route, swapRoute(next));
  };

  return { list, listState, paging, interacted, swappedOut };
}
