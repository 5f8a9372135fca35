import { InAppWebView } from '../../../core/components/in-app-web-view.tsx';
import { ProgressSpinner } from '../../../core/components/progress-spinner.tsx';
import { useAppColors } from '../../../core/theme/index.ts';
import { isHttpOrHttpsUrl } from '../../../platform/web-view/types.ts';
import { ArticleStatus, type WebArticle } from '../domain/index.ts';
import { CENTRED_PANEL, ErrorRetry } from './error-retry.tsx';
import { useOriginalPageLoad } from './use-original-page-load.ts';

export { FRAMING_ANSWER_MS } from './use-framing-answer.ts';
export { isHttpOrHttpsUrl };

const UNREACHABLE_TEXT = '无法连接到该网页';
/** The server could not say in time whether the page lets the app frame it. */
const FRAMING_UNKNOWN_TEXT = '暂时无法在应用内打开该网页';

/**
 * Whether the server's crawl of the page got no answer at all: the crawl failed and left no framing
 * flag, which every answer it receives (an error page's too) would have set.
 */
export function crawlGotNoAnswer(article: WebArticle | undefined): boolean {
  return article?.status === ArticleStatus.crawlError && article.mayBeFramed === undefined;
}

/**
 * The original web page inside the detail page. The page may run its scripts but can neither reach
 * the app nor navigate it, and only http and https addresses are ever loaded, in the page as well.
 */
export function ArticleWebView({
  url,
  mayBeFramed = null,
  unreachable = false,
  checkFraming,
}: {
  url: string;
  /** The server's word on whether the page allows framing; null while it gives none. */
  mayBeFramed?: boolean | null;
  /**
   * The server tried the page and got no answer at all. On a host that shows pages itself, which
   * would only show its own error page and not say why, the view starts on the load failure;
   * "重试" tries the page all the same (this phone may reach what the server could not).
   */
  unreachable?: boolean;
  /**
   * Asks the server now whether the page may be framed. A host that frames pages never frames one
   * whose answer is unknown: it shows the loading state while it asks, and the load failure (with
   * the browser) when no answer comes.
   */
  checkFraming?: () => Promise<boolean | undefined>;
}) {
  const colors = useAppColors();
  const {
    allowed,
    loading,
    errorText,
    attempt,
    framing,
    frameFlag,
    framingRefused,
    heldBack,
    retry,
    onEvent,
    openInBrowser,
  } = useOriginalPageLoad(url, mayBeFramed, unreachable, checkFraming);

  if (!url) {
    return (
      <div style={{ ...CENTRED_PANEL, color: colors.colorCT3 }} data-testid="article-web-view">
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M9 17H7a5 5 0 0 1 0-10h2M15 7h2a5 5 0 0 1 1.7 9.7M8 12h4M3 3l18 18"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.8}
            strokeLinecap="round"
          />
        </svg>
        <span style={{ fontSize: 14 }}>源网页地址不可用</span>
      </div>
    );
  }

  const browserButton = (
    <button
      type="button"
      onClick={openInBrowser}
      style={{
        height: 40,
        padding: '0 20px',
        borderRadius: 20,
        border: 0,
        background: colors.colorCM1,
        color: colors.onAccent,
        fontFamily: 'inherit',
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      在浏览器中打开
    </button>
  );

  if (allowed && framingRefused) {
    return (
      <div
        style={{ ...CENTRED_PANEL, color: colors.colorCT1 }}
        data-testid="article-web-view"
        data-state="framing-refused"
      >
        <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true" style={{ color: colors.colorCT3 }}>
          <path
            d="M3 5h18v14H3zM3 9h18M10 13l4 4M14 13l-4 4"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.6}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        </svg>
        <span style={{ fontSize: 15, fontWeight: 500 }}>该网站不允许在应用内打开</span>
        <span style={{ fontSize: 13, color: colors.colorCT3, maxWidth: 280 }}>
          可以在浏览器中查看原网页，或切换到“排版优化”阅读整理后的正文
        </span>
        {browserButton}
      </div>
    );
  }

  const noAnswer = heldBack || framing === 'none';
  const shownError = !allowed
    ? '仅支持 http/https 网页链接'
    : noAnswer
      ? `加载失败：${heldBack ? UNREACHABLE_TEXT : FRAMING_UNKNOWN_TEXT}`
      : errorText;
  if (shownError) {
    return (
      <div
        style={{ ...CENTRED_PANEL, color: colors.colorCT1 }}
        data-testid="article-web-view"
        data-state={allowed && noAnswer ? 'unreachable' : 'error'}
      >
        <ErrorRetry text={shownError} onRetry={retry} />
        {allowed && browserButton}
      </div>
    );
  }

  if (framing === 'asking') {
    // No frame before the server's word: a page that refuses framing would only break in it.
    return (
      <div style={{ ...CENTRED_PANEL }} data-testid="article-web-view" data-state="checking-framing">
        <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
      </div>
    );
  }

  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="article-web-view">
      <InAppWebView
        url={url}
        title="原网页"
        navigation="web"
        mayBeFramed={frameFlag}
        attempt={attempt}
        onEvent={onEvent}
      />
      {loading && (
        <div style={{ ...CENTRED_PANEL, pointerEvents: 'none' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={colors.colorCM1} />
        </div>
      )}
    </div>
  );
}
