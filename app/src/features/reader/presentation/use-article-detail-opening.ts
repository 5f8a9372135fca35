import { type RefObject, useEffect, useState } from 'react';
import { type DetailStatSession, StatDetail } from '../../../core/analytics/index.ts';
import { AppAlertDialog } from '../../../core/components/app-alert-dialog.tsx';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { type AppRoute, screens } from '../../../core/navigation/index.ts';
import { observeAppLifecycle } from '../../../core/platform/app-lifecycle-events.ts';
import { ClipboardService } from '../../../core/platform/clipboard-service.ts';
import { ShareSheetService } from '../../../core/platform/share-sheet-service.ts';
import { useWatch, ValueNotifier } from '../../../core/state/index.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { ReaderApi } from '../data/reader-api.ts';
import { ReaderCache } from '../data/reader-cache.ts';
import type { ReaderDocExt } from '../domain/index.ts';
import { prefetchedArticleShown } from './article/article-content-loader.ts';
import { ArticleDetailActions, type DetailActionDeps } from './article-detail-actions.ts';
import {
  ArticleDetailController,
  type ArticleDetailDeps,
  openingState,
} from './article-detail-controller.ts';
import type { DetailDocList } from './paging/detail-doc-list.ts';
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

export interface ArticleDetailOpeningInputs {
  docId: number;
  /** The list's copy of the document, shown until the page's own loading answers. */
  initialDoc: ReaderDocExt | undefined;
  feed: () => ArticleDetailFeed;
  session: DetailStatSession;
  list: DetailDocList;
  route: AppRoute<unknown> | null;
  onBack: ((changed: boolean) => void) | undefined;
  onChangedFlag: ((changed: boolean) => void) | undefined;
  /** Set once the page is being replaced by a neighbour, which takes the reading session over. */
  swappedOut: RefObject<boolean>;
}

/**
 * Opens one document on the detail page: its controller and actions, the reading session (shown,
 * to the background and back, closed), and the load after the first frame, held back until the
 * list's copy of the article has shown its first paragraphs. Gives the page's state, the opening
 * state until the controller exists.
 */
export function useArticleDetailOpening(inputs: ArticleDetailOpeningInputs) {
  const { docId, initialDoc, feed, session, list, route, onBack, onChangedFlag, swappedOut } = inputs;
  // Shown until the controller exists (it is made after the first render, with its effects).
  const [opening] = useState(() => new ValueNotifier(openingState(initialDoc)));
  const [page, setPage] = useState<{
    controller: ArticleDetailController;
    actions: ArticleDetailActions;
  } | null>(null);
  const controller = page?.controller ?? null;
  // With the list's copy on screen, the article's first paragraphs come before the page's own
  // loading (cache, server, read marking), which would otherwise hold them back. Asked while
  // rendering: the content view takes the HTML read ahead in its effects, before the page's run.
  const [firstContentShown] = useState(() =>
    initialDoc ? prefetchedArticleShown(initialDoc.article?.contentHtmlMobile ?? '') : Promise.resolve(),
  );
  const state = useWatch(controller?.state ?? opening);

  useEffect(() => onChangedFlag?.(state.changed), [state.changed, onChangedFlag]);

  // All of it is made and undone here, so a re-run never leaves a disposed controller.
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
  }, [docId, initialDoc, feed, session, list, onBack, route, firstContentShown, swappedOut]);

  return { controller, actions: page?.actions, state };
}
