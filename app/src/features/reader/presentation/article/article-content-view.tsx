import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
import { loadArticleContent } from './article-content-loader.ts';
import { ContentOriginHeader, Disclaimer } from './article-content-parts.tsx';
import { CollapsibleSummaryHeader } from './collapsible-summary-header.tsx';
import type { ScrollController } from './scroll-controller.ts';
import { PlainSummarySection, type SummaryCardPlaceholder } from './summary-card.tsx';
import { type SummaryCollapseMetrics, TOP_BAR_HEIGHT } from './summary-geometry.ts';
import { attachSummarySnap } from './summary-snap-behaviour.ts';
import { normalizeSummaryParagraphs } from './summary-text.ts';
import './article-content-view.css';

/** The body fades in over this many pixels of scrolling when a summary card fills the first screen. */
const ORIGIN_FADE_PX = 30;

export interface ArticleContentViewProps {
  article: WebArticle;
  onOpenOriginal: () => void;
  scrollController: ScrollController;
  /** Height from the top of the screen to the top of the bottom bar; only when the summary region applies. */
  summaryViewportHeight?: number;
  showSummaryRegion: boolean;
  eagerBody: boolean;
  onRetrySummary?: () => void;
  /** A press inside the summary (its buttons, its own scrolling), which is not a tap on the page. */
  onInnerTap?: () => void;
  summaryRegenerating: boolean;
  onRegeneratingSettled?: () => void;
}

export function hasRealAbstract(article: WebArticle): boolean {
  return article.showAbstract === 1 && (article.abstract ?? '') !== '';
}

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
  if (article.status === ArticleStatus.generateError) return true;
  if (hasRealAbstract(article)) return false;
  return article.status === ArticleStatus.crawled;
}

export function cardPlaceholderOf(article: WebArticle): SummaryCardPlaceholder {
  if (article.status === ArticleStatus.generateError) return 'failed';
  if (hasRealAbstract(article)) return 'none';
  return 'generating';
}

interface ContentState {
  loading: boolean;
  errorText: string | undefined;
  html: string | undefined;
  chunks: readonly string[];
  images: readonly string[];
  lang?: string;
  /** Only the first chunks are here; the rest of the document is still being prepared. */
  partial?: boolean;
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
  const topInset = useMemo(() => readSafeAreaInsets().top, []);
  const contentUrl = article.contentHtmlMobile ?? '';
  const cover = article.headImg ?? '';
  const region = hasSummaryRegion(article);
  const placeholderArticle = summaryGeneratingPlaceholderForArticle(article);
  const realAbstract = hasRealAbstract(article);
  const useLazyDisplay = props.showSummaryRegion && summaryViewportHeight !== undefined;

  const [content, setContent] = useState<ContentState>({
    loading: true,
    errorText: undefined,
    html: undefined,
    chunks: [],
    images: [],
  });
  const [bodyDisplayed, setBodyDisplayed] = useState(
    () => !(!props.eagerBody && useLazyDisplay && region && !placeholderArticle),
  );
  const [pendingCollapse, setPendingCollapse] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const fadeRefs = useRef(new Set<HTMLElement>());
  const previous = useRef<{ article: WebArticle; eagerBody: boolean } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // ---- loading the html ----
  useEffect(() => {
    if (!contentUrl) {
      setContent({ loading: false, errorText: undefined, html: undefined, chunks: [], images: [] });
      return;
    }
    const abort = new AbortController();
    setContent((c) => ({ ...c, loading: true, errorText: undefined }));
    const showFirst = (first: { chunks: string[]; images: string[]; lang: string }) => {
      if (abort.signal.aborted || !mounted.current) return;
      // Committed at once rather than in a task of its own, which could come only after a frame.
      flushSync(() =>
        setContent({ loading: false, errorText: undefined, html: undefined, partial: true, ...first }),
      );
    };
    loadArticleContent(contentUrl, abort.signal, showFirst, { alsoKeep: cover ? [cover] : [] }).then(
      (result) => {
        if (abort.signal.aborted || !mounted.current) return;
        setContent({ loading: false, errorText: undefined, ...result });
      },
      (error: unknown) => {
        if (abort.signal.aborted || !mounted.current) return;
        console.debug(`Fetch html failed: ${String(error)}`);
        setContent({ loading: false, errorText: '内容加载失败', html: undefined, chunks: [], images: [] });
      },
    );
    return () => abort.abort();
  }, [contentUrl, cover]);

  // ---- the scroll element ----
  useLayoutEffect(() => {
    controller.attach(scrollRef.current);
    return () => controller.attach(null);
  }, [controller]);

  // ---- effective origin opacity, written straight to the faded parts ----
  const forcedOpaque = !region || placeholderArticle || (summaryRegenerating && realAbstract);
  const opacityRef = useRef(forcedOpaque ? 1 : 0);
  const applyOpacity = useCallback(() => {
    const value = forcedOpaque ? 1 : Math.min(Math.max(controller.offset / ORIGIN_FADE_PX, 0), 1);
    opacityRef.current = value;
    for (const el of fadeRefs.current) el.style.opacity = String(value);
  }, [controller, forcedOpaque]);
  useLayoutEffect(() => {
    applyOpacity();
    if (!region) return;
    return controller.addListener(applyOpacity);
  }, [controller, region, applyOpacity]);
  const fadeRef = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    fadeRefs.current.add(el);
    el.style.opacity = String(opacityRef.current);
  }, []);
  // Drop detached parts so the set never grows.
  useEffect(() => {
    for (const el of fadeRefs.current) if (!el.isConnected) fadeRefs.current.delete(el);
  });

  // ---- lazy body: built once the reader scrolls 30 pixels ----
  useLayoutEffect(() => {
    if (bodyDisplayed) return;
    if (controller.offset >= ORIGIN_FADE_PX) {
      setBodyDisplayed(true);
      return;
    }
    return controller.addListener(() => {
      if (controller.offset < ORIGIN_FADE_PX) return;
      // Built inside the scroll event, so the frame that shows the scroll shows the first paragraph.
      flushSync(() => setBodyDisplayed(true));
    });
  }, [controller, bodyDisplayed]);

  // ---- reacting to new inputs ----
  useLayoutEffect(() => {
    const prev = previous.current;
    previous.current = { article, eagerBody: props.eagerBody };
    if (!prev) return;
    if (props.eagerBody && !prev.eagerBody) setBodyDisplayed(true);
    const wasPlaceholder = summaryGeneratingPlaceholderForArticle(prev.article);
    if (placeholderArticle && !wasPlaceholder) setBodyDisplayed(true);
    if (
      wasPlaceholder &&
      realAbstract &&
      !placeholderArticle &&
      summaryViewportHeight !== undefined &&
      summaryViewportHeight > 0
    ) {
      setPendingCollapse(true);
    }
  }, [article, props.eagerBody, placeholderArticle, realAbstract, summaryViewportHeight]);

  // ---- geometry of the summary header ----
  const summaryText = useMemo(() => normalizeSummaryParagraphs(article.abstract ?? ''), [article.abstract]);
  // Each part carries the language of the text it shows; the app's own words around them stay zh-CN.
  const summaryLang = useMemo(() => langOfText(summaryText), [summaryText]);
  const titleLang = useMemo(
    () => langOfText(`${article.title ?? ''} ${article.abstract ?? ''}`, content.lang),
    [article.title, article.abstract, content.lang],
  );
  const textScale = useReadingTextScale();
  const showHeader = summaryViewportHeight !== undefined && summaryViewportHeight > 0 && region;
  const cardState: SummaryCardPlaceholder = cardPlaceholderOf(article);
  const compact = cardState !== 'none' || pendingCollapse;
  // The header measures itself before the paint and hands its offsets over here; they go straight
  // to the scroll element's attribute, since nothing this view renders depends on them.
  const metricsRef = useRef<SummaryCollapseMetrics>({ collapseOffset: 0, collapseStart: 0 });
  const onMetrics = useCallback((next: SummaryCollapseMetrics) => {
    metricsRef.current = next;
    scrollRef.current?.setAttribute('data-collapse-offset', String(next.collapseOffset));
  }, []);
  useLayoutEffect(() => {
    if (!showHeader) scrollRef.current?.removeAttribute('data-collapse-offset');
  }, [showHeader]);

  // The collapse jump: a summary just arrived while the reader was still at the top.
  useEffect(() => {
    if (!pendingCollapse) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (controller.attached && (summaryViewportHeight ?? 0) > 0 && controller.offset <= ORIGIN_FADE_PX) {
        controller.jumpTo(
          Math.min(Math.max(metricsRef.current.collapseOffset, 0), controller.maxScrollExtent),
        );
        applyOpacity();
      }
      setPendingCollapse(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [pendingCollapse, controller, summaryViewportHeight, applyOpacity]);

  // ---- the snap, only while the card shows a summary ----
  const snapActive = showHeader && cardState === 'none' && !pendingCollapse;
  useEffect(() => {
    if (!snapActive) return;
    return attachSummarySnap(controller, () => ({
      collapseOffset: metricsRef.current.collapseOffset,
      viewportHeight: summaryViewportHeight ?? 0,
    }));
  }, [snapActive, controller, summaryViewportHeight]);

  const { onRegeneratingSettled } = props;
  const onExpand = useCallback(() => {
    if (summaryRegenerating && onRegeneratingSettled) {
      onRegeneratingSettled();
      requestAnimationFrame(() => {
        if (mounted.current) void controller.animateTo(0, 400);
      });
    } else {
      void controller.animateTo(0, 400);
    }
  }, [summaryRegenerating, onRegeneratingSettled, controller]);

  const openImage = useCallback(
    (index: number) => {
      const list = content.images;
      if (list.length === 0 || index < 0 || index >= list.length) return;
      void Navigator.push(ImageViewerPage.route([...list], index));
    },
    [content.images],
  );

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

  const chunks = content.chunks.length > 0 ? content.chunks : content.html ? [content.html] : [];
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

ArticleContentView.normalizeSummaryParagraphs = normalizeSummaryParagraphs;
