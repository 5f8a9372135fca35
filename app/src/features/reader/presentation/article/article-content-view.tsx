/*
 * Decides from an article's status and abstract which summary state applies, then lays out the
 * whole scrolling page around that decision. The small predicates at the top feed the component,
 * which passes their results to the hooks for loading, lazy building, fading and collapsing. Those
 * hooks share one scroll controller, and the text itself comes from the content hook. The hooks
 * run in a fixed order, ahead of the early return for an article with no content address, because
 * React needs the same hook calls on each render.
 */
import { useCallback, useMemo } from 'react';
import { ProgressSpinner } from '../../../../core/components/progress-spinner.tsx';
import { readSafeAreaInsets } from '../../../../core/components/safe-area.ts';
import { Navigator } from '../../../../core/navigation/index.ts';
import {
  readingTextStyle,
  useAppColors,
  useAppImages,
  useReadingTextScale,
} from '../../../../core/theme/index.ts';
import { langOfText } from '../../../../core/utils/text-lang.ts';
import { ArticleStatus, type WebArticle } from '../../domain/index.ts';
import { ImageViewerPage } from '../image-viewer-page.tsx';

import { ArticleBody } from './article-body.tsx';
import { ContentOriginHeader, Disclaimer } from './article-content-parts.tsx';
import { CollapsibleSummaryHeader } from './collapsible-summary-header.tsx';
import type { ScrollController } from './scroll-controller.ts';
import { PlainSummarySection, type SummaryCardPlaceholder } from './summary-card.tsx';
import { TOP_BAR_HEIGHT } from './summary-geometry.ts';
import { normalizeSummaryParagraphs } from './summary-text.ts';
import { useArticleContent } from './use-article-content.ts';
import { useLazyBody } from './use-lazy-body.ts';
import { useOriginFade } from './use-origin-fade.ts';
import { useScrollElement } from './use-scroll-element.ts';
import { useSummaryCollapse } from './use-summary-collapse.ts';
import './article-content-view.css';

export interface ArticleContentViewProps {
  article: WebArticle;
  onOpenOriginal: () => void;
  scrollController: ScrollController;
  /** Height from the top of the screen to the top of the bottom bar; only when the summary region applies. */
  summaryViewportHeight?: number;
  /**
   * Affects only whether the body may be held back; the collapsible header depends on
   * summaryViewportHeight and the article's own state.
   */
  showSummaryRegion: boolean;
  /**
   * Turns off the holding back of the body, whatever the summary state is.
   */
  eagerBody: boolean;
  onRetrySummary?: () => void;
  /** A press inside the summary (its buttons, its own scrolling), which is not a tap on the page. */
  onInnerTap?: () => void;
  summaryRegenerating: boolean;
  onRegeneratingSettled?: () => void;
}

/**
 * Both parts are needed: text with showAbstract other than 1 does not count, nor does showAbstract
 * 1 with an empty abstract.
 */
export function hasRealAbstract(article: WebArticle): boolean {
  return article.showAbstract === 1 && (article.abstract ?? '') !== '';
}

/**
 * A showAbstract of -1 switches the region off even when there is text or the status is crawled.
 * Otherwise the region also covers articles still without a summary: showAbstract 0 with status
 * crawled gives true, while showAbstract 0 with status generated gives false.
 */
export function hasSummaryRegion(article: WebArticle): boolean {
  if (article.showAbstract === -1) return false;
  return (
    hasRealAbstract(article) ||
    article.status === ArticleStatus.crawled ||
    article.status === ArticleStatus.generateError
  );
}

/** Whether the card shows "生成中" / "生成失败" instead of a summary. */
export function summaryGeneratingPlaceholderForArticle(article: WebArticle): boolean {
  if (article.showAbstract === -1) return false;
  // Tested before the abstract, so a failed generation counts as a placeholder even if the article
  // still carries a summary. cardPlaceholderOf uses the same order, and the two must agree.
  if (article.status === ArticleStatus.generateError) return true;
  if (hasRealAbstract(article)) return false;
  return article.status === ArticleStatus.crawled;
}

export function cardPlaceholderOf(article: WebArticle): SummaryCardPlaceholder {
  if (article.status === ArticleStatus.generateError) return 'failed';
  if (hasRealAbstract(article)) return 'none';
  // Reached by whatever is neither failed nor summarised. Where hasSummaryRegion holds, that
  // leaves only status crawled, so the header, which needs the region, shows "generating" for that
  // status alone.
  return 'generating';
}

/**
 * The cleaned article: title and summary card, then "内容原文", the article text in chunks, and
 * the disclaimer. When the summary card fills the first screen the article text is built only once
 * the reader starts to scroll, and fades in over the first 30 pixels.
 */
export function ArticleContentView(props: ArticleContentViewProps) {
  const { article, scrollController: controller, summaryViewportHeight, summaryRegenerating } = props;
  const colors = useAppColors();
  const images = useAppImages();
  // Read once per mount, so the top padding stays the same from render to render.
  const topInset = useMemo(() => readSafeAreaInsets().top, []);
  const contentUrl = article.contentHtmlMobile ?? '';
  const cover = article.headImg ?? '';
  const region = hasSummaryRegion(article);
  const placeholderArticle = summaryGeneratingPlaceholderForArticle(article);
  const realAbstract = hasRealAbstract(article);
  const useLazyDisplay = props.showSummaryRegion && summaryViewportHeight !== undefined;

  const content = useArticleContent(contentUrl, cover);
  const scrollRef = useScrollElement(controller);
  // Cases where the text must not fade with scrolling: no summary region above it, a placeholder
  // in the card, or a real summary being regenerated.
  const forcedOpaque = !region || placeholderArticle || (summaryRegenerating && realAbstract);
  // applyOpacity is handed on to useSummaryCollapse, so this call has to come before that one.
  const { fadeRef, applyOpacity } = useOriginFade(controller, region, forcedOpaque);
  // The second argument is false only when all four conditions hold: not eager, lazy display on, a
  // region present and no placeholder. For example, a crawled article with showAbstract 1 and text
  // gives false, but the same article with status generateError is a placeholder and gives true.
  const bodyDisplayed = useLazyBody(
    controller,
    !(!props.eagerBody && useLazyDisplay && region && !placeholderArticle),
    props.eagerBody,
    placeholderArticle,
  );

  const summaryText = useMemo(() => normalizeSummaryParagraphs(article.abstract ?? ''), [article.abstract]);
  // Each part carries the language of the text it shows; the app's own words around them stay zh-CN.
  const summaryLang = useMemo(() => langOfText(summaryText), [summaryText]);
  // The abstract is added to give the detection more text than a title alone. The language found
  // for the content is passed as the second argument, so the result is worked out again once the
  // content hook reports one.
  const titleLang = useMemo(
    () => langOfText(`${article.title ?? ''} ${article.abstract ?? ''}`, content.lang),
    [article.title, article.abstract, content.lang],
  );
  const textScale = useReadingTextScale();
  // A height of 0 or undefined, or an article with no region, takes the plain branch: title, then
  // the abstract if there is a real one.
  const showHeader = summaryViewportHeight !== undefined && summaryViewportHeight > 0 && region;
  const cardState: SummaryCardPlaceholder = cardPlaceholderOf(article);
  const { compact, onMetrics, onExpand } = useSummaryCollapse({
    controller,
    scrollRef,
    showHeader,
    cardState,
    placeholderArticle,
    realAbstract,
    summaryViewportHeight,
    applyOpacity,
    summaryRegenerating,
    onRegeneratingSettled: props.onRegeneratingSettled,
  });

  // Memoised because ArticleBody removes and adds its click and error listeners again whenever
  // this callback changes identity.
  const openImage = useCallback(
    (index: number) => {
      const list = content.images;
      // The index is read from an attribute in the article's HTML, so it is checked against the
      // list: with 3 images only 0 to 2 open the viewer, and an empty list opens nothing.
      if (list.length === 0 || index < 0 || index >= list.length) return;
      // The viewer gets its own copy of the list, so it shares no array with the content state.
      void Navigator.push(ImageViewerPage.route([...list], index));
    },
    [content.images],
  );

  // Must stay below all the hooks above. The scroll element keeps its ref here too, so the
  // controller has an element in the empty state as well.
  if (!contentUrl) {
    return (
      <div className="nr-article-scroll" ref={scrollRef} data-testid="article-content">
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: colors.colorCT3,
          }}
        >
          <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M6 3h9l4 4v14H6zM14 3v5h5M9 12h7M9 16h7"
              fill="none"
              stroke="currentColor"
              strokeWidth={1.6}
            />
          </svg>
          <p style={{ fontSize: 14 }}>暂无内容</p>
        </div>
      </div>
    );
  }

  // HTML without chunks is drawn as a single chunk, and with neither the text region stays empty.
  // The single-element array is new on each render, which reruns ArticleBody's effect on chunks;
  // that is harmless, as its count is clamped to 1 again and the memoised chunk compares the
  // string.
  const chunks = content.chunks.length > 0 ? content.chunks : content.html ? [content.html] : [];
  // While the body is held back only its region is left out; the disclaimer depends on loading
  // alone, so it also appears under an error text.
  return (
    <div
      className="nr-article-scroll"
      ref={scrollRef}
      data-testid="article-content"
      data-body-displayed={bodyDisplayed ? 'true' : 'false'}
      style={readingTextStyle(textScale)}
    >
      {showHeader ? (
        <CollapsibleSummaryHeader
          title={article.title ?? ''}
          titleLang={titleLang}
          summary={cardState === 'none' ? summaryText : ''}
          summaryLang={summaryLang}
          textScale={textScale}
          colors={colors}
          images={images}
          viewportHeight={summaryViewportHeight ?? 0}
          compact={compact}
          placeholder={cardState}
          topInset={topInset}
          controller={controller}
          onRetry={props.onRetrySummary}
          onExpand={onExpand}
          onInnerTap={props.onInnerTap}
          onMetrics={onMetrics}
        />
      ) : (
        <>
          {(article.title ?? '') !== '' && (
            <div style={{ padding: `${topInset + TOP_BAR_HEIGHT}px 20px 0 21px` }}>
              <h1 className="nr-article-title nr-reading" lang={titleLang}>
                {article.title}
              </h1>
            </div>
          )}
          {(article.title ?? '') === '' && <div style={{ height: topInset + TOP_BAR_HEIGHT }} />}
          {realAbstract && (
            <PlainSummarySection
              abstract={article.abstract ?? ''}
              lang={summaryLang}
              colors={colors}
              images={images}
            />
          )}
        </>
      )}
      {bodyDisplayed && (
        <div ref={fadeRef} data-testid="article-body-region">
          {content.loading ? (
            <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner size={32} strokeWidth={3} color={colors.colorCM1} />
            </div>
          ) : content.errorText ? (
            <p style={{ padding: 20, margin: 0, fontSize: 14, color: colors.colorCT3 }}>
              {content.errorText}
            </p>
          ) : chunks.length > 0 ? (
            <>
              {region && <ContentOriginHeader article={article} colors={colors} />}
              <ArticleBody
                chunks={chunks}
                complete={!content.partial}
                baseUrl={contentUrl}
                lang={content.lang ?? titleLang}
                hasSummaryRegion={region}
                onOpenImage={openImage}
              />
            </>
          ) : null}
        </div>
      )}
      {/* Also under the first chunks alone: it gives the reader something to scroll to meanwhile. */}
      {!content.loading && (
        <div ref={fadeRef}>
          <Disclaimer sourceSite={article.sourceSite} onOpenOriginal={props.onOpenOriginal} />
        </div>
      )}
      <div style={{ height: 10 }} />
    </div>
  );
}

// Puts the helper on the component function itself, so code that imports only the component can
// call it.
ArticleContentView.normalizeSummaryParagraphs = normalizeSummaryParagraphs;
