/*
 * Chooses one view from the page's state through early returns, and their order is the rule:
 * loading, error, missing document, original page, cleaned article. State comes in through props
 * and goes back only as calls on the controller, which answers with a new state. The controller
 * may be null: the retry and view callbacks then do nothing, and the web view gets no framing
 * check.
 */
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { useAppColors } from '../../../core/theme/index.ts';
import { ArticleStatus } from '../domain/index.ts';
import { ArticleContentView } from './article/article-content-view.tsx';
import type { ScrollController } from './article/scroll-controller.ts';
import {
  type ArticleDetailController,
  type ArticleDetailState,
  summaryRegionApplies,
} from './article-detail-controller.ts';
import { ArticleWebView, crawlGotNoAnswer } from './article-web-view.tsx';
import { BOTTOM_BAR_HEIGHT } from './detail-bars-rules.ts';
import { CENTRED_PANEL, ErrorRetry } from './error-retry.tsx';

/**
 * What the detail page shows under its bars: the spinner, the error with "重试", the original web
 * page or the cleaned article. It renders when the page's state changes, never while the article is
 * dragged sideways or the bars move.
 */
export function ArticleDetailBody({
  state,
  controller,
  scrollController,
  topBar,
  bottomInset,
  viewportHeight,
  hasInitialDoc,
  eagerBody,
  onInnerTap,
}: {
  state: ArticleDetailState;
  controller: ArticleDetailController | null;
  scrollController: ScrollController;
  topBar: number;
  bottomInset: number;
  viewportHeight: number;
  hasInitialDoc: boolean;
  eagerBody: boolean;
  onInnerTap: () => void;
}) {
  const colors = useAppColors();
  const doc = state.doc;
  const article = doc?.article;
  // Comes first because a page on its first load has neither a document nor an error yet; placed
  // lower, it would show "文档不存在" instead of the spinner.
  if (state.loading) {
    return (
      <div style={{ position: 'absolute', inset: `${topBar}px 0 0`, display: 'grid', placeItems: 'center' }}>
        <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
      </div>
    );
  }
  // The controller sets this text only while it has no document, so a failed refresh does not
  // cover an article already on screen.
  if (state.errorText) {
    return (
      <div style={{ ...CENTRED_PANEL, inset: `${topBar}px 0 0`, color: colors.colorCT1 }}>
        <ErrorRetry text={state.errorText} onRetry={() => void controller?.loadDocDetail()} />
      </div>
    );
  }
  if (!doc) return <CentredText top={topBar} text="文档不存在" color={colors.colorCT3} />;
  if (state.viewMode === 'sourceWeb') {
    // An empty sourceUrl falls through to the document's own address just as a missing one does,
    // which `??` would not do.
    const url = article?.sourceUrl || doc.url || '';
    return url ? (
      <div style={{ position: 'absolute', inset: `${topBar}px 0 0` }}>
        <ArticleWebView
          url={url}
          mayBeFramed={article?.mayBeFramed ?? null}
          unreachable={crawlGotNoAnswer(article)}
          {...(controller ? { checkFraming: controller.checkFraming } : {})}
        />
      </div>
    ) : (
      <CentredText top={topBar} text="源网页地址不可用" color={colors.colorCT3} />
    );
  }
  // Checked after the original page, which can do without an article by using the document's
  // address.
  if (!article) return <CentredText top={topBar} text="暂无排版优化内容" color={colors.colorCT3} />;
  // One answer drives both the region's height (the viewport less the bottom inset and bar) and
  // its visibility, which also needs hasInitialDoc.
  const applies = summaryRegionApplies(article);
  return (
    <ArticleContentView
      article={article}
      onOpenOriginal={() => controller?.setViewMode('sourceWeb')}
      scrollController={scrollController}
      summaryViewportHeight={applies ? viewportHeight - (bottomInset + BOTTOM_BAR_HEIGHT) : undefined}
      showSummaryRegion={applies && hasInitialDoc}
      eagerBody={eagerBody}
      onRetrySummary={
        article.status === ArticleStatus.generateError ? () => void controller?.retrySummary() : undefined
      }
      onInnerTap={onInnerTap}
      summaryRegenerating={state.summaryRegenerating}
      onRegeneratingSettled={state.summaryRegenerating ? () => controller?.regeneratingSettled() : undefined}
    />
  );
}

/**
 * The top inset centres the text in the area below the bar, not in the whole page.
 */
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
